import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtFile, listenOnLoopback, scriptType, sendBuilt } from './support/built-app';
import { DIST } from './support/fixtures';
import { shot } from './support/screenshots';

// The offline worker against the production build, on a site of our own that counts what reaches the network.

const STORE_V1 = 'read-through-cache-v1';
const STORE_V2 = 'read-through-cache-v2';

interface CountingSite {
  url: string;
  /** Requests that reached the server, by path and query. */
  hits: Map<string, number>;
  /** Status of the last answer, by path and query. */
  statuses: Map<string, number>;
  /** Served in place of the built worker when set. */
  workerScript?: string;
  close(): Promise<void>;
}

async function serveApp(): Promise<CountingSite> {
  const hits = new Map<string, number>();
  const statuses = new Map<string, number>();
  const site: Partial<CountingSite> = { hits, statuses };
  const server = createServer((req, res) => {
    const raw = req.url ?? '/';
    hits.set(raw, (hits.get(raw) ?? 0) + 1);
    res.on('finish', () => statuses.set(raw, res.statusCode));
    const path = decodeURIComponent(raw.split('?')[0]);
    const probe = /^\/probe\/(\d{3})$/.exec(path);
    if (probe) {
      // A body that changes on every answer shows whether an answer came from the store.
      res.writeHead(Number(probe[1]), { 'Content-Type': 'text/plain' }).end(`answer ${hits.get(raw)}`);
      return;
    }
    if (path === '/service-worker.js' && site.workerScript !== undefined) {
      res.writeHead(200, { 'Content-Type': scriptType, 'Cache-Control': 'no-cache' }).end(site.workerScript);
      return;
    }
    const file = builtFile(path);
    if (file === 403) {
      res.writeHead(403).end();
      return;
    }
    if (file === 404) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    sendBuilt(res, file);
  });
  Object.assign(site, await listenOnLoopback(server));
  return site as CountingSite;
}

function hitsOf(site: CountingSite, path: string): number {
  return site.hits.get(path) ?? 0;
}

/** Addresses held by a store of the page's origin (empty when the store does not exist). */
async function storedUrls(page: Page, store: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, store);
}

/** The start page and the app files it has loaded (scripts, styles, pictures; not its API calls). */
async function startFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.startsWith(location.origin + '/') && !['fetch', 'xmlhttprequest'].includes(e.initiatorType))
      // A missing file (404) is rightly not stored.
      .filter((e) => e.responseStatus >= 200 && e.responseStatus < 400)
      .map((e) => e.name);
    const markup = [
      ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map((s) => s.src),
      ...Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]'),
      ).map((l) => l.href),
    ];
    return [...new Set([location.href, ...markup, ...loaded])];
  });
}

/** First visit: the worker installs, takes the page over and the store gets the start page and its files. */
async function firstVisit(page: Page, site: CountingSite): Promise<void> {
  await page.goto(site.url);
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  const files = await startFiles(page);
  expect(files.length).toBeGreaterThan(2);
  await expect
    .poll(async () => {
      const stored = new Set(await storedUrls(page, STORE_V1));
      return files.filter((f) => !stored.has(f));
    })
    .toEqual([]);
}

let site: CountingSite;

test.beforeAll(() => {
  // `npm run build` bundles the worker; a bare `ng build` (the journeys' fallback build) does not.
  if (!existsSync(join(DIST, 'service-worker.js')))
    execFileSync(process.execPath, ['scripts/build-sw.mjs'], { stdio: 'inherit' });
});
test.beforeEach(async () => {
  site = await serveApp();
});
test.afterEach(async () => {
  await site.close();
});

test.describe('offline read-through cache', () => {
  test('after one online load the app starts again without a network, from the store', async ({ page, context }) => {
    await firstVisit(page, site);
    // Every script and style of the build is stored, also those of pages this visit never opened.
    const built = readdirSync(DIST).filter((f) => /\.(js|css)$/.test(f) && f !== 'service-worker.js');
    await expect
      .poll(async () => {
        const stored = new Set(await storedUrls(page, STORE_V1));
        return built.filter((f) => !stored.has(site.url + f));
      })
      .toEqual([]);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ name: 'OA云办公', display: 'standalone', theme_color: '#3598dc' });
    // Chromium's own verdict on installing the client as an app (a test browser profile counts as private).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    // A second start loads the app's files from the store: only the deployment file (operator settings, read
    // from the network first) and the browser's update check of the worker script go out.
    site.hits.clear();
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    const files = (await startFiles(page)).map((f) => new URL(f).pathname);
    // (The start page preloads the deployment file, so it is among its files; it is read from the network first.)
    for (const f of files.filter((f) => f !== '/deployment.json')) expect(hitsOf(site, f), f).toBe(0);
    // (The favicon and the manifest are fetched by the browser itself, past any worker; a missing file is asked
    // for again, as it was never stored.)
    const allowed = ['/deployment.json', '/service-worker.js', '/assets/icon/favicon.png', '/manifest.webmanifest'];
    const unexpected = [...site.hits.keys()].filter((k) => !allowed.includes(k) && (site.statuses.get(k) ?? 0) < 400);
    expect(unexpected).toEqual([]);

    // The network is cut for good: offline, and the site itself gone.
    await context.setOffline(true);
    await site.close();
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-login ion-title').first()).toBeVisible();
    const again = await context.newPage();
    await again.goto(site.url);
    await expect(again.locator('page-login')).toBeVisible();
    await shot(again, 'offline-start');

    // An address never fetched online fails as any network failure does.
    const failure = await again.evaluate(() =>
      fetch('/never-loaded.js').then(
        () => 'answered',
        (e) => String(e),
      ),
    );
    expect(failure).toContain('TypeError');
  });

  test('error answers pass through unstored; other methods are not stored', async ({ page }) => {
    await firstVisit(page, site);
    const answers = await page.evaluate(async () => {
      const get = async (path: string) => {
        const r = await fetch(path);
        return `${r.status} ${await r.text()}`;
      };
      return [await get('/probe/404'), await get('/probe/404'), await get('/probe/500'), await get('/probe/500')];
    });
    // Each asked the network again, and the page saw the status and body of each answer.
    expect(answers).toEqual(['404 answer 1', '404 answer 2', '500 answer 1', '500 answer 2']);
    expect(hitsOf(site, '/probe/404')).toBe(2);
    expect(hitsOf(site, '/probe/500')).toBe(2);

    // A success is stored (the page does not wait for it) and from then on answered from the store.
    expect(await page.evaluate(() => fetch('/probe/200').then((r) => r.text()))).toBe('answer 1');
    await expect.poll(() => storedUrls(page, STORE_V1)).toContain(site.url + 'probe/200');
    expect(await page.evaluate(() => fetch('/probe/200').then((r) => r.text()))).toBe('answer 1');
    expect(hitsOf(site, '/probe/200')).toBe(1);

    // POST is never stored (the platform store refuses it) and never answered from the store, without failing.
    const posts = await page.evaluate(async () => {
      const post = async () => (await fetch('/probe/201?post', { method: 'POST', body: 'x' })).status;
      return [await post(), await post()];
    });
    expect(posts).toEqual([201, 201]);
    expect(hitsOf(site, '/probe/201?post')).toBe(2);

    const stored = await storedUrls(page, STORE_V1);
    expect(stored.filter((u) => u.includes('/probe/'))).toEqual([site.url + 'probe/200']);
  });

  test('a worker with cache version 2 deletes the version 1 store on activation', async ({ page, context }) => {
    const dir = mkdtempSync(join(tmpdir(), 'oa-sw2-'));
    try {
      const v2 = join(dir, 'service-worker.js');
      execFileSync(process.execPath, ['scripts/build-sw.mjs', '--cache-version', '2', '--out', v2], { stdio: 'pipe' });
      const workerLines: string[] = [];
      context.on('console', (m) => workerLines.push(m.text()));

      await firstVisit(page, site);
      expect(await page.evaluate(() => caches.keys())).toEqual([STORE_V1]);

      // The release: a new worker script. It installs beside the running one and takes over once no page uses it.
      site.workerScript = readFileSync(v2, 'utf8');
      // From here on every file the new version stores must come from the network (its install stores the build).
      site.hits.clear();
      await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((r) => next.addEventListener('statechange', () => next.state === 'installed' && r()));
        }
      });
      await page.close();
      // Activation (and with it the deletion) starts once the last page of the old worker is gone.
      await expect
        .poll(() => workerLines.some((l) => l.includes('deleting out of date cache: ' + STORE_V1)))
        .toBe(true);

      const next = await context.newPage();
      await next.goto(site.url);
      await expect(next.locator('page-login')).toBeVisible();
      await expect.poll(() => next.evaluate(() => caches.keys())).toEqual([STORE_V2]);
      // The new store started empty: the start page came from the network again (at the install or on the first
      // start) and was stored anew.
      expect(hitsOf(site, '/')).toBeGreaterThan(0);
      await expect.poll(() => storedUrls(next, STORE_V2)).toContain(site.url);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
