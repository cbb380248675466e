/*
 * Checks what list rows show for mails and flow documents, and what a tap or the unread filter
 * does. Expected values come from the server's database where the seed decides them, and from an
 * altered server answer where a fixed time is needed. Tests log in and open a folder through one
 * helper, then look only at the list page currently in front.
 */
import { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

/**
 * Ionic keeps the pages below the current one in the document and marks them ion-page-hidden.
 * Without the filter, rows of a list opened earlier could be matched; last() takes the topmost of
 * those left.
 */
function currentList(page: Page) {
  return page.locator('list:not(.ion-page-hidden)').last();
}

async function openFolder(page: Page, appUrl: string, tab: string, folder: string): Promise<void> {
  await loginThroughUi(page, appUrl);
  await page.locator('ion-tab-button', { hasText: tab }).click();
  await page.locator('classify-list ion-item', { hasText: folder }).first().click();
  // Waiting for the title makes sure the folder's own list is in front before a caller reads rows
  // from it.
  await expect(currentList(page).locator('ion-title')).toHaveText(folder);
}

test('an outbox mail shows its recipient, an inbox mail its sender', async ({ oa, page }) => {
  await openFolder(page, oa.appUrl, '消息', '发件箱');
  const row = currentList(page).locator('detail-list-item ion-item-sliding').first();
  const title = (await row.locator('.row-title').textContent())!.trim();
  // The title comes from the screen and leads back to the record. The sender condition keeps a
  // mail of the same title from somebody else out of the lookup.
  const doc = oa
    .db()
    .prepare("SELECT reciver, sender_name FROM documents WHERE title = ? AND sender_id = '1001'")
    .get(title) as {
    reciver: string;
    sender_name: string;
  };
  await expect(row.locator('.row-note')).toHaveText(doc.reciver);
  // If recipient and sender had the same name, the check above would pass whichever of them the
  // row showed.
  expect(doc.reciver).not.toBe(doc.sender_name);
  await expect(row.locator('.opt-remove')).toHaveCount(1);
  await expect(row.locator('.opt-repeal')).toHaveCount(0);
  await shot(page, 'rows-outbox');
});

test('flow rows colour "特急" red with its label and show nothing for "无"', async ({ oa, page }) => {
  // Finds the lowest-numbered document of this priority that is pending for user 1001, along with
  // the title of its folder. The folder is needed because the two documents may lie in different
  // ones.
  const pendingOf = (priority: string) =>
    oa
      .db()
      .prepare(
        `SELECT d.title, f.title AS folder FROM flow_holders h JOIN documents d ON d.id = h.doc_id JOIN folders f ON f.id = d.folder_id
         WHERE h.user_id = '1001' AND d.priority = ? ORDER BY d.id LIMIT 1`,
      )
      .get(priority) as { title: string; folder: string };
  const urgent = pendingOf('特急');
  const plain = pendingOf('无');
  await openFolder(page, oa.appUrl, '流程', urgent.folder);
  // The red of the priority rule, deepened to reach 4.5:1 on the white and grey rows.
  const red = 'rgb(208, 0, 0)';
  const u = currentList(page).locator('detail-list-item ion-item-sliding', { hasText: urgent.title }).first();
  await expect(u.locator('.row-title')).toHaveCSS('color', red);
  await expect(u.locator('.row-priority')).toHaveText('（特急）|');
  await expect(u.locator('.row-priority')).toHaveCSS('color', red);
  await expect(u.locator('.row-step')).toContainText('步骤:');
  await expect(u.locator('.row-note')).toContainText('->');
  await shot(page, 'rows-flow');

  // The second document is reached by going back to the folder overview, as its folder has to be
  // opened from there.
  await page.locator('list:not(.ion-page-hidden) ion-back-button').last().click();
  await page.locator('page-flow classify-list ion-item', { hasText: plain.folder }).first().click();
  const p = currentList(page).locator('detail-list-item ion-item-sliding', { hasText: plain.title }).first();
  await expect(p.locator('.row-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // Without a priority the label is absent altogether, not merely blank.
  await expect(p.locator('.row-priority')).toHaveCount(0);
});

/** The server's first inbox row, with its time set to 09:30 of a known day. */
async function fixFirstTime(route: Route): Promise<void> {
  // The real request is still made, and its status and headers are kept. Only the first row's time
  // is replaced, and an empty list passes through unchanged. The fixed time makes the expected
  // text independent of the seed.
  const res = await route.fetch();
  const list = (await res.json()) as { PubTime?: string }[];
  if (list[0]) list[0].PubTime = '2026-12-01 09:30:00';
  await route.fulfill({ response: res, json: list });
}

// The server's time carries no zone and is read as China time, eight hours ahead of UTC. So 09:30
// stays 09:30 on a device in Shanghai and becomes 01:30 on one in UTC.
for (const [zone, shown] of [
  ['Asia/Shanghai', '2026-12-01 09:30:00'],
  ['UTC', '2026-12-01 01:30:00'],
] as const) {
  test.describe(`a device in ${zone}`, () => {
    test.use({ timezoneId: zone });
    // Characters 11 to 15 of the text are hours and minutes, so '2026-12-01 01:30:00' gives 01:30
    // in the test's name.
    test(`shows a server time of 09:30 as ${shown.slice(11, 16)}`, async ({ oa, page }) => {
      // The route has to be in place before the folder opens, since opening it is what requests
      // the rows.
      await page.route('**/document/QueryDocument?*', fixFirstTime);
      await openFolder(page, oa.appUrl, '消息', '收件箱');
      await expect(currentList(page).locator('.row-time').first()).toHaveText(shown);
    });
  });
}

test('a tap on a row opens the detail page with the record', async ({ oa, page }) => {
  await openFolder(page, oa.appUrl, '消息', '收件箱');
  const first = currentList(page).locator('detail-list-item ion-item').first();
  const title = (await first.locator('.row-title').textContent())!.trim();
  await first.click();
  await expect(page.locator('page-detail-content ion-title')).toHaveText(title);
});

test.describe('public-security deployment', () => {
  test.use({ deployment: { useUnit: '公安' } });
  test('unread mail rows carry the red bar and the inbox offers "仅未读"', async ({ oa, page }) => {
    await openFolder(page, oa.appUrl, '消息', '收件箱');
    const list = currentList(page);
    await expect(list.locator('ion-toggle.filter-toggle')).toHaveText('仅未读');
    await expect(list.locator('.unread-bar').first()).toBeVisible();
    await expect(list.locator('.unread-bar').first()).toHaveCSS('width', '8px');
    const queries: URL[] = [];
    // Listening starts only after the inbox has shown its rows, so its first load is not counted
    // and the single query expected below is the one the toggle causes.
    page.on('request', (r) => {
      if (r.url().includes('/document/QueryDocument?')) queries.push(new URL(r.url()));
    });
    await list.locator('ion-toggle.filter-toggle').click();
    await expect.poll(() => queries.length).toBe(1);
    // Switching the filter starts again at page 0, as page positions in the full list mean nothing
    // in the filtered one.
    expect([queries[0].searchParams.get('unreadOnly'), queries[0].searchParams.get('page')]).toEqual(['true', '0']);
    await shot(page, 'rows-police-unread');
  });
});
