import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, test, expect } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { cacheDocs } from './support/pouch';
import { shot } from './support/screenshots';

// Without the offline worker's store, only the code the app fetched ahead can open an overlay once the network is gone.
test.use({ serviceWorkers: 'block' });

/** The built file holding the action sheet controller, which the app loads on first use or fetches ahead. */
function actionSheetFile(): string {
  const file = readdirSync(DIST).find(
    (f) => f.endsWith('.js') && /export\{\w+ as ActionSheetController\}/.test(readFileSync(join(DIST, f), 'utf8')),
  );
  expect(file, 'the build keeps the action sheet controller in a file of its own').toBeTruthy();
  return `/${file}`;
}

test('after the tabs’ first touch, an app gone offline still opens the font action sheet and applies the choice', async ({
  page,
  context,
  oa,
}) => {
  const fetched = new Set<string>();
  page.on('requestfinished', (r) => fetched.add(new URL(r.url()).pathname));
  await loginThroughUi(page, oa.appUrl);
  await page.locator('ion-tab-button', { hasText: '个人' }).click();
  const fontRow = page.locator('page-self ion-item.menu-row', { hasText: '字体大小' });
  await expect(fontRow).toBeVisible();
  // That touch has the overlays' code fetched at the next idle moment, the action sheet's among it.
  const sheetCode = actionSheetFile();
  await expect.poll(() => fetched.has(sheetCode)).toBe(true);

  await context.setOffline(true);
  await fontRow.click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('字体大小');
  await expect(page.locator('ion-action-sheet button')).toHaveText(['正常', '较大', '取消']);
  await shot(page, 'offline-font-sheet');
  await page.locator('ion-action-sheet button', { hasText: '较大' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-nav.fontSizeBig').first()).toBeAttached();
  await expect
    .poll(async () => (await cacheDocs(page))['app.fontSetting']?.['data'])
    .toEqual([{ _id: 'app.fontSetting', size: 'fontSizeBig' }]);
});
