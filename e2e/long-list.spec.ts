/*
 * Fills the demo user's inbox to 1200 mails directly through the server's store, then scrolls the
 * list to its end in a phone-sized page. Two numbers are tracked apart: the count in `data-rows`,
 * which grows by 15 per scroll, and the row elements really present, which must stay few. The
 * mails have to be in the database before the login. The title and id returned by `bigInbox` link
 * the bottom row on screen to the mailbox record whose read time shows that opening it worked.
 */
import { MAIN_ORG } from '../server/src/seed';
import { openDb } from '../server/src/db';
import { INBOX } from '../server/src/store/names';
import { Store } from '../server/src/store/store';
import { formatTime, parseTime } from '../server/src/util';
import { expect, test } from './support/fixtures';
import { currentList } from './support/navigation';
import { loginThroughUi } from './support/login';

/**
 * Has to be a multiple of 15, so that the scroll loop ends exactly here (80 pages), and larger
 * than the seeded inbox, or `bigInbox` adds nothing and returns an empty title and id.
 */
const MAILS = 1200;

/** Fills the demo user's inbox up to MAILS mails, older than those there; returns the oldest one's title and id. */
function bigInbox(dbFile: string): { title: string; id: string } {
  const store = new Store(openDb(dbFile));
  try {
    const demo = store.users.byId(MAIN_ORG.demo)!;
    const sender = store.users.byId(MAIN_ORG.users.find((u) => u.id !== demo.id)!.id)!;
    // The limit lies far above the inbox size because `present.length` is where the numbering
    // starts and the oldest time is taken from the same rows.
    const present = store.mail.folder(demo.id, INBOX, false, { limit: 100_000, offset: 0 });
    // Needs at least one mail: the minimum of an empty list is Infinity.
    const oldest = Math.min(...present.map((m) => parseTime(m.pub_time)));
    let last = { title: '', id: '' };
    store.transaction(() => {
      for (let i = present.length; i < MAILS; i++) {
        // A higher i means an older mail, 47 minutes per step. With 40 mails present, the first
        // new one (i = 40) lies 41 * 47 = 1927 minutes before the oldest.
        const time = formatTime(oldest - (i + 1) * 47 * 60_000);
        // Every seventh title is long enough to wrap, so rows differ in height.
        const title = `第${i + 1}号通知${i % 7 ? '' : '：关于全校各单位本学期课程调整与期末考试安排的补充说明'}`;
        // Only the final mail starts without a read time, so a value found there later comes from
        // opening it.
        const unread = i === MAILS - 1;
        const id = store.mail.deliver({
          category: 0,
          title,
          details: `<p>${title}</p>`,
          sender: { id: sender.id, name: sender.name },
          to: [{ id: demo.id, name: demo.name, readTime: unread ? null : time }],
          time,
          priority: '无',
          docType: '消息',
          outbox: false,
          receipts: false,
        });
        // Overwritten on each pass; what remains is i = 1199, titled 第1200号通知 without the long
        // suffix, as 1199 % 7 is 2.
        last = { title, id };
      }
    });
    return last;
  } finally {
    store.close();
  }
}

test('an inbox of 1200 mails pages to its end with a bounded number of rows, and its last row opens', async ({
  page,
  oa,
}) => {
  test.setTimeout(180_000);
  const last = bigInbox(oa.server.dbFile);
  await page.setViewportSize({ width: 390, height: 844 });
  await loginThroughUi(page, oa.appUrl);
  await page.locator('ion-tab-button', { hasText: '消息' }).click();
  await page.locator('classify-list ion-item', { hasText: INBOX }).first().click();
  const list = currentList(page);
  const held = list.locator('detail-list');
  await expect(held).toHaveAttribute('data-rows', '15');

  const rows = list.locator('detail-list-item ion-item-sliding');
  let most = 0;
  // Starts at 30 because the first 15 are already loaded, and makes 79 passes. Waiting for each
  // new count keeps one scroll from running into the load of the page before.
  for (let n = 30; n <= MAILS; n += 15) {
    await list
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(held).toHaveAttribute('data-rows', String(n));
    most = Math.max(most, await rows.count());
  }
  expect(most).toBeLessThan(80);

  // One more scroll to the end finds no further page; the last mail is drawn at the bottom.
  const lastRow = list.locator('detail-list-item ion-item', { hasText: last.title });
  // Already at the bottom, a further scroll there would move nothing, so each attempt first goes
  // up 200 pixels and then down again. The short inner timeouts leave time for several attempts.
  await expect(async () => {
    await list.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLIonContentElement;
      await content.scrollByPoint(0, -200, 0);
      await new Promise((r) => setTimeout(r, 50));
      await content.scrollToBottom(0);
    });
    await expect(lastRow).toBeInViewport({ timeout: 1000 });
    await expect(list.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(held).toHaveAttribute('data-rows', String(MAILS));

  await lastRow.click();
  const detail = page.locator('page-detail-content:not(.ion-page-hidden)').last();
  await expect(detail.locator('ion-title')).toHaveText(last.title);
  // The title can be on screen before the server has stored the read time, hence the polling.
  await expect
    .poll(
      () =>
        (
          oa
            .db()
            .prepare('SELECT read_time FROM mailbox WHERE doc_id = ? AND user_id = ?')
            .get(last.id, MAIN_ORG.demo) as {
            read_time: string | null;
          }
        ).read_time,
    )
    .not.toBeNull();
});
