/**
 * PDF viewer figures of the production client in headless Chromium at 390x844: time from the tap on a 20-page
 * PDF attachment to its first drawn page (pdf.js fetched, document opened, page 1 drawn at pdfQuality), and from
 * a tap on the next-page button to page 2 drawn. Fresh browser context each run. Prints the figures; asserts
 * nothing.   node --import tsx bench/pdf/run.ts [--runs 5] [--no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../../server/src/app';
import { textPage, writePdf } from '../../server/src/pdf';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { serveFolder } from '../../scripts/static-server';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const PAGES = 20;
const dist = join(process.cwd(), 'dist/app');

if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });

const lines = Array.from(
  { length: 40 },
  (_, i) => `Line ${i + 1}: budget, schedule and duties of the office for the year.`,
);
const pdf = writePdf(
  Array.from({ length: PAGES }, (_, i) => textPage(`Benchmark document, page ${i + 1}`, lines, i + 1, PAGES)),
  { title: 'Benchmark' },
);

const dir = mkdtempSync(join(tmpdir(), 'oa-bench-pdf-'));
const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite') });
const site = await serveFolder(dist);
site.overrides.set('/deployment.json', {
  type: 'application/json',
  body: JSON.stringify({ webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl }),
});

/**
 * Resolves with the time (performance.now) at which the viewer's canvas shows ink. Passed as text: the bench
 * runs through tsx, whose helpers would otherwise be serialised into the page along with the function.
 */
const INK_SCRIPT = `new Promise((resolve) => {
  const look = () => {
    const c = document.querySelector('ion-modal attachment-content canvas');
    const ctx = c && c.width > 0 ? c.getContext('2d', { willReadFrequently: true }) : null;
    if (ctx) {
      // The title band of a drawn page sits near the top; one row through it is enough to see ink.
      const row = ctx.getImageData(0, Math.floor(c.height * 0.06), c.width, 1).data;
      for (let i = 0; i < row.length; i += 4)
        if (row[i + 3] > 0 && row[i] + row[i + 1] + row[i + 2] < 600) return resolve(performance.now());
    }
    requestAnimationFrame(look);
  };
  look();
})`;

function inkAfter(page: Page): Promise<number> {
  return page.evaluate(INK_SCRIPT) as Promise<number>;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const first: number[] = [];
const next: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route('**/DownloadHandler.ashx?id=bench-20-pages*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await page.route('**/document/QueryDocument?*', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as { Attaches: unknown[] }[];
    if (list.length)
      list[0].Attaches = [{ Title: '二十页文档.pdf', Url: 'bench-20-pages', SizeString: `${pdf.length} B` }];
    await route.fulfill({ response: res, json: list });
  });
  await page.goto(site.url);
  await page.locator('ion-input[name="LoginID"] input').fill('demo');
  await page.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
  await page.locator('page-login ion-button.login-button').first().click();
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('classify-list ion-item', { hasText: '收件箱' }).first().click();
  await page.locator('list:not(.ion-page-hidden) detail-list-item ion-item').first().click();
  await page.locator('page-detail-content:not(.ion-page-hidden) ion-segment-button', { hasText: '附件' }).click();
  const title = page.locator('page-detail-content:not(.ion-page-hidden) .attachment-title', {
    hasText: '二十页文档.pdf',
  });
  await title.waitFor({ state: 'visible' });

  const t0 = (await page.evaluate('performance.now()')) as number;
  await title.click();
  await page.locator('ion-modal .pdf-indicator', { hasText: `页数:1/${PAGES}` }).waitFor();
  first.push((await inkAfter(page)) - t0);

  await page.waitForTimeout(300);
  await page.evaluate(
    "(() => { const c = document.querySelector('ion-modal attachment-content canvas'); c.getContext('2d').clearRect(0, 0, c.width, c.height); })()",
  );
  const t1 = (await page.evaluate('performance.now()')) as number;
  await page.locator('ion-modal .pdf-next ion-button').click();
  next.push((await inkAfter(page)) - t1);
  await context.close();
}
await browser.close();
await site.close();
await server.close();
rmSync(dir, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
console.log(`PDF viewer, ${PAGES}-page PDF of ${pdf.length} bytes, ${RUNS} runs, fresh context each`);
console.log(`  tap to first drawn page: median ${median(first).toFixed(0)} ms  (${fmt(first)})`);
console.log(`  next page drawn:         median ${median(next).toFixed(0)} ms  (${fmt(next)})`);
