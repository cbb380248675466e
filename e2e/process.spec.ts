/*
 * Sends flow documents and telegrams on from the 处理 segment in the browser, then reads the
 * server's database to check what was recorded. A test first fetches its document's row, so that
 * it knows the id, and the step or sender, that the later checks need. It then logs in, opens the
 * document from its folder, fills in the segment and sends. The success message is awaited before
 * the tables are queried, because the rows are only expected once the server has answered. The
 * flow tests run on the default deployment, the telegram tests on one with its own unit setting
 * and a different user.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { chooseInSheet, currentList, detail, openDocument, openSegment } from './support/navigation';
import { shot } from './support/screenshots';
import { newestInFolder, POLICE2 } from './support/records';

/** Picks an entry of an action-sheet choice. */
async function pick(page: Page, select: ReturnType<Page['locator']>, text: string): Promise<void> {
  // The click makes the select open its action sheet. Waiting for the sheet keeps the choice from
  // being attempted while nothing is on screen yet.
  await select.click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await chooseInSheet(page, text);
}

/** Placeholder and disabled state of the person choice. */
function chooserState(select: ReturnType<Page['locator']>): Promise<[string, boolean]> {
  // Both values are read as properties of the element inside the page, in one call, so a poll
  // compares a pair that belongs to the same moment. An unset placeholder becomes an empty string,
  // and a disabled value other than true counts as enabled.
  return select.evaluate((e) => {
    const s = e as HTMLElement & { placeholder?: string; disabled?: boolean };
    return [s.placeholder ?? '', s.disabled === true] as [string, boolean];
  });
}

/**
 * The fields carry the column names of the SELECT in flowDoc, which casts the row to this type
 * without checking it. A change to either must be made in both.
 */
interface DocState {
  id: string;
  current_step: string;
  status: string;
  step_index: number;
}

/**
 * Looks a document up by its exact title and returns the first match. The title must exist in the
 * seeded data: with no match the result is undefined despite the cast, and the first property read
 * from it throws. Called before and after sending, it gives two snapshots of one row.
 */
function flowDoc(oa: { db(): import('better-sqlite3').Database }, title: string): DocState {
  return oa
    .db()
    .prepare('SELECT id, current_step, status, step_index FROM documents WHERE title = ?')
    .get(title) as DocState;
}

test('a flow is turned down with a common comment in its required field; the server closes it', async ({
  oa,
  page,
}) => {
  const title = '关于印发《明德大学公文处理办法》的通知';
  const before = flowDoc(oa, title);
  // The rest of the test holds only for a document still waiting at this step, so a changed seed
  // fails here and not at some later, less telling check.
  expect(before.current_step).toBe('部门审核');
  // The document may already have history, so the check after sending compares with this count and
  // not with a fixed number.
  const historyBefore = (
    oa.db().prepare('SELECT COUNT(*) AS n FROM flow_history WHERE doc_id = ?').get(before.id) as { n: number }
  ).n;

  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '流程', '发文审批', title);
  await openSegment(page, '处理');
  const seg = detail(page).locator('flow-process');
  await expect(seg.locator('.current-step')).toHaveText('当前步骤:部门审核');
  // The order of the two fields matters: the first is stored as 部门意见 and the second as 审核人, as the
  // stored values at the end of the next test show.
  await expect(seg.locator('ion-textarea')).toHaveCount(2);
  const send = seg.locator('ion-button.send');
  await expect(send).toHaveText('发\u00a0送');
  // The pattern matches any value, even an empty one, so this checks that the attribute is
  // present. The negated form further down checks that it is absent.
  await expect(send).toHaveAttribute('disabled', /.*/);
  await shot(page, 'process-flow-start');

  // The closing step needs nobody, but the required 部门意见 is still empty: sending stays refused.
  await pick(page, seg.locator('ion-item.step-row ion-select'), '审核未通过');
  // The person choice keeps the text and the disabled state it has before any step is chosen. A
  // step that does need a recipient changes both, as 领导签发 does in the next test.
  await expect.poll(() => chooserState(seg.locator('choose-person ion-select'))).toEqual(['请选择下一步流程！', true]);
  await expect(send).toHaveAttribute('disabled', /.*/);

  // The first button belongs to the first text field, which is the required one. The chosen phrase
  // must therefore turn up there.
  await seg.locator('ion-button.common-sign').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('常用批语');
  await expect(sheet.locator('button', { hasText: '请尽快落实并反馈' })).toBeVisible();
  await shot(page, 'process-common-sign');
  await sheet.locator('button', { hasText: '拟同意，请领导审批' }).click();
  await expect(seg.locator('ion-textarea').first().locator('textarea')).toHaveValue('拟同意，请领导审批');
  // Step and required comment are now both present, and this step asks for no person, so nothing
  // holds sending back any longer.
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await shot(page, 'process-flow-ready');

  await send.click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('发送成功！');
  await shot(page, 'process-flow-sent');
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(currentList(page).locator('ion-title')).toHaveText('发文审批');

  const after = flowDoc(oa, title);
  // A closed flow has no place in the sequence of steps any more, which the server records as
  // index -1 beside the status 已结束.
  expect([after.current_step, after.status, after.step_index]).toEqual(['审核未通过', '已结束', -1]);
  // With the flow closed, the document must not stay pending for anybody, the former holder
  // included.
  expect(oa.db().prepare('SELECT COUNT(*) AS n FROM flow_holders WHERE doc_id = ?').get(after.id)).toEqual({ n: 0 });
  // The highest seq is the latest entry, so this reads the transition just made and not an earlier
  // one.
  const last = oa
    .db()
    .prepare(
      'SELECT from_step, to_step, from_user_id, to_user_ids FROM flow_history WHERE doc_id = ? ORDER BY seq DESC LIMIT 1',
    )
    .get(after.id);
  expect(last).toEqual({ from_step: '部门审核', to_step: '审核未通过', from_user_id: DEMO, to_user_ids: '' });
  // One sending adds exactly one entry: a document that had 2 must now have 3. A doubled request
  // would show up here even though the latest entry looks right.
  expect(
    (oa.db().prepare('SELECT COUNT(*) AS n FROM flow_history WHERE doc_id = ?').get(after.id) as { n: number }).n,
  ).toBe(historyBefore + 1);
  expect(oa.db().prepare("SELECT value FROM flow_values WHERE doc_id = ? AND name = '部门意见'").get(after.id)).toEqual(
    {
      value: '拟同意，请领导审批',
    },
  );
});

test('a flow goes to its next step with a typed field, a common comment and a chosen recipient', async ({
  oa,
  page,
}) => {
  const title = '关于做好2027年元旦假期安全工作的通知';
  const before = flowDoc(oa, title);
  expect(before.current_step).toBe('部门审核');

  await loginThroughUi(page, oa.appUrl);
  await openDocument(page, '流程', '发文审批', title);
  await openSegment(page, '处理');
  const seg = detail(page).locator('flow-process');
  const send = seg.locator('ion-button.send');
  const person = seg.locator('choose-person ion-select');
  // Nothing can be chosen before the next step is.
  await expect.poll(() => chooserState(person)).toEqual(['请选择下一步流程！', true]);

  // One field is typed and the other filled from the common phrases, so the values compared at the
  // end cover both ways of entering a comment.
  await seg.locator('ion-textarea').nth(0).locator('textarea').fill('同意印发');
  await seg.locator('ion-button.common-sign').nth(1).click();
  await chooseInSheet(page, '请尽快落实并反馈');
  await expect(seg.locator('ion-textarea').nth(1).locator('textarea')).toHaveValue('请尽快落实并反馈');

  await pick(page, seg.locator('ion-item.step-row ion-select'), '领导签发');
  await expect.poll(() => chooserState(person)).toEqual(['请选择接收人！', false]);
  // Comments and step are in place and sending is still refused, which shows that the missing
  // recipient alone blocks it.
  await expect(send).toHaveAttribute('disabled', /.*/);

  // The step's default recipients are offered; choose one of them.
  await person.click();
  // The person choice opens as an alert with checkboxes, not as an action sheet, so the pick
  // helper cannot be used for it.
  const alert = page.locator('ion-alert');
  // Given a list, the check demands exactly these labels in this order, so an extra or missing
  // recipient fails it.
  await expect(alert.locator('.alert-checkbox-label')).toHaveText(['张建国', '刘海涛']);
  await alert.locator('button.alert-checkbox-button', { hasText: '刘海涛' }).click();
  await shot(page, 'process-recipients');
  await alert.locator('button', { hasText: '确认' }).click();
  // The success message is looked up through the same ion-alert selector, so the recipient dialog
  // has to be gone before sending.
  await expect(alert).toHaveCount(0);
  await expect(seg.locator('choose-person')).toContainText('(已选择1人！)');
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await shot(page, 'process-flow-next');

  await send.click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('发送成功！');
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(currentList(page).locator('ion-title')).toHaveText('发文审批');

  const after = flowDoc(oa, title);
  expect([after.current_step, after.status]).toEqual(['领导签发', '办理中']);
  // All holders are read, not just one: the sender's own entry must have gone when 刘海涛, user 1003,
  // received the document. A leftover row would make the list two long.
  expect(oa.db().prepare('SELECT user_id FROM flow_holders WHERE doc_id = ?').all(after.id)).toEqual([
    { user_id: '1003' },
  ]);
  expect(
    oa
      .db()
      .prepare(
        'SELECT from_step, to_step, from_user_id, to_user_ids FROM flow_history WHERE doc_id = ? ORDER BY seq DESC LIMIT 1',
      )
      .get(after.id),
  ).toEqual({ from_step: '部门审核', to_step: '领导签发', from_user_id: DEMO, to_user_ids: '1003' });
  // Other stored values of the document are allowed; only these two must be among them.
  expect(oa.db().prepare('SELECT name, value FROM flow_values WHERE doc_id = ? ORDER BY name').all(after.id)).toEqual(
    expect.arrayContaining([
      { name: '部门意见', value: '同意印发' },
      { name: '审核人', value: '请尽快落实并反馈' },
    ]),
  );
});

test.describe('telegrams', () => {
  test.use({ deployment: { useUnit: '公安' } });

  test('a telegram is acknowledged with a state and a remark, addressed to its sender', async ({ oa, page }) => {
    const user = POLICE2;
    // The record is picked for the same user who logs in below, since the telegram has to be in
    // that user's folder to be opened from the list.
    const tele = newestInFolder(oa, '待收电报', user);
    await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
    await openDocument(page, '电报', '待收电报', tele.title);
    await openSegment(page, '处理');
    const seg = detail(page).locator('telegram-process');
    await expect(seg.locator('.telegram-title')).toHaveText('电报名称:' + tele.title);
    await pick(page, seg.locator('ion-select'), '误发');
    await seg.locator('ion-textarea textarea').fill('本单位无此业务，请核实收报单位');
    await shot(page, 'process-telegram');
    await seg.locator('ion-button.send').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('接收成功！');
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await expect(currentList(page).locator('ion-title')).toHaveText('待收电报');

    // Document and user together select the receipt, so one that another user left for the same
    // telegram cannot be mistaken for it.
    const stored = oa
      .db()
      .prepare(
        'SELECT user_id, user_name, status, details, to_user_ids, current_step FROM telegram_receipts WHERE doc_id = ? AND user_id = ?',
      )
      .get(tele.id, user);
    // The chosen state goes into status, while current_step stays 正常 even for 误发. The receipt is
    // addressed back to the telegram's sender, although the user never chose a recipient.
    expect(stored).toEqual({
      user_id: user,
      user_name: '刘强',
      status: '误发',
      details: '本单位无此业务，请核实收报单位',
      to_user_ids: tele.sender_id,
      current_step: '正常',
    });
  });

  test('a bare acknowledgement carries no state and no remark', async ({ oa, page }) => {
    const bodies: unknown[] = [];
    // The listener is attached before anything is opened, so no sending can slip past it. Method
    // and path are both tested, which keeps the other traffic of the page out of the list.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/document/SendDocument'))
        bodies.push(r.postDataJSON());
    });
    const tele = newestInFolder(oa, '待收电报', POLICE2);
    await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
    await openDocument(page, '电报', '待收电报', tele.title);
    await openSegment(page, '处理');
    await detail(page).locator('telegram-process ion-button.send').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('接收成功！');
    // Comparing the whole list proves that one request went out. Parsed JSON holds no undefined
    // values, so a state or remark key in the body, even an empty one, would fail the comparison.
    expect(bodies).toEqual([
      {
        Id: tele.id,
        DocType: '电报',
        ReciveId: '1043',
        Reciver: '刘强',
        ToUserIds: tele.sender_id,
        CurrentStep: '正常',
      },
    ]);
    // What the request leaves out is stored as NULL, not as empty text.
    expect(
      oa
        .db()
        .prepare("SELECT status, details FROM telegram_receipts WHERE doc_id = ? AND user_id = '1043'")
        .get(tele.id),
    ).toEqual({ status: null, details: null });
  });
});
