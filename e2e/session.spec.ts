import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { dumpIndexedDb, expect, test, type Oa } from './support/fixtures';
import { choosePersons, composer } from './support/compose';
import { fillLogin, loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

const EXPIRED = '当前用户登录已经失效，请重新登录';
const NO_NETWORK = '无法访问网络，请检察您的网络连接后重试！';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

/** The server forgets every token it issued: each login in progress ends at its next request. */
function expireLogins(oa: Oa): void {
  const db = new Database(oa.server.dbFile);
  try {
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

/** Confirms the one expired-login alert and waits for the login page over the tabs. */
async function confirmExpiry(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(EXPIRED);
  await alert.locator('button', { hasText: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-modal page-login')).toBeVisible();
}

/** Opens a new mail in the 消息 tab and fills it in, ready to send. */
async function typeDraft(page: Page) {
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('page-mail ion-fab-button.mail-create').click();
  const c = composer(page);
  await choosePersons(page, c, ['陈静']);
  await c.locator('ion-input input').fill('周会改期');
  await c.locator('ion-textarea textarea').fill('周会改到周四下午。');
  return c;
}

/** Logs in, types a mail, lets the login expire on the server and sends: the login page comes up over it. */
async function sendAfterExpiry(page: Page, oa: Oa) {
  await loginThroughUi(page, oa.appUrl);
  const c = await typeDraft(page);
  expireLogins(oa);
  await c.locator('ion-button.send').click();
  await confirmExpiry(page);
  return c;
}

test.describe('expired login', () => {
  test('a send with an expired login: one alert, the login page, and after the login the typed mail is still there', async ({
    page,
    oa,
  }) => {
    const c = await sendAfterExpiry(page, oa);
    await shot(page, 'relogin');
    expect(oa.db().prepare("SELECT COUNT(*) AS n FROM documents WHERE title = '周会改期'").get()).toEqual({ n: 0 });

    await fillLogin(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-mail-create')).toBeVisible();
    await expect(c.locator('ion-input input')).toHaveValue('周会改期');
    await expect(c.locator('ion-textarea textarea')).toHaveValue('周会改到周四下午。');
    await expect(c.locator('.chosen-count')).toHaveText('(已选择1人！)');

    await c.locator('ion-button.send').click();
    await expect(page.locator('ion-alert')).toContainText('发送成功！');
    const doc = oa.db().prepare("SELECT sender_id FROM documents WHERE title = '周会改期'").get();
    expect(doc).toMatchObject({ sender_id: '1001' });
  });

  test('several requests failing together give one alert; a news item opens above the login page', async ({
    page,
    oa,
  }) => {
    await loginThroughUi(page, oa.appUrl);
    await page.locator('ion-tab-button', { hasText: '流程' }).click();
    await expect(page.locator('page-flow')).toBeVisible();
    expireLogins(oa);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) failed.push(r.url());
    });
    // Back on the home tab its blocks reload: the mail, the flow folders and the folders' lists at once.
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await confirmExpiry(page);
    expect(failed.length).toBeGreaterThan(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The login page over the tabs keeps its news card; an item opens on the login page's own stack.
    const login = page.locator('ion-modal page-login');
    await login.locator('news-card ion-item.news-row').first().click();
    const detail = page.locator('ion-modal page-detail-content');
    await expect(detail).toBeVisible();
    await detail.locator('ion-back-button').click();
    await expect(login).toBeVisible();

    await fillLogin(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-index')).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(1)).toContainText('消息');
  });

  test('another user logging in after the expiry gets fresh tabs, not the pages of the one before', async ({
    page,
    oa,
  }) => {
    await sendAfterExpiry(page, oa);
    await fillLogin(page, 'symbol', 'a&b=c+d 1');
    await expect(page.locator('page-index .user-name')).toHaveText('赵敏');
    await expect(page.locator('page-mail-create')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(oa.db().prepare("SELECT COUNT(*) AS n FROM documents WHERE title = '周会改期'").get()).toEqual({ n: 0 });
  });
});

test.describe('home tab', () => {
  test('switching back to 首页 reloads it: a mail read elsewhere leaves 新消息', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    const rows = page.locator('page-index index-unread.mail-block detail-list-item h2.row-title');
    const before = unreadInbox(oa);
    await expect(rows).toHaveText(before.slice(0, 5).map((m) => m.title));

    await page.locator('ion-tab-button', { hasText: '消息' }).click();
    await expect(page.locator('page-mail')).toBeVisible();
    await readElsewhere(oa, before[0].id);
    const after = unreadInbox(oa);
    expect(after.map((m) => m.id)).toEqual(before.slice(1).map((m) => m.id));

    const mailQueries: Request[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/document/QueryDocument') && u.searchParams.get('type') === '收件箱')
        mailQueries.push(r);
    });
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await expect(rows).toHaveText(after.slice(0, 5).map((m) => m.title));
    expect(mailQueries).toHaveLength(1);

    // Selecting the tab it is already on is no switch; every switch back is.
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await page.locator('ion-tab-button', { hasText: '流程' }).click();
    await expect(page.locator('page-flow')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await expect.poll(() => mailQueries.length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(mailQueries).toHaveLength(2);
  });
});

/** Demo's unread mails among the newest 30 of the inbox, newest first, as the server stores them. */
function unreadInbox(oa: Oa): { id: string; title: string }[] {
  const rows = oa
    .db()
    .prepare(
      `SELECT d.id, d.title, m.is_read FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = '1001' AND m.folder = '收件箱' ORDER BY d.pub_time DESC, d.id DESC LIMIT 30`,
    )
    .all() as { id: string; title: string; is_read: number }[];
  return rows.filter((r) => r.is_read === 0).map(({ id, title }) => ({ id, title }));
}

/** Marks a mail read for demo through the server, as another device would. */
async function readElsewhere(oa: Oa, id: string): Promise<void> {
  const tokenReply = await fetch(oa.server.baseUrl + 'OAuth/Token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: 'demo', password: 'demo1234' }).toString(),
  });
  const { access_token } = (await tokenReply.json()) as { access_token: string };
  const read = await fetch(`${oa.server.apiUrl}document/ReadDocument?msgId=${encodeURIComponent(id)}&type=0`, {
    headers: { Authorization: 'Bearer ' + access_token },
  });
  expect(read.status).toBe(200);
}

test.describe('lazy pages', () => {
  // The offline worker would answer the app's files itself; these journeys cut the network under the page.
  test.use({ serviceWorkers: 'block' });

  /** Aborts the next request for a script of the app, once. */
  async function failNextScript(page: Page, oa: Oa): Promise<() => boolean> {
    let aborted = false;
    await page.route(
      (u) => u.href.startsWith(oa.appUrl) && u.pathname.endsWith('.js'),
      async (route) => {
        if (aborted) return route.continue();
        aborted = true;
        return route.abort('internetdisconnected');
      },
    );
    return () => aborted;
  }

  test('a failed load of the tabs shows the network message; the next login goes through', async ({ page, oa }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login news-card ion-item.news-row').first()).toBeVisible();
    const aborted = await failNextScript(page, oa);
    await fillLogin(page);
    await expect(page.locator('ion-toast').filter({ hasText: NO_NETWORK })).toBeVisible();
    expect(aborted()).toBe(true);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    // The browser keeps the failed load: the app starts afresh, and the logged-in user goes on to the tabs.
    await fillLogin(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-index .user-name')).toHaveText('王明');
    expect(errors).toEqual([]);
  });

  test('a failed load of the detail page from the news card shows the network message; then it opens', async ({
    page,
    oa,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(oa.appUrl);
    const row = page.locator('page-login news-card ion-item.news-row').first();
    await expect(row).toBeVisible();
    const aborted = await failNextScript(page, oa);
    await row.click();
    await expect(page.locator('ion-toast').filter({ hasText: NO_NETWORK })).toBeVisible();
    expect(aborted()).toBe(true);
    await expect(page.locator('page-detail-content')).toHaveCount(0);

    const restarted = page.waitForEvent('load');
    await row.click();
    await restarted;
    await row.click();
    await expect(page.locator('page-detail-content')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('deep links', () => {
  test('an address naming a tab opens it after the login, and a later change of the address selects another', async ({
    page,
    oa,
  }) => {
    await page.goto(oa.appUrl + '#/flow');
    await fillLogin(page);
    await expect(page.locator('ion-tab[tab="tab1"] page-flow')).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(2)).toHaveClass(/tab-selected/);

    await page.evaluate(() => (location.hash = '#/self'));
    await expect(page.locator('page-self')).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(4)).toHaveClass(/tab-selected/);
  });

  test('a restored user opening an address with a tab goes straight to it', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    // The user record is written in the background after the login.
    await expect.poll(async () => dumpIndexedDb(page)).toContain('app.currentUser');
    await page.goto('about:blank');
    await page.goto(oa.appUrl + '#/mail');
    await expect(page.locator('ion-tab[tab="tab0"] page-mail')).toBeVisible();
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(1)).toHaveClass(/tab-selected/);
  });
});
