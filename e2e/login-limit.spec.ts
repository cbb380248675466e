/*
 * Checks the server's limit on failed logins as a user meets it: two wrong passwords block the
 * account even for the right one, while another account can still log in.
 */
import { expect, test } from './support/fixtures';
import { fillLogin } from './support/login';
import { shot } from './support/screenshots';

test.afterEach(async ({ context }) => {
  await context.close();
});

// Two failures are allowed per account. The limit of 30 per address stays out of reach, as the
// test makes four attempts in all.
test.use({ serverSettings: { loginLimit: { perAccount: 2, perAddress: 30, windowSeconds: 600 } } });

test('after too many wrong passwords even the right one is refused for a while, with its own message', async ({
  page,
  oa,
}) => {
  const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
  await page.goto(oa.appUrl);
  for (let i = 0; i < 2; i++) {
    await fillLogin(page, 'demo', 'wrong-password');
    await expect(toast('登录失败,无效的用户名或密码')).toBeVisible();
    // Let the message go before the next attempt; otherwise the toast of the first attempt could
    // pass for that of the second.
    await expect(toast('登录失败,无效的用户名或密码')).toHaveCount(0, { timeout: 10_000 });
  }
  await fillLogin(page, 'demo', 'demo1234');
  await expect(toast('429 - Too Many Requests')).toBeVisible();
  await shot(page, 'login-limited');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // The form keeps what was typed, and the server handed out no token.
  await expect(page.locator('ion-input[name="LoginID"] input')).toHaveValue('demo');
  await expect(page.locator('ion-input[name="LoginPwd"] input')).toHaveValue('demo1234');
  // Id 1001 is the demo user; not even the attempt with the right password may have produced a
  // token.
  expect(oa.db().prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = '1001'").get()).toEqual({ n: 0 });

  // Another account from the same address is not held up.
  await fillLogin(page, 'symbol', 'a&b=c+d 1');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
