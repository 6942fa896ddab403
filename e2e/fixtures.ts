import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, type DevServer, startServer, stopAndClean } from './server';

export { DEMO_PASSWORD, expect };

/** Every test gets its own server and data folder, so journeys never see each other's state. */
export const test = base.extend<{ server: DevServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  server: async ({}, use) => {
    const s = await startServer();
    await use(s);
    await stopAndClean(s);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The served app carries a content policy: anything it blocks in a journey (a script, a worker, a tile,
  // a photo) fails that journey.
  page: async ({ page }, use) => {
    const ditolak: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) ditolak.push(m.text().slice(0, 200));
    });
    await use(page);
    expect(ditolak, 'blocked by the content policy').toEqual([]);
  },
});

export async function masuk(page: Page, login = 'petugas.demo', password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Username atau email').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}
