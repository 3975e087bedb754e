import { defineConfig } from '@playwright/test';
import { PHONE_PAGE } from './e2e/phone_page.ts';
import { findChromium } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Each worker builds and serves its own copy of the app against its own stand-in.
  workers: process.env.CI ? 4 : '50%',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    ...PHONE_PAGE,
    deviceScaleFactor: 2,
    // Traces would record the built app (which embeds the service-account key) and every token.
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
