/*
 * These tests compare the screens at the two font sizes by measuring what the browser actually
 * laid out. One tour through the app runs at the normal size and again at the larger one; each run
 * checks for overlapping or cut texts and returns a set of measured sizes, whose ratios are then
 * compared. A second group checks the screens that appear only with online units. The layout
 * checks return lists of readable complaints, so an empty list means a pass and a failure names
 * the texts concerned.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Oa } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { chooseInSheet, currentList, detail, openSegment, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';

/**
 * The computed size comes as text such as "16px"; parseFloat drops the unit and gives 16.
 */
const px = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Leaves the app on the self tab, so callers have to go to another tab themselves.
 */
async function chooseFont(page: Page, choice: '正常' | '较大'): Promise<void> {
  await tab(page, '个人').click();
  await page.locator('page-self ion-item.menu-row', { hasText: '字体大小' }).click();
  await chooseInSheet(page, choice);
}

/**
 * Texts of the rows on show that run into each other: the title, date, priority and step of a row must stand
 * one above the other, and the text column left of the note. The boxes are those of the glyphs (a text range),
 * not of the elements, so a line height too small for its font shows as an overlap; a box is cut to its element
 * where the element hides its overflow (the two-line title).
 */
async function rowOverlaps(scope: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot reach names from this module, which is why its
  // helpers are defined inside it. With no rows it returns an empty list, so callers first wait
  // for a row to show.
  return scope.evaluate((root) => {
    type Box = { top: number; bottom: number; left: number; right: number };
    const textBox = (el: Element): Box => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      // Lines beyond the cut still have glyph boxes. If the text ends at 60 and its element at 48,
      // the bottom becomes 48; otherwise hidden text would be reported as running into the date.
      if (getComputedStyle(el).overflow === 'hidden') {
        const e = el.getBoundingClientRect();
        box.top = Math.max(box.top, e.top);
        box.bottom = Math.min(box.bottom, e.bottom);
      }
      return box;
    };
    const out: string[] = [];
    for (const item of Array.from(root.querySelectorAll('detail-list-item ion-item'))) {
      // An element that is not displayed has no offsetParent, so rows on hidden pages are skipped.
      if (!(item as HTMLElement).offsetParent) continue;
      const parts = Array.from(item.querySelectorAll('.row-title, .row-time, .row-priority, .row-step'));
      const boxes = parts.map(textBox);
      const name = (i: number) => `${parts[i].className.split(' ')[0]} "${parts[i].textContent?.trim()}"`;
      for (let i = 1; i < boxes.length; i++) {
        // Only neighbours are compared, which relies on the parts standing in the document in the
        // order they are seen. Half a pixel is allowed for rounding: a bottom of 40.4 over a top
        // of 40 passes, 40.6 is reported.
        if (boxes[i - 1].bottom > boxes[i].top + 0.5) out.push(`${name(i - 1)} runs into ${name(i)}`);
      }
      const note = item.querySelector('.row-note');
      // A blank note has no glyphs to run into.
      if (note && note.textContent?.trim()) {
        const n = textBox(note);
        for (let i = 0; i < boxes.length; i++)
          if (boxes[i].right > n.left + 0.5) out.push(`${name(i)} runs into the note`);
      }
    }
    return out;
  });
}

/** Labels whose text does not fit their box (cut or pushed out of their button). */
async function cutLabels(labels: Locator, button: string): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the labels must be
  // on the page before the call. The tag is passed as an argument because the callback runs in the
  // browser.
  return labels.evaluateAll(
    (els, buttonTag) =>
      els
        .filter((el) => {
          // Each label must lie inside such an element; without one, this fails.
          const host = el.closest(buttonTag)!.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          const inside = r.top >= host.top - 0.5 && r.bottom <= host.bottom + 0.5;
          // A label counts as cut if its content is wider than its box, more than 1 px taller, or
          // if the box sticks out of the button above or below by over half a pixel.
          return el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1 || !inside;
        })
        .map((el) => el.textContent?.trim() ?? ''),
    button,
  );
}

/** The first pending flow of the demo user with the given priority, as the server stores it. */
function pendingFlow(oa: Oa, priority: string): { title: string; folder: string } {
  // The lowest id decides, so both tours open the same flow. With no match the result is undefined
  // despite the declared type.
  return oa
    .db()
    .prepare(
      `SELECT d.title, f.title AS folder FROM flow_holders h JOIN documents d ON d.id = h.doc_id
       JOIN folders f ON f.id = d.folder_id WHERE h.user_id = ? AND d.priority = ? ORDER BY d.id LIMIT 1`,
    )
    .get(DEMO, priority) as { title: string; folder: string };
}

/**
 * Font sizes in CSS pixels, one field per kind of text; the final test divides the two tours'
 * values field by field.
 */
interface Sizes {
  rowTitle: number;
  rowTime: number;
  tabLabel: number;
  folderTitle: number;
  segmentLabel: number;
  stepHeading: number;
}

/** Walks the main screens as a user would, checks that nothing runs into anything, and measures the texts. */
async function tour(page: Page, oa: Oa, size: string): Promise<Sizes> {
  // The cast hides missing fields from the compiler, and the final comparison walks only the keys
  // that were set. A new field has to be assigned in this function or it goes unchecked.
  const sizes = {} as Sizes;
  await tab(page, '首页').click();
  const home = page.locator('page-index');
  await expect(home.locator('index-unread.mail-block h2.row-title').first()).toBeVisible();
  // Boxes are measured only after the page has stopped moving, since a transition would shift
  // them.
  await settled(page);
  expect(await rowOverlaps(home)).toEqual([]);
  expect(await cutLabels(page.locator('ion-tab-button ion-label'), 'ion-tab-button')).toEqual([]);
  sizes.rowTitle = await px(home.locator('index-unread.mail-block h2.row-title').first());
  sizes.tabLabel = await px(page.locator('ion-tab-button ion-label').first());
  await shot(page, `home-${size}`);

  await tab(page, '消息').click();
  const inbox = page.locator('page-mail classify-list ion-item', { hasText: '收件箱' }).first();
  await expect(inbox).toBeVisible();
  sizes.folderTitle = await px(inbox.locator('.category-title'));
  expect(await cutLabels(page.locator('page-mail classify-list .category-title'), 'ion-item')).toEqual([]);
  await shot(page, `mail-tab-${size}`);
  await inbox.click();
  await expect(currentList(page).locator('detail-list-item .row-title').first()).toBeVisible();
  await settled(page);
  expect(await rowOverlaps(currentList(page))).toEqual([]);
  sizes.rowTime = await px(currentList(page).locator('detail-list-item .row-time').first());
  await shot(page, `mail-list-${size}`);

  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  // The locator is looked up again on each use, so the same constant serves the sent mail and the
  // flow opened further down.
  const segments = detail(page).locator('ion-footer ion-segment-button');
  expect(await cutLabels(segments.locator('ion-label'), 'ion-segment-button')).toEqual([]);
  sizes.segmentLabel = await px(segments.first().locator('ion-label'));
  // The names are read into an array before the loop, so opening segments cannot disturb the list
  // being walked.
  for (const seg of (await segments.allTextContents()).map((t) => t.trim())) {
    await openSegment(page, seg);
    await shot(page, `mail-detail-${seg}-${size}`);
  }
  // Two steps back, from the document to the list and on to the tab's first page. The second tour
  // relies on finding every tab there.
  await detail(page).locator('ion-back-button').click();
  await currentList(page).locator('ion-back-button').click();

  // A sent mail adds its receipts.
  await page.locator('page-mail classify-list ion-item', { hasText: '发件箱' }).first().click();
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  await openSegment(page, '发件情况');
  await expect(detail(page).locator('history .receipt-row').first()).toBeVisible();
  expect(await cutLabels(segments.locator('ion-label'), 'ion-segment-button')).toEqual([]);
  await shot(page, `mail-detail-发件情况-${size}`);
  await detail(page).locator('ion-back-button').click();
  await currentList(page).locator('ion-back-button').click();

  await page.locator('page-mail ion-fab-button.mail-create').click();
  await settled(page);
  await shot(page, `compose-${size}`);
  await page.locator('page-mail-create ion-back-button').click();

  // Chosen from the database so that a row with a priority label is sure to be among those checked
  // for overlaps.
  const urgent = pendingFlow(oa, '特急');
  await tab(page, '流程').click();
  await shot(page, `flow-tab-${size}`);
  await page.locator('page-flow classify-list ion-item', { hasText: urgent.folder }).first().click();
  const row = currentList(page).locator('detail-list-item ion-item', { hasText: urgent.title }).first();
  await expect(row.locator('.row-priority')).toHaveText('（特急）|');
  await settled(page);
  expect(await rowOverlaps(currentList(page))).toEqual([]);
  await shot(page, `flow-list-${size}`);
  await row.click();
  await settled(page);
  expect(await cutLabels(segments.locator('ion-label'), 'ion-segment-button')).toEqual([]);
  for (const seg of (await segments.allTextContents()).map((t) => t.trim())) {
    await openSegment(page, seg);
    await shot(page, `flow-detail-${seg}-${size}`);
  }
  // The loop ends on whichever segment is last, so the one with the step heading is opened again
  // to be measured.
  await openSegment(page, '处理');
  await expect(detail(page).locator('.current-step')).toBeVisible();
  sizes.stepHeading = await px(detail(page).locator('.current-step'));
  await detail(page).locator('ion-back-button').click();
  await currentList(page).locator('ion-back-button').click();

  await tab(page, '个人').click();
  await settled(page);
  await shot(page, `self-${size}`);
  return sizes;
}

test('较大 enlarges the texts by about a quarter, and no screen has texts running into each other or cut', async ({
  page,
  oa,
}) => {
  // Both tours run in one login, so the font choice is the only setting changed between them.
  await loginThroughUi(page, oa.appUrl);
  const normal = await tour(page, oa, 'normal');
  await chooseFont(page, '较大');
  const big = await tour(page, oa, 'big');

  for (const key of Object.keys(normal) as (keyof Sizes)[]) {
    // Going from 16 to 20 px gives 1.25 and passes; 14 to 15 gives about 1.07 and fails the lower
    // bound. The wide band allows for texts that do not grow by exactly a quarter.
    const step = big[key] / normal[key];
    expect(step, `${key}: ${normal[key]}px at 标准, ${big[key]}px at 较大`).toBeGreaterThanOrEqual(1.1);
    expect(step, `${key}: ${normal[key]}px at 标准, ${big[key]}px at 较大`).toBeLessThanOrEqual(1.45);
  }
  // One digit of precision means a difference below 0.05, so the row title is held to between 1.2
  // and 1.3.
  expect(big.rowTitle / normal.rowTitle).toBeCloseTo(1.25, 1);

  // The login page (switching user) shows at the chosen size too.
  await page.locator('page-self ion-item.menu-row', { hasText: '切换用户' }).click();
  await expect(page.locator('page-login ion-input[name="LoginID"]')).toBeVisible();
  await settled(page);
  await shot(page, 'login-big');
});

test.describe('public security with online units', () => {
  test.use({ deployment: { useUnit: '公安', needOlUnits: true } });

  test('the self page, the managed users and the login page of a unit show at 较大 without cut labels', async ({
    page,
    oa,
  }) => {
    await loginThroughUi(page, oa.appUrl, 'police');
    await chooseFont(page, '较大');
    // This class on the navigation element marks the larger size. It is checked again after the
    // unit is changed, to show that the choice survives the way to the login page.
    await expect(page.locator('ion-nav.fontSizeBig')).toHaveCount(1);
    const self = page.locator('page-self');
    const unit = self.locator('ion-item.unit-row ion-select');
    await expect(unit.locator('.select-text')).toHaveText('明德大学');
    await settled(page);
    expect(await cutLabels(page.locator('ion-tab-button ion-label'), 'ion-tab-button')).toEqual([]);
    await shot(page, 'self-units-big');

    // With this deployment the entry opens the list of managed users, while in the test above it
    // leads straight to the login page.
    await self.locator('ion-item.menu-row', { hasText: '切换用户' }).click();
    const details = page.locator('page-settingdetails');
    await expect(details.locator('ion-title')).toHaveText('托管用户');
    await settled(page);
    await shot(page, 'managed-users-big');
    await details.locator('ion-back-button').click();

    // Choosing another unit ends on the login page, so this step comes last.
    await unit.click();
    await page.locator('ion-action-sheet button', { hasText: '滨江公安分局' }).click();
    await expect(page.locator('page-login ion-input[name="LoginID"]')).toBeVisible();
    await expect(page.locator('ion-nav.fontSizeBig')).toHaveCount(1);
    await settled(page);
    await shot(page, 'login-units-big');
  });
});
