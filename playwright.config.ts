import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each file keeps its tests in order. The two files that sign the same demo customers in and change
  // their orders, coupons and settings run one after the other; every other file runs beside them.
  workers: 3,
  projects: [
    { name: 'screens', testIgnore: ['account.spec.ts', 'orders.spec.ts'] },
    { name: 'account', testMatch: 'account.spec.ts' },
    { name: 'orders', testMatch: 'orders.spec.ts', dependencies: ['account'] },
  ],
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    locale: 'ko-KR',
    timezoneId: 'America/Los_Angeles',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
