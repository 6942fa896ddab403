/*
 * Runs the tests in four parallel workers on one headless Chromium set-up with an Indonesian
 * locale and a Los Angeles time zone, listing results and recording no traces.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath() ?? '/usr/bin/chromium', args: chromiumArgs },
    locale: 'id-ID',
    timezoneId: 'America/Los_Angeles',
    trace: 'off',
  },
});
