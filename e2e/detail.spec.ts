/*
 * Checks which segments the detail page offers for different kinds of documents and which server
 * calls opening them causes. Apart from the news test, which starts on the login page, a test logs
 * in, goes from a tab through a folder to a row, and compares the footer labels in order. Where
 * calls matter, a listener is attached before the login and its record is compared once the page
 * has been used. One test replaces the server's reply with a prepared mail body, and the last one
 * runs under another deployment setting.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, detail, openFolder, openRow, openSegment, settled, tab } from './support/navigation';
import { shot } from './support/screenshots';
import { newestInFolder } from './support/records';

/** Footer button texts of the detail page on show. */
async function footerTexts(page: Page): Promise<string[]> {
  // The labels are read at once without waiting, so callers must first let the detail page settle.
  // Otherwise the list could come back empty or incomplete.
  const labels = detail(page).locator('ion-footer ion-segment-button ion-label');
  return (await labels.allTextContents()).map((t) => t.trim());
}

function folderBadge(page: Page, folder: string) {
  return page.locator('page-mail classify-list ion-item', { hasText: folder }).first().locator('ion-badge');
}

test('an unread inbox mail shows its body, is marked read once and the inbox count drops', async ({ oa, page }) => {
  // The test needs at least one unread inbox mail for this user. Sorting by id after the time
  // settles ties, so the pick does not vary between runs.
  const mail = oa
    .db()
    .prepare(
      `SELECT d.id, d.title FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = ? AND m.folder = '收件箱' AND m.is_read = 0 ORDER BY d.pub_time DESC, d.id DESC LIMIT 1`,
    )
    .get(DEMO) as { id: string; title: string };
  const reads: URL[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/ReadDocument')) reads.push(u);
  });
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '消息').click();
  const before = Number(await folderBadge(page, '收件箱').textContent());
  // This also rejects an empty badge, which Number turns into 0, and one that is not numeric,
  // which gives NaN. Either would make the later comparison with before - 1 meaningless.
  expect(before).toBeGreaterThan(0);
  await page.locator('classify-list ion-item', { hasText: '收件箱' }).first().click();
  await openRow(page, mail.title);

  await expect(detail(page).locator('bodyCom .body-html')).toContainText('各位同事');
  expect(await footerTexts(page)).toEqual(['转发', '正文', '附件']);
  await expect(detail(page).locator('ion-segment-button.segment-button-checked')).toHaveText(/正文/);
  await shot(page, 'detail-inbox-mail');

  // The read mark may reach the database after the body is on show, so the row is polled instead
  // of being read once.
  await expect
    .poll(
      () =>
        (
          oa.db().prepare('SELECT read_time FROM mailbox WHERE doc_id = ? AND user_id = ?').get(mail.id, DEMO) as {
            read_time: string | null;
          }
        ).read_time,
    )
    .not.toBeNull();
  // Comparing the whole list also checks the number of calls: a repeated mark would add a second
  // row.
  expect(
    reads.map((u) => [u.searchParams.get('msgId'), u.searchParams.get('type'), u.searchParams.get('userId')]),
  ).toEqual([[mail.id, '0', DEMO]]);

  // The login survives the reload, and the badge is then built from newly loaded data. A count of
  // 12 before must show as 11 now.
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await tab(page, '消息').click();
  await expect(folderBadge(page, '收件箱')).toHaveText(String(before - 1));
});

test('a read mail makes no read mark; an outbox mail adds the 发件情况 segment with its receipts', async ({
  oa,
  page,
}) => {
  const sent = newestInFolder(oa, '发件箱');
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // The pathname leaves out the query string, which lets the pattern end with $.
    if (/\/(ReadDocument|DocumentReceiptStatus|QueryDocumentDetails)$/.test(u.pathname))
      calls.push(u.pathname.split('/').pop()!);
  });
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '发件箱');
  await openRow(page, sent.title);
  expect(await footerTexts(page)).toEqual(['转发', '正文', '附件', '发件情况']);
  // The two calls can arrive in either order, so they are sorted before the comparison. sort
  // reorders the array itself, but the filter at the end does not depend on the order.
  await expect.poll(() => calls.sort()).toEqual(['DocumentReceiptStatus', 'QueryDocumentDetails']);
  await openSegment(page, '发件情况');
  await expect(detail(page).locator('[data-segment="SendHistoryComponent"]')).toBeVisible();
  await expect(detail(page).locator('[data-segment="BodyComponent"]')).toBeHidden();
  await shot(page, 'detail-outbox-history');
  await detail(page).locator('ion-segment-button', { hasText: '正文' }).click();
  await expect(detail(page).locator('bodyCom .body-html')).toContainText('各位同事');
  // Checked last, after switching segments, so a mark sent late would be noticed too.
  expect(calls.filter((c) => c === 'ReadDocument')).toEqual([]);
});

test('a recalled mail offers only 正文', async ({ oa, page }) => {
  const row = oa
    .db()
    .prepare(
      `SELECT m.user_id, d.title FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.recalled = 1 AND m.folder = '收件箱' ORDER BY m.user_id LIMIT 1`,
    )
    .get() as { user_id: string; title: string };
  // The recalled mail can belong to any user, so the test logs in as its owner: user_id 1005 would
  // mean the account u1005.
  await loginThroughUi(page, oa.appUrl, 'u' + row.user_id, 'demo1234');
  await openFolder(page, '消息', '收件箱');
  // The list puts (已回收) before the title, while the stored title does not have it, so the prefix
  // is added here.
  await openRow(page, '(已回收)' + row.title);
  expect(await footerTexts(page)).toEqual(['正文']);
  await expect(detail(page).locator('bodyCom .body-html')).toHaveText('该邮件已被发件人撤回。');
  // These components must not exist in the page at all; merely being hidden would fail this check.
  await expect(detail(page).locator('attachment, mail-send, history')).toHaveCount(0);
  await shot(page, 'detail-recalled');
});

test('a pending flow has 处理 表单 正文 附件 历史; a processed one only 表单 正文 附件', async ({ oa, page }) => {
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '流程').click();
  await page.locator('page-flow classify-list ion-item').first().click();
  const first = currentList(page).locator('detail-list-item ion-item').first();
  await first.click();
  await settled(page);
  expect(await footerTexts(page)).toEqual(['处理', '表单', '正文', '附件', '历史']);
  // Both viewers load at once, the hidden form as well as the body on show.
  for (const seg of ['BodyComponent', 'FromComponent']) {
    // The total must begin with a digit from 1 to 9, so 页数:1/12 passes, while 页数:1/0 from a viewer
    // without pages does not.
    await expect(detail(page).locator(`[data-segment="${seg}"] attachment-content .pdf-indicator`)).toHaveText(
      /^页数:1\/[1-9]\d*$/,
    );
  }
  await shot(page, 'detail-flow');
  await openSegment(page, '表单');
  await expect(detail(page).locator('[data-segment="FromComponent"]')).toBeVisible();
  await shot(page, 'detail-flow-form');
  await detail(page).locator('ion-segment-button', { hasText: '附件' }).click();
  await expect(detail(page).locator('attachment .attachment-count')).toBeVisible();

  // Two steps back are needed, from the detail page to the list and from the list to the folders,
  // because the toggle sits on the flow page.
  await detail(page).locator('ion-back-button').click();
  await page.locator('ion-back-button').last().click();
  await page.locator('page-flow ion-toggle.processed-toggle').click();
  await page.locator('page-flow classify-list ion-item').first().click();
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  expect(await footerTexts(page)).toEqual(['表单', '正文', '附件']);
  await expect(detail(page).locator('flow-process, history')).toHaveCount(0);
});

test('a library item shows 正文 and 附件 and asks for no body or read mark', async ({ oa, page }) => {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (/\/(ReadDocument|QueryDocumentDetails)$/.test(u.pathname)) calls.push(u.pathname);
  });
  await loginThroughUi(page, oa.appUrl);
  await tab(page, '资料').click();
  await page.locator('page-information classify-list ion-item').first().click();
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  expect(await footerTexts(page)).toEqual(['正文', '附件']);
  await expect(detail(page).locator('[data-segment="BodyComponent"] .pdf-indicator')).toHaveText(/^页数:1\/[1-9]\d*$/);
  await shot(page, 'detail-library-body');
  await openSegment(page, '附件');
  await expect(detail(page).locator('attachment .attachment-count')).toHaveText('共 2 个附件');
  await shot(page, 'detail-library-attachments');
  // The 正文 of a library item comes up in the PDF viewer, so no body query is expected. Checking
  // after both segments have been opened covers calls made by either.
  expect(calls).toEqual([]);
});

test('a news item shows its content and no footer', async ({ oa, page }) => {
  // The news card sits on the login page.
  await page.goto(oa.appUrl);
  const card = page.locator('news-card ion-item').first();
  await expect(card).toBeVisible();
  await card.click();
  await settled(page);
  await expect(detail(page).locator('bodyCom .body-html')).not.toBeEmpty();
  await expect(detail(page).locator('ion-footer')).toHaveCount(0);
  await shot(page, 'detail-news');
});

test('an unsafe mail body is shown without running its script or handlers', async ({ oa, page }) => {
  // The reply holds three ways to run a script: a script element, an onerror handler on an image
  // that cannot load, and a javascript: link. Any of them would set window.__ran. The route has to
  // be in place before the mail is opened.
  await page.route('**/document/QueryDocumentDetails?*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(
        '<p class="safe">可见正文</p><script>window.__ran = "script"</script>' +
          '<img src="data:," onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=1">链接</a>',
      ),
    }),
  );
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  await currentList(page).locator('detail-list-item ion-item').first().click();
  await settled(page);
  const body = detail(page).locator('bodyCom .body-html');
  // The visible text shows that the prepared body was really rendered; without this, the checks
  // for absence below would also pass on an empty page.
  await expect(body).toContainText('可见正文');
  await body.locator('a').click();
  // Nothing is to happen: give a script the link might run the moment it would take.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
  const html = await body.innerHTML();
  // The markup is checked as well as the effect, since a handler could be left in place without
  // having fired.
  expect(html).not.toMatch(/<script|onerror|href="javascript:/);
});

test.describe('public-security deployment', () => {
  test.use({ deployment: { useUnit: '公安' } });
  test('a telegram from 已收电报 offers 转发 before 处理; from 待收电报 it starts with 处理', async ({ oa, page }) => {
    // The telegram tab belongs to the public-security account's structure.
    await loginThroughUi(page, oa.appUrl, 'police2', 'demo1234');
    await openFolder(page, '电报', '已收电报');
    await currentList(page).locator('detail-list-item ion-item').first().click();
    await settled(page);
    expect(await footerTexts(page)).toEqual(['转发', '处理', '正文', '附件']);
    await expect(detail(page).locator('[data-segment="BodyComponent"] attachment-content')).toHaveCount(1);
    await expect(detail(page).locator('telegram-process')).toHaveCount(1);
    await shot(page, 'detail-telegram');

    await detail(page).locator('ion-back-button').click();
    await page.locator('ion-back-button').last().click();
    await page.locator('classify-list ion-item', { hasText: '待收电报' }).first().click();
    // The title is awaited before a row is clicked, so that the first row comes from 待收电报 and not
    // from the list just left.
    await expect(currentList(page).locator('ion-title')).toHaveText('待收电报');
    await currentList(page).locator('detail-list-item ion-item').first().click();
    await settled(page);
    expect(await footerTexts(page)).toEqual(['处理', '正文', '附件']);
    // 转发 is missing from the footer because its form was not created for this folder, not because
    // it is hidden.
    await expect(detail(page).locator('mail-send')).toHaveCount(0);
  });
});
