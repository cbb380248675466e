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
  // After load: the worker's own download must not compete with the app's start.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

async function register(): Promise<void> {
  const sw = navigator.serviceWorker;
  const wasControlled = !!sw.controller;
  try {
    await sw.register(WORKER_SCRIPT);
    if (wasControlled) return;
    // First visit: the worker takes this page over on activation; then fetch what the page has loaded so far
    // once more, through the worker, so the next start works without a network.
    await whenControlled(sw);
    await fillStore();
  } catch (e) {
    Log.debug(LOG_TAG, 'offline worker not installed', String(e));
  }
}

function whenControlled(sw: ServiceWorkerContainer): Promise<void> {
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** The start page and the app files it has loaded; API calls (fetch/XHR) are left out, except the deployment file. */
export function loadedAppFiles(): string[] {
  const origin = location.origin;
  const urls = new Set<string>([location.href.split('#')[0]]);
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const url = entry.name.split('#')[0];
    if (!url.startsWith(origin + '/')) continue;
    const byScript = entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest';
    if (byScript && !new URL(url).pathname.endsWith('/deployment.json')) continue;
    urls.add(url);
  }
  return [...urls];
}

async function fillStore(): Promise<void> {
  await Promise.all(
    loadedAppFiles().map((url) =>
      fetch(url, { credentials: 'same-origin' }).then(
        (r) => r.arrayBuffer(),
        () => undefined,
      ),
    ),
  );
}
