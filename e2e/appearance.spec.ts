/*
 * Browser tests of the app's light and dark colours. The first drives the emulated system scheme
 * and the in-app choice against each other, so that each check shows which of the two decides, and
 * reloads to show what is remembered. The second opens a PDF and an image under a dark system and
 * expects white behind both. The last block only takes pictures of the main screens, once per
 * scheme. The theme helpers build on one another: the self page must be open before a theme can be
 * chosen there.
 */
import { Page } from '@playwright/test';
import { detail, fileOf, giveNewestMail } from './support/attachments';
import { dumpIndexedDb, expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { chooseInSheet, currentList, openFolder, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';

/** Whether the dark palette is on, read from the colour of the tab bar the user sees. */
async function scheme(page: Page): Promise<{ dark: boolean }> {
  return page.evaluate(() => {
    const bar = document.querySelector('ion-tab-bar');
    // The digits of the computed colour become numbers, so "rgb(18, 18, 18)" gives 18, 18 and 18.
    // With no tab bar the match is null and white stands in, which means a wait for dark cannot
    // end before the bar exists.
    const [r, g, b] = (bar ? getComputedStyle(bar).backgroundColor : '').match(/\d+/g)?.map(Number) ?? [255, 255, 255];
    // The sum is compared with three mid-greys, 384: 18 + 18 + 18 = 54 is dark, white's 765 is
    // not.
    return { dark: r + g + b < 3 * 128 };
  });
}

async function openSelf(page: Page): Promise<void> {
  await tab(page, '个人').click();
  await expect(page.locator('page-self .theme-row')).toBeVisible();
}

async function chooseTheme(page: Page, text: string): Promise<void> {
  await page.locator('page-self .theme-row').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('深色模式');
  // The list form checks number and order too, so an added or moved option fails here.
  await expect(sheet.locator('button:not(.action-sheet-cancel)')).toHaveText(['跟随系统', '浅色', '深色']);
  await chooseInSheet(page, text);
  await expect(page.locator('page-self .theme-row ion-note')).toHaveText(`${text}\u00a0>`);
}

test('the colours follow the system until a choice on the self page, which outlives a reload', async ({ page, oa }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await loginThroughUi(page, oa.appUrl);
  await expect.poll(async () => (await scheme(page)).dark).toBe(true);
  // No choice has been made yet, so the running app has to follow this switch without a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await scheme(page)).dark).toBe(false);

  await openSelf(page);
  await expect(page.locator('page-self .theme-row ion-note')).toHaveText('跟随系统\u00a0>');
  await chooseTheme(page, '深色');
  // The system is still light here, so dark can only come from the choice.
  await expect.poll(async () => (await scheme(page)).dark).toBe(true);
  // Stored beside the font setting, in the same form.
  await expect.poll(() => dumpIndexedDb(page)).toMatch(/"_id":"app\.themeSetting"[^}]*"theme":"dark"/);

  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The emulated scheme outlasts the reload and is still light, so dark now comes from what was
  // stored.
  await expect.poll(async () => (await scheme(page)).dark).toBe(true);
  // Turned dark so that the light choice below again goes against the system.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSelf(page);
  await chooseTheme(page, '浅色');
  await expect.poll(async () => (await scheme(page)).dark).toBe(false);

  await chooseTheme(page, '跟随系统');
  await expect.poll(async () => (await scheme(page)).dark).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await scheme(page)).dark).toBe(false);
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await scheme(page)).dark).toBe(true);
});

test('the PDF and image viewers keep the document colours in the dark', async ({ page, oa }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await giveNewestMail(page, [fileOf(oa, '会议纪要.pdf'), fileOf(oa, '校园风光.jpg')]);
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await expect(detail(page)).toBeVisible();
  await settled(page);
  await detail(page).locator('ion-footer ion-segment-button', { hasText: '附件' }).click();
  const open = async (title: string) => {
    await detail(page).locator('attachment .attachment-title', { hasText: title }).click();
    await expect(page.locator('ion-modal attachment-online-show .viewer-title')).toHaveText('\u00a0' + title);
    await settled(page);
  };
  await open('会议纪要.pdf');
  const canvas = page.locator('ion-modal .pdf-canvas');
  await expect(canvas).toBeVisible();
  await expect(canvas).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // A filter would change the drawn page while leaving the computed background white, so it is
  // checked separately.
  await expect(canvas).toHaveCSS('filter', 'none');
  await shot(page, 'dark-viewer-pdf');
  await page.locator('ion-modal .viewer-back').click();
  // The viewer locators match any modal, so the first must be gone before the next opens.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await open('校园风光.jpg');
  await expect(page.locator('ion-modal .img-area')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await shot(page, 'dark-viewer-image');
});

for (const mode of ['light', 'dark'] as const) {
  test(`the main screens in ${mode}`, async ({ page, oa }) => {
    test.skip(!process.env['OA_SCREENSHOTS'], 'pictures only when asked for');
    await page.emulateMedia({ colorScheme: mode });
    await loginThroughUi(page, oa.appUrl);
    await expect(page.locator('page-index index-unread').first()).toBeVisible();
    await shot(page, `${mode}-home`);
    await openSelf(page);
    await shot(page, `${mode}-self`);
    await openFolder(page, '流程', '发文审批');
    await shot(page, `${mode}-list`);
    await currentList(page).locator('detail-list-item ion-item').first().click();
    await expect(detail(page)).toBeVisible();
    await detail(page).locator('ion-footer ion-segment-button', { hasText: '正文' }).click();
    await shot(page, `${mode}-detail-body`);
    // Back at the tabs from the start, to open a new mail.
    await page.reload();
    await tab(page, '消息').click();
    await page.locator('page-mail ion-fab-button.mail-create').click();
    await expect(page.locator('page-mail-create ion-title')).toHaveText('新邮件');
    await shot(page, `${mode}-compose`);
  });
}
