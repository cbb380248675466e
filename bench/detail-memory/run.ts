/**
 * Memory and browser history while documents are opened and closed, in headless Chromium at 390x844: after login
 * the inbox's first 10 mails are opened in turn, each closed with the detail page's back button, 50 documents in
 * all. After the 10th and the 50th, and after a garbage collection: the JS heap in use, the live DOM nodes, the
 * event listeners, and the browser's history entries (also before the first). Fresh context each run; with
 * `--before DIR` an earlier build takes turns with this one. Prints the figures; asserts nothing.
 *   npm run bench:detail-memory  [-- --runs 3 --docs 50 --no-build | --dist DIR] [--before DIR]
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { openInbox } from '../support';
import { serveFolder, type StaticSite } from '../../scripts/static-server';

/**
 * Returns the argument right after `--name`, or undefined when the flag is absent or is the last
 * argument. Index 0 of argv is the Node executable, so a real match is above 0.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && i + 1 < process.argv.length ? process.argv[i + 1] : undefined;
}
/**
 * Turns a folder into an absolute path and throws when it has no index.html, so a wrong folder
 * ends the bench before a server or browser starts.
 */
function build(dir: string): string {
  const d = resolve(dir);
  if (!existsSync(join(d, 'index.html'))) throw new Error(`${d} holds no index.html`);
  return d;
}

const RUNS = Number(option('runs') ?? 3);
const DOCS = Number(option('docs') ?? 50);
/** The documents opened in turn: the first rows of the inbox. */
const ROWS = 10;
/**
 * The first sample falls after this many documents. It equals ROWS, so by then each row has been
 * opened once and everything later is a repeat. DOCS must reach it, or there is no first sample to
 * report.
 */
const FIRST = 10;

let dist: string;
// `--dist` takes a finished build as it is; otherwise dist/app is measured, built anew unless
// `--no-build` is given.
if (option('dist')) dist = build(option('dist')!);
else {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });
  dist = build('dist/app');
}
const builds: { name: string; dist: string }[] = [{ name: 'this build', dist }];
// Goes in front, so the report lists the earlier build first. The position in `builds` is also the
// index into `sites` and `results`.
if (option('before')) builds.unshift({ name: 'before', dist: build(option('before')!) });

/**
 * Heap in bytes, the rest counts.
 */
interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
  history: number;
}
interface Run {
  start: number;
  first: Sample;
  last: Sample;
}

const dir = mkdtempSync(join(tmpdir(), 'oa-bench-memory-'));
/**
 * One server and database serve both builds, so they show the same inbox.
 */
const server = await startServer({ port: 0, newsPort: 0, dbFile: join(dir, 'oa.sqlite') });
const sites: StaticSite[] = [];
for (const b of builds) {
  const site = await serveFolder(b.dist);
  site.overrides.set('/deployment.json', {
    type: 'application/json',
    body: JSON.stringify({ webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl }),
  });
  sites.push(site);
}
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

async function oneRun(site: StaticSite): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const historyLength = () => page.evaluate('history.length') as Promise<number>;
  const sample = async (): Promise<Sample> => {
    // Twice: what the first collection frees can make more collectable.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric Chromium does not report becomes NaN, which shows up in the figures where a zero
    // could pass for a measurement.
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
    return {
      heap: m('JSHeapUsedSize'),
      nodes: m('Nodes'),
      listeners: m('JSEventListeners'),
      history: await historyLength(),
    };
  };

  await openInbox(page, site.url);
  const rows = page.locator('list:not(.ion-page-hidden) detail-list-item ion-item');
  // Waits for the tenth row, since the loop clicks rows 0 to 9 by position.
  await rows.nth(ROWS - 1).waitFor();
  const start = await historyLength();
  let first: Sample | undefined;
  for (let i = 0; i < DOCS; i++) {
    // With 50 documents each row is opened five times: i = 10 opens row 0 again.
    await openAndClose(page, i % ROWS);
    if (i + 1 === FIRST) first = await sample();
  }
  const last = await sample();
  await context.close();
  return { start, first: first!, last };
}

/**
 * Returns only when the detail page has left the DOM, so a sample never counts a page still open
 * and the next click meets the list.
 */
async function openAndClose(page: Page, row: number): Promise<void> {
  await page.locator('list:not(.ion-page-hidden) detail-list-item ion-item').nth(row).click();
  const detail = page.locator('page-detail-content:not(.ion-page-hidden)');
  // Waits for visible text in the body, so that each document is really rendered before it is
  // closed.
  await detail.locator('bodyCom .body-html').filter({ hasText: /\S/ }).waitFor();
  await detail.locator('ion-back-button').click();
  await page.locator('page-detail-content').waitFor({ state: 'detached' });
}

const results: Run[][] = builds.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    const order = builds.map((_, j) => j);
    // Two builds run as 0, 1 and then 1, 0, so neither always goes first.
    if (i % 2) order.reverse();
    for (const j of order) {
      results[j].push(await oneRun(sites[j]));
      const r = results[j][results[j].length - 1];
      process.stderr.write(
        `run ${i + 1}/${RUNS} ${builds[j].name}: heap ${mb(r.first.heap)} → ${mb(r.last.heap)} MB\n`,
      );
    }
  }
} finally {
  // Runs after a failure too. The database folder goes last, once the server using it is closed.
  await browser.close();
  for (const site of sites) await site.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A function declaration is hoisted, so the run loop above can already call it.
 */
function mb(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}
/**
 * Sorts a copy, leaving the caller's order alone; an even count gives the mean of the middle two,
 * so 1, 2, 3, 10 gives 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}
const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;

console.log('');
console.log(
  `Detail pages opened and closed: ${DOCS} mails (the inbox's first ${ROWS} in turn), ${RUNS} runs, fresh context each`,
);
builds.forEach((b, j) => {
  const rs = results[j];
  // Growth is taken within each run and only then reduced to a median, so it can differ from the
  // ratio of the two printed heap medians. A run going from 20 to 25 MB gives 0.25, printed
  // through pct(1, 1.25) as +25.0 %.
  const growth = rs.map((r) => (r.last.heap - r.first.heap) / r.first.heap);
  // Each figure gets its own median, so figures on one line may stem from different runs.
  const med = (f: (r: Run) => number) => median(rs.map(f));
  console.log(`  ${b.name} (${b.dist})`);
  console.log(
    `    JS heap after ${FIRST}: ${mb(med((r) => r.first.heap))} MB, after ${DOCS}: ${mb(med((r) => r.last.heap))} MB,` +
      ` growth median ${pct(1, 1 + median(growth))} (${growth.map((g) => pct(1, 1 + g)).join(', ')})`,
  );
  console.log(
    `    DOM nodes ${med((r) => r.first.nodes)} → ${med((r) => r.last.nodes)}, listeners ${med((r) => r.first.listeners)} → ${med((r) => r.last.listeners)}`,
  );
  console.log(
    `    history entries: ${med((r) => r.start)} before the first, ${med((r) => r.first.history)} after ${FIRST}, ${med((r) => r.last.history)} after ${DOCS}`,
  );
});
console.log('Figures from a shared machine are noisy; the heap figures are taken after a garbage collection.');
