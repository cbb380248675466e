/**
 * Start-up figures of the production client: time from navigation to an interactive login page in headless
 * Chromium (several runs, fresh profile each), and the initial JavaScript size raw and gzipped.
 * Prints the figures; changes nothing.   npm run bench:startup  [-- --runs 10]
 */
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { benchSite } from '../support';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const dist = join(process.cwd(), 'dist/app');

if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });

// Initial JavaScript: the scripts and module preloads the start page names.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map(
  (m) => m[1],
);
let raw = 0;
let gz = 0;
for (const f of new Set(files)) {
  const buf = readFileSync(join(dist, f));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}

const bench = await benchSite(dist, 'oa-bench-');
const { site } = bench;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(site.url);
  const input = page.locator('ion-input[name="LoginID"] input');
  await input.waitFor({ state: 'visible' });
  await input.click();
  times.push(Date.now() - t0);
  await context.close();
}
await browser.close();
await bench.close();

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
console.log('');
console.log(
  `login page interactive (ms, ${RUNS} runs, cold profile): median ${median}, min ${times[0]}, max ${times[times.length - 1]}`,
);
console.log(`  runs: ${times.join(', ')}`);
console.log(`initial JavaScript: ${files.length} files, ${kb(raw)} raw, ${kb(gz)} gzip`);
console.log(`dist size of index.html: ${statSync(join(dist, 'index.html')).size} bytes`);
