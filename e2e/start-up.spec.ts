import { expect, test } from './support/fixtures';
import { fillLogin } from './support/login';

test.describe('start-up requests', () => {
  // Without the offline worker, whose first filling of its store reads the file once more, on purpose.
  test.use({ serviceWorkers: 'block' });

  test('the deployment file is fetched once, by the start page, and the app runs on that answer', async ({
    page,
    oa,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/deployment.json') asked.push(r.resourceType());
    });
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login')).toBeVisible();

    // One request, started by the start page's preload; the bundle's own read took that answer.
    expect(asked).toHaveLength(1);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/deployment.json')
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    expect(entries).toEqual(['link']);

    // The file is the only thing that names the test's server (the built-in default is another port).
    await fillLogin(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(oa.server.requests.some((r) => r.method === 'POST' && r.path === '/OAuth/Token')).toBe(true);
    expect(asked).toHaveLength(1);
  });
});

test.describe('start-up code', () => {
  test('the login page starts without the modal and popover code, which loads for the first modal', async ({
    page,
    oa,
  }) => {
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const defined = () =>
      page.evaluate(() => ['ion-modal', 'ion-popover'].filter((tag) => customElements.get(tag) !== undefined));
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login ion-input[name="LoginID"] input')).toBeVisible();
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
    expect(await defined()).toEqual([]);

    // The first modal fetches its code, then opens as before.
    const before = scripts.length;
    await page.locator('page-login ion-button.register-button').click();
    await expect(page.locator('page-register ion-title')).toHaveText('新用户注册');
    expect(scripts.length).toBeGreaterThan(before);
    expect(await defined()).toContain('ion-modal');
    await page.locator('page-register ion-button.back-button').click();
    await expect(page.locator('page-register')).toHaveCount(0);

    // The login goes on as before.
    await fillLogin(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const issued = oa.db().prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = '1001'").get() as { n: number };
    expect(issued.n).toBe(1);
  });
});

test('the start page names every file of the start bundle, so none waits for the file that imports it', async ({
  page,
  oa,
}) => {
  const text = async (path: string) => (await page.request.get(new URL(path, oa.appUrl).href)).text();
  const html = await text('/');
  const named = new Set([...html.matchAll(/\b(?:src|href)="([^":]+\.js)"/g)].map((m) => m[1]));
  const unnamed: string[] = [];
  for (const file of named) {
    for (const m of (await text(file)).matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (!named.has(m[1]!)) unnamed.push(`${m[1]} (imported by ${file})`);
    }
  }
  expect(named.size).toBeGreaterThan(10);
  expect(unnamed).toEqual([]);

  // And the page still starts on them.
  await page.goto(oa.appUrl);
  await expect(page.locator('page-login ion-input[name="LoginID"] input')).toBeVisible();
});
