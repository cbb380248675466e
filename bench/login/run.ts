/**
 * Login on a slow network: time from the tap on 登陆 to the home dashboard drawn (its mail and workflow rows all
 * there), with an added round-trip time on every request (the reference server's latency setting, and the same on
 * the site serving the client), and the serial round trips on the chain from the tap to the last row. Two setups,
 * alternated run by run:
 *   same-origin   the client served by the reference server itself (as `npm start` does): no CORS preflights
 *   cross-origin  the client on a port of its own: each API request with the client's headers is preflighted
 * Fresh browser context (no worker, empty cache) per run. Prints the figures; asserts nothing.
 *   npm run bench:login  [-- --runs 5 --rtt 100 --no-build | --dist DIR] [--before DIR]
 * `--before DIR` adds both setups for a second build of the client (e.g. of an earlier commit) to the rotation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { serveFolder, type StaticSite } from '../../scripts/static-server';
import { clientDist, NOISE_NOTE, numberOption, option, spread, table } from '../support';

const RUNS = numberOption('runs', 5);
const RTT = numberOption('rtt', 100);
/** The dashboard counts as drawn once its rows have not changed for this long and no request is open. */
const SETTLED_MS = 1500;

type Kind = 'same-origin' | 'cross-origin';

interface Setup {
  name: string;
  appUrl: string;
  server: RunningServer;
  site?: StaticSite;
  dir: string;
}

async function makeSetup(kind: Kind, dist: string, label = ''): Promise<Setup> {
  const name = kind + label;
  const dir = mkdtempSync(join(tmpdir(), 'oa-bench-login-'));
  const sameOrigin = kind === 'same-origin';
  const server = await startServer({
    port: 0,
    newsPort: 0,
    dbFile: join(dir, 'oa.sqlite'),
    latencyMs: RTT,
    staticDir: sameOrigin ? dist : undefined,
  });
  const deployment = {
    type: 'application/json',
    body: JSON.stringify({ webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl }),
  };
  if (sameOrigin) {
    server.siteOverrides.set('/deployment.json', deployment);
    return { name, appUrl: server.baseUrl, server, dir };
  }
  const site = await serveFolder(dist, 0, { latencyMs: RTT });
  site.overrides.set('/deployment.json', deployment);
  return { name, appUrl: site.url, server, site, dir };
}

interface Req {
  id: string;
  method: string;
  url: string;
  kind: string;
  /** Wall-clock milliseconds. */
  start: number;
  end?: number;
}

interface Hop {
  label: string;
  /** Round trips of this hop: 2 for a request that waited for its preflight. */
  trips: number;
}

interface Result {
  ms: number;
  trips: number;
  chain: Hop[];
  api: number;
  preflights: number;
  scripts: number;
}

/** Watches the dashboard from the tap on: the frame time of the last change to its rows, and their number. */
const WATCH_SCRIPT = `(() => {
  const w = { last: performance.now(), signature: '' };
  window.__dashboard = w;
  const look = () => {
    const rows = document.querySelectorAll('page-index detail-list-item ion-item-sliding').length;
    const blocks = document.querySelectorAll('page-index index-unread').length;
    const signature = rows + '/' + blocks;
    if (signature !== w.signature) {
      w.signature = signature;
      w.last = performance.now();
      w.rows = rows;
      w.blocks = blocks;
    }
    requestAnimationFrame(look);
  };
  look();
})()`;

const shortUrl = (u: string) => {
  const url = new URL(u);
  const path = url.pathname.replace(/^\/api\//, 'api/');
  const type = url.searchParams.get('type');
  return path + (type ? ` (${type})` : '');
};

/**
 * The serial chain ending at the last request answered before `done`: each step back is the request answered last
 * before the current one was sent. A request that went out after its own preflight counts as two round trips.
 */
function chainOf(reqs: Req[], tap: number, done: number): Hop[] {
  const finished = reqs.filter((r) => r.end !== undefined && r.end <= done + 1 && r.start >= tap - 1);
  const preflights = finished.filter((r) => r.method === 'OPTIONS');
  const main = finished.filter((r) => r.method !== 'OPTIONS');
  const hops: Hop[] = [];
  let bound = done + 1;
  for (;;) {
    const last = main.filter((r) => r.end! <= bound).sort((a, b) => b.end! - a.end!)[0];
    if (!last) break;
    const preflighted = preflights.some((p) => p.url === last.url && p.start >= last.start - 1 && p.end! <= last.end!);
    hops.unshift({ label: `${last.method} ${shortUrl(last.url)}`, trips: preflighted ? 2 : 1 });
    bound = last.start + 1;
  }
  return hops;
}

async function oneRun(browser: Browser, setup: Setup): Promise<Result> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const reqs = new Map<string, Req>();
    // CDP times are monotonic seconds; the wall time of each request's start maps them onto the page's clock.
    let offset = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      offset = e.wallTime * 1000 - e.timestamp * 1000;
      reqs.set(e.requestId + e.request.method, {
        id: e.requestId,
        method: e.request.method,
        url: e.request.url,
        kind: e.type ?? '',
        start: e.wallTime * 1000,
      });
    });
    const finish = (e: { requestId: string; timestamp: number }) => {
      for (const r of reqs.values())
        if (r.id === e.requestId && r.end === undefined) r.end = e.timestamp * 1000 + offset;
    };
    cdp.on('Network.loadingFinished', finish);
    cdp.on('Network.loadingFailed', finish);

    await page.goto(setup.appUrl);
    await page.locator('ion-input[name="LoginID"] input').fill('demo');
    await page.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
    // A user takes a while to type: whatever the login page does while it waits is not on the chain.
    await page.waitForTimeout(1000);
    const button = page.locator('page-login ion-button.login-button').first();
    await button.evaluate((el) =>
      el.addEventListener(
        'click',
        (e) => ((window as unknown as { __tap: number }).__tap = performance.timeOrigin + e.timeStamp),
        { once: true, capture: true },
      ),
    );
    await page.evaluate(WATCH_SCRIPT);
    await button.click();
    await page.locator('page-index detail-list-item ion-item-sliding').first().waitFor({ timeout: 30_000 });
    // Settled: rows unchanged and no request open for a while.
    for (;;) {
      const state = (await page.evaluate(
        '({ now: performance.now(), last: window.__dashboard.last, tap: window.__tap, origin: performance.timeOrigin })',
      )) as { now: number; last: number; tap: number; origin: number };
      const open = [...reqs.values()].some((r) => r.end === undefined);
      if (!open && state.now - state.last > SETTLED_MS) break;
      await page.waitForTimeout(200);
    }
    const w = (await page.evaluate(
      '({ last: window.__dashboard.last, tap: window.__tap, origin: performance.timeOrigin })',
    )) as { last: number; tap: number; origin: number };
    const done = w.origin + w.last;
    const after = [...reqs.values()].filter((r) => r.start >= w.tap - 1 && r.start <= done);
    const chain = chainOf(after, w.tap, done);
    return {
      ms: done - w.tap,
      trips: chain.reduce((n, h) => n + h.trips, 0),
      chain,
      api: after.filter((r) => r.method !== 'OPTIONS' && (r.kind === 'Fetch' || r.kind === 'XHR')).length,
      preflights: after.filter((r) => r.method === 'OPTIONS').length,
      scripts: after.filter((r) => r.kind === 'Script').length,
    };
  } finally {
    await context.close();
  }
}

const dist = clientDist();
const setups = [await makeSetup('same-origin', dist), await makeSetup('cross-origin', dist)];
const before = option('before', '');
if (before) {
  setups.push(await makeSetup('same-origin', resolve(before), ', before'));
  setups.push(await makeSetup('cross-origin', resolve(before), ', before'));
}
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const results = setups.map(() => [] as Result[]);
try {
  for (let i = 0; i < RUNS; i++) {
    // Turns rotate the lead every round, so a change in the machine's load hits every setup alike.
    for (const s of setups.map((_, k) => (k + i) % setups.length)) {
      const r = await oneRun(browser, setups[s]!);
      results[s]!.push(r);
      process.stderr.write(`run ${i + 1}/${RUNS} ${setups[s]!.name}: ${r.ms.toFixed(0)} ms, ${r.trips} round trips\n`);
    }
  }
} finally {
  await browser.close();
  for (const s of setups) {
    await s.site?.close();
    await s.server.close();
    rmSync(s.dir, { recursive: true, force: true });
  }
}

const rows: (string | number)[][] = [
  ['setup', 'tap → dashboard, median', 'min–max', 'round trips on chain', 'API requests', 'preflights', 'scripts'],
];
for (const [i, s] of setups.entries()) {
  const rs = results[i]!;
  const t = spread(rs.map((r) => r.ms));
  const trips = spread(rs.map((r) => r.trips));
  rows.push([
    s.name,
    `${t.median.toFixed(0)} ms`,
    `${t.min.toFixed(0)}–${t.max.toFixed(0)} ms`,
    trips.min === trips.max ? String(trips.median) : `${trips.median} (${trips.min}–${trips.max})`,
    spread(rs.map((r) => r.api)).median,
    spread(rs.map((r) => r.preflights)).median,
    spread(rs.map((r) => r.scripts)).median,
  ]);
}
console.log('');
console.log(`Login tap → home dashboard drawn, ${RTT} ms added to every request, ${RUNS} runs per setup, alternated.`);
console.log(table(rows));
for (const [i, s] of setups.entries()) {
  const rs = results[i]!;
  const median = [...rs].sort((a, b) => a.ms - b.ms)[Math.floor(rs.length / 2)]!;
  console.log(`chain of the median ${s.name} run (${median.ms.toFixed(0)} ms, ${median.trips} round trips):`);
  for (const h of median.chain) console.log(`  ${h.trips === 2 ? 'preflight + ' : ''}${h.label}`);
  console.log(`  client's own time beside the round trips: ${(median.ms - median.trips * RTT).toFixed(0)} ms`);
}
console.log(NOISE_NOTE);
