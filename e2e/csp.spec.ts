import type { Page } from '@playwright/test';
import { DIST, expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { currentList, detail, settled, tab } from './support/navigation';

/** Every policy violation the page reports, from its first script on, and the console's word on the policy. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) console.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)), ...console];
}

/** Logs in, opens a flow's 正文 as PDF pages and waits for the offline worker, as a first visit does. */
async function loginAndOpenPdf(page: Page, appUrl: string): Promise<void> {
  await loginThroughUi(page, appUrl);
  await tab(page, '流程').click();
  await page.locator('page-flow classify-list ion-item').first().click();
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  const body = detail(page).locator('[data-segment="BodyComponent"]');
  await expect(body.locator('.pdf-indicator')).toHaveText(/^页数:1\/\d+$/);
  await expect.poll(() => page.workers().some((w) => w.url().includes('pdf.worker'))).toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** An inline script the page tries to add is refused, and reported: the policy is in force. */
async function inlineScriptRefused(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
    return !(window as unknown as { __inlineRan?: boolean }).__inlineRan;
  });
}

test('the start page carries its policy, and logging in and reading a PDF break none of it', async ({ oa, page }) => {
  const violations = await watchPolicy(page);
  await loginAndOpenPdf(page, oa.appUrl);
  expect(await violations()).toEqual([]);
  // Nothing inline in the built start page: no script, no event handler (as a stylesheet's onload would be).
  const start = await (await page.request.get(oa.appUrl)).text();
  expect(start).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|\son[a-z]+=/i);

  expect(await inlineScriptRefused(page)).toBe(true);
  await expect
    .poll(violations)
    .toEqual([
      expect.stringMatching(/^script-src-elem blocked inline/),
      expect.stringMatching(/^console: Executing inline script violates .* 'script-src 'self''/),
    ]);
});

test.describe('served by the OA server itself', () => {
  test.use({ serverSettings: { staticDir: DIST } });

  test('the server adds its narrower policy, and the client keeps to it', async ({ oa, page }) => {
    oa.server.siteOverrides.set('/deployment.json', {
      type: 'application/json',
      body: JSON.stringify({ webBaseUrl: oa.server.baseUrl, webUrl: oa.server.apiUrl, newsUrl: oa.server.newsUrl }),
    });
    const violations = await watchPolicy(page);
    const start = await page.goto(oa.server.baseUrl);
    expect(start!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await loginAndOpenPdf(page, oa.server.baseUrl);
    expect(await violations()).toEqual([]);
    // A request to an origin the header does not name is refused, though the start page's own policy allows it.
    const refused = await page.evaluate(() =>
      fetch('http://127.0.0.1:65000/').then(
        () => false,
        () => true,
      ),
    );
    expect(refused).toBe(true);
    await expect
      .poll(violations)
      .toEqual([
        expect.stringMatching(/^connect-src blocked http:\/\/127\.0\.0\.1:65000/),
        expect.stringMatching(/^console: Connecting to 'http:\/\/127\.0\.0\.1:65000\/' violates/),
        expect.stringMatching(/^console: Fetch API cannot load http:\/\/127\.0\.0\.1:65000\/\. Refused/),
      ]);
  });
});
