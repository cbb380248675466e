/*
 * Playwright tests that repeat a user action while the server is slow and check that its effect
 * happens once. They share a shape: log in and reach the form or row at normal speed, raise the
 * latency, act and act again, wait for the first answer, drop the latency to 0 and let stray work
 * settle before counting. The counts come from requests the server received, rows in its database
 * and messages the page showed. Message and error recording has to start before the page does
 * anything, because the later checks read what was collected. sentOnce holds the common ending for
 * sends, and rowActionTwice the repeated part for swiped list rows.
 */
import type { Locator, Page } from '@playwright/test';
import { choosePersons, composer } from './support/compose';
import { expect, test, type Oa } from './support/fixtures';
import { swipeLeft } from './support/gestures';
import { DEMO, loginThroughUi } from './support/login';
import {
  currentList,
  detail,
  openDocument as openDetail,
  openFolder,
  openSegment,
  settled,
  tab,
} from './support/navigation';
import {
  centreOf,
  received,
  recordErrors,
  recordMessages,
  settle,
  shownMessages,
  tapRepeatedly,
} from './support/repeat-taps';
import { shot } from './support/screenshots';
import { flowSentOnLast, inboxMailFromOthers, newestInFolder, POLICE2 } from './support/records';

// Every send below meets a server that takes 2 s to answer; the user taps again after 400 ms and 1600 ms.
const SLOW_MS = 2000;

/**
 * The shared helper is imported as openDetail so that this one can keep the name and add the step
 * to a segment; on return the segment's form can be used.
 */
async function openDocument(page: Page, tabTitle: string, folder: string, title: string, seg: string): Promise<void> {
  await openDetail(page, tabTitle, folder, title);
  await openSegment(page, seg);
}

/** Confirms the dialog with this title if one is up: what a user does when a repeated tap opened it again. */
async function confirmIfAsked(page: Page, title: string): Promise<void> {
  // Matching on the title keeps a result alert from being confirmed by mistake. isVisible answers
  // at once without waiting, so callers pause first to give a dialog time to appear.
  const dialog = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
  if (await dialog.isVisible()) await dialog.locator('button', { hasText: '确认' }).click();
}

/**
 * The query has to name its count n, since that is the column read here. Further arguments are
 * bound to its ? placeholders in order.
 */
function count(oa: Oa, sql: string, ...args: unknown[]): number {
  return (
    oa
      .db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;
}

/** After the first answer: nothing more is shown, and the page left once, to where it came from. */
async function sentOnce(page: Page, oa: Oa, errors: string[], success: string): Promise<void> {
  // The latency is lowered only after the first answer shows, so the repeated taps have all met
  // the slow server. The 10 s limit leaves ample room for the 2 s answer.
  await expect(page.locator('ion-alert .alert-sub-title', { hasText: success })).toBeVisible({ timeout: 10_000 });
  oa.server.setLatency(0);
  await settle(page, oa.server);
  // Only results are compared, not progress texts. Comparing the whole list catches a second
  // success as well as a success followed by a failure.
  expect((await shownMessages(page)).filter((m) => m.endsWith('成功！') || m.endsWith('失败！'))).toEqual([success]);
  // Errors without "root page" in their text do not fail the test here.
  expect(errors.filter((e) => e.includes('root page'))).toEqual([]);
  // The click needs exactly one matching button, so two stacked alerts would fail it; the count of
  // 0 afterwards shows that no other alert was waiting.
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // This runs ahead of each test's login, so shownMessages covers the whole visit.
  await recordMessages(page);
});

test('a new mail tapped three times is sent once and the composer closes once', async ({ page, oa }) => {
  const errors = recordErrors(page);
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '消息').click();
  await page.locator('page-mail ion-fab-button.mail-create').click();
  await expect(page.locator('page-mail-create ion-title')).toHaveText('新邮件');
  await settled(page);
  const form = composer(page);
  await choosePersons(page, form, ['陈静']);
  await form.locator('ion-input input').fill('慢网络下的通知');
  await form.locator('ion-textarea textarea').fill('只应发出一次。');

  // Raised only once the form is filled, so that login and the choice of persons are not slowed
  // down as well.
  oa.server.setLatency(SLOW_MS);
  await tapRepeatedly(page, form.locator('ion-button.send'));
  // While the answer is awaited: the button is off and the overlay stays (checked softly so a count follows).
  await expect.soft(form.locator('ion-button.send')).toHaveAttribute('disabled', '', { timeout: 300 });
  // The last tap falls at about 1600 ms and the answer at 2000 ms, which leaves some 400 ms to
  // look. A longer limit could wait past the answer and judge the wrong state.
  await expect.soft(page.locator('ion-loading')).toContainText('正在发送中!请稍后...', { timeout: 300 });
  await shot(page, 'compose-waiting');
  await sentOnce(page, oa, errors, '发送成功！');

  // Requests and rows are counted separately: a second request fails here even if the server
  // stored nothing for it.
  expect(received(oa.server, 'POST', '/api/document/SendDocument')).toHaveLength(1);
  expect(count(oa, "SELECT COUNT(*) AS n FROM documents WHERE title = '慢网络下的通知'")).toBe(1);
  // The composer is gone and the mail tab beneath it is still there, so the page was left by one
  // step and no further.
  await expect(page.locator('page-mail-create')).toHaveCount(0);
  await expect(page.locator('page-mail ion-title')).toHaveText('个人信息');
});

test.describe('from a mail being read', () => {
  test('a forward tapped three times is sent once and the detail page closes once', async ({ page, oa }) => {
    const errors = recordErrors(page);
    const src = inboxMailFromOthers(oa);
    await loginThroughUi(page, oa.appUrl);
    await openDocument(page, '消息', '收件箱', src.title, '转发');
    const form = detail(page).locator('mail-send');
    await choosePersons(page, form, ['杨帆']);

    oa.server.setLatency(SLOW_MS);
    await tapRepeatedly(page, form.locator('ion-button.send'));
    await sentOnce(page, oa, errors, '发送成功！');

    expect(received(oa.server, 'POST', '/api/document/SendDocument')).toHaveLength(1);
    // The stored title is the source title behind a prefix, so the source mail itself is not
    // counted. The same holds for the reply below.
    expect(count(oa, 'SELECT COUNT(*) AS n FROM documents WHERE title = ?', '转发：' + src.title)).toBe(1);
    await expect(page.locator('page-detail-content')).toHaveCount(0);
    await expect(currentList(page).locator('ion-title')).toHaveText('收件箱');
  });

  test('a reply confirmed and then tapped again is sent once', async ({ page, oa }) => {
    const errors = recordErrors(page);
    const src = inboxMailFromOthers(oa);
    await loginThroughUi(page, oa.appUrl);
    await openDocument(page, '消息', '收件箱', src.title, '转发');
    const form = detail(page).locator('mail-send');
    // Measured while the button is uncovered. The later taps go to this point because a locator
    // click would wait for a button that is disabled or under an overlay.
    const reply = await centreOf(form.locator('ion-button.reply'));
    await form.locator('ion-button.reply').click();
    const confirm = page.locator('ion-alert button', { hasText: '确认' });
    await expect(confirm).toBeVisible();
    // The dialog must have come to rest before the clock starts, or its animation would eat into
    // the timed taps.
    await settled(page);

    oa.server.setLatency(SLOW_MS);
    const start = Date.now();
    await confirm.click();
    // The user, seeing nothing happen, taps "回复消息" again and confirms whatever asks.
    for (const ms of [400, 1600]) {
      // Waits are measured from the confirmation, not from the previous tap. If the first round
      // ends 560 ms after the start, the second waits 1040 ms to reach 1600; a round that is
      // already late waits 0.
      await page.waitForTimeout(Math.max(0, start + ms - Date.now()));
      // A raw tap does no checks and lands on whatever is at that point, as a finger would.
      await page.touchscreen.tap(reply.x, reply.y);
      // No second dialog is to come; give one the moment it would take to show, so a second send would follow.
      await page.waitForTimeout(150);
      await confirmIfAsked(page, '回复消息');
    }
    await sentOnce(page, oa, errors, '发送成功！');

    expect(received(oa.server, 'POST', '/api/document/SendDocument')).toHaveLength(1);
    expect(count(oa, 'SELECT COUNT(*) AS n FROM documents WHERE title = ?', '回复：' + src.title)).toBe(1);
    await expect(currentList(page).locator('ion-title')).toHaveText('收件箱');
  });
});

test('a flow step tapped three times is processed once', async ({ page, oa }) => {
  const errors = recordErrors(page);
  const title = '关于印发《明德大学公文处理办法》的通知';
  // The document has to exist in the test data with this exact title; otherwise there is no row
  // and reading its id below fails.
  const doc = oa.db().prepare('SELECT id FROM documents WHERE title = ?').get(title) as { id: string };
  const history = () => count(oa, 'SELECT COUNT(*) AS n FROM flow_history WHERE doc_id = ?', doc.id);
  // The flow may already have history, so the end is compared with this count plus one, not with a
  // fixed number.
  const before = history();
  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '流程', '发文审批', title, '处理');
  const seg = detail(page).locator('flow-process');
  await seg.locator('ion-item.step-row ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: '审核未通过' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await seg.locator('ion-textarea').first().locator('textarea').fill('请补充材料');
  const send = seg.locator('ion-button.send');
  // The button has to be enabled before the taps; taps on a disabled one would send nothing for a
  // reason other than the one tested.
  await expect(send).not.toHaveAttribute('disabled');

  oa.server.setLatency(SLOW_MS);
  await tapRepeatedly(page, send);
  await expect.soft(send).toHaveAttribute('disabled', '', { timeout: 300 });
  await shot(page, 'flow-waiting');
  await sentOnce(page, oa, errors, '发送成功！');

  expect(received(oa.server, 'POST', '/api/flow/SendDocument')).toHaveLength(1);
  expect(history()).toBe(before + 1);
  await expect(page.locator('page-detail-content')).toHaveCount(0);
  await expect(currentList(page).locator('ion-title')).toHaveText('发文审批');
});

test('"全部撤回" tapped three times recalls each delivery once', async ({ page, oa }) => {
  // Picks the newest mail the demo user sent that has at least two receipts, none of them
  // recalled. One receipt could not tell one recall per delivery from one recall in total, and a
  // receipt already recalled would upset the counts below.
  const mail = oa
    .db()
    .prepare(
      `SELECT d.id, d.title, (SELECT COUNT(*) FROM receipts r WHERE r.msg_id = d.id) AS n FROM documents d
       WHERE d.sender_id = ? AND d.category = 0 AND (SELECT COUNT(*) FROM receipts r WHERE r.msg_id = d.id) >= 2
         AND NOT EXISTS (SELECT 1 FROM receipts r WHERE r.msg_id = d.id AND r.remark = '已回收')
       ORDER BY d.pub_time DESC LIMIT 1`,
    )
    .get(DEMO) as { id: string; title: string; n: number };
  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '消息', '发件箱', mail.title, '发件情况');
  const rows = detail(page).locator('history ion-item.receipt-row');
  await expect(rows).toHaveCount(mail.n);
  const button = detail(page).locator('history ion-button.repeal-all');

  oa.server.setLatency(SLOW_MS);
  await tapRepeatedly(page, button);
  await expect.soft(button).toHaveAttribute('disabled', '', { timeout: 300 });
  await expect.soft(page.locator('ion-loading')).toContainText('正在撤回。。。', { timeout: 300 });
  await shot(page, 'repeal-waiting');
  // Successes and failures both begin with these characters, while the progress text begins with
  // others and drops out.
  const recalls = async () => (await shownMessages(page)).filter((m) => m.startsWith('撤回'));
  // Reaching the number is not proof that no more follow, so the exact counts are taken again
  // after settle.
  await expect.poll(async () => (await recalls()).length, { timeout: 10_000 }).toBe(mail.n);
  oa.server.setLatency(0);
  await expect(rows.locator('.state-recalled')).toHaveCount(mail.n);
  await settle(page, oa.server);

  // One request goes out per receipt. With two receipts the right number is 2; if each of the
  // three taps had started a full round it would be 6.
  expect(received(oa.server, 'GET', '/api/document/RecycleDocument')).toHaveLength(mail.n);
  expect(await recalls()).toEqual(Array(mail.n).fill('撤回成功！'));
  // Unlike a send, this action leaves the page open, so the button must come back on and the
  // overlay must go.
  await expect(button).not.toHaveAttribute('disabled');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

/**
 * Swipes the row, taps its action and confirms, then, while no answer has been shown, tries again: opens the
 * row (as a quick swipe would) and taps the action where it shows, confirming if asked. The later try comes
 * once a timed 1.2 s overlay would have faded out.
 */
async function rowActionTwice(page: Page, row: Locator, action: string, dialogTitle: string): Promise<void> {
  await swipeLeft(page, row);
  await expect(row.locator(action)).toBeVisible();
  // Taken while the row is swiped open and reused for the later taps, which aim at the same spot
  // even if the row has closed meanwhile.
  const option = await centreOf(row.locator(action));
  await page.touchscreen.tap(option.x, option.y);
  const confirm = page.locator('ion-alert button', { hasText: '确认' });
  await expect(confirm).toBeVisible();
  await settled(page);
  const start = Date.now();
  await confirm.click();
  for (const ms of [400, 1700]) {
    await page.waitForTimeout(Math.max(0, start + ms - Date.now()));
    // Once a success is shown the row may have left the list, and another try could act on the row
    // that took its place.
    if ((await shownMessages(page)).some((m) => m.endsWith('成功！'))) break;
    // open is a method of Ionic's ion-item-sliding, so the row passed in has to be that element.
    // evaluate waits for the returned promise, so the tap comes after the row has opened.
    await row.evaluate((e) => (e as HTMLElement & { open(side: 'end'): Promise<void> }).open('end'));
    await page.touchscreen.tap(option.x, option.y);
    // No second dialog is to come; give one the moment it would take to show, so a second send would follow.
    await page.waitForTimeout(250);
    await confirmIfAsked(page, dialogTitle);
  }
}

test('a flow row recalled and tried again while the server is slow is recalled once', async ({ page, oa }) => {
  const last = flowSentOnLast(oa);
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  // The switch goes first, because the folder has to be found among the processed flows.
  await page.locator('page-flow ion-toggle.processed-toggle').click();
  await openFolder(page, '流程', last.folder);
  const row = currentList(page).locator('detail-list-item ion-item-sliding', { hasText: last.title }).first();

  oa.server.setLatency(SLOW_MS);
  await rowActionTwice(page, row, '.opt-repeal', '撤回：' + last.title);
  await expect.poll(() => shownMessages(page), { timeout: 10_000 }).toContain('回撤成功！');
  oa.server.setLatency(0);
  await settle(page, oa.server);

  expect(received(oa.server, 'GET', '/api/flow/RecycleDocument')).toHaveLength(1);
  // A failure begins with the same two characters, so it would appear in this list and fail the
  // comparison.
  expect((await shownMessages(page)).filter((m) => m.startsWith('回撤'))).toEqual(['回撤成功！']);
  // The whole list is compared: the demo user holds the flow again, alone and in a single row.
  expect(oa.db().prepare('SELECT user_id FROM flow_holders WHERE doc_id = ?').all(last.id)).toEqual([
    { user_id: DEMO },
  ]);
});

test('an inbox row deleted and tried again while the server is slow is deleted once', async ({ page, oa }) => {
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  const row = currentList(page).locator('detail-list-item ion-item-sliding').first();
  // The row locator means "the first row" and is looked up afresh on each use, so after the
  // deletion it points at the next mail. The title is therefore read now.
  const title = (await row.locator('.row-title').textContent())!.trim();
  // This lookup has to come before the deletion, since afterwards the mail is no longer in the
  // inbox folder that the query asks for.
  const doc = oa
    .db()
    .prepare(
      "SELECT d.id FROM mailbox m JOIN documents d ON d.id = m.doc_id WHERE m.user_id = ? AND m.folder = '收件箱' AND d.title = ?",
    )
    .get(DEMO, title) as { id: string };

  oa.server.setLatency(SLOW_MS);
  await rowActionTwice(page, row, '.opt-remove', '删除邮件：' + title);
  await expect.poll(() => shownMessages(page), { timeout: 10_000 }).toContain('删除成功！');
  oa.server.setLatency(0);
  await settle(page, oa.server);

  expect(received(oa.server, 'GET', '/api/document/DeleteDocument')).toHaveLength(1);
  expect((await shownMessages(page)).filter((m) => m.startsWith('删除'))).toEqual(['删除成功！']);
  // Deleting moves the mailbox entry to the trash folder and does not remove it, so exactly one
  // entry must remain.
  expect(oa.db().prepare('SELECT folder FROM mailbox WHERE user_id = ? AND doc_id = ?').all(DEMO, doc.id)).toEqual([
    { folder: '垃圾箱' },
  ]);
});

test.describe('telegrams', () => {
  // The telegram tab is tested under this deployment setting, which applies to this group only.
  test.use({ deployment: { useUnit: '公安' } });

  test('a telegram receipt tapped three times is sent once', async ({ page, oa }) => {
    const errors = recordErrors(page);
    const user = POLICE2;
    // The database is queried by this id while the login below uses a name; both must stand for
    // the same account.
    const tele = newestInFolder(oa, '待收电报', user);
    await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
    await openDocument(page, '电报', '待收电报', tele.title, '处理');
    const send = detail(page).locator('telegram-process ion-button.send');

    oa.server.setLatency(SLOW_MS);
    await tapRepeatedly(page, send);
    await sentOnce(page, oa, errors, '接收成功！');

    // A receipt goes to the same address as a sent mail; only the success text differs.
    expect(received(oa.server, 'POST', '/api/document/SendDocument')).toHaveLength(1);
    expect(
      count(oa, 'SELECT COUNT(*) AS n FROM telegram_receipts WHERE doc_id = ? AND user_id = ?', tele.id, user),
    ).toBe(1);
    await expect(currentList(page).locator('ion-title')).toHaveText('待收电报');
  });
});
