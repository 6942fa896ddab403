/*
 * End-to-end checks of the report tab, run in a real page against a server that each test receives
 * as a fixture. The first two tests store reports through the API with a token of their own, then
 * open the tab in the page and read the cards and the detail sheet. The second also changes the
 * stored state through the administrator's command line and pulls the list to see it. The last
 * goes the other way: a report is made in the page while offline and sent by the pull once the
 * network is back.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, masuk, test } from '../fixtures';
import { type DevServer, root } from '../server';

/**
 * The promise form rejects when the command exits with a non-zero code, so a failed administrator
 * command fails the test at its own line.
 */
const jalankan = promisify(execFile);

/** An 8 × 8 JPEG. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==',
  'base64',
);

/** Signs the demo officer in over the API, as a second device. */
async function tokenDemo(request: APIRequestContext, server: DevServer): Promise<string> {
  // This sign-in is separate from the one bukaTabLaporan does through the login form, so reports
  // can be stored before the page has a session.
  const res = await request.post(`${server.url}/api/v2/auth/masuk`, {
    form: {
      login: 'petugas.demo',
      password: DEMO_PASSWORD,
      nama_perangkat: 'Uji laporan',
      device_id: 'e2e-laporan-tab',
    },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).data.token as string;
}

/** Stores a free report with two photos for the demo officer, the way the app uploads one. */
async function kirimLaporan(
  request: APIRequestContext,
  server: DevServer,
  token: string,
  ubah: Record<string, string> = {},
): Promise<string> {
  // These defaults make a complete report on their own. Entries in ubah are spread last and so
  // replace a default of the same key. The client id is drawn anew on each call, which keeps two
  // reports of one test distinct.
  const isian: Record<string, string> = {
    client_report_id: crypto.randomUUID(),
    latitude: '-3.2154',
    longitude: '104.5212',
    gps_akurasi_m: '4.5',
    gps_waktu: '2025-08-14T02:50:00.000Z',
    gps_mock: '0',
    nama_desa: 'Sungai Rotan',
    luas_ha: '1.5',
    status_hotspot: 'Ditemukan Karhutla Sedang Terjadi',
    jenis_kegiatan: 'Groundcheck',
    temuan_lapangan: 'Perambahan',
    akses_lokasi: 'Ada akses kendaraan',
    foto_meta: JSON.stringify(
      [0, 1].map((i) => ({
        latitude: -3.2154,
        longitude: 104.5212,
        waktu: '2025-08-14T02:50:00.000Z',
        akurasi: 4 + i,
      })),
    ),
    ...ubah,
  };
  const form = new FormData();
  for (const [k, v] of Object.entries(isian)) form.append(k, v);
  // The files are appended in the same order as the two entries of foto_meta, and their names
  // differ only in the last digit.
  for (const i of [0, 1]) form.append('foto[]', new Blob([JPEG]), `foto-175514000000${i}.jpg`);
  const res = await request.post(`${server.url}/api/v2/laporan`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: form,
  });
  // The response text is passed as the assertion message, so a refused upload shows the server's
  // answer and not just a status number.
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()).data.id as string;
}

/** The administrator's command line against the journey's own server data. */
async function admin(server: DevServer, ...args: string[]): Promise<void> {
  // The script path is relative and needs cwd set to the project root. DATA_DIR points the command
  // at the data of this test's server; the rest of the environment is passed on. No shell is
  // involved, so each argument arrives exactly as given.
  await jalankan(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, DEMO_PASSWORD },
  });
}

/**
 * Waiting for the heading makes sure the tab is open before a caller looks for cards or starts a
 * pull.
 */
async function bukaTabLaporan(page: Page): Promise<void> {
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan saya' })).toBeVisible();
}

/** Pulls the list down from its top, as a finger would. */
async function tarikKeBawah(page: Page): Promise<void> {
  const panel = page.getByRole('tabpanel', { name: 'Laporan' });
  // boundingBox gives null for an element that is not visible, so the tab must already be open
  // here.
  const kotak = (await panel.locator('ion-content').boundingBox())!;
  const x = kotak.x + kotak.width / 2;
  const y = kotak.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is made of 20 small moves of 15 pixels, 300 in total, because a single jump would
  // give the page no gradual movement to follow. The button is released only at the end.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Stored reports are found as buttons inside the tab panel. The unsent report in the last test is
 * looked up by the article role instead.
 */
const kartuServer = (page: Page, judul: string | RegExp) =>
  page.getByRole('tabpanel', { name: 'Laporan' }).getByRole('button', { name: judul });

/** The sheet's rows as label → value. */
async function barisDetail(page: Page): Promise<Record<string, string>> {
  const baris = page.locator('ion-modal .rj-detail-satu');
  // evaluateAll does not wait for elements, so the row count is awaited first; otherwise a
  // half-opened sheet could be read. Should two rows share a label, the later one would win in the
  // resulting object.
  await expect(baris).toHaveCount(16);
  const isi = await baris.evaluateAll((el) =>
    el.map((r) => [r.querySelector('dt')!.textContent!, r.querySelector('dd')!.textContent!]),
  );
  return Object.fromEntries(isi);
}

test('a report stored on the server is listed and its detail sheet shows its rows and photos', async ({
  page,
  request,
  server,
}) => {
  const token = await tokenDemo(request, server);
  // The report is stored before the page signs in, so it is already there when the list loads and
  // no pull is needed.
  await kirimLaporan(request, server, token);
  await bukaTabLaporan(page);

  const kartu = kartuServer(page, /Groundcheck · Sungai Rotan/);
  await expect(kartu).toBeVisible();
  // The stored time is 02:50 UTC and WIB is seven hours ahead, which gives 09.50 on the same day.
  await expect(kartu).toContainText('14 Agu 2025 09.50 WIB');
  await expect(kartu).toContainText('Ditemukan Karhutla Sedang Terjadi');
  await expect(kartu).toContainText('Menunggu validasi');
  // The thumbnail comes from its signed address.
  await expect
    .poll(() => kartu.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(8);

  await kartu.click();
  const sheet = page.getByRole('dialog', { name: 'Detail laporan' });
  await expect(sheet).toBeVisible();
  await expect(page.locator('ion-modal').getByText('Menunggu validasi', { exact: true })).toBeVisible();
  const baris = await barisDetail(page);
  // Only the listed rows are compared; the count of 16 is checked in barisDetail. The coordinates
  // are degrees and decimal minutes: 0.2154 × 60 = 12.924 and 0.5212 × 60 = 31.272, with south
  // taken from the negative latitude. The accuracy of 4.5 is shown rounded to 5. Fields that were
  // not sent appear as a dash.
  expect(baris).toMatchObject({
    'Status hotspot': 'Ditemukan Karhutla Sedang Terjadi',
    Kegiatan: 'Groundcheck',
    Waktu: '14 Agu 2025 09.50 WIB',
    Koordinat: "3°12,924' LS · 104°31,272' BT",
    'Akurasi GPS': '± 5 m',
    Desa: 'Sungai Rotan',
    'Estimasi luasan': '1.5 ha',
    'Temuan lapangan': 'Perambahan',
    'Penggunaan lahan': '-',
    'Akses lokasi': 'Ada akses kendaraan',
    'Satelit · kepercayaan': '- · -',
    'Jarak ke hotspot': '-',
  });
  const foto = page.locator('ion-modal .rj-detail-foto img');
  await expect(foto).toHaveCount(2);
  // An image that has not loaded reports a natural width of 0, so the poll goes on until both
  // photos have decoded to their 8 pixels.
  await expect
    .poll(() => foto.evaluateAll((el) => el.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([8, 8]);
  await expect(page.locator('ion-modal').getByText(/^Alasan: /)).toHaveCount(0);
});

test('approval and cancellation by the administrator show after a pull, with the reason', async ({
  page,
  request,
  server,
}) => {
  const token = await tokenDemo(request, server);
  // The village name is the only field that differs, and it is what tells the two cards apart
  // below.
  const disetujui = await kirimLaporan(request, server, token, { nama_desa: 'Talang Duku' });
  const dibatalkan = await kirimLaporan(request, server, token, { nama_desa: 'Sungai Rotan' });
  await bukaTabLaporan(page);
  await expect(kartuServer(page, /Talang Duku/)).toContainText('Menunggu validasi');
  await expect(kartuServer(page, /Sungai Rotan/)).toContainText('Menunggu validasi');

  // Both commands are awaited before the one pull, so a single refresh has to bring both new
  // states. The words after the id are separate arguments and are expected back as one sentence in
  // the note.
  await admin(server, 'setujui-laporan', disetujui);
  await admin(server, 'batalkan-laporan', dibatalkan, 'Foto', 'tidak', 'menunjukkan', 'lokasi.');
  await tarikKeBawah(page);

  await expect(kartuServer(page, /Talang Duku/)).toContainText('Disetujui');
  await expect(kartuServer(page, /Sungai Rotan/)).toContainText('Validasi dibatalkan');

  await kartuServer(page, /Sungai Rotan/).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Validasi dibatalkan', { exact: true })).toBeVisible();
  await expect(modal.getByRole('note')).toHaveText('Alasan: Foto tidak menunjukkan lokasi.');
  await page.keyboard.press('Escape');
  // The first sheet must be gone before the next card is tapped, since the modal locator is shared
  // and would otherwise match the old sheet too.
  await expect(page.getByRole('dialog', { name: 'Detail laporan' })).toHaveCount(0);

  await kartuServer(page, /Talang Duku/).click();
  await expect(modal.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(modal.getByText(/^Alasan: /)).toHaveCount(0);
});

test('a report kept on the phone without signal is sent by pulling the list down', async ({
  page,
  context,
}) => {
  // Permission and position are set before the page loads, so the form can obtain a location
  // without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.2154, longitude: 104.5212, accuracy: 5 });
  await bukaTabLaporan(page);
  await expect(page.getByText('Belum ada laporan')).toBeVisible();

  await page.getByRole('button', { name: 'Buat laporan' }).click();
  await expect(page.getByRole('button', { name: 'Ambil ulang' })).toBeVisible();
  // Index 1 is the second option; the test does not depend on its wording.
  await page.getByLabel('Status hotspot *').selectOption({ index: 1 });
  await page.getByLabel('Kegiatan *').selectOption('Groundcheck');
  await page.getByLabel('Nama desa *').fill('Sungai Rotan');
  for (const n of [1, 2]) {
    // The wait for the file chooser is started before the tap, because an event fired earlier than
    // the wait would be missed. Each photo must show its own delete button before the next is
    // added.
    const pemilih = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil foto' }).click();
    await (await pemilih).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
    await expect(page.getByRole('button', { name: `Hapus foto ${n}` })).toBeVisible();
  }

  // The network is cut only after the form is filled, so sending is the step that meets the
  // missing signal.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Kirim laporan' }).click();
  await expect(page.getByText('Disimpan di HP')).toBeVisible();
  await page.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
  const tertunda = page.getByRole('article', { name: 'Groundcheck · Sungai Rotan' });
  // Both phrases are accepted because a minute may pass between saving and this check.
  await expect(tertunda).toContainText(/Menunggu sinyal · dibuat (baru saja|1 menit lalu)/);

  await context.setOffline(false);
  await tarikKeBawah(page);
  await expect(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
  // The pending section must disappear as well as the server card appear; together they show that
  // the report moved and was not merely copied.
  await expect(page.getByRole('heading', { name: /^Belum terkirim/ })).toHaveCount(0);
  await expect(kartuServer(page, /Groundcheck · Sungai Rotan/)).toContainText('Menunggu validasi');
});
