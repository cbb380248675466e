/*
 * Checks the home page against the mailbox stored on the server: which unread mails its mail block
 * shows, how the flow block is headed, and what a tap on a row opens. The expected titles are
 * computed from the database at the moment of each check, so they follow a mail being read during
 * the test. The last test runs the same page under another deployment, with a fake host that
 * records the calls made to it.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Oa } from './support/fixtures';
import { hostCalls, installFakeHost } from './support/fake-host';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

/** The newest unread inbox mails among the first 30, as the server stores them. */
function unreadTitles(oa: Oa, login: string, n: number): string[] {
  // The 30 newest mails are cut first and the unread ones picked afterwards, so an unread mail in
  // place 31 is left out, and fewer than n titles may come back.
  const rows = oa
    .db()
    .prepare(
      `SELECT d.title, m.is_read FROM mailbox m JOIN documents d ON d.id = m.doc_id JOIN users u ON u.id = m.user_id
       WHERE u.login = ? AND m.folder = '收件箱' ORDER BY d.pub_time DESC, d.id DESC LIMIT 30`,
    )
    .all(login) as { title: string; is_read: number }[];
  return rows
    .filter((r) => r.is_read === 0)
    .map((r) => r.title)
    .slice(0, n);
}

const home = (page: Page) => page.locator('page-index');
const mailRows = (page: Page) => home(page).locator('index-unread.mail-block detail-list-item h2.row-title');

test('home lists the newest unread mail and pending flows; a read mail leaves the block on return', async ({
  page,
  oa,
}) => {
  await loginThroughUi(page, oa.appUrl);
  // Comparing with an array checks the number and order of the rows along with their text.
  await expect(mailRows(page)).toHaveText(unreadTitles(oa, 'demo', 5));
  await expect(home(page).locator('index-unread.mail-block .unread-title')).toHaveText('新消息');
  const flowTitles = home(page).locator('index-unread.flow-block .unread-title');
  await expect(flowTitles.first()).toBeVisible();
  for (const t of await flowTitles.allInnerTexts()) expect(t).toMatch(/^待处理.+/);
  await expect(home(page).locator('ion-toolbar .exit-button')).toHaveCount(0);
  await expect(home(page).locator('ion-toolbar .user-name')).toHaveText('王明');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'home');

  // Six titles are taken before the click because reading the first lets the sixth move up: the
  // block goes from titles 1 to 5 to titles 2 to 6, which is slice(1, 6).
  const before = unreadTitles(oa, 'demo', 6);
  await mailRows(page).first().click();
  // Ionic keeps covered pages in the DOM with the class ion-page-hidden, so hidden ones are
  // excluded and the topmost match is taken.
  const detail = page.locator('page-detail-content:not(.ion-page-hidden)').last();
  await expect(detail).toBeVisible();
  await expect(detail.locator('ion-title')).toContainText(before[0]);
  // Wait until the server has stored the mail as read; going back earlier could reload the block
  // with the old answer.
  await expect.poll(() => unreadTitles(oa, 'demo', 5)).toEqual(before.slice(1, 6));
  await detail.locator('ion-back-button').click();
  await expect(mailRows(page)).toHaveText(before.slice(1, 6));
});

test('a tap on a pending flow opens its processing', async ({ page, oa }) => {
  await loginThroughUi(page, oa.appUrl);
  const row = home(page).locator('index-unread.flow-block detail-list-item ion-item').first();
  // Read before the tap, while the home page is still the visible one.
  const title = (await row.locator('h2.row-title').innerText()).trim();
  await row.click();
  const detail = page.locator('page-detail-content:not(.ion-page-hidden)').last();
  await expect(detail.locator('ion-segment-button', { hasText: '处理' })).toBeVisible();
  await expect(detail.locator('ion-title')).toContainText(title);
});

test.describe('public security', () => {
  test.use({ deployment: { useUnit: '公安' } });

  test('four mails, one flow block, and the exit button closes the host page', async ({ page, oa }) => {
    await installFakeHost(page);
    await loginThroughUi(page, oa.appUrl, 'police');
    await expect(mailRows(page)).toHaveText(unreadTitles(oa, 'police', 4));
    const flow = home(page).locator('index-unread.flow-block');
    await expect(flow).toHaveCount(1);
    await expect(flow.locator('.unread-title')).toHaveText('待处理流程');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'home-ga');
    await home(page).locator('ion-toolbar .exit-button').click();
    // The exit is seen through the fake host's record of calls, polled because the call follows
    // the click asynchronously.
    await expect.poll(async () => (await hostCalls(page)).map((c) => c.name)).toContain('closePage');
  });
});
