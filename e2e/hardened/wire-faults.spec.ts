import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { ChaosKind } from '../../server/src/app';
import { rng } from '../../server/src/seed';
import { bounded, screenText, screenshotTo, StuckCall } from '../support/bounded';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { expect, test, type Oa } from '../support/fixtures';
import { recordMessages, shownMessages } from '../support/repeat-taps';

/**
 * Faults on the wire. The reference server answers at random (reproducibly from the seed) with 500, 401, 406, a
 * body that is not JSON, an empty body, a 15 s stall or a dropped connection, while a few phones work through the
 * app: login, every tab, lists and paging, details, attachments, compose and send, flow processing, telegram
 * receipts, receipts of sent mail, self actions. What must never happen is counted:
 * - an uncaught error or unhandled rejection in the page;
 * - a spinner or overlay left on screen for more than 20 s;
 * - a send told as successful although the server did not store it;
 * - a failed send that lost what was typed.
 */

const SEED = Number(process.env['OA_WIRE_SEED'] ?? 20261224);
const RATE = Number(process.env['OA_WIRE_RATE'] ?? 0.12);
/** Sends fail more often, so that the run meets many failed sends. */
const SEND_RATE = Math.max(RATE, Math.min(1, RATE * 4));
/** API requests the run makes at least, over all phones. */
const TARGET = 1100;
/** The run stops taking new steps after this, whatever the count. */
const BUDGET_MS = Number(process.env['OA_WIRE_BUDGET_S'] ?? 420) * 1000;
const STUCK_MS = 20_000;
/** What one step of the script waits for at most: a stall (15 s) answered within the 30 s request timeout. */
const STEP_MS = 25_000;
/** A send ends within the request timeout, plus a stall that a dropped connection's retry may meet. */
const SEND_MS = 50_000;
/** How long the phones may take to end their last step after the budget. */
const GRACE_MS = 100_000;
/** Clearing the screen gives up after this, whatever is left on it. */
const CLEAR_MS = 30_000;

test.use({ serverSettings: { chaos: { seed: SEED, rate: RATE, hot: [{ path: 'SendDocument', rate: SEND_RATE }] } } });

interface Role {
  name: string;
  user: string;
  unit: '大学' | '公安';
  /** The request timeout of this phone's deployment; none keeps the built-in 30 s. */
  timeoutMs?: number;
  scenarios: Scenario[];
}

type Scenario = (p: Phone) => Promise<void>;

/** The members of Ionic's elements the script calls inside the page. */
interface Dismissable {
  dismiss(): Promise<unknown>;
}
interface NavElement {
  getLength(): Promise<number>;
  popToRoot(opts: { animated: boolean }): Promise<unknown>;
}

/** The overlay on top of the screen, found in the page: its element name and place among the open ones of its kind. */
interface TopOverlay {
  tag: 'ion-alert' | 'ion-action-sheet' | 'ion-modal' | 'ion-popover' | 'ion-loading';
  index: number;
  /** The login the app lays over everything after an expired login. */
  login: boolean;
}

/** Runs in the page: the open overlay drawn above the others (Ionic gives each a higher z-index than the last). */
function topOverlay(): TopOverlay | null {
  const open = Array.from(
    document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading'),
  ).filter((el) => !el.classList.contains('overlay-hidden'));
  const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
  const top = open.reduce<Element | undefined>((a, b) => (!a || z(b) >= z(a) ? b : a), undefined);
  if (!top) return null;
  return {
    tag: top.tagName.toLowerCase() as TopOverlay['tag'],
    index: open.filter((el) => el.tagName === top.tagName).indexOf(top),
    login: top.classList.contains('login-again-modal'),
  };
}

interface Tally {
  pageErrors: string[];
  stuck: string[];
  falseSuccess: string[];
  lostForms: string[];
  sends: { tried: number; told: number; stored: number; failedKept: number };
  steps: { done: number; abandoned: number };
}

/** Watches, in the page, every overlay and spinner the user would wait on, and keeps those that stay too long. */
function watchOverlays(stuckMs: number): void {
  const w = window as unknown as { __stuck: string[] };
  w.__stuck = [];
  const since = new Map<Element, number>();
  const told = new WeakSet<Element>();
  setInterval(() => {
    const now = performance.now();
    const busy = [
      ...Array.from(document.querySelectorAll('ion-loading:not(.overlay-hidden)')),
      ...Array.from(document.querySelectorAll('ion-refresher.refresher-refreshing')),
      ...Array.from(document.querySelectorAll('ion-infinite-scroll.infinite-scroll-loading')),
    ];
    for (const el of since.keys()) if (!busy.includes(el)) since.delete(el);
    for (const el of busy) {
      const start = since.get(el) ?? now;
      since.set(el, start);
      if (now - start > stuckMs && !told.has(el)) {
        told.add(el);
        const text = (el as HTMLElement & { message?: string }).message ?? '';
        w.__stuck.push(`${el.tagName.toLowerCase()} ${text} for more than ${stuckMs / 1000} s at ${location.hash}`);
      }
    }
  }, 250);
}

class Phone {
  readonly random: () => number;
  /** The page as the script drives it: every call ends within its time, and each is noted as what the phone waits on. */
  readonly page: Page;
  private sendNo = 0;
  private step = 'starting';
  private stepSince = Date.now();
  private call = 'nothing';
  private callSince = Date.now();
  /** The steps before the one under way, for the report of a stuck phone. */
  private readonly trail: string[] = [];
  private shots = 0;

  constructor(
    readonly rawPage: Page,
    readonly role: Role,
    readonly oa: Oa,
    readonly tally: Tally,
    index: number,
    private readonly started: number,
  ) {
    this.random = rng(SEED * 31 + index).next;
    this.page = bounded(rawPage, STEP_MS, (call) => {
      this.call = call;
      this.callSince = Date.now();
    });
  }

  /** The step under way, for the progress lines. */
  get current(): string {
    return this.step;
  }

  set current(step: string) {
    this.trail.push(`${Math.round((this.stepSince - this.started) / 1000)} s ${this.step}`);
    if (this.trail.length > 8) this.trail.shift();
    this.step = step;
    this.stepSince = Date.now();
  }

  /** The step and the call the phone waits on, with how long each has lasted. */
  where(): string {
    const s = (since: number) => Math.round((Date.now() - since) / 1000);
    return `"${this.step}" for ${s(this.stepSince)} s, waiting on ${this.call} for ${s(this.callSince)} s`;
  }

  /** What the page showed: the overlays' texts from the top, the page beneath, a screenshot, the steps before. */
  async report(): Promise<string> {
    const screen = await screenText(this.rawPage);
    const file = test.info().outputPath(`stuck-${this.role.name}-${++this.shots}.png`);
    const shot = await screenshotTo(this.rawPage, file);
    return `the screen showed ${screen}; ${shot}; steps before: ${this.trail.join(', ')}`;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!;
  }

  nextMark(): string {
    return `${this.role.name}-${++this.sendNo}`;
  }

  shown(): Promise<string[]> {
    return shownMessages(this.page);
  }

  /**
   * Waits for a locator to show; false when it does not within the time, or when a message or the login page
   * comes instead (a failure the screen told), unless `throughMessages`.
   */
  async shows(l: Locator, timeout = STEP_MS, throughMessages = false): Promise<boolean> {
    const end = Date.now() + timeout;
    const told = this.page.locator('ion-alert:not(.overlay-hidden), ion-modal.login-again-modal');
    for (;;) {
      if (await l.first().isVisible()) return true;
      if (Date.now() > end) return false;
      if (!throughMessages && (await told.count())) {
        // The message may come with the screen looked for, just behind it.
        await this.page.waitForTimeout(300);
        return l.first().isVisible();
      }
      await this.page.waitForTimeout(150);
    }
  }

  tabBar(): Locator {
    return this.page.locator('ion-tab-bar');
  }

  /** The login form on show: the login page, or the one the app lays over everything after an expired login. */
  loginForm(): Locator {
    return this.page.locator('page-login:not(.ion-page-hidden)').last();
  }

  /**
   * Closes what lies over the screen from the top down, as the user would: an alert (with its default button), an
   * action sheet, a chooser's modal; a loading overlay on top is waited out. It stops at the login the app lays over
   * everything after an expired login: what lies beneath is out of reach until the user has logged in again.
   */
  async clearOverlays(): Promise<void> {
    const end = Date.now() + CLEAR_MS;
    while (Date.now() < end) {
      const top = await this.page.evaluate(topOverlay);
      if (!top || top.login) return;
      const overlay = this.page.locator(`${top.tag}:not(.overlay-hidden)`).nth(top.index);
      if (top.tag === 'ion-loading') {
        await this.page.waitForTimeout(250);
        continue;
      }
      if (top.tag === 'ion-modal' || top.tag === 'ion-popover') {
        await overlay.evaluate((m) => void (m as unknown as Dismissable).dismiss()).catch(() => undefined);
        await overlay.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
        continue;
      }
      let button = overlay.locator('button', { hasText: '取消' });
      if (top.tag === 'ion-alert') {
        const choice = (await overlay.locator('.alert-checkbox-group, .alert-radio-group').count()) > 0;
        if (!choice) button = overlay.locator('.alert-button-group button').last();
      }
      await button.click({ timeout: 5000 }).catch(() => undefined);
      await overlay.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    }
    // An overlay on top that its own buttons do not close holds the user as well (a loading one is watched apart).
    const left = await this.page.evaluate(topOverlay);
    if (left && !left.login && left.tag !== 'ion-loading')
      this.tally.stuck.push(
        `${this.role.name}: ${left.tag} on top not closed within ${CLEAR_MS / 1000} s in "${this.current}"; ` +
          (await this.report()),
      );
  }

  /** Logs in on the login form on show, until the tabs come (or the login overlay goes). */
  async logIn(): Promise<boolean> {
    for (let attempt = 0; attempt < 6; attempt++) {
      this.current = `logging in (${attempt + 1})`;
      await this.clearOverlays();
      const form = this.loginForm();
      if (!(await form.isVisible())) return true;
      const name = form.locator('ion-input[name="LoginID"] input');
      if (!(await this.shows(name, 5000))) return false;
      await name.fill(this.role.user, { timeout: 5000 });
      await form.locator('ion-input[name="LoginPwd"] input').fill('demo1234', { timeout: 5000 });
      await form.locator('ion-button.login-button').first().click({ timeout: 5000 });
      // Done when the form goes, or a message tells why not; a login waits at most its request's timeout.
      const deadline = Date.now() + (this.role.timeoutMs ?? 30_000) + 5000;
      const before = (await this.shown()).length;
      while (Date.now() < deadline) {
        if (!(await this.loginForm().isVisible())) return true;
        if ((await this.shown()).length > before) break;
        await this.page.waitForTimeout(250);
      }
    }
    return false;
  }

  /** Back to a tab root with the tab bar on show; reopens the app when nothing else helps. */
  async recover(): Promise<void> {
    this.current = 'recovering: overlays';
    await this.clearOverlays();
    this.current = 'recovering: login';
    if (await this.loginForm().isVisible()) await this.logIn();
    this.current = 'recovering: back to the tab roots';
    // A stack in the middle of a transition may never settle a pop: the script does not wait on it for ever.
    await this.page
      .evaluate(async () => {
        const pops = (async () => {
          for (const nav of Array.from(document.querySelectorAll('ion-tabs ion-nav')))
            if (((await (nav as unknown as NavElement).getLength()) ?? 0) > 1)
              await (nav as unknown as NavElement).popToRoot({ animated: false });
        })();
        await Promise.race([pops, new Promise((r) => setTimeout(r, 3000))]);
      })
      .catch(() => undefined);
    this.current = 'recovering: overlays again';
    await this.clearOverlays();
    if (await this.shows(this.tabBar(), 3000)) return;
    this.current = 'recovering: reopening';
    await this.reopen();
  }

  async reopen(): Promise<void> {
    await this.page.goto(this.oa.appUrl).catch(() => undefined);
    await this.shows(this.page.locator('page-login, ion-tab-bar'), STEP_MS, true);
    if (await this.loginForm().isVisible()) await this.logIn();
    await this.shows(this.tabBar(), STEP_MS);
  }

  /** Opens a server tab; a tab bar that lost its server tabs is reloaded by opening the app again. */
  async openTab(title: string): Promise<boolean> {
    const button = this.page.locator('ion-tab-button', { hasText: title });
    if (!(await this.shows(button, 5000))) {
      await this.reopen();
      if (!(await this.shows(button, STEP_MS))) return false;
    }
    await button.click();
    return true;
  }

  /** Opens a folder of the tab's folder list, chosen at random among the first `among`. */
  async openFolder(tab: string, among = 4, named?: string): Promise<Locator | undefined> {
    if (!(await this.openTab(tab))) return undefined;
    const folders = this.page.locator('classify-list:visible ion-item');
    if (!(await this.shows(folders))) return undefined;
    const count = Math.min(await folders.count(), among);
    const folder = named ? folders.filter({ hasText: named }).first() : folders.nth(Math.floor(this.random() * count));
    if (!(await folder.count())) return undefined;
    await folder.click();
    const list = this.page.locator('list:not(.ion-page-hidden)').last();
    if (!(await this.shows(list.locator('ion-title')))) return undefined;
    return list;
  }

  /** Opens a row of the list on show; the detail page, once it is there. */
  async openRow(list: Locator, among = 6): Promise<Locator | undefined> {
    const rows = list.locator('detail-list-item .doc-row ion-item');
    if (!(await this.shows(rows))) return undefined;
    const n = Math.min(await rows.count(), among);
    await rows.nth(Math.floor(this.random() * n)).click();
    const detail = this.page.locator('page-detail-content:not(.ion-page-hidden)').last();
    if (!(await this.shows(detail.locator('ion-title')))) return undefined;
    return detail;
  }

  async openSegment(detail: Locator, text: string): Promise<boolean> {
    const button = detail.locator('ion-footer ion-segment-button', { hasText: text });
    if (!(await button.count())) return false;
    await button.click();
    return true;
  }

  /** Gives the screen a moment, then waits until no overlay or spinner is left (as far as a step waits). */
  async idle(ms = 150): Promise<void> {
    await this.page.waitForTimeout(ms);
    const busy = this.page.locator(
      'ion-loading:not(.overlay-hidden), ion-refresher.refresher-refreshing, ion-infinite-scroll.infinite-scroll-loading',
    );
    const end = Date.now() + STEP_MS;
    while ((await busy.count()) && Date.now() < end) await this.page.waitForTimeout(200);
  }

  /** Scrolls the list to its end a few times, so it loads further pages. */
  async pageThrough(list: Locator, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      await list
        .locator('ion-content')
        .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0))
        .catch(() => undefined);
      await this.idle(400);
    }
  }

  /**
   * Taps send and waits for the send to end: the page leaves, or a message comes and the overlay goes. Returns
   * whether the success text was shown.
   */
  async send(button: Locator, stays: Locator, okText: string): Promise<boolean> {
    const before = (await this.shown()).length;
    await button.click();
    const deadline = Date.now() + SEND_MS;
    while (Date.now() < deadline) {
      const told = (await this.shown()).slice(before);
      if (told.includes(okText)) return true;
      const busy = await this.page.locator('ion-loading:not(.overlay-hidden)').count();
      if (told.length && !busy) return false;
      if (!(await stays.count()) && !busy) break;
      await this.page.waitForTimeout(250);
    }
    return (await this.shown()).slice(before).includes(okText);
  }

  /** Counts one send: told success must be stored; a failure must leave the form as typed. */
  async judgeSend(
    what: string,
    told: boolean,
    stored: () => boolean,
    kept: () => Promise<string | undefined>,
    /** What the server holds instead, for the report of a false success. */
    instead?: () => string,
  ) {
    const t = this.tally;
    t.sends.tried++;
    const isStored = stored();
    if (isStored) t.sends.stored++;
    if (told) {
      t.sends.told++;
      if (!isStored)
        t.falseSuccess.push(
          `${what}: told "success" but the server has no trace of it${instead ? `; ${instead()}` : ''}`,
        );
      return;
    }
    // An expired login lays the login page over the form; the form is judged after logging in again.
    await this.clearOverlays();
    if (await this.loginForm().isVisible()) await this.logIn();
    await this.clearOverlays();
    const lost = await kept();
    if (lost) t.lostForms.push(`${what}: ${lost}`);
    else t.sends.failedKept++;
  }
}

async function valueOf(l: Locator): Promise<string | undefined> {
  if (!(await l.count())) return undefined;
  return l.first().inputValue({ timeout: 5000 });
}

// ---- scenarios -------------------------------------------------------------------------------------------------

const home: Scenario = async (p) => {
  await p.openTab('首页');
  await p.shows(p.page.locator('page-index ion-content'), 5000);
  await p.idle();
};

const readMail: Scenario = async (p) => {
  const list = await p.openFolder('消息', 5);
  if (!list) return;
  await p.pageThrough(list, p.pick([0, 1, 2]));
  const detail = await p.openRow(list, 12);
  if (!detail) return;
  await p.idle();
  if (await p.openSegment(detail, '附件')) {
    const row = detail.locator('attachment ion-item.attachment-row .attachment-title');
    if (await p.shows(row, 3000)) {
      await row.nth(Math.floor(p.random() * (await row.count()))).click();
      await p.idle(1000);
    }
  } else if (await p.openSegment(detail, '发件情况')) {
    await p.idle();
  }
};

const receipts: Scenario = async (p) => {
  const list = await p.openFolder('消息', 8, '发件箱');
  if (!list) return;
  const detail = await p.openRow(list);
  if (!detail) return;
  if (await p.openSegment(detail, '发件情况')) await p.idle();
};

const search: Scenario = async (p) => {
  const list = await p.openFolder('消息', 3);
  if (!list) return;
  await list.locator('ion-button.search-button').click();
  const bar = p.page.locator('search:not(.ion-page-hidden) ion-searchbar input');
  if (!(await p.shows(bar))) return;
  await bar.fill(p.pick(['通知', '会议', '预算', '工作']));
  await p.idle(900);
  const results = p.page.locator('search:not(.ion-page-hidden)');
  await p.pageThrough(results, p.pick([0, 1]));
};

/** Pulls the list down again and again; each pull reloads its first page. */
const refresh: Scenario = async (p) => {
  const list = await p.openFolder('消息', 5);
  if (!list) return;
  for (let i = 0, n = 3 + Math.floor(p.random() * 6); i < n; i++) {
    await list.locator('ion-refresher').dispatchEvent('ionRefresh');
    await p.idle(300);
    await p.clearOverlays();
    // An expired login lies over the list: the pulls go on after logging in again.
    if (await p.loginForm().isVisible()) return;
  }
};

/** The big folder, many pages deep. */
const paging: Scenario = async (p) => {
  const list = await p.openFolder('消息', 8, '通知公告');
  if (!list) return;
  await p.pageThrough(list, 4 + Math.floor(p.random() * 6));
  if (p.random() < 0.5) await p.openRow(list, 40);
};

/** Chooses one person in a person chooser; false when the chooser has nobody to offer. */
async function chooseOne(p: Phone, chooser: Locator): Promise<boolean> {
  const select = chooser.locator('ion-select');
  if (!(await p.shows(select, 5000))) return false;
  if (await select.evaluate((s) => (s as unknown as { disabled: boolean }).disabled === true)) return false;
  await select.click();
  const alert = p.page.locator('ion-alert:not(.overlay-hidden)');
  if (!(await p.shows(alert, 5000, true))) return false;
  const boxes = alert.locator('button.alert-checkbox-button');
  if (!(await boxes.count())) return false;
  await boxes.nth(Math.floor(p.random() * Math.min(await boxes.count(), 4))).click();
  await alert.locator('button', { hasText: '确认' }).click();
  await alert.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  return (await chooser.locator('.chosen-count').count()) > 0;
}

const compose: Scenario = async (p) => {
  if (!(await p.openTab('消息'))) return;
  const fab = p.page.locator('page-mail ion-fab-button.mail-create');
  if (!(await p.shows(fab))) return;
  await fab.click();
  const c = p.page.locator('page-mail-create mail-send');
  if (!(await p.shows(c))) return;
  // The composer loads the user's department; a failed load leaves nobody to choose.
  await p.idle(600);
  await p.clearOverlays();
  if (!(await chooseOne(p, c.locator('choose-person')))) return;
  const mark = p.nextMark();
  const title = `线路测试 ${mark}`;
  const body = `正文 ${mark}：请查收。`;
  await c.locator('ion-input input').fill(title);
  await c.locator('ion-textarea textarea').fill(body);
  const chosen = await c.locator('.chosen-count').textContent();
  // A failed send is tried again, as the user would, up to three times.
  for (let attempt = 0; attempt < 3; attempt++) {
    const send = c.locator('ion-button.send');
    if (await send.evaluate((b) => (b as unknown as { disabled: boolean }).disabled === true)) return;
    const told = await p.send(send, c, '发送成功！');
    const stored = () =>
      (p.oa.db().prepare('SELECT COUNT(*) AS n FROM documents WHERE title = ?').get(title) as { n: number }).n > 0;
    await p.judgeSend(`mail ${mark}`, told, stored, async () => {
      if (!(await c.count())) return 'the composer is gone';
      const now = [await valueOf(c.locator('ion-input input')), await valueOf(c.locator('ion-textarea textarea'))];
      if (now[0] !== title || now[1] !== body) return `the form holds ${JSON.stringify(now)}`;
      if (
        (await c
          .locator('.chosen-count')
          .textContent()
          .catch(() => null)) !== chosen
      )
        return 'the recipients went';
      return undefined;
    });
    if (told || stored()) return;
  }
};

const processFlow: Scenario = async (p) => {
  const list = await p.openFolder('流程', 3);
  if (!list) return;
  const detail = await p.openRow(list);
  if (!detail) return;
  const title = (await detail.locator('ion-title').textContent())?.trim() ?? '';
  if (!(await p.openSegment(detail, '处理'))) {
    if (await p.openSegment(detail, '历史')) await p.idle();
    return;
  }
  const seg = detail.locator('flow-process');
  const stepSelect = seg.locator('ion-item.step-row ion-select');
  if (!(await p.shows(stepSelect, 8000))) return;
  await p.idle(600);
  await p.clearOverlays();
  const mark = p.nextMark();
  const areas = seg.locator('ion-textarea textarea');
  const n = await areas.count();
  for (let i = 0; i < n; i++) await areas.nth(i).fill(`意见 ${mark}-${i}`);
  await stepSelect.click();
  const sheet = p.page.locator('ion-action-sheet:not(.overlay-hidden)');
  if (!(await p.shows(sheet, 5000))) return;
  const options = sheet.locator('button:not(.action-sheet-cancel)');
  const texts = await options.allTextContents();
  const closing = texts.findIndex((t) => t.includes('未通过') || t.includes('结束流程'));
  await options.nth(closing >= 0 ? closing : 0).click();
  await sheet.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  const send = seg.locator('ion-button.send');
  if (await send.evaluate((b) => (b as unknown as { disabled: boolean }).disabled === true)) {
    if (!(await chooseOne(p, seg.locator('choose-person')))) return;
  }
  const typed = async () => Promise.all(Array.from({ length: n }, (_, i) => valueOf(areas.nth(i))));
  const before = await typed();
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await send.evaluate((b) => (b as unknown as { disabled: boolean }).disabled === true)) return;
    const told = await p.send(send, seg, '发送成功！');
    const stored = () =>
      n === 0
        ? flowMoved(p.oa, title)
        : (
            p.oa.db().prepare('SELECT COUNT(*) AS n FROM flow_values WHERE value = ?').get(`意见 ${mark}-0`) as {
              n: number;
            }
          ).n > 0;
    await p.judgeSend(`flow ${mark} (${title})`, told, stored, async () => {
      if (!(await seg.count())) return 'the processing segment is gone';
      const now = await typed();
      if (JSON.stringify(now) !== JSON.stringify(before)) return `the fields hold ${JSON.stringify(now)}`;
      return undefined;
    });
    if (told || stored()) return;
  }
};

const movedFlows = new Map<string, number>();
/** Without an editable field a flow's send shows only as a new entry of its history. */
function flowMoved(oa: Oa, title: string): boolean {
  const row = oa
    .db()
    .prepare('SELECT COUNT(*) AS n FROM flow_history h JOIN documents d ON d.id = h.doc_id WHERE d.title = ?')
    .get(title) as { n: number };
  const was = movedFlows.get(title);
  movedFlows.set(title, row.n);
  return was !== undefined && row.n > was;
}

const information: Scenario = async (p) => {
  const list = await p.openFolder('资料', 4);
  if (!list) return;
  await p.pageThrough(list, p.pick([0, 1]));
  const detail = await p.openRow(list);
  if (detail) await p.idle();
};

/** Whether a remark was written by another phone of the script. */
function otherPhones(details: string, role: string): boolean {
  const m = /^备注 (\w+)-\d+$/.exec(details);
  return !!m && m[1] !== role;
}

const telegram: Scenario = async (p) => {
  const list = await p.openFolder('电报', 2, p.pick(['待收电报', '待收电报', '已收电报']));
  if (!list) return;
  const detail = await p.openRow(list);
  if (!detail) return;
  const title = (await detail.locator('ion-title').textContent())?.trim() ?? '';
  if (!(await p.openSegment(detail, '处理'))) return;
  const seg = detail.locator('telegram-process');
  const state = seg.locator('ion-select');
  if (!(await p.shows(state, 5000))) return;
  await state.click();
  const sheet = p.page.locator('ion-action-sheet:not(.overlay-hidden)');
  if (await p.shows(sheet, 5000)) {
    await sheet.locator('button', { hasText: p.pick(['误发', '接收异常', '其它']) }).click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
  const mark = p.nextMark();
  const remark = `备注 ${mark}`;
  const area = seg.locator('ion-textarea textarea');
  await area.fill(remark);
  const send = seg.locator('ion-button.send');
  for (let attempt = 0; attempt < 3; attempt++) {
    const sent = await valueOf(area).catch(() => undefined);
    const told = await p.send(send, seg, '接收成功！');
    // A receipt replaces the one before it for the same telegram and user, and two phones log in as the one user
    // with telegrams: a receipt of the other phone in its place may have come after this one was stored, so it
    // proves nothing either way and is not counted against the app.
    const stored = () => {
      const rows = p.oa
        .db()
        .prepare(
          `SELECT r.details FROM telegram_receipts r JOIN documents d ON d.id = r.doc_id
           WHERE d.title = ? OR r.details = ?`,
        )
        .all(title, remark) as { details: string }[];
      return rows.some((r) => r.details === remark || otherPhones(r.details, p.role.name));
    };
    // What the server holds in its place.
    const instead = () => {
      const rows = p.oa
        .db()
        .prepare(
          `SELECT r.details, r.status, r.create_date FROM telegram_receipts r JOIN documents d ON d.id = r.doc_id
           WHERE d.title = ?`,
        )
        .all(title);
      return `the field read ${JSON.stringify(sent)} at the tap; the receipts of "${title}" read ${JSON.stringify(rows)}`;
    };
    await p.judgeSend(
      `telegram receipt ${mark}`,
      told,
      stored,
      async () => {
        if (!(await seg.count())) return 'the receipt form is gone';
        const now = await valueOf(area);
        return now === remark ? undefined : `the remark reads ${JSON.stringify(now)}`;
      },
      instead,
    );
    if (told || stored()) return;
  }
};

const self: Scenario = async (p) => {
  if (!(await p.openTab('个人'))) return;
  const rows = p.page.locator('page-self ion-item.menu-row');
  if (!(await p.shows(rows))) return;
  if (p.random() < 0.5) {
    await rows.filter({ hasText: '字体大小' }).click();
    const sheet = p.page.locator('ion-action-sheet:not(.overlay-hidden)');
    if (await p.shows(sheet, 5000))
      await sheet
        .locator('button', { hasText: p.pick(['正常', '较大']) })
        .click()
        .catch(() => undefined);
    return;
  }
  // Switching the user logs in again, through the chaos like any request.
  await rows.filter({ hasText: '切换用户' }).click();
  if (p.role.unit === '公安') {
    await p.idle();
    return;
  }
  if (await p.shows(p.loginForm(), 8000)) await p.logIn();
};

// ---- the run ---------------------------------------------------------------------------------------------------

const ROLES: Role[] = [
  {
    name: 'A',
    user: 'demo',
    unit: '大学',
    timeoutMs: 8000,
    scenarios: [home, readMail, readMail, compose, compose, receipts, search, self],
  },
  {
    name: 'D',
    user: 'demo',
    unit: '大学',
    timeoutMs: 8000,
    scenarios: [paging, refresh, readMail, compose, search, information],
  },
  {
    name: 'B',
    user: 'demo',
    unit: '大学',
    scenarios: [readMail, processFlow, processFlow, information, compose, self, paging],
  },
  {
    name: 'C',
    user: 'police2',
    unit: '公安',
    timeoutMs: 8000,
    scenarios: [telegram, telegram, readMail, compose, home, processFlow, paging],
  },
  {
    name: 'E',
    user: 'u1002',
    unit: '大学',
    scenarios: [readMail, compose, processFlow, paging, receipts, refresh],
  },
  {
    name: 'F',
    user: 'demo',
    unit: '大学',
    scenarios: [refresh, paging, readMail, compose, home],
  },
  {
    name: 'G',
    user: 'u1005',
    unit: '大学',
    timeoutMs: 8000,
    scenarios: [paging, refresh, search, readMail, compose],
  },
  {
    name: 'H',
    user: 'police2',
    unit: '公安',
    scenarios: [telegram, paging, refresh, readMail],
  },
  {
    name: 'I',
    user: 'u1004',
    unit: '大学',
    timeoutMs: 8000,
    scenarios: [refresh, paging, readMail, compose],
  },
  {
    name: 'J',
    user: 'u1002',
    unit: '大学',
    scenarios: [paging, refresh, receipts, search],
  },
];

/** Phones per browser: one browser draws every page of its own, so a few of them keep the phones going. */
const PHONES_PER_BROWSER = 3;

test('wire faults: the app survives a chaotic server', async ({ oa }) => {
  test.setTimeout(9.5 * 60_000);
  const tally: Tally = {
    pageErrors: [],
    stuck: [],
    falseSuccess: [],
    lostForms: [],
    sends: { tried: 0, told: 0, stored: 0, failedKept: 0 },
    steps: { done: 0, abandoned: 0 },
  };
  const started = Date.now();
  const deadline = started + BUDGET_MS;
  /** A call the page did not answer in its time is a hang the user would meet: told with what the screen showed. */
  const stuckCall = async (p: Phone, e: unknown) => {
    if (!(e instanceof StuckCall)) return false;
    tally.stuck.push(`${p.role.name}: ${e.message} in "${p.current}"; ${await p.report()}`);
    return true;
  };
  const contexts: BrowserContext[] = [];
  const browsers: Browser[] = [];
  const phones: Phone[] = [];
  for (const [i, role] of ROLES.entries()) {
    if (i % PHONES_PER_BROWSER === 0)
      browsers.push(await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }));
    const context = await browsers.at(-1)!.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      // Each phone reads a deployment of its own; the offline worker would answer it from its store.
      serviceWorkers: 'block',
    });
    contexts.push(context);
    // No action of the script waits longer than a step: a tap on a covered button gives up and the script recovers.
    context.setDefaultTimeout(STEP_MS);
    const deployment = {
      ...oa.deployment,
      useUnit: role.unit,
      ...(role.timeoutMs ? { requestTimeoutMs: role.timeoutMs } : {}),
    };
    await context.route('**/deployment.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(deployment) }),
    );
    const page = await context.newPage();
    await recordMessages(page);
    await page.addInitScript(watchOverlays, STUCK_MS);
    page.on('pageerror', (e) => tally.pageErrors.push(`${role.name}: ${e.message}`));
    // The framework reports errors it caught in the app as a console line starting with "ERROR".
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('ERROR')) tally.pageErrors.push(`${role.name}: ${m.text()}`);
    });
    phones.push(new Phone(page, role, oa, tally, i, started));
  }

  const enough = () => oa.server.requests.length >= TARGET || Date.now() > deadline;
  const progress = setInterval(() => {
    const s = Math.round((Date.now() - started) / 1000);
    const steps = phones.map((p) => `${p.role.name} ${p.current}`).join(', ');
    console.log(`wire-faults: ${s} s, ${oa.server.requests.length} requests; ${steps}`);
  }, 30_000);
  const run = Promise.all(
    phones.map(async (p) => {
      await p.reopen().catch((e: unknown) => stuckCall(p, e));
      while (!enough()) {
        const scenario = p.pick(p.role.scenarios);
        p.current = scenario.name;
        try {
          await scenario(p);
          p.tally.steps.done++;
        } catch (e) {
          // The script lost its way (a fault came where it looked for a screen): start again from a tab.
          if (!(await stuckCall(p, e))) p.tally.steps.abandoned++;
        }
        await p.recover().catch((e: unknown) => stuckCall(p, e));
      }
      p.current = 'done';
    }),
  );
  // A phone whose script cannot get on (a screen that never answers) is a failure of its own, not a hang of the run.
  await Promise.race([run, new Promise((r) => setTimeout(r, Math.max(0, deadline + GRACE_MS - Date.now())))]);
  clearInterval(progress);
  for (const p of phones)
    if (p.current !== 'done')
      tally.stuck.push(`${p.role.name}: the script could not get on, at ${p.where()}; ${await p.report()}`);
  // Overlays still up are judged by the same watch: give the last ones their time, then collect.
  await phones[0]!.page.waitForTimeout(1000);
  for (const p of phones) {
    const stuck = await p.page.evaluate(() => (window as unknown as { __stuck: string[] }).__stuck).catch(() => []);
    tally.stuck.push(...stuck.map((s) => `${p.role.name}: ${s}`));
  }
  for (const c of contexts) await c.close();
  for (const b of browsers) await b.close();

  const requests = oa.server.requests;
  const kinds = new Map<ChaosKind | 'none', number>();
  for (const r of requests) kinds.set(r.fault ?? 'none', (kinds.get(r.fault ?? 'none') ?? 0) + 1);
  const perKind = [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const failures = [
    ...tally.pageErrors.map((e) => `uncaught: ${e}`),
    ...tally.stuck.map((s) => `stuck: ${s}`),
    ...tally.falseSuccess.map((s) => `false success: ${s}`),
    ...tally.lostForms.map((s) => `lost form: ${s}`),
  ];
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `wire-faults: tried ${requests.length} requests (per kind ${perKind}), failed ${failures.length}` +
      ` — seed ${SEED}, ${seconds} s; ${tally.sends.tried} sends (${tally.sends.told} told sent,` +
      ` ${tally.sends.stored} stored, ${tally.sends.failedKept} failures kept the form);` +
      ` ${tally.steps.done} steps done, ${tally.steps.abandoned} abandoned`,
  );
  for (const f of failures) console.log('  ' + f);
  expect(requests.length, 'requests made').toBeGreaterThanOrEqual(1000);
  expect(failures).toEqual([]);
});
