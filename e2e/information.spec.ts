/*
 * Follows the library from its tab to a category and on to one item, comparing the categories and
 * their counts with the database. Along the way it collects the requests sent to the library
 * endpoints, so that it can also check how the client asks for the data.
 */
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

test('the information tab lists library categories; a category lists its items by its Id', async ({ oa, page }) => {
  // Filled from before the login onwards, in sending order; the checks below rely on that order
  // when they take the first entry.
  const queries: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/Libary/')) queries.push(u);
  });
  await loginThroughUi(page, oa.appUrl);
  await page.locator('ion-tab-button', { hasText: '资料' }).click();
  await expect(page.locator('page-information ion-title')).toHaveText('资料');
  const cats = oa.db().prepare('SELECT id, title FROM folders WHERE category = 3 ORDER BY display_order').all() as {
    id: string;
    title: string;
  }[];
  const rows = page.locator('page-information classify-list ion-item');
  await expect(rows).toHaveCount(cats.length);
  for (const [i, c] of cats.entries()) {
    const n = (
      oa.db().prepare('SELECT COUNT(*) AS n FROM documents WHERE category = 3 AND folder_id = ?').get(c.id) as {
        n: number;
      }
    ).n;
    await expect(rows.nth(i).locator('ion-label')).toHaveText(c.title);
    // The badge shows the plain number up to 1000 and '更多' from 1001 on. The condition limits this
    // check to categories that have items.
    if (n > 0) await expect(rows.nth(i).locator('ion-badge')).toHaveText(n > 1000 ? '更多' : String(n));
  }
  expect(queries[0].pathname).toMatch(/\/Libary\/QueryDocumentStruct$/);
  expect(queries[0].searchParams.get('type')).toBe('3');
  await shot(page, 'information-tab');

  await rows.first().click();
  const list = page.locator('list:not(.ion-page-hidden)').last();
  await expect(list.locator('ion-title')).toHaveText(cats[0].title);
  await expect(list.locator('detail-list-item ion-item-sliding').first()).toBeVisible();
  const items = queries.find((u) => u.pathname.endsWith('/Libary/QueryDocument'))!;
  // Spreading the keys into an array compares their order as well as their names, and rules out
  // extra parameters.
  expect([...items.searchParams.keys()]).toEqual(['userId', 'cateId', 'page', 'size']);
  // The category is asked for by its id; the title seen on the row plays no part in the request.
  expect(items.searchParams.get('cateId')).toBe(cats[0].id);
  await expect(list.locator('detail-list-item ion-icon.row-icon').first()).toHaveAttribute('name', 'ios-archive');
  await shot(page, 'information-list');

  // A tap opens the detail page with the item.
  const first = (await list.locator('.row-title').first().textContent())!.trim();
  await list.locator('detail-list-item ion-item').first().click();
  await expect(page.locator('page-detail-content ion-title')).toHaveText(first);
});
