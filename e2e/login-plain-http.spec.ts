import { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { dumpIndexedDb, expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { cacheDocs } from './support/pouch';

// The client served over plain http from a host name other than localhost: the browser gives such a page no
// WebCrypto, so no token can be sealed for storage.
const HOST = 'oa-client.test';
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
  serverSettings: { corsOrigins: ['*'] },
});

/** The stored user records, as the app's local database holds them. */
async function storedUsers(page: Page): Promise<Record<string, Record<string, unknown>>> {
  const docs = await cacheDocs(page);
  const users: Record<string, Record<string, unknown>> = {};
  for (const id of ['app.currentUser', 'app.fixedUser'])
    if (docs[id]) users[id] = (docs[id]['data'] as Record<string, unknown>[])[0];
  return users;
}

// Replies the offline worker hands over have no body the test can read; the token is read from the network.
test.use({ serviceWorkers: 'block' });

test('the login is not remembered, but the users are; one warning per start says why', async ({ oa, page }) => {
  const appUrl = oa.appUrl.replace('127.0.0.1', HOST);
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  // Read on its way through: the browser may drop a response body before a listener gets to it.
  const tokens: string[] = [];
  await page.route('**/OAuth/Token', async (route) => {
    const res = await route.fetch();
    if (res.ok()) tokens.push(((await res.json()) as { access_token: string }).access_token);
    await route.fulfill({ response: res });
  });

  await loginThroughUi(page, appUrl);
  expect(await page.evaluate(() => [isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
  await expect
    .poll(async () => Object.keys(await storedUsers(page)).sort())
    .toEqual(['app.currentUser', 'app.fixedUser']);
  let users = await storedUsers(page);
  expect([users['app.currentUser']['name'], users['app.fixedUser']['name']]).toEqual(['王明', '王明']);
  expect(users['app.currentUser']['isLogined']).toBe(false);
  const dump = await dumpIndexedDb(page);
  await expect.poll(() => tokens.length).toBe(1);
  expect(tokens[0]).not.toBe('(body gone)');
  expect(dump).not.toContain(tokens[0]);
  expect(dump).not.toContain('tokenSealed');

  // A restart: the user logs in again; the stored users are still there for the start to restore.
  await page.reload();
  await expect(page.locator('page-login ion-button.login-button').first()).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  users = await storedUsers(page);
  expect([users['app.currentUser']?.['userName'], users['app.fixedUser']?.['userName']]).toEqual(['demo', 'demo']);
  await loginThroughUi(page, appUrl);
  await expect(page.locator('page-index .user-name')).toHaveText('王明');

  // The server issued both logins; each start of the page said once, and plainly, why they are not kept.
  const issued = oa.db().prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = '1001'").get() as { n: number };
  expect(issued.n).toBe(2);
  await expect.poll(() => warnings.filter((w) => w.includes('not a secure context')).length).toBe(2);
  const notices = warnings.filter((w) => w.includes('not a secure context'));
  expect(notices[0]).toContain('https');
});
