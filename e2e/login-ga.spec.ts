/*
 * Covers the login page of the public-security deployment, where the user picks a unit and a card
 * read from the host app can fill in the form. A fake host supplies the card, and the recorded
 * token requests show whether a login was started and against which unit. The tests differ in what
 * the client knows at its start: nothing stored, a unit remembered from an earlier attempt, or a
 * card reply that lacks the number.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { hostCalls, installFakeHost } from './support/fake-host';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

const SSO = 'Gx7#kq2!Lm9@Vw4$Rt8%Zp3^Nb6&Hd1';
const POLICE_CARD = '330102198001010011';
/** Card of the demo account of the second unit. */
const UNIT2_CARD = '330108198806060066';

// Client and server get the same pass phrase. The card login sends it as the password, so with two
// different values the server would refuse the card.
test.use({
  deployment: { useUnit: '公安', needOlUnits: true, sso: SSO },
  serverSettings: { ssoPassphrase: SSO },
});

const idInput = (page: Page) => page.locator('ion-input[name="LoginID"] input');
const pwdInput = (page: Page) => page.locator('ion-input[name="LoginPwd"] input');

/**
 * Returns a live array that keeps growing as requests are sent. Call it before the step to be
 * watched; earlier requests are not in it.
 */
function tokenRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/OAuth/Token')) seen.push(r);
  });
  return seen;
}

test.describe('public-security deployment', () => {
  test('the unit row lists the units; the layout has one login button and no news card', async ({ page, oa }) => {
    await page.goto(oa.appUrl);
    const row = page.locator('page-login .unit-row ion-select');
    await expect(row).toBeVisible();
    await expect(row).toContainText('所属单位');
    await expect(page.locator('page-login ion-button.login-button')).toHaveCount(1);
    await expect(page.locator('page-login news-card')).toHaveCount(0);
    await expect(page.locator('page-login ion-button.register-button')).toHaveCount(0);

    await row.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    // The expected names come from the running server, so the sheet has to offer each of its
    // units.
    for (const u of oa.server.units) await expect(sheet.getByRole('radio', { name: u.name })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
  });

  test('first start: the card fills and locks the form after 2000 ms, no automatic login; 登陆 logs in', async ({
    page,
    oa,
  }) => {
    // The host has to be there before the app loads, because the card is read during the start.
    await installFakeHost(page, { card: { userName: '陈卫东', userID: POLICE_CARD, tfSn: 'TF1', certSn: 'C1' } });
    const tokens = tokenRequests(page);
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login')).toBeVisible();
    // The clock starts when the login page is visible, somewhat after the app's own timer may have
    // started. The bound below is therefore 1500 and not 2000 ms: a fill seen after 1900 ms
    // passes, an immediate one fails.
    const shown = Date.now();
    await expect(idInput(page)).toHaveValue('');
    await expect(idInput(page)).toHaveValue(POLICE_CARD, { timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1500);
    // The card brings no password; the field is filled with the shared pass phrase.
    await expect(pwdInput(page)).toHaveValue(SSO);
    await expect(idInput(page)).toHaveAttribute('readonly', '');
    await expect(pwdInput(page)).toHaveAttribute('readonly', '');
    expect((await hostCalls(page)).map((c) => c.name)).toContain('getICertServiceTfInfo');

    // The filled card does not log in by itself: give a login the moment it would take to start.
    await page.waitForTimeout(1500);
    expect(tokens).toHaveLength(0);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    await page.locator('page-login ion-button.login-button').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The path has no unit prefix, since no unit was chosen here; the next test expects '/unit2'
    // in front.
    expect(tokens.map((r) => new URL(r.url()).pathname)).toEqual(['/OAuth/Token']);
    // 公安 tables: the fourth server tab is the telegram tab.
    await expect(page.locator('ion-tab-bar ion-tab-button').nth(4).locator('ion-icon')).toHaveAttribute(
      'name',
      'radio',
    );
    // The pass phrase never reaches the page's console or text.
    await expect(page.locator('body')).not.toContainText(SSO);
  });

  test('with a stored unit address the card login runs at once against that unit', async ({ page, oa }) => {
    // A first, failed login remembers the chosen (second) unit without logging anybody in.
    await page.goto(oa.appUrl);
    await page.locator('page-login .unit-row ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: oa.server.units[1].name }).click();
    await idInput(page).fill('nobody');
    await pwdInput(page).fill('wrong-password');
    await page.locator('page-login ion-button.login-button').click();
    // Waiting for the message makes sure the attempt is over before the page is reloaded; an
    // unfinished one might not have stored the unit.
    await expect(page.locator('ion-toast').filter({ hasText: '登录失败,无效的用户名或密码' })).toBeVisible();

    // Installed after the failed attempt, so the card comes into play with the reload.
    await installFakeHost(page, {
      late: true,
      card: { userName: '周杰', userID: UNIT2_CARD, tfSn: 'TF2', certSn: 'C2' },
    });
    // Created after the failed login, whose own token request would otherwise be counted as well.
    const tokens = tokenRequests(page);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 10_000 });
    // The list must match as a whole: one request, sent to the second unit without a tap on the
    // login button.
    expect(tokens.map((r) => new URL(r.url()).pathname)).toEqual(['/unit2/OAuth/Token']);
    await expect(page.locator('page-index .user-name')).toHaveText('周杰');
  });

  test('a card without a number shows its message and leaves the form editable', async ({ page, oa }) => {
    // The reply is JSON within JSON, as obj is itself a string. It carries a userName but no
    // userID, which is the field that fills the login name.
    await installFakeHost(page, {
      cardReply: JSON.stringify({ code: '0', obj: JSON.stringify({ userName: '无卡号' }) }),
    });
    await page.goto(oa.appUrl);
    // The longer timeout leaves room for the delay before the card is evaluated on a first start.
    await expect(page.locator('ion-toast').filter({ hasText: '无法获取集成登陆所需的信息[卡号]!' })).toBeVisible({
      timeout: 6000,
    });
    await expect(idInput(page)).toHaveValue('');
    await expect(idInput(page)).not.toHaveAttribute('readonly', '');
  });
});
