import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/find_chromium';

const chromiumPath = findChromium();
// Without a path, Playwright would look for a browser download of its own instead.
if (!chromiumPath) {
  throw new Error('No Chromium found (CHROMIUM_PATH, PATH, /usr/bin/chromium). Run `npm run e2e`, which installs it when it can.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 240_000,
  expect: { timeout: 15_000 },
  outputDir: 'test-results',
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
