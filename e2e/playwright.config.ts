/*
 * Sets up the end-to-end run: the tests in ./tests against the Chromium that chromiumPath finds,
 * on the emulated PHONE screen, after global_setup has prepared the environment.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs, PHONE } from './support/chromium.js';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  globalSetup: './support/global_setup.ts',
  use: {
    ...PHONE,
    locale: 'en-GB',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
