/*
 * Types into the inbox search and watches the requests that leave the page, to check when a search
 * is sent and with which parameters. The opening helper records search addresses in an array owned
 * by the test, so their number and order can be checked at any point. Paging is checked by
 * scrolling to the end of a full first page.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

/**
 * Fills the caller's array in the order of sending and keeps doing so after it returns. The
 * listener is attached before the login, so no search can be missed.
 */
async function openInboxSearch(page: Page, appUrl: string, searches: URL[]): Promise<void> {
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/SearchDocument')) searches.push(u);
  });
  await loginThroughUi(page, appUrl);
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('page-mail classify-list ion-item', { hasText: '收件箱' }).first().click();
  await page.locator('list:not(.ion-page-hidden) .search-button').last().click();
  await expect(page.locator('search ion-title')).toHaveText('搜索');
}

test('typing and pausing sends one search for page 0 of 15; blanks send nothing; no result says so', async ({
  oa,
  page,
}) => {
  const searches: URL[] = [];
  await openInboxSearch(page, oa.appUrl, searches);
  const input = page.locator('search ion-searchbar input');

  await input.pressSequentially('   ', { delay: 50 });
  // No search is to go out: wait longer than the pause after which one would.
  await page.waitForTimeout(900);
  expect(searches).toEqual([]);

  // A word that the seeded mail titles use.
  const title = (
    oa.db().prepare('SELECT title FROM documents WHERE category = 0 ORDER BY id LIMIT 1').get() as { title: string }
  ).title;
  // Spreading the title splits it by code points, so a character stored as two units is not cut in
  // half. A title starting with 关于做好 gives 关于.
  const word = [...title].slice(0, 2).join('');
  await input.fill('');
  // The gap between keys is shorter than the pause that triggers a search, so two characters lead
  // to one request.
  await input.pressSequentially(word, { delay: 80 });
  await expect.poll(() => searches.length).toBe(1);
  // No second search is to follow: wait longer than the pause after which one would.
  await page.waitForTimeout(800);
  // The poll above is satisfied as soon as the first request is seen; only this check after the
  // wait would notice a second one.
  expect(searches.length).toBe(1);
  const q = searches[0];
  expect(q.pathname).toMatch(/\/document\/SearchDocument$/);
  expect([q.searchParams.get('keyWord'), q.searchParams.get('page'), q.searchParams.get('size')]).toEqual([
    word,
    '0',
    '15',
  ]);
  await expect(page.locator('search detail-list-item ion-item-sliding').first()).toBeVisible();
  await shot(page, 'search-results');

  await input.fill('');
  await input.pressSequentially('没有这样的邮件zz', { delay: 30 });
  await expect(page.locator('ion-toast', { hasText: '搜索结果为空，检查后重试！' })).toBeVisible();
  await expect(page.locator('search detail-list-item ion-item-sliding')).toHaveCount(0);
  // With no match, the list shows neither results nor a placeholder row, and the toast is what
  // tells the user.
  await expect(page.locator('search .empty-row')).toHaveCount(0);
  await shot(page, 'search-empty');
});

test('a search with more than a page loads the next page at the end of the results', async ({ oa, page }) => {
  const searches: URL[] = [];
  await openInboxSearch(page, oa.appUrl, searches);
  const input = page.locator('search ion-searchbar input');
  await input.pressSequentially('关于', { delay: 80 });
  await expect.poll(() => searches.length).toBe(1);
  const rows = page.locator('search detail-list-item ion-item-sliding');
  await expect(rows.first()).toBeVisible();
  const firstCount = await rows.count();
  // Fewer than 15 rows mean that the first page was not filled, so there would be no second page
  // to wait for.
  test.skip(firstCount < 15, 'the seed has fewer than 15 matches for this word');
  // A duration of 0 jumps to the end without animation, which brings the end of the results into
  // view and makes the list ask for page 1.
  await page.locator('search ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => searches.length).toBe(2);
  expect(searches[1].searchParams.get('page')).toBe('1');
});
