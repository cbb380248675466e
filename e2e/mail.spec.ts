/*
 * Drives the mail tab and its folder lists as the demo user, checking the screen against the
 * server's database and against the requests the page sends. Each test enters through
 * `openMailTab`, and `folderRow` then finds a folder by its name. Expected counts are mostly read
 * from the database rather than written down. Listeners and routes that must catch the first load
 * are set up before `openMailTab`; the deletion test attaches its listener later, because there
 * only the reload counts.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { drag, scrollToEnd, swipeLeft } from './support/gestures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';

async function openMailTab(page: Page, appUrl: string): Promise<void> {
  await loginThroughUi(page, appUrl);
  await tab(page, '消息').click();
  await expect(page.locator('page-mail ion-title')).toHaveText('个人信息');
}

/**
 * The anchored pattern matches the whole label, where a plain string would also match any longer
 * name containing it. The title goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
function folderRow(page: Page, title: string) {
  return page.locator('page-mail classify-list ion-item', {
    has: page.locator('ion-label', { hasText: new RegExp(`^${title}$`) }),
  });
}

/**
 * Gives one "page/size" entry per request, in the order sent and with repeats kept, so "1/15" is
 * the second page. A page asked for twice therefore shows up in a comparison.
 */
function queryPages(requests: Request[], folder: string): string[] {
  return (
    requests
      .map((r) => new URL(r.url()))
      // The home page asks for the newest unread mail (30 at a time); the folder list pages by 15.
      .filter((u) => u.pathname.endsWith('/document/QueryDocument') && u.searchParams.get('type') === folder)
      .filter((u) => u.searchParams.get('size') === '15')
      .map((u) => `${u.searchParams.get('page')}/${u.searchParams.get('size')}`)
  );
}

test('mail folders show their badges; 999 and an empty folder follow the badge rule', async ({ oa, page }) => {
  // The seed has no folder of 999 unread: the reply is altered on its way to show that case with real data around it.
  await page.route('**/document/QueryDocumentStruct?*', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as { Title: string; Count: number }[];
    // Only this folder's count changes; the other entries keep the server's own numbers, which the
    // database comparisons below depend on.
    for (const f of list) if (f.Title === '归档') f.Count = 999;
    await route.fulfill({ response: res, json: list });
  });
  // The route must be in place by now, since opening the tab loads the folders and their badges.
  await openMailTab(page, oa.appUrl);
  const unread = (folder: string) =>
    (
      oa
        .db()
        .prepare('SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = ? AND is_read = 0')
        .get(DEMO, folder) as { n: number }
    ).n;
  // A precondition for the next line: the 更多 badge is expected for a count above 1000, while 999
  // is still shown as a number.
  expect(unread('通知公告')).toBeGreaterThan(1000);
  await expect(folderRow(page, '通知公告').locator('ion-badge')).toHaveText('更多');
  await expect(folderRow(page, '收件箱').locator('ion-badge')).toHaveText(String(unread('收件箱')));
  await expect(folderRow(page, '归档').locator('ion-badge')).toHaveText('999');
  await expect(folderRow(page, '草稿箱')).toBeVisible();
  // No badge element may exist at all, not even one showing 0. The row is checked for visibility
  // first, because a count of zero would also hold before the folders are drawn.
  await expect(folderRow(page, '草稿箱').locator('ion-badge')).toHaveCount(0);
  await expect(page.locator('page-mail .user-button')).toHaveText('王明');
  await shot(page, 'mail-tab');

  await folderRow(page, '草稿箱').click();
  await expect(currentList(page).locator('ion-title')).toHaveText('草稿箱');
  await expect(currentList(page).locator('.empty-row')).toHaveText('暂无消息');
  await shot(page, 'mail-empty');
});

test('the inbox pages by 15; the 30-document folder asks for page 2, gets nothing, then stops', async ({
  oa,
  page,
}) => {
  const requests: Request[] = [];
  // Attached before the login, so the list also collects the home page's requests; `queryPages`
  // sorts those out by their size.
  page.on('request', (r) => requests.push(r));
  await openMailTab(page, oa.appUrl);
  const inboxSize = (
    oa.db().prepare("SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = '收件箱'").get(DEMO) as {
      n: number;
    }
  ).n;
  // More than 30 mails guarantee that the third page brings at least one row, so the second scroll
  // has a visible effect.
  expect(inboxSize).toBeGreaterThan(30);

  await folderRow(page, '收件箱').click();
  const rows = currentList(page).locator('detail-list-item ion-item-sliding');
  await expect(rows).toHaveCount(15);
  await shot(page, 'mail-inbox');
  await scrollToEnd(page);
  await expect(rows).toHaveCount(30);
  await scrollToEnd(page);
  // The third page may be partly filled: with 38 mails it adds 8 and the list stops at 38, with 60
  // it adds 15 and shows 45.
  await expect(rows).toHaveCount(Math.min(45, inboxSize));
  expect(queryPages(requests, '收件箱').slice(0, 3)).toEqual(['0/15', '1/15', '2/15']);

  await page.locator('list:not(.ion-page-hidden) ion-back-button').last().click();
  await folderRow(page, '归档').click();
  const archive = currentList(page).locator('detail-list-item ion-item-sliding');
  // This folder's 30 documents fill exactly two pages. The second is full and gives no sign of the
  // end, so a third request goes out and comes back empty.
  await expect(archive).toHaveCount(15);
  await scrollToEnd(page);
  await expect(archive).toHaveCount(30);
  await scrollToEnd(page);
  // The empty reply adds no rows to wait for, so the request list itself is polled.
  await expect.poll(() => queryPages(requests, '归档')).toEqual(['0/15', '1/15', '2/15']);
  const loadMoreOff = () =>
    currentList(page)
      .locator('ion-infinite-scroll')
      .evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled);
  // The empty page 2 does not switch load-more off by itself; the next load-more does, without a request.
  await expect(currentList(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  // Ionic starts no new load while one is still running, so this scroll comes only after the
  // loading class has gone.
  await scrollToEnd(page);
  await expect.poll(loadMoreOff).toBe(true);
  // Nothing more is to be asked for: give a stray request the moment it would take.
  await page.waitForTimeout(500);
  // Compares the complete list, so either a repeated page or a "3/15" would fail here.
  expect(queryPages(requests, '归档')).toEqual(['0/15', '1/15', '2/15']);
  await expect(archive).toHaveCount(30);
});

test('pulling down reloads the folders', async ({ oa, page }) => {
  const structs: string[] = [];
  page.on('request', (r) => {
    // Other tabs ask for their own categories; the mail tab asks for category 0.
    if (r.url().includes('/document/QueryDocumentStruct') && new URL(r.url()).searchParams.get('type') === '0')
      structs.push(r.url());
  });
  await openMailTab(page, oa.appUrl);
  await expect(folderRow(page, '收件箱')).toBeVisible();
  // Settles the starting point at exactly one load, so that the second one below can be put down
  // to the pull.
  await expect.poll(() => structs.length).toBe(1);
  // The tab's page is created when the tab is first opened: let its entering transition finish first.
  await settled(page);
  const box = (await page.locator('page-mail classify-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // Pulls 300 pixels straight down along the list's middle, starting just inside its top edge: for
  // a list at y = 100, from 120 to 420.
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 });
  await expect.poll(() => structs.length).toBe(2);
  await expect(page.locator('page-mail ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(folderRow(page, '收件箱')).toBeVisible();
});

test('deleting from the inbox moves the mail to the trash; deleting from the trash removes it', async ({
  oa,
  page,
}) => {
  await openMailTab(page, oa.appUrl);
  await folderRow(page, '收件箱').click();
  // A locator is looked up anew at each use, so after the deletion this would mean the next mail.
  // It is used only up to the confirmation; later checks go by title and id.
  const first = currentList(page).locator('detail-list-item ion-item-sliding').first();
  await expect(first).toBeVisible();
  await settled(page);
  const title = (await first.locator('.row-title').textContent())!.trim();
  const doc = oa
    .db()
    .prepare(
      "SELECT d.id FROM mailbox m JOIN documents d ON d.id = m.doc_id WHERE m.user_id = ? AND m.folder = '收件箱' AND d.title = ?",
    )
    .get(DEMO, title) as { id: string };
  expect(doc).toBeTruthy();

  const sameTitle = currentList(page).locator('detail-list-item .row-title', { hasText: title });
  // Titles may repeat in the inbox, so the later check expects one row fewer, not none: 2 becomes
  // 1.
  const before = await sameTitle.count();
  // Attached after the folder has opened, so its first page is not counted. The question mark in
  // the path keeps out QueryDocumentStruct requests, which load the folders.
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/document/QueryDocument?')) reloads.push(r.url());
  });
  await swipeLeft(page, first);
  await expect(first.locator('.opt-remove')).toBeVisible();
  await shot(page, 'mail-swipe');
  await first.locator('.opt-remove').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('删除邮件：' + title);
  await expect(dialog.locator('.alert-message')).toHaveText(
    '是否删除邮件：' + title + '? 此操作不可撤销，现在后悔还来得及',
  );
  // Given an array, the check covers the number of buttons and their order as well as their texts.
  await expect(dialog.locator('button')).toHaveText(['返回', '确认']);
  await shot(page, 'mail-delete-confirm');
  await dialog.locator('button', { hasText: '确认' }).click();
  await expect(page.locator('ion-toast', { hasText: '删除成功！' })).toBeVisible();
  await expect.poll(() => reloads.length).toBe(1);
  expect(new URL(reloads[0]).searchParams.get('page')).toBe('0');
  // Reads every mailbox row of this mail for the user at each call. A single 垃圾箱 entry shows that
  // the mail was moved and not copied, and an empty array that it is gone.
  const box = () =>
    oa.db().prepare('SELECT folder FROM mailbox WHERE user_id = ? AND doc_id = ?').all(DEMO, doc.id) as {
      folder: string;
    }[];
  expect(box()).toEqual([{ folder: '垃圾箱' }]);
  await expect(sameTitle).toHaveCount(before - 1);

  await page.locator('list:not(.ion-page-hidden) ion-back-button').last().click();
  await folderRow(page, '垃圾箱').click();
  const trashed = currentList(page).locator('detail-list-item ion-item-sliding', { hasText: title }).first();
  await expect(trashed).toBeVisible();
  await settled(page);
  await swipeLeft(page, trashed);
  await trashed.locator('.opt-remove').click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(page.locator('ion-toast', { hasText: '删除成功！' }).last()).toBeVisible();
  // Both deletions show the same toast text, so the final proof is the database, polled until the
  // row has disappeared.
  await expect.poll(() => box()).toEqual([]);
});

test('the add button opens the new-mail page', async ({ oa, page }) => {
  await openMailTab(page, oa.appUrl);
  await page.locator('page-mail .mail-create').click();
  await expect(page.locator('page-mail-create ion-title')).toHaveText('新邮件');
});
