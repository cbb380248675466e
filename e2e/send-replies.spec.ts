/*
 * Sends a mail while the send request gets a bad answer or none, and checks that the user is told,
 * the form keeps its content and nothing is stored. Each entry of the table becomes a test: its
 * handler replaces the server for the send call alone, and its text is what the alert must
 * contain. After that the handler is removed and the same form is sent for real.
 */
import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { choosePersons, composer, openNewMail } from './support/compose';
import { shot } from './support/screenshots';

/**
 * Sets the app's request timeout and, through it, how long the test waits for the alert, so the
 * two stay in step.
 */
const TIMEOUT_MS = 3000;

test.use({ deployment: { requestTimeoutMs: TIMEOUT_MS } });

/** Replies to a mail's send that are no yes, each as the way between phone and server may deliver it. */
const replies: [name: string, answer: (route: Route) => Promise<void>, told: string][] = [
  [
    'a 200 whose body is not JSON',
    (r) => r.fulfill({ status: 200, body: '<html>网关错误</html>' }),
    '服务器返回的数据格式有误',
  ],
  ['a 200 with an empty body', (r) => r.fulfill({ status: 200, body: '' }), '服务器返回的数据格式有误'],
  [
    'a 200 saying false',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'false' }),
    '发送失败！',
  ],
  ['a dropped connection', (r) => r.abort('connectionreset'), '无法访问网络'],
  [
    'a reply that never comes',
    // Held far beyond the request timeout; by then the app has given up on it.
    (r) =>
      new Promise<void>((done) =>
        setTimeout(
          () =>
            void r
              .abort('timedout')
              .catch(() => undefined)
              .finally(done),
          20_000,
        ),
      ),
    '无法访问网络',
  ],
];

for (const [name, answer, told] of replies) {
  test(`a send answered with ${name} is told as failed and keeps the mail as typed`, async ({ page, oa }) => {
    await openNewMail(page, oa.appUrl);
    const c = composer(page);
    await choosePersons(page, c, ['陈静']);
    await c.locator('ion-input input').fill('周会纪要');
    await c.locator('ion-textarea textarea').fill('请各位查收附件中的纪要。');
    // Installed only once the form is filled, and for this one address, so logging in and choosing
    // persons still reach the real server.
    await page.route('**/api/document/SendDocument', answer);
    await c.locator('ion-button.send').click();
    // 3000 + 4000 gives 7 seconds: the reply that never comes is reported only after the app's own
    // timeout has run out.
    await expect(page.locator('ion-alert .alert-sub-title')).toContainText(told, { timeout: TIMEOUT_MS + 4000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Runs of other characters become one hyphen, so "a 200 saying false" is saved as
    // send-a-200-saying-false.
    await shot(page, 'send-' + name.replace(/\W+/g, '-'));
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-mail-create')).toHaveCount(1);
    await expect(c.locator('ion-input input')).toHaveValue('周会纪要');
    await expect(c.locator('ion-textarea textarea')).toHaveValue('请各位查收附件中的纪要。');
    await expect(c.locator('.chosen-count')).toHaveText('(已选择1人！)');
    expect(oa.db().prepare("SELECT COUNT(*) AS n FROM documents WHERE title = '周会纪要'").get()).toEqual({ n: 0 });

    // The way clears: the same form sends, and only the server's yes is told as sent.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await c.locator('ion-button.send').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('发送成功！');
    // Exactly one row: the failed attempt left none behind, and the second send stored the mail
    // once.
    expect(oa.db().prepare("SELECT COUNT(*) AS n FROM documents WHERE title = '周会纪要'").get()).toEqual({ n: 1 });
  });
}
