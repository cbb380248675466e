/*
 * Drives FlowService and InformationService against a mocked HTTP backend and checks the requests
 * they send, how replies become model objects, and which calls publish a task event. A test
 * usually starts a call without awaiting it, waits for the request, flushes a reply and only then
 * awaits the result, because the promise cannot settle earlier. The bed supplies the service, the
 * backend and the list of published events. Cache and current user are shared state, so the
 * comment test switches users to show that their entries stay apart.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import {
  AttachmentInfo,
  ErrorInfo,
  FlowSendRecord,
  FlowStepRecord,
  FormField,
  TelegramReceiptRecord,
} from '../app/models';
import { EXPIRED_LOGIN_MESSAGE } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { COMMON_SIGN_PATH, FlowService } from './flow.service';
import { InformationService } from './information.service';
import {
  TEST_API as API,
  loggedInUser,
  answerNext,
  nextRequest,
  queryOf,
  serviceTestBed,
  tick,
  useServiceTestBed,
} from '../testing/service-test-bed';

/**
 * The display name is derived from the id: user 7 is named U7.
 */
const user = (id: string) => loggedInUser(id, 'U' + id);

describe('FlowService', () => {
  const bed = useServiceTestBed(FlowService, () => user('7'));

  // getCommonSign reads the cache before it asks the server, so its test passes a longer wait for
  // the request to appear.
  const one = (wait = 0) => nextRequest(bed.http, wait);
  const query = queryOf;

  it('maps steps and history through the document mapping first', async () => {
    const p = bed.svc.getNextSteps('f1');
    const req = await one();
    expect([req.request.url, query(req)]).toEqual([API + 'flow/QueryDocumentSteps', [['msgId', 'f1']]]);
    // The reply carries no Status, so the 待处理 expected below is the default of FlowStepRecord.
    req.flush(
      JSON.stringify([{ Id: 's1', Title: 't', ToStep: '办结', ToUserId: '', ToUserName: '', Priority: '特急' }]),
    );
    const [step] = await p;
    expect(step).toBeInstanceOf(FlowStepRecord);
    expect([step.Id, step.ToStep, step.ToUserId, step.Priority, step.Status]).toEqual([
      's1',
      '办结',
      '',
      '特急',
      '待处理',
    ]);

    const h = bed.svc.getFlowHistory('d1');
    const hr = await one();
    expect(hr.request.url).toBe(API + 'flow/QueryDocumentHistory');
    // Valid JSON but not an array, so expectList must reject it and not return an empty history.
    hr.flush('{"not":"a list"}');
    await expect(h).rejects.toBeInstanceOf(ErrorInfo);
    const r = new FlowStepRecord('a', 'A', 'b;c', 'B;C');
    expect([r.FromUserId, r.FromUserName, r.ToUserId, r.ToUserName]).toEqual(['a', 'A', 'b;c', 'B;C']);
  });

  it('reads the editable areas from AllowEditAreas and fails without them', async () => {
    const p = bed.svc.getEditAreas('7', 'f1');
    let req = await one();
    expect([req.request.url, query(req)]).toEqual([
      API + 'flow/QueryDocumentDetails',
      [
        ['userId', '7'],
        ['msgId', 'f1'],
      ],
    ]);
    req.flush(
      JSON.stringify({
        Title: 'x',
        AllowEditAreas: [{ Name: '意见', IsRequired: true, Type: 'TextBox', DefaultValue: '' }],
      }),
    );
    const fields = await p;
    expect(fields[0]).toBeInstanceOf(FormField);
    expect([fields[0].Name, fields[0].IsRequired, fields[0].Type]).toEqual(['意见', true, 'TextBox']);

    // A reply without AllowEditAreas gives an error and not an empty list, so a caller cannot
    // mistake it for a document with nothing to edit.
    const bad = bed.svc.getEditAreas('7', 'f1');
    req = await one();
    req.flush('{"Title":"x"}');
    await expect(bad).rejects.toBeInstanceOf(ErrorInfo);
  });

  it('keeps common comments per user in the cache and asks the server only when missing', async () => {
    const first = bed.svc.getCommonSign();
    let req = await one(200);
    expect([req.request.url, query(req)]).toEqual([API + COMMON_SIGN_PATH, [['userId', '7']]]);
    req.flush(JSON.stringify(['同意', '已阅']));
    expect(await first).toEqual(['同意', '已阅']);
    // getCommonSign returns without waiting for its cache write. This pause lets the write finish,
    // or the next call could send a second request.
    await tick(50);

    // Cached for this user: no request.
    expect(await bed.svc.getCommonSign()).toEqual(['同意', '已阅']);
    bed.http.expectNone(() => true);

    // Another user on the same device has an entry of his own.
    AppConfig.currentUser = user('8');
    // The key for this user ends in 8, so the entry written for user 7 is not found and a request
    // goes out.
    const other = bed.svc.getCommonSign();
    req = await one(200);
    expect(req.request.params.get('userId')).toBe('8');
    req.flush('["不同意"]');
    expect(await other).toEqual(['不同意']);
    await tick(50);
    const entry = (await bed.svc.getCache(COMMON_SIGN_PATH + '8', false)) as string[];
    expect(entry).toEqual(['不同意']);
    const doc = await AbstractService.CacheDb.get(COMMON_SIGN_PATH + '8');
    // The stored lifetime is COMMON_SIGN_LIFETIME, unconverted.
    expect(doc.expireTime).toBe(8000);
  });

  it('posts the send records and publishes the task event for any answer', async () => {
    const rec = new FlowSendRecord('F1');
    rec.Steps = '办结';
    rec.Datas = { 意见: '同意' };
    rec.FromUserId = '7';
    rec.FromUserName = 'U7';
    // A recipient of a single space is sent as it stands; the body below shows it neither trimmed
    // nor dropped.
    rec.ToUserId = [' '];
    const p = bed.svc.sendDoc(rec);
    let req = await one();
    expect([req.request.method, req.request.url]).toEqual(['POST', API + 'flow/SendDocument']);
    // Compared as text, so the key order counts as well as the values.
    expect(req.request.body).toBe(
      '{"FlowId":"F1","Steps":"办结","Datas":{"意见":"同意"},"FromUserId":"7","FromUserName":"U7","ToUserId":[" "]}',
    );
    req.flush('false');
    await p;
    expect(bed.events.length).toBe(1);

    const t = new TelegramReceiptRecord('T1');
    t.DocType = '电报';
    t.ReciveId = '7';
    t.Reciver = 'U7';
    t.ToUserIds = '3';
    t.CurrentStep = '正常';
    const tp = bed.svc.sendTelegramDoc(t);
    req = await one();
    expect(req.request.url).toBe(API + 'document/SendDocument');
    // Details and Status were not set, so they are missing from the JSON altogether.
    expect(Object.keys(JSON.parse(req.request.body as string))).toEqual([
      'Id',
      'DocType',
      'ReciveId',
      'Reciver',
      'ToUserIds',
      'CurrentStep',
    ]);
    req.flush('true');
    expect(await tp).toBe(true);
    // The false answer of the first send arrives as {}, yet it published an event: both sends
    // publish whatever came back.
    expect(bed.events).toEqual([{}, true]);

    const r = bed.svc.RecycleDocument('7', 'd1');
    await answerNext(
      bed.http,
      API + 'flow/RecycleDocument',
      [
        ['msgId', 'd1'],
        ['userId', '7'],
      ],
      'true',
    );
    expect(await r).toBe(true);
    // Still 2: RecycleDocument only returns the answer and publishes nothing.
    expect(bed.events.length).toBe(2);
  });

  it('refuses a flow send or a telegram receipt without a current user, before any request', async () => {
    AppConfig.currentUser = undefined;
    // Functions and not promises, so that each send starts inside the loop, where its rejection is
    // caught at once.
    const table: [string, () => Promise<unknown>][] = [
      ['sendDoc', () => bed.svc.sendDoc(new FlowSendRecord('F1'))],
      ['sendTelegramDoc', () => bed.svc.sendTelegramDoc(new TelegramReceiptRecord('T1'))],
    ];
    for (const [name, send] of table) {
      const err = await send().catch((e: unknown) => e);
      expect([name, err instanceof ErrorInfo, (err as ErrorInfo).message]).toEqual([name, true, EXPIRED_LOGIN_MESSAGE]);
    }
    // Gives a stray request time to appear; checking straight away could miss it.
    await tick();
    bed.http.expectNone(() => true);
    expect(bed.events).toEqual([]);
  });

  it('writes the telegram receipt in member order with the chosen state and remark', () => {
    const t = new TelegramReceiptRecord('T1', '电报', '已收到', '7', 'U7', '3', '正常', '误发');
    expect(JSON.stringify(t)).toBe(
      '{"Id":"T1","DocType":"电报","Details":"已收到","ReciveId":"7","Reciver":"U7","ToUserIds":"3","CurrentStep":"正常","Status":"误发"}',
    );
    // An empty Details is left out just like the members that were never set.
    expect(Object.keys(JSON.parse(JSON.stringify(new TelegramReceiptRecord('T1', '电报', ''))))).toEqual([
      'Id',
      'DocType',
    ]);
  });

  it('gives the flow form handle and applies the attachment type rule', () => {
    const table: [string | undefined, string, string][] = [
      [undefined, '0.doc', 'doc'],
      ['', '0.doc', 'doc'],
      ['表单.pdf', '表单.pdf', 'pdf'],
    ];
    for (const [name, title, type] of table) {
      // A missing or empty name falls back to 0.doc, so the type is doc; 表单.pdf keeps its title
      // and gives pdf.
      const a = bed.svc.getFlowFormUrl(name, 'form-9');
      expect(a).toBeInstanceOf(AttachmentInfo);
      expect([a.Title, a.Url, a.Type]).toEqual([title, 'form-9', type]);
    }
    // The type is what follows the first dot, so minutes.v2.pdf gives v2.pdf; without a dot it is
    // the whole title.
    const types: [string, string][] = [
      ['a.pdf', 'pdf'],
      ['minutes.v2.pdf', 'v2.pdf'],
      ['README', 'README'],
      ['x.JPG', 'JPG'],
      ['', ''],
    ];
    for (const [title, type] of types) expect(AttachmentInfo.getType({ Title: title })).toBe(type);
    // The Type zzz of the record is ignored: mapFrom derives the type from the title a.b.docx,
    // which gives b.docx.
    const m = AttachmentInfo.mapFrom({
      Title: 'a.b.docx',
      Url: 'u1',
      Size: 3,
      SizeString: '3 B',
      Id: 4,
      CreateDate: 'd',
      Type: 'zzz',
    });
    expect([m.Title, m.Url, m.Size, m.SizeString, m.Id, m.CreateDate, m.Type]).toEqual([
      'a.b.docx',
      'u1',
      3,
      '3 B',
      4,
      'd',
      'b.docx',
    ]);
  });
});

describe('InformationService', () => {
  it('asks information/QueryDocumentDetails with msgId and type as text', async () => {
    const http = serviceTestBed();
    const p = TestBed.inject(InformationService).getInfoDetails('m1', 3);
    // Matching the full address also pins the order of the query keys.
    const req = http.expectOne(API + 'information/QueryDocumentDetails?msgId=m1&type=3');
    req.flush('{"Title":"x"}');
    // The reply is passed through without mapping to a model.
    expect(await p).toEqual({ Title: 'x' });
    http.verify();
  });
});
