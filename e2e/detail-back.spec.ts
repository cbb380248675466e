/*
 * Opens ten mails one after another and checks after each return that the browser history and
 * address are unchanged. The mails come from the database, newest first, and row i of the list
 * must be entry i of that query, so both have to sort alike. At the end the test leaves the list
 * for the folders and confirms in the database that none of the ten is still unread.
 */
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';

const DEMO = '1001';

test('opening and closing ten mails leaves the browser history as it was, and each back returns to the inbox', async ({
  oa,
  page,
}) => {
  const mails = oa
    .db()
    .prepare(
      `SELECT d.id, d.title FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = ? AND m.folder = '收件箱' ORDER BY d.pub_time DESC, d.id DESC LIMIT 10`,
    )
    .all(DEMO) as { id: string; title: string }[];
  expect(mails).toHaveLength(10);
  await loginThroughUi(page, oa.appUrl);
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('classify-list ion-item', { hasText: '收件箱' }).first().click();
  // Ionic keeps covered pages in the document, so hidden ones are left out.
  const list = page.locator('list:not(.ion-page-hidden)').last();
  await expect(list.locator('ion-title')).toHaveText('收件箱');
  // The length alone would miss a replaced entry, and the address alone a pushed entry with the
  // same address, so both are compared.
  const entries = () => page.evaluate(() => [history.length, location.href]);
  const before = await entries();

  for (const [i, mail] of mails.entries()) {
    await list.locator('detail-list-item ion-item').nth(i).click();
    const detail = page.locator('page-detail-content:not(.ion-page-hidden)');
    await expect(detail.locator('ion-title')).toHaveText(mail.title);
    await expect(detail.locator('bodyCom .body-html')).not.toBeEmpty();
    await detail.locator('ion-back-button').click();
    await expect(page.locator('page-detail-content')).toHaveCount(0);
    await expect(list.locator('ion-title')).toHaveText('收件箱');
    expect(await entries(), `after mail ${i + 1}`).toEqual(before);
  }
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // The list's own back button still leads to the folders, with the tab bar back.
  await list.locator('ion-back-button').click();
  await expect(page.locator('page-mail classify-list ion-item', { hasText: '收件箱' }).first()).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // Each opened mail was read on the server.
  const unread = oa
    .db()
    .prepare(
      `SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND is_read = 0 AND doc_id IN (${mails.map(() => '?').join(',')})`,
    )
    .get(DEMO, ...mails.map((m) => m.id)) as { n: number };
  expect(unread.n).toBe(0);
});
