import { expect, type Locator, type Page } from '@playwright/test';

/** The list page on show (pushed list pages stay in the DOM, hidden, while others sit above them). */
export function currentList(page: Page): Locator {
  return page.locator('list:not(.ion-page-hidden)').last();
}

/** The detail page on show. */
export function detail(page: Page): Locator {
  return page.locator('page-detail-content:not(.ion-page-hidden)').last();
}

export function tab(page: Page, title: string): Locator {
  return page.locator('ion-tab-button', { hasText: title });
}

/**
 * What still moves on the screen: a page Ionic has put in but not yet shown (`ion-page-invisible`) or is still
 * sliding (it takes pointer events off both pages until the transition ends), and any animation with an end
 * (overlays coming and going, a sliding row) that is still running. Spinners run for ever and do not count.
 */
function moving(): string[] {
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll('.ion-page-invisible')))
    out.push(`${el.tagName.toLowerCase()} not yet shown`);
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.ion-page')))
    if (el.style.pointerEvents === 'none') out.push(`${el.tagName.toLowerCase()} in transition`);
  for (const a of document.getAnimations()) {
    if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) continue;
    const target = (a.effect as KeyframeEffect | null)?.target;
    out.push(`${target?.tagName.toLowerCase() ?? 'something'} animating`);
  }
  return out;
}

/** Waits until the screen stands still: every page transition, overlay entrance and slide has ended. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(moving), { message: 'the screen comes to rest', intervals: [50] }).toEqual([]);
}

/** From the tabs: opens a folder of a tab's classify list and waits for its list page to have come in. */
export async function openFolder(page: Page, tabTitle: string, folder: string): Promise<void> {
  await tab(page, tabTitle).click();
  await page.locator('classify-list ion-item', { hasText: folder }).first().click();
  await expect(currentList(page).locator('ion-title')).toHaveText(folder);
  await settled(page);
}

/** Opens the row of the list on show with this title and waits for its detail page to have come in. */
export async function openRow(page: Page, title: string): Promise<void> {
  await currentList(page).locator('detail-list-item ion-item', { hasText: title }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText(title);
  await settled(page);
}

/** From the tabs: opens a document of a folder in the detail page. */
export async function openDocument(page: Page, tabTitle: string, folder: string, title: string): Promise<void> {
  await openFolder(page, tabTitle, folder);
  await openRow(page, title);
}

/** Chooses a footer segment of the detail page on show and waits for it to be chosen. */
export async function openSegment(page: Page, text: string): Promise<void> {
  const button = detail(page).locator('ion-footer ion-segment-button', { hasText: text });
  await button.click();
  await expect(button).toHaveClass(/segment-button-checked/);
  await settled(page);
}

/** Taps an entry of an action sheet and waits for the sheet to have gone. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: text }).first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
