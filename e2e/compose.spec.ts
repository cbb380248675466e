/*
 * Drives the mail composer through the interface and checks what the server stored afterwards. A
 * test opens either the composer for a new mail or the 转发 segment of an inbox mail, fills in the
 * fields and sends. The successful sends then read the document and its receipts straight from the
 * database, and do so only after the success alert, when the server has answered. Forward and
 * reply share one form, and differ in the title prefix and in who receives the mail. The remaining
 * tests cover a failed send and the conditions that enable the button.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { choosePersons, composer, openNewMail } from './support/compose';
import { DEMO, loginThroughUi } from './support/login';
import { detail, openFolder, openRow, openSegment } from './support/navigation';
import { shot } from './support/screenshots';
import { inboxMailFromOthers } from './support/records';

/** Opens the department chooser from the composer and walks down to a department by titles. */
async function chooseDepartment(page: Page, path: string[]): Promise<void> {
  // The last title must be an entry without sub-departments and the ones before it entries that
  // have some, because only a click on a leaf closes the modal. With 明德大学 and 财务处 the first click
  // descends and the second one selects, which the final check waits for.
  await composer(page).locator('choose-person .depart-row').click();
  const modal = page.locator('ion-modal page-choose-department');
  await expect(modal.locator('.organisation ion-item').first()).toBeVisible();
  for (const title of path) {
    // The click waits for a matching row, so the next level needs no wait of its own. The anchored
    // pattern keeps a title from matching a longer one that contains it.
    await modal.locator('.organisation ion-item', { hasText: new RegExp(`^${title}$`) }).click();
  }
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('a new mail to two persons of another department reaches both inboxes with receipts', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  const c = composer(page);
  await expect(c.locator('choose-person .depart-title')).toHaveText('校长办公室');
  await shot(page, 'compose-new');

  await chooseDepartment(page, ['明德大学', '财务处']);
  await expect(c.locator('choose-person .depart-title')).toHaveText('财务处');
  await choosePersons(page, c, ['林芳', '罗刚']);
  await expect(c.locator('.chosen-count')).toHaveText('(已选择2人！)');
  await c.locator('ion-input input').fill('预算通知');
  await c.locator('ion-textarea textarea').fill('请于周五前提交预算。');
  await shot(page, 'compose-filled');
  await c.locator('ion-button.send').click();
  await expect(page.locator('ion-alert')).toContainText('发送成功！');
  await shot(page, 'compose-sent');
  await page.locator('ion-alert button').click();
  // Dismissing the success alert also closes the composer; after a failed send it stays open.
  await expect(page.locator('page-mail-create')).toHaveCount(0);

  const db = oa.db();
  // The row is found by its title alone, so no other document may be called 预算通知.
  const doc = db.prepare("SELECT * FROM documents WHERE title = '预算通知'").get() as { id: string; sender_id: string };
  expect(doc.sender_id).toBe(DEMO);
  const inboxes = db
    .prepare("SELECT user_id FROM mailbox WHERE doc_id = ? AND folder = '收件箱' ORDER BY user_id")
    .all(doc.id);
  expect(inboxes).toEqual([{ user_id: '1021' }, { user_id: '1022' }]);
  const receipts = db
    .prepare('SELECT user_id, remark FROM receipts WHERE msg_id = ? ORDER BY display_order')
    .all(doc.id);
  // Sorting by display_order makes this check the order of the recipients as well as their
  // remarks. A receipt for anyone else would lengthen the list and fail it.
  expect(receipts).toEqual([
    { user_id: '1021', remark: '发送成功' },
    { user_id: '1022', remark: '发送成功' },
  ]);
});

test('a send with the server gone shows the network failure and keeps what was typed', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  const c = composer(page);
  await choosePersons(page, c, ['陈静']);
  await c.locator('ion-input input').fill('明日会议');
  await c.locator('ion-textarea textarea').fill('上午九点，三楼会议室。');
  // The server goes down only after the recipient has been chosen, since the list of persons comes
  // from it. The send is then the step that meets the failure.
  await oa.server.close();
  await c.locator('ion-button.send').click();
  await expect(page.locator('ion-alert')).toContainText('无法访问网络');
  await page.locator('ion-alert button').click();
  await expect(page.locator('page-mail-create')).toHaveCount(1);
  await expect(c.locator('ion-input input')).toHaveValue('明日会议');
  await expect(c.locator('ion-textarea textarea')).toHaveValue('上午九点，三楼会议室。');
  await expect(c.locator('.chosen-count')).toHaveText('(已选择1人！)');
  // The button has to be usable again after the failure, so that the kept text can be sent once
  // more.
  await expect(c.locator('ion-button.send')).not.toHaveAttribute('disabled');
});

test('the send button waits for a subject, a recipient and a body', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  const c = composer(page);
  const send = c.locator('ion-button.send');
  // A new mail has no source to answer, so reply stays disabled here, while the forwarding test
  // expects it enabled.
  await expect(c.locator('ion-button.reply')).toHaveAttribute('disabled');
  await expect(send).toHaveAttribute('disabled');
  await choosePersons(page, c, ['陈静']);
  await expect(send).toHaveAttribute('disabled');
  await c.locator('ion-textarea textarea').fill('内容');
  // The subject has not been touched, yet the button is enabled, so an untouched subject does not
  // block sending. Clearing it below does.
  await expect(send).not.toHaveAttribute('disabled');
  await c.locator('ion-input input').fill('');
  // Focusing the body takes the focus off the emptied subject before its error text is looked for.
  await c.locator('ion-textarea textarea').focus();
  await expect(c.locator('.title-error')).toHaveText('请填写邮件名称');
  await expect(send).toHaveAttribute('disabled');
  await shot(page, 'compose-invalid');
});

async function openInboxMail(page: Page, title: string): Promise<void> {
  await openFolder(page, '消息', '收件箱');
  await openRow(page, title);
  await openSegment(page, '转发');
  await expect(detail(page).locator('mail-send')).toBeVisible();
}

test('forwarding from the detail page sends the source with the typed addition to the chosen person', async ({
  page,
  oa,
}) => {
  const src = inboxMailFromOthers(oa);
  await loginThroughUi(page, oa.appUrl);
  await openInboxMail(page, src.title);
  const f = detail(page).locator('mail-send');
  await expect(f.locator('ion-input input')).toHaveValue('转发：' + src.title);
  await expect(f.locator('ion-textarea .label-text')).toHaveText('补充内容');
  await expect(f.locator('ion-button.reply')).not.toHaveAttribute('disabled');
  await choosePersons(page, f, ['杨帆']);
  await shot(page, 'compose-forward');
  await f.locator('ion-button.send').click();
  await expect(page.locator('ion-alert')).toContainText('发送成功！');
  await page.locator('ion-alert button').click();
  // Back on the inbox list.
  await expect(page.locator('page-detail-content')).toHaveCount(0);

  const doc = oa
    .db()
    .prepare('SELECT id, with_ori, message_id, doc_type FROM documents WHERE title = ?')
    .get('转发：' + src.title) as { id: string; with_ori: number; message_id: string; doc_type: string };
  // The new document must be flagged with with_ori 1, point to its source through message_id and
  // carry the folder the source was opened from in doc_type.
  expect([doc.with_ori, doc.message_id, doc.doc_type]).toEqual([1, src.id, '收件箱']);
  expect(oa.db().prepare('SELECT user_id FROM receipts WHERE msg_id = ?').all(doc.id)).toEqual([{ user_id: '1005' }]);
});

test('a confirmed reply goes to the sender alone, whoever was chosen', async ({ page, oa }) => {
  const src = inboxMailFromOthers(oa, 1);
  await loginThroughUi(page, oa.appUrl);
  await openInboxMail(page, src.title);
  const f = detail(page).locator('mail-send');
  // If this choice leaked into the reply, 1005, the id that 杨帆 has in the forwarding test, would
  // turn up in the receipts below.
  await choosePersons(page, f, ['杨帆']);
  await f.locator('ion-textarea textarea').fill('已收到，谢谢。');
  await f.locator('ion-button.reply').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('回复消息');
  await expect(dialog.locator('.alert-message')).toHaveText(`是否回复消息给：${src.sender_name}?`);
  await shot(page, 'compose-reply-confirm');
  await dialog.locator('button', { hasText: '确认' }).click();
  // The confirmation and the success message are both ion-alert elements and can overlap while the
  // first one closes, so the text filter picks out the second.
  await expect(page.locator('ion-alert', { hasText: '发送成功！' })).toBeVisible();

  const doc = oa
    .db()
    .prepare('SELECT id, with_ori, message_id, details FROM documents WHERE title = ?')
    .get('回复：' + src.title) as { id: string; with_ori: number; message_id: string; details: string };
  expect([doc.with_ori, doc.message_id]).toEqual([1, src.id]);
  // Only containment is checked, so details may hold more than the typed answer.
  expect(doc.details).toContain('已收到，谢谢。');
  expect(oa.db().prepare('SELECT user_id FROM receipts WHERE msg_id = ?').all(doc.id)).toEqual([
    { user_id: src.sender_id },
  ]);
});
