/*
 * Drives the HTTP data service against Angular's testing backend: a test starts a call, picks the
 * pending request by address, checks its method, headers and body, and then answers it by hand. A
 * call's promise settles only after that answer or a timeout, so it is kept in a variable and
 * awaited last. The signed-in user lives in static fields of AppConfig that outlast a test, which
 * is why they are set before each test and cleared after it. Expected failures are caught into
 * plain values, so their fields can be compared like results.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import { LoginUser } from '../app/models/login-user';
import {
  AbstractDataService,
  EXPIRED_LOGIN_MESSAGE,
  MALFORMED_REPLY_MESSAGE,
  NO_NETWORK_MESSAGE,
  NO_TELEGRAM_MESSAGE,
} from './abstract-data.service';
import { HttpTestingController } from '@angular/common/http/testing';
import { httpTestBed } from '../testing/service-test-bed';

const API = 'http://oa.example:8080/api/';
/**
 * Differs from API in both host and port, so it is another origin; the test about token headers
 * rests on that difference.
 */
const NEWS = 'http://news.example:8081/oa_news';

describe('HttpDataService', () => {
  let data: AbstractDataService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The outer parentheses are needed because a statement that begins with a brace would be read
    // as a block, not as an assignment to `http`.
    ({ http } = httpTestBed({
      webUrl: API,
      webBaseUrl: 'http://oa.example:8080/',
      deviceId: 'dev-1',
      baiduPushChannelId: '',
    }));
    // Asked for by the abstract class, as the application's services do, so the binding is
    // exercised as well. It must follow httpTestBed, which sets up the providers.
    data = TestBed.inject(AbstractDataService);
    // The token `tok` is what later shows up as `Bearer tok` in Authorization and as TG-USER-TOKEN
    // on writing requests.
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: 'u1', token: 'tok', isLogined: true });
    // Both fields hold the same object here; the 401 test relies on both being set beforehand to
    // show that both are cleared.
    AppConfig.fixedUser = AppConfig.currentUser;
    // Keeps the expected failures out of the test output; restoreAllMocks in afterEach brings the
    // real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne picked up, so an unplanned extra
    // request cannot go unnoticed.
    http.verify();
    vi.restoreAllMocks();
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
  });

  it('GET: address, query parameters and the reading headers; the reply parsed from its text', async () => {
    // Not awaited yet: the promise cannot settle before the flush below, so an await here would
    // hang the test.
    const reply = data.getData('document/QueryDocument', { type: '0', key: 'a&b=c+d' });
    // A predicate on `url` is used because a plain string would be matched against the address
    // including its query.
    const req = http.expectOne((r) => r.url === API + 'document/QueryDocument');
    expect(req.request.method).toBe('GET');
    // The value `a&b=c+d` has to arrive as one parameter: a raw & would start a second one, and a
    // raw + is commonly decoded as a space.
    expect(req.request.urlWithParams).toBe(API + 'document/QueryDocument?type=0&key=a%26b%3Dc%2Bd');
    expect(req.request.headers.get('client_id')).toBe('PelmoraOA');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.has('TG-USER-TOKEN')).toBe(false);
    // The reply is flushed as text, since the service requests text and does the JSON parsing
    // itself.
    req.flush('[{"Id":"1"}]');
    expect(await reply).toEqual([{ Id: '1' }]);
  });

  it('a successful reply is its JSON value; a body that is not JSON, or none, fails as a malformed reply', async () => {
    // Doubles as a marker: the loop below compares rows with this object by identity to choose
    // between the failure and the success checks.
    const malformed = { status: 0, ok: false, message: MALFORMED_REPLY_MESSAGE };
    // Columns are row name, body, status and expected value. JSON values false, null, 0 and "" all
    // come back as {}, as does a 204 without a body, whereas an empty body under status 200 counts
    // as malformed.
    const table: [string, string | null, number, unknown][] = [
      ['false', 'false', 200, {}],
      ['null', 'null', 200, {}],
      ['0', '0', 200, {}],
      ['""', '""', 200, {}],
      ['true', 'true', 200, true],
      ['a JSON text', '"<p>正文</p>"', 200, '<p>正文</p>'],
      ['a record', '{"Id":"1"}', 200, { Id: '1' }],
      ['nothing, announced by 204', null, 204, {}],
      ['an empty body', '', 200, malformed],
      ['a cut-off record', '{"Id":"1","Title":"', 200, malformed],
      ["a proxy's page", '<html><body>502 Bad Gateway</body></html>', 200, malformed],
      ['a bare word', 'OK', 200, malformed],
      ['text that looks like a yes', 'true!', 201, malformed],
    ];
    // `deleteData` is passed as a bare method and would lose its `this`; `send.call(data, 'x')`
    // supplies it, and the two arrow functions ignore it. With 13 rows per verb this makes 39
    // requests, one at a time.
    for (const send of [(p: string) => data.postData(p, {}), (p: string) => data.getData(p), data.deleteData]) {
      for (const [name, body, status, expected] of table) {
        // The catch is attached before the reply is flushed, so a rejection becomes a value and is
        // never reported as unhandled.
        const reply = send.call(data, 'x').catch((e: unknown) => e);
        http.expectOne(API + 'x').flush(body, { status, statusText: 'OK' });
        const value = await reply;
        if (expected === malformed) {
          expect(value, name).toBeInstanceOf(ErrorInfo);
          expect(value, name).toMatchObject(malformed);
        } else {
          expect(value, name).toEqual(expected);
        }
      }
    }
  });

  it("a file's text form is the body as sent, empty included", async () => {
    // The last body would fail as malformed through getData; getText hands it over unparsed, and
    // '' stays '' instead of becoming {}.
    for (const body of ['', 'OK', '{"Id":']) {
      const text = data.getText('DownloadHandler.ashx', { id: '1', type: '.txt' });
      http.expectOne((r) => r.url === API + 'DownloadHandler.ashx').flush(body);
      expect(await text).toBe(body);
    }
  });

  it('a reply that does not come within the timeout fails with the network text and is cancelled', async () => {
    // Has to come before the calls, because the timeout takes its timer when the request starts; a
    // timer taken from the real clock would not move with the advances below.
    vi.useFakeTimers();
    try {
      // Changed on the live config after the service was created, so the test also shows that the
      // limit is not frozen at construction.
      Object.assign(TestBed.inject(AppConfig).config, { requestTimeoutMs: 5000 });
      const failed = data.postData('document/SendDocument', {}).catch((e: unknown) => e);
      const get = data.getText('DownloadHandler.ashx').catch((e: unknown) => e);
      const [send, text] = [
        http.expectOne(API + 'document/SendDocument'),
        http.expectOne(API + 'DownloadHandler.ashx'),
      ];
      // 4999 ms and then 1 ms more pin the limit to exactly 5000 ms: both requests are still open
      // before it and cancelled on it.
      await vi.advanceTimersByTimeAsync(4999);
      expect([send.cancelled, text.cancelled]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([send.cancelled, text.cancelled]).toEqual([true, true]);
      for (const e of [await failed, await get]) {
        expect(e).toBeInstanceOf(ErrorInfo);
        expect(e).toMatchObject({ status: 0, ok: false, message: NO_NETWORK_MESSAGE });
      }
      // Without a setting of its own the deployment waits 30 s.
      Object.assign(TestBed.inject(AppConfig).config, { requestTimeoutMs: undefined });
      // Started after the setting was removed, so it runs under the default: 29,999 ms pass
      // without effect and the next one ends it at 30,000.
      const slow = data.getData('x').catch((e: unknown) => e);
      const req = http.expectOne(API + 'x');
      await vi.advanceTimersByTimeAsync(29_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await slow).toMatchObject({ status: 0, message: NO_NETWORK_MESSAGE });
    } finally {
      // In a finally block because a failed assertion would otherwise leave the fake clock
      // installed for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('POST and PUT send JSON text with the writing headers; unserialised bodies go unchanged', async () => {
    const a = data.postData('mail/Send', { Title: 't' });
    const post = http.expectOne(API + 'mail/Send');
    expect(post.request.method).toBe('POST');
    // Compared with a string, not an object: the service serialises the body itself before
    // HttpClient sees it.
    expect(post.request.body).toBe('{"Title":"t"}');
    expect(post.request.headers.get('client_id')).toBe('pelmoraOaMobile');
    expect(post.request.headers.get('TG-USER-TOKEN')).toBe('tok');
    expect(post.request.params.keys()).toEqual([]);
    post.flush('true');

    // The final `false` switches serialisation off; JSON.stringify would wrap this form text in
    // quotes. The address is absolute and is used as it stands, without the API prefix.
    const b = data.postData(
      'http://oa.example:8080/OAuth/Token',
      'grant_type=password&username=a',
      {
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      false,
    );
    const token = http.expectOne('http://oa.example:8080/OAuth/Token');
    expect(token.request.body).toBe('grant_type=password&username=a');
    expect(token.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    token.flush('{"access_token":"x"}');

    const c = data.putData('doc/1', [1]);
    const put = http.expectOne(API + 'doc/1');
    expect([put.request.method, put.request.body, put.request.headers.get('Authorization')]).toEqual([
      'PUT',
      '[1]',
      'Bearer tok',
    ]);
    put.flush('{}');

    const d = data.deleteData('doc/1');
    const del = http.expectOne(API + 'doc/1');
    expect(del.request.method).toBe('DELETE');
    expect(del.request.urlWithParams).toBe(API + 'doc/1');
    // A delete carries the same client_id as a GET, not the one that POST sends.
    expect(del.request.headers.get('client_id')).toBe('PelmoraOA');
    del.flush('1');

    // The four replies were flushed one by one above, so all promises can settle here; the order
    // of results follows the array, not the order of arrival.
    expect(await Promise.all([a, b, c, d])).toEqual([true, { access_token: 'x' }, {}, 1]);
  });

  it('the news feed on another origin gets no token headers', async () => {
    const a = data.getData(NEWS, { n: '5' });
    const get = http.expectOne((r) => r.url === NEWS);
    expect(get.request.headers.has('Authorization')).toBe(false);
    // This header carries the deviceId set in beforeEach and still goes to the other origin,
    // unlike the token headers.
    expect(get.request.headers.get('Request-Token')).toBe('dev-1');
    get.flush('[]');
    const b = data.postData(NEWS, {});
    const post = http.expectOne(NEWS);
    expect(post.request.headers.has('Authorization')).toBe(false);
    expect(post.request.headers.has('TG-USER-TOKEN')).toBe(false);
    post.flush('[]');
    await Promise.all([a, b]);
  });

  it('a 401 on any request clears both users, and later requests go without the token', async () => {
    const failed = data.getData('UserPermission/Units').catch((e: unknown) => e);
    http.expectOne(API + 'UserPermission/Units').flush('{"error":"invalid_token"}', {
      status: 401,
      statusText: 'Unauthorized',
    });
    const e = (await failed) as ErrorInfo;
    expect(e).toBeInstanceOf(ErrorInfo);
    // The message is the fixed login text rather than one built from the status, while `error` is
    // taken from the JSON body.
    expect(e).toMatchObject({ status: 401, message: EXPIRED_LOGIN_MESSAGE, error: 'invalid_token' });
    expect(AppConfig.currentUser).toBeUndefined();
    expect(AppConfig.fixedUser).toBeUndefined();

    // The users are read afresh for each request, so this one, sent through the same service
    // instance, already lacks both token headers.
    const next = data.postData('x', {});
    const req = http.expectOne(API + 'x');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('TG-USER-TOKEN')).toBe(false);
    req.flush('true');
    await next;
  });

  // Each row is a name, a function that makes the reply, and the fields expected. In the last row
  // the body is HTML: the message keeps `502 - Bad Gateway`, but the status is reported as 0.
  it.each([
    [
      '406',
      () => ({ body: '{}', opts: { status: 406, statusText: 'Not Acceptable' } }),
      { status: 406, message: NO_TELEGRAM_MESSAGE },
    ],
    [
      '500 with error',
      () => ({ body: '{"message":"m","error":"boom"}', opts: { status: 500, statusText: 'Internal Server Error' } }),
      { status: 500, message: '500 - Internal Server Error', error: 'boom' },
    ],
    [
      'a non-JSON body',
      () => ({ body: '<h1>Proxy error</h1>', opts: { status: 502, statusText: 'Bad Gateway' } }),
      { status: 0, message: '502 - Bad Gateway' },
    ],
  ] as const)('a failed reply (%s) becomes an ErrorInfo', async (_name, make, expected) => {
    const failed = data.getData('x').catch((e: unknown) => e);
    const { body, opts } = make();
    http.expectOne(API + 'x').flush(body, opts);
    const e = await failed;
    expect(e).toBeInstanceOf(ErrorInfo);
    expect(e).toMatchObject({ ok: false, ...expected });
    // These failures leave the login in place, in contrast to a 401.
    expect(AppConfig.currentUser).toBeDefined();
  });

  it('a failed reply without a status text is told by the standard phrase of its status', async () => {
    // Over HTTP/2, and from a device's native HTTP layer, a reply has no status text.
    const cases: [number, string, string][] = [
      [500, '', '500 - Internal Server Error'],
      [404, '', '404 - Not Found'],
      [503, 'Server Busy', '503 - Server Busy'],
      [599, '', '599 - Unknown Error'],
    ];
    // A status text that was sent wins over the standard phrase (`Server Busy` for 503), a blank
    // one is filled in from the status, and 599, which has no standard phrase, falls back to
    // `Unknown Error`.
    for (const [status, statusText, message] of cases) {
      const failed = data.postData('x', {}).catch((e: unknown) => e);
      http.expectOne(API + 'x').flush('{"error":"e"}', { status, statusText });
      expect(await failed).toMatchObject({ status, message, error: 'e' });
    }
  });

  it('no reply at all (network down, or the connection dropped) is status 0 with the network text', async () => {
    const failed = data.putData('x', {}).catch((e: unknown) => e);
    http.expectOne(API + 'x').error(new ProgressEvent('error'));
    expect(await failed).toMatchObject({ status: 0, ok: false, message: NO_NETWORK_MESSAGE });
    // The fetch backend reports a connection dropped while the body arrives as an error without a status.
    const dropped = data.postData('document/SendDocument', {}).catch((e: unknown) => e);
    http.expectOne(API + 'document/SendDocument').error(new ProgressEvent('error'), { status: 0, statusText: '' });
    // Awaiting `dropped` twice is harmless: a settled promise gives the same value again.
    expect(await dropped).toBeInstanceOf(ErrorInfo);
    expect(await dropped).toMatchObject({ status: 0, message: NO_NETWORK_MESSAGE });
  });
});
