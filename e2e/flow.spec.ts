/*
 * These tests check the flow tab through the requests it sends, the messages it shows and the
 * holders stored in the database. The first follows the processed switch there and back. The other
 * two swipe a row and confirm its recall, once for a flow the demo user sent on last, which
 * succeeds, and once for a flow whose last sender is someone else, which is refused. Request
 * listeners are attached before login, so nothing sent by the page is missed.
 */
import { expect, test } from './support/fixtures';
import { swipeLeft } from './support/gestures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';
import { flowSentOnLast } from './support/records';

test('the processed switch asks for category 6 and back for 1, one request each', async ({ oa, page }) => {
  const types: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Comparing only the end of the path makes the check independent of whatever prefix the server
    // address has. The array keeps the order of sending.
    if (u.pathname.endsWith('/document/QueryDocumentStruct')) types.push(u.searchParams.get('type')!);
  });
  await loginThroughUi(page, oa.appUrl);
  // The home page also asks for category 1, before it shows the pending flows: only what the switch sends
  // from here on counts.
  await expect(page.locator('page-index index-unread.flow-block .unread-title').first()).toBeVisible();
  await tab(page, '流程').click();
  await expect(page.locator('page-flow ion-title')).toHaveText('流程处理');
  // Wait until the tab has its list, so that its own opening request is already recorded and is
  // cleared with the rest.
  await expect(page.locator('page-flow classify-list ion-item').first()).toBeVisible();
  await shot(page, 'flow-tab');
  // Emptied in place, because the listener keeps pushing to this same array.
  types.length = 0;

  await page.locator('page-flow ion-toggle.processed-toggle').click();
  // Waiting for the first request before switching back fixes the order of the two.
  await expect.poll(() => types).toEqual(['6']);
  await page.locator('page-flow ion-toggle.processed-toggle').click();
  await expect.poll(() => types).toEqual(['6', '1']);
  // Nothing more is to be asked for: give a stray request the moment it would take.
  await page.waitForTimeout(300);
  expect(types).toEqual(['6', '1']);
});

test('a processed flow row offers "回撤"; the recall is sent and its result shown', async ({ oa, page }) => {
  const last = flowSentOnLast(oa);
  // Fails here, with a clear cause, if the data holds no such flow, instead of at a missing
  // property later.
  expect(last).toBeTruthy();

  const recalls: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/flow/RecycleDocument')) recalls.push(new URL(r.url()));
  });
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  await page.locator('page-flow ion-toggle.processed-toggle').click();
  await page.locator('page-flow classify-list ion-item', { hasText: last.folder }).first().click();
  const list = currentList(page);
  await expect(list.locator('ion-title')).toHaveText(last.folder);
  const row = list.locator('detail-list-item ion-item-sliding', { hasText: last.title }).first();
  await expect(row).toBeVisible();
  await settled(page);
  await swipeLeft(page, row);
  await expect(row.locator('.opt-repeal')).toBeVisible();
  await row.locator('.opt-repeal').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('撤回：' + last.title);
  await expect(dialog.locator('.alert-message')).toHaveText(
    '是否撤回流程：' + last.title + '? 此操作不可撤销，现在后悔还来得及',
  );
  await dialog.locator('button', { hasText: '确认' }).click();
  await expect(page.locator('ion-toast', { hasText: '回撤成功！' })).toBeVisible();
  // Comparing the full list checks three things together: a single request, the right document and
  // the right user.
  expect(recalls.map((u) => [u.searchParams.get('msgId'), u.searchParams.get('userId')])).toEqual([[last.id, DEMO]]);
  // Read after the success toast, when the server has already answered.
  const holders = oa.db().prepare('SELECT user_id FROM flow_holders WHERE doc_id = ?').all(last.id);
  expect(holders).toEqual([{ user_id: DEMO }]);

  await shot(page, 'flow-recall');
});

test('recalling a flow that someone else sent on last shows "回撤失败！" and keeps the row', async ({ oa, page }) => {
  // Looks for a flow the demo user holds whose newest history entry, by seq, came from another
  // user. Without COALESCE a flow with no history would compare as NULL and drop out of the
  // result.
  const pending = oa
    .db()
    .prepare(
      `SELECT d.id, d.title, f.title AS folder FROM flow_holders x JOIN documents d ON d.id = x.doc_id JOIN folders f ON f.id = d.folder_id
       WHERE x.user_id = ? AND COALESCE((SELECT from_user_id FROM flow_history h WHERE h.doc_id = d.id ORDER BY seq DESC LIMIT 1), '') <> ?
       ORDER BY d.id LIMIT 1`,
    )
    .get(DEMO, DEMO) as { id: string; title: string; folder: string };
  expect(pending).toBeTruthy();
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  await page.locator('page-flow classify-list ion-item', { hasText: pending.folder }).first().click();
  const row = currentList(page).locator('detail-list-item ion-item-sliding', { hasText: pending.title }).first();
  await expect(row).toBeVisible();
  await settled(page);
  // Both reads are sorted by user, so the comparison does not depend on the order in which rows
  // are stored.
  const holdersBefore = oa
    .db()
    .prepare('SELECT user_id FROM flow_holders WHERE doc_id = ? ORDER BY user_id')
    .all(pending.id);
  await swipeLeft(page, row);
  await row.locator('.opt-repeal').click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // A refusal shows as an alert, whereas the success above is a toast.
  await expect(page.locator('ion-alert .alert-sub-title', { hasText: '回撤失败！' })).toBeVisible();
  expect(oa.db().prepare('SELECT user_id FROM flow_holders WHERE doc_id = ? ORDER BY user_id').all(pending.id)).toEqual(
    holdersBefore,
  );
  await expect(row).toBeVisible();
});
