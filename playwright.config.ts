import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI: a loaded machine can make a timing-heavy journey miss once.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/retry_reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 392, height: 850 },
    hasTouch: true,
    isMobile: true,
    // The members' phones are in India: the app's "today" is the service's day, also after
    // midnight in India while it is still the day before in UTC.
    timezoneId: 'Asia/Kolkata',
    browserName: 'chromium',
    launchOptions: {
      // From CHROME_PATH or the PATH; a browser is never downloaded.
      executablePath: findChromium(process.env),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  outputDir: 'test-results',
});
