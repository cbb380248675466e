import { Locator, Page } from '@playwright/test';
import { closeViewer, fileOf, giveNewestMail, openAttachment, viewer } from './support/attachments';
import { expect, test } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, detail, openFolder, openSegment, settled } from './support/navigation';
import { shot } from './support/screenshots';

interface Drawn {
  /** What the layer says it drew (kept on its canvas, not in the page's text). */
  text?: string;
  copies?: number;
  /** Pixels with any ink, and the strongest ink's opacity (0–255). */
  inked: number;
  maxAlpha: number;
  ariaHidden: string | null;
  pointerEvents: string;
  textContent: string;
}

/** Reads the one watermark layer inside a viewer once it has been drawn. */
async function drawnIn(within: Locator): Promise<Drawn> {
  const canvas = within.locator('canvas.doc-watermark');
  await expect(canvas).toHaveCount(1);
  await expect.poll(() => canvas.evaluate((c) => 'drawnWatermark' in c)).toBe(true);
  return canvas.evaluate((c: HTMLCanvasElement & { drawnWatermark?: { text: string; copies: number } }) => {
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    let maxAlpha = 0;
    for (let i = 3; i < px.length; i += 4) {
      if (px[i] > 0) inked++;
      maxAlpha = Math.max(maxAlpha, px[i]);
    }
    return {
      text: c.drawnWatermark?.text,
      copies: c.drawnWatermark?.copies,
      inked,
      maxAlpha,
      ariaHidden: c.getAttribute('aria-hidden'),
      pointerEvents: getComputedStyle(c).pointerEvents,
      textContent: c.textContent!.trim(),
    };
  });
}

/** Faint, repeated, out of the accessibility tree and of the way of every touch, saying who looks and when. */
function expectWatermark(d: Drawn, text: string): void {
  expect(d).toMatchObject({ text, ariaHidden: 'true', pointerEvents: 'none', textContent: '' });
  expect(d.copies).toBeGreaterThan(4);
  expect(d.inked).toBeGreaterThan(1000);
  expect(d.maxAlpha).toBeLessThan(80);
}

/** The element a tap in the middle of a box lands on. */
function tapTarget(page: Page, box: Locator): Promise<string> {
  return box.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit ? hit.tagName.toLowerCase() + (hit.className ? '.' + String(hit.className).split(' ')[0] : '') : '';
  });
}

/** Logs in, gives the newest inbox mail a PDF, an image and a text file, and opens it on its body. */
async function openMailWithFiles(page: Page, oa: Parameters<typeof fileOf>[0] & { appUrl: string }) {
  const files = ['会议纪要.pdf', '数据统计图.png', '会议记录.txt'].map((t) => fileOf(oa, t));
  await giveNewestMail(page, files);
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await expect(detail(page).locator('bodyCom')).toBeVisible();
  await settled(page);
  return files;
}

test.describe('a deployment with the watermark', () => {
  test.use({ deployment: { watermark: true } });

  test('the body, the PDF, image and text viewers carry the viewer name, login name and the day', async ({
    oa,
    page,
  }) => {
    const user = oa.db().prepare('SELECT name, login FROM users WHERE id = ?').get(DEMO) as {
      name: string;
      login: string;
    };
    const files = await openMailWithFiles(page, oa);
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    const text = `${user.name} ${user.login} ${today}`;

    // The body: over the visible part of the page; the body's own text is untouched and still selectable.
    expectWatermark(await drawnIn(detail(page)), text);
    expect(await tapTarget(page, detail(page).locator('bodyCom'))).not.toContain('doc-watermark');
    await shot(page, 'watermark-body');
    // The attachment list is no document: no layer over it.
    await openSegment(page, '附件');
    await expect(detail(page).locator('canvas.doc-watermark')).toHaveCount(0);

    // The PDF viewer: over the page, beneath the paging bar, which still answers.
    await openAttachment(page, files[0].Title);
    const pdf = viewer(page).locator('attachment-content');
    await expect(pdf.locator('canvas.pdf-canvas:not(.pdf-empty)')).toBeVisible();
    expectWatermark(await drawnIn(pdf), text);
    expect(await tapTarget(page, pdf.locator('.pdf-zoom'))).toBe('canvas.pdf-canvas');
    await expect(pdf.locator('.pdf-indicator')).toHaveText(/^页数:1\/\d+$/);
    const pages = Number((await pdf.locator('.pdf-indicator').textContent())!.split('/')[1]);
    if (pages > 1) {
      await pdf.locator('.pdf-next ion-button').click();
      await expect(pdf.locator('.pdf-indicator')).toHaveText(`页数:2/${pages}`);
    }
    await shot(page, 'watermark-pdf');
    await closeViewer(page);

    // The image viewer: over the picture.
    await openAttachment(page, files[1].Title);
    const img = viewer(page).locator('attachment-show-img');
    await expect(img.locator('img.img-view')).toBeVisible();
    expectWatermark(await drawnIn(img), text);
    expect(await tapTarget(page, img.locator('.img-area'))).toBe('img.img-view');
    await shot(page, 'watermark-image');
    await closeViewer(page);

    // The text viewer: over the visible part of the text, which is shown as the server has it.
    await openAttachment(page, files[2].Title);
    await expect(viewer(page).locator('.viewer-text-body')).not.toBeEmpty();
    expectWatermark(await drawnIn(viewer(page)), text);
    await shot(page, 'watermark-text');

    // Redrawn at the new size when the screen turns.
    const layer = viewer(page).locator('canvas.doc-watermark');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => layer.evaluate((c: HTMLCanvasElement) => c.width > c.height)).toBe(true);
    expectWatermark(await drawnIn(viewer(page)), text);
  });
});

test('without the setting no document carries a watermark', async ({ oa, page }) => {
  const files = await openMailWithFiles(page, oa);
  await expect(detail(page).locator('bodyCom .body-html')).toBeVisible();
  await expect(page.locator('canvas.doc-watermark')).toHaveCount(0);
  await openSegment(page, '附件');
  for (const [file, shown] of [
    [files[0], 'canvas.pdf-canvas:not(.pdf-empty)'],
    [files[1], 'img.img-view'],
    [files[2], '.viewer-text-body'],
  ] as const) {
    await openAttachment(page, file.Title);
    await expect(viewer(page).locator(shown)).toBeVisible();
    await expect(page.locator('canvas.doc-watermark')).toHaveCount(0);
    await closeViewer(page);
  }
});
