// Steps shared by the journeys of sessions on a shared phone and of the signal coming back.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, jawabanServer, masuk, SIBUK } from '../fixtures';
import { type DevServer, root } from '../server';

const jalankan = promisify(execFile);

export const FOTO_1 = join(root, 'e2e/fixtures/lapangan-1.jpg');
export const FOTO_2 = join(root, 'e2e/fixtures/lapangan-2.jpg');
/** Inside a demo village, well away from its edges. */
const POSISI = { latitude: -3.0, longitude: 104.0 };

export const SESI_BERAKHIR = 'Sesi berakhir. Silakan masuk kembali.';

export const badge = (page: Page, tab: 'Notifikasi' | 'Laporan') =>
  page.getByRole('tab', { name: tab }).locator('.rj-badge');

/** Signs in on a fresh page, with the GPS placed in a demo village and no outside imagery. */
export async function mulai(page: Page, context: BrowserContext, login = 'petugas.demo'): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy: 12 });
  // No internet here: the imagery fails at once instead of waiting on a name lookup.
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page, login);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
}

/** Fills a free report with two photos and presses send; the caller answers what follows. */
export async function isiDanKirimLaporan(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toBeVisible();
  await expect(page.getByText('Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.')).toBeVisible();
  await page
    .getByLabel('Status hotspot *', { exact: true })
    .selectOption('Ditemukan Karhutla Sedang Terjadi');
  await page.getByLabel('Kegiatan *', { exact: true }).selectOption('Patroli');
  for (const [n, berkas] of [FOTO_1, FOTO_2].entries()) {
    const pemilih = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
    await (await pemilih).setFiles(berkas);
    await expect(page.getByRole('img', { name: `Foto ${n + 1}`, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Kirim laporan', exact: true }).click();
}

/**
 * A report the server cannot take now (it answers 503): it stays on the phone, pending. The
 * server goes on answering 503 to reports until the returned step is run.
 */
export async function laporanTertunda(page: Page): Promise<() => Promise<void>> {
  const sibuk = (r: import('@playwright/test').Route) =>
    r.request().method() === 'POST'
      ? r.fulfill(jawabanServer('POST', r.request().url(), 503, SIBUK))
      : r.continue();
  await page.route('**/api/v2/laporan', sibuk);
  await isiDanKirimLaporan(page);
  await page
    .getByRole('dialog', { name: 'Disimpan di HP' })
    .getByRole('button', { name: 'Mengerti' })
    .click();
  await expect(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
  return () => page.unroute('**/api/v2/laporan', sibuk);
}

/** Runs an admin command against the journey's server. */
export async function admin(server: DevServer, ...args: string[]): Promise<string> {
  const { stdout } = await jalankan(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, DEMO_PASSWORD, PASSWORD_BARU: DEMO_PASSWORD },
  });
  return stdout;
}

/** Makes every session of `login` look as if it had been made `hari` days ago, as time would. */
export async function sesiBerumur(server: DevServer, login: string, hari: number): Promise<void> {
  const skrip = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const dulu = new Date(Date.now() - Number(process.argv[3]) * 86400000).toISOString();
    const n = db
      .prepare('UPDATE sesi SET dibuat_pada = ? WHERE akun_id = (SELECT id FROM akun WHERE username = ?)')
      .run(dulu, process.argv[2]).changes;
    if (n === 0) throw new Error('no session to age');
  `;
  await jalankan(
    process.execPath,
    ['-e', skrip, join(server.dataDir, 'rimbara.sqlite'), login, String(hari)],
    { cwd: join(root, 'server') },
  );
}

/** A token of `login` for asking the server directly, as another device. */
export async function tokenLain(
  request: APIRequestContext,
  server: DevServer,
  login: string,
): Promise<string> {
  const res = await request.post(`${server.url}/api/v2/auth/masuk`, {
    form: { login, password: DEMO_PASSWORD, nama_perangkat: 'Uji', device_id: `e2e-sesi-${login}` },
  });
  return (await res.json()).data.token as string;
}

/** The reports the server holds for the account of `token`. */
export async function laporanServer(
  request: APIRequestContext,
  server: DevServer,
  token: string,
): Promise<unknown[]> {
  const res = await request.get(`${server.url}/api/v2/laporan`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()).data as unknown[];
}

/** The app returning to the foreground, as the page sees it. */
export async function kembaliKeDepan(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
