/*
 * Checks what the telegram tab shows when the deployment's useUnit is 公安. The account decides the
 * result: police3 gets a warning alert and an empty folder list, while police2 gets two folders
 * and can open the first. Each test logs in through the real login page, so both depend on
 * accounts the test server already holds.
 */
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { shot } from './support/screenshots';

test.use({ deployment: { useUnit: '公安' } });

test('an account without telegrams sees the warning on the telegram tab', async ({ oa, page }) => {
  await loginThroughUi(page, oa.appUrl, 'police3', 'demo1234');
  // Tab pages may load as soon as the tabs exist, so the warning can already cover the tab bar.
  await page.locator('ion-tab-button', { hasText: '电报' }).dispatchEvent('click');
  await expect(page.locator('page-telegram ion-title')).toHaveText('电报');
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('警告：该账户未开通明传电报功能！');
  await shot(page, 'telegram-none');
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(page.locator('page-telegram classify-list ion-item')).toHaveCount(0);
});

test('an account with telegrams lists its telegram folders and their rows', async ({ oa, page }) => {
  await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
  await page.locator('ion-tab-button', { hasText: '电报' }).click();
  const folders = page.locator('page-telegram classify-list ion-item');
  await expect(folders.first()).toBeVisible();
  await expect(folders).toHaveText([/待收电报/, /已收电报/]);
  await folders.first().click();
  // Skips pages Ionic keeps in the DOM but hides, and takes the last match, the list page just
  // pushed.
  const list = page.locator('list:not(.ion-page-hidden)').last();
  await expect(list.locator('ion-title')).toHaveText('待收电报');
  await expect(list.locator('detail-list-item ion-icon.row-icon').first()).toHaveAttribute('name', 'ios-radio');
  await shot(page, 'telegram-list');
});
