import { expect, type Locator, type Page } from '@playwright/test';
import { loginThroughUi } from './login';
import { settled, tab } from './navigation';

/** The form of the new-mail page. */
export function composer(page: Page): Locator {
  return page.locator('page-mail-create mail-send');
}

/** Logs in and opens a new mail from the 消息 tab. */
export async function openNewMail(page: Page, appUrl: string): Promise<void> {
  await loginThroughUi(page, appUrl);
  await tab(page, '消息').click();
  await page.locator('page-mail ion-fab-button.mail-create').click();
  await expect(page.locator('page-mail-create ion-title')).toHaveText('新邮件');
  await settled(page);
}

/** Ticks (or unticks) persons in the open multiple choice and confirms it. */
export async function tickPersons(page: Page, names: string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  for (const n of names) await alert.locator('button.alert-checkbox-button', { hasText: n }).click();
  await alert.locator('button', { hasText: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the person choice of a form, ticks persons and confirms. */
export async function choosePersons(page: Page, form: Locator, names: string[]): Promise<void> {
  await form.locator('choose-person ion-select').click();
  await tickPersons(page, names);
}
