/*
 * Checks that a half-filled report form survives a reload as a draft, and what happens when the
 * officer continues or declines it. `isiSetengah` fills the form and returns only when the draft
 * is in the browser's file store, so the reload that follows cannot race the write. The tests then
 * look at three places: the form on screen, the stored draft and photos in IndexedDB, and the
 * reports the server holds.
 */
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { berkasWeb, expect, masuk, test } from '../fixtures';
import { type DevServer, root } from '../server';

const FOTO_1 = join(root, 'e2e/fixtures/lapangan-1.jpg');
const FOTO_2 = join(root, 'e2e/fixtures/lapangan-2.jpg');
/** Inside a demo village, well away from its edges. */
const POSISI = { latitude: -3.0, longitude: 104.0 };
const TAWARAN = 'Lanjutkan laporan yang belum selesai?';

/**
 * Permission and position are set before the page loads, so the form finds a fix as soon as it
 * opens.
 */
async function siapkan(page: Page, context: BrowserContext) {
  await page.setViewportSize({ width: 412, height: 915 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy: 12 });
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
}

/**
 * `n` is the number the new photo will get. Waiting for its picture keeps the next call from
 * starting while this one is still being processed.
 */
async function ambilFoto(page: Page, berkas: string, n: number) {
  const pemilih = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  await (await pemilih).setFiles(berkas);
  await expect(page.getByRole('img', { name: `Foto ${n}`, exact: true })).toBeVisible();
}

/** The draft the web build's file store holds, as its JSON, or null. */
function drafWeb(
  page: Page,
): Promise<{ id: string; foto: unknown[]; nama_desa: string; luas: string } | null> {
  // The code runs inside the page, where the store lives, and hands back plain JSON. Null covers
  // three cases: no file store yet, no draft file in it, and a draft record without content.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, the database comes in whatever version it already has.
        const req = indexedDB.open('Disc');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          // `getAll` fetches the whole store in one read and the draft is picked out afterwards by
          // its path.
          const semua = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          semua.onerror = () => reject(semua.error);
          semua.onsuccess = async () => {
            // One directory of any name may stand between `outbox` and `draf.json`, so the lookup
            // needs no account name.
            const e = (semua.result as { path: string; content?: unknown }[]).find((x) =>
              /\/outbox\/[^/]+\/draf\.json$/.test(x.path),
            );
            const c = e?.content;
            if (c === undefined || c === null) return resolve(null);
            // The store keeps a file's bytes as a Blob, or as base64 text.
            const teks =
              c instanceof Blob
                ? await c.text()
                : typeof c === 'string'
                  ? new TextDecoder().decode(Uint8Array.from(atob(c), (x) => x.charCodeAt(0)))
                  : new TextDecoder().decode(c as ArrayBuffer);
            // The bytes are decoded as UTF-8 in each of the three branches above. `atob` alone
            // yields one character per byte and would garble text outside ASCII.
            resolve(JSON.parse(teks));
          };
        };
      }),
  );
}

const fotoOutbox = (page: Page) => berkasWeb(page, /\/outbox\/[^/]+\/foto-\d+\.jpg$/);

/** The officer fills in a free report with two photos and leaves it unsent. */
async function isiSetengah(page: Page) {
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await page.getByRole('button', { name: 'Buat laporan' }).click();
  // The fix has to be there first, as the photo button stays disabled without one.
  await expect(page.getByText('Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.')).toBeVisible();
  await page.getByLabel('Status hotspot *', { exact: true }).selectOption('Tidak ditemukan Karhutla');
  await page.getByLabel('Kegiatan *', { exact: true }).selectOption('Patroli');
  await page.getByLabel('Nama desa *').fill('Desa Setengah Jalan');
  await page.getByLabel('Estimasi luasan (opsional)').fill('2,5');
  await ambilFoto(page, FOTO_1, 1);
  await ambilFoto(page, FOTO_2, 2);
  // Written as the officer goes: both photos and the typing are on the disk before any reload.
  await expect
    .poll(async () => {
      // While no draft exists this yields null, which does not match, so the poll goes on instead
      // of failing on a missing field.
      const d = await drafWeb(page);
      return d && [d.foto.length, d.nama_desa, d.luas];
    })
    .toEqual([2, 'Desa Setengah Jalan', '2,5']);
  // The id is returned so that a test can check that the report sent later carries it.
  return (await drafWeb(page))!.id;
}

/**
 * Uses the token of the page's own session, so it works only while the officer is signed in.
 */
async function laporanServer(request: APIRequestContext, server: DevServer, page: Page) {
  const t = await page.evaluate(() => localStorage.getItem('rimbara.token'));
  const res = await request.get(`${server.url}/api/v2/laporan`, {
    headers: { Authorization: `Bearer ${t}` },
  });
  const daftar = (await res.json()).data as { id: string }[];
  return Promise.all(
    daftar.map(async (l) => {
      // The list is used for the ids only; the fields and photos compared in the test come from
      // each report's own address.
      const d = await request.get(`${server.url}/api/v2/laporan/${l.id}`, {
        headers: { Authorization: `Bearer ${t}` },
      });
      return (await d.json()).data as Record<string, unknown> & { foto: string[] };
    }),
  );
}

test('a reload mid-form keeps the draft: continued with its fields, fix and two photos, then sent once', async ({
  page,
  context,
  request,
  server,
}) => {
  await siapkan(page, context);
  // This id must come back from the server as `client_report_id`, which ties the delivered report
  // to the draft.
  const id = await isiSetengah(page);

  await page.reload();
  const tawaran = page.getByRole('dialog', { name: TAWARAN });
  await expect(tawaran).toBeVisible();
  // The draft's time in WIB (the page runs in Los Angeles time), and its photos.
  await expect(tawaran).toContainText(/diisi \d{1,2} \w{3} \d{4} \d{2}\.\d{2} WIB belum dikirim \(2 foto\)/);
  // A draft is not a pending report.
  await expect(page.getByRole('tab', { name: 'Laporan' }).locator('.rj-badge')).toHaveCount(0);

  await tawaran.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan baru' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto 2', exact: true })).toBeVisible();
  await expect(page.getByLabel('Kegiatan *', { exact: true })).toHaveValue('Patroli');
  await expect(page.getByLabel('Status hotspot *', { exact: true })).toHaveValue('Tidak ditemukan Karhutla');
  await expect(page.getByLabel('Nama desa *')).toHaveValue('Desa Setengah Jalan');
  await expect(page.getByLabel('Estimasi luasan (opsional)')).toHaveValue('2,5');
  // The position reads in degrees and decimal minutes: latitude -3.0 becomes 3°0,000' LS (south)
  // and longitude 104.0 becomes 104°0,000' BT (east).
  await expect(page.getByText("3°0,000' LS · 104°0,000' BT")).toBeVisible();

  await page.getByRole('button', { name: 'Kirim laporan', exact: true }).click();
  await expect(page.getByText('Laporan berhasil dikirim.')).toBeVisible();

  const semua = await laporanServer(request, server, page);
  expect(semua).toHaveLength(1);
  // The area typed as "2,5" with a decimal comma reaches the server as the number 2.5.
  expect(semua[0]).toMatchObject({ client_report_id: id, nama_desa: 'Desa Setengah Jalan', luas_ha: 2.5 });
  expect(semua[0]!.foto).toHaveLength(2);
  // Polled, because the photos may still be on their way out of the store when the success message
  // shows.
  await expect.poll(() => fotoOutbox(page)).toEqual([]);
  expect(await drafWeb(page)).toBeNull();

  // Nothing is offered again.
  await page.reload();
  // The start screen is awaited first; before it, the absence of the dialog would say nothing.
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: TAWARAN })).toHaveCount(0);
});

test('declining the draft deletes it with its photos', async ({ page, context }) => {
  await siapkan(page, context);
  await isiSetengah(page);
  // Two photos are confirmed here so that the empty list at the end can only come from a deletion.
  expect(await fotoOutbox(page)).toHaveLength(2);

  await page.reload();
  await page.getByRole('dialog', { name: TAWARAN }).getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByRole('dialog', { name: TAWARAN })).toHaveCount(0);
  // The dialog closes without waiting for the files, so their removal is polled.
  await expect.poll(() => fotoOutbox(page)).toEqual([]);
  expect(await drafWeb(page)).toBeNull();
});
