import { expect, Page } from '@playwright/test';

/** Logs in through the login page and waits for the tab bar. */
export async function loginThroughUi(page: Page, appUrl: string, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto(appUrl);
  await page.locator('ion-input[name="LoginID"] input').fill(user);
  await page.locator('ion-input[name="LoginPwd"] input').fill(password);
  await page.locator('page-login ion-button.login-button').first().click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}
