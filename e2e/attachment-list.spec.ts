/*
 * Follows a mail's attachments from the list row to the viewer or the download. Two tests rewrite
 * the inbox response so that one mail carries every file, then compare the screen with the same
 * merged list, read back through getters. That rewriting must be set up before the login, and the
 * list read only after the mail is open. The test for a mail without attachments instead asks the
 * server's database which inbox row to open.
 */
import { Page } from '@playwright/test';
import { openNewestMailAttachments, type Attach } from './support/attachments';
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { detail } from './support/navigation';
import { shot } from './support/screenshots';

/**
 * Gives the newest inbox mail every attachment the inbox holds, so one list shows every file type; the files
 * are the server's own and stay downloadable.
 */
async function oneMailWithEveryType(page: Page): Promise<{ title: () => string; attaches: () => Attach[] }> {
  // Both stay empty until the first matching response passes through, which is why the caller gets
  // functions and not the values.
  let title = '';
  let attaches: Attach[] = [];
  await page.route('**/document/QueryDocument?*', async (route) => {
    // The real server answers first; only the parsed list is altered before it goes on to the app.
    const res = await route.fetch();
    const list = (await res.json()) as { Title: string; Attaches: Attach[] }[];
    const url = new URL(route.request().url());
    // Other folders and later pages pass with their lists unchanged, as does an empty inbox, which
    // has no first mail to fill.
    if (url.searchParams.get('type') === '收件箱' && url.searchParams.get('page') === '0' && list.length) {
      const seen = new Map<string, Attach>();
      // The first attachment with a given title wins, so two mails that both carry 会议纪要.pdf add
      // one row. The map keeps insertion order, which the row checks later depend on.
      for (const d of list) for (const a of d.Attaches ?? []) if (!seen.has(a.Title)) seen.set(a.Title, a);
      attaches = [...seen.values()];
      list[0].Attaches = attaches;
      title = list[0].Title;
    }
    await route.fulfill({ response: res, json: list });
  });
  return { title: () => title, attaches: () => attaches };
}

async function openInboxMail(page: Page, appUrl: string, index = 0): Promise<void> {
  await loginThroughUi(page, appUrl);
  await openNewestMailAttachments(page, index);
}

function row(page: Page, title: string) {
  // hasText matches part of the text, yet 会议纪要.pdf does not also find 会议纪要.v2.final.pdf, because
  // "v2" follows the first dot there.
  return detail(page).locator('attachment ion-item.attachment-row', { hasText: title });
}

test('a mail with every file type lists them with count, sizes and types, and opens each by its type', async ({
  oa,
  page,
}) => {
  const mail = await oneMailWithEveryType(page);
  await openInboxMail(page, oa.appUrl);
  const attaches = mail.attaches();
  // Sorted on both sides, since only the set of files matters here; the order on screen is checked
  // against the merged list below.
  expect(attaches.map((a) => a.Title).sort()).toEqual(
    [
      '会议纪要.pdf',
      '2027年工作计划.docx',
      '经费预算表.xlsx',
      '校园风光.jpg',
      '数据统计图.png',
      '会议记录.txt',
      '资料汇编.zip',
      '会议纪要.v2.final.pdf',
      '现场照片.JPG',
    ].sort(),
  );
  const list = detail(page).locator('attachment');
  await expect(list.locator('.attachment-count')).toHaveText(`共 ${attaches.length} 个附件`);
  await expect(list.locator('.attachment-title')).toHaveText(attaches.map((a) => a.Title));
  await expect(list.locator('.attachment-size span')).toHaveText(attaches.map((a) => a.SizeString ?? ''));
  // The badge shows all that follows the first dot, not just the last extension, and keeps its
  // case.
  await expect(row(page, '会议纪要.v2.final.pdf').locator('ion-badge')).toHaveText('v2.final.pdf');
  await expect(row(page, '现场照片.JPG').locator('ion-badge')).toHaveText('JPG');
  await expect(list.locator('button.download')).toHaveCount(attaches.length);
  await shot(page, 'attachment-list');

  // An archive opens nothing and says so.
  await row(page, '资料汇编.zip').locator('.attachment-title').click();
  await expect(page.locator('ion-toast', { hasText: '该压缩格式数据暂时不支持访问' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A text file opens the viewer modal; closing it returns to the same segment.
  await row(page, '会议记录.txt').locator('.attachment-size').click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('.viewer-title')).toContainText('会议记录.txt');
  // Shown inline, laid out as HTML: the text's line breaks collapse.
  await expect(modal.locator('.viewer-text-body')).toContainText('会议记录 时间');
  await shot(page, 'attachment-text-viewer');
  await modal.locator('.viewer-back').click();
  await expect(modal).toHaveCount(0);
  await expect(detail(page).locator('[data-segment="AttachmentComponent"]')).toBeVisible();

  // A PDF opens in the PDF viewer, which loads the PDF address of the file.
  const pdfOf = attaches.find((a) => a.Title === '会议纪要.pdf')!;
  // The wait starts before the click, or a quick request could go by unseen.
  const pdfLoad = page.waitForRequest(
    `${oa.server.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(pdfOf.Url)}&type=.pdf`,
  );
  await row(page, '会议纪要.pdf').locator('.attachment-title').click();
  await pdfLoad;
  await expect(modal.locator('.viewer-title')).toContainText('会议纪要.pdf');
  // Drawn from the server's PDF rendering of the file.
  await expect(modal.locator('attachment-content .pdf-indicator')).toHaveText(/^页数:1\/[1-9]\d*$/);
  await shot(page, 'attachment-pdf-viewer');
  await modal.locator('.viewer-back').click();
  await expect(modal).toHaveCount(0);

  // The download icon hands the plain download address to the browser, and the server answers it.
  const pdf = attaches.find((a) => a.Title === '会议纪要.pdf')!;
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    row(page, '会议纪要.pdf').locator('button.download').click(),
  ]);
  // Unlike the viewer's request above, this address has no type parameter.
  const expected = `${oa.server.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(pdf.Url)}`;
  await expect.poll(() => popup.url()).toBe(expected);
  const res = await page.request.get(expected);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/pdf');
});

test('a mail without attachments shows "无附件"', async ({ oa, page }) => {
  // The rows are sorted newest first, so a position in this result serves as the position in the
  // inbox list. Counting in a subquery keeps mails with no attachments, with n = 0.
  const inbox = oa
    .db()
    .prepare(
      `SELECT d.title, (SELECT COUNT(*) FROM attachments a WHERE a.doc_id = d.id) AS n
       FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = '1001' AND m.folder = '收件箱' ORDER BY d.pub_time DESC, d.id DESC LIMIT 15`,
    )
    .all() as { title: string; n: number }[];
  const index = inbox.findIndex((d) => d.n === 0);
  // findIndex gives -1 when all 15 mails have attachments; the test then stops here and does not
  // open a wrong row.
  expect(index).toBeGreaterThanOrEqual(0);
  await openInboxMail(page, oa.appUrl, index);
  // Shows that the opened mail is the one the query picked, so the two orders agree.
  await expect(detail(page).locator('ion-title')).toHaveText(inbox[index].title);
  await expect(detail(page).locator('attachment .attachment-count')).toHaveText('无附件');
  await expect(detail(page).locator('attachment ion-item.attachment-row')).toHaveCount(0);
});

test.describe('public-security deployment', () => {
  test.use({ deployment: { useUnit: '公安' } });
  test('has no download icons; a title still opens the viewer', async ({ oa, page }) => {
    const mail = await oneMailWithEveryType(page);
    await openInboxMail(page, oa.appUrl);
    expect(mail.attaches().length).toBeGreaterThan(1);
    // Waits for a drawn row first, because a list not yet rendered would also have no download
    // buttons.
    await expect(detail(page).locator('attachment .attachment-title').first()).toBeVisible();
    await expect(detail(page).locator('attachment button.download')).toHaveCount(0);
    await row(page, '校园风光.jpg').locator('.attachment-title').click();
    // An image is a plain load of the download address in the image viewer.
    const jpg = mail.attaches().find((a) => a.Title === '校园风光.jpg')!;
    const picture = page.locator('ion-modal attachment-show-img img');
    await expect(picture).toHaveAttribute(
      'src',
      `${oa.server.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(jpg.Url)}`,
    );
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'attachment-image-viewer');
  });
});
