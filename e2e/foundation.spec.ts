import { dumpIndexedDb, expect, test } from './support/fixtures';
import { loginReadingToken } from './support/login';
import { putCacheEntry } from './support/pouch';

test.describe('start-up in a browser', () => {
  test('first start stores the Browser device record; a reload keeps it', async ({ page, oa }) => {
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(async () => dumpIndexedDb(page)).toContain('app.deviceConfigInfo');
    const dump = JSON.parse(await dumpIndexedDb(page)) as Record<string, unknown[]>;
    const records = Object.values(dump)
      .flat()
      .flatMap((row) => JSON.stringify(row).match(/\{[^{}]*"deviceId"[^{}]*\}/g) ?? []);
    expect(records.length).toBeGreaterThan(0);
    const device = JSON.parse(records[records.length - 1]);
    expect(device).toMatchObject({ deviceId: 'Browser', appVer: '0.0.1', channelId: '' });

    // On the next start the stored record is used as it is: still one device record, unchanged.
    const before = await dumpIndexedDb(page);
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    // Nothing is to be written: give a stray write of the start the moment it would take.
    await page.waitForTimeout(500);
    const after = await dumpIndexedDb(page);
    const count = (s: string) => (s.match(/"deviceId":"Browser"/g) ?? []).length;
    expect(count(after)).toBe(count(before));
  });

  test('the stored font class is applied at start', async ({ page, oa }) => {
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login')).toBeVisible();
    await putCacheEntry(page, 'app.fontSetting', { size: 'fontSizeBig' });
    await page.reload();
    await expect(page.locator('ion-nav.fontSizeBig').first()).toBeAttached();
  });
});

test.describe('credentials', () => {
  // Replies the offline worker hands over have no body the test can read; the token is read from the network.
  test.use({ serviceWorkers: 'block' });
  test('after a login the local database holds no token text, and other origins get no Authorization', async ({
    page,
    oa,
  }) => {
    const token = await loginReadingToken(page, oa.appUrl);
    expect(token.length).toBeGreaterThan(10);

    await expect.poll(async () => dumpIndexedDb(page)).toContain('app.currentUser');
    const dump = await dumpIndexedDb(page);
    expect(dump).toContain('tokenSealed');
    expect(dump).not.toContain(token);

    // A restart restores the user (straight to the tabs) and the news feed, on another origin, goes without token.
    const seen: { url: string; auth?: string }[] = [];
    page.on('request', (r) => seen.push({ url: r.url(), auth: r.headers()['authorization'] }));
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect
      .poll(() => seen.some((s) => s.url.startsWith(oa.server.apiUrl) && s.auth === 'Bearer ' + token))
      .toBe(true);
    const newsOrigin = new URL(oa.server.newsUrl).origin;
    await expect.poll(() => seen.some((s) => s.url.startsWith(newsOrigin))).toBe(true);
    const foreign = seen.filter(
      (s) => !s.url.startsWith(new URL(oa.server.baseUrl).origin) && !s.url.startsWith(oa.appUrl),
    );
    expect(foreign.every((s) => s.auth === undefined)).toBe(true);
    expect(seen.filter((s) => s.url.startsWith(newsOrigin)).every((s) => s.auth === undefined)).toBe(true);
  });
});
