/*
 * Follows approval flows through the API: sending to the next step, recalling, closing by a
 * rejection, and what outsiders may see. All tests share one server and its data; the first three
 * each use a different folder, so a flow moved by one isn't missed by another. The first test is a
 * single chain in which each step needs the state the one before left behind: refused sends, the
 * real one, the next holder's view, then the recall.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { folderCount, login, start, type Client } from './helpers.ts';

describe('flows', () => {
  let s: RunningServer;
  let demo: Client;
  before(async () => {
    s = await start();
    demo = await login(s.baseUrl, 'demo');
  });
  after(() => s.close());

  // Reads the first 15 flows of a folder for the client's own id; with `history` set it lists
  // flows the user has already passed on instead of those waiting.
  const pending = (c: Client, folder: string, history = false) =>
    c.get('flow/QueryDocument', {
      userId: String(c.user.Id),
      type: folder,
      page: '0',
      size: '15',
      history: String(history),
    });

  it('moves a flow to its next step and holders, and appends history', async () => {
    const before = await folderCount(demo, 1, '发文审批');
    const flow = (await pending(demo, '发文审批')).body.find(
      (f: { CurrentStep: string }) => f.CurrentStep === '部门审核',
    );
    assert.ok(flow.FlowId && flow.FormId && flow.DocUrl.Url);
    const fields = (await demo.get('flow/QueryDocumentDetails', { userId: '1001', msgId: flow.FlowId })).body
      .AllowEditAreas;
    assert.deepEqual(
      fields.map((f: { Name: string; IsRequired: boolean }) => [f.Name, f.IsRequired]),
      [
        ['部门意见', true],
        ['审核人', false],
      ],
    );
    const steps = (await demo.get('flow/QueryDocumentSteps', { msgId: flow.FlowId })).body;
    assert.deepEqual(
      steps.map((x: { ToStep: string }) => x.ToStep),
      ['领导签发', '审核未通过'],
    );
    // Recipient ids and names are two semicolon lists in the same order: 1002 goes with the first
    // name.
    assert.equal(steps[0].ToUserId, '1002;1003');
    assert.equal(steps[0].ToUserName, '张建国;刘海涛');
    // History is asked for by Id, steps and sending by FlowId; the two are separate members of a
    // flow.
    const historyBefore = (await demo.get('flow/QueryDocumentHistory', { msgId: flow.Id })).body.length;

    // The defaults form a valid request; each call below overrides one member to break just that
    // rule.
    const send = (body: Record<string, unknown>) =>
      demo.post('flow/SendDocument', {
        FlowId: flow.FlowId,
        Steps: '领导签发',
        Datas: { 部门意见: '同意' },
        FromUserId: '1001',
        FromUserName: '王明',
        ToUserId: ['1002'],
        ...body,
      });
    assert.equal((await send({ Datas: { 部门意见: '' } })).status, 400, 'required field empty');
    assert.equal((await send({ ToUserId: [] })).status, 400, 'no recipient');
    assert.equal((await send({ Steps: '办公室核稿' })).status, 400, 'step not offered');
    // Still accepted after three refusals, so a refused send must leave the flow at its step.
    assert.equal((await send({})).body, true);

    assert.equal(await folderCount(demo, 1, '发文审批'), before - 1);
    const history = (await demo.get('flow/QueryDocumentHistory', { msgId: flow.Id })).body;
    assert.equal(history.length, historyBefore + 1);
    const last = history.at(-1);
    // DisplayOrder counts from 0: with 3 earlier entries the new one, the fourth, gets 3.
    assert.deepEqual(
      [last.DisplayOrder, last.FromStep, last.ToStep, last.ToUserName, last.FromUserName],
      [historyBefore, '部门审核', '领导签发', '张建国', '王明'],
    );
    const leader = await login(s.baseUrl, 'u1002');
    const theirs = (await pending(leader, '发文审批')).body.find((f: { Id: string }) => f.Id === flow.Id);
    assert.equal(theirs.CurrentStep, '领导签发');
    assert.ok((await pending(demo, '发文审批', true)).body.some((f: { Id: string }) => f.Id === flow.Id));
    // the old holder can no longer send it on
    assert.equal((await send({})).status, 403);

    // recall brings it back until the next holder acts
    assert.equal((await demo.get('flow/RecycleDocument', { msgId: flow.Id, userId: '1001' })).body, true);
    assert.equal(
      (await pending(demo, '发文审批')).body.find((f: { Id: string }) => f.Id === flow.Id).CurrentStep,
      '部门审核',
    );
    // The recall takes the added entry out of the history again, and a second recall has nothing
    // to undo and answers false, not an error.
    assert.equal((await demo.get('flow/QueryDocumentHistory', { msgId: flow.Id })).body.length, historyBefore);
    assert.equal((await demo.get('flow/RecycleDocument', { msgId: flow.Id, userId: '1001' })).body, false);
  });

  it('closes a flow on a rejecting step without recipients', async () => {
    const flow = (await pending(demo, '请假申请')).body.find(
      (f: { CurrentStep: string }) => f.CurrentStep === '部门审批',
    );
    // A single blank id stands for no recipient. A closing step accepts that, while moving on to
    // 领导签发 with an empty list is refused above.
    const r = await demo.post('flow/SendDocument', {
      FlowId: flow.FlowId,
      Steps: '审批未通过',
      Datas: { 部门意见: '工作繁忙，暂缓', 请假天数: '2' },
      FromUserId: '1001',
      FromUserName: '王明',
      ToUserId: [' '],
    });
    assert.equal(r.body, true);
    assert.ok(!(await pending(demo, '请假申请')).body.some((f: { Id: string }) => f.Id === flow.Id));
    const done = (await pending(demo, '请假申请', true)).body.find((f: { Id: string }) => f.Id === flow.Id);
    assert.equal(done.CurrentStep, '审批未通过');
    // A closed flow offers no further steps and, below, no editable fields, yet keeps the
    // submitted values.
    assert.deepEqual((await demo.get('flow/QueryDocumentSteps', { msgId: flow.FlowId })).body, []);
    const details = (await demo.get('flow/QueryDocumentDetails', { msgId: flow.Id, type: '1' })).body;
    assert.equal(details.Datas['部门意见'], '工作繁忙，暂缓');
    assert.deepEqual(details.AllowEditAreas, []);
  });

  it('keeps flows away from those who take no part in them', async () => {
    const flow = (await pending(demo, '会议室申请')).body[0];
    const outsider = await login(s.baseUrl, 'u1040');
    // Three routes refuse in their own way: history with 404, steps with an empty list, sending
    // with 403.
    assert.equal((await outsider.get('flow/QueryDocumentHistory', { msgId: flow.Id })).status, 404);
    assert.deepEqual((await outsider.get('flow/QueryDocumentSteps', { msgId: flow.FlowId })).body, []);
    const r = await outsider.post('flow/SendDocument', {
      FlowId: flow.FlowId,
      Steps: '结束流程',
      Datas: { 审批意见: 'x' },
      FromUserId: '1040',
      ToUserId: [' '],
    });
    assert.equal(r.status, 403);
  });

  it('offers common comments and important pending flows', async () => {
    const signs = (await demo.get('flow/QueryCommonSign', { userId: '1001' })).body;
    assert.ok(signs.includes('同意') && signs.includes('请尽快落实并反馈'));
    const important = (
      await demo.get('flow/QueryImportantDocument', { userId: '1001', type: '收件箱', page: '0', size: '30' })
    ).body;
    // An empty list would satisfy `every`, hence the length check.
    assert.ok(
      important.length > 0 &&
        important.every((f: { Priority: string }) => ['特急', '紧急', '加急'].includes(f.Priority)),
    );
    const found = (await demo.get('flow/SearchDocument', { userId: '1001', keyWord: '报销', page: '0', size: '15' }))
      .body;
    assert.ok(found.length > 0 && found.every((f: { Classify: string }) => f.Classify === '流程'));
  });
});
