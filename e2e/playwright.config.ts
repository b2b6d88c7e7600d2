// The browser journeys: @playwright/test driving the machine's Chromium (CHROMIUM_PATH, else
// the first Chromium on PATH; Playwright's own browsers cannot be downloaded here). Each test
// starts its own server and database (support/fixtures.ts), so the files run side by side.
import { defineConfig } from '@playwright/test';

import { findChromium } from './support/system.js';

const workers = Number(process.env.QUORVAN_E2E_WORKERS) || 3;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './artifacts/results',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  workers,
  // A journey that passes only on its second run is reported as flaky, never hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['json', { outputFile: process.env.QUORVAN_E2E_REPORT ?? './artifacts/report.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      // A closed network: keep Chromium from reaching out on its own.
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
});
