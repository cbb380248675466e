/*
 * Checks over real HTTP who gets a token, what a token opens and which routes answer without one.
 * One server, started with a pass phrase, serves the whole suite, and its data lives as long as
 * the suite does. Tests that need a short token lifetime or no pass phrase start a second server
 * and close it in `finally`, so a failed assertion doesn't leave it listening. `token` hands back
 * the raw status for logins that should fail, while `login` throws unless the login succeeds and
 * returns a client that sends the token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { login, start, token } from './helpers.ts';

/**
 * Sent as the password in place of an account's own; the server accepts it only because `before`
 * passes the same text as `ssoPassphrase`.
 */
const SSO = 'Sso-Test-Passphrase-0123456789!?';

describe('login and access', () => {
  let s: RunningServer;
  before(async () => {
    s = await start({ ssoPassphrase: SSO });
  });
  after(() => s.close());

  it('grants tokens for right passwords and answers 400 otherwise', async () => {
    // The `symbol` rows test form decoding: `a&b=c+d 1` travels as `a%26b%3Dc%2Bd+1`, so a server
    // that mixes up `+` and space would refuse the right password or accept the third row.
    const cases: [string, string, number][] = [
      ['demo', 'demo1234', 200],
      ['symbol', 'a&b=c+d 1', 200],
      ['symbol', 'a&b=c d 1', 400],
      ['demo', 'wrong-password', 400],
      ['nobody', 'demo1234', 400],
      ['demo', '', 400],
    ];
    for (const [user, pwd, status] of cases) {
      const r = await token(s.baseUrl, user, pwd);
      assert.equal(r.status, status, `${user} / ${pwd}`);
      if (status === 200) {
        assert.equal(r.body.UserName, user);
        assert.equal(r.body.token_type, 'bearer');
        for (const k of ['access_token', 'expires_in', 'Id', 'Name', 'Department', 'DepartmentCode', 'Remark']) {
          assert.ok(k in r.body, k);
        }
      } else {
        assert.equal(r.body.error, 'invalid_grant');
        assert.ok(r.body.date);
      }
    }
  });

  it('refuses API requests without a valid bearer token', async () => {
    const url = s.apiUrl + 'document/QueryTopDocumentStruct?userId=1001';
    for (const auth of [undefined, 'Bearer', 'Bearer not-a-token', 'Basic abc']) {
      const res = await fetch(url, { headers: auth ? { Authorization: auth } : {} });
      assert.equal(res.status, 401, String(auth));
      const body = (await res.json()) as { error: string };
      assert.equal(body.error, 'invalid_token');
    }
  });

  it('refuses an expired token', async () => {
    const short = await start({ tokenLifetimeSeconds: 0.3 });
    try {
      const c = await login(short.baseUrl, 'demo');
      assert.equal((await c.get('document/QueryTopDocumentStruct')).status, 200);
      // The token lives 300 ms: the first request has to arrive within that time, and waiting 400
      // ms puts the second one past it.
      await new Promise((r) => setTimeout(r, 400));
      assert.equal((await c.get('document/QueryTopDocumentStruct')).status, 401);
    } finally {
      await short.close();
    }
  });

  it('acts only for the token user, whatever userId says', async () => {
    const demo = await login(s.baseUrl, 'demo');
    // The token belongs to demo, whose id is 1001 in the other tests; naming 1011 is answered with
    // 403 rather than with demo's or the other user's documents.
    const r = await demo.get('document/QueryDocument', { userId: '1011', type: '收件箱', page: '0', size: '15' });
    assert.equal(r.status, 403);
  });

  it('answers 406 for the telegram folders of an account without telegrams', async () => {
    const notele = await login(s.baseUrl, 'notele');
    const r = await notele.get('document/QueryDocumentStruct', { userId: '1011', type: '5' });
    assert.equal(r.status, 406);
    const demo = await login(s.baseUrl, 'demo');
    const ok = await demo.get('document/QueryDocumentStruct', { userId: '1001', type: '5' });
    assert.equal(ok.status, 200);
    assert.deepEqual(
      ok.body.map((f: { Title: string }) => f.Title),
      ['待收电报', '已收电报'],
    );
  });

  it('accepts the pass phrase only for managed accounts or a security card', async () => {
    const police = await login(s.baseUrl, 'police');
    // Remark carries the managed accounts as `account:name` pairs joined by semicolons; police2
    // from this list is the account switched to below.
    assert.equal(police.user.Remark, 'police2:刘强;police3:孙丽');
    const bearer = (c: { token: string }) => ({ Authorization: `Bearer ${c.token}` });
    // managed by the caller
    assert.equal((await token(s.baseUrl, 'police2', SSO, bearer(police))).status, 200);
    // back to the managing account from a managed one
    const police2 = await login(s.baseUrl, 'police2');
    assert.equal((await token(s.baseUrl, 'police', SSO, bearer(police2))).status, 200);
    // no caller, or a caller who manages nobody
    assert.equal((await token(s.baseUrl, 'police2', SSO)).status, 400);
    // demo holds a valid token but does not manage police2, so being logged in is not enough.
    const demo = await login(s.baseUrl, 'demo');
    assert.equal((await token(s.baseUrl, 'police2', SSO, bearer(demo))).status, 400);
    // integrated login by card number
    const card = await token(s.baseUrl, '330102198001010011', SSO);
    assert.equal(card.status, 200);
    assert.equal(card.body.UserName, 'police');
  });

  it('turns the pass phrase off when it is not configured', async () => {
    const plain = await start();
    try {
      // The same card login gives 200 on the suite's server, so the missing setting alone explains
      // the 400.
      assert.equal((await token(plain.baseUrl, '330102198001010011', SSO)).status, 400);
    } finally {
      await plain.close();
    }
  });

  it('answers CORS preflights for loopback origins only', async () => {
    // Node's fetch lets a caller set Origin and the preflight headers by hand, which a browser
    // reserves for itself.
    const pre = (origin: string) =>
      fetch(s.apiUrl + 'document/QueryDocument', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,client_id,request-token,baidu-pushkey,content-type',
        },
      });
    const ok = await pre('http://localhost:4200');
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    const allowed = ok.headers.get('access-control-allow-headers')!.toLowerCase();
    // tg-user-token and access-control-allow-origin are not among the headers `pre` asks for, so a
    // server that merely echoed the request would fail here.
    for (const h of [
      'client_id',
      'request-token',
      'baidu-pushkey',
      'authorization',
      'tg-user-token',
      'access-control-allow-origin',
      'content-type',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
    const bad = await pre('http://evil.example');
    assert.equal(bad.status, 403);
    assert.equal(bad.headers.get('access-control-allow-origin'), null);
  });

  it('lists units and news without a login', async () => {
    const units = (await (await fetch(s.apiUrl + 'UserPermission/Units')).json()) as { Key: string; Value: string }[];
    assert.deepEqual(
      units.map((u: { Key: string }) => u.Key),
      ['明德大学', '滨江公安分局'],
    );
    // The second unit lives on the same server under a path of its own. Its Value ends in a slash
    // because `login` appends `OAuth/Token` and `api/` directly to it.
    assert.equal(units[1].Value, s.baseUrl + 'unit2/');
    const unit2 = await login(units[1].Value, 'demo');
    assert.equal(unit2.user.Name, '周杰');
    assert.equal((await unit2.get('document/QueryTopDocumentStruct')).body.length, 5);
    const news = (await (await fetch(s.newsUrl)).json()) as { id: string; title: string; content: string }[];
    assert.ok(news.length > 0);
    assert.ok(news[0].id && news[0].title && news[0].content);
  });

  it('walks the department tree and the user groups', async () => {
    const demo = await login(s.baseUrl, 'demo');
    // The text `undefined` as root asks for the top of the tree and yields its single department.
    const top = (await demo.get('UserPermission/Departments', { root: 'undefined' })).body;
    assert.equal(top.length, 1);
    const second = (await demo.get('UserPermission/Departments', { root: top[0].Id })).body;
    assert.ok(second.length >= 8);
    const withKids = second.find((d: { HasChildren: boolean }) => d.HasChildren);
    const third = (await demo.get('UserPermission/Departments', { root: withKids.Id })).body;
    assert.ok(third.length > 0 && third.every((d: { ParentId: string }) => d.ParentId === withKids.Id));
    const members = (await demo.get('UserPermission/GetDepartmentUsers', { departId: 'D0101', userId: '' })).body;
    assert.ok(members.some((u: { UserName: string }) => u.UserName === 'demo'));
    // Compares the full key list: a field added to the user record fails the test just like a
    // missing one.
    assert.deepEqual(Object.keys(members[0]).sort(), [
      'CreateDate',
      'Department',
      'DepartmentCode',
      'DisplayOrder',
      'Id',
      'Name',
      'Position',
      'Type',
      'UserName',
    ]);
    const groups = (await demo.get('UserPermission/UserDepartments', { userId: '1001' })).body;
    assert.ok(groups.length >= 1);
    const gm = (await demo.get('UserPermission/UserDepartmentUsers', { departId: groups[0].Id, userId: '1001' })).body;
    assert.ok(gm.length > 0);
    // someone else's group stays closed
    const notele = await login(s.baseUrl, 'notele');
    assert.deepEqual(
      (await notele.get('UserPermission/UserDepartmentUsers', { departId: groups[0].Id, userId: '1011' })).body,
      [],
    );
  });

  it('stores registrations and refuses bad ones', async () => {
    const reg = (body: unknown) =>
      fetch(s.apiUrl + 'user/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.equal((await reg({ mobile: '13800000000', password: 'abcdefgh', alias: '新用户' })).status, 200);
    // Relies on the line before having stored this mobile number; the repeat is a conflict.
    assert.equal((await reg({ mobile: '13800000000', password: 'abcdefgh', alias: '新用户' })).status, 409);
    assert.equal((await reg({ mobile: 'x', password: 'abcdefgh', alias: '新用户' })).status, 400);
    // Uses a fresh number, so the 400 can come only from the password and not from a duplicate.
    assert.equal((await reg({ mobile: '13800000001', password: 'short', alias: '新用户' })).status, 400);
  });
});
