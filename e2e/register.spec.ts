/*
 * Walks through the registration form that opens from the login page, checking when messages
 * appear, when submitting is possible and how the form closes. The first test moves the focus from
 * field to field, because a message only shows once its field has been left. Submitting closes the
 * form and raises an alert; going back closes it without one.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

/**
 * Ionic can put a temporary copy of an input, marked cloned-input, beside the real one. Leaving it
 * out keeps the locator on a single element, which fill and focus require.
 */
const field = (page: Page, name: string) =>
  page.locator(`page-register ion-input[name="${name}"] input:not(.cloned-input)`);
const errors = (page: Page) => page.locator('page-register .reg-error');

async function openRegister(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('page-login ion-button.register-button').click();
  await expect(page.locator('page-register ion-title')).toHaveText('新用户注册');
}

test.describe('registration', () => {
  test('messages appear after leaving a field; 8 characters are accepted; submit shows the alert', async ({
    page,
    oa,
  }) => {
    await openRegister(page, oa.appUrl);
    const submit = page.locator('page-register ion-button.submit-button');
    await expect(submit).toHaveAttribute('disabled');

    await field(page, 'name').fill('张');
    // One character is too short for a name, yet nothing is reported while the focus is still in
    // the field.
    await expect(errors(page)).toHaveCount(0);
    await field(page, 'pwd').focus();
    await expect(errors(page)).toHaveText(['请填写真实姓名']);
    await field(page, 'name').fill('张三');

    // Seven characters are refused and eight accepted, so the two values sit on either side of the
    // limit.
    await field(page, 'pwd').fill('1234567');
    await field(page, 'pwd2').focus();
    // This form of the check tolerates further messages, which matters because the mismatch of the
    // two passwords may be reported at the same time.
    await expect(errors(page)).toContainText(['密码应为大于8位的字符组合']);
    await field(page, 'pwd').fill('12345678');
    await expect(errors(page)).not.toContainText(['密码应为大于8位的字符组合']);
    // The confirmation differs until it is typed.
    await expect(errors(page)).toContainText(['两次密码输入不一致，请重新确认']);
    await field(page, 'pwd2').fill('87654321');
    // A one-letter ending is refused, while the same address ending in .com passes.
    await field(page, 'email').fill('zs@example.c');
    await field(page, 'name').focus();
    await expect(errors(page)).toContainText(['邮箱格式不正确，请重新输入']);
    await field(page, 'email').fill('zs@example.com');
    // Different passwords only show their message; they do not block submitting.
    await expect(errors(page)).toHaveText(['两次密码输入不一致，请重新确认']);
    await expect(submit).not.toHaveAttribute('disabled');
    await field(page, 'pwd2').fill('12345678');
    await expect(errors(page)).toHaveCount(0);

    await submit.click();
    await expect(page.locator('page-register')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toContainText('您的注册信息已经提交, 请耐心等待审核！');
  });

  test('返回 closes without an alert', async ({ page, oa }) => {
    await openRegister(page, oa.appUrl);
    const back = page.locator('page-register ion-button.back-button');
    await expect(back).toHaveText('返\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0回');
    await back.click();
    await expect(page.locator('page-register')).toHaveCount(0);
    // No alert is to come: give one the moment it would take to show.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
