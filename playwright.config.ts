import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// A phone in Material mode: Ionic reads the Android user agent, the page gets touch and a
// phone viewport. The browser speaks English so the tests show the app stays Hebrew anyway.
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_CHROME,
    locale: 'en-US',
    // Traces would record the built app (which embeds the service-account key) and every token.
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
