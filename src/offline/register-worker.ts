import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Log } from '../platform/logger';
import { LOG_TAG } from './read-through-cache';

export const WORKER_SCRIPT = 'service-worker.js';

/**
 * Installs the offline worker for the start page: production builds in a browser only. The dev server rebuilds
 * files under the same names, and a device app already has its files on the device, where a store would only hold
 * back the files of an app update.
 */
export function registerOfflineWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After load and once the page is idle: neither the worker's own download nor its first filling of the store
  // may compete with the login page.
  const later = () => void whenIdle().then(register);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** An idle period this long (nearly the full 50 ms a browser grants) means no task or frame is waiting. */
export const FULL_IDLE_MS = 40;
/** Longest wait for such a period: a page that never settles (an endless animation) still gets its worker. */
export const MAX_IDLE_WAIT_MS = 5000;

export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Resolves once the page's main thread is idle: at the first idle period of (nearly) full length, when the start
 * has drawn its page and has nothing left to run, or after `maxWaitMs` at the latest. Without idle callbacks
 * (older Safari) it waits a second.
 */
export function whenIdle(win: IdleWindow = window, maxWaitMs = MAX_IDLE_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const rIC = win.requestIdleCallback?.bind(win);
    if (!rIC) {
      win.setTimeout(resolve, Math.min(1000, maxWaitMs));
      return;
    }
    let done = false;
    const finish = () => {
      done = true;
      resolve();
    };
    const cap = win.setTimeout(finish, maxWaitMs);
    const tick = (deadline: IdleDeadline) => {
      if (done) return;
      if (deadline.timeRemaining() < FULL_IDLE_MS) {
        rIC(tick);
        return;
      }
      win.clearTimeout(cap);
      finish();
    };
    rIC(tick);
  });
}

async function register(): Promise<void> {
  const sw = navigator.serviceWorker;
  const wasControlled = !!sw.controller;
  try {
    await sw.register(WORKER_SCRIPT);
    if (wasControlled) return;
    // First visit: the worker takes this page over on activation. What the page loaded before that went past
    // it, so fetch those files once more, through the worker, and the next start works without a network.
    await whenControlled(sw);
    const controlledAt = performance.now();
    await whenIdle();
    fillStore(controlledAt);
  } catch (e) {
    Log.debug(LOG_TAG, 'offline worker not installed', String(e));
  }
}

function whenControlled(sw: ServiceWorkerContainer): Promise<void> {
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** An app file of this origin; API calls (fetch/XHR) are left out, except the deployment file. */
function isAppFile(entry: PerformanceResourceTiming): boolean {
  if (!entry.name.startsWith(location.origin + '/')) return false;
  // Error answers are not stored; asking again would only repeat them.
  if (entry.responseStatus >= 400) return false;
  const byScript = entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest';
  return !byScript || new URL(entry.name).pathname.endsWith('/deployment.json');
}

/**
 * Fetches a file through the worker and reads its body, so the worker stores it. Never fails: a file that does
 * not come (offline, or cut off while its body was read) is simply not stored.
 */
export function loadThroughWorker(url: string, fetcher: typeof fetch = fetch): Promise<void> {
  return fetcher(url, { credentials: 'same-origin' })
    .then((r) => r.arrayBuffer())
    .then(
      () => undefined,
      () => undefined,
    );
}

function fillStore(controlledAt: number): void {
  const done = new Set<string>();
  const refetch = (url: string) => {
    if (done.has(url)) return;
    done.add(url);
    void loadThroughWorker(url);
  };
  refetch(location.href.split('#')[0]);
  // Files still loading when the worker took over are reported only when they finish; later ones pass the worker.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.startTime < controlledAt && isAppFile(entry)) refetch(entry.name.split('#')[0]);
    }
  }).observe({ type: 'resource', buffered: true });
}
