/*
 * Two officers of one unit use separate phones against one server: the first reports a hotspot,
 * and the second must then see it as checked in the list, on the map and in the sheet. The title
 * returned by the first opening of the batch leads the second officer to the same one. The JSON
 * answer caught during his opening supplies the check time for the expected sheet line, which is
 * compared online and again offline. The report must be accepted before he loads the batch, and
 * the batch stored before his signal is cut.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { berkasWeb, expect, masuk, test, tungguServiceWorker } from '../fixtures';
import { admin, FOTO_1, FOTO_2 } from './bantu_sesi';
import { hitung, potret, type Rgb } from './peta_piksel';

/** The ring around a checked dot (the map style's `titikDiperiksa`). */
const CINCIN: Rgb = [0x15, 0x65, 0xc0];
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');
const sheet = (page: Page) => page.locator('ion-modal.rj-lembar-titik');
const daftar = (page: Page) => atas(page).getByRole('list', { name: 'Daftar hotspot' });

interface TitikJson {
  hotspot_id: number;
  latitude: number;
  longitude: number;
  pemeriksaan: { waktu: string; petugas: string } | null;
}

/** "30 Des 14.20 WIB", the way the sheet writes a time, from Intl as the app does. */
function jamWib(iso: string): string {
  // Keying the parts by type drops the locale's own separators, so the caller's format sets them.
  // The zone is fixed, so neither the machine's zone nor the browser's changes the result.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('id-ID', {
      timeZone: 'Asia/Jakarta',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((x) => [x.type, x.value]),
  );
  // Some month abbreviations may end in a dot, which is cut: 07:20 UTC on 30 December gives "30
  // Des 14.20 WIB", seven hours ahead.
  return `${p.day} ${String(p.month).replace(/\.$/, '')} ${p.hour}.${p.minute} WIB`;
}

async function mulai(page: Page, context: BrowserContext, login: string) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.0, longitude: 104.0, accuracy: 10 });
  // Registered before the page opens, so that no imagery request goes out to the internet.
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page, login);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
}

/** Opens the newest batch of the list and returns its title and its first page's hotspots. */
async function bukaBatchTerbaru(page: Page, judul?: string): Promise<{ judul: string; titik: TitikJson[] }> {
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  // With a title the card is found by its text, not its position, so a newer batch at the top
  // would not be opened by mistake.
  const kartu = judul
    ? atas(page).locator('.rj-notif-kartu', { hasText: judul }).first()
    : atas(page).locator('.rj-notif-kartu').first();
  await expect(kartu).toBeVisible();
  const teks = await kartu.locator('.rj-notif-periode').innerText();
  // The wait starts before the click; started after it, a quick answer could be missed and the
  // test would hang.
  const halaman = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  await kartu.click();
  const titik = (await (await halaman).json()).data.titik as TitikJson[];
  await expect(atas(page).getByRole('heading', { name: /^Daftar hotspot/ })).toBeVisible();
  return { judul: teks, titik };
}

test('a hotspot one officer reported shows checked to another officer of the unit: sheet, card and map, also without signal after a reload', async ({
  page,
  context,
  browser,
  server,
}) => {
  // Done first, because this account signs in on the second phone further down.
  await admin(server, 'validasi', 'petugas.baru');

  // Officer A reports on the first hotspot of the newest batch's list.
  await mulai(page, context, 'petugas.demo');
  const { judul } = await bukaBatchTerbaru(page);
  await daftar(page).locator('.rj-titik-utama').first().click();
  const lokasi = (await sheet(page).locator('.rj-lembar-lokasi').innerText()).trim();
  // The hotspot must start unchecked, or the mark seen later would not prove that this report
  // caused it.
  await expect(sheet(page).locator('.rj-lembar-diperiksa')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Laporkan pemeriksaan titik ini' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan pemeriksaan hotspot' })).toBeVisible();
  await page
    .getByLabel('Status hotspot *', { exact: true })
    .selectOption('Ditemukan Karhutla Sedang Terjadi');
  for (const [n, berkas] of [FOTO_1, FOTO_2].entries()) {
    const pemilih = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
    await (await pemilih).setFiles(berkas);
    await expect(page.getByRole('img', { name: `Foto ${n + 1}`, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Kirim laporan', exact: true }).click();
  // Waiting for this message puts the report on the server before the second phone asks for the
  // batch.
  await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();

  // Officer B of the same unit, on his own phone, opens the same batch.
  const konteksB = await browser.newContext({
    baseURL: server.url,
    locale: 'id-ID',
    timezoneId: 'America/Los_Angeles',
  });
  // The new context shares no storage with the first, so the check can reach it only through the
  // server. Its Los Angeles zone would expose a time written in the phone's own zone.
  const b = await konteksB.newPage();
  await mulai(b, konteksB, 'petugas.baru');
  // The reload without signal further down needs the service worker to serve the page.
  await tungguServiceWorker(b);
  const { titik } = await bukaBatchTerbaru(b, judul);
  const diperiksa = titik.filter((t) => t.pemeriksaan !== null);
  expect(diperiksa).toHaveLength(1);
  // The sheet shortens the chosen status "Ditemukan Karhutla Sedang Terjadi" to "Ditemukan
  // Karhutla". The time comes from the server's answer, not from the test's clock.
  const baris = `Sudah diperiksa: Ditemukan Karhutla · Petugas Demo · ${jamWib(diperiksa[0]!.pemeriksaan!.waktu)}`;

  // The card carries the chip, and only that card.
  const chip = daftar(b).getByText('Diperiksa: Ditemukan Karhutla', { exact: true });
  await expect(chip).toHaveCount(1);
  const kartu = daftar(b)
    .getByRole('listitem')
    .filter({ has: b.getByText('Diperiksa: Ditemukan Karhutla', { exact: true }) });
  await expect(kartu.locator('.rj-titik-judul')).toHaveText(lokasi);

  // The map draws that one dot with its ring.
  const peta = atas(b).locator('.hm[data-siap="1"]');
  await expect(peta).toBeVisible();
  await expect(peta.locator('[data-titik-diperiksa]')).toHaveAttribute('data-titik-diperiksa', '1');
  // The attribute gives only a count; the pixels show that the ring's colour is really drawn on
  // the canvas.
  expect(hitung(await potret(peta.locator('canvas')), CINCIN, 30)).toBeGreaterThan(8);

  // The sheet names the result, the officer, the time and the count.
  await kartu.locator('.rj-titik-utama').click();
  await expect(sheet(b).getByText(baris, { exact: true })).toBeVisible();
  await expect(sheet(b).getByText('1 laporan unit Anda', { exact: true })).toBeVisible();
  await b.keyboard.press('Escape');
  await expect(sheet(b)).toBeHidden();

  // The batch is kept on B's phone; no signal from here on.
  await expect.poll(() => berkasWeb(b, /\/arsip\/.*batch-\d+\.json$/), { timeout: 20_000 }).toHaveLength(1);
  await atas(b).getByRole('button', { name: 'Kembali' }).click();
  await konteksB.setOffline(true);
  // The reload clears what the page held in memory, so what appears next comes from storage on the
  // phone.
  await b.reload();
  await b.getByRole('tab', { name: 'Notifikasi' }).click();
  await atas(b).locator('.rj-notif-kartu', { hasText: judul }).first().click();
  await expect(atas(b).getByText('Tanpa koneksi: menampilkan data terakhir yang tersimpan.')).toBeVisible();
  const chipSalinan = daftar(b).getByText('Diperiksa: Ditemukan Karhutla', { exact: true });
  await expect(chipSalinan).toHaveCount(1);
  await expect(atas(b).locator('.hm[data-siap="1"] [data-titik-diperiksa]')).toHaveAttribute(
    'data-titik-diperiksa',
    '1',
  );
  await daftar(b)
    .getByRole('listitem')
    .filter({ has: b.getByText('Diperiksa: Ditemukan Karhutla', { exact: true }) })
    .locator('.rj-titik-utama')
    .click();
  await expect(sheet(b).getByText(baris, { exact: true })).toBeVisible();
  // With the age of the copy it comes from.
  await expect(
    sheet(b).getByText(/^1 laporan unit Anda · Tersimpan di HP (baru saja|\d+ menit lalu)$/),
  ).toBeVisible();
  // The test opened this context itself, so it also closes it.
  await konteksB.close();
});
