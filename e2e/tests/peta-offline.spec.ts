// The offline map: downloaded with signal (size shown first, progress seen), resumed after a cut at
// half and a restart, drawn from the phone with no tile request reaching the network (also by the
// map that was open while it downloaded), and refused up front when the phone has no room for it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { mulaiLayananUbin, WARNA_PAKET } from '../../scripts/ubin-uji.mjs';
import { test as dasar, expect, masuk, tungguServiceWorker } from '../fixtures';
import { type DevServer, startServer, stopAndClean } from '../server';
import { hitung, potret } from './peta_piksel';

/** Inside the demo unit's region. */
const POSISI = { latitude: -3.0, longitude: 104.0 };

const test = dasar.extend<{ server: DevServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  server: async ({}, use) => {
    const ubin = await mulaiLayananUbin();
    // Levels down to 4 and a wide margin, so that a phone's whole view of the region, with the
    // lower levels MapLibre fetches ahead, lies inside the package.
    const s = await startServer({
      PETA_OFFLINE_SUMBER: ubin.template,
      PETA_OFFLINE_ZOOM: '4-12',
      PETA_OFFLINE_MARGIN_KM: '20',
    });
    await use(s);
    await stopAndClean(s);
    await ubin.tutup();
  },
});

// A phone held upright.
test.use({ viewport: { width: 412, height: 915 } });
// Each test builds a package on first ask and downloads it: more than the default time on a busy machine.
test.beforeEach(() => {
  test.slow();
});

const mb = (n: number) =>
  new Intl.NumberFormat('id-ID', { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 }).format(
    n / 2 ** 20,
  );

/** The archive the server built (the demo officer's unit is the only one asked for). */
function arsipServer(s: DevServer): Buffer {
  const dir = join(s.dataDir, 'peta-offline');
  const [nama] = readdirSync(dir).filter((n) => n.endsWith('.pmtiles'));
  return readFileSync(join(dir, nama!));
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** SHA-256 of the archive the phone stored, read back from its origin-private file system. */
function arsipHp(page: Page): Promise<{ nama: string; ukuran: number; sha: string }[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('peta-offline');
    const out: { nama: string; ukuran: number; sha: string }[] = [];
    for await (const [nama, h] of dir.entries()) {
      if (!nama.endsWith('.pmtiles')) continue;
      const f = await (h as FileSystemFileHandle).getFile();
      const d = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
      out.push({ nama, ukuran: f.size, sha: [...d].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  });
}

const awalRentang = (r: Route) => Number(/^bytes=(\d+)-/.exec(r.request().headers().range ?? '')?.[1] ?? -1);

/** The server builds the package on the first ask, which takes a while on a busy machine. */
const DIBANGUN = { timeout: 60_000 };

async function bukaPetaOffline(page: Page) {
  await page.getByRole('tab', { name: 'Peta' }).click();
  const hint = page.locator('#rj-panel-2').getByRole('note');
  await expect(hint).toContainText('Tanpa sinyal peta dasar tidak tampil.');
  await hint.getByRole('button', { name: 'Peta offline' }).click();
  await expect(page.getByRole('heading', { name: 'Peta offline' })).toBeVisible();
}

async function mulai(page: Page, context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy: 10 });
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
}

test('download with signal, then the map tab and the report mini map draw from the phone', async ({
  page,
  context,
  server,
}) => {
  await mulai(page, context);
  await tungguServiceWorker(page);
  await bukaPetaOffline(page);

  // The size before anything is downloaded is the server's archive's.
  const tombolUnduh = page.getByRole('button', { name: /^Unduh \(/ });
  await expect(tombolUnduh).toBeVisible(DIBANGUN);
  const arsip = arsipServer(server);
  expect(arsip.length).toBeGreaterThan(4 * 256 * 1024);
  await expect(page.getByTestId('po-server')).toHaveText(`Ukuran unduhan: ${mb(arsip.length)} (zoom 4–12)`);

  // The third piece waits until the bar has been seen moving.
  let lepas!: () => void;
  const ditahan = new Promise<void>((r) => {
    lepas = r;
  });
  await page.route('**/api/v2/peta-offline/paket', async (r) => {
    if (awalRentang(r) === 2 * 256 * 1024) await ditahan;
    await r.continue();
  });
  await tombolUnduh.click();
  await expect(page.getByTestId('po-kemajuan')).toHaveText(
    `512 kB dari ${mb(arsip.length)} (${Math.floor((524288 / arsip.length) * 100)}%)`,
  );
  await expect(page.getByRole('progressbar', { name: 'Kemajuan unduhan' })).toBeVisible();
  lepas();
  await expect(page.getByTestId('po-tersimpan')).toContainText(
    `Tersimpan di HP${mb(arsip.length)} · zoom 4–12`,
  );
  expect(await arsipHp(page)).toEqual([expect.objectContaining({ ukuran: arsip.length, sha: sha(arsip) })]);

  // From here no tile may reach the network: every tile request is counted and refused.
  const keJaringan: string[] = [];
  await context.route(/\/tiles\/|arcgisonline\.com|openstreetmap\.org/, (r) => {
    keJaringan.push(r.request().url());
    return r.abort('internetdisconnected');
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Peta' }).click();
  const peta = page.locator('#rj-panel-2 .hm[data-siap="1"]');
  await expect(peta).toBeVisible();
  await expect(page.locator('#rj-panel-2').getByRole('note')).toHaveCount(0);
  const gPeta = await potret(peta.locator('canvas'));
  expect(hitung(gPeta, WARNA_PAKET, 6) / (gPeta.lebar * gPeta.tinggi)).toBeGreaterThan(0.3);
  expect(keJaringan).toEqual([]);

  // Signed in again with no signal at all: the report form's mini map, zoomed past the package's
  // deepest level, draws the package's imagery enlarged.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Mode offline:/)).toBeVisible();
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await page.getByRole('button', { name: 'Buat laporan' }).click();
  const mini = page.getByTestId('mini-map');
  await expect(mini.locator('canvas')).toBeVisible();
  await expect
    .poll(async () => {
      const g = await potret(mini.locator('canvas'));
      return hitung(g, WARNA_PAKET, 6) / (g.lebar * g.tinggi);
    })
    .toBeGreaterThan(0.5);
  expect(keJaringan).toEqual([]);
});

test('a download cut at half resumes after a restart from where it stopped, byte-identical', async ({
  page,
  context,
  server,
}) => {
  await mulai(page, context);
  await bukaPetaOffline(page);
  await expect(page.getByRole('button', { name: /^Unduh \(/ })).toBeVisible(DIBANGUN);
  const arsip = arsipServer(server);

  const diminta: number[] = [];
  let putus = true;
  await page.route('**/api/v2/peta-offline/paket', async (r) => {
    const awal = awalRentang(r);
    diminta.push(awal);
    if (putus && awal >= arsip.length / 2) return r.abort('internetdisconnected');
    return r.continue();
  });
  await page.getByRole('button', { name: /^Unduh \(/ }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Server tidak dapat dihubungi. Coba lagi beberapa saat lagi.',
  );
  const tersimpan = Math.ceil(arsip.length / 2 / (256 * 1024)) * 256 * 1024;
  await expect(page.getByTestId('po-kemajuan')).toContainText(' · dijeda');
  const [sebagian] = await arsipHp(page);
  expect(sebagian!.ukuran).toBe(tersimpan);

  // The app closed and opened again: the piece on the phone is kept and the download goes on from it.
  putus = false;
  diminta.length = 0;
  await page.reload();
  await bukaPetaOffline(page);
  await expect(page.getByTestId('po-kemajuan')).toContainText(`${mb(tersimpan)} dari ${mb(arsip.length)}`);
  await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(page.getByTestId('po-tersimpan')).toBeVisible();
  expect(diminta[0]).toBe(tersimpan);
  expect(await arsipHp(page)).toEqual([expect.objectContaining({ ukuran: arsip.length, sha: sha(arsip) })]);
});

test('the map tab open during the download draws from the package at once, with every tile request refused', async ({
  page,
  context,
}) => {
  await mulai(page, context);
  await page.getByRole('tab', { name: 'Peta' }).click();
  const peta = page.locator('#rj-panel-2 .hm[data-siap="1"]');
  await expect(peta).toBeVisible();
  // The development server's stand-in imagery: nothing of the package's colour yet.
  const sebelum = await potret(peta.locator('canvas'));
  expect(hitung(sebelum, WARNA_PAKET, 6) / (sebelum.lebar * sebelum.tinggi)).toBeLessThan(0.05);

  await page.locator('#rj-panel-2').getByRole('note').getByRole('button', { name: 'Peta offline' }).click();
  await page.getByRole('button', { name: /^Unduh \(/ }).click({ timeout: DIBANGUN.timeout });
  await expect(page.getByTestId('po-tersimpan')).toBeVisible();

  // No signal for tiles from here: the same map, never made again, draws the package.
  const keJaringan: string[] = [];
  await context.route(/\/tiles\/|arcgisonline\.com|openstreetmap\.org/, (r) => {
    keJaringan.push(r.request().url());
    return r.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#rj-panel-2').getByRole('note')).toHaveCount(0);
  await expect
    .poll(async () => {
      const g = await potret(peta.locator('canvas'));
      return hitung(g, WARNA_PAKET, 6) / (g.lebar * g.tinggi);
    })
    .toBeGreaterThan(0.3);
  expect(keJaringan).toEqual([]);
});

/** Megabytes as the refusal writes them: one decimal in the id locale, needed up, free down. */
const mbPesan = (b: number, bulat: (n: number) => number) =>
  new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(bulat((b / 2 ** 20) * 10) / 10);

test('a download the phone has no room for is refused before a byte is asked for', async ({
  page,
  context,
  server,
}) => {
  // The room the page is told of; the store's real quota is cut to it below too.
  await context.addInitScript(() => {
    const asli = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const e = await asli();
      const w = window as { __kuotaUji?: number };
      return w.__kuotaUji === undefined ? e : { ...e, quota: w.__kuotaUji };
    };
  });
  await mulai(page, context);
  await bukaPetaOffline(page);
  await expect(page.getByRole('button', { name: /^Unduh \(/ })).toBeVisible(DIBANGUN);
  const arsip = arsipServer(server);

  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const kuota = (usage ?? 0) + Math.floor(arsip.length / 2);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: kuota });
  await page.evaluate((k) => {
    (window as { __kuotaUji?: number }).__kuotaUji = k;
  }, kuota);

  const diminta: string[] = [];
  await page.route('**/api/v2/peta-offline/paket', (r) => {
    diminta.push(r.request().headers().range ?? '');
    return r.continue();
  });
  await page.getByRole('button', { name: /^Unduh \(/ }).click();
  const { usage: kini } = await page.evaluate(() => navigator.storage.estimate());
  await expect(page.getByRole('alert')).toHaveText(
    `Ruang penyimpanan HP tidak cukup: perlu ${mbPesan(arsip.length, Math.ceil)} MB, tersedia ${mbPesan(kuota - (kini ?? 0), Math.floor)} MB.`,
  );
  expect(diminta).toEqual([]);
  // Nothing begun: no resume offered, the download itself still is, and nothing was written.
  await expect(page.getByRole('button', { name: 'Lanjutkan unduhan' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Unduh \(/ })).toBeVisible();
  expect(await arsipHp(page)).toEqual([]);
  const nama = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('peta-offline');
    const out: string[] = [];
    for await (const k of dir.keys()) out.push(k);
    return out;
  });
  expect(nama.filter((n) => n.endsWith('.crswap') || n.endsWith('.pmtiles'))).toEqual([]);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
});
