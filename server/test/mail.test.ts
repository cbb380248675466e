/*
 * Exercises the document routes over HTTP as two logged-in users, demo (1001) and notele (1011),
 * on one server started for the whole suite. The tests run in order and change shared data: mail
 * is read, sent, recalled, forwarded and deleted. They therefore compare against counts taken just
 * before, or look mail up by Id, and take entry 0 of a folder for the newest mail. An action that
 * finds nothing to do answers 200-style with the body false, while malformed or forbidden requests
 * are checked by status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { folderCount, login, start, type Client } from './helpers.ts';

describe('mail', () => {
  let s: RunningServer;
  let demo: Client;
  let notele: Client;
  before(async () => {
    s = await start();
    demo = await login(s.baseUrl, 'demo');
    notele = await login(s.baseUrl, 'notele');
  });
  after(() => s.close());

  // Query values travel as text, so numbers and flags are converted here. The folder name goes
  // into the type parameter. The whole reply is returned, so callers can check the status as well
  // as the body.
  const list = (c: Client, folder: string, page = 0, size = 15, unreadOnly = false) =>
    c.get('document/QueryDocument', {
      userId: String(c.user.Id),
      type: folder,
      page: String(page),
      size: String(size),
      unreadOnly: String(unreadOnly),
    });

  it('pages folders 15 at a time', async () => {
    // The folder holds exactly 30 mails: two full pages, then an empty one instead of an error.
    const pages = await Promise.all([0, 1, 2].map((p) => list(demo, '归档', p)));
    assert.deepEqual(
      pages.map((p) => p.body.length),
      [15, 15, 0],
    );
    const ids = pages.flatMap((p) => p.body.map((d: { Id: string }) => d.Id));
    // 30 distinct Ids show that no mail is repeated across the pages.
    assert.equal(new Set(ids).size, 30);
    assert.equal((await list(demo, '草稿箱')).body.length, 0);
    assert.ok((await folderCount(demo, 0, '通知公告')) > 1000);
    const unread = (await list(demo, '收件箱', 0, 99, true)).body;
    assert.ok(unread.length > 0 && unread.every((d: { IsRead: boolean }) => !d.IsRead));
  });

  it('refuses malformed paging', async () => {
    // One negative page, one that is no number, a size of zero and a size far too large.
    for (const [page, size] of [
      ['-1', '15'],
      ['x', '15'],
      ['0', '0'],
      ['0', '999999999'],
    ]) {
      const r = await demo.get('document/QueryDocument', { userId: '1001', type: '收件箱', page, size });
      assert.equal(r.status, 400, `${page}/${size}`);
      assert.ok(r.body.error && r.body.message && r.body.date);
    }
  });

  it('lowers the folder count when a mail is read and records the read time', async () => {
    const before = await folderCount(demo, 0, '收件箱');
    // An unread mail is needed, since only its reading can lower the count by exactly one.
    const mail = (await list(demo, '收件箱', 0, 99, true)).body[0];
    const details = await demo.get('document/QueryDocumentDetails', { msgId: mail.Id, type: '0' });
    assert.equal(typeof details.body, 'string');
    assert.match(details.body, /<p>/);
    assert.equal((await demo.get('document/ReadDocument', { userId: '1001', msgId: mail.Id, type: '0' })).body, true);
    assert.equal(await folderCount(demo, 0, '收件箱'), before - 1);
    // Receipts are shown to the sender only, so the test logs in as the account built from
    // SenderId, for example u1002 for 1002.
    const sender = await login(s.baseUrl, `u${mail.SenderId}`);
    const receipts = (await sender.get('document/DocumentReceiptStatus', { msgId: mail.Id, type: '0' })).body;
    const mine = receipts.find((r: { UserId: string }) => r.UserId === '1001');
    assert.match(mine.ReadTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('delivers sent mail to the inboxes with receipts, and recall marks them', async () => {
    // In the request ReciveId and Reciver name the sender, here 1001, and ToUserIds lists the
    // recipients separated by semicolons. In the sent folder Reciver holds the recipients' names
    // instead.
    const ok = await demo.post('document/SendDocument', {
      Type: 0,
      WithOri: false,
      Title: '测试邮件：周五例会',
      ToUserIds: '1011;1006',
      Details: '请准时参加。\n地点：第一会议室 <b>',
      ReciveId: '1001',
      Reciver: '王明',
      DocType: '消息',
      MessageId: '',
    });
    assert.equal(ok.body, true);
    // The newest mail comes first, so entry 0 is the one just sent.
    const sent = (await list(demo, '发件箱')).body[0];
    assert.equal(sent.Title, '测试邮件：周五例会');
    assert.equal(sent.Reciver, '李华;赵敏');
    const inbox = (await list(notele, '收件箱')).body;
    // Sender and recipient see the mail under the same Id, which is why sent.Id works in calls by
    // both.
    const copy = inbox.find((d: { Id: string }) => d.Id === sent.Id);
    assert.ok(copy && !copy.IsRead && copy.Sender === '王明');
    const body = (await notele.get('document/QueryDocumentDetails', { msgId: sent.Id, type: '0' })).body;
    assert.ok(body.includes('&lt;b&gt;'), 'typed text is escaped');

    let receipts = (await demo.get('document/DocumentReceiptStatus', { msgId: sent.Id, type: '0' })).body;
    assert.deepEqual(
      receipts.map((r: { UserName: string; Remark: string; ReadTime: null }) => [r.UserName, r.Remark, r.ReadTime]),
      [
        ['李华', '发送成功', null],
        ['赵敏', '发送成功', null],
      ],
    );
    // receipts are the sender's business only
    assert.deepEqual((await notele.get('document/DocumentReceiptStatus', { msgId: sent.Id, type: '0' })).body, []);
    // A recipient cannot recall. The answer is a plain false, and the receipts stay as they are
    // until the sender recalls in the next call.
    assert.equal((await notele.get('document/RecycleDocument', { msgId: sent.Id, type: '0' })).body, false);

    assert.equal((await demo.get('document/RecycleDocument', { msgId: sent.Id, type: '0' })).body, true);
    receipts = (await demo.get('document/DocumentReceiptStatus', { msgId: sent.Id, type: '0' })).body;
    assert.ok(receipts.every((r: { Remark: string }) => r.Remark === '已回收'));
    // Recall leaves the mail in the recipient's inbox but puts a prefix on its title. The sender's
    // own entry keeps the title it was sent with.
    const recalled = (await list(notele, '收件箱')).body.find((d: { Id: string }) => d.Id === sent.Id);
    assert.equal(recalled.Title, '(已回收)测试邮件：周五例会');
    assert.equal((await list(demo, '发件箱')).body[0].Title, '测试邮件：周五例会');
    // The recipient can still ask for the details, but the text no longer comes with them.
    const gone = (await notele.get('document/QueryDocumentDetails', { msgId: sent.Id, type: '0' })).body;
    assert.ok(!gone.includes('第一会议室'));
  });

  it('refuses mail with a bad recipient, no subject or a forged sender', async () => {
    // A request that is valid as it stands, so a refusal below can only come from the patched
    // fields.
    const base = {
      Type: 0,
      WithOri: false,
      Title: 't',
      ToUserIds: '1011',
      Details: '',
      ReciveId: '1001',
      Reciver: '王明',
      DocType: '消息',
      MessageId: '',
    };
    // One unknown recipient among good ones refuses the whole mail. Naming another user as sender
    // gives 403, the other cases 400.
    const cases: [Record<string, unknown>, number][] = [
      [{ ToUserIds: '' }, 400],
      [{ ToUserIds: '1011;99999' }, 400],
      [{ Title: '' }, 400],
      [{ ReciveId: '1011' }, 403],
      [{ WithOri: true, MessageId: '424242' }, 400],
    ];
    for (const [patch, status] of cases) {
      assert.equal(
        (await demo.post('document/SendDocument', { ...base, ...patch })).status,
        status,
        JSON.stringify(patch),
      );
    }
    // The JSON breaks off in the middle, which the client's post cannot produce from an object, so
    // the body is written by hand. It must count as a bad request.
    const res = await fetch(s.apiUrl + 'document/SendDocument', {
      method: 'POST',
      headers: { Authorization: `Bearer ${demo.token}`, 'Content-Type': 'application/json' },
      body: '{"Title": ',
    });
    assert.equal(res.status, 400);
  });

  it('forwards with the original attached', async () => {
    // Looks through the first 40 mails for one with attachments; without them the comparison at
    // the end would prove nothing.
    const src = (await list(demo, '收件箱', 0, 40)).body.find((d: { Attaches: unknown[] }) => d.Attaches.length > 0);
    const r = await demo.post('document/SendDocument', {
      Type: 0,
      WithOri: true,
      Title: '转发：' + src.Title,
      ToUserIds: '1011',
      Details: '',
      ReciveId: '1001',
      Reciver: '王明',
      DocType: '收件箱',
      MessageId: src.Id,
    });
    assert.equal(r.body, true);
    const fwd = (await list(notele, '收件箱')).body[0];
    assert.equal(fwd.Title, '转发：' + src.Title);
    // MessageId ties the forwarded mail to its original, and the attachments keep the same URLs in
    // the same order.
    assert.equal(fwd.MessageId, src.Id);
    assert.deepEqual(
      fwd.Attaches.map((a: { Url: string }) => a.Url),
      src.Attaches.map((a: { Url: string }) => a.Url),
    );
  });

  it('moves deleted mail to the trash and removes it from there', async () => {
    const mail = (await list(demo, '收件箱')).body[0];
    // The type parameter says which folder to delete from, and that decides the effect: from the
    // inbox a mail moves to the trash, from the trash it goes for good.
    const del = (folder: string) =>
      demo.get('document/DeleteDocument', { userId: '1001', msgId: mail.Id, type: folder });
    assert.equal((await del('收件箱')).body, true);
    assert.ok(!(await list(demo, '收件箱', 0, 99)).body.some((d: { Id: string }) => d.Id === mail.Id));
    const trash = (await list(demo, '垃圾箱', 0, 99)).body;
    assert.equal(trash.find((d: { Id: string }) => d.Id === mail.Id)?.CategoryTitle, '垃圾箱');
    // The mail has left the inbox, so a second delete there finds nothing and answers false. The
    // same holds for the trash below.
    assert.equal((await del('收件箱')).body, false);
    assert.equal((await del('垃圾箱')).body, true);
    assert.ok(!(await list(demo, '垃圾箱', 0, 99)).body.some((d: { Id: string }) => d.Id === mail.Id));
    assert.equal((await del('垃圾箱')).body, false);
  });

  it('searches titles and bodies of the own mail only', async () => {
    const hits = (
      await demo.get('document/SearchDocument', { userId: '1001', keyWord: '重点工作', page: '0', size: '99999' })
    ).body;
    assert.ok(hits.length > 0);
    assert.ok(hits.every((d: { Title: string; Details: string }) => (d.Title + d.Details).includes('重点工作')));
    // Page 1 is the second page, so 15 hits here mean that at least 30 mails match.
    const paged = (
      await demo.get('document/SearchDocument', { userId: '1001', keyWord: '通知', page: '1', size: '15' })
    ).body;
    assert.equal(paged.length, 15);
    // In an SQL LIKE pattern a bare % matches everything. It has to be searched for as an ordinary
    // character, and no mail contains one.
    assert.deepEqual(
      (await demo.get('document/SearchDocument', { userId: '1001', keyWord: '%', page: '0', size: '15' })).body,
      [],
    );
    // A keyword of blanks finds nothing rather than everything.
    assert.deepEqual(
      (await demo.get('document/SearchDocument', { userId: '1001', keyWord: '   ', page: '0', size: '15' })).body,
      [],
    );
  });

  it('takes telegram receipts and keeps telegrams from accounts without them', async () => {
    const pending = (await list(demo, '待收电报')).body;
    const t = pending[0];
    assert.equal(t.Classify, '电报');
    assert.ok(t.DocUrl?.Url);
    // A receipt goes through the same route as mail; DocType marks it as one for a telegram, Id
    // names the telegram and Status carries the answer.
    const receipt = {
      Id: t.Id,
      DocType: '电报',
      ReciveId: '1001',
      Reciver: '王明',
      ToUserIds: t.SenderId,
      CurrentStep: '正常',
      Status: '误发',
      Details: '非本单位电报',
    };
    assert.equal((await demo.post('document/SendDocument', receipt)).body, true);
    // Answering moves the telegram from the pending folder to the received one.
    assert.equal((await list(demo, '待收电报')).body.length, pending.length - 1);
    assert.ok((await list(demo, '已收电报')).body.some((d: { Id: string }) => d.Id === t.Id));
    assert.equal((await demo.post('document/SendDocument', { ...receipt, Status: '丢失' })).status, 400);
    // ReciveId is changed to the caller's own id, so the refusal is about telegrams and not about
    // a forged sender.
    assert.equal((await notele.post('document/SendDocument', { ...receipt, ReciveId: '1011' })).status, 406);
    assert.equal((await list(notele, '待收电报')).status, 406);
  });
});
