// The app as the phone runs it: the page at https://localhost, the API at another origin behind a TLS
// front (https://api.rimbara.test), every call through the browser's fetch. No request may be refused,
// whether by CORS or as mixed content, and the photos' addresses must be the front's https ones.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator } from '@playwright/test';
import { asalApi, asalApp, portHttps, webDirHttps } from '../../scripts/https-uji.mjs';
import { mulaiLayananUbin } from '../../scripts/ubin-uji.mjs';
import { masuk, tungguServiceWorker } from '../fixtures';
import { argumenChromium, buatSertifikat, type DepanTls, mulaiDepanTls, type Sertifikat } from '../https';
import { type DevServer, root, startServer, stopAndClean } from '../server';

const PORT = portHttps();
const APP = asalApp(PORT);
const API = asalApi(PORT);

/** An 8 × 8 JPEG, as the camera's file. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==',
  'base64',
);

/** How the server learns the address the phone reached it at: a setting, or the front's forwarded host. */
type Alamat = 'PUBLIC_URL' | 'TRUST_PROXY';

const test = base.extend<{ alamat: Alamat; server: DevServer; depan: DepanTls }, { sertifikat: Sertifikat }>({
  alamat: ['TRUST_PROXY', { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  sertifikat: [async ({}, use) => use(buatSertifikat()), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, sertifikat }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...argumenChromium(sertifikat)] }),
    { scope: 'worker' },
  ],
  server: async ({ alamat }, use) => {
    const ubin = await mulaiLayananUbin();
    const s = await startServer({
      // The default CORS_ORIGINS is the phone's https://localhost; another port needs its own origin.
      ...(APP === 'https://localhost' ? {} : { CORS_ORIGINS: APP }),
      // The front connects from 127.0.0.1 and says which host and scheme the phone used (a host the
      // server is told is its own); or the server is told its public address and trusts no proxy.
      ...(alamat === 'TRUST_PROXY'
        ? { TRUST_PROXY: '127.0.0.1', PUBLIC_HOSTS: new URL(API).host }
        : { PUBLIC_URL: API }),
      PETA_OFFLINE_SUMBER: ubin.template,
      PETA_OFFLINE_ZOOM: '4-11',
      PETA_OFFLINE_MARGIN_KM: '20',
    });
    await use(s);
    await stopAndClean(s);
    await ubin.tutup();
  },
  depan: async ({ server, sertifikat }, use) => {
    const webDir = webDirHttps(root);
    if (!existsSync(join(webDir, 'index.html')))
      throw new Error(`${webDir} is missing: npm test builds it (step "build the web app for https")`);
    const d = await mulaiDepanTls({ port: PORT, sertifikat, webDir, api: server.url });
    await use(d);
    await d.tutup();
  },
  // The page is the front's: starting it is what makes the address answer.
  baseURL: async ({ depan }, use) => {
    void depan;
    await use(APP);
  },
  // Anything the browser refuses or reports as an error fails the journey: a CORS refusal, a blocked or
  // upgraded http:// address, a failed request. Requests the app itself cancels (ERR_ABORTED) are no fault.
  page: async ({ page }, use) => {
    const masalah: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || /Mixed Content|CORS|Access-Control/i.test(m.text()))
        masalah.push(`${m.type()}: ${m.text().slice(0, 300)}`);
    });
    page.on('requestfailed', (r) => {
      const galat = r.failure()?.errorText ?? '';
      if (galat !== 'net::ERR_ABORTED') masalah.push(`${r.method()} ${r.url()}: ${galat}`);
    });
    await use(page);
    expect(masalah, 'refused or failed in the browser').toEqual([]);
  },
});

test.use({ viewport: { width: 412, height: 915 } });
test.beforeEach(() => {
  test.slow();
});

const diApi = (d: DepanTls, metode: string, pola: RegExp) =>
  d.log.filter((r) => r.metode === metode && pola.test(r.jalur));

/** Every one of the images has loaded, from an https address of the API's front. */
async function fotoTermuat(foto: Locator, jumlah: number): Promise<void> {
  await expect(foto).toHaveCount(jumlah);
  await expect
    .poll(() =>
      foto.evaluateAll((el) =>
        el.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toEqual(Array(jumlah).fill(true));
  for (const src of await foto.evaluateAll((el) => el.map((i) => (i as HTMLImageElement).src)))
    expect(src.startsWith(`${API}/api/v2/foto/`), src).toBe(true);
}

for (const alamat of ['PUBLIC_URL', 'TRUST_PROXY'] as const)
  test.describe(`public address from ${alamat}`, () => {
    test.use({ alamat });
    test('sign-in, dashboard revalidated, a report with photos sent once and shown, a batch with its list', async ({
      page,
      context,
      depan,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -3.2154, longitude: 104.5212, accuracy: 5 });
      await page.goto('/');
      expect(new URL(page.url()).origin).toBe(APP);
      await masuk(page);
      const beranda = page.locator('#rj-panel-0');
      await expect(beranda.getByText('Hotspot Wilayah Anda')).toBeVisible();
      await expect(beranda.locator('.rj-beranda-notif').first()).toBeVisible();
      // The https origin keeps a service worker, like the phone's.
      await tungguServiceWorker(page);

      // A reload asks for the kept summary and notification list again: the browser revalidates its
      // copies across origins and the server answers 304.
      await page.reload();
      await expect(beranda.getByText('Hotspot Wilayah Anda')).toBeVisible();
      for (const pola of [/^\/api\/v2\/beranda$/, /^\/api\/v2\/notifikasi(\?page=1)?$/]) {
        await expect.poll(() => diApi(depan, 'GET', pola).map((r) => r.status)).toContain(304);
        expect(diApi(depan, 'GET', pola).find((r) => r.status === 304)?.ifNoneMatch).toBe(true);
      }

      // A free report with two photos from the camera.
      await page.getByRole('tab', { name: 'Laporan' }).click();
      await page.getByRole('button', { name: 'Buat laporan' }).click();
      await expect(page.getByRole('button', { name: 'Ambil ulang' })).toBeVisible();
      await page.getByLabel('Status hotspot *').selectOption({ index: 1 });
      await page.getByLabel('Kegiatan *').selectOption('Groundcheck');
      await page.getByLabel('Nama desa *').fill('Sungai Rotan');
      for (const n of [1, 2]) {
        const pemilih = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Ambil foto' }).click();
        await (await pemilih).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: JPEG });
        await expect(page.getByRole('button', { name: `Hapus foto ${n}` })).toBeVisible();
      }
      await page.getByRole('button', { name: 'Kirim laporan', exact: true }).click();
      await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();
      expect(diApi(depan, 'POST', /^\/api\/v2\/laporan$/).map((r) => r.status)).toEqual([201]);

      // Its card's thumbnail and the detail's photos load from the front's https addresses.
      const kartu = page
        .getByRole('tabpanel', { name: 'Laporan' })
        .getByRole('button', { name: /Groundcheck · Sungai Rotan/ });
      await expect(kartu).toContainText('Menunggu validasi');
      await fotoTermuat(kartu.locator('img'), 1);
      await kartu.click();
      await expect(page.getByRole('dialog', { name: 'Detail laporan' })).toBeVisible();
      await fotoTermuat(page.locator('ion-modal .rj-detail-foto img'), 2);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Detail laporan' })).toHaveCount(0);
      // Sent once: no second upload came through, whatever the app did after the answer.
      expect(diApi(depan, 'POST', /^\/api\/v2\/laporan$/)).toHaveLength(1);

      // A batch from the notification list, with its hotspots.
      await page.getByRole('tab', { name: 'Notifikasi' }).click();
      const atas = page.locator('.rj-layar:not(.rj-layar-tertutup)');
      await atas.locator('.rj-notif-kartu').first().click();
      await expect(
        atas.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem').first(),
      ).toBeAttached();
      expect(diApi(depan, 'GET', /^\/api\/v2\/notifikasi\/\d+\?page=1$/).map((r) => r.status)).toContain(200);
    });
  });

test('the offline map package comes down in byte ranges through the front', async ({
  page,
  context,
  depan,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -3.0, longitude: 104.0, accuracy: 10 });
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Peta' }).click();
  const hint = page.locator('#rj-panel-2').getByRole('note');
  await hint.getByRole('button', { name: 'Peta offline' }).click();
  await expect(page.getByRole('heading', { name: 'Peta offline' })).toBeVisible();
  // The server builds the package on the first ask.
  await page.getByRole('button', { name: /^Unduh \(/ }).click({ timeout: 60_000 });
  await expect(page.getByTestId('po-tersimpan')).toContainText('Tersimpan di HP', { timeout: 60_000 });

  const potongan = diApi(depan, 'GET', /^\/api\/v2\/peta-offline\/paket$/);
  expect(potongan.length).toBeGreaterThan(1);
  for (const p of potongan) {
    expect(p.status).toBe(206);
    expect(p.range).toMatch(/^bytes=\d+-\d+$/);
  }
});
