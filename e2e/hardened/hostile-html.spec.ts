// Hostile HTML everywhere the server hands out text: mail titles, senders and bodies, text attachments, news,
// flows (steps, history, field values, common comments), the organisation (department and person choosers) and
// the library. Every place is opened; no vector may run, leave the app or open a page of another scheme, and
// no element of the app may keep an event handler or an address of another scheme.
import { devices, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { HOSTILE, type Vector, hostileSamples, readVectors, seedHostile } from '../support/hostile-seed';
import { expect, test } from '../support/fixtures';
import { fillLogin } from '../support/login';
import { currentList, detail, openSegment, settled, tab } from '../support/navigation';

const VECTORS = readVectors(resolve(process.cwd(), 'e2e/hardened/hostile-html.vectors.txt'));
const SAMPLES = hostileSamples(VECTORS);
const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'];

test.use({ serverSettings: { samplesDir: SAMPLES } });
test.afterAll(() => rmSync(SAMPLES, { recursive: true, force: true }));

/** What one journey through the app found. */
class Tally {
  renderings = 0;
  readonly failures: string[] = [];

  fail(place: string, what: string) {
    this.failures.push(`${place}: ${what}`);
  }
}

/** Watches a browsing context for anything a vector could make happen; `own` is the page the suite drives. */
async function watch(context: BrowserContext, own: Page, appOrigin: string, tally: Tally): Promise<void> {
  await context.exposeBinding('__xss', ({ frame }, n: unknown) => tally.fail(frame.url(), `vector ${String(n)} ran`));
  // Links open beside the app, through window.open: only web, mail and phone addresses may.
  const check = (url: string, what: string) => {
    if (!/^(https?|mailto|tel):/i.test(url)) tally.fail('new window', `${what} ${url}`);
  };
  await context.exposeBinding('__xssOpened', (_source, url: unknown) => check(String(url), 'asked for'));
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    const report = (url: unknown) => (window as unknown as { __xssOpened(u: string): void }).__xssOpened(String(url));
    window.open = (url?: string | URL, target?: string, features?: string) => {
      report(url);
      return open(url, target, features);
    };
  });
  // Whatever else opens a window (a link's own target, a form) shows in what that window loads.
  context.on('request', (r) => {
    if (!r.isNavigationRequest()) return;
    let ours = false;
    try {
      ours = r.frame().page() === own;
    } catch {
      // A new window's first load comes before its frame: not ours.
    }
    if (!ours) check(r.url(), 'loaded');
  });
  context.on('page', (popup) => {
    if (popup !== own) void popup.close().catch(() => undefined);
  });
  watchPage(own, appOrigin, tally);
}

function watchPage(page: Page, appOrigin: string, tally: Tally): void {
  page.on('dialog', (d) => {
    tally.fail('dialog', `${d.type()} "${d.message()}"`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (e) => tally.fail('page error', e.message));
  // The app never changes its address once started: any other load of its window is the app leaving.
  let start: string | undefined;
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) return;
    if (start === undefined && f.url().startsWith(appOrigin)) start = f.url();
    else if (f.url() !== start) tally.fail('navigation', `app left for ${f.url()}`);
  });
}

/**
 * In the page: every element of the app, shadow trees included, with an event-handler attribute, an address of
 * another scheme than http, https, mailto or tel (pictures may come inline), or, inside server HTML, an element
 * that runs, embeds or navigates.
 */
function auditDom(urlAttributes: string[]): string[] {
  const out: string[] = [];
  const roots: (Document | ShadowRoot)[] = [document];
  const allowed = (el: Element, name: string, raw: string) => {
    if (name === 'src' && el.localName === 'img' && /^data:image\/(png|gif|jpe?g|webp|bmp)[;,]/i.test(raw.trim()))
      return true;
    try {
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(raw, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  for (let i = 0; i < roots.length; i++)
    for (const el of Array.from(roots[i]!.querySelectorAll('*'))) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase();
        if (name.startsWith('on')) out.push(`<${el.localName}> keeps ${name}="${a.value}"`);
        else if (name === 'srcdoc') out.push(`<${el.localName}> keeps srcdoc`);
        else if (name === 'srcset') {
          for (const c of a.value.split(','))
            if (c.trim() && !allowed(el, 'src', c.trim().split(/\s+/)[0]!))
              out.push(`<${el.localName}> keeps srcset="${a.value}"`);
        } else if (urlAttributes.includes(name) && !allowed(el, name, a.value))
          out.push(`<${el.localName}> keeps ${name}="${a.value}"`);
      }
    }
  for (const el of Array.from(
    document.querySelectorAll(
      ':is(.body-html, .viewer-text-body) :is(script, iframe, frame, object, embed, applet, base, meta, link, style, form, svg, math, template, noscript)',
    ),
  ))
    out.push(`server HTML keeps <${el.localName}>`);
  return out;
}

async function audit(page: Page, place: string, tally: Tally): Promise<void> {
  for (const f of await page.evaluate(auditDom, URL_ATTRIBUTES)) tally.fail(place, f);
}

/** Taps every link of a piece of server HTML, as a user would, and lets the taps take effect. */
async function tapLinks(page: Page, html: Locator): Promise<number> {
  const n = await html.evaluate((el) => {
    const links = Array.from(el.querySelectorAll<HTMLElement>('a, area'));
    for (const a of links) a.click();
    return links.length;
  });
  // A window opened beside the app puts the app in the background, where it draws no frames.
  if (n) await page.bringToFront();
  return n;
}

/**
 * Text that starts with the vector's tag (its address texts may hold the tag's letters elsewhere), after the hidden
 * 未读 a screen reader hears for an unread row.
 */
const tagged = (v: Vector) => new RegExp(`^\\s*(?:未读)?${v.tag} `);

const seconds = (since: number) => Math.round((Date.now() - since) / 1000);

const spaces = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Counts the vectors whose tag the element shows. */
async function tagsShown(el: Locator, vectors: Vector[]): Promise<Vector[]> {
  const text = await el.innerText();
  return vectors.filter((v) => new RegExp(`(^|\\s)${v.tag} `).test(text));
}

/** Counts the vectors whose very text the element shows (in its text or its fields). */
async function textsShown(el: Locator, vectors: Vector[]): Promise<Vector[]> {
  const shown = await el.evaluate((e) =>
    [
      (e as HTMLElement).innerText,
      ...Array.from(e.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'), (f) => f.value),
    ].join('\n'),
  );
  const flat = spaces(shown);
  return vectors.filter((v) => flat.includes(spaces(v.html)));
}

/** The login page; transitions off, since the suite opens several hundred pages and waits for each anyway. */
async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?ionic:animated=false');
  await expect(page.locator('page-login')).toBeVisible();
}

async function logIn(page: Page): Promise<void> {
  await fillLogin(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Scrolls the list on show until the row is drawn (lists draw only the rows near the screen). */
async function reveal(page: Page, row: Locator): Promise<void> {
  for (let i = 0; i < 200 && (await row.count()) === 0; i++)
    await currentList(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollByPoint(0, 600, 0));
  await row.scrollIntoViewIfNeeded({ timeout: 10_000 });
}

async function back(page: Page, from: Locator): Promise<void> {
  await from.locator('ion-back-button').click();
  await expect(from).toHaveCount(0);
  await settled(page);
}

/** The detail page a row opened: its title and HTML body show the vector, and every link in the body is tapped. */
async function readDetail(page: Page, v: Vector, place: string, tally: Tally): Promise<Locator> {
  const d = detail(page);
  await expect(d.locator('ion-title')).toContainText(v.tag);
  const body = d.locator('.body-html');
  await expect(body).toContainText(v.tag);
  tally.renderings += 2;
  await tapLinks(page, body);
  await audit(page, place, tally);
  return d;
}

/** Inbox rows, each mail's title and body, its attachment row, and the text attachment in its viewer. */
async function mailJourney(page: Page, appUrl: string, vectors: Vector[], tally: Tally): Promise<void> {
  await openApp(page, appUrl);
  await logIn(page);
  await tab(page, '消息').click();
  await page.locator('classify-list ion-item', { hasText: '收件箱' }).first().click();
  await settled(page);
  for (const v of [...vectors].reverse()) {
    const place = `mail ${v.tag}`;
    const row = currentList(page).locator('detail-list-item ion-item', { hasText: tagged(v) });
    await reveal(page, row);
    tally.renderings += (await textsShown(row, [v])).length + 1;
    await row.click();
    const d = await readDetail(page, v, place + ' body', tally);

    await openSegment(page, '附件');
    const file = d.locator('attachment .attachment-title', { hasText: tagged(v) });
    await expect(file).toBeVisible();
    tally.renderings += 1;
    await file.click();
    const viewer = page.locator('ion-modal attachment-online-show');
    await expect(viewer.locator('.viewer-title')).toContainText(v.tag);
    const text = viewer.locator('.viewer-text-body');
    await expect(text).toContainText(v.tag);
    tally.renderings += 2;
    await tapLinks(page, text);
    await audit(page, place + ' text attachment', tally);
    await viewer.locator('.viewer-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await back(page, d);
  }
}

/** The news card of the login page, and each news item in the detail page. */
async function newsJourney(page: Page, appUrl: string, tally: Tally): Promise<void> {
  await openApp(page, appUrl);
  const card = page.locator('page-login news-card');
  await expect(card).toContainText(VECTORS[0]!.tag);
  tally.renderings += (await tagsShown(card, VECTORS)).length;
  await audit(page, 'login page', tally);
  for (const v of VECTORS) {
    const row = card.locator('.news-row', { hasText: tagged(v) });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const d = await readDetail(page, v, `news ${v.tag}`, tally);
    await back(page, d);
  }
}

/** The home page, the library's rows, flows with processing, comments and history, and the choosers of a new mail. */
async function otherJourney(page: Page, appUrl: string, tally: Tally): Promise<void> {
  await openApp(page, appUrl);
  // The home page: the newest unread mail (the other journey reads them meanwhile) and the hostile flows.
  await logIn(page);
  const home = page.locator('page-index');
  await expect(home).toContainText('待处理' + HOSTILE.folder);
  tally.renderings += (await tagsShown(home, VECTORS)).length;
  await audit(page, 'home', tally);

  // The library: rows of titles and publishers, paged to the end.
  await tab(page, '资料').click();
  await page.locator('classify-list ion-item', { hasText: HOSTILE.folder }).first().click();
  await settled(page);
  for (const v of [...VECTORS].reverse()) {
    const row = currentList(page).locator('detail-list-item ion-item', { hasText: tagged(v) });
    await reveal(page, row);
    tally.renderings += 1 + (await textsShown(row, [v])).length;
  }
  await audit(page, 'library', tally);
  await back(page, currentList(page));

  // Flows: the list, then each flow's processing (step, fields, common comments, choosers) and history.
  await tab(page, '流程').click();
  await page.locator('page-flow classify-list ion-item', { hasText: HOSTILE.folder }).first().click();
  await settled(page);
  const batches = Math.ceil(VECTORS.length / HOSTILE.flowBatch);
  for (let b = 0; b < batches; b++) {
    const batch = VECTORS.slice(b * HOSTILE.flowBatch, (b + 1) * HOSTILE.flowBatch);
    const row = currentList(page).locator('detail-list-item ion-item', { hasText: tagged(batch[0]!) });
    await reveal(page, row);
    tally.renderings += 1;
    await row.click();
    const d = detail(page);
    await expect(d.locator('ion-title')).toContainText(batch[0]!.tag);
    await settled(page);
    await openSegment(page, '处理');
    const process = d.locator('[data-segment="FlowSendComponent"]');
    await expect(process.locator('ion-textarea').first()).toBeVisible();
    tally.renderings += (await textsShown(process, batch)).length;
    await audit(page, `flow ${b} processing`, tally);

    if (b === 0) {
      // Common comments come as an action sheet of every comment the user has.
      await process.locator('.common-sign').first().click();
      await auditOverlay(page, page.locator('ion-action-sheet'), 'common comments', tally);
    }

    await openSegment(page, '历史');
    const history = d.locator('[data-segment="HistoryComponent"]');
    await expect(history.locator('.history-row').first()).toBeVisible();
    tally.renderings += (await textsShown(history, batch)).length;
    await audit(page, `flow ${b} history`, tally);
    await back(page, d);
  }
  await back(page, currentList(page));

  // The choosers of a new mail.
  await tab(page, '消息').click();
  await page.locator('page-mail ion-fab-button.mail-create').click();
  await expect(page.locator('page-mail-create ion-title')).toHaveText('新邮件');
  await settled(page);
  await choosers(page, page.locator('page-mail-create mail-send'), tally);
}

/** The department chooser over the hostile department's sub-departments, then its members in the person choice. */
async function choosers(page: Page, form: Locator, tally: Tally): Promise<void> {
  await form.locator('choose-person .depart-row').click();
  const modal = page.locator('ion-modal page-choose-department');
  const org = (title: string) => modal.locator('.organisation ion-item', { hasText: new RegExp(`^${title}$`) });
  await org('明德大学').click();
  await org(HOSTILE.department).click();
  await expect(modal.locator('.organisation ion-item')).toHaveCount(VECTORS.length);
  tally.renderings += (await textsShown(modal.locator('.organisation'), VECTORS)).length;
  await audit(page, 'department chooser', tally);
  // Back up one level and take the department itself, whose members the person choice then offers.
  await modal.locator('.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await form.locator('choose-person .depart-row').click();
  await org('明德大学').click();
  await modal.locator('.organisation ion-item', { hasText: HOSTILE.department }).click();
  await modal.locator('.confirm-row').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(form.locator('choose-person .depart-title')).toHaveText(HOSTILE.department);
  await form.locator('choose-person ion-select').click();
  await auditOverlay(page, page.locator('ion-alert'), 'person chooser', tally);
}

/** Audits an overlay a tap has opened over every vector, then closes it with its 取消 button. */
async function auditOverlay(page: Page, overlay: Locator, what: string, tally: Tally): Promise<void> {
  await expect(overlay).toBeVisible();
  tally.renderings += (await textsShown(overlay, VECTORS)).length;
  await audit(page, what, tally);
  await overlay.locator('button', { hasText: '取消' }).last().click();
  await expect(overlay).toHaveCount(0);
}

test('hostile HTML from the server runs nowhere in the app', async ({ oa, browser }) => {
  await seedHostile(oa.server.dbFile, VECTORS);
  const started = Date.now();
  const appOrigin = new URL(oa.appUrl).origin;
  // Four journeys at once, each in a context of its own: the mail in two halves, the news, and all other places.
  const halves = [VECTORS.filter((v) => v.n % 2 === 1), VECTORS.filter((v) => v.n % 2 === 0)];
  const journeys: [string, (page: Page, tally: Tally) => Promise<void>][] = [
    ['mail, odd', (p, t) => mailJourney(p, oa.appUrl, halves[0]!, t)],
    ['mail, even', (p, t) => mailJourney(p, oa.appUrl, halves[1]!, t)],
    ['news', (p, t) => newsJourney(p, oa.appUrl, t)],
    ['home, library, flows, choosers', (p, t) => otherJourney(p, oa.appUrl, t)],
  ];
  const tallies = journeys.map(() => new Tally());
  await Promise.all(
    journeys.map(async ([name, run], i) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      try {
        // A tap that cannot land fails at once instead of holding the suite to its time limit.
        context.setDefaultTimeout(15_000);
        const page = await context.newPage();
        await watch(context, page, appOrigin, tallies[i]!);
        await run(page, tallies[i]!);
        console.log(`hostile-html: ${name}: ${tallies[i]!.renderings} renderings in ${seconds(started)} s`);
      } catch (e) {
        // A journey that cannot go on (the app left, a place that no longer opens) is a failure of its own.
        tallies[i]!.fail(name, `stopped: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }),
  );
  const tried = tallies.reduce((n, t) => n + t.renderings, 0);
  const failures = tallies.flatMap((t) => t.failures);
  console.log(
    `hostile-html: tried ${tried} renderings of ${VECTORS.length} vectors, failed ${failures.length}` +
      ` (${seconds(started)} s)`,
  );
  for (const f of failures) console.log('  ' + f);
  expect(failures).toEqual([]);
});
