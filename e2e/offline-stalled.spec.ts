import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { builtFile, listenOnLoopback, sendBuilt } from './support/built-app';
import { DIST } from './support/fixtures';

// The offline start when the network is there but answers nothing (a captive portal, a dead link that does not
// fail): the stored app must start anyway.

const STORE = 'read-through-cache-v1';

/** The built app on a loopback port; once stalled, it takes every request and never answers. */
async function stallableSite() {
  const held: { path: string; res: ServerResponse }[] = [];
  let stalled = false;
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (stalled) {
      held.push({ path, res });
      return;
    }
    const file = builtFile(path);
    if (typeof file === 'number') return void res.writeHead(file).end();
    sendBuilt(res, file);
  });
  return { ...(await listenOnLoopback(server)), held, stall: () => void (stalled = true) };
}

async function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, STORE);
}

test.beforeAll(() => {
  if (!existsSync(join(DIST, 'service-worker.js')))
    execFileSync(process.execPath, ['scripts/build-sw.mjs'], { stdio: 'inherit' });
});

test('on a network that answers nothing, the stored app starts to its login page', async ({ page }) => {
  const site = await stallableSite();
  try {
    await page.goto(site.url);
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
    // The start page, its scripts and styles and the deployment file are in the store.
    const shell = await page.evaluate(() => [
      location.href,
      new URL('deployment.json', location.href).href,
      ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map((s) => s.src),
      ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((l) => l.href),
    ]);
    await expect
      .poll(async () => {
        const stored = new Set(await storedUrls(page));
        return shell.filter((u) => !stored.has(u));
      })
      .toEqual([]);

    site.stall();
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('page-login ion-button.login-button').first()).toBeVisible({ timeout: 15_000 });
    // What went out was the worker's look at the deployment file (and the browser's own checks), never the app.
    const asked = new Set(site.held.map((h) => h.path));
    for (const p of asked)
      expect(['/deployment.json', '/service-worker.js', '/assets/icon/favicon.png', '/manifest.webmanifest']).toContain(
        p,
      );
    expect(asked.has('/deployment.json')).toBe(true);
  } finally {
    await site.close();
  }
});
