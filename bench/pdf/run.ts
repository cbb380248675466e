/**
 * PDF viewer figures of the production client in headless Chromium at 390x844, beside bare pdf.js (the same legacy
 * build and worker, the same options and scale, on a plain page of the same site, no framework):
 *   tap → page 1   from the tap on a 20-page PDF attachment (or the bare page's button) to ink on the canvas
 *   fetch → page 1 from the start of the document's request to ink on the canvas (what pdf.js itself costs)
 *   next page      from a tap on the next-page button to page 2 drawn (client only)
 * Fresh browser context each run, client and bare alternated. Prints the figures; asserts nothing.
 *   npm run bench:pdf  [-- --runs 5 --no-build | --dist DIR]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { textPage, writePdf } from '../../server/src/pdf';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { benchSite, clientDist, NOISE_NOTE, numberOption, spread, within, openInbox } from '../support';

const RUNS = numberOption('runs', 5);
const PAGES = 20;
/** The client's default render scale (pdfQuality). */
const SCALE = 3;
const dist = clientDist();

const lines = Array.from(
  { length: 40 },
  (_, i) => `Line ${i + 1}: budget, schedule and duties of the office for the year.`,
);
const pdf = writePdf(
  Array.from({ length: PAGES }, (_, i) => textPage(`Benchmark document, page ${i + 1}`, lines, i + 1, PAGES)),
  { title: 'Benchmark' },
);

const bench = await benchSite(dist, 'oa-bench-pdf-');
const { site } = bench;

/** A plain page of the same site that opens the same PDF with bare pdf.js: the module loaded, no worker yet. */
site.overrides.set('/bench-bare/pdf.min.mjs', {
  type: 'text/javascript; charset=utf-8',
  body: readFileSync(join(process.cwd(), 'node_modules/pdfjs-dist/legacy/build/pdf.min.mjs'), 'utf8'),
});
site.overrides.set('/bench-bare/index.html', {
  type: 'text/html; charset=utf-8',
  body: `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><button id="open" style="font-size:20px">open</button><canvas id="bare" style="width:100%"></canvas>
<script type="module">
import * as pdfjs from '/bench-bare/pdf.min.mjs';
const asset = (p) => new URL('/assets/pdfjs/' + p, location.href).href;
pdfjs.GlobalWorkerOptions.workerSrc = asset('legacy/build/pdf.worker.min.mjs');
document.getElementById('open').addEventListener('click', async () => {
  const doc = await pdfjs.getDocument({
    url: '/bench-bare/doc.pdf', cMapUrl: asset('cmaps/'), cMapPacked: true, standardFontDataUrl: asset('standard_fonts/'),
    wasmUrl: asset('wasm/'), iccUrl: asset('iccs/'), enableXfa: false,
  }).promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: ${SCALE} });
  const canvas = document.getElementById('bare');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
});
window.__bareReady = true;
</script></body></html>`,
});

/**
 * Resolves with the time (performance.now) at which the canvas shows ink. Passed as text: the bench runs through
 * tsx, whose helpers would otherwise be serialised into the page along with the function.
 */
const inkScript = (canvas: string) => `new Promise((resolve) => {
  const look = () => {
    const c = document.querySelector(${JSON.stringify(canvas)});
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
const CLIENT_CANVAS = 'ion-modal attachment-content canvas';

function inkAfter(page: Page, canvas = CLIENT_CANVAS): Promise<number> {
  return within(page.evaluate(inkScript(canvas)) as Promise<number>, 30_000, 'ink on the canvas');
}

/**
 * Taps `target` and resolves with the moment the finger came down (the pointerdown's timestamp, on the
 * performance.now clock) and the moment ink shows on `canvas`. The moment is the event's, not the bench's: the tool's
 * own checks before it taps are not part of what the user waits for. The ink watcher starts right after the tap and
 * nothing else polls the page until it has seen ink.
 */
async function tapUntilInk(
  page: Page,
  target: Locator,
  canvas = CLIENT_CANVAS,
): Promise<{ down: number; ink: number }> {
  await page.evaluate(
    `document.addEventListener('pointerdown', (e) => (window.__downAt = e.timeStamp), { capture: true, once: true })`,
  );
  await target.click();
  const ink = await inkAfter(page, canvas);
  const down = (await page.evaluate('window.__downAt')) as number;
  return { down, ink };
}

/** Start of the first request for the document (performance.now), from the page's resource timing. */
async function fetchStart(page: Page, part: string): Promise<number> {
  const t = (await page.evaluate(
    `(performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(part)})) || {}).startTime`,
  )) as number | undefined;
  return t ?? NaN;
}

const newContext = () =>
  browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', hasTouch: true });

async function clientRun(): Promise<{ tap: number; fetch: number; next: number }> {
  const context = await newContext();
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
  await openInbox(page, site.url);
  await page.locator('list:not(.ion-page-hidden) detail-list-item ion-item').first().click();
  await page.locator('page-detail-content:not(.ion-page-hidden) ion-segment-button', { hasText: '附件' }).click();
  const title = page.locator('page-detail-content:not(.ion-page-hidden) .attachment-title', {
    hasText: '二十页文档.pdf',
  });
  await title.waitFor({ state: 'visible' });

  const { down: t0, ink } = await tapUntilInk(page, title);
  await page.locator('ion-modal .pdf-indicator', { hasText: `页数:1/${PAGES}` }).waitFor();
  const fetched = await fetchStart(page, 'DownloadHandler.ashx?id=bench-20-pages');

  await page.waitForTimeout(300);
  await page.evaluate(
    `(() => { const c = document.querySelector('${CLIENT_CANVAS}'); c.getContext('2d').clearRect(0, 0, c.width, c.height); })()`,
  );
  const turned = await tapUntilInk(page, page.locator('ion-modal .pdf-next ion-button'));
  const next = turned.ink - turned.down;
  await context.close();
  return { tap: ink - t0, fetch: ink - fetched, next };
}

async function bareRun(): Promise<{ tap: number; fetch: number }> {
  const context = await newContext();
  const page = await context.newPage();
  await page.route('**/bench-bare/doc.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await page.goto(site.url + 'bench-bare/index.html');
  await page.waitForFunction('window.__bareReady === true');
  await page.waitForTimeout(300);
  const { down: t0, ink } = await tapUntilInk(page, page.locator('#open'), '#bare');
  const fetched = await fetchStart(page, '/bench-bare/doc.pdf');
  await context.close();
  return { tap: ink - t0, fetch: ink - fetched };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const client: { tap: number; fetch: number; next: number }[] = [];
const bare: { tap: number; fetch: number }[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    for (const side of i % 2 ? ['bare', 'client'] : ['client', 'bare']) {
      if (side === 'client') client.push(await clientRun());
      else bare.push(await bareRun());
    }
    process.stderr.write(
      `run ${i + 1}/${RUNS}: client ${client[i]!.fetch.toFixed(0)} ms, bare ${bare[i]!.fetch.toFixed(0)} ms\n`,
    );
  }
} finally {
  await browser.close();
  await bench.close();
}

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const line = (label: string, ours: number[], theirs?: number[]) => {
  const o = spread(ours);
  let text = `  ${label.padEnd(16)} client median ${o.median.toFixed(0).padStart(4)} ms (${fmt(ours)})`;
  if (theirs) {
    const t = spread(theirs);
    text += `   bare pdf.js ${t.median.toFixed(0).padStart(4)} ms (${fmt(theirs)})   ${(o.median / t.median).toFixed(2)}×, +${(o.median - t.median).toFixed(0)} ms`;
  }
  console.log(text);
};
console.log('');
console.log(
  `PDF viewer, ${PAGES}-page PDF of ${pdf.length} bytes at scale ${SCALE}, ${RUNS} runs, fresh context each, alternated`,
);
line(
  'tap → page 1',
  client.map((r) => r.tap),
  bare.map((r) => r.tap),
);
line(
  'fetch → page 1',
  client.map((r) => r.fetch),
  bare.map((r) => r.fetch),
);
// The bare page starts its worker at the tap, the client while the document's page opens: a user's wait for the
// client's viewer is set against what pdf.js alone needs once it has the file.
console.log(
  `  tap → page 1 (client) against fetch → page 1 (bare): +${(spread(client.map((r) => r.tap)).median - spread(bare.map((r) => r.fetch)).median).toFixed(0)} ms`,
);
line(
  'next page',
  client.map((r) => r.next),
);
console.log(NOISE_NOTE);
