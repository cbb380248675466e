import type { Browser, BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, expect, test, type Oa } from '../support/fixtures';
import { fillLogin } from '../support/login';
import { settled, tab } from '../support/navigation';
import { cacheDocs } from '../support/pouch';

// The network comes and goes: offline starts after one online visit, the network coming back, a top-level
// structure that failed once, and starts that cannot reach the deployment file. Each case runs in a browser
// profile of its own, against one reference server, and the suite counts what failed.

const STORE = 'read-through-cache-v1';
const TOP_STRUCT = 'document/QueryTopDocumentStruct';
const OFFLINE_TITLE = '需要联网';
const BROKEN_TITLE = '部署设置缺失或有误';

interface Case {
  name: string;
  run(page: Page, context: BrowserContext, oa: Oa): Promise<void>;
}

/** Logs in online, waits until the worker controls the page and has stored the whole build. */
async function onlineVisit(page: Page, oa: Oa, login = true): Promise<void> {
  await page.goto(oa.appUrl);
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(() => page.evaluate((s) => caches.open(s).then(async (c) => (await c.keys()).length), STORE), {
      timeout: 20_000,
    })
    .toBeGreaterThan(20);
  if (!login) return;
  await fillLogin(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(tab(page, '消息')).toBeVisible();
  // The user is in the local database before the network goes, and the structure too where the app keeps it.
  await expect.poll(async () => Object.keys(await cacheDocs(page))).toContain('app.currentUser');
  await expect
    .poll(async () => Object.keys(await cacheDocs(page)).some((k) => k.startsWith(TOP_STRUCT)), { timeout: 5000 })
    .toBe(true)
    .catch(() => undefined);
}

/**
 * Gives the network back. A browser reports it with an `online` event; Chromium under test does so only for a page
 * that was loaded while online (a page reloaded offline believes it is online all along), so for such a page the
 * harness sends the event the device would.
 */
async function networkBack(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sawOnline?: boolean };
    w.sawOnline = false;
    window.addEventListener('online', () => (w.sawOnline = true), { once: true });
  });
  await context.setOffline(false);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    if (!(window as unknown as { sawOnline?: boolean }).sawOnline) window.dispatchEvent(new Event('online'));
  });
}

/** Closes the alerts a page raised for its failed loads, as the user would (`expected`: at least one comes). */
async function dismissAlerts(page: Page, expected = true): Promise<void> {
  const alert = page.locator('ion-alert');
  if (expected) await expect(alert.first()).toBeVisible();
  else await settled(page);
  while ((await alert.count()) > 0) {
    await alert.last().locator('button').first().click();
    await expect(alert)
      .toHaveCount(0, { timeout: 2000 })
      .catch(() => undefined);
  }
}

const serverTabs = (page: Page) => page.locator('ion-tab-bar ion-tab-button:not([tab="home"])');

const CASES: Case[] = [
  {
    name: 'an offline restart shows the full tab bar of the last visit',
    async run(page, context, oa) {
      await onlineVisit(page, oa);
      const online = await serverTabs(page).allInnerTexts();
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(serverTabs(page)).toHaveCount(online.length);
      // Counts of before would be out of date: none are shown.
      expect((await serverTabs(page).allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(
        online.map((t) => t.split('\n')[0]),
      );
      await expect(page.locator('ion-tab-bar ion-badge')).toHaveCount(0);
    },
  },
  {
    name: 'the network coming back reloads the tabs (with their badges) and the page shown',
    async run(page, context, oa) {
      await onlineVisit(page, oa);
      await context.setOffline(true);
      await page.reload();
      await expect(serverTabs(page).first()).toBeVisible();
      await dismissAlerts(page);
      await tab(page, '消息').click();
      const mail = page.locator('ion-tab[tab="tab0"] page-mail');
      await expect(mail).toBeVisible();
      await expect(mail.locator('.classify-row')).toHaveCount(0);
      const asked = oa.server.requests.length;
      await networkBack(page, context);
      await expect(mail.locator('.classify-row').first()).toBeVisible();
      await expect(page.locator('ion-tab-bar ion-badge').first()).toBeVisible();
      const after = oa.server.requests.slice(asked).map((r) => r.path);
      expect(after.some((p) => p.endsWith(TOP_STRUCT))).toBe(true);
      expect(after.some((p) => p.endsWith('document/QueryDocumentStruct'))).toBe(true);
    },
  },
  {
    name: 'a first sub-page opened offline (after a visit that opened none) shows, and back returns',
    async run(page, context, oa) {
      await onlineVisit(page, oa);
      await context.setOffline(true);
      await page.reload();
      await dismissAlerts(page);
      await tab(page, '消息').click();
      const mail = page.locator('ion-tab[tab="tab0"] page-mail');
      await expect(mail).toBeVisible();
      // Its folders could not load: the user closes the alert and writes a mail, which needs no server.
      await dismissAlerts(page);
      await settled(page);
      await mail.locator('ion-fab-button.mail-create').click();
      const compose = page.locator('page-mail-create');
      await expect(compose).toBeVisible();
      // The chooser's departments cannot load offline: an alert may say so.
      await dismissAlerts(page, false);
      await compose.locator('ion-back-button').click();
      await expect(compose).toHaveCount(0);
      await expect(mail).toBeVisible();
    },
  },
  {
    name: 'a page of the login screen never opened online opens offline (registration)',
    async run(page, context, oa) {
      await onlineVisit(page, oa, false);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('page-login')).toBeVisible();
      await settled(page);
      await page.locator('page-login ion-button.register-button').click();
      await expect(page.locator('page-register')).toBeVisible();
    },
  },
  {
    name: 'a top-level structure that failed once is asked again on the next tab selection',
    async run(page, _context, oa) {
      let failures = 1;
      await page.route('**/' + TOP_STRUCT + '*', (route) =>
        failures-- > 0 ? route.abort('connectionreset') : route.continue(),
      );
      await page.goto(oa.appUrl);
      await fillLogin(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(serverTabs(page)).toHaveCount(0);
      await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
      await expect(serverTabs(page).first()).toBeVisible();
      expect(oa.server.requests.filter((r) => r.path.endsWith(TOP_STRUCT)).length).toBeGreaterThanOrEqual(1);
    },
  },
  {
    name: 'a top-level structure that failed once is asked again on a pull-to-refresh',
    async run(page, _context, oa) {
      let failures = 1;
      await page.route('**/' + TOP_STRUCT + '*', (route) =>
        failures-- > 0 ? route.fulfill({ status: 500, body: '{"message":"down"}' }) : route.continue(),
      );
      await page.goto(oa.appUrl);
      await fillLogin(page);
      await expect(page.locator('page-index')).toBeVisible();
      await expect(serverTabs(page)).toHaveCount(0);
      await settled(page);
      // The pull, as the refresher reports it.
      await page.locator('page-index ion-refresher').dispatchEvent('ionRefresh');
      await expect(serverTabs(page).first()).toBeVisible();
    },
  },
  {
    name: 'a start that cannot reach the deployment file says the app needs one online visit, and goes on when the network is back',
    async run(page, context, oa) {
      // The shell is stored, but the deployment file never came (the operator's server failed on that visit).
      const good = oa.site.overrides.get('/deployment.json')!;
      oa.site.overrides.set('/deployment.json', { type: 'text/plain', body: 'down', status: 503 });
      try {
        await page.goto(oa.appUrl);
        await expect(page.locator('.start-problem h1')).toHaveText(BROKEN_TITLE);
        await expect
          .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
          .toBe(true);
        await context.setOffline(true);
        await page.reload();
        await expect(page.locator('.start-problem h1')).toHaveText(OFFLINE_TITLE);
        await expect(page.locator('page-login')).toHaveCount(0);
      } finally {
        oa.site.overrides.set('/deployment.json', good);
      }
      await networkBack(page, context);
      await expect(page.locator('page-login')).toBeVisible();
      await fillLogin(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    },
  },
];

const CASE_TIMEOUT_MS = 45_000;

async function runCase(browser: Browser, oa: Oa, c: Case): Promise<string | undefined> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no end within ${CASE_TIMEOUT_MS / 1000} s`)), CASE_TIMEOUT_MS);
    });
    await Promise.race([c.run(page, context, oa), late]).finally(() => clearTimeout(timer));
    if (errors.length > 0) return 'uncaught: ' + errors.join(' | ');
    return undefined;
  } catch (e) {
    if (process.env['NETWORK_CASE']) await page.screenshot({ path: '/tmp/network-case.png' }).catch(() => undefined);
    return (
      String(e).split('\n').slice(0, 3).join(' / ') + (errors.length ? ' (uncaught: ' + errors.join(' | ') + ')' : '')
    );
  } finally {
    await context.close();
  }
}

test.beforeAll(() => {
  if (!existsSync(join(DIST, 'service-worker.js')))
    execFileSync(process.execPath, ['scripts/build-sw.mjs'], { stdio: 'inherit' });
});

test('network: offline starts, the network coming back, failed structures and deployment files', async ({
  browser,
  oa,
}) => {
  test.setTimeout(CASES.length * 60_000);
  const started = Date.now();
  const failed: string[] = [];
  // NETWORK_CASE=text runs only the cases whose name contains it (when looking into one).
  const only = process.env['NETWORK_CASE'];
  const cases = CASES.filter((c) => !only || c.name.includes(only));
  for (const c of cases) {
    const failure = await runCase(browser, oa, c);
    console.log(`${failure ? 'FAIL' : 'ok  '} ${c.name}${failure ? ': ' + failure : ''}`);
    if (failure) failed.push(c.name);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`network: tried ${cases.length} cases, failed ${failed.length} (${seconds} s)`);
  expect(failed).toEqual([]);
});
