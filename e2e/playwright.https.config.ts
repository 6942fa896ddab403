// The https journeys: the app's https build served at https://localhost, its API behind a TLS front at
// another origin. One worker, one test at a time: every test's front listens on the same port (443 when
// it may be bound), as the page's origin must stay the same for the phone's CORS_ORIGINS.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: './https',
  fullyParallel: false,
  workers: 1,
  outputDir: '../test-results/https',
});
