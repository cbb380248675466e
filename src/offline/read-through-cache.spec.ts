/*
 * Checks the offline rules against in-memory stores and scripted networks instead of a real
 * worker. Most specs get a WorkerContext from setup, which records fetched addresses, errors and
 * background tasks. Storing happens behind the answer, so a spec calls settle before it looks at
 * the store. Where order matters, stalledNetwork holds the requests and the spec decides when each
 * one is answered.
 */
import {
  ApiBaseKnowledge,
  apiBasesOf,
  deleteOtherStores,
  networkFirst,
  precache,
  readThrough,
  routeOf,
  WorkerContext,
} from './read-through-cache';

const ORIGIN = 'https://app.example.org';
const SCOPE = ORIGIN + '/';

/** A response store keyed by address, as the platform's store matches a GET. */
class FakeStore {
  /**
   * Open to the specs, which seed and inspect it directly without going through match or put.
   */
  entries = new Map<string, Response>();
  failPut = false;
  async match(request: Request | string): Promise<Response | undefined> {
    const url = typeof request === 'string' ? request : request.url;
    // A response body can be read only once; without the clone a second hit on the same entry
    // would fail in text().
    return this.entries.get(url)?.clone();
  }
  async put(request: Request, response: Response): Promise<void> {
    if (this.failPut) throw new TypeError('quota');
    this.entries.set(request.url, response);
  }
}

class FakeCaches {
  stores = new Map<string, FakeStore>();
  openFails = false;
  async open(name: string): Promise<FakeStore> {
    if (this.openFails) throw new DOMException('no storage', 'SecurityError');
    // The same name gives the same instance, so a spec sees what the code under test wrote and can
    // set failPut on it beforehand.
    if (!this.stores.has(name)) this.stores.set(name, new FakeStore());
    return this.stores.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

/** A response of the given type; one made in a script is "default", the worker sees "basic", "cors", "opaque". */
function typed(type: ResponseType, body: string, status = 200): Response {
  const r = new Response(body, { status });
  // The type is a read-only getter of the platform and no constructor option sets it, so an own
  // property shadows it. clone() does not carry that property over.
  Object.defineProperty(r, 'type', { value: type });
  return r;
}
const basic = (body: string, status = 200) => typed('basic', body, status);

/**
 * Leaves settledApiBases out, so storeCopy stores without asking for it unless a spec adds it to
 * the context.
 */
function setup(network: (r: Request) => Promise<Response>, bases: string[] = []) {
  const caches = new FakeCaches();
  const fetched: string[] = [];
  const errors: unknown[][] = [];
  const pending: Promise<unknown>[] = [];
  const seen: Response[] = [];
  const ctx: WorkerContext = {
    caches: caches as unknown as CacheStorage,
    fetch: (r) => {
      // Recorded before the network runs, so failed requests count as well.
      fetched.push(r.url);
      return network(r);
    },
    store: 'read-through-cache-v1',
    apiBases: async () => bases,
    deploymentSeen: (r) => seen.push(r),
    keepAlive: (t) => pending.push(t),
    log: () => undefined,
    error: (...parts) => errors.push(parts),
  };
  // Waits for the tasks registered up to this call; a task that is added while it waits is not
  // covered.
  const settle = () => Promise.all(pending);
  return { caches, ctx, fetched, errors, settle, seen, store: () => caches.open('read-through-cache-v1') };
}

describe('routeOf', () => {
  const get = (url: string, headers: Record<string, string> = {}) => new Request(url, { headers });
  it.each([
    ['an app file', get(SCOPE + 'main-ABC.js'), 'read-through'],
    ['the start page', get(SCOPE), 'read-through'],
    ['POST (the store refuses other methods)', new Request(SCOPE + 'x', { method: 'POST', body: 'a' }), 'network'],
    ['PUT', new Request(SCOPE + 'x', { method: 'PUT', body: 'a' }), 'network'],
    ['another origin (the OA server)', get('https://oa.example.org/api/document/QueryDocument'), 'network'],
    ['a request with a bearer token', get(SCOPE + 'assets/x.png', { Authorization: 'Bearer t' }), 'network'],
    [
      'a data service request before login',
      get(SCOPE + 'api/UserPermission/Units', { 'Request-Token': 'd' }),
      'network',
    ],
    ['a writing request header set', get(SCOPE + 'x', { 'TG-USER-TOKEN': 't' }), 'network'],
    ['a download of the OA server', get(SCOPE + 'DownloadHandler.ashx?id=7&type=.pdf'), 'network'],
    ['the deployment file', get(SCOPE + 'deployment.json'), 'deployment'],
    ['the deployment file with a query', get(SCOPE + 'deployment.json?v=2'), 'deployment'],
  ])('%s', (_name, request, route) => {
    // The query plays no part in the path rules: the download and deployment rows match on the
    // pathname. Header names are found whatever their case.
    expect(routeOf(request, ORIGIN, SCOPE)).toBe(route);
  });
});

describe('apiBasesOf', () => {
  it.each([
    [{ webUrl: 'https://app.example.org/api/' }, ['https://app.example.org/api/']],
    [{ webBaseUrl: 'https://app.example.org/oa/' }, ['https://app.example.org/oa/api/']],
    [{ webUrl: 'https://a.example.org/api/', webBaseUrl: 'https://b.example.org/' }, ['https://a.example.org/api/']],
    [{}, []],
    [null, []],
    ['text', []],
  ])('%j', (file, bases) => {
    // A webUrl wins over a webBaseUrl, which gets 'api/' appended: a base ending in 'oa/' gives
    // 'oa/api/'. Input that is no object, or null, gives an empty list instead of throwing.
    expect(apiBasesOf(file, SCOPE)).toEqual(bases);
  });
});

describe('readThrough', () => {
  it('answers a stored response without the network; a miss is fetched, answered and stored', async () => {
    // The counter tells the answers apart: a second trip to the network would read 'answer 2'.
    let n = 0;
    const t = setup(async () => basic(`answer ${++n}`));
    const req = () => new Request(SCOPE + 'main.js');
    expect(await (await readThrough(t.ctx, req())).text()).toBe('answer 1');
    // readThrough does not wait for the put, so the copy is only certain to be there after this.
    await t.settle();
    expect(await (await readThrough(t.ctx, req())).text()).toBe('answer 1');
    expect(t.fetched).toEqual([SCOPE + 'main.js']);
  });

  it.each([
    ['404', basic('gone', 404)],
    ['500', basic('broken', 500)],
    ['a cross-origin answer', typed('cors', 'x')],
  ])('passes %s through without storing it', async (_name, answer) => {
    const t = setup(async () => {
      const copy = answer.clone();
      // The clone has lost its stubbed type. Without restoring 'basic', the 404 and 500 rows would
      // be refused for their type and the status check would go untested.
      Object.defineProperty(copy, 'type', { value: answer.type });
      return copy;
    });
    const res = await readThrough(t.ctx, new Request(SCOPE + 'x'));
    expect(res.status).toBe(answer.status);
    // An unwanted put would run in the background; looking at the store before it ends could miss
    // it.
    await t.settle();
    expect((await t.store()).entries.size).toBe(0);
  });

  it('never stores under the configured API base, even without any header', async () => {
    // The answer is basic with status 200 and so storable; only the check against the API base
    // keeps it out of the store.
    const t = setup(async () => basic('[]'), [SCOPE + 'api/']);
    await readThrough(t.ctx, new Request(SCOPE + 'api/document/QueryTopDocumentStruct'));
    await readThrough(t.ctx, new Request(SCOPE + 'api/document/QueryTopDocumentStruct'));
    await t.settle();
    expect(t.fetched.length).toBe(2);
    expect((await t.store()).entries.size).toBe(0);
  });

  it('a network failure is logged and reaches the page as the same error', async () => {
    const offline = new TypeError('Failed to fetch');
    const t = setup(async () => Promise.reject(offline));
    await expect(readThrough(t.ctx, new Request(SCOPE + 'x.js?id=secret'))).rejects.toBe(offline);
    expect(t.errors.length).toBe(1);
    // The first three parts are the tag, the message and the address, which is cut at the '?'. The
    // fourth is the error object itself and is left out here.
    expect(JSON.stringify(t.errors[0].slice(0, 3))).not.toContain('secret');
  });

  it('a failed put changes nothing for the page; an unusable store leaves the network to the app', async () => {
    const t = setup(async () => basic('ok'));
    (await t.store()).failPut = true;
    expect(await (await readThrough(t.ctx, new Request(SCOPE + 'a'))).text()).toBe('ok');
    // settle gives an array, which is defined; it would reject if storeCopy let the failed put
    // through.
    await expect(t.settle()).resolves.toBeDefined();

    // With no store to open, the request goes straight to the network and storeCopy returns early.
    t.caches.openFails = true;
    expect(await (await readThrough(t.ctx, new Request(SCOPE + 'b'))).text()).toBe('ok');
  });
});

/** An answer whose body does not parse (stubbed: the test zone reports the platform parser's rejection twice). */
function notJson(): Response {
  const r = basic('<html>');
  // The status stays 200, so readNetwork gets as far as json() and meets the rejection there.
  Object.defineProperty(r, 'json', { value: () => Promise.reject(new SyntaxError('not JSON')) });
  return r;
}

/** A network that holds every request until the test answers it. */
function stalledNetwork() {
  // Kept in the order of the requests, so held[0] is the first one sent. An entry stays after it
  // is answered, which lets a spec count requests by length.
  const held: { url: string; answer: (r: Response) => void; fail: (e: unknown) => void }[] = [];
  const fetch = (r: Request | string) =>
    new Promise<Response>((answer, fail) => held.push({ url: typeof r === 'string' ? r : r.url, answer, fail }));
  return { held, fetch };
}

describe('ApiBaseKnowledge', () => {
  const FILE = SCOPE + 'deployment.json';
  async function knowledge(stored?: unknown) {
    const t = setup(async () => basic(''));
    // Seeded before the knowledge is built; leaving the argument out stands for a worker that has
    // never stored the file.
    if (stored !== undefined) (await t.store()).entries.set(FILE, basic(JSON.stringify(stored)));
    const net = stalledNetwork();
    const k = new ApiBaseKnowledge({
      caches: t.caches as unknown as CacheStorage,
      store: 'read-through-cache-v1',
      fileUrl: FILE,
      scope: SCOPE,
      fetchFile: () => net.fetch(FILE),
    });
    return { k, net, t };
  }

  it('knows the bases from the stored file at once while the network is still asked', async () => {
    const { k, net } = await knowledge({ webUrl: SCOPE + 'api/' });
    // Resolves although held[0] is unanswered: the bases come from the store alone, while the same
    // call has sent the background request.
    expect(await k.current()).toEqual([SCOPE + 'api/']);
    expect(net.held.map((h) => h.url)).toEqual([FILE]);
    let settled: readonly string[] | undefined;
    void k.settled().then((b) => (settled = b));
    await Promise.resolve();
    expect(settled).toBeUndefined();
    // The network's file replaces the stored one once it answers; it is asked once per worker start.
    net.held[0].answer(basic(JSON.stringify({ webUrl: SCOPE + 'oa/api/' })));
    expect(await k.settled()).toEqual([SCOPE + 'oa/api/']);
    expect(k.known).toEqual([SCOPE + 'oa/api/']);
    await k.current();
    // Both promises are kept after the first call, so asking again sends nothing.
    expect(net.held.length).toBe(1);
  });

  it.each<[string, (n: ReturnType<typeof stalledNetwork>) => void, string[]]>([
    ['a network failure keeps the stored bases', (n) => n.held[0].fail(new TypeError('offline')), ['api/']],
    ['a server error keeps them', (n) => n.held[0].answer(basic('', 500)), ['api/']],
    ['a file that is not JSON keeps them', (n) => n.held[0].answer(notJson()), ['api/']],
    ['no deployment file any more: the defaults, no base here', (n) => n.held[0].answer(basic('', 404)), []],
  ])('%s', async (_name, answer, expected) => {
    const { k, net } = await knowledge({ webUrl: SCOPE + 'api/' });
    // Has to finish before the network answers: the failing cases return whatever is known at that
    // moment, which would be an empty list if the stored file had not been read yet.
    await k.current();
    answer(net);
    // 'api/' stands for the stored base below the scope. The 404 row expects an empty list because
    // that status replaces the stored bases, while a 500 leaves them.
    expect(await k.settled()).toEqual(expected.map((b) => SCOPE + b));
  });

  it('without a stored file knows nothing until the network or the page tells it', async () => {
    const { k } = await knowledge();
    expect(await k.current()).toEqual([]);
    await k.learnFrom(basic(JSON.stringify({ webBaseUrl: SCOPE })));
    expect(k.known).toEqual([SCOPE + 'api/']);
  });
});

describe('readThrough with the bases still on their way', () => {
  it('answers a stored start page while the deployment file stalls on the network', async () => {
    const net = stalledNetwork();
    // Page requests and the deployment file share one held list, so their indexes show the order
    // in which they went out.
    const t = setup(net.fetch);
    const store = await t.store();
    store.entries.set(SCOPE + 'deployment.json', basic(JSON.stringify({ webUrl: SCOPE + 'api/' })));
    store.entries.set(SCOPE, basic('<html>start</html>'));
    const k = new ApiBaseKnowledge({
      caches: t.caches as unknown as CacheStorage,
      store: 'read-through-cache-v1',
      fileUrl: SCOPE + 'deployment.json',
      scope: SCOPE,
      fetchFile: () => net.fetch(SCOPE + 'deployment.json'),
    });
    t.ctx.apiBases = () => k.current();
    // With this present, storeCopy waits for the network's deployment file before it puts
    // anything, while the page already has its answer.
    t.ctx.settledApiBases = () => k.settled();
    expect(await (await readThrough(t.ctx, new Request(SCOPE))).text()).toBe('<html>start</html>');
    // Only the background refresh is out on the network.
    expect(net.held.map((h) => h.url)).toEqual([SCOPE + 'deployment.json']);

    // A miss under a base that only the network's file names is answered but never stored.
    const miss = readThrough(t.ctx, new Request(SCOPE + 'oa/api/list'));
    // The miss passes several asynchronous steps, the base check and the store lookup among them,
    // before it reaches the network, so the spec polls for it.
    await vi.waitFor(() => expect(net.held.length).toBe(2));
    // Answered while held[0] still stalls, which shows that the page does not wait for the
    // deployment file.
    net.held[1].answer(basic('[1]'));
    expect(await (await miss).text()).toBe('[1]');
    // The put waits for this answer, so settle would never end without it. The stored base 'api/'
    // does not cover 'oa/api/list', the new base 'oa/api/' does, and the copy is dropped.
    net.held[0].answer(basic(JSON.stringify({ webUrl: SCOPE + 'oa/api/' })));
    await t.settle();
    expect(store.entries.has(SCOPE + 'oa/api/list')).toBe(false);
  });
});

describe('networkFirst (deployment file)', () => {
  it('a stalled network: the stored copy after the wait; the late answer is stored for the next start', async () => {
    const net = stalledNetwork();
    const t = setup(net.fetch);
    const req = () => new Request(SCOPE + 'deployment.json');
    (await t.store()).entries.set(SCOPE + 'deployment.json', basic('{"webUrl":"old"}'));
    // The wait is cut to 20 ms in place of the default 3000; the request is still held, so the
    // stored copy wins.
    expect(await (await networkFirst(t.ctx, req(), 20)).text()).toBe('{"webUrl":"old"}');
    net.held[0].answer(basic('{"webUrl":"new"}'));
    // Waits for the late network answer. Its put is registered too late for this call, but without
    // settledApiBases the fake store sets the entry synchronously, before the network promise
    // resolves.
    await t.settle();
    expect(t.seen.length).toBe(1);
    expect(await (await (await t.store()).match(req()))!.text()).toBe('{"webUrl":"new"}');

    // Never stored: the start waits for the network, however long it takes.
    const first = setup(stalledNetwork().fetch);
    const fresh = stalledNetwork();
    first.ctx.fetch = fresh.fetch;
    const answer = networkFirst(first.ctx, req(), 20);
    // 40 ms is longer than the 20 ms wait, so the timeout has passed and the store lookup has had
    // time to miss before the network answers.
    await new Promise((r) => setTimeout(r, 40));
    fresh.held[0].answer(basic('{"webUrl":"x"}'));
    expect(await (await answer).text()).toBe('{"webUrl":"x"}');
  });

  it('online: the network answer, stored and handed on; offline: the stored copy; never stored: the error', async () => {
    let online = true;
    const offline = new TypeError('Failed to fetch');
    const t = setup(async () => (online ? basic('{"webUrl":"x"}') : Promise.reject(offline)));
    const req = () => new Request(SCOPE + 'deployment.json');
    expect(await (await networkFirst(t.ctx, req())).text()).toBe('{"webUrl":"x"}');
    // The copy has to be in the store before the network goes away, as the next call relies on it.
    await t.settle();
    expect(t.seen.length).toBe(1);
    online = false;
    expect(await (await networkFirst(t.ctx, req())).text()).toBe('{"webUrl":"x"}');

    const empty = setup(async () => Promise.reject(offline));
    await expect(networkFirst(empty.ctx, req())).rejects.toBe(offline);
    // An error is logged only when neither the network nor the store has an answer, and the
    // original error is then thrown on.
    expect(empty.errors.length).toBe(1);
  });
});

describe('deleteOtherStores', () => {
  it('deletes every store but the expected ones and logs each name', async () => {
    const caches = new FakeCaches();
    for (const name of ['read-through-cache-v1', 'read-through-cache-v2', 'something-else']) await caches.open(name);
    const lines: string[] = [];
    await deleteOtherStores(caches as unknown as CacheStorage, ['read-through-cache-v2'], (...p) =>
      lines.push(p.join(' ')),
    );
    // Names are compared whole and not by prefix: the older version goes, and so does a store
    // whose name has nothing to do with the worker.
    expect(await caches.keys()).toEqual(['read-through-cache-v2']);
    expect(lines.length).toBe(2);
    expect(lines.join('\n')).toContain('read-through-cache-v1');
    expect(lines.join('\n')).toContain('something-else');
  });
});

describe('precache', () => {
  it('stores the files the store lacks, leaves stored ones alone, and never fails for a file that does not come', async () => {
    // precache fetches through its own fetcher argument, so the network given here is not asked.
    const { ctx, store } = setup(async () => basic('unused'));
    (await store()).entries.set(SCOPE + 'kept.js', basic('stored before'));
    const asked: string[] = [];
    const files = ['kept.js', 'chunk-A.js', 'gone.js', 'offline.js', 'other-origin.js'].map((f) => SCOPE + f);
    const stored = await precache(ctx, files, async (url) => {
      asked.push(url);
      if (url.endsWith('gone.js')) return basic('not found', 404);
      if (url.endsWith('offline.js')) throw new TypeError('Failed to fetch');
      // The status is 200 here, so the type alone keeps this answer out; 'gone.js' is refused for
      // its status and 'offline.js' ends in the catch.
      if (url.endsWith('other-origin.js')) return typed('opaque', '');
      return basic('fresh ' + url);
    });
    // Counts new files only: 'chunk-A.js' is stored, 'kept.js' was there before, and the other
    // three do not make it.
    expect(stored).toBe(1);
    expect(asked).not.toContain(SCOPE + 'kept.js');
    const entries = (await store()).entries;
    // Sorted because the files are fetched in parallel, which leaves the order of the entries
    // open.
    expect([...entries.keys()].sort()).toEqual([SCOPE + 'chunk-A.js', SCOPE + 'kept.js']);
    expect(await entries.get(SCOPE + 'kept.js')!.text()).toBe('stored before');
  });
});
