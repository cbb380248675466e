import { fileOf, giveNewestMail, openAttachment, openNewestMailAttachments, viewer } from './support/attachments';
import { dumpIndexedDb, expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';

// A deployment file that names only the API address: the server root is derived from it.
test.use({ deployment: { webBaseUrl: undefined } });

test('with only webUrl set, the token request and the downloads go to the same server as the API', async ({
  oa,
  page,
}) => {
  expect(oa.deployment['webBaseUrl']).toBeUndefined();
  expect(oa.deployment['webUrl']).toBe(oa.server.apiUrl);
  const tokenRequests: string[] = [];
  page.on('request', (r) => r.url().includes('OAuth/Token') && tokenRequests.push(r.url()));
  const img = fileOf(oa, '校园风光.jpg');
  await giveNewestMail(page, [img]);
  await loginThroughUi(page, oa.appUrl);
  expect(tokenRequests).toEqual([oa.server.baseUrl + 'OAuth/Token']);
  const issued = oa.db().prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = '1001'").get() as { n: number };
  expect(issued.n).toBe(1);

  // Next start: the stored user goes straight to the tabs, and the picture still comes from the OA server.
  await expect.poll(async () => dumpIndexedDb(page)).toContain('app.currentUser');
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await openNewestMailAttachments(page);
  await openAttachment(page, img.Title);
  const picture = viewer(page).locator('attachment-show-img img');
  await expect(picture).toHaveAttribute('src', `${oa.server.baseUrl}DownloadHandler.ashx?id=${img.Url}`);
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
});
