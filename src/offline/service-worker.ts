/// <reference lib="webworker" />
/**
 * Offline worker of the start page: a read-through cache of the app's own files. Built on its own to the site
 * root (scripts/build-sw.mjs), so its scope is the whole app.
 */
import {
  apiBasesOf,
  DEPLOYMENT_FILE,
  deleteOtherStores,
  isUnder,
  networkFirst,
  readThrough,
  routeOf,
  storeName,
  WorkerContext,
} from './read-through-cache';

declare const self: ServiceWorkerGlobalScope;
/** Set only by a build that makes a test variant of the worker. */
declare const CACHE_VERSION_OVERRIDE: number | undefined;

/**
 * Every release raises this: stored files are never refreshed, so a new version (a new, empty store) is the only
 * way a device gets the new files. See docs/deployment.md.
 */
export const CACHE_VERSION: number = typeof CACHE_VERSION_OVERRIDE === 'number' ? CACHE_VERSION_OVERRIDE : 1;

export const CURRENT_CACHES: Readonly<Record<string, string>> = {
  'read-through': storeName(CACHE_VERSION),
};

const scope = self.registration.scope;
const origin = self.location.origin;

/** The configured API base, read from the deployment file once per worker start (the stored copy offline). */
let apiBases: Promise<readonly string[]> | undefined;
/** The same, once known: requests under it are then left to the browser without the worker in between. */
let knownApiBases: readonly string[] = [];
function loadApiBases(): Promise<readonly string[]> {
  apiBases ??= (async () => {
    const url = new URL(DEPLOYMENT_FILE, scope).href;
    let file: unknown;
    try {
      const res = await fetch(url, { cache: 'no-cache' });
      // Without a deployment file the app runs on its defaults; nothing to learn then.
      file = res.ok ? await res.json() : {};
    } catch {
      try {
        const stored = await (await caches.open(CURRENT_CACHES['read-through'])).match(url);
        if (stored) file = await stored.json();
      } catch {
        /* nothing known yet */
      }
    }
    if (file === undefined) apiBases = undefined; // ask again on the next request
    return learn(file);
  })();
  return apiBases;
}

function learn(file: unknown): readonly string[] {
  knownApiBases = apiBasesOf(file, scope);
  return knownApiBases;
}

const context = (event: FetchEvent): WorkerContext => ({
  caches,
  fetch: (request) => fetch(request),
  store: CURRENT_CACHES['read-through'],
  apiBases: loadApiBases,
  deploymentSeen: (response) => {
    apiBases = response
      .json()
      .then(learn)
      .catch(() => {
        apiBases = undefined;
        return loadApiBases();
      });
  },
  keepAlive: (task) => event.waitUntil(task),
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
});

self.addEventListener('activate', (event) => {
  const expected = Object.values(CURRENT_CACHES);
  event.waitUntil(
    deleteOtherStores(caches, expected, (...parts) => console.log(...parts))
      // Take over the page that registered us, so its first visit already fills the store.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, origin, scope);
  if (route === 'network' || isUnder(event.request.url, knownApiBases)) return;
  const ctx = context(event);
  event.respondWith(route === 'deployment' ? networkFirst(ctx, event.request) : readThrough(ctx, event.request));
});
