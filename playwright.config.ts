import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each file keeps its tests in order; the files run side by side. A file that changes a customer's
  // orders, coupons or settings signs in a customer no other file reads.
  fullyParallel: false,
  // Under npm test the browsers start when Jest, which yields to them, is nearly done, and share the
  // machine with the Android build's last, single-threaded part: ten workers on fifteen cores (two
  // of every three) ended npm test sooner than seven did. More than ten, one stand-in world serves
  // more browsers than was ever measured.
  workers: Math.min(10, Math.max(2, Math.floor((availableParallelism() * 2) / 3))),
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
