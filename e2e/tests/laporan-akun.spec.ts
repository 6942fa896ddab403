/*
 * Follows one unsent report across two accounts on the same phone. The demo officer files it
 * offline, his session is ended on the server by a password reset, and another officer then signs
 * in and tries to send. The server is asked directly over its API for both accounts, which shows
 * that the report reached neither. The steps depend on each other: the report must be in the
 * outbox before the reset, and the connection must return after it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, masuk, test } from '../fixtures';
import { type DevServer, root } from '../server';

/**
 * The promise rejects when the child process exits with an error, so a failed password reset stops
 * the test at that point.
 */
const jalankan = promisify(execFile);

/** An 8 × 8 JPEG. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==',
  'base64',
);

/** The reports the server holds for `login`, asked over the API as another device. */
async function laporanServer(request: APIRequestContext, server: DevServer, login: string) {
  // Each call signs in afresh with a device id of its own for the login, such as
  // `e2e-akun-petugas.lain`. The demo officer's password still works after the reset because the
  // reset sets the same value again.
  const res = await request.post(`${server.url}/api/v2/auth/masuk`, {
    form: { login, password: DEMO_PASSWORD, nama_perangkat: 'Uji akun', device_id: `e2e-akun-${login}` },
  });
  const token = (await res.json()).data.token as string;
  const daftar = await request.get(`${server.url}/api/v2/laporan`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await daftar.json()).data as { nama_desa: string }[];
}

/** Pulls the reports list down from its top, as a finger would. */
async function tarikKeBawah(page: Page): Promise<void> {
  const panel = page.getByRole('tabpanel', { name: 'Laporan' });
  // `boundingBox()` gives null for an element that is not visible, so the reports tab has to be
  // open already.
  const kotak = (await panel.locator('ion-content').boundingBox())!;
  const x = kotak.x + kotak.width / 2;
  const y = kotak.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag covers 20 steps of 15 px, 300 px in all, because one jump would not give the page the
  // run of moves that a pull consists of.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

test("a report kept on the phone leaves only under its own officer, never under the next one's", async ({
  page,
  context,
  request,
  server,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.2154, longitude: 104.5212, accuracy: 5 });
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan saya' })).toBeVisible();

  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(page.getByRole('button', { name: 'Ambil ulang' })).toBeVisible();
  // Index 1 is the second entry of the list; which status it is plays no part in this test.
  await page.getByLabel('Status hotspot *').selectOption({ index: 1 });
  await page.getByLabel('Kegiatan *').selectOption('Groundcheck');
  await page.getByLabel('Nama desa *').fill('Desa Petugas Demo');
  for (const n of [1, 2]) {
    // The file chooser is awaited before the click that opens it, otherwise the event could be
    // missed.
    const pemilih = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil foto' }).click();
    await (await pemilih).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
    await expect(page.getByRole('button', { name: `Hapus foto ${n}` })).toBeVisible();
  }
  // The signal goes only once the form is complete, so that the send itself is what fails and puts
  // the report in the outbox.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Kirim laporan' }).click();
  await page.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();

  // Meanwhile the demo officer's sign-in ends on the server (a new password).
  await jalankan(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'reset-password', 'petugas.demo'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: server.dataDir, DEMO_PASSWORD, PASSWORD_BARU: DEMO_PASSWORD },
    },
  );
  // The connection's return sends the outbox at once, which meets the end of the sign-in.
  await context.setOffline(false);
  // The token the page still holds was ended by the reset, so the first send after the return is
  // refused and the app goes back to the login.
  await expect(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();

  // Another officer signs in on the same phone.
  await masuk(page, 'petugas.lain');
  await page.getByRole('tab', { name: 'Laporan' }).click();
  const lain = page.getByRole('region', { name: 'Menunggu akun petugas.demo' });
  await expect(lain.getByRole('article', { name: 'Groundcheck · Desa Petugas Demo' })).toBeVisible();
  // The other officer sees the report under its owner's name, but it must not count among his own
  // waiting ones.
  await expect(page.getByRole('heading', { name: /^Belum terkirim/ })).toHaveCount(0);
  // Pulling down is the officer's way to send what waits, so a report that could leave under the
  // wrong account would leave here.
  await tarikKeBawah(page);
  await expect(page.getByText('Belum ada laporan')).toBeVisible();
  expect(await laporanServer(request, server, 'petugas.lain')).toEqual([]);
  // The demo officer's list must be empty too: the report is still on the phone and was not
  // delivered before the session ended.
  expect(await laporanServer(request, server, 'petugas.demo')).toEqual([]);
});
