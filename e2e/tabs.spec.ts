import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

test.describe('main tabs', () => {
  test('pages pushed in a tab land on its stack and hide the tab bar until the user goes back', async ({
    page,
    oa,
  }) => {
    await loginThroughUi(page, oa.appUrl);
    const bar = page.locator('ion-tab-bar');
    await bar.locator('ion-tab-button').nth(1).click();
    const mail = page.locator('ion-tab[tab="tab0"] page-mail');
    await expect(mail).toBeVisible();
    await mail.locator('.classify-row').first().click();
    await expect(page.locator('ion-tab[tab="tab0"] ion-nav > list')).toBeVisible();
    await expect(bar).toBeHidden();

    // The back button pops the tab's own stack; the bar returns with its root page.
    await page.locator('ion-tab[tab="tab0"] ion-nav > list ion-back-button').click();
    await expect(bar).toBeVisible();
    await expect(mail).toBeVisible();
    await bar.locator('ion-tab-button').nth(0).click();
    await expect(page.locator('page-index')).toBeVisible();
  });
});

test.describe('default tab', () => {
  test.use({ deployment: { defaultTabIndex: 2 } });

  test('defaultTabIndex 2 opens the second server tab', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(2)).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-tab[tab="tab1"] page-flow')).toBeVisible();
  });
});
