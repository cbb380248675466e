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

/** Same-origin ("basic") responses below 400 are stored; errors and other origins pass through unstored. */
export function isStorable(response: Response): boolean {
  return response.type === 'basic' && response.status < 400;
}

export interface WorkerContext {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** Current store name. */
  store: string;
  /** API base addresses of the configured OA server (resolved lazily; may be empty). */
  apiBases(): Promise<readonly string[]>;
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
  // Not reported: a failed put (quota, a partial response) changes nothing for the page.
  ctx.keepAlive(store.put(request, response.clone()).catch(() => undefined));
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

/** The deployment file: the network's answer when there is one (stored on the way), the stored copy offline. */
export async function networkFirst(ctx: WorkerContext, request: Request): Promise<Response> {
  const store = await openStore(ctx, request);
  let response: Response;
  try {
    response = await ctx.fetch(request.clone());
  } catch (e) {
    const stored = store ? await store.match(request).catch(() => undefined) : undefined;
    if (stored) return stored;
    ctx.error(LOG_TAG, 'offline worker: request failed', shown(request), e);
    throw e;
  }
  storeCopy(ctx, store, request, response);
  if (response.ok) ctx.deploymentSeen?.(response.clone());
  return response;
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
