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
 * Waits in the page until nothing has moved for a few frames, and returns what still moves if that does not come
 * within the time given. Moving are: a page Ionic has put in but not yet shown (`ion-page-invisible`) or is still
 * sliding (it takes pointer events off both pages until the transition ends), and any animation with an end
 * (overlays coming and going, a sliding row), in the document or in a shadow root, that is still running;
 * spinners run for ever and do not count. The few frames bridge the moment between an overlay being put in and
 * its animation starting.
 */
function restInPage({ frames, timeoutMs }: { frames: number; timeoutMs: number }): Promise<string[]> {
  const moving = (): string[] => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('.ion-page-invisible')))
      out.push(`${el.tagName.toLowerCase()} not yet shown`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.ion-page')))
      if (el.style.pointerEvents === 'none') out.push(`${el.tagName.toLowerCase()} in transition`);
    // The document lists only the animations of its own tree; each shadow root lists those of its tree.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const a of roots.flatMap((r) => r.getAnimations())) {
      if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) continue;
      const target = (a.effect as KeyframeEffect | null)?.target;
      out.push(`${target?.tagName.toLowerCase() ?? 'something'} animating`);
    }
    return out;
  };
  return new Promise((resolve) => {
    const end = performance.now() + timeoutMs;
    let still = 0;
    const look = () => {
      const now = moving();
      still = now.length ? 0 : still + 1;
      if (still >= frames) resolve([]);
      else if (performance.now() > end) resolve(now);
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Waits until the screen stands still: every page transition, overlay entrance and slide has ended. */
export async function settled(page: Page): Promise<void> {
  const moving = await page.evaluate(restInPage, { frames: 3, timeoutMs: 10_000 });
  expect(moving, 'the screen comes to rest').toEqual([]);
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
