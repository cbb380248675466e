import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // One retry in CI so a journey that lost a race with a loaded machine does not fail the run; flaky ones are listed.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // The hardened suites (hostile input, faults on the wire, …) run as steps of their own, each counted apart.
  projects: [
    { name: 'journeys', testMatch: '**/*.spec.ts', testIgnore: 'hardened/**' },
    { name: 'hardened', testMatch: 'hardened/**/*.spec.ts', timeout: 600_000 },
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
