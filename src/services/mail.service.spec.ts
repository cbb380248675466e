/*
 * Checks the requests MailService sends for mail, flow and library documents, the objects it makes
 * of the replies and the events it publishes. Much depends on the category, which decides the path
 * prefix, the query parameters and how rows are filtered or marked, so two tests run tables of
 * categories. As a rule a test starts a call, catches its request through the bed, flushes a reply
 * and then awaits the promise, which cannot settle before. pathPrefix and OutgoingMail.build are
 * checked as plain functions, without a request.
 */
import { AppConfig, DocCategory } from '../app/app-config';
import { CategoryItem, ErrorInfo, FlowItem, OutgoingMail, ReceiptRecord } from '../app/models';
import { EXPIRED_LOGIN_MESSAGE } from '../data/abstract-data.service';
import { MailService, pathPrefix } from './mail.service';
import {
  TEST_API as API,
  loggedInUser,
  answerNext,
  nextRequest,
  queryOf,
  tick,
  useServiceTestBed,
} from '../testing/service-test-bed';

const user = loggedInUser;

describe('MailService', () => {
  // No login is passed here, so the bed's default user applies; the requests below expect it to
  // have the id 7.
  const bed = useServiceTestBed(MailService);

  const one = () => nextRequest(bed.http);
  const query = queryOf;
  /** Query parameters written as they are sent, in order. */
  const sent = (q: string) => q.split('&').map((kv) => kv.split('=') as [string, string]);

  it('chooses the path prefix per operation and category', () => {
    const C = DocCategory;
    // 流程历史 shares the flow prefix for lists and details only; its unread, read and search calls go
    // to document. 资料 uses Libary for lists alone, and that spelling is part of the path.
    const table: [Parameters<typeof pathPrefix>[0], DocCategory, string][] = [
      ['getDocuments', C.流程, 'flow'],
      ['getDocuments', C.流程历史, 'flow'],
      ['getDocuments', C.资料, 'Libary'],
      ['getDocuments', C.电报, 'document'],
      ['getDocuments', C.消息, 'document'],
      ['getUnreadDoc', C.流程, 'flow'],
      ['getUnreadDoc', C.流程历史, 'document'],
      ['getUnreadDoc', C.资料, 'document'],
      ['getDocumentDetails', C.流程历史, 'flow'],
      ['getDocumentDetails', C.资料, 'document'],
      ['readDoc', C.流程, 'flow'],
      ['readDoc', C.流程历史, 'document'],
      ['getsearch', C.流程, 'flow'],
      ['getsearch', C.流程历史, 'document'],
      ['getsearch', C.资料, 'document'],
    ];
    // Operation and category are in both arrays so that a failing row names itself.
    for (const [op, cat, prefix] of table) expect([op, cat, pathPrefix(op, cat)]).toEqual([op, cat, prefix]);
  });

  it('sends the parameters of each category in order and marks history rows', async () => {
    const C = DocCategory;
    // Category, folder, flag, path prefix, query as sent, rows marked as history.
    const cases: [DocCategory, string, boolean, string, string, boolean][] = [
      [C.消息, '收件箱', true, 'document', 'userId=7&type=收件箱&page=2&size=15&unreadOnly=true', false],
      [C.电报, '电报', false, 'document', 'userId=7&type=电报&page=2&size=15&unreadOnly=false', false],
      [C.资料, 'c9', true, 'Libary', 'userId=7&cateId=c9&page=2&size=15', false],
      [C.流程, '公文', false, 'flow', 'userId=7&type=公文&page=2&size=15&history=false', false],
      [C.流程, '公文', true, 'flow', 'userId=7&type=公文&page=2&size=15&history=true', true],
      [C.流程历史, '公文', false, 'flow', 'userId=7&type=公文&page=2&size=15&history=true', true],
    ];
    // The flag has no single meaning: it is sent as unreadOnly for 消息 and 电报 and as history for
    // 流程, and is not sent at all for 资料. 流程历史 sends history=true even when the flag is false.
    for (const [cat, folder, flag, prefix, params, marked] of cases) {
      const p = bed.svc.getDocuments(folder, cat, 2, 15, flag);
      const req = await one();
      expect(req.request.method).toBe('GET');
      expect(req.request.url).toBe(API + prefix + '/QueryDocument');
      // Both sides are lists of pairs, so the order of the parameters is checked too.
      expect(query(req)).toEqual(sent(params));
      req.flush(
        JSON.stringify([
          { Title: 'a', Id: '1' },
          { Title: 'b', Id: '2' },
        ]),
      );
      const rows = await p;
      // Rows are FlowItem for mail and library documents as well, not only for flows.
      expect(rows.every((r) => r instanceof FlowItem)).toBe(true);
      // 6 is the number of 流程历史, the same value the details request further down sends as type. A
      // 流程 query with history=true is marked like it.
      expect(rows.map((r) => r.type)).toEqual(marked ? [6, 6] : [undefined, undefined]);
    }
  });

  it('uses the defaults of page 0 and 15', async () => {
    const p = bed.svc.getDocuments('收件箱', DocCategory.消息);
    const req = await one();
    expect(query(req)).toEqual([
      ['userId', '7'],
      ['type', '收件箱'],
      ['page', '0'],
      ['size', '15'],
      ['unreadOnly', 'false'],
    ]);
    req.flush('[]');
    expect(await p).toEqual([]);
  });

  it('filters the unread blocks: unread mail only, every pending flow, nothing for other categories', async () => {
    // With only a category given, the folder is 收件箱 and the size 30. The request has no unreadOnly
    // key, so read records arrive and are filtered out after the reply.
    const mail = bed.svc.getUnreadDoc(DocCategory.消息);
    let req = await one();
    expect(req.request.url).toBe(API + 'document/QueryDocument');
    expect(query(req)).toEqual([
      ['userId', '7'],
      ['type', '收件箱'],
      ['page', '0'],
      ['size', '30'],
    ]);
    req.flush(
      JSON.stringify([{ Id: '1', IsRead: false }, { Id: '2', IsRead: true }, { Id: '3' }, { Id: '4', IsRead: false }]),
    );
    // A record without IsRead keeps the default false, so it counts as unread.
    expect((await mail).map((d) => d.Id)).toEqual(['1', '3', '4']);

    // The empty folder falls back to 收件箱, and true as the third argument leads to
    // QueryImportantDocument.
    const flows = bed.svc.getUnreadDoc(DocCategory.流程, '', true);
    req = await one();
    expect(req.request.url).toBe(API + 'flow/QueryImportantDocument');
    expect(req.request.params.get('type')).toBe('收件箱');
    req.flush(JSON.stringify([{ Id: 'f1', Status: '已处理' }, { Id: 'f2' }]));
    const f = await flows;
    // f1 stays although its Status is 已处理: flows are not filtered by state.
    expect(f.map((d) => d.Id)).toEqual(['f1', 'f2']);
    expect(f[0]).toBeInstanceOf(FlowItem);

    const other = bed.svc.getUnreadDoc(DocCategory.电报, '电报', 'true' as unknown as boolean);
    req = await one();
    expect(req.request.url).toBe(API + 'document/QueryDocument');
    req.flush(JSON.stringify([{ Id: 'x', IsRead: false }]));
    // The request was sent and its record is unread, yet the result is empty, because this
    // category has no unread block.
    expect(await other).toEqual([]);
  });

  it('builds the outgoing mail with ids joined by ";" and JSON keys in order', () => {
    const me = user('7', '张三');
    const three = OutgoingMail.build(
      'T',
      [{ Id: '5' }, { Id: '9' }, { Id: '12' }],
      'body',
      new CategoryItem('收件箱'),
      me,
    );
    // The separator stands only between ids, so a single id has none and an empty list gives an
    // empty string.
    expect(three.ToUserIds).toBe('5;9;12');
    expect(OutgoingMail.build('T', [{ Id: '9' }], '', undefined, me).ToUserIds).toBe('9');
    expect(OutgoingMail.build('T', [], '', undefined, me).ToUserIds).toBe('');
    expect(JSON.parse(JSON.stringify(three))).toEqual({
      Type: 0,
      WithOri: false,
      Title: 'T',
      ToUserIds: '5;9;12',
      Details: 'body',
      ReciveId: '7',
      Reciver: '张三',
      DocType: '收件箱',
      MessageId: '',
    });
    // toEqual ignores the order of object keys, so the order is checked on its own here.
    expect(Object.keys(JSON.parse(JSON.stringify(three)))).toEqual([
      'Type',
      'WithOri',
      'Title',
      'ToUserIds',
      'Details',
      'ReciveId',
      'Reciver',
      'DocType',
      'MessageId',
    ]);
    // The sixth argument is the original message: passing it sets WithOri and puts its Id in
    // MessageId. Without it they were false and empty above.
    const fwd = OutgoingMail.build('转发：A', [{ Id: '5' }], '', new CategoryItem('消息'), me, { Id: 'm1' });
    expect([fwd.WithOri, fwd.MessageId]).toEqual([true, 'm1']);
  });

  it('publishes the task event on every answer to send and delete, even false, and not on failure', async () => {
    const mail = OutgoingMail.build('T', [{ Id: '5' }], 'b', new CategoryItem('消息'), user());
    const sent = bed.svc.sendDoc(mail);
    let req = await one();
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(API + 'document/SendDocument');
    expect(JSON.parse(req.request.body as string).ToUserIds).toBe('5');
    req.flush('false');
    const answer = await sent;
    // The event carries the same value the caller receives.
    expect(bed.events).toEqual([answer]);

    // The user id comes from the argument: 42 is sent although user 7 is logged in.
    const del = bed.svc.deleteDoc('42', 'm9', '垃圾箱');
    req = await one();
    expect(req.request.url).toBe(API + 'document/DeleteDocument');
    expect(query(req)).toEqual([
      ['userId', '42'],
      ['msgId', 'm9'],
      ['type', '垃圾箱'],
    ]);
    req.flush('true');
    expect(await del).toBe(true);
    expect(bed.events.length).toBe(2);

    const failed = bed.svc.deleteDoc('7', 'm9', '收件箱');
    req = await one();
    req.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBeInstanceOf(ErrorInfo);
    // Still 2: the failed delete added no event.
    expect(bed.events.length).toBe(2);
  });

  it('reads receipts, recalls, details and read marks with their parameters', async () => {
    // The caller passes no type, and the request still carries type=0; RecycleDocument below does
    // the same.
    const r = bed.svc.getReceiptState('m1');
    await answerNext(
      bed.http,
      API + 'document/DocumentReceiptStatus',
      sent('msgId=m1&type=0'),
      JSON.stringify([{ Id: 1, MsgId: 'm1', ReadTime: null, Remark: '发送成功', UserName: '李四', Extra: 1 }]),
    );
    const receipts = await r;
    expect(receipts[0]).toBeInstanceOf(ReceiptRecord);
    // Extra is absent from the expected record, so this also shows that unknown members of the
    // reply are dropped.
    expect(receipts[0]).toEqual(
      Object.assign(new ReceiptRecord(), { Id: 1, MsgId: 'm1', ReadTime: null, Remark: '发送成功', UserName: '李四' }),
    );

    const rec = bed.svc.RecycleDocument('m1');
    await answerNext(bed.http, API + 'document/RecycleDocument', sent('msgId=m1&type=0'), 'true');
    expect(await rec).toBe(true);

    // One category, two prefixes: the details of 流程历史 come from flow, while its read mark goes to
    // document.
    const det = bed.svc.getDocumentDetails('d1', DocCategory.流程历史);
    await answerNext(bed.http, API + 'flow/QueryDocumentDetails', sent('msgId=d1&type=6'), '{"Title":"x"}');
    expect(await det).toEqual({ Title: 'x' });

    const read = bed.svc.readDoc('d1', DocCategory.流程历史);
    await answerNext(bed.http, API + 'document/ReadDocument', sent('userId=7&msgId=d1&type=6'), 'true');
    await read;
    // None of the calls in this test publishes a task event, the read mark included.
    expect(bed.events).toEqual([]);
  });

  it('searches 99999 of page 0 by default, flows as FlowItem', async () => {
    // The keyword keeps its outer spaces; the expected query shows that it is not trimmed.
    const s = bed.svc.getsearch(' 会议 ', DocCategory.消息);
    let req = await answerNext(
      bed.http,
      API + 'document/SearchDocument',
      sent('userId=7&keyWord= 会议 &page=0&size=99999'),
      '[{"Id":"1"}]',
    );
    // Unlike getDocuments, a mail search does not give FlowItem rows.
    expect((await s)[0]).not.toBeInstanceOf(FlowItem);

    const f = bed.svc.getsearch('x', DocCategory.流程, 1, 15);
    req = await one();
    expect(req.request.url).toBe(API + 'flow/SearchDocument');
    req.flush('[{"Id":"1"}]');
    expect((await f)[0]).toBeInstanceOf(FlowItem);
  });

  it('fails with an ErrorInfo for a malformed reply or a missing user, without a request for the latter', async () => {
    const p = bed.svc.getDocuments('收件箱', DocCategory.消息);
    const req = await one();
    // This body cannot be parsed as JSON; the caller must get an ErrorInfo and not a raw parse
    // error.
    req.flush('not json');
    await expect(p).rejects.toBeInstanceOf(ErrorInfo);

    AppConfig.currentUser = undefined;
    const err = await bed.svc.getsearch('x', DocCategory.消息).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ErrorInfo);
    expect((err as ErrorInfo).message).toBe(EXPIRED_LOGIN_MESSAGE);
    // Waits before checking, because a request that goes out late would otherwise be missed.
    await tick();
    bed.http.expectNone(() => true);
  });
});
