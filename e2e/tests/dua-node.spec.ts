// Two server nodes on one PostgreSQL database: the officer signs in through node A, his report goes
// up through node B, and node A shows it back with its photos.
import { readdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { ALASAN_TANPA_PG, type DuaNode, mulaiDuaNode } from '../dua_node';
import { masuk } from '../fixtures';

/** An 8 × 8 JPEG. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==',
  'base64',
);

const test = base.extend<{ nodes: DuaNode }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  nodes: async ({}, use) => {
    const n = await mulaiDuaNode();
    await use(n);
    await n.berhenti();
  },
  baseURL: async ({ nodes }, use) => {
    await use(nodes.a);
  },
});

const kartuServer = (page: Page, judul: string | RegExp) =>
  page.getByRole('tabpanel', { name: 'Laporan' }).getByRole('button', { name: judul });

// biome-ignore lint/suspicious/noSkippedTests: without PostgreSQL on the machine the journey cannot run, and says why
test.skip(ALASAN_TANPA_PG !== null, ALASAN_TANPA_PG ?? '');

test('signed in through node A, a report sent through node B is read back through A', async ({
  page,
  context,
  request,
  nodes,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.2154, longitude: 104.5212, accuracy: 5 });
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  // Node A answers the list first (and keeps that answer).
  await expect(page.getByText('Belum ada laporan')).toBeVisible();

  // The balancer now sends the page's API calls to node B: the token node A issued works there.
  const keB: string[] = [];
  const fotoDariB: string[] = [];
  await page.route(`${nodes.a}/api/v2/**`, async (route) => {
    const url = new URL(route.request().url());
    keB.push(`${route.request().method()} ${url.pathname}`);
    const res = await route.fetch({ url: `${nodes.b}${url.pathname}${url.search}` });
    if (route.request().method() === 'GET' && url.pathname === '/api/v2/laporan' && res.ok())
      for (const l of (await res.json()).data as { foto: string[] }[]) fotoDariB.push(...l.foto);
    await route.fulfill({ response: res });
  });
  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(page.getByRole('button', { name: 'Ambil ulang' })).toBeVisible();
  await page.getByLabel('Status hotspot *').selectOption({ index: 1 });
  await page.getByLabel('Kegiatan *').selectOption('Groundcheck');
  await page.getByLabel('Nama desa *').fill('Desa Dua Node');
  for (const n of [1, 2]) {
    const pemilih = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil foto' }).click();
    await (await pemilih).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
    await expect(page.getByRole('button', { name: `Hapus foto ${n}` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Kirim laporan' }).click();
  await expect(kartuServer(page, /Groundcheck · Desa Dua Node/)).toContainText('Menunggu validasi');
  expect(keB).toContain('POST /api/v2/laporan');
  // Node B stored the photos in the folder both nodes share, and signed their addresses with the key
  // both nodes read from the database: node A serves them as they are.
  expect(readdirSync(nodes.fotoDir).filter((f) => f.endsWith('.jpg'))).toHaveLength(2);
  expect(fotoDariB).toHaveLength(2);
  for (const alamat of fotoDariB) {
    const u = new URL(alamat);
    expect(u.origin).toBe(nodes.b);
    const res = await request.get(`${nodes.a}${u.pathname}${u.search}`);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  }

  // Back on node A: a fresh start of the page reads the list, the report and its photos from A.
  await page.unrouteAll({ behavior: 'wait' });
  const dariA: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(`${nodes.a}/api/v2/`)) dariA.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Laporan' }).click();
  const kartu = kartuServer(page, /Groundcheck · Desa Dua Node/);
  await expect(kartu).toContainText('Menunggu validasi');
  expect(dariA).toContain('200 /api/v2/laporan');
  await kartu.click();
  const foto = page.locator('ion-modal img[src*="/api/v2/foto/"]');
  await expect(foto).toHaveCount(2);
  for (const img of await foto.all()) {
    await expect(img).toHaveAttribute('src', new RegExp(`^${nodes.a}/api/v2/foto/`));
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(8);
  }
});
