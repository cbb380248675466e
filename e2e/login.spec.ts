/*
 * Covers the login of the university deployment from the form to the tabs, including the news
 * card, the failure messages and the restart with a stored user. Where the page shows server data,
 * the test captures the response itself and compares the page with it. The tests that reload first
 * wait until the user record is in IndexedDB, because it is written after the login has finished.
 * The expired-login test shortens the token lifetime and checks the way back through the login
 * page.
 */
import { Page, Response } from '@playwright/test';
import { dumpIndexedDb, expect, test } from './support/fixtures';
import { fillLogin, loginThroughUi } from './support/login';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

const LOGIN_FAILED = '登录失败,无效的用户名或密码';
const NO_NETWORK = '无法访问网络，请检察您的网络连接后重试！';
const EXPIRED = '当前用户登录已经失效，请重新登录';

/**
 * Matches by contained text, so other toasts on the page at the same time do not disturb the
 * check.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test.describe('university deployment', () => {
  test('the demo user logs in; the tab bar shows 首页 and the server tabs with icons and badges', async ({
    page,
    oa,
  }) => {
    // The wait starts before the login, since the tabs are requested as part of it and the
    // response could otherwise be missed.
    const structs = page.waitForResponse((r: Response) => r.url().includes('document/QueryTopDocumentStruct'));
    await loginThroughUi(page, oa.appUrl);
    const tops = (await (await structs).json()) as { Title: string; Count: number }[];
    expect(tops.length).toBeGreaterThanOrEqual(4);

    const buttons = page.locator('ion-tab-bar ion-tab-button');
    // One more than the server sends: 首页 is added by the client in front, so server tab i sits at
    // button i + 1.
    await expect(buttons).toHaveCount(tops.length + 1);
    await expect(buttons.nth(0)).toContainText('首页');
    await expect(buttons.nth(0).locator('ion-icon')).toHaveAttribute('name', 'home');
    const icons = ['mail', 'git-branch', 'archive', 'person'];
    for (const [i, t] of tops.entries()) {
      const b = buttons.nth(i + 1);
      await expect(b).toContainText(t.Title);
      // Icons go by position, not by title: the first four server tabs take them in this order,
      // and a fifth would have none.
      if (i < icons.length) await expect(b.locator('ion-icon')).toHaveAttribute('name', icons[i]);
      else await expect(b.locator('ion-icon')).toHaveCount(0);
      if (t.Count > 0) await expect(b.locator('ion-badge')).toHaveText(String(t.Count));
      else await expect(b.locator('ion-badge')).toHaveCount(0);
    }
    // Both a tab with a count and one without must occur in the data, or one of the two badge
    // checks above would not have run.
    expect(tops.some((t) => t.Count > 0)).toBe(true);
    expect(tops.some((t) => t.Count === 0)).toBe(true);

    // The home page carries the user's name; a server tab opens its page.
    await expect(page.locator('page-index .user-name')).toHaveText('王明');
    await buttons.nth(2).click();
    await expect(page.locator('page-flow')).toBeVisible();
    await buttons.nth(4).click();
    await expect(page.locator('page-self .user-name')).toHaveText('王明');
  });

  test('the news card lists the feed in order and a tap opens the item', async ({ page, oa }) => {
    // The feed is loaded with the page, so the wait has to be set up before the navigation.
    const feed = page.waitForResponse((r: Response) => r.url().endsWith('/oa_news'));
    await page.goto(oa.appUrl);
    const items = (await (await feed).json()) as { title: string; content: string }[];
    expect(items.length).toBeGreaterThan(1);
    const card = page.locator('page-login news-card');
    await expect(card.locator('.news-card-title')).toHaveText('学校概况');
    const rows = card.locator('ion-item.news-row');
    await expect(rows).toHaveCount(items.length);
    for (const [i, n] of items.entries()) await expect(rows.nth(i)).toContainText(n.title);

    await rows.nth(1).click();
    const detail = page.locator('page-detail-content');
    await expect(detail.locator('ion-title')).toHaveText(items[1].title);
    // The page shows rendered text while the feed holds HTML, so the tags are removed first:
    // '<p>abc</p>' gives 'abc'. The first 10 characters are enough to recognise the item.
    const text = items[1].content
      .replace(/<[^>]+>/g, '')
      .trim()
      .slice(0, 10);
    await expect(detail.locator('bodyCom .body-html')).toContainText(text);
  });

  test('a wrong password and a stopped server give their messages; the buttons wait for a valid form', async ({
    page,
    oa,
  }) => {
    await page.goto(oa.appUrl);
    const loginButton = page.locator('page-login ion-button.login-button');
    // The name 'd' does not pass the form's check, so the hint appears and the button stays
    // disabled although a password is present.
    await page.locator('ion-input[name="LoginID"] input').fill('d');
    await page.locator('ion-input[name="LoginPwd"] input').fill('xx');
    await page.locator('ion-input[name="LoginPwd"] input').focus();
    await expect(page.locator('.login-hint')).toHaveText('请输入正确的用户名.');
    await expect(loginButton).toHaveAttribute('disabled');

    await fillLogin(page, 'demo', 'wrong-password');
    await expect(toast(page, LOGIN_FAILED)).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    // The page is already loaded and stays usable, but its requests now find no server; even the
    // right password must therefore lead to the network message.
    await oa.server.close();
    await fillLogin(page, 'demo', 'demo1234');
    await expect(toast(page, NO_NETWORK)).toBeVisible();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('a password with "&", "=" and "+" reaches the server unchanged', async ({ page, oa }) => {
    // Taken before the login to tell its token from older ones of the same user. The query goes
    // back one more second as a margin.
    const before = Date.now();
    await loginThroughUi(page, oa.appUrl, 'symbol', 'a&b=c+d 1');
    const issued = oa
      .db()
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND issued_at >= ?')
      .get('1006', before - 1000) as { n: number };
    // A token exists just if the password arrived intact: an unescaped '&' would have ended the
    // form field after 'a', and '+' would have been read as a space.
    expect(issued.n).toBe(1);
    await expect(page.locator('page-index .user-name')).toHaveText('赵敏');
  });

  test('a restored logged-in user goes straight to the tabs without input', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    // The user record is written in the background after the login.
    await expect.poll(async () => dumpIndexedDb(page)).toContain('app.currentUser');
    // Counting starts after the first login, so a zero at the end means the reload got by without
    // asking for a token.
    let tokenRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/OAuth/Token')) tokenRequests++;
    });
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-index .user-name')).toHaveText('王明');
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(tokenRequests).toBe(0);
  });
});

test.describe('expired login', () => {
  // Two seconds are long enough to log in and short enough to wait for the expiry within the test.
  test.use({ serverSettings: { tokenLifetimeSeconds: 2 } });

  test('the tabs reload shows the expired-login text, the login page returns, and a new login loads the tabs', async ({
    page,
    oa,
  }) => {
    await loginThroughUi(page, oa.appUrl);
    await expect.poll(async () => dumpIndexedDb(page)).toContain('app.currentUser');
    // The login runs out on the server.
    const expiry = oa.db().prepare('SELECT MAX(expires_at) AS at FROM tokens').get() as { at: number };
    // Waits by the expiry time stored on the server instead of a fixed pause. The limit of 5000 ms
    // is well above the lifetime of 2 seconds.
    await expect.poll(() => Date.now() >= expiry.at, { timeout: 5000 }).toBe(true);
    await page.reload();
    // One alert tells it; the login page then lies over the tabs.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toContainText(EXPIRED);
    // The text must not come a second time as a toast beside the alert.
    await expect(toast(page, EXPIRED)).toHaveCount(0);
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    // Here the login page lies in a modal over the tabs, so the fields are looked up inside it.
    const login = page.locator('ion-modal page-login');
    await expect(login).toBeVisible();

    // The check for status 200 skips refused answers, so the wait ends with one the server gave to
    // a valid login.
    const structs = page.waitForResponse(
      (r: Response) => r.url().includes('document/QueryTopDocumentStruct') && r.status() === 200,
    );
    await login.locator('ion-input[name="LoginID"] input').fill('demo');
    await login.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
    // Clicking a locator that matches several elements is an error in Playwright; first() settles
    // on one login button.
    await login.locator('ion-button.login-button').first().click();
    await structs;
    // The modal has to close by itself after the login, leaving the reloaded tabs in view.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(1)).toContainText('消息');
  });
});
