/*
 * Runs the cache of AbstractService against its real database: addCache writes, rawDoc polls the
 * stored document until the write has arrived, and getCache or getWtihCache reads it back. The
 * database is static and shared by the tests, so each one starts with an awaited clearCache.
 * Lifetimes are tested by mocking `Date.now`, the delay before a server read by faking setTimeout.
 * Polling relies on `immediate`, which must keep running in real time even while those timers are
 * faked.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import { LoginUser } from '../app/models/login-user';
import { AbstractDataService } from './abstract-data.service';
import { AbstractService, CacheEntry } from './abstract.service';
import { immediate } from '../testing/tick';

const MINUTE = 60_000;

/** A real (not faked) turn of the event loop, so the in-memory database can make progress. */
/** addCache does not wait for its write; wait until the raw document satisfies `test`. */
async function rawDoc(key: string, test: (doc: Record<string, unknown> | undefined) => boolean = (d) => !!d) {
  // Looks up to 500 times, one turn of the event loop apart. A failed `get` counts as undefined,
  // so a caller can wait for a removal by testing for undefined; the default test waits for the
  // document to appear.
  for (let i = 0; i < 500; i++) {
    const doc = (await AbstractService.CacheDb.get(key).catch(() => undefined)) as Record<string, unknown> | undefined;
    if (test(doc)) return doc;
    await immediate();
  }
  throw new Error('cache document never reached the expected state: ' + key);
}

function user(token: string, name = '张三'): LoginUser {
  return Object.assign(new LoginUser(), { Id: 'u1', name, userName: 'zs', token, isLogined: true });
}

describe('AbstractService cache', () => {
  let svc: AbstractService;

  beforeEach(async () => {
    // An empty object stands in for the data service, since the server reads in these tests are
    // functions passed in by the test itself.
    TestBed.configureTestingModule({ providers: [{ provide: AbstractDataService, useValue: {} }] });
    svc = TestBed.inject(AbstractService);
    await svc.clearCache();
  });

  afterEach(() => {
    // Faked timers or a mocked clock left in place would reach into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stores lists and single values and fails with 404 for a missing key', async () => {
    const record: Record<string, unknown> = { url: 'http://a/' };
    await svc.addCache('k.single', record);
    // addCache writes the key into the caller's own object, and the stored copy carries it too.
    // Pass a copy if the original must stay unchanged.
    expect(record['_id']).toBe('k.single');
    await svc.addCache('k.list', [{ a: 1 }, { a: 2 }], 5);
    const single = await rawDoc('k.single');
    const list = await rawDoc('k.list');
    // A single value is stored as a list of one element, and `isArray` tells getCache whether to
    // hand back the element or the list. Without a lifetime `expireTime` is 0.
    expect(single).toMatchObject({ isArray: false, expireTime: 0, data: [{ url: 'http://a/', _id: 'k.single' }] });
    expect(list).toMatchObject({ isArray: true, expireTime: 5, data: [{ a: 1 }, { a: 2 }] });
    expect(await svc.getCache('k.single')).toEqual({ url: 'http://a/', _id: 'k.single' });
    expect(await svc.getCache('k.list')).toEqual([{ a: 1 }, { a: 2 }]);

    const missing = await svc.getCache('k.none').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ErrorInfo);
    expect((missing as ErrorInfo).status).toBe(404);
  });

  it('removes the entry when an empty list (or null) is stored over it', async () => {
    await svc.addCache('k.list', [1, 2]);
    await rawDoc('k.list');
    // Storing an empty list acts as a removal, so no empty entry is left to be served.
    await svc.addCache('k.list', []);
    await rawDoc('k.list', (d) => d === undefined);

    await svc.addCache('k.rec', { a: 1 });
    await rawDoc('k.rec');
    await svc.addCache('k.rec', null);
    await rawDoc('k.rec', (d) => d === undefined);

    const server = vi.fn(async () => ['fresh']);
    // With the entry gone, getWtihCache has to ask the server. Timers are real here, so the test
    // waits out the actual delay.
    expect(await svc.getWtihCache('k.list', server)).toEqual(['fresh']);
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('keeps the last of several writes to one key made back to back', async () => {
    // None of the three writes is awaited, so they overlap and the cache itself has to keep them
    // in order.
    void svc.addCache('k.race', ['first']);
    void svc.addCache('k.race', ['second']);
    void svc.addCache('k.race', ['third']);
    await rawDoc('k.race', (d) => !!d && (d['data'] as string[])[0] === 'third');
    // Seeing the third value once is not enough, because an earlier write could still land on top
    // of it. The extra turns give such a write time to show itself.
    for (let i = 0; i < 20; i++) await immediate();
    expect(await svc.getCache('k.race')).toEqual(['third']);

    void svc.addCache(AppConfig.cacheKeys.currentUser, user('tok-1', 'A'));
    void svc.addCache(AppConfig.cacheKeys.currentUser, user('tok-2', 'B'));
    // The wait looks at the name, as the token cannot be read from the raw document.
    await rawDoc(AppConfig.cacheKeys.currentUser, (d) => !!d && (d['data'] as { name: string }[])[0].name === 'B');
    for (let i = 0; i < 20; i++) await immediate();
    expect(await svc.getCache(AppConfig.cacheKeys.currentUser)).toMatchObject({ name: 'B', token: 'tok-2' });
  });

  it('expires an entry after its lifetime in minutes, unless the check is off', async () => {
    const start = Date.UTC(2026, 0, 1);
    // The clock has to be fixed before addCache, because the age of the entry counts from the
    // moment of writing.
    const now = vi.spyOn(Date, 'now').mockReturnValue(start);
    await svc.addCache('k.life', ['x'], 3000);
    await svc.addCache('k.forever', ['y']);
    await rawDoc('k.life');
    await rawDoc('k.forever');

    // The limit is inclusive: at exactly 3000 minutes the entry is still served, at 3001 it has
    // expired.
    now.mockReturnValue(start + 3000 * MINUTE);
    expect(await svc.getCache('k.life')).toEqual(['x']);

    now.mockReturnValue(start + 3001 * MINUTE);
    // The unchecked read must come first, since the checked read below also removes the expired
    // entry. That one yields null, unlike a missing key, which rejects with 404.
    expect(await svc.getCache('k.life', false)).toEqual(['x']);
    expect(await svc.getCache('k.forever')).toEqual(['y']);
    expect(await svc.getCache('k.life')).toBeNull();
    await rawDoc('k.life', (d) => d === undefined);
  });

  it('never stores the token of the cached users in the clear and gives it back on read', async () => {
    for (const key of [AppConfig.cacheKeys.currentUser, AppConfig.cacheKeys.fixedUser]) {
      const u = user('secret-token-' + key);
      await svc.addCache(key, u);
      const raw = await rawDoc(key);
      expect(JSON.stringify(raw)).not.toContain('secret-token');
      // Sealing must not touch the object handed in: the caller goes on using its token after the
      // write.
      expect(u.token).toBe('secret-token-' + key);

      const back = (await svc.getCache(key)) as Record<string, unknown>;
      expect(back).toMatchObject({ token: 'secret-token-' + key, name: '张三', isLogined: true });
      // The sealed form is a matter of storage and is dropped on the way back.
      expect(back['tokenSealed']).toBeUndefined();
    }
  });

  it('treats a user whose sealed token cannot be opened as logged out', async () => {
    await svc.addCache(AppConfig.cacheKeys.currentUser, user('t'));
    await rawDoc(AppConfig.cacheKeys.currentUser);
    const raw = (await AbstractService.CacheDb.get(AppConfig.cacheKeys.currentUser)) as CacheEntry & {
      _rev: string;
    };
    const stored = raw.data[0] as Record<string, unknown>;
    const sealed = stored['tokenSealed'] as object;
    // Spreading `raw` keeps `_rev`, which names the revision being replaced. Only the sealed data
    // is changed, so the rest of the user still reads as sound.
    await AbstractService.CacheDb.put({ ...raw, data: [{ ...stored, tokenSealed: { ...sealed, data: 'AAAA' } }] });

    const back = (await svc.getCache(AppConfig.cacheKeys.currentUser)) as Record<string, unknown>;
    expect(back['isLogined']).toBe(false);
    expect(back['token']).toBeUndefined();

    // A seal that is not one at all opens nothing either.
    const again = (await AbstractService.CacheDb.get(AppConfig.cacheKeys.currentUser)) as CacheEntry & { _rev: string };
    await AbstractService.CacheDb.put({ ...again, data: [{ ...stored, tokenSealed: 'sealed' }] });
    expect(await svc.getCache(AppConfig.cacheKeys.currentUser)).toMatchObject({ isLogined: false });
  });

  it('counts a damaged entry as a missing one (404), never as a value or another failure', async () => {
    // Each row spoils one aspect of an entry: `data` absent, of the wrong type, null or empty for
    // a single value, then a wrong `isArray`, then dates that are not numbers.
    const damaged: [string, Record<string, unknown>][] = [
      ['no data', { cacheDate: 1, isArray: false, expireTime: 0 }],
      ['data not a list', { cacheDate: 1, data: 'garbage', isArray: true, expireTime: 0 }],
      ['data null', { cacheDate: 1, data: null, isArray: false, expireTime: 0 }],
      ['single value without element', { cacheDate: 1, data: [], isArray: false, expireTime: 0 }],
      ['isArray not a flag', { cacheDate: 1, data: [1], isArray: 'yes', expireTime: 0 }],
      ['dates not numbers', { cacheDate: 'x', data: [1], isArray: true, expireTime: '5' }],
    ];
    // The cast loosens the type of `put`, so that the malformed documents compile.
    const db = AbstractService.CacheDb as unknown as { put(d: object): Promise<unknown> };
    for (const [name, doc] of damaged) {
      await db.put({ _id: 'k.' + name, ...doc });
      // Both outcomes are mapped to plain objects, so a value returned by mistake shows up in the
      // comparison. The name beside it tells which row failed.
      const failure = await svc.getCache('k.' + name).then(
        (v) => ({ value: v }),
        (e: unknown) => ({ isErrorInfo: e instanceof ErrorInfo, status: (e as ErrorInfo).status }),
      );
      expect([name, failure]).toEqual([name, { isErrorInfo: true, status: 404 }]);
    }
    // The next write replaces the damaged document as it would a sound one.
    await svc.addCache('k.no data', { v: 1 });
    await rawDoc('k.no data', (d) => Array.isArray(d?.['data']));
    expect(await svc.getCache('k.no data')).toEqual({ v: 1, _id: 'k.no data' });
  });

  it('counts any failure of the database on a read as a missing entry', async () => {
    // The rejection is no "not found" of the database but an unrelated error, and it still has to
    // arrive as 404.
    vi.spyOn(AbstractService.CacheDb, 'get').mockRejectedValue(new DOMException('unreadable', 'DataError'));
    await expect(svc.getCache('k.any')).rejects.toMatchObject({ status: 404 });
  });

  describe('getWtihCache', () => {
    async function untilTimer() {
      // getWtihCache reads the database before it sets its timer. Advancing the faked clock
      // earlier would pass by a timer that does not exist yet, so this waits for it in real turns.
      for (let i = 0; i < 500 && vi.getTimerCount() === 0; i++) await immediate();
      expect(vi.getTimerCount()).toBe(1);
    }

    it('serves a cached non-empty list without starting the server read', async () => {
      await svc.addCache('k.list', [{ Id: '1' }]);
      await rawDoc('k.list');
      // Only these two functions are faked, which leaves the database and `immediate` running. It
      // happens after the entry is stored.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const server = vi.fn(async () => ['server']);
      expect(await svc.getWtihCache('k.list', server)).toEqual([{ Id: '1' }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(server).not.toHaveBeenCalled();
    });

    // The delay is 150 ms when nothing is stored and 350 ms when an entry exists but cannot be
    // served, being a single value or expired.
    it.each([
      ['no entry', undefined, 150],
      ['a single value', { Id: 'one' }, 350],
      ['an expired list', 'expired', 350],
    ] as const)('reads from the server after the delay when there is %s', async (_name, stored, delay) => {
      if (stored === 'expired') {
        const t0 = Date.now();
        // The entry is written as if 11 minutes ago with a lifetime of 10, so it is one minute
        // past its limit once the clock is restored.
        vi.spyOn(Date, 'now').mockReturnValue(t0 - 11 * MINUTE);
        await svc.addCache('k', ['old'], 10);
        await rawDoc('k');
        vi.mocked(Date.now).mockRestore();
      } else if (stored) {
        // The copy keeps the `_id` that addCache adds out of the table row.
        await svc.addCache('k', { ...stored });
        await rawDoc('k');
      }
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const server = vi.fn(async () => ['fresh']);
      const result = svc.getWtihCache('k', server);
      await untilTimer();
      // One millisecond short of the delay, at 149 or 349, nothing may have started; the next
      // millisecond triggers the read.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(server).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(server).toHaveBeenCalledTimes(1);
      expect(await result).toEqual(['fresh']);
      // A further second shows that no second timer was left behind to repeat the read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(server).toHaveBeenCalledTimes(1);
    });

    it('delivers the server read failure unchanged, also when the read throws at once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const failure = new ErrorInfo('服务器访问出错', 500);
      const rejected = svc.getWtihCache('k.a', () => Promise.reject(failure));
      // This function throws before it returns a promise, and the caller must see the same
      // rejection as from the first one.
      const thrown = svc.getWtihCache('k.b', () => {
        throw failure;
      });
      // Handlers are attached before the clock moves, so neither rejection counts as unhandled
      // when the timers fire.
      const settled = Promise.allSettled([rejected, thrown]);
      for (let i = 0; i < 500 && vi.getTimerCount() < 2; i++) await immediate();
      await vi.advanceTimersByTimeAsync(150);
      expect(await settled).toEqual([
        { status: 'rejected', reason: failure },
        { status: 'rejected', reason: failure },
      ]);
    });
  });

  it('clearCache empties everything and the cache keeps working', async () => {
    await svc.addCache('k1', ['a']);
    await svc.addCache(AppConfig.cacheKeys.fontSetting, { size: 'fontSizeBig' });
    await rawDoc('k1');
    await rawDoc(AppConfig.cacheKeys.fontSetting);
    await svc.clearCache();
    await expect(svc.getCache('k1')).rejects.toMatchObject({ status: 404 });
    await expect(svc.getCache(AppConfig.cacheKeys.fontSetting)).rejects.toMatchObject({ status: 404 });
    // Writing again after the clearing shows that the database is still usable and takes a key it
    // held before.
    await svc.addCache('k1', ['b']);
    await rawDoc('k1');
    expect(await svc.getCache('k1')).toEqual(['b']);
    // Unlike addCache, deleteCache is finished when its promise settles, so the read can follow
    // without polling.
    await svc.deleteCache('k1');
    await expect(svc.getCache('k1')).rejects.toMatchObject({ status: 404 });
  });
});
