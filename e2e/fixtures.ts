import { test as base, expect, type Page } from '@playwright/test';
import { galatJawaban } from '../server/src/http/skema_periksa';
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

/** Resolves once the service worker controls the page, so that a reload without signal still starts. */
export async function tungguServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

/** Paths the web build's file store (IndexedDB "Disc") holds whose path matches `pola`. */
export function berkasWeb(page: Page, pola: RegExp): Promise<string[]> {
  return page.evaluate(
    ({ sumber, flag }) =>
      new Promise<string[]>((resolve, reject) => {
        const re = new RegExp(sumber, flag);
        const req = indexedDB.open('Disc');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => re.test(k)));
          keys.onerror = () => reject(keys.error);
        };
      }),
    { sumber: pola.source, flag: pola.flags },
  );
}

/**
 * A stubbed answer of the API for `route.fulfill`, held against the server's schema of the route: a
 * journey that stands the server in for a moment can only make it say what it could say.
 */
export function jawabanServer(
  metode: string,
  url: string,
  status: number,
  body: unknown,
): { status: number; contentType: string; body: string } {
  const path = new URL(url).pathname.replace(/^\/api\/v2/, '');
  // Soft: a route handler's throw would only leave the request hanging; this names the stub at the end.
  expect.soft(galatJawaban(metode, path, status, body), `stubbed ${metode} ${path}`).toEqual([]);
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** The refusal envelope of a busy server. */
export const SIBUK = {
  success: false,
  message: 'Server sedang sibuk.',
  kode: null,
  errors: null,
  data: null,
};
