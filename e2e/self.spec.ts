/*
 * Drives the 个人 tab through the browser: font size, cache clearing, switching user, and choosing
 * the unit. Each test logs in first, opens the tab with the shared helpers and then works through
 * menu rows and action sheets. Reading the title size leaves for the home tab, so a test has to
 * open 个人 again before it touches another row. The two groups at the end run with the 公安
 * deployment: one logs in managed users with a pass phrase held by both server and app, the other
 * moves the app to another unit's server.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

const self = (page: Page) => page.locator('page-self');
/**
 * The title matches as a substring, so it must fit one row only; a click on a locator that finds
 * several fails.
 */
const menuRow = (page: Page, title: string) => self(page).locator('ion-item.menu-row', { hasText: title });

async function openSelf(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '个人' }).click();
  // Waiting for a row here lets callers click in the menu right away.
  await expect(menuRow(page, '字体大小')).toBeVisible();
}

async function chooseInSheet(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.click();
  // The sheet must be gone before the next step, or it could still cover the page and catch the
  // following click.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Size of the first row title on the home page, in pixels. */
async function homeTitleSize(page: Page): Promise<number> {
  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  const title = page.locator('page-index index-unread.mail-block h2.row-title').first();
  await expect(title).toBeVisible();
  // The computed size is a pixel string such as "20px"; parseFloat drops the unit, so sizes can be
  // divided and compared.
  return title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test('the larger font applies at once, survives a reload, and normal returns it', async ({ page, oa }) => {
  await loginThroughUi(page, oa.appUrl);
  // Measured before anything is changed, as the baseline for both the ratio and the final return
  // to normal.
  const normal = await homeTitleSize(page);
  await openSelf(page);
  await expect(self(page).locator('.self-name')).toHaveText('王明');
  // This deployment offers no unit choice; the row appears in the online units group below.
  await expect(self(page).locator('ion-item.unit-row')).toHaveCount(0);
  await shot(page, 'self');

  await menuRow(page, '字体大小').click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('字体大小');
  await shot(page, 'self-font');
  await chooseInSheet(page, '较大');
  // The check on the ratio allows a difference below 0.05: 16px growing to 20px gives 1.25 and
  // passes, while 32px gives 2 and fails.
  const big = await homeTitleSize(page);
  // A step of about a quarter over the normal size, not a doubling.
  expect(big / normal).toBeCloseTo(1.25, 1);

  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(await homeTitleSize(page)).toBe(big);

  await openSelf(page);
  await menuRow(page, '字体大小').click();
  await chooseInSheet(page, '正常');
  expect(await homeTitleSize(page)).toBe(normal);
});

test('clearing the cache keeps the screen and the user until the next start, which asks for a login', async ({
  page,
  oa,
}) => {
  await loginThroughUi(page, oa.appUrl);
  await openSelf(page);
  await menuRow(page, '清理缓存').click();
  await expect(page.locator('ion-toast')).toContainText('缓存的消息已清理， 请退出后完成操作！');
  // The menu and the name must still be there after the clearing; only the reload below, standing
  // for the next start, ends the login.
  await expect(menuRow(page, '退出')).toBeVisible();
  await expect(self(page).locator('.self-name')).toHaveText('王明');
  await page.reload();
  await expect(page.locator('page-login ion-input[name="LoginID"]')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('switching user in a university deployment opens the login page', async ({ page, oa }) => {
  await loginThroughUi(page, oa.appUrl);
  await openSelf(page);
  await menuRow(page, '切换用户').click();
  await expect(page.locator('page-login ion-input[name="LoginID"]')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test.describe('public security managed users', () => {
  // Contains & and other characters with a meaning in form data. Sent unescaped, the & would cut
  // the password short, and the comparison of recorded passwords would fail.
  const phrase = 'Kq7!mZ2#vL9@pX4$wR8%tN3^yB6&cF1';
  test.use({ serverSettings: { ssoPassphrase: phrase }, deployment: { sso: phrase, useUnit: '公安' } });

  test('a managed user is chosen and logged in with the pass phrase', async ({ page, oa }) => {
    const passwords: string[] = [];
    // Registered before the first login, so the list holds that login's password as well as the
    // managed one, in order.
    page.on('request', (r) => {
      if (r.url().endsWith('/OAuth/Token'))
        passwords.push(new URLSearchParams(r.postData() ?? '').get('password') ?? '');
    });
    await loginThroughUi(page, oa.appUrl, 'police');
    await openSelf(page);
    await menuRow(page, '切换用户').click();
    const details = page.locator('page-settingdetails');
    await expect(details.locator('ion-title')).toHaveText('托管用户');
    const submit = details.locator('ion-button.submit-button');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await details.locator('ion-select.managed-select').click();
    // The cancel button is left out because the list below must match in number, order and text.
    const options = page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await expect(options).toHaveText(['police:陈卫东', 'police2:刘强', 'police3:孙丽']);
    await shot(page, 'self-managed');
    await chooseInSheet(page, 'police2:刘强');
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'self-managed-chosen');
    await submit.click();

    await expect(page.locator('page-index ion-toolbar .user-name')).toHaveText('刘强');
    await expect(page.locator('page-settingdetails')).toHaveCount(0);
    // Reads whose tokens the server holds. The first user's token is still stored after the
    // switch, so both logins are expected; DISTINCT keeps repeated tokens of one user from
    // counting twice.
    const holders = oa
      .db()
      .prepare('SELECT DISTINCT u.login FROM tokens t JOIN users u ON u.id = t.user_id')
      .all()
      .map((r) => (r as { login: string }).login);
    // The query sets no order, hence the sort.
    expect(holders.sort()).toEqual(['police', 'police2']);
    expect(passwords).toEqual(['demo1234', phrase]);
    await expect(page.getByText(phrase)).toHaveCount(0);
  });

  test('a refused managed login alerts and keeps the page', async ({ page, oa }) => {
    // Replaces the app's phrase before the app is opened, while the server keeps its own. Six
    // times five letters plus one makes 31 characters, as long as the right phrase, so only the
    // content differs.
    oa.setDeployment({ sso: 'wrong'.repeat(6) + 'x', useUnit: '公安' });
    await loginThroughUi(page, oa.appUrl, 'police');
    await openSelf(page);
    await menuRow(page, '切换用户').click();
    const details = page.locator('page-settingdetails');
    await details.locator('ion-select.managed-select').click();
    await chooseInSheet(page, 'police3:孙丽');
    await details.locator('ion-button.submit-button').click();
    await expect(page.locator('ion-alert')).toContainText('登录失败,无效的用户名或密码');
    await expect(details).toBeVisible();
  });
});

test.describe('public security with online units', () => {
  test.use({ deployment: { useUnit: '公安', needOlUnits: true } });

  test('the unit in use is preselected; picking another restarts at the login page of that unit', async ({
    page,
    oa,
  }) => {
    await loginThroughUi(page, oa.appUrl, 'police');
    await openSelf(page);
    // The locator is looked up anew at each use, so it also serves after the restart and second
    // login at the end.
    const unit = self(page).locator('ion-item.unit-row ion-select');
    await expect(unit).toContainText('所属单位');
    await expect(unit.locator('.select-text')).toHaveText('明德大学');
    await shot(page, 'self-ga');
    await unit.click();
    await chooseInSheet(page, '滨江公安分局');
    await expect(page.locator('ion-toast')).toContainText('所属区域已切换， 请重新登陆！');
    await expect(page.locator('page-login ion-input[name="LoginID"]')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await page.locator('ion-input[name="LoginID"] input').fill('demo');
    await page.locator('ion-input[name="LoginPwd"] input').fill('demo1234');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request.
    const token = page.waitForRequest((r) => r.url().endsWith('/OAuth/Token'));
    await page.locator('page-login ion-button.login-button').first().click();
    // The login must go to the second unit's own server, not the one used before the switch.
    expect((await token).url()).toBe(oa.server.units[1].url + 'OAuth/Token');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openSelf(page);
    await expect(unit.locator('.select-text')).toHaveText('滨江公安分局');
  });
});
