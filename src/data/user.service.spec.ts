/*
 * Exercises sign-in, server switching and the cached directory lists against Angular's testing
 * backend. List reads go through a cache-then-server rule that sends its request only after a
 * delay, and cache writes may land after a call has settled; `request` and `stored` therefore poll
 * until the request or the entry is there. The current and fixed user are static fields of
 * AppConfig, reset around each test, and the cache is cleared beforehand so that one test's lists
 * cannot answer another's calls.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { DepartmentInfo, ErrorInfo, LoginUser, MenuItem, UserInfo } from '../app/models';
import { EventBus } from '../platform/event-bus.service';
import { httpTestBed } from '../testing/service-test-bed';
import { UserService } from './user.service';

/**
 * The sign-in endpoint sits directly under this root, the list endpoints under `api/` below it.
 */
const BASE = 'http://oa.test/';
const API = BASE + 'api/';

/**
 * The server's field names differ from those of LoginUser: access_token becomes token, expires_in
 * becomes expiresTime and Remark becomes remark.
 */
const TOKEN_REPLY = {
  Id: 'u1',
  access_token: 'tok-1',
  token_type: 'bearer',
  expires_in: 3600,
  UserName: 'demo',
  Name: '张三',
  Department: '办公室',
  DepartmentCode: 'D01',
  Remark: 'r',
};

function user(id = '7'): LoginUser {
  return Object.assign(new LoginUser(), { Id: id, name: 'x', token: 't', isLogined: true });
}

/** Waits until the cache-then-server rule has sent its request (it waits 150 or 350 ms first). */
async function request(http: HttpTestingController, path: string): Promise<TestRequest> {
  let req: TestRequest | undefined;
  await vi.waitFor(
    () => {
      // expectOne throws while nothing matches, which makes waitFor try again 20 ms later, for at
      // most 2 s.
      req = http.expectOne((r) => r.url === API + path);
    },
    { timeout: 2000, interval: 20 },
  );
  // The assertion holds because waitFor returns only after an attempt that assigned `req`;
  // otherwise it rejects.
  return req!;
}

/**
 * Turns the parameters into a plain record, so that toEqual also catches a parameter too many.
 */
function query(req: TestRequest): Record<string, string> {
  return Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)!]));
}

describe('UserService', () => {
  let svc: UserService;
  let http: HttpTestingController;
  let cfg: AppConfig;
  let events: unknown[];

  beforeEach(async () => {
    ({ http, cfg } = httpTestBed({ webBaseUrl: BASE, webUrl: API, name: 'PelmoraOA' }));
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
    svc = TestBed.inject(UserService);
    events = [];
    // Collects every announced login state, so a test can check both what was announced and that
    // nothing was.
    TestBed.inject(EventBus).subscribe(UserService.LoginStateChangedEvent, (u) => events.push(u));
    // Awaited, so that the clearing cannot overlap with entries the test itself writes.
    await svc.clearCache();
  });

  afterEach(() => {
    http.verify();
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
  });

  async function stored(key: string): Promise<Record<string, unknown> | undefined> {
    let value: unknown;
    await vi.waitFor(
      async () => {
        // getCache rejects while the key is absent, so the retry ends once the entry has been
        // written.
        value = await svc.getCache(key);
      },
      { timeout: 2000, interval: 20 },
    );
    return value as Record<string, unknown>;
  }

  it('posts the password grant form-encoded, in order, and makes the reply the current, fixed and stored user', async () => {
    // Contains the characters that have a meaning in form encoding: &, =, +, a space and %.
    const password = 'a&b=c+d 1%';
    const done = svc.login('demo', password);
    const req = http.expectOne(BASE + 'OAuth/Token');
    expect(svc.getAuthBaseUrl()).toBe(BASE + 'OAuth');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const body = req.request.body as string;
    expect(typeof body).toBe('string');
    // Parsing the body back shows that the password survives the encoding unchanged, and the list
    // of pairs keeps the order, which an object comparison would ignore.
    const fields = [...new URLSearchParams(body)];
    expect(fields).toEqual([
      ['grant_type', 'password'],
      ['username', 'demo'],
      ['password', password],
      ['client_id', 'PelmoraOA'],
      ['Access-Control-Allow-Origin', '*'],
    ]);
    // A raw & would cut the password off after its first letter and start a new field.
    expect(body).not.toContain('a&b');
    req.flush(JSON.stringify(TOKEN_REPLY));
    const u = await done;

    expect(u).toBeInstanceOf(LoginUser);
    expect([
      u.Id,
      u.token,
      u.tokenType,
      u.expiresTime,
      u.userName,
      u.name,
      u.Department,
      u.DepartmentCode,
      u.remark,
      u.isLogined,
    ]).toEqual(['u1', 'tok-1', 'bearer', 3600, 'demo', '张三', '办公室', 'D01', 'r', true]);
    // Identity, not equality: the returned, current, fixed and announced user are one object.
    expect(AppConfig.currentUser).toBe(u);
    expect(AppConfig.fixedUser).toBe(u);
    expect(events).toEqual([u]);
    expect((await stored(AppConfig.cacheKeys.currentUser))?.['Id']).toBe('u1');
    // With WebCrypto available the token can be read back from the store; the next test covers the
    // case where it is not.
    expect((await stored(AppConfig.cacheKeys.fixedUser))?.['token']).toBe('tok-1');
  });

  it('served over plain http (no WebCrypto), still stores both users, without the token, and warns once', async () => {
    // Browsers leave `crypto.subtle` undefined on pages served without a secure context, and the
    // getter is mocked to give that state.
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const done = svc.login('demo', 'demo1234');
      http.expectOne(BASE + 'OAuth/Token').flush(JSON.stringify(TOKEN_REPLY));
      const u = await done;
      // In memory the login stands; only what is kept for the next start has no token.
      expect([u.token, u.isLogined, AppConfig.currentUser]).toEqual(['tok-1', true, u]);
      for (const key of [AppConfig.cacheKeys.currentUser, AppConfig.cacheKeys.fixedUser]) {
        const kept = await stored(key);
        // The kept user still has its id and names but is marked as not logged in, since there is
        // no token to go with it.
        expect([kept?.['Id'], kept?.['userName'], kept?.['name'], kept?.['isLogined']], key).toEqual([
          'u1',
          'demo',
          '张三',
          false,
        ]);
        // Searches the whole record as text, so the token would be found under any field name.
        expect(JSON.stringify(kept), key).not.toContain('tok-1');
      }
      // Two users are stored without a token, yet the warning comes once, not once per user.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('https');
    } finally {
      // Without this, later tests would also run without WebCrypto and find no token in the store.
      vi.restoreAllMocks();
    }
  });

  it("keeps an existing fixed user, and sends the logged-in user's token on a managed-user login", async () => {
    // One object in both fields: after the login the current user has been replaced while the
    // fixed one must still be this very object.
    const fixed = user('boss');
    AppConfig.fixedUser = fixed;
    AppConfig.currentUser = fixed;
    const done = svc.login('other', 'pw');
    const req = http.expectOne(BASE + 'OAuth/Token');
    // `t` is the token of the user who was signed in when the call began, not the one from the
    // reply.
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush(JSON.stringify({ ...TOKEN_REPLY, Id: 'u2' }));
    const u = await done;
    expect(AppConfig.currentUser).toBe(u);
    expect(AppConfig.fixedUser).toBe(fixed);
    expect((await stored(AppConfig.cacheKeys.currentUser))?.['Id']).toBe('u2');
    // Checked after the current user's entry has appeared, so the login has got as far as storing;
    // the rejection shows that no fixed user was written.
    await expect(svc.getCache(AppConfig.cacheKeys.fixedUser)).rejects.toBeInstanceOf(ErrorInfo);
  });

  it('passes the data service failure on and leaves the current user alone; a reply without a token fails', async () => {
    const current = user('c');
    AppConfig.currentUser = current;
    const bad = svc.login('demo', 'wrong');
    http.expectOne(BASE + 'OAuth/Token').flush('{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' });
    const e = await bad.catch((x) => x);
    expect(e).toBeInstanceOf(ErrorInfo);
    expect(e.status).toBe(400);
    expect(AppConfig.currentUser).toBe(current);

    // This reply is valid JSON with status 200, so reading it succeeds and the login fails only
    // because there is no token in it.
    const odd = svc.login('demo', 'demo1234');
    http.expectOne(BASE + 'OAuth/Token').flush('"just text"');
    await expect(odd).rejects.toBeInstanceOf(ErrorInfo);
    expect(AppConfig.currentUser).toBe(current);
    // Covers both attempts above: neither announced a change of login state.
    expect(events).toEqual([]);
  });

  it('switchServer derives both addresses, remembers the address and resets users only when asked', async () => {
    // Columns are the address given, the resulting webUrl and the resulting webBaseUrl. An address
    // with `api/` in it is kept as webUrl and loses that part for the base, so /oa/api/x/ gives
    // /oa/x/; any other address gets `api/` appended for webUrl.
    const table: [string, string, string][] = [
      ['http://a.test/api/', 'http://a.test/api/', 'http://a.test/'],
      ['http://b.test/', 'http://b.test/api/', 'http://b.test/'],
      ['http://c.test/oa/api/x/', 'http://c.test/oa/api/x/', 'http://c.test/oa/x/'],
    ];
    for (const [address, webUrl, webBaseUrl] of table) {
      svc.switchServer(address);
      expect([cfg.config.webUrl, cfg.config.webBaseUrl]).toEqual([webUrl, webBaseUrl]);
      // Repeated until the value matches, because the entry of the previous row may still be in
      // place when the first attempt reads it.
      await vi.waitFor(async () =>
        expect(await svc.getCache(AppConfig.cacheKeys.serverUrl)).toMatchObject({ url: address }),
      );
    }

    AppConfig.currentUser = user();
    AppConfig.fixedUser = user();
    // Without the second argument both users survive the switch; the same address with `true` then
    // clears them.
    svc.switchServer('http://d.test/');
    expect(AppConfig.currentUser).toBeDefined();
    svc.switchServer('http://d.test/', true);
    expect([AppConfig.currentUser, AppConfig.fixedUser]).toEqual([undefined, undefined]);
  });

  it('getDepartments asks once for two calls with the same root and answers the second from the cache', async () => {
    AppConfig.currentUser = user('7');
    const first = svc.getDepartments('R1');
    const req = await request(http, 'UserPermission/Departments');
    expect(query(req)).toEqual({ root: 'R1' });
    req.flush(
      JSON.stringify([
        { Title: '办公室', Id: 'd1', HasChildren: true },
        { Title: '财务处', Id: 'd2' },
      ]),
    );
    const list = await first;
    // `isUserDep` tells the two department lists apart: false here, true for getUserDepartments
    // further down.
    expect(list.map((d) => [d.Title, d.isUserDep])).toEqual([
      ['办公室', false],
      ['财务处', false],
    ]);
    // The key is the path followed by the parameters as JSON. Waiting for the entry matters,
    // because the second call would otherwise go to the server and wait for a reply that never
    // comes.
    await stored('UserPermission/Departments{"root":"R1"}');

    const second = await svc.getDepartments('R1');
    // An entry read from the cache is again a DepartmentInfo, not merely a record with the same
    // fields.
    expect(second[0]).toBeInstanceOf(DepartmentInfo);
    expect(second.map((d) => d.Id)).toEqual(['d1', 'd2']);
    http.expectNone(() => true);
  });

  it('chooses paths, parameters and cache keys per operation', async () => {
    AppConfig.currentUser = user('7');
    // Columns are the call, its path, its query and its cache key. For department members the user
    // id selects the path: '' leads to GetDepartmentUsers, '7' to UserDepartmentUsers.
    const cases: [() => Promise<unknown[]>, string, Record<string, string>, string][] = [
      [
        () => svc.getDepartments(undefined),
        'UserPermission/Departments',
        { root: 'undefined' },
        'UserPermission/Departments{"root":"undefined"}',
      ],
      [
        () => svc.getUserDepartments(),
        'UserPermission/UserDepartments',
        { userId: '7' },
        'UserPermission/UserDepartments{"userId":"7"}',
      ],
      [
        () => svc.getDepartmentUsers('d1', ''),
        'UserPermission/GetDepartmentUsers',
        { departId: 'd1', userId: '' },
        'UserPermission/GetDepartmentUsers{"departId":"d1","userId":""}',
      ],
      [
        () => svc.getDepartmentUsers('d1', '7'),
        'UserPermission/UserDepartmentUsers',
        { departId: 'd1', userId: '7' },
        'UserPermission/UserDepartmentUsers{"departId":"d1","userId":"7"}',
      ],
    ];
    for (const [call, path, params, key] of cases) {
      const p = call();
      const req = await request(http, path);
      expect(query(req)).toEqual(params);
      // One reply serves all four cases, with Title for the departments and Name for the users.
      req.flush(JSON.stringify([{ Id: 'x', Title: 'T', Name: '李四' }]));
      await p;
      // The repeated calls after the loop are answered from these entries; no request is flushed
      // for them.
      await stored(key);
    }
    const deps = await svc.getUserDepartments();
    expect(deps[0].isUserDep).toBe(true);
    const members = await svc.getDepartmentUsers('d1', '');
    expect(members[0]).toBeInstanceOf(UserInfo);
    expect(members[0].name).toBe('李四');
  });

  it('getUnits maps Key/Value to menu items, and an empty list is not cached', async () => {
    const empty = svc.getUnits();
    (await request(http, 'UserPermission/Units')).flush('[]');
    expect(await empty).toEqual([]);

    // If the empty list had been cached, no second request would be sent and `request` would give
    // up after 2 s.
    const full = svc.getUnits();
    const req = await request(http, 'UserPermission/Units');
    // Without parameters the cache key is the path alone, as the wait below shows.
    expect(req.request.params.keys()).toEqual([]);
    req.flush(
      JSON.stringify([
        { Key: '市局', Value: 'http://u1.test/api/' },
        { Key: '分局', Value: 'http://u2.test/' },
      ]),
    );
    const units = await full;
    // Key becomes the title and Value the url of a menu item; the addresses are passed on
    // unchanged.
    expect(units.map((u) => [u.title, u.url])).toEqual([
      ['市局', 'http://u1.test/api/'],
      ['分局', 'http://u2.test/'],
    ]);
    await stored('UserPermission/Units');
    const again = await svc.getUnits();
    expect(again[0]).toBeInstanceOf(MenuItem);
    expect(again.map((u) => u.title)).toEqual(['市局', '分局']);
  });

  it('a failed list read reaches the caller as the data service ErrorInfo', async () => {
    const p = svc.getUnits();
    (await request(http, 'UserPermission/Units')).flush('{}', { status: 500, statusText: 'Server Error' });
    // The rejection is turned into a value so that both its type and its message can be checked.
    const e = await p.catch((x) => x);
    expect(e).toBeInstanceOf(ErrorInfo);
    expect(e.message).toBe('500 - Server Error');
  });
});
