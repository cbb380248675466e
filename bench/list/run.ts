/**
 * A long mail list: the demo user's inbox holds 1200 mails (added to the demo data of a temporary database through
 * the server's store layer), and the list is paged to its end, 80 pages of 15, by scrolling to the bottom as a user
 * would. For each page: the main thread's busy time from the scroll to the new rows drawn (Chromium's TaskDuration,
 * so waiting on the network does not count) and the wall time; after every 10 pages the live DOM nodes (after a
 * garbage collection), the elements (shadow roots included) and the rows in the document. Prints the figures;
 * asserts nothing.
 *   npm run bench:list  [-- --pages 80 --no-build | --dist DIR]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../../server/src/app';
import { openDb } from '../../server/src/db';
import { DEFAULT_SAMPLES_DIR } from '../../server/src/samples';
import { MAIN_ORG, seed } from '../../server/src/seed';
import { INBOX } from '../../server/src/store/names';
import { Store } from '../../server/src/store/store';
import { formatTime, parseTime } from '../../server/src/util';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { serveFolder } from '../../scripts/static-server';
import { clientDist, NOISE_NOTE, numberOption, spread, table, within, openInbox } from '../support';

const MAILS = 1200;
const PAGE_SIZE = 15;
const PAGES = numberOption('pages', MAILS / PAGE_SIZE);
const LIST = 'list:not(.ion-page-hidden)';

/** The demo data, with the demo user's inbox filled up to MAILS mails, older than the ones already there. */
async function bigInbox(file: string): Promise<number> {
  const store = new Store(openDb(file));
  try {
    await seed(store, MAIN_ORG, DEFAULT_SAMPLES_DIR);
    const demo = store.users.byId(MAIN_ORG.demo)!;
    const senders = MAIN_ORG.users.filter((u) => u.id !== demo.id).slice(0, 12);
    const present = store.mail.folder(demo.id, INBOX, false, { limit: 100_000, offset: 0 });
    const oldest = Math.min(...present.map((m) => parseTime(m.pub_time)));
    store.transaction(() => {
      for (let i = present.length; i < MAILS; i++) {
        const sender = store.users.byId(senders[i % senders.length]!.id)!;
        const time = formatTime(oldest - (i + 1) * 47 * 60_000);
        const title = `关于第${i + 1}批${['课程调整', '会议安排', '经费报销', '设备采购', '值班安排'][i % 5]}的通知`;
        store.mail.deliver({
          category: 0,
          title,
          details: `<p>${title}，请各单位按时办理。</p>`,
          sender: { id: sender.id, name: sender.name },
          to: [{ id: demo.id, name: demo.name, readTime: i % 3 ? time : null }],
          time,
          priority: i % 11 === 0 ? '重要' : '无',
          docType: '消息',
          outbox: false,
          receipts: false,
        });
      }
    });
    return store.mail.folder(demo.id, INBOX, false, { limit: 100_000, offset: 0 }).length;
  } finally {
    store.close();
  }
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

const rowCount = (page: Page) => page.locator(`${LIST} detail-list-item ion-item-sliding`).count();

/** Resolves in the page once the list shows `n` rows, its loading spinner is gone and two frames are drawn. */
const WAIT_ROWS = `(n) => new Promise((resolve) => {
  const list = [...document.querySelectorAll('list:not(.ion-page-hidden)')].pop();
  // A windowed list draws only the rows near the view; it tells how many it holds.
  const held = () =>
    Number(list.querySelector('detail-list')?.dataset.rows ?? list.querySelectorAll('detail-list-item ion-item-sliding').length);
  const ready = () =>
    held() >= n &&
    !list.querySelector('ion-infinite-scroll.infinite-scroll-loading');
  const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  if (ready()) return drawn();
  const watch = new MutationObserver(() => {
    if (!ready()) return;
    watch.disconnect();
    drawn();
  });
  watch.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-rows'] });
})`;

/** Elements of the document, those in shadow roots included. */
const ELEMENTS_SCRIPT = `(() => {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
})()`;

const dist = clientDist();
const dir = mkdtempSync(join(tmpdir(), 'oa-bench-list-'));
const dbFile = join(dir, 'oa.sqlite');
const inboxSize = await bigInbox(dbFile);
const server = await startServer({ port: 0, newsPort: 0, dbFile });
const site = await serveFolder(dist);
site.overrides.set('/deployment.json', {
  type: 'application/json',
  body: JSON.stringify({ webBaseUrl: server.baseUrl, webUrl: server.apiUrl, newsUrl: server.newsUrl }),
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

const perPage: { page: number; busy: number; wall: number }[] = [];
const nodes: { page: number; nodes: number; elements: number; rows: number }[] = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openInbox(page, site.url);
  await within(page.evaluate(`(${WAIT_ROWS})(${PAGE_SIZE})`), 30_000, 'the first page');
  await page
    .locator('.ion-page-invisible')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const countNodes = async (n: number) => {
    await cdp.send('HeapProfiler.collectGarbage');
    nodes.push({
      page: n,
      nodes: await metric(cdp, 'Nodes'),
      elements: (await page.evaluate(ELEMENTS_SCRIPT)) as number,
      rows: await rowCount(page),
    });
  };
  await countNodes(1);
  for (let n = 2; n <= PAGES; n++) {
    const busy0 = await metric(cdp, 'TaskDuration');
    const t0 = (await page.evaluate('performance.now()')) as number;
    await page
      .locator(`${LIST} ion-content`)
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const want = Math.min(n * PAGE_SIZE, inboxSize);
    const t1 = (await within(page.evaluate(`(${WAIT_ROWS})(${want})`), 30_000, `page ${n}`)) as number;
    const busy1 = await metric(cdp, 'TaskDuration');
    perPage.push({ page: n, busy: (busy1 - busy0) * 1000, wall: t1 - t0 });
    if (n % 10 === 0 || n === PAGES) await countNodes(n);
    process.stderr.write(`page ${n}: ${((busy1 - busy0) * 1000).toFixed(0)} ms main thread\n`);
  }
  await context.close();
} finally {
  await browser.close();
  await site.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const groups: [number, number][] = [
  [2, 10],
  [11, 20],
  [21, 40],
  [41, 60],
  [61, 80],
];
const rows: (string | number)[][] = [['pages', 'main thread per page, median', 'min–max', 'wall per page, median']];
const medians: number[] = [];
for (const [from, to] of groups) {
  const these = perPage.filter((p) => p.page >= from && p.page <= to);
  if (!these.length) continue;
  const busy = spread(these.map((p) => p.busy));
  medians.push(busy.median);
  rows.push([
    `${from}–${to}`,
    `${busy.median.toFixed(0)} ms`,
    `${busy.min.toFixed(0)}–${busy.max.toFixed(0)} ms`,
    `${spread(these.map((p) => p.wall)).median.toFixed(0)} ms`,
  ]);
}
console.log('');
console.log(`Mail inbox of ${inboxSize} mails, paged by scrolling to the end: ${PAGES} pages of ${PAGE_SIZE}.`);
console.log(table(rows));
if (medians.length > 1)
  console.log(`growth, last group / first group: ${(medians[medians.length - 1]! / medians[0]!).toFixed(2)}×`);
console.log(
  table([
    ['after page', ...nodes.map((n) => n.page)],
    ['DOM nodes (live)', ...nodes.map((n) => n.nodes.toLocaleString('en-US'))],
    ['elements (with shadow roots)', ...nodes.map((n) => n.elements.toLocaleString('en-US'))],
    ['rows in the document', ...nodes.map((n) => n.rows)],
  ]),
);
console.log(NOISE_NOTE);
