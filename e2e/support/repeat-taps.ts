import { expect, type Locator, type Page } from '@playwright/test';
import type { ReceivedRequest, RunningServer } from '../../server/src/app';

/** Wait between a user's first tap and the taps that follow it when nothing seems to happen. */
export const REPEATS_AFTER_MS = [400, 1600];

/** Keeps, in the page, the text of every alert and toast shown from the start, in order. */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[] };
    w.__shown = [];
    const keep = (e: Event) => {
      const el = e.target as HTMLElement & { subHeader?: string; message?: string };
      w.__shown.push(String((el.tagName === 'ION-ALERT' ? el.subHeader : el.message) ?? ''));
    };
    document.addEventListener('ionAlertDidPresent', keep, true);
    document.addEventListener('ionToastDidPresent', keep, true);
  });
}

/** The alerts and toasts shown so far. */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}

/** Page errors and console errors, where a second pop of a root page would show. */
export function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps where the target is, then again at each of the later times, as an impatient finger would: the later
 * taps land on whatever covers that point then (an overlay, a disabled button), without waiting for anything.
 * `between` runs after each later tap, for what the user does when something did react.
 */
export async function tapRepeatedly(
  page: Page,
  target: Locator,
  between?: () => Promise<void>,
  afterMs = REPEATS_AFTER_MS,
): Promise<void> {
  const at = await centreOf(target);
  const start = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  for (const ms of afterMs) {
    const wait = start + ms - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.touchscreen.tap(at.x, at.y);
    await between?.();
  }
}

/** Requests of the given path the server has received. */
export function received(server: RunningServer, method: string, path: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.path.endsWith(path));
}

/**
 * Waits until the server has answered everything it received and the page has had those answers,
 * so that a late second answer would have been shown by now.
 */
export async function settle(page: Page, server: RunningServer): Promise<void> {
  await expect.poll(() => server.requests.every((r) => r.answered), { timeout: 20_000 }).toBe(true);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 800))));
}
