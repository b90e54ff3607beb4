import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/** The fault matrix (`npm run faults`): the journeys' browser, its own tests and summary. */
export default defineConfig({
  ...base,
  testDir: 'faults',
  testMatch: '**/*.faults.ts',
  // Every target runs each fault kind in turn; the harness sets each test's own time.
  timeout: 300_000,
  expect: { timeout: 15_000 },
  // A control that never shows fails its step instead of the whole target's time.
  use: { ...base.use, actionTimeout: 20_000, navigationTimeout: 30_000 },
  workers: 3,
  retries: 0,
  reporter: [['list'], ['./faults/summary.ts']],
  // Apart from the journeys' folder, which a journey run empties when it starts.
  outputDir: 'test-results-faults',
});
