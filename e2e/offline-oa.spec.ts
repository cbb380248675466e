import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { startServer } from '../server/src/app';
import { DIST, expect, test } from './support/fixtures';

// The offline worker never stores what belongs to the OA server: not on its own origin, and not when the client is
// served by the OA server itself.

const STORE = 'read-through-cache-v1';

async function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, STORE);
}

/** Loads the app once, waits for the worker to take over and the start page to be in the store. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => storedUrls(page)).toContain(url);
}

/** Logs in through the login page; then a bearer token of the same user for the requests made by the test. */
async function logIn(page: Page, url: string, tokenUrl: string): Promise<string> {
  const tokenReply = page.waitForResponse((r) => r.url().startsWith(tokenUrl) && r.status() === 200);
  await page.goto(url);
  await page.locator('ion-input[name="LoginID"] input').fill('demo');
  await page.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
  await page.locator('page-login ion-button.login-button').first().click();
  await tokenReply;
  return page.evaluate(async (u) => {
    const r = await fetch(u, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=demo&password=demo1234',
    });
    return ((await r.json()) as { access_token: string }).access_token;
  }, tokenUrl);
}

/** GETs with the data service's reading headers, as the app's services do; the statuses. */
async function dataServiceGets(page: Page, urls: string[], token: string): Promise<string[]> {
  return page.evaluate(
    ({ urls, token }) =>
      Promise.all(
        urls.map((u) =>
          fetch(u, {
            // A stored answer would come at once; a request the network cannot take must not hang the test.
            signal: AbortSignal.timeout(5000),
            headers: {
              'Content-Type': 'application/json',
              client_id: 'PelmoraOA',
              'Request-Token': 'Browser',
              'Baidu-PushKey': '',
              Authorization: 'Bearer ' + token,
            },
          }).then(
            (r) => `answered ${r.status}`,
            (e) => String(e),
          ),
        ),
      ),
    { urls, token },
  );
}

/** Every answer the page got, with whether the worker produced it. */
function watchAnswers(page: Page): { url: string; method: string; status: number; fromWorker: boolean }[] {
  const seen: { url: string; method: string; status: number; fromWorker: boolean }[] = [];
  page.on('response', (r: Response) =>
    seen.push({ url: r.url(), method: r.request().method(), status: r.status(), fromWorker: r.fromServiceWorker() }),
  );
  return seen;
}

test.beforeAll(() => {
  if (!existsSync(join(DIST, 'service-worker.js'))) {
    execFileSync(process.execPath, ['scripts/build-sw.mjs'], { stdio: 'inherit' });
  }
});

test.describe('offline worker and the OA server', () => {
  test('an OA server on its own origin: every request goes to the network, nothing is stored', async ({
    // The servers go last: the browser must have let go of its connections before they close.
    oa,
    page,
    context,
  }) => {
    await firstVisit(page, oa.appUrl);
    const answers = watchAnswers(page);
    const token = await logIn(page, oa.appUrl, oa.server.baseUrl + 'OAuth/Token');
    const gets = [oa.server.apiUrl + 'document/QueryTopDocumentStruct', oa.server.apiUrl + 'UserPermission/Units'];
    expect(await dataServiceGets(page, gets, token)).toEqual(['answered 200', 'answered 200']);
    expect(await dataServiceGets(page, gets, token)).toEqual(['answered 200', 'answered 200']);
    await page.reload();
    await expect(page.locator('page-login, ion-tab-bar').first()).toBeVisible();

    const serverOrigin = new URL(oa.server.baseUrl).origin;
    const oaAnswers = answers.filter((a) => a.url.startsWith(serverOrigin) && a.method !== 'OPTIONS');
    expect(oaAnswers.filter((a) => a.url === gets[0]).length).toBeGreaterThanOrEqual(2);
    expect(oaAnswers.filter((a) => a.fromWorker)).toEqual([]);
    const appOrigin = new URL(oa.appUrl).origin;
    expect((await storedUrls(page)).filter((u) => !u.startsWith(appOrigin + '/'))).toEqual([]);

    // With the network cut, the GETs it answered fail: they were never answered from the store.
    await context.setOffline(true);
    for (const result of await dataServiceGets(page, gets, token)) expect(result).not.toContain('answered');
  });

  test('client and OA server on one origin: the API, the token and downloads are never stored', async ({
    page,
    context,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'oa-same-origin-'));
    const site = join(dir, 'site');
    cpSync(DIST, site, { recursive: true });
    const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite'), staticDir: site });
    let closing: Promise<unknown> | undefined;
    try {
      const origin = server.baseUrl.replace(/\/$/, '');
      writeFileSync(
        join(site, 'deployment.json'),
        JSON.stringify({
          webBaseUrl: server.baseUrl,
          webUrl: server.apiUrl,
          newsUrl: server.newsUrl,
          useUnit: '大学',
          needOlUnits: false,
        }),
      );
      const db = new Database(join(dir, 'oa.sqlite'), { readonly: true, fileMustExist: true });
      const fileId = (db.prepare("SELECT id FROM files WHERE kind = 'form' LIMIT 1").get() as { id: string }).id;
      db.close();

      await firstVisit(page, server.baseUrl);
      const answers = watchAnswers(page);
      const token = await logIn(page, server.baseUrl, server.baseUrl + 'OAuth/Token');
      const gets = [server.apiUrl + 'document/QueryTopDocumentStruct', server.apiUrl + 'flow/QueryCommonSign'];
      expect(await dataServiceGets(page, gets, token)).toEqual(['answered 200', 'answered 200']);
      expect(await dataServiceGets(page, gets, token)).toEqual(['answered 200', 'answered 200']);
      await page.reload();
      await expect(page.locator('page-login, ion-tab-bar').first()).toBeVisible();

      // Requests outside the data service, each a success the worker would otherwise store: one under the
      // configured API base without any header, a download, and an app file asked for with a bearer token.
      const probes = {
        api: `${server.apiUrl}UserPermission/Units`,
        download: `${server.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(fileId)}&type=.pdf`,
        withToken: `${server.baseUrl}assets/icon/icon-192.png?with-token`,
      };
      const statuses = await page.evaluate(async (p) => {
        const get = (u: string, h: Record<string, string> = {}) => fetch(u, { headers: h }).then((r) => r.status);
        return [await get(p.api), await get(p.download), await get(p.withToken, { Authorization: 'Bearer probe' })];
      }, probes);
      expect(statuses).toEqual([200, 200, 200]);

      const api = answers.filter((a) => a.url.startsWith(server.apiUrl) || a.url.startsWith(origin + '/OAuth/'));
      expect(api.filter((a) => a.url === gets[0]).length).toBeGreaterThanOrEqual(2);
      expect(api.some((a) => a.url.startsWith(origin + '/OAuth/Token'))).toBe(true);
      // The worker did not touch the app's own API requests: they went to the network as if it were not there.
      expect(api.filter((a) => a.url !== probes.api && a.fromWorker)).toEqual([]);

      const stored = await storedUrls(page);
      expect(stored).toContain(server.baseUrl);
      const forbidden = stored.filter(
        (u) =>
          u.startsWith(server.apiUrl) ||
          u.startsWith(origin + '/OAuth') ||
          u.includes('DownloadHandler.ashx') ||
          u.includes('with-token'),
      );
      expect(forbidden).toEqual([]);

      // Cut the network: the app still starts from the store, while every API request fails instead of being
      // answered with another moment's (or another user's) data.
      await context.setOffline(true);
      closing = server.close().catch(() => undefined);
      const again = await context.newPage();
      await again.goto(server.baseUrl);
      await expect(again.locator('page-login, ion-tab-bar').first()).toBeVisible();
      for (const result of await dataServiceGets(again, [...gets, probes.api, probes.download], token)) {
        expect(result).not.toContain('answered');
      }
    } finally {
      // Not waiting for ever on a connection the browser keeps open.
      closing ??= server.close().catch(() => undefined);
      await Promise.race([closing, new Promise((r) => setTimeout(r, 5000))]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
