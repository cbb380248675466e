import { openDb } from '../server/src/db';
import { INBOX } from '../server/src/store/names';
import { Store } from '../server/src/store/store';
import { expect, test } from './support/fixtures';
import { DEMO, loginThroughUi } from './support/login';
import { currentList, detail, openFolder, settled } from './support/navigation';
import { shot } from './support/screenshots';

const TITLE = '关于链接的通知';

/** A mail for the demo user whose body links to a page of the OA server, another site and a data: page. */
function mailWithLinks(dbFile: string): string {
  const store = new Store(openDb(dbFile));
  try {
    return store.mail.deliver({
      category: 0,
      title: TITLE,
      details:
        '<p>请阅读<a href="/notice/2027.html">站内通知</a>、<a href="https://www.example.org/a?b=1">外部网站</a>' +
        '和<a href="data:text/html,<script>alert(1)</script>">数据页</a>。</p>',
      sender: { id: '1002', name: '张建国' },
      to: [{ id: DEMO, name: '王明' }],
      time: '2026-12-23 09:00:00',
      docType: '消息',
      folder: INBOX,
      outbox: false,
      receipts: false,
    });
  } finally {
    store.close();
  }
}

test('a link in a mail body opens beside the app, which stays on the mail; a data: link is plain text', async ({
  oa,
  page,
}) => {
  const id = mailWithLinks(oa.server.dbFile);
  // The other site answers from here: the journey stays on this machine.
  await page
    .context()
    .route('https://www.example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '外部' }));
  await loginThroughUi(page, oa.appUrl);
  await openFolder(page, '消息', '收件箱');
  await currentList(page).locator('detail-list-item ion-item', { hasText: TITLE }).first().click();
  await settled(page);
  const body = detail(page).locator('.body-html');
  await expect(body).toContainText('请阅读站内通知');
  await shot(page, 'body-links');
  const appAt = page.url();

  // The OA server's own page, relative in the body, opens against the server in a window of its own.
  const inside = page.waitForEvent('popup');
  await body.getByText('站内通知').click();
  expect((await inside).url()).toBe(oa.server.baseUrl + 'notice/2027.html');
  await (await inside).close();
  const outside = page.waitForEvent('popup');
  await body.getByText('外部网站').click();
  expect((await outside).url()).toBe('https://www.example.org/a?b=1');
  await (await outside).close();

  // The data: page is no link at all, and does not look like one.
  const plain = body.getByText('数据页');
  await expect(plain).not.toHaveAttribute('href');
  await expect(plain).toHaveCSS('color', await body.locator('p').evaluate((p) => getComputedStyle(p).color));
  await expect(plain).toHaveCSS('text-decoration-line', 'none');
  let opened = false;
  page.context().on('page', () => (opened = true));
  await body.getByText('数据页').click();
  await settled(page);
  expect(opened).toBe(false);

  // The app never left: same address, same mail on show, which the server has marked read.
  expect(page.url()).toBe(appAt);
  await expect(detail(page).locator('ion-title')).toHaveText(TITLE);
  const copy = oa.db().prepare('SELECT is_read FROM mailbox WHERE doc_id = ? AND user_id = ?').get(id, DEMO) as {
    is_read: number;
  };
  expect(copy.is_read).toBe(1);
});
