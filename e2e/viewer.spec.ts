/*
 * Opens attachments and flow documents in the app and checks what the viewers really draw. Since a
 * PDF page is only a canvas, the tests read its pixels: canvasInk measures them and drawnPage
 * polls until they stop changing, giving a checksum by which pages are compared. Pinches go in as
 * raw touch events through spread, and zoomOf reads the resulting scale from the computed style.
 * The first test also logs network requests, to prove when the PDF library loads and where
 * requests go.
 */
import { Page } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileOf, openAttachment, openAttachments, viewer } from './support/attachments';
import { DIST, expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { currentList, detail, openSegment, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';

/** Dark pixels on a canvas (text and lines on a white page) and a checksum of what it shows. */
async function canvasInk(
  page: Page,
  canvasSelector: string,
): Promise<{ dark: number; sum: number; w: number; h: number }> {
  return page.locator(canvasSelector).evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d', { willReadFrequently: true });
    // getImageData throws for a zero width or height, so a canvas not yet sized counts as having
    // no ink and polling can go on.
    if (!ctx || !c.width || !c.height) return { dark: 0, sum: 0, w: c.width, h: c.height };
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      const v = data[i] + data[i + 1] + data[i + 2];
      // The three channels add up to 0 for black and 765 for white, so below 300 means an average
      // under 100. The alpha test matters because an untouched canvas pixel is transparent black,
      // which would otherwise count as dark.
      if (data[i + 3] > 0 && v < 300) dark++;
      // Order matters in this sum: black then white gives 0, then 765 + 4 = 769, while white then
      // black gives 765, then 765 * 31 + 4 = 23719. The modulus keeps each step far below 2^53, so
      // the arithmetic stays exact.
      sum = (sum * 31 + v + (i % 7919)) % 1_000_000_007;
    }
    return { dark, sum, w: c.width, h: c.height };
  });
}

/** Waits until a drawn page shows ink, then returns its checksum. */
async function drawnPage(page: Page, canvasSelector: string): Promise<number> {
  // No checksum is negative, so the first reading can't match and at least two equal readings in a
  // row are needed. That keeps a half-drawn page from being taken as finished.
  let last = -1;
  await expect
    .poll(async () => {
      const ink = await canvasInk(page, canvasSelector);
      const settled = ink.dark > 50 && ink.sum === last;
      last = ink.sum;
      return settled;
    })
    .toBe(true);
  return last;
}

/** The lazily loaded pdf.js chunk: it has the renderer's worker options but is not one of the start-up scripts. */
function pdfChunks(): string[] {
  // The start-up scripts are named in index.html, so a chunk whose file name appears there is not
  // lazily loaded.
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  return readdirSync(DIST).filter(
    (f) =>
      // The library itself, which exports the worker options, not our renderer (inside the tabs chunk, which
      // may be as large) that only names them.
      f.endsWith('.js') &&
      !index.includes(f) &&
      statSync(join(DIST, f)).size > 200_000 &&
      /\bas GlobalWorkerOptions\b/.test(readFileSync(join(DIST, f), 'utf8')),
  );
}

/** A two-finger spread through the browser's own touch input, so real pointer events reach the page. */
async function spread(page: Page, cx: number, cy: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Both fingers stay level and equally far from the centre, with fixed ids so each move continues
  // the same touch. With 10 steps the distance d grows from 30 to 150, so the gap goes from 60 to
  // 300 pixels.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(30 + i * 12) });
  // An empty list of points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function zoomOf(page: Page, selector: string): Promise<number> {
  // The matrix's a is the horizontal scale, as long as the element isn't rotated. A transform of
  // none parses as the identity matrix and so reads as 1.
  return page.locator(selector).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

test('a PDF of several pages renders page by page, pages on and back, and a pinch zooms it', async ({ oa, page }) => {
  const pdf = fileOf(oa, '会议纪要.pdf');
  // Each request is stamped with the phase in which it was sent, so the test can later tell
  // start-up loads from those made while reading the mail or viewing the file.
  const requests: { url: string; auth: boolean; at: 'start' | 'reading' | 'viewer' }[] = [];
  let phase: 'start' | 'reading' | 'viewer' = 'start';
  page.on('request', (r) => {
    // The mail's body request is the first thing its detail page asks for.
    if (phase === 'start' && r.url().includes('/QueryDocumentDetails')) phase = 'reading';
    requests.push({ url: r.url(), auth: 'authorization' in r.headers(), at: phase });
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openAttachments(page, oa.appUrl, [pdf]);
  // While the mail is read, its PDF attachment has pdf.js and its worker come.
  await expect.poll(() => page.workers().filter((w) => w.url().includes('pdf.worker')).length).toBe(1);
  // Moved on only after the worker is running, so a second load caused by opening the viewer would
  // be stamped viewer and fail the check below.
  phase = 'viewer';
  await openAttachment(page, '会议纪要.pdf');

  const v = viewer(page);
  const canvas = 'ion-modal attachment-content canvas';
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:1/3');
  const first = await drawnPage(page, canvas);
  // Drawn at pdfQuality (3) times the page's natural size, shown at the width of the screen.
  const ink = await canvasInk(page, canvas);
  // 1785 by 2526 is three times 595 by 842, an A4 page in PDF points.
  expect([ink.w, ink.h]).toEqual([1785, 2526]);
  // A precision of -1 allows a difference of less than 5 pixels from the 390-pixel viewport. The
  // prefix is cut off because this locator already searches inside the viewer.
  expect((await v.locator(canvas.replace('ion-modal ', '')).boundingBox())!.width).toBeCloseTo(390, -1);
  await shot(page, 'viewer-pdf-page1');

  const prev = v.locator('.pdf-prev ion-button');
  const next = v.locator('.pdf-next ion-button');
  // Going back from page 1 must leave the indicator there; the third tap on next below checks the
  // same at the last page.
  await prev.click();
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:1/3');
  await next.click();
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:2/3');
  const second = await drawnPage(page, canvas);
  expect(second).not.toBe(first);
  await next.click();
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:3/3');
  await drawnPage(page, canvas);
  await next.click();
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:3/3');
  await prev.click();
  await prev.click();
  await expect(v.locator('.pdf-indicator')).toHaveText('页数:1/3');
  // Comparing with the first checksum shows that page 1 is redrawn pixel for pixel, not merely
  // that the indicator says 1.
  expect(await drawnPage(page, canvas)).toBe(first);

  expect(await zoomOf(page, 'ion-modal .pdf-zoom-content')).toBe(1);
  const box = (await v.locator('.pdf-zoom').boundingBox())!;
  await spread(page, box.x + box.width / 2, box.y + 200);
  const zoomed = await zoomOf(page, 'ion-modal .pdf-zoom-content');
  expect(zoomed).toBeGreaterThan(1.05);
  expect(zoomed).toBeLessThanOrEqual(6);
  await shot(page, 'viewer-pdf-zoomed');

  // The rendering is a plain load of the download address, without the token.
  const loads = requests.filter((r) => r.url.includes('DownloadHandler.ashx'));
  // Without this, an empty list would let the loop below pass having checked nothing.
  expect(loads.length).toBeGreaterThan(0);
  for (const r of loads) {
    expect(r.url.startsWith(`${oa.server.baseUrl}DownloadHandler.ashx?id=${pdf.Url}&type=.pdf`)).toBe(true);
    expect(r.auth).toBe(false);
  }
  // pdf.js and its one worker come once, with the first document that has a PDF, never at start-up, and only
  // from our own origins.
  const chunks = pdfChunks();
  expect(chunks.length).toBe(1);
  // Comparing the whole list checks count and timing together: a second load, or one at start-up,
  // would make it differ from a single reading.
  for (const file of ['/' + chunks[0], '/assets/pdfjs/legacy/build/pdf.worker.min.mjs']) {
    const loads = requests.filter((r) => r.url.endsWith(file));
    expect(
      loads.map((r) => r.at),
      file,
    ).toEqual(['reading']);
  }
  const origins = new Set([
    new URL(oa.appUrl).origin,
    new URL(oa.server.baseUrl).origin,
    new URL(oa.server.newsUrl).origin,
  ]);
  // Only http and https addresses are compared, which leaves out schemes such as data: and blob:.
  for (const r of requests.filter((r) => /^https?:/.test(r.url)))
    expect(origins, r.url).toContain(new URL(r.url).origin);

  expect(errors).toEqual([]);

  await v.locator('.viewer-back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(detail(page).locator('[data-segment="AttachmentComponent"]')).toBeVisible();
});

test("a flow's 正文 shows its body file as PDF pages in the detail page", async ({ oa, page }) => {
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  await page.locator('page-flow classify-list ion-item').first().click();
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  const body = detail(page).locator('[data-segment="BodyComponent"]');
  await expect(body).toBeVisible();
  await expect(body.locator('.pdf-indicator')).toHaveText(/^页数:1\/\d+$/);
  // The selector is searched from the whole page, so it must exclude hidden detail pages and name
  // the segment: evaluate on a locator fails when several canvases match.
  await drawnPage(page, 'page-detail-content:not(.ion-page-hidden) [data-segment="BodyComponent"] canvas');
  await shot(page, 'viewer-flow-body');
  // The form viewer loaded its file too while hidden, and shows it when its segment is chosen.
  await openSegment(page, '表单');
  const form = detail(page).locator('[data-segment="FromComponent"]');
  await expect(form.locator('.pdf-indicator')).toHaveText('页数:1/1');
  await drawnPage(page, 'page-detail-content:not(.ion-page-hidden) [data-segment="FromComponent"] canvas');
});

test('an office file is shown through its PDF rendering', async ({ oa, page }) => {
  await openAttachments(page, oa.appUrl, [fileOf(oa, '2027年工作计划.docx')]);
  await openAttachment(page, '2027年工作计划.docx');
  await expect(viewer(page).locator('.pdf-indicator')).toHaveText('页数:1/1');
  await drawnPage(page, 'ion-modal attachment-content canvas');
});

test('a missing file: the PDF viewer says so and stays blank, the text viewer shows an alert', async ({ oa, page }) => {
  // These entries are made up rather than taken from fileOf, so their ids lead to no stored file.
  await openAttachments(page, oa.appUrl, [
    { Title: '已删除的纪要.pdf', Url: 'no-such-file-0001', SizeString: '1 KB' },
    { Title: '已删除的记录.txt', Url: 'no-such-file-0002', SizeString: '1 KB' },
  ]);
  await openAttachment(page, '已删除的纪要.pdf');
  await expect(page.locator('ion-toast')).toHaveText(/获取文档时发生错误，请返回重试。文件不存在/);
  // Page 0 with nothing after the slash is the indicator's state when no document was loaded.
  await expect(viewer(page).locator('.pdf-indicator')).toHaveText('页数:0/');
  expect((await canvasInk(page, 'ion-modal attachment-content canvas')).dark).toBe(0);
  await shot(page, 'viewer-pdf-missing');
  await viewer(page).locator('.viewer-back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await openAttachment(page, '已删除的记录.txt');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-sub-title')).not.toBeEmpty();
  await shot(page, 'viewer-text-missing');
  await alert.locator('button').click();
  await expect(viewer(page).locator('.viewer-text-body')).toBeEmpty();
});

test('an image opens in its area and zooms with two fingers', async ({ oa, page }) => {
  const img = fileOf(oa, '校园风光.jpg');
  await openAttachments(page, oa.appUrl, [img]);
  await openAttachment(page, '校园风光.jpg');
  const picture = viewer(page).locator('attachment-show-img img');
  await expect(picture).toHaveAttribute('src', `${oa.server.baseUrl}DownloadHandler.ashx?id=${img.Url}`);
  // An image that failed to load also reports complete, so a natural width above zero is what
  // proves it was decoded.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const box = (await viewer(page).locator('.img-area').boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 500]);
  await shot(page, 'viewer-image');
  await spread(page, box.x + box.width / 2, box.y + box.height / 2);
  expect(await zoomOf(page, 'ion-modal .img-zoom')).toBeGreaterThan(1.3);
  await shot(page, 'viewer-image-zoomed');
});

test('a text file shows its text; another type says that it has no preview', async ({ oa, page }) => {
  await openAttachments(page, oa.appUrl, [fileOf(oa, '会议记录.txt'), fileOf(oa, '会议纪要.v2.final.pdf')]);
  await openAttachment(page, '会议记录.txt');
  const text = viewer(page).locator('.viewer-text-body');
  await expect(text).toContainText('会议记录');
  await expect(text).toContainText('记录人：秦月');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'viewer-text');
  await viewer(page).locator('.viewer-back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The name ends in .pdf but has further dots, and the app is expected to offer no preview for
  // it.
  await openAttachment(page, '会议纪要.v2.final.pdf');
  await expect(viewer(page).locator('.viewer-title')).toBeVisible();
  // No viewer's content, but the file's name and the note that it cannot be previewed.
  await expect(viewer(page).locator('ion-content attachment-content')).toHaveCount(0);
  await expect(viewer(page).locator('.no-preview-name')).toHaveText('会议纪要.v2.final.pdf');
  await expect(viewer(page).locator('.no-preview-text')).toHaveText('暂不支持预览该类型文件');
  await shot(page, 'viewer-other');
});
