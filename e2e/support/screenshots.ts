import { test, type Page } from '@playwright/test';
import { settled } from './navigation';

/**
 * A screenshot of the screen at rest into this test's results folder, taken only when OA_SCREENSHOTS is set:
 * `OA_SCREENSHOTS=1 npx playwright test …`, then look in test-results/.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env['OA_SCREENSHOTS']) return;
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
