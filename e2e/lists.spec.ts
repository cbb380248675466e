/*
 * Exercises the list pages where their content changes: after an item is processed, when a filter
 * is switched, when answers arrive out of order and while a refresh is running. Expected rows come
 * from the server's database, capped at the 15 rows a list loads at a time. The timing tests put a
 * route handler in front of the server that holds chosen replies, which makes the order of answers
 * a matter of the test and not of chance.
 */
import { Locator, Page, Route } from '@playwright/test';
import { expect, test, type Oa } from './support/fixtures';
import { drag, scrollToEnd } from './support/gestures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, detail, openFolder, openRow, openSegment, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';

/**
 * Returns a locator, which is resolved anew on each use, so calling it after a navigation gives
 * the rows of the list then on top.
 */
function rows(page: Page): Locator {
  return currentList(page).locator('detail-list-item ion-item-sliding');
}

/** Holds the replies of matching requests until `release` is called. */
function holdReplies(page: Page, pattern: string, matches: (url: URL) => boolean) {
  // The placeholder satisfies the compiler, which cannot see the assignment inside the Promise
  // executor. The executor runs synchronously, so the real resolver is in place before the
  // function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  let held = 0;
  void page.route(pattern, async (route: Route) => {
    // Requests that do not match go on to the next handler or the network without delay and are
    // not counted.
    if (!matches(new URL(route.request().url()))) return route.fallback();
    // Counts the matching requests that have arrived, so it does not drop after the release. Once
    // released, the promise stays resolved and later matches pass straight through.
    held += 1;
    await released;
    await route.fallback();
  });
  return { release: () => release(), held: () => held };
}

/**
 * Titles of the flows the demo user holds in the folder at the time of the call; read before and
 * after processing to see one disappear.
 */
function pendingFlows(oa: Oa, folder: string): string[] {
  return (
    oa
      .db()
      .prepare(
        `SELECT d.title FROM flow_holders h JOIN documents d ON d.id = h.doc_id JOIN folders f ON f.id = d.folder_id
         WHERE h.user_id = ? AND f.title = ?`,
      )
      .all(DEMO, folder) as { title: string }[]
  ).map((r) => r.title);
}

test('a flow processed from its list is gone from that list on return', async ({ oa, page }) => {
  const title = '关于印发《明德大学公文处理办法》的通知';
  // The flow has to be pending at the start, or its absence at the end would prove nothing.
  expect(pendingFlows(oa, '发文审批')).toContain(title);
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '流程', '发文审批');
  await expect(rows(page).filter({ hasText: title })).toHaveCount(1);

  await openRow(page, title);
  await openSegment(page, '处理');
  const seg = detail(page).locator('flow-process');
  await seg.locator('ion-item.step-row ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: '审核未通过' }).first().click();
  // The step choice and the phrase choice both use an action sheet. Waiting for the first to go
  // keeps the next lookup from finding buttons in a sheet that is still closing.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await seg.locator('ion-button.common-sign').first().click();
  await page.locator('ion-action-sheet button', { hasText: '拟同意，请领导审批' }).click();
  await seg.locator('ion-button.send').click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('发送成功！');
  await page.locator('ion-alert button', { hasText: '确定' }).click();

  await expect(currentList(page).locator('ion-title')).toHaveText('发文审批');
  await expect(rows(page).filter({ hasText: title })).toHaveCount(0);
  const left = pendingFlows(oa, '发文审批');
  expect(left).not.toContain(title);
  // The first load brings at most 15 rows: with 20 flows left the list shows 15, with 7 left it
  // shows 7.
  await expect(rows(page)).toHaveCount(Math.min(left.length, 15));
});

test.describe('public-security deployment', () => {
  test.use({ deployment: { useUnit: '公安' } });

  test('an acknowledged telegram leaves 待收电报 on return', async ({ oa, page }) => {
    // Database id of the account that logs in as police2 below.
    const police2 = '1043';
    const waiting = () =>
      oa
        .db()
        .prepare(
          `SELECT d.id, d.title FROM mailbox m JOIN documents d ON d.id = m.doc_id
           WHERE m.user_id = ? AND m.folder = '待收电报' ORDER BY d.pub_time DESC`,
        )
        .all(police2) as { id: string; title: string }[];
    const before = waiting();
    // With at least two telegrams waiting, the list still has a row after one is acknowledged, so
    // its shrinking can be told from an empty or failed load.
    expect(before.length).toBeGreaterThan(1);
    await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
    await openFolder(page, '电报', '待收电报');
    await expect(rows(page)).toHaveCount(before.length);
    // The page decides which telegram is used; its title is then matched to a stored row to get
    // the id for the database checks.
    const title = (await rows(page).first().locator('h2.row-title').textContent())!.trim();
    const acknowledged = before.find((t) => t.title === title)!;
    expect(acknowledged).toBeTruthy();

    await openRow(page, title);
    await openSegment(page, '处理');
    await detail(page).locator('telegram-process ion-button.send').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('接收成功！');
    await page.locator('ion-alert button', { hasText: '确定' }).click();

    await expect(currentList(page).locator('ion-title')).toHaveText('待收电报');
    await expect(rows(page)).toHaveCount(before.length - 1);
    await expect(rows(page).filter({ hasText: title })).toHaveCount(0);
    expect(waiting().map((t) => t.id)).not.toContain(acknowledged.id);
    // The telegram must have left the waiting folder and also have exactly one receipt for this
    // user; a second row would show a double acknowledgement.
    expect(
      oa
        .db()
        .prepare('SELECT COUNT(*) AS n FROM telegram_receipts WHERE doc_id = ? AND user_id = ?')
        .get(acknowledged.id, police2),
    ).toEqual({ n: 1 });
  });

  test('after 仅未读 is turned on and off again, the inbox loads past its first page', async ({ oa, page }) => {
    const count = (sql: string) => (oa.db().prepare(sql).get(DEMO) as { n: number }).n;
    const inbox = count("SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = '收件箱'");
    const unread = count("SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = '收件箱' AND is_read = 0");
    // More than 30 mails guarantee that one load after the first fills up to 15 + 15 rows, and
    // fewer than 15 unread ones guarantee that the filtered list ends within its first load.
    expect(inbox).toBeGreaterThan(30);
    expect(unread).toBeLessThan(15);
    await loginThroughUi(page, oa.appUrl);
    await openFolder(page, '消息', '收件箱');
    await expect(rows(page)).toHaveCount(15);
    // Reads the component's disabled property in the browser, which tells whether scrolling to the
    // end can load more.
    const loadMoreOff = () =>
      currentList(page)
        .locator('ion-infinite-scroll')
        .evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled);

    const filter = currentList(page).locator('ion-toggle.filter-toggle');
    await filter.click();
    await expect(rows(page)).toHaveCount(unread);
    // The unread mail fits on one page: reaching its end switches load-more off.
    await scrollToEnd(page);
    await expect.poll(loadMoreOff).toBe(true);

    await filter.click();
    await expect(rows(page)).toHaveCount(15);
    // Switching the filter off has to enable loading again. If the disabled state of the unread
    // list stayed, the inbox would stop at 15 rows and the scroll below would bring nothing.
    await expect.poll(loadMoreOff).toBe(false);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
  });
});

test('a late answer for the processed flows does not replace the pending ones', async ({ oa, page }) => {
  // Registered before the login so that no request for the processed flows, type 6, can slip past.
  const processed = holdReplies(page, '**/document/QueryDocumentStruct?*', (u) => u.searchParams.get('type') === '6');
  // Builds the text of a folder row, the title followed directly by its count: a folder A with 3
  // flows gives 'A3', with 0 just 'A', since zero shows no badge.
  const counts = (sql: string) =>
    (oa.db().prepare(sql).all(DEMO) as { title: string; n: number }[]).map((r) => `${r.title}${r.n || ''}`);
  const pending = counts(
    `SELECT f.title, (SELECT COUNT(*) FROM flow_holders h JOIN documents d ON d.id = h.doc_id
       WHERE h.user_id = ? AND d.folder_id = f.id) AS n FROM folders f WHERE f.category = 1 ORDER BY f.display_order`,
  );
  const done = counts(
    `SELECT f.title, (SELECT COUNT(DISTINCT h.doc_id) FROM flow_history h JOIN documents d ON d.id = h.doc_id
       WHERE h.from_user_id = ? AND d.folder_id = f.id) AS n FROM folders f WHERE f.category = 1 ORDER BY f.display_order`,
  );
  // If both views had the same texts, a late answer that overwrote the list would go unnoticed.
  expect(done).not.toEqual(pending);

  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  const folders = page.locator('page-flow classify-list ion-item');
  await expect(folders).toHaveText(pending);
  await settled(page);

  const toggle = page.locator('page-flow ion-toggle.processed-toggle');
  // To be called before the step that causes the reply, because waitForResponse sees just the
  // responses that arrive after the call.
  const answerFor = (type: string) =>
    page.waitForResponse(
      (r) => r.url().includes('/document/QueryDocumentStruct') && new URL(r.url()).searchParams.get('type') === type,
    );
  await toggle.click();
  // Make sure the type 6 request is on its way before switching back. That fixes the order: type 6
  // is asked first, type 1 is asked and answered, and type 6 is answered last.
  await expect.poll(processed.held).toBe(1);
  const pendingAgain = answerFor('1');
  await toggle.click();
  await pendingAgain;
  // Start waiting before the release, or the reply could pass before anyone listens.
  const late = answerFor('6');
  processed.release();
  await late;
  // Nothing is to change: give the late answer the time it would take to land.
  await page.waitForTimeout(500);
  await expect(toggle).not.toBeChecked();
  await expect(folders).toHaveText(pending);

  await folders.filter({ hasText: '发文审批' }).click();
  await expect(currentList(page).locator('ion-title')).toHaveText('发文审批');
  await expect(currentList(page).locator('ion-toggle.filter-toggle')).toHaveText('查看已处理流程');
  // The opened folder must follow the pending view too, not the late answer for the processed one.
  await expect(rows(page)).toHaveCount(Math.min(pendingFlows(oa, '发文审批').length, 15));
});

test('a pulled list keeps showing its refresh until the slow answer arrives', async ({ oa, page }) => {
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  await expect(rows(page)).toHaveCount(15);
  // Set up after the first load, so the request it holds is the one from the pull.
  const slow = holdReplies(page, '**/document/QueryDocument?*', (u) => u.searchParams.get('type') === '收件箱');

  const box = (await currentList(page).locator('detail-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // Pulls the list down by 300 pixels, starting 20 pixels below its top edge and at half its
  // width.
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 });
  // The held request proves that the pull started a refresh before its display is checked.
  await expect.poll(slow.held).toBe(1);
  const refresher = currentList(page).locator('ion-refresher');
  // The loading overlay hides itself after a moment; the refresher is then the only sign of progress.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await shot(page, 'list-refreshing');

  slow.release();
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  await expect(rows(page)).toHaveCount(15);
  // With more than 15 mails stored, the 15 rows above are a full first load that replaced the old
  // rows; appended rows would have made 30.
  expect(
    (
      oa.db().prepare("SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = '收件箱'").get(DEMO) as {
        n: number;
      }
    ).n,
  ).toBeGreaterThan(15);
});
