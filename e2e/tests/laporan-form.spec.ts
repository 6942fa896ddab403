/*
 * Takes the report form through its life: sent online, kept offline, answered by something other
 * than the server, refused, blocked by its own checks, abandoned, and opened for a hotspot. The
 * helpers share one fixed position and prepare a signed-in page with location allowed, after which
 * each test opens the form and fills it. Results are checked on three sides: the screen, the
 * outbox photos in the browser's file store, and the server's own API with the token taken from
 * the page.
 */
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import exifr from 'exifr';
import { berkasWeb, expect, masuk, test, tungguServiceWorker } from '../fixtures';
import { type DevServer, root } from '../server';

const FOTO_1 = join(root, 'e2e/fixtures/lapangan-1.jpg');
const FOTO_2 = join(root, 'e2e/fixtures/lapangan-2.jpg');
/** Inside a demo village, well away from its edges. */
const POSISI = { latitude: -3.0, longitude: 104.0 };

/**
 * The whole sentence is compared, since it tells the officer where the report is and how it will
 * leave.
 */
const DISIMPAN =
  'Belum ada koneksi ke server. Laporan dan foto tersimpan di HP dan akan dikirim saat ada sinyal (buka menu Laporan atau tarik ke bawah untuk mengirim).';

/**
 * The default accuracy of 12 m is well within the form's limit of 100 m; a test that wants another
 * passes its own.
 */
async function siapkan(page: Page, context: BrowserContext, accuracy = 12) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy });
  // No internet here: the imagery fails at once instead of waiting on a name lookup.
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
}

async function bukaFormulir(page: Page) {
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toBeVisible();
}

/**
 * This notice appears once the form has a fix, so the tests wait for it before taking photos or
 * sending.
 */
const terkunci = (page: Page) =>
  page.getByText('Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.');
const kirim = (page: Page) => page.getByRole('button', { name: 'Kirim laporan', exact: true });

/**
 * `n` is the number the photo will get in the form. The chooser is awaited before the click, and
 * the visible picture marks the point where the next step may start.
 */
async function ambilFoto(page: Page, berkas: string, n: number) {
  const pemilih = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  const fc = await pemilih;
  // The camera, never the gallery.
  expect(await fc.element().getAttribute('capture')).toBe('environment');
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
  await fc.setFiles(berkas);
  await expect(page.getByRole('img', { name: `Foto ${n}`, exact: true })).toBeVisible();
}

/**
 * Fills the two required lists, one optional one and, if given, the area. The village is left
 * alone because the form fills it in from the server.
 */
async function isi(page: Page, luas = '') {
  await page
    .getByLabel('Status hotspot *', { exact: true })
    .selectOption('Ditemukan Karhutla Sedang Terjadi');
  await page.getByLabel('Kegiatan *', { exact: true }).selectOption('Patroli');
  await page.getByLabel('Penggunaan lahan (opsional)', { exact: true }).selectOption('Semak Belukar');
  if (luas) await page.getByLabel('Estimasi luasan (opsional)').fill(luas);
}

/**
 * Read from the page after sign-in, so the API calls see exactly the account that the page uses.
 */
async function token(page: Page): Promise<string> {
  const t = await page.evaluate(() => localStorage.getItem('rimbara.token'));
  expect(t).toBeTruthy();
  return t!;
}

type Laporan = Record<string, unknown> & { id: string; foto: string[]; foto_meta: unknown[] };

/** The signed-in officer's reports as the server holds them. */
async function laporanServer(request: APIRequestContext, server: DevServer, t: string): Promise<Laporan[]> {
  const res = await request.get(`${server.url}/api/v2/laporan`, {
    headers: { Authorization: `Bearer ${t}` },
  });
  // A refused call fails here, so an expired token cannot pass for an empty list of reports.
  expect(res.ok()).toBe(true);
  const daftar = (await res.json()).data as { id: string }[];
  return Promise.all(
    daftar.map(async (l) => {
      // The list supplies the ids and each report is then fetched by itself for its full fields
      // and photos; `Promise.all` keeps the list's order.
      const d = await request.get(`${server.url}/api/v2/laporan/${l.id}`, {
        headers: { Authorization: `Bearer ${t}` },
      });
      return (await d.json()).data as Laporan;
    }),
  );
}

/**
 * Asks the server for the village at the test position, so the expected name is not written into
 * the test and follows the demo data.
 */
async function desaDiPosisi(request: APIRequestContext, server: DevServer, t: string): Promise<string> {
  const res = await request.get(`${server.url}/api/v2/wilayah`, {
    params: { latitude: POSISI.latitude, longitude: POSISI.longitude },
    headers: { Authorization: `Bearer ${t}` },
  });
  return (await res.json()).data.desa as string;
}

/** Width and height of a picture as the browser decodes it. */
function ukuranGambar(page: Page, bytes: Buffer): Promise<[number, number]> {
  // The picture crosses into the page as base64 text, because a Node `Buffer` would not arrive
  // there as one. Decoding it in the browser also proves that the file is a readable image, not
  // just one with the right first bytes.
  return page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bin], { type: 'image/jpeg' }));
    return [bmp.width, bmp.height] as [number, number];
  }, bytes.toString('base64'));
}

/** Paths the web build's file store holds under the outbox. */
const berkasOutbox = (page: Page) => berkasWeb(page, /\/outbox\/[^/]+\/foto-\d+\.jpg$/);

/**
 * The badge on the tab shows the number of waiting reports and is absent when there are none.
 */
const badgeLaporan = (page: Page) => page.getByRole('tab', { name: 'Laporan' }).locator('.rj-badge');

test('a free report goes out online with two stamped photos and the village from the server', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  const t = await token(page);
  const desa = await desaDiPosisi(request, server, t);
  await bukaFormulir(page);
  await expect(terkunci(page)).toBeVisible();
  await expect(page.getByText('Akurasi ± 12 m', { exact: true })).toBeVisible();
  // The field is filled by the app itself, and waiting for it here keeps the send from running
  // ahead of the lookup.
  await expect(page.getByLabel('Nama desa *')).toHaveValue(desa);
  await isi(page, '1,5');
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);
  await kirim(page).click();
  await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toHaveCount(0);

  const semua = await laporanServer(request, server, t);
  // Exactly one report: a double send would show up here.
  expect(semua).toHaveLength(1);
  const l = semua[0]!;
  expect(l).toMatchObject({
    latitude: POSISI.latitude,
    longitude: POSISI.longitude,
    gps_akurasi_m: 12,
    gps_mock: false,
    nama_desa: desa,
    luas_ha: 1.5,
    status_hotspot: 'Ditemukan Karhutla Sedang Terjadi',
    jenis_kegiatan: 'Patroli',
    penggunaan_lahan: 'Semak Belukar',
    satelit_hotspot: null,
    hotspot_id: null,
  });
  // The id has the form of a random UUID: version digit 4, and 8, 9, a or b at the head of the
  // fourth group.
  expect(l.client_report_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(l.foto_meta).toHaveLength(2);
  expect(l.foto).toHaveLength(2);
  for (const url of l.foto) {
    const jpeg = await (await request.get(url)).body();
    // A JPEG file starts with the bytes ff d8 ff.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await ukuranGambar(page, jpeg)).toEqual([1600, 1200]);
    // The server keeps the bytes as sent: the photo's own fix reads back from its EXIF.
    const exif = await exifr.parse(jpeg, { gps: true, exif: true, reviveValues: false });
    // A millionth of a degree of latitude is about 11 cm, which leaves room for the rounding of
    // EXIF's fractions and for nothing more.
    expect(Math.abs(exif.latitude - POSISI.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(exif.longitude - POSISI.longitude)).toBeLessThan(1e-6);
    // The accuracy of the fix, 12 m as set in `siapkan`, travels inside the photo as well as in
    // the report.
    expect(exif.GPSHPositioningError).toBe(12);
    // The time is written with the offset of WIB, seven hours ahead of UTC.
    expect(exif.OffsetTimeOriginal).toBe('+07:00');
  }
  // Delivered: nothing left on the phone.
  expect(await berkasOutbox(page)).toEqual([]);
});

test('without signal the report is kept on the phone, survives a restart and goes out later', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  // The reload below happens offline, so the service worker must be ready to serve the app before
  // the signal goes.
  await tungguServiceWorker(page);
  const t = await token(page);
  await bukaFormulir(page);
  await expect(terkunci(page)).toBeVisible();
  // The village comes from the server, so it has to arrive while there is still a connection; it
  // is one of the fields marked as required.
  await expect(page.getByLabel('Nama desa *')).not.toHaveValue('');
  await isi(page);
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);

  // Switched off only after the form is complete, so that sending is the one step that meets the
  // missing signal.
  await context.setOffline(true);
  await kirim(page).click();
  const dialog = page.getByRole('dialog', { name: 'Disimpan di HP' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(DISIMPAN)).toBeVisible();
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(badgeLaporan(page)).toHaveText('1');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  // After the reload nothing is left in memory, so this count comes from what was stored on the
  // phone.
  await expect(badgeLaporan(page)).toHaveText('1');
  // Both photo files are still there for the later send.
  expect(await berkasOutbox(page)).toHaveLength(2);

  // The connection's return reaches the server at once and sends what waited, photos read back
  // from the phone's store.
  await context.setOffline(false);
  // No button is pressed after the connection returns: the badge goes because the app sends by
  // itself.
  await expect(badgeLaporan(page)).toHaveCount(0);
  await expect.poll(() => berkasOutbox(page)).toEqual([]);
  const semua = await laporanServer(request, server, t);
  expect(semua).toHaveLength(1);
  expect(semua[0]!.foto).toHaveLength(2);
});

test('an answer that is not the server envelope keeps the report pending', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  // The token is taken before the route is set. The route only affects requests of the page, so
  // the API calls below still reach the real server.
  const t = await token(page);
  await page.route('**/api/v2/laporan', (r) =>
    r.request().method() === 'POST'
      ? r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Login Wi-Fi</body></html>' })
      : r.continue(),
  );
  await bukaFormulir(page);
  await expect(terkunci(page)).toBeVisible();
  await isi(page);
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);
  await kirim(page).click();
  await page
    .getByRole('dialog', { name: 'Disimpan di HP' })
    .getByRole('button', { name: 'Mengerti' })
    .click();
  await page.getByRole('tab', { name: 'Beranda' }).click();
  // A status of 200 is not enough to count as delivered: the reply here is an HTML page, like the
  // login page of a public Wi-Fi, so the report must go on waiting.
  await expect(badgeLaporan(page)).toHaveText('1');
  expect(await laporanServer(request, server, t)).toHaveLength(0);
  // The photos may be deleted only after a real confirmation, so both must still be stored.
  expect(await berkasOutbox(page)).toHaveLength(2);
});

test('a refusal shows the server message and keeps the form; the corrected report goes out once', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  const t = await token(page);
  await bukaFormulir(page);
  await expect(terkunci(page)).toBeVisible();
  // The form reads any decimal; the server refuses a negative area.
  await isi(page, '-2');
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);
  await kirim(page).click();
  // Unlike a lost connection, a refusal does not move the report to the outbox: the message shows
  // and the form stays open for a correction.
  await expect(page.getByText('Periksa kembali isian laporan.')).toBeVisible();
  await expect(page.getByText('Isi angka, mis. 1,5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toBeVisible();
  // Both photos survive the refusal, so the second attempt needs no new ones.
  await expect(page.getByRole('img', { name: /^Foto [12]$/ })).toHaveCount(2);
  expect(await laporanServer(request, server, t)).toHaveLength(0);

  // Only the faulty field changes; everything else is sent as it was filled in before.
  await page.getByLabel('Estimasi luasan (opsional)').fill('2,5');
  await kirim(page).click();
  await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(badgeLaporan(page)).toHaveCount(0);
  const semua = await laporanServer(request, server, t);
  // The refused attempt left nothing on the server, so the corrected one is the only report.
  expect(semua).toHaveLength(1);
  expect(semua[0]).toMatchObject({ luas_ha: 2.5 });
  expect(semua[0]!.foto).toHaveLength(2);
});

test('send checks run in order: no fix, poor accuracy, missing fields, too few photos', async ({
  page,
  context,
}) => {
  // `siapkan` is not used here because it would allow the location, and the first check needs a
  // site without that permission.
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await bukaFormulir(page);
  // Location not allowed for the site: no fix, so nothing can be sent.
  await expect(page.getByText('Izin lokasi', { exact: false })).toBeVisible();
  // Without a fix both sending and taking photos are blocked, since each needs a position.
  await expect(kirim(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Ambil foto', exact: true })).toBeDisabled();

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy: 150 });
  // The permission given above takes effect only when the form asks for the position again.
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByText('Akurasi ± 150 m — terlalu rendah', { exact: true })).toBeVisible();
  // The form is still blank at this point, yet the message is about the 150 m accuracy, which
  // shows that this check comes before the one for missing fields.
  await kirim(page).click();
  await expect(
    page.getByText('Akurasi GPS ±150 m (maks. 100 m). Ambil ulang lokasi di area terbuka.'),
  ).toBeVisible();

  // 30 m lies under the limit of 100 m, so the next send gets past the accuracy check and stops at
  // the fields.
  await context.setGeolocation({ ...POSISI, accuracy: 30 });
  await page.getByRole('button', { name: 'Ambil ulang' }).click();
  await expect(page.getByText('Akurasi ± 30 m', { exact: true })).toBeVisible();
  await kirim(page).click();
  await expect(page.getByText('Lengkapi isian bertanda *.')).toBeVisible();
  // The two are the lists for status and activity, which `isi` fills in next.
  await expect(page.getByText('Wajib dipilih')).toHaveCount(2);

  await isi(page);
  await ambilFoto(page, FOTO_1, 1);
  // One photo of the required two: the send stops again and the form says that one more is needed.
  await kirim(page).click();
  await expect(page.getByText('Ambil minimal 2 foto dari kamera.')).toBeVisible();
  await expect(page.getByText('1 foto lagi diperlukan.')).toBeVisible();
});

test('leaving asks only once a photo exists; "Batalkan" deletes the photos', async ({ page, context }) => {
  await siapkan(page, context);
  await bukaFormulir(page);
  await expect(terkunci(page)).toBeVisible();
  // No photo: back leaves at once.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toHaveCount(0);
  // The closed form alone is not enough; no question may have appeared on the way out either.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(terkunci(page)).toBeVisible();
  await page.getByLabel('Kegiatan *', { exact: true }).selectOption('Patroli');
  await ambilFoto(page, FOTO_1, 1);
  // The photo is on the disk as soon as it is taken, before any send, so leaving the form has
  // something to clean up.
  expect(await berkasOutbox(page)).toHaveLength(1);

  // The locator is looked up anew at each use, so it serves both ways of leaving tested below.
  const tanya = page.getByRole('dialog', { name: 'Batalkan laporan?' });
  // The browser's own back step has to ask the same question as the button on the screen, which is
  // tried further down.
  await page.goBack();
  await expect(tanya).toBeVisible();
  await expect(tanya.getByText('Isian dan foto yang sudah diambil akan dihapus.')).toBeVisible();
  await tanya.getByRole('button', { name: 'Lanjut mengisi' }).click();
  await expect(tanya).toHaveCount(0);
  // Choosing to go on returns the officer to the same form with its contents intact.
  await expect(page.getByLabel('Kegiatan *', { exact: true })).toHaveValue('Patroli');
  await expect(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await tanya.getByRole('button', { name: 'Batalkan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toHaveCount(0);
  // The deletion may finish after the form has closed, hence the poll.
  await expect.poll(() => berkasOutbox(page)).toEqual([]);
});

test('a report for a hotspot from a batch: locked rows, the measured distance step, the hotspot id', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  const t = await token(page);
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  const atas = page.locator('.rj-layar:not(.rj-layar-tertutup)');
  // Awaited before the tap, so the batch's first page cannot arrive unnoticed. Its JSON gives the
  // ids and exact coordinates that the screen does not show.
  const halaman = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  await atas.locator('.rj-notif-kartu').first().click();
  const semua = (await (await halaman).json()).data.titik as {
    hotspot_id: number | null;
    latitude: number;
    longitude: number;
  }[];
  await atas.getByRole('list', { name: 'Daftar hotspot' }).locator('.rj-titik-utama').first().click();
  const sheet = page.locator('ion-modal.rj-lembar-titik');
  // The sheet shows the coordinates with five decimals, and these serve as the key to find the
  // same hotspot in the response.
  const koordinat = (await sheet.locator('.rj-baris', { hasText: 'Koordinat' }).innerText()).match(
    /(-?\d+\.\d{5}), (-?\d+\.\d{5})/,
  )!;
  // The response's values are rounded to five decimals as well, so the comparison is between texts
  // of the same form and not between floating-point numbers.
  const titik = semua.find(
    (x) => x.latitude.toFixed(5) === koordinat[1] && x.longitude.toFixed(5) === koordinat[2],
  )!;
  // Without an id the link checked at the end would prove nothing, as null would then match a
  // report filed without a hotspot.
  expect(titik.hotspot_id).not.toBeNull();
  // The officer stands 12 m north of the hotspot.
  await context.setGeolocation({
    latitude: titik.latitude + 12 / 110_590,
    longitude: titik.longitude,
    accuracy: 8,
  });
  // The new position is set before this tap, because the form takes its fix when it opens.
  await sheet.getByRole('button', { name: 'Laporkan pemeriksaan titik ini' }).click();

  await expect(page.getByRole('heading', { name: 'Laporan pemeriksaan hotspot' })).toBeVisible();
  // The activity is preselected for a hotspot report, so this test picks only the status and does
  // not call `isi`.
  await expect(page.getByLabel('Kegiatan *', { exact: true })).toHaveValue('Groundcheck');
  await expect(terkunci(page)).toBeVisible();
  // A degree of latitude is about 110,590 m near the equator, so 12 / 110,590 is roughly 0.0001085
  // degrees or 12 m. That falls in the 1–20 m step, which the form must choose from its own
  // measurement.
  await expect(
    page.getByText('12 m · Tiba di lokasi koordinat hotspot (1–20 meter)', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Terisi otomatis dari data hotspot dan GPS.')).toBeVisible();
  // For a known hotspot the form does not ask for the satellite or the confidence; the report
  // points to the hotspot by its id instead, and both fields come back as null below.
  await expect(page.getByLabel('Satelit (opsional)')).toHaveCount(0);
  await expect(page.getByLabel('Tingkat kepercayaan (opsional)')).toHaveCount(0);

  await page.getByLabel('Status hotspot *', { exact: true }).selectOption('Tidak ditemukan Karhutla');
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);
  await kirim(page).click();
  await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();

  const laporan = await laporanServer(request, server, t);
  expect(laporan).toHaveLength(1);
  expect(laporan[0]).toMatchObject({
    hotspot_id: titik.hotspot_id,
    jenis_kegiatan: 'Groundcheck',
    status_hotspot: 'Tidak ditemukan Karhutla',
    jarak_ke_hotspot: 'Tiba di lokasi koordinat hotspot (1–20 meter)',
    satelit_hotspot: null,
    kepercayaan_hotspot: null,
  });
});
