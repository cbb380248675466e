/*
 * End-to-end checks of the history segment of a document's detail page. Each test picks its
 * document straight from the server's database, logs in through the UI, opens that document in its
 * folder and compares the rendered rows with the stored ones. The mail test also changes state: it
 * recalls the deliveries and then reads the receipts again, so the snapshot taken before the
 * recall is the expectation for both the page and the database.
 */
import { expect, test } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { detail, openDocument, openSegment } from './support/navigation';
import { shot } from './support/screenshots';

/**
 * A null read_time marks a recipient who has not read the mail; remark becomes '已回收' once the
 * delivery is recalled.
 */
interface Receipt {
  user_name: string;
  read_time: string | null;
  remark: string;
}

test('a sent mail lists read and unread recipients; "全部撤回" recalls every delivery', async ({ oa, page }) => {
  // A mail of the demo user with several recipients, some read and some not, none recalled yet.
  const mail = oa
    .db()
    .prepare(
      `SELECT d.id, d.title FROM documents d WHERE d.sender_id = ? AND d.category = 0
         AND (SELECT COUNT(*) FROM receipts r WHERE r.msg_id = d.id) >= 2
         AND EXISTS (SELECT 1 FROM receipts r WHERE r.msg_id = d.id AND r.read_time IS NULL)
         AND EXISTS (SELECT 1 FROM receipts r WHERE r.msg_id = d.id AND r.read_time IS NOT NULL)
         AND NOT EXISTS (SELECT 1 FROM receipts r WHERE r.msg_id = d.id AND r.remark = '已回收')
       ORDER BY d.pub_time DESC LIMIT 1`,
    )
    .get(DEMO) as { id: string; title: string };
  expect(mail).toBeTruthy();
  // A function, not a value, because the receipts are read once before the recall and once after
  // it. The fixed ordering lets entry i be compared with row i of the page.
  const receipts = () =>
    oa
      .db()
      .prepare('SELECT user_name, read_time, remark FROM receipts WHERE msg_id = ? ORDER BY display_order, id')
      .all(mail.id) as Receipt[];
  const before = receipts();

  const recalls: string[] = [];
  // Listening starts before the recall click, so no request is missed. Each RecycleDocument call
  // adds its msgId, duplicates included.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/document/RecycleDocument')) recalls.push(u.searchParams.get('msgId')!);
  });
  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '消息', '发件箱', mail.title);
  await openSegment(page, '发件情况');
  const rows = detail(page).locator('history ion-item.receipt-row');
  await expect(rows).toHaveCount(before.length);
  for (const [i, r] of before.entries()) {
    const row = rows.nth(i);
    await expect(row.locator('h3')).toHaveText('接收者：' + r.user_name);
    if (r.read_time === null) {
      // Passing an array makes toHaveText check the number of matches as well, so a second state
      // in the row would fail here.
      await expect(row.locator('.state')).toHaveText(['状态：未读！']);
    } else {
      await expect(row.locator('.state')).toHaveText(['状态：已读！']);
      await expect(row.locator('.read-time')).toHaveText(/^阅读时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  }
  await shot(page, 'history-receipts');

  await detail(page).locator('history ion-button.repeal-all').click();
  await expect(page.locator('ion-toast').first()).toBeVisible();
  // One request goes out per delivery, all with the same msgId: with three recipients, recalls
  // ends up with three equal ids and the set below with a single one.
  await expect.poll(() => recalls.length).toBe(before.length);
  expect(new Set(recalls)).toEqual(new Set([mail.id]));
  await expect(rows.locator('.state-recalled')).toHaveCount(before.length);
  for (const [i, r] of before.entries()) {
    // A recall replaces the read state but is added beside the unread one, so an unread recipient
    // ends with two states and a read one with one.
    await expect(rows.nth(i).locator('.state')).toHaveText(
      r.read_time === null ? ['状态：未读！', '状态：已回收！'] : ['状态：已回收！'],
    );
  }
  await shot(page, 'history-recalled');
  expect(receipts().map((r) => r.remark)).toEqual(before.map(() => '已回收'));
});

test('the history segment of a flow numbers its steps from 1', async ({ oa, page }) => {
  // A flow two steps on, held by the demo user.
  const flow = oa
    .db()
    .prepare(
      `SELECT d.id, d.title FROM documents d JOIN flow_holders h ON h.doc_id = d.id
       WHERE h.user_id = ? AND d.category = 1 AND (SELECT COUNT(*) FROM flow_history y WHERE y.doc_id = d.id) >= 1
       ORDER BY (SELECT COUNT(*) FROM flow_history y WHERE y.doc_id = d.id) DESC, d.id LIMIT 1`,
    )
    .get(DEMO) as { id: string; title: string };
  // Sorted by seq, so that index plus one is the step number the page has to show.
  const steps = oa
    .db()
    .prepare('SELECT from_step, to_user_names FROM flow_history WHERE doc_id = ? ORDER BY seq')
    .all(flow.id) as { from_step: string; to_user_names: string }[];
  // openDocument finds the flow by its folder's title, which is looked up here through folder_id.
  const folder = (
    oa
      .db()
      .prepare('SELECT f.title FROM documents d JOIN folders f ON f.id = d.folder_id WHERE d.id = ?')
      .get(flow.id) as {
      title: string;
    }
  ).title;
  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '流程', folder, flow.title);
  await openSegment(page, '历史');
  const rows = detail(page).locator('history ion-item.history-row');
  await expect(rows).toHaveCount(steps.length);
  for (const [i, s] of steps.entries()) {
    await expect(rows.nth(i).locator('.step-no')).toHaveText(String(i + 1));
    await expect(rows.nth(i).locator('.from-step h3')).toHaveText(s.from_step);
    await expect(rows.nth(i).locator('.to-user h3')).toHaveText(s.to_user_names);
  }
  await shot(page, 'history-flow');
});
