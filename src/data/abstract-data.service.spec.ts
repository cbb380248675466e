/*
 * Checks how the data service builds addresses, query strings and headers, reads reply bodies and
 * maps failures to ErrorInfo, with no request sent: the tests call its helpers directly. The
 * logged-in user lives in static fields of AppConfig, which the header rules read and handleError
 * clears. These fields outlast a test, so they are reset both before and after each one. A fixed
 * configuration supplies the addresses and ids that the expected values repeat.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import { LoginUser } from '../app/models/login-user';
import {
  AbstractDataService,
  EXPIRED_LOGIN_MESSAGE,
  NO_NETWORK_MESSAGE,
  NO_TELEGRAM_MESSAGE,
} from './abstract-data.service';
import { httpTestBed } from '../testing/service-test-bed';

const API = 'http://oa.example:8080/api/';
const BASE = 'http://oa.example:8080/';

/**
 * Passing `isLogined` as false gives a user that still holds a token, which shows that a token
 * alone does not get the Authorization header sent.
 */
function loggedIn(token = 'tok-123', isLogined = true): LoginUser {
  return Object.assign(new LoginUser(), { Id: 'u1', token, isLogined });
}

/**
 * Flattening the headers lets toEqual compare the full set, so an extra header fails a test just
 * as a missing one does.
 */
function headerRecord(h: { keys(): string[]; get(name: string): string | null }): Record<string, string | null> {
  return Object.fromEntries(h.keys().map((k) => [k, h.get(k)]));
}

describe('AbstractDataService', () => {
  let svc: AbstractDataService;
  let cfg: AppConfig;

  beforeEach(() => {
    ({ cfg } = httpTestBed({ webUrl: API, webBaseUrl: BASE, deviceId: 'dev-1', baiduPushChannelId: 'ch-1' }));
    svc = TestBed.inject(AbstractDataService);
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
    // Keeps the error lines of handleError out of the test output and records them for the logging
    // test below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
    AppConfig.debug = false;
  });

  // A scheme counts only at the start of the path and in either case. An address inside the query
  // leaves the path relative, so it gets the API base in front, and the empty path gives the base
  // alone.
  it.each([
    ['document/QueryTopDocumentStruct', API + 'document/QueryTopDocumentStruct'],
    ['http://news.example:8081/oa_news', 'http://news.example:8081/oa_news'],
    ['https://news.example/oa_news', 'https://news.example/oa_news'],
    ['HTTPS://oa.example/x', 'HTTPS://oa.example/x'],
    ['document/Get?back=http://x/', API + 'document/Get?back=http://x/'],
    ['', API],
  ])('getApiUrl(%j) is %j', (path, url) => {
    expect(svc.getApiUrl(path)).toBe(url);
  });

  it('getApiUrl follows a server switch at the next call', () => {
    // The service holds the same configuration object and reads `webUrl` on each call, so a change
    // needs no new service.
    cfg.config.webUrl = 'https://other.example/api/';
    expect(svc.getApiUrl('a/b')).toBe('https://other.example/api/a/b');
  });

  it('warpToQueryString keeps member order and values, and is absent without a record', () => {
    expect(svc.warpToQueryString(undefined)).toBeUndefined();
    expect(svc.warpToQueryString(null)).toBeUndefined();
    // The value holds characters that have a meaning in a query. `get` returns it as given, while
    // `toString` encodes it: "&" becomes %26, "=" becomes %3D and "+" becomes %2B, so the server
    // still sees two parameters.
    const q = svc.warpToQueryString({ b: '2', a: 'x&y=z+1 中' })!;
    expect(q.keys()).toEqual(['b', 'a']);
    expect(q.get('a')).toBe('x&y=z+1 中');
    expect(q.toString()).toBe('b=2&a=' + encodeURIComponent('x&y=z+1 中'));
  });

  // The text `""` parses to an empty string and becomes {}, but a body of no characters does not
  // parse and comes back as ''. A null body is first turned into '' and takes the same way.
  it.each([
    ['false', {}],
    ['null', {}],
    ['0', {}],
    ['""', {}],
    ['true', true],
    ['42', 42],
    ['"ok"', 'ok'],
    ['[1,2]', [1, 2]],
    ['{"a":1}', { a: 1 }],
    ['', ''],
    [null, ''],
    ['not json', 'not json'],
  ])('extractData(%j) gives %j', (body, value) => {
    expect(svc.extractData(body)).toEqual(value);
  });

  describe('header sets', () => {
    it('reading set: identification headers, the bearer token only while logged in', () => {
      expect(headerRecord(svc.ensureGetOptions(null).headers)).toEqual({
        'Content-Type': 'application/json',
        client_id: 'PelmoraOA',
        'Request-Token': 'dev-1',
        'Baidu-PushKey': 'ch-1',
      });
      // Same token, but not logged in: the header must stay away.
      AppConfig.currentUser = loggedIn('t', false);
      expect(svc.ensureGetOptions(null).headers.has('Authorization')).toBe(false);
      AppConfig.currentUser = loggedIn('t');
      const o = svc.ensureGetOptions({ type: '0' });
      expect(o.headers.get('Authorization')).toBe('Bearer t');
      expect(o.params?.get('type')).toBe('0');
      // Without parameters the member is left out altogether, not set to an empty HttpParams.
      expect(svc.ensureGetOptions(null).params).toBeUndefined();
    });

    // No address is passed here, and the origin check is then skipped, so the login state alone
    // decides about the token headers.
    it('writing set: fixed client id, both token headers while logged in, no query parameters', () => {
      expect(headerRecord(svc.ensureHeaderOptions(null).headers)).toEqual({
        'Content-Type': 'application/json',
        client_id: 'pelmoraOaMobile',
        'Access-Control-Allow-Origin': '*',
        'Request-Token': 'dev-1',
        'Baidu-PushKey': 'ch-1',
      });
      AppConfig.currentUser = loggedIn('t');
      const h = svc.ensureHeaderOptions(null).headers;
      expect([h.get('TG-USER-TOKEN'), h.get('Authorization')]).toEqual(['t', 'Bearer t']);
      expect(Object.keys(svc.ensureHeaderOptions(null))).toEqual(['headers']);
    });

    // Only Content-Type is read from the overrides. An empty string removes the header, which
    // gives null here, while the attempts to replace `client_id` or add `X-Other` have no effect.
    it.each([
      [{ 'Content-Type': 'application/x-www-form-urlencoded' }, 'application/x-www-form-urlencoded'],
      [{ 'Content-Type': '' }, null],
      [{ client_id: 'other', 'X-Other': '1' }, 'application/json'],
      [{}, 'application/json'],
    ])('override %j gives Content-Type %j and nothing else changes', (overrides, contentType) => {
      const h = svc.ensureHeaderOptions(overrides).headers;
      expect(h.get('Content-Type')).toBe(contentType);
      expect(h.get('client_id')).toBe('pelmoraOaMobile');
      expect(h.has('X-Other')).toBe(false);
    });

    // Scheme, host and port must all match one of the two configured addresses; the path plays no
    // part. The rejected rows differ in host and port, scheme, port alone and host alone. The last
    // one shows that the whole host name is compared, not its beginning.
    it.each([
      [API + 'document/x', true],
      [BASE + 'OAuth/Token', true],
      ['http://oa.example:8080/DownloadHandler.ashx?id=1', true],
      ['http://news.example:8081/oa_news', false],
      ['https://oa.example:8080/api/x', false],
      ['http://oa.example:9090/api/x', false],
      ['http://oa.example.evil/api/x', false],
    ])('the token goes to %s: %s', (address, sent) => {
      AppConfig.currentUser = loggedIn('t');
      const read = svc.ensureGetOptions(null, address).headers;
      const write = svc.ensureHeaderOptions(null, address).headers;
      expect(read.has('Authorization')).toBe(sent);
      expect(write.has('Authorization')).toBe(sent);
      expect(write.has('TG-USER-TOKEN')).toBe(sent);
      // The device header is not a login credential and goes to foreign origins as well.
      expect(read.get('Request-Token')).toBe('dev-1');
    });
  });

  describe('handleError', () => {
    it('401 clears the current and the fixed user', () => {
      AppConfig.currentUser = loggedIn();
      AppConfig.fixedUser = loggedIn('other');
      // The body parses as an object without `error`, so the status stays 401 and the message also
      // fills `error`.
      const e = svc.handleError({ status: 401, statusText: 'Unauthorized', ok: false, body: '{}' });
      expect(e).toBeInstanceOf(ErrorInfo);
      expect(e).toMatchObject({ status: 401, ok: false, message: EXPIRED_LOGIN_MESSAGE, error: EXPIRED_LOGIN_MESSAGE });
      expect(AppConfig.currentUser).toBeUndefined();
      expect(AppConfig.fixedUser).toBeUndefined();
    });

    it('announces the ended login once, however many requests fail together, and not without a login', () => {
      const ended: unknown[] = [];
      const sub = svc.loginExpired.subscribe((u) => ended.push(u));
      const user = loggedIn();
      AppConfig.currentUser = user;
      const reply = { status: 401, statusText: 'Unauthorized', ok: false, body: '{}' };
      // The first call clears the current user before it announces the end, so the second finds
      // nobody logged in and stays silent. The subject delivers synchronously, which is why the
      // list can be checked at once.
      svc.handleError(reply);
      svc.handleError(reply);
      expect(ended).toEqual([user]);
      svc.handleError({ status: 500, statusText: 'Server Error', body: '{}' });
      expect(ended).toHaveLength(1);
      sub.unsubscribe();
    });

    // The mapped status is the reply's own only if the body parses. The 502 with an HTML body
    // therefore gives status 0, although its message still reads "502 - Bad Gateway". In the 500
    // row `error` and `date` come from the body, but its `message` is ignored in favour of the
    // status line.
    it.each([
      [
        { status: 406, statusText: 'Not Acceptable', body: '{}' },
        { status: 406, message: NO_TELEGRAM_MESSAGE },
      ],
      [
        { status: 0, statusText: '', body: '{}' },
        { status: 0, message: NO_NETWORK_MESSAGE },
      ],
      [
        {
          status: 500,
          statusText: 'Internal Server Error',
          body: '{"message":"hidden","error":"db down","date":"d1"}',
        },
        { status: 500, message: '500 - Internal Server Error', error: 'db down', date: 'd1' },
      ],
      [
        { status: 502, statusText: 'Bad Gateway', body: '<html>bad</html>' },
        { status: 0, message: '502 - Bad Gateway', error: '502 - Bad Gateway' },
      ],
      [
        { status: 400, statusText: 'Bad Request', body: '' },
        { status: 0, message: '400 - Bad Request' },
      ],
      [{ body: '{}' }, { status: 0, message: '服务器访问出错', error: '服务器访问出错' }],
    ])('%j maps to %j', (reply, expected) => {
      const e = svc.handleError(reply);
      expect(e).toMatchObject({ ok: false, ...expected });
      // Rows that name no `error` expect it to repeat the message.
      if (!('error' in expected)) expect(e.error).toBe(e.message);
    });

    it('writes the error line whatever the debug setting, never the token', () => {
      AppConfig.currentUser = loggedIn('very-secret');
      AppConfig.debug = true;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      svc.handleError({ status: 500, statusText: 'Oops', body: '{"error":"e"}' });
      expect(console.error).toHaveBeenCalledWith('Rovantel:error:500 - Oops 来自AbstractDataService的handleError');
      AppConfig.debug = false;
      svc.handleError({ status: 503, statusText: 'Busy', body: '{}' });
      expect(console.error).toHaveBeenLastCalledWith('Rovantel:error:503 - Busy 来自AbstractDataService的handleError');
      // Joins the recorded arguments of both console methods into one text, so the token would be
      // found in a debug line as well as in an error line.
      const written = JSON.stringify([log.mock.calls, vi.mocked(console.error).mock.calls]);
      expect(written).not.toContain('very-secret');
    });
  });
});
