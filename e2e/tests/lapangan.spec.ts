import type { Page } from '@playwright/test';
import geodesic from 'geographiclib-geodesic';
import { berkasWeb, expect, masuk, test, tungguServiceWorker } from '../fixtures';

const G = geodesic.Geodesic.WGS84;
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');
const TERSIMPAN = 'Tanpa koneksi: menampilkan data terakhir yang tersimpan.';

interface TitikJson {
  latitude: number;
  longitude: number;
}

/** Paths the web build's file store holds under the kept copies. */
const berkasArsip = (page: Page) => berkasWeb(page, /\/arsip\//);

/** "553 m" as the sheet shows it for a distance below 1 km. */
const meterTeks = (m: number) => `${Math.round(m)} m`;

test('a batch opened with signal opens again without it, and the sheet guides to a hotspot', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3, longitude: 104, accuracy: 6 });
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await tungguServiceWorker(page);

  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  const kartu = atas(page).locator('.rj-notif-kartu').first();
  await expect(kartu).toBeVisible();
  const judulBatch = await kartu.locator('.rj-notif-periode').innerText();
  const halaman = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  await kartu.click();
  const semua = (await (await halaman).json()).data.titik as TitikJson[];
  const layar = atas(page);
  await expect(layar.getByRole('heading', { name: `Daftar hotspot (${semua.length})` })).toBeVisible();
  // The copy is written once the officer has the list and the map in front of them.
  await expect
    .poll(() => berkasArsip(page), { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(/batch-\d+\.json$/));
  await layar.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();

  // No signal from here on: the app starts from its cache and the kept copies.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Notifikasi' }).getByText(TERSIMPAN)).toBeVisible();
  const kartuTersimpan = atas(page).locator('.rj-notif-kartu', { hasText: judulBatch }).first();
  await kartuTersimpan.click();
  const detail = atas(page);
  await expect(detail.getByText(TERSIMPAN)).toBeVisible();
  await expect(detail.getByRole('heading', { name: `Daftar hotspot (${semua.length})` })).toBeVisible();

  // The sheet of the first hotspot of the list, found among the kept ones by its coordinates.
  await detail.getByRole('list', { name: 'Daftar hotspot' }).locator('.rj-titik-utama').first().click();
  const sheet = page.locator('ion-modal.rj-lembar-titik');
  const koordinat = (await sheet.locator('.rj-baris', { hasText: 'Koordinat' }).innerText()).match(
    /(-?\d+\.\d{5}), (-?\d+\.\d{5})/,
  );
  const hotspot = semua.find(
    (t) => t.latitude.toFixed(5) === koordinat![1] && t.longitude.toFixed(5) === koordinat![2],
  )!;
  expect(hotspot).toBeDefined();

  // 600 m south-west of the hotspot, then 250 m north of it.
  for (const [azimut, jarak] of [
    [225, 600],
    [0, 250],
  ] as const) {
    const p = G.Direct(hotspot.latitude, hotspot.longitude, azimut, jarak);
    await context.setGeolocation({ latitude: p.lat2!, longitude: p.lon2!, accuracy: 5 });
    const harap = G.Inverse(p.lat2!, p.lon2!, hotspot.latitude, hotspot.longitude).s12!;
    await expect(sheet.getByText(meterTeks(harap), { exact: true })).toBeVisible();
  }
  await expect(sheet.getByText(/^\d+° Selatan$/)).toBeVisible();
  await expect(sheet.getByText('Akurasi GPS ± 5 m')).toBeVisible();
});
