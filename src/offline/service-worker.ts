/// <reference lib="webworker" />
/**
 * Offline worker of the start page: a read-through cache of the app's own files. Built on its own to the site
 * root (scripts/build-sw.mjs), so its scope is the whole app.
 */
import {
  ApiBaseKnowledge,
  DEPLOYMENT_FILE,
  deleteOtherStores,
  isUnder,
  networkFirst,
  precache,
  readThrough,
  routeOf,
  storeName,
  WorkerContext,
} from './read-through-cache';

declare const self: ServiceWorkerGlobalScope;
/** Set only by a build that makes a test variant of the worker. */
declare const CACHE_VERSION_OVERRIDE: number | undefined;
/** The files of the build, relative to the scope (the build writes the list into the worker). */
declare const BUILD_FILES: readonly string[] | undefined;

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

/**
 * The configured API bases, from the stored deployment file at once and from the network's once per worker
 * start, in the background: no stored file waits for the network (a stalled one would hold the start up).
 */
const bases = new ApiBaseKnowledge({
  caches,
  store: CURRENT_CACHES['read-through'],
  fileUrl: new URL(DEPLOYMENT_FILE, scope).href,
  scope,
  fetchFile: () => fetch(new URL(DEPLOYMENT_FILE, scope).href, { cache: 'no-cache' }),
});

const context = (event: FetchEvent): WorkerContext => ({
  caches,
  fetch: (request) => fetch(request),
  store: CURRENT_CACHES['read-through'],
  apiBases: () => bases.current(),
  settledApiBases: () => bases.settled(),
  deploymentSeen: (response) => event.waitUntil(bases.learnFrom(response)),
  keepAlive: (task) => event.waitUntil(task),
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
});

self.addEventListener('install', (event) => {
  const files = typeof BUILD_FILES === 'undefined' ? [] : BUILD_FILES;
  event.waitUntil(
    precache(
      { caches, store: CURRENT_CACHES['read-through'], log: (...parts) => console.log(...parts) },
      files.map((f) => new URL(f, scope).href),
      (url) => fetch(url, { cache: 'no-cache', credentials: 'same-origin' }),
    ),
  );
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
  if (route === 'network' || isUnder(event.request.url, bases.known)) return;
  const ctx = context(event);
  event.respondWith(route === 'deployment' ? networkFirst(ctx, event.request) : readThrough(ctx, event.request));
});
