import { expect, Page } from '@playwright/test';

/** The id of the demo user, whom `loginThroughUi` logs in unless told otherwise. */
export const DEMO = '1001';

/** Fills in the login page on show and taps the login button. */
export async function fillLogin(page: Page, user = 'demo', password = 'demo1234'): Promise<void> {
  const login = page.locator('page-login:not(.ion-page-hidden)').last();
  await login.locator('ion-input[name="LoginID"] input').fill(user);
  await login.locator('ion-input[name="LoginPwd"] input').fill(password);
  await login.locator('ion-button.login-button').first().click();
}

/** Logs in through the login page and waits for the tab bar. */
export async function loginThroughUi(page: Page, appUrl: string, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto(appUrl);
  await fillLogin(page, user, password);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Logs in like `loginThroughUi` and returns the access token the server handed out. */
export async function loginReadingToken(page: Page, appUrl: string): Promise<string> {
  // Read on its way through: the browser may drop a response body before a listener gets to it.
  let token: string | undefined;
  await page.route('**/OAuth/Token', async (route) => {
    const res = await route.fetch();
    if (res.ok()) token = ((await res.json()) as { access_token: string }).access_token;
    await route.fulfill({ response: res });
  });
  await loginThroughUi(page, appUrl);
  await page.unroute('**/OAuth/Token');
  expect(token, 'the server handed out a token').toBeTruthy();
  return token!;
}
