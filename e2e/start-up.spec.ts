import { expect, test } from './support/fixtures';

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
    await page.locator('ion-input[name="LoginID"] input').fill('demo');
    await page.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
    await page.locator('page-login ion-button.login-button').first().click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(oa.server.requests.some((r) => r.method === 'POST' && r.path === '/OAuth/Token')).toBe(true);
    expect(asked).toHaveLength(1);
  });
});
