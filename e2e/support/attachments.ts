import { expect, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { loginThroughUi } from './login';
import { currentList, detail, openFolder, openSegment, settled } from './navigation';

export { detail };

export interface Attach {
  Title: string;
  Url: string;
  Size?: number;
  SizeString?: string;
}

export function viewer(page: Page) {
  return page.locator('ion-modal attachment-online-show');
}

/** The server's file of a title, as the attachment lists carry it. */
export function fileOf(oa: { db(): Database.Database }, title: string): Attach {
  const f = oa.db().prepare('SELECT id, title, size FROM files WHERE title = ? LIMIT 1').get(title) as
    { id: string; title: string; size: number } | undefined;
  expect(f, title).toBeTruthy();
  return { Title: f!.title, Url: f!.id, Size: f!.size, SizeString: `${f!.size} B` };
}

/** Gives the newest inbox mail exactly these attachments, from now on. */
export async function giveNewestMail(page: Page, attaches: Attach[]): Promise<void> {
  await page.route('**/document/QueryDocument?*', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as { Attaches: Attach[] }[];
    const url = new URL(route.request().url());
    if (url.searchParams.get('type') === '收件箱' && url.searchParams.get('page') === '0' && list.length)
      list[0].Attaches = attaches;
    await route.fulfill({ response: res, json: list });
  });
}

/** From the tabs: opens the newest inbox mail (or the one `index` rows below it) and its 附件 segment. */
export async function openNewestMailAttachments(page: Page, index = 0): Promise<void> {
  await openFolder(page, '消息', '收件箱');
  await currentList(page).locator('detail-list-item ion-item').nth(index).click();
  await expect(detail(page)).toBeVisible();
  await settled(page);
  await openSegment(page, '附件');
}

/** Gives the newest inbox mail exactly these attachments, logs in and opens that mail's 附件 segment. */
export async function openAttachments(page: Page, appUrl: string, attaches: Attach[]): Promise<void> {
  await giveNewestMail(page, attaches);
  await loginThroughUi(page, appUrl);
  await openNewestMailAttachments(page);
}

/** Taps an attachment's title and waits for its viewer to have come in. */
export async function openAttachment(page: Page, title: string): Promise<void> {
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })),
  );
  await detail(page).locator('attachment .attachment-title', { hasText: title }).click();
  await presented;
  await expect(viewer(page).locator('.viewer-title')).toHaveText('\u00a0' + title);
}

export async function closeViewer(page: Page): Promise<void> {
  await viewer(page).locator('.viewer-back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
