import { Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SAMPLES_DIR } from '../server/src/samples';
import { closeViewer, detail, fileOf, openAttachment, openAttachments, viewer } from './support/attachments';
import { expect, test } from './support/fixtures';
import { shot } from './support/screenshots';

/** The pdf.js workers alive in the page (all documents share one). */
function pdfWorkers(page: Page): number {
  return page.workers().filter((w) => w.url().includes('pdf.worker')).length;
}

test('a file of no viewer kind says so by name and offers to take it out of the app', async ({ oa, page }) => {
  const v2 = fileOf(oa, '会议纪要.v2.final.pdf');
  const shout = { ...fileOf(oa, '数据统计图.png'), Title: '数据统计图.PNG' };
  await openAttachments(page, oa.appUrl, [v2, shout, fileOf(oa, '会议纪要.pdf')]);
  await shot(page, 'attachment-icons');
  // The row icon follows the dispatch: only the plain .pdf carries the PDF icon.
  const icons = detail(page).locator('attachment .type-icon');
  await expect(icons).toHaveCount(3);
  expect(await icons.evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
    'doc-other',
    'doc-other',
    'doc-pdf',
  ]);

  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await openAttachment(page, v2.Title);
  const note = viewer(page).locator('.viewer-no-preview');
  await expect(note.locator('.no-preview-name')).toHaveText(v2.Title);
  await expect(note.locator('.no-preview-text')).toHaveText('暂不支持预览该类型文件');
  // Nothing is fetched for a file that has no preview.
  expect(requests.filter((u) => u.includes('DownloadHandler.ashx'))).toEqual([]);
  await shot(page, 'viewer-no-preview');

  // The button hands the plain download address to the browser, and the server has the file there.
  const [popup] = await Promise.all([page.waitForEvent('popup'), note.locator('.no-preview-download').click()]);
  const expected = `${oa.server.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(v2.Url)}`;
  await expect.poll(() => popup.url()).toBe(expected);
  await popup.close();
  const res = await page.request.get(expected);
  expect([res.status(), res.headers()['content-type']]).toEqual([200, 'application/pdf']);
  await closeViewer(page);

  await openAttachment(page, shout.Title);
  await expect(viewer(page).locator('.no-preview-text')).toHaveText('暂不支持预览该类型文件');
  await closeViewer(page);
});

test.describe('public-security deployment', () => {
  test.use({ deployment: { useUnit: '公安' } });
  test('a file of no viewer kind says so, without a way out of the app', async ({ oa, page }) => {
    await openAttachments(page, oa.appUrl, [{ ...fileOf(oa, '会议记录.txt'), Title: '扫描件.tif' }]);
    await openAttachment(page, '扫描件.tif');
    await expect(viewer(page).locator('.no-preview-text')).toHaveText('暂不支持预览该类型文件');
    await expect(viewer(page).locator('.no-preview-download')).toHaveCount(0);
    await shot(page, 'viewer-no-preview-ga');
  });
});

test.describe('a text file that reads like JSON', () => {
  const TEXT = '{"count": 0,  "price": 1.50, "serial": 12345678901234567890, "ok": false}';
  // The server's own sample files, with the text file's content replaced.
  test.use({
    // Playwright reads what a fixture depends on from this pattern: this one depends on nothing.
    // eslint-disable-next-line no-empty-pattern
    serverSettings: async ({}, use) => {
      const samples = mkdtempSync(join(tmpdir(), 'oa-samples-'));
      cpSync(DEFAULT_SAMPLES_DIR, samples, { recursive: true });
      writeFileSync(join(samples, 'notes.txt'), TEXT);
      await use({ samplesDir: samples });
      rmSync(samples, { recursive: true, force: true });
    },
  });

  test('is shown exactly as the server stores it', async ({ oa, page }) => {
    const notes = fileOf(oa, '会议记录.txt');
    await openAttachments(page, oa.appUrl, [notes]);
    await openAttachment(page, notes.Title);
    await expect(viewer(page).locator('.viewer-text-body')).toHaveText(TEXT, { useInnerText: false });
    const served = await page.request.get(`${oa.server.baseUrl}DownloadHandler.ashx?id=${notes.Url}&type=.txt`);
    expect(await served.text()).toBe(TEXT);
  });
});

test('failed PDF loads and a viewer closed during a load leave only the one shared pdf.js worker', async ({
  oa,
  page,
}) => {
  const slow = { Title: '大文件.pdf', Url: 'slow-file-0001', SizeString: '90 MB' };
  const pdfSample = join(DEFAULT_SAMPLES_DIR, 'meeting.pdf');
  await openAttachments(page, oa.appUrl, [
    { Title: '已删除的纪要.pdf', Url: 'no-such-file-0001', SizeString: '1 KB' },
    slow,
  ]);
  for (let i = 0; i < 3; i++) {
    await openAttachment(page, '已删除的纪要.pdf');
    await expect(page.locator('ion-toast').last()).toHaveText(/获取文档时发生错误，请返回重试。文件不存在/);
    await closeViewer(page);
  }
  await expect.poll(() => pdfWorkers(page)).toBe(1);

  // A rendering that never arrives: the user gives up and closes the viewer.
  let asked = false;
  await page.route(`**/DownloadHandler.ashx?id=${slow.Url}*`, () => void (asked = true));
  await openAttachment(page, slow.Title);
  await expect.poll(() => asked).toBe(true);
  expect(pdfWorkers(page)).toBe(1);
  await closeViewer(page);
  // The load given up frees its document; the worker stays for the next one, which it serves.
  expect(pdfWorkers(page)).toBe(1);
  await page.unroute(`**/DownloadHandler.ashx?id=${slow.Url}*`);
  await page.route(`**/DownloadHandler.ashx?id=${slow.Url}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', path: pdfSample }),
  );
  await openAttachment(page, slow.Title);
  await expect(viewer(page).locator('.pdf-indicator')).toHaveText(/^页数:1\/\d+$/);
  expect(pdfWorkers(page)).toBe(1);
});
