import type { ConsoleMessage, Page, Request } from '@playwright/test';
import { closeViewer, fileOf, giveNewestMail, openAttachment, openNewestMailAttachments } from '../support/attachments';
import { dumpIndexedDb, expect, test, type Oa } from '../support/fixtures';
import { loginReadingToken } from '../support/login';
import { currentList, detail, settled, tab } from '../support/navigation';

// After a real login and a walk through the app, the bearer token may be found only in the Authorization and
// TG-USER-TOKEN headers of requests to the OA server: not in any URL, not in any other request, not in what the
// browser keeps (IndexedDB, Web Storage, Cache Storage, cookies, the page) and not on the console.

interface Place {
  name: string;
  text: string;
}

/** Everything the page's origin keeps, one place per database store, storage key, cached response and cookie. */
async function kept(page: Page): Promise<Place[]> {
  const places: Place[] = [];
  const idb = JSON.parse(await dumpIndexedDb(page)) as Record<string, unknown>;
  for (const [store, rows] of Object.entries(idb))
    places.push({ name: `IndexedDB ${store}`, text: JSON.stringify(rows) });
  const web = await page.evaluate(async () => {
    const out: { name: string; text: string }[] = [];
    for (const [kind, s] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const)
      for (let i = 0; i < s.length; i++)
        out.push({ name: `${kind} ${s.key(i)}`, text: s.key(i)! + s.getItem(s.key(i)!) });
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const headers = res ? [...res.headers].map(([k, v]) => `${k}: ${v}`).join('\n') : '';
        const body = res ? await res.clone().text() : '';
        out.push({ name: `Cache Storage ${name} ${req.url}`, text: `${req.url}\n${headers}\n${body}` });
      }
    }
    out.push({ name: 'document.cookie', text: document.cookie });
    out.push({ name: 'the page', text: document.documentElement.outerHTML });
    out.push({ name: 'window.name and history', text: window.name + JSON.stringify(history.state) });
    return out;
  });
  places.push(...web);
  for (const c of await page.context().cookies()) places.push({ name: `cookie ${c.name}`, text: c.name + c.value });
  return places;
}

/** Where the token turned up where it must not. */
function leaks(token: string, places: Place[]): string[] {
  return places.filter((p) => p.text.includes(token)).map((p) => p.name);
}

/** A value the browser may never deliver (a request answered by the worker has no raw headers), or the fallback. */
function within<T>(p: Promise<T>, fallback: T, ms = 2000): Promise<T> {
  return Promise.race([p.catch(() => fallback), new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);
}

async function consoleText(msg: ConsoleMessage): Promise<string> {
  const args = await Promise.all(
    msg.args().map((a) =>
      within(
        a.jsonValue().then((v) => JSON.stringify(v)),
        '',
      ),
    ),
  );
  return [msg.text(), ...args].join(' ');
}

/** One request as the places it carries the token in: its URL, its headers and its body. */
async function requestPlaces(oa: Oa, req: Request): Promise<{ places: Place[]; allowed: number }> {
  const url = req.url();
  const oaOrigin = new URL(oa.server.baseUrl).origin;
  const own = url.startsWith(oaOrigin + '/');
  const name = `${req.method()} ${url.slice(0, 120)}`;
  const headers = { ...req.headers(), ...(await within(req.allHeaders(), {})) };
  const places: Place[] = [{ name: `URL of ${name}`, text: decodeURIComponent(url) + url }];
  let allowed = 0;
  for (const [k, v] of Object.entries(headers)) {
    // The OA server's own two token headers are where the token belongs.
    if (own && (k === 'authorization' || k === 'tg-user-token')) {
      allowed++;
      continue;
    }
    places.push({ name: `header ${k} of ${name}`, text: v });
  }
  places.push({ name: `body of ${name}`, text: req.postData() ?? '' });
  return { places, allowed };
}

const results: { label: string; tried: number; failed: string[] }[] = [];
test.describe.configure({ mode: 'serial' });

for (const debug of [false, true]) {
  test.describe(`with debug ${debug ? 'on' : 'off'}`, () => {
    test.use({ deployment: { debug }, actionTimeout: 20_000 });

    test('the token stays in the OA server’s token headers', async ({ oa, page }) => {
      test.setTimeout(120_000);
      const requests: Request[] = [];
      const lines: Promise<string>[] = [];
      const errors: string[] = [];
      page.context().on('request', (r) => void requests.push(r));
      page.on('console', (m) => void lines.push(consoleText(m)));
      page.on('pageerror', (e) => void errors.push(`${e.message}\n${e.stack ?? ''}`));

      await giveNewestMail(page, [
        fileOf(oa, '会议纪要.pdf'),
        fileOf(oa, '数据统计图.png'),
        fileOf(oa, '会议记录.txt'),
      ]);
      const token = await loginReadingToken(page, oa.appUrl);
      // The news card sits on the login page, the news origin is not the OA server's.
      await openNewestMailAttachments(page);
      for (const title of ['会议纪要.pdf', '数据统计图.png', '会议记录.txt']) {
        await openAttachment(page, title);
        await closeViewer(page);
      }
      await detail(page).locator('ion-back-button').click();
      await settled(page);
      await currentList(page).locator('ion-back-button').click();
      await settled(page);
      await tab(page, '流程').click();
      await page.locator('page-flow classify-list ion-item').first().click();
      await expect(currentList(page).locator('detail-list-item').first()).toBeVisible();
      await settled(page);
      await currentList(page).locator('ion-back-button').click();
      await settled(page);
      await tab(page, '个人').click();
      await settled(page);
      // A restart opens the stored login.
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await tab(page, '消息').click();
      await settled(page);

      const places: Place[] = await kept(page);
      let tokenHeaders = 0;
      for (const r of requests) {
        const p = await requestPlaces(oa, r);
        places.push(...p.places);
        tokenHeaders += p.allowed;
      }
      const consoleLines = await Promise.all(lines);
      consoleLines.forEach((text, i) => places.push({ name: `console line ${i + 1}`, text }));
      errors.forEach((text, i) => places.push({ name: `page error ${i + 1}`, text }));

      const failed = leaks(token, places);
      const label = `debug ${debug ? 'on' : 'off'}`;
      results.push({ label, tried: places.length, failed });
      console.log(
        `tokens (${label}): ${requests.length} requests, ${consoleLines.length} console lines, ` +
          `${tokenHeaders} token headers to the OA server; tried ${places.length} places, failed ${failed.length}`,
      );
      for (const f of failed) console.log(`  FAILED token found in ${f}`);

      // The walk did what it is for: requests to the app's and the news origin, token headers to the OA server,
      // and with debug on, diagnostic lines on the console.
      const origins = new Set(requests.map((r) => new URL(r.url()).origin));
      expect(origins.size, [...origins].join(' ')).toBeGreaterThanOrEqual(3);
      expect(tokenHeaders).toBeGreaterThan(10);
      if (debug) expect(consoleLines.some((l) => l.includes('DuroreZo-App:'))).toBe(true);
      expect(failed).toEqual([]);
    });
  });
}

test.afterAll(() => {
  if (results.length === 0) return;
  const tried = results.reduce((n, r) => n + r.tried, 0);
  const failed = results.reduce((n, r) => n + r.failed.length, 0);
  console.log(`tokens: tried ${tried} places, failed ${failed}`);
});
