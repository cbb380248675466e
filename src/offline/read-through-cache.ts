/**
 * The offline worker's rules, free of the worker globals so they can be tested in a page-like environment.
 * The worker (service-worker.ts) wires them to its activation and fetch events.
 */

export const STORE_PREFIX = 'read-through-cache-v';
export const LOG_TAG = 'DuroreZo-App:';

/** Name of the response store of one cache version. */
export function storeName(version: number): string {
  return STORE_PREFIX + String(version);
}

/** Headers that only the data service sets, on every request it makes to the OA server. */
const OA_HEADERS = ['authorization', 'tg-user-token', 'request-token'];

/** File downloads and renderings of the OA server, loaded by image tags and the PDF viewer without headers. */
const DOWNLOAD_HANDLER = /\/DownloadHandler\.ashx$/i;

export const DEPLOYMENT_FILE = 'deployment.json';

export type Route =
  /** Left to the browser: the worker never stores it, so it goes to the network exactly as without the worker. */
  | 'network'
  /** The deployment file: the operator's settings, read from the network first. */
  | 'deployment'
  /** Stored response first, otherwise the network, storing a copy. */
  | 'read-through';

/**
 * Decides, synchronously, what the worker does with a request of the page.
 * Only GET can be stored (the platform store refuses every other method), so the rest is not touched; nor is
 * anything of another origin (never stored: it is not a "basic" response) or anything meant for the OA server,
 * which must never be frozen at its first answer nor served to the next user of the device.
 */
export function routeOf(request: Request, origin: string, scope: string): Route {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  if (OA_HEADERS.some((h) => request.headers.has(h))) return 'network';
  if (DOWNLOAD_HANDLER.test(url.pathname)) return 'network';
  if (url.origin + url.pathname === new URL(DEPLOYMENT_FILE, scope).href) return 'deployment';
  return 'read-through';
}

/** The API base addresses named by a deployment file, the way the app reads them. */
export function apiBasesOf(file: unknown, scope: string): string[] {
  if (!file || typeof file !== 'object') return [];
  const f = file as Record<string, unknown>;
  const raw =
    typeof f['webUrl'] === 'string' && f['webUrl']
      ? f['webUrl']
      : typeof f['webBaseUrl'] === 'string' && f['webBaseUrl']
        ? f['webBaseUrl'] + 'api/'
        : undefined;
  if (raw === undefined) return [];
  try {
    return [new URL(raw, scope).href];
  } catch {
    return [];
  }
}

export function isUnder(url: string, bases: readonly string[]): boolean {
  return bases.some((base) => url.startsWith(base));
}

/** What the API base knowledge needs of the worker. */
export interface DeploymentSource {
  caches: CacheStorage;
  /** Current store name. */
  store: string;
  /** Address of the deployment file. */
  fileUrl: string;
  scope: string;
  /** A network fetch of the deployment file, past the store. */
  fetchFile(): Promise<Response>;
}

/**
 * The configured API bases as the worker knows them. The stored deployment file answers at once, so no stored
 * file waits for the network; the network's copy is asked for once per worker start, in the background, and
 * replaces it when it answers.
 */
export class ApiBaseKnowledge {
  /** The bases known right now: requests under them are left to the browser without the worker in between. */
  known: readonly string[] = [];
  private local?: Promise<readonly string[]>;
  private refresh?: Promise<readonly string[]>;

  constructor(private readonly source: DeploymentSource) {}

  /** The bases without waiting for the network: learnt already, or read from the stored deployment file. */
  current(): Promise<readonly string[]> {
    this.local ??= this.readStored().then((file) => {
      if (file !== undefined) this.learn(file);
      return this.known;
    });
    this.refresh ??= this.readNetwork();
    return this.local;
  }

  /** The bases once the network's deployment file has answered or failed (for decisions nobody waits on). */
  async settled(): Promise<readonly string[]> {
    await this.current();
    return this.refresh ?? this.known;
  }

  /** The deployment file as the page fetched it: the newest there is. */
  learnFrom(response: Response): Promise<void> {
    return response.json().then(
      (file) => void this.learn(file),
      () => undefined,
    );
  }

  private learn(file: unknown): readonly string[] {
    this.known = apiBasesOf(file, this.source.scope);
    return this.known;
  }

  private async readStored(): Promise<unknown> {
    try {
      const stored = await (await this.source.caches.open(this.source.store)).match(this.source.fileUrl);
      return stored ? await stored.json().catch(() => undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  private async readNetwork(): Promise<readonly string[]> {
    try {
      const res = await this.source.fetchFile();
      // Without a deployment file the app runs on its defaults, which name no API base of this origin.
      if (res.status === 404) return this.learn({});
      const file: unknown = res.ok ? await res.json().catch(() => undefined) : undefined;
      // A server error or a file that is not JSON: what the stored copy said stays.
      return file === undefined ? this.known : this.learn(file);
    } catch {
      // Offline: what the stored copy said stays.
      return this.known;
    }
  }
}

/** Same-origin ("basic") responses below 400 are stored; errors and other origins pass through unstored. */
export function isStorable(response: Response): boolean {
  return response.type === 'basic' && response.status < 400;
}

export interface WorkerContext {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** Current store name. */
  store: string;
  /** API base addresses of the configured OA server as known without waiting for the network (may be empty). */
  apiBases(): Promise<readonly string[]>;
  /** The same once the network has been asked; storing waits for this, the page never does. */
  settledApiBases?(): Promise<readonly string[]>;
  /** The deployment file's answer passed through; the worker learns the API base from it. */
  deploymentSeen?(response: Response): void;
  /** Keeps the worker alive for work the page does not wait for. */
  keepAlive(task: Promise<unknown>): void;
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Address without the query, for log lines: queries may carry identifiers. */
function shown(request: Request): string {
  const i = request.url.indexOf('?');
  return request.method + ' ' + (i < 0 ? request.url : request.url.slice(0, i));
}

async function openStore(ctx: WorkerContext, request: Request): Promise<Cache | undefined> {
  try {
    return await ctx.caches.open(ctx.store);
  } catch (e) {
    // An unusable store must not take the network away from the app as well.
    ctx.error(LOG_TAG, 'offline store unavailable for', shown(request), e);
    return undefined;
  }
}

function storeCopy(ctx: WorkerContext, store: Cache | undefined, request: Request, response: Response): void {
  if (!store || !isStorable(response)) return;
  const copy = response.clone();
  const put = async () => {
    // The network's deployment file may name an API base the stored one did not: its answers are never stored.
    if (ctx.settledApiBases && isUnder(request.url, await ctx.settledApiBases())) return;
    await store.put(request, copy);
  };
  // Not reported: a failed put (quota, a partial response) changes nothing for the page.
  ctx.keepAlive(put().catch(() => undefined));
}

async function fromNetwork(ctx: WorkerContext, request: Request): Promise<Response> {
  try {
    return await ctx.fetch(request.clone());
  } catch (e) {
    ctx.error(LOG_TAG, 'offline worker: request failed', shown(request), e);
    throw e;
  }
}

/** Stored response first; otherwise the network, storing a copy of a storable answer without waiting for it. */
export async function readThrough(ctx: WorkerContext, request: Request): Promise<Response> {
  if (isUnder(request.url, await ctx.apiBases())) return fromNetwork(ctx, request);
  const store = await openStore(ctx, request);
  if (store) {
    let hit: Response | undefined;
    try {
      hit = await store.match(request);
    } catch (e) {
      ctx.error(LOG_TAG, 'offline store lookup failed for', shown(request), e);
    }
    if (hit) return hit;
  }
  const response = await fromNetwork(ctx, request);
  storeCopy(ctx, store, request, response);
  return response;
}

/** How long the start waits for the network's deployment file before it takes the stored copy. */
export const DEPLOYMENT_NETWORK_WAIT_MS = 3000;

/**
 * The deployment file: the network's answer when there is one (stored on the way), the stored copy offline or
 * when the network has not answered within `waitMs`, so a stalled network does not hold the start up. A late
 * network answer is still stored and learnt, for the next start.
 */
export async function networkFirst(
  ctx: WorkerContext,
  request: Request,
  waitMs = DEPLOYMENT_NETWORK_WAIT_MS,
): Promise<Response> {
  const store = await openStore(ctx, request);
  const network = ctx.fetch(request.clone()).then((response) => {
    storeCopy(ctx, store, request, response);
    if (response.ok) ctx.deploymentSeen?.(response.clone());
    return response;
  });
  const storedCopy = () => (store ? store.match(request).catch(() => undefined) : Promise.resolve(undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), waitMs)));
  try {
    const first = await Promise.race([network, late]);
    if (first !== 'late') return first;
    const stored = await storedCopy();
    if (stored) {
      ctx.keepAlive(network.catch(() => undefined));
      return stored;
    }
    return await network;
  } catch (e) {
    const stored = await storedCopy();
    if (stored) return stored;
    ctx.error(LOG_TAG, 'offline worker: request failed', shown(request), e);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** How many files the install fetches at once. */
const PRECACHE_PARALLEL = 6;

/**
 * Stores every file of the build that the store does not hold yet, so that no page opened offline later needs a
 * file the app never happened to load online (a lazily loaded page, the transition of a first sub-page). A file
 * already stored is left as it is (stored files are never refreshed within a version). Never fails: a file that
 * does not come is stored by the read-through on its first use instead. Resolves with the number stored.
 */
export async function precache(
  ctx: Pick<WorkerContext, 'caches' | 'store' | 'log'>,
  urls: readonly string[],
  fetcher: (url: string) => Promise<Response>,
): Promise<number> {
  let store: Cache;
  try {
    store = await ctx.caches.open(ctx.store);
  } catch {
    return 0;
  }
  let stored = 0;
  const queue = [...urls];
  const worker = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      try {
        const request = new Request(url);
        if (await store.match(request)) continue;
        const response = await fetcher(url);
        if (!isStorable(response)) continue;
        await store.put(request, response);
        stored++;
      } catch {
        // Offline or cut off: the read-through stores it on first use.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PRECACHE_PARALLEL, urls.length) }, worker));
  ctx.log(LOG_TAG, `offline worker: stored ${stored} of ${urls.length} files of the build`);
  return stored;
}

/** Deletes every store of the origin that is not one of `expected`, logging each name. */
export async function deleteOtherStores(
  caches: CacheStorage,
  expected: readonly string[],
  log: (...parts: unknown[]) => void,
): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => !expected.includes(name))
      .map(async (name) => {
        log(LOG_TAG, 'deleting out of date cache:', name);
        await caches.delete(name);
      }),
  );
}
