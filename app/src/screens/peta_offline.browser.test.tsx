/*
 * Drives the offline map screen, its hint and its Profil row in a browser, against a fake server
 * and an in-memory file store. The package bytes, the version and a gate live in shared variables
 * that the fake fetch reads at each request, so a test changes what the server offers by assigning
 * to them and holds a download still by setting the gate. To see what survives reopening the app,
 * a test calls mulaiUlang and renders again while the stored files stay in the same
 * MemoryRangeFiles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UKURAN_POTONGAN } from '../core/peta_offline';
import { MemoryRangeFiles } from '../platform/fake/range_files';
import { Aplikasi, mulaiUlang, ok, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { PetaOfflineEntri, PetaOfflineHint, PetaOfflineScreen } from './peta_offline';

const MB = 1024 * 1024;
let uji: Uji;
let files: MemoryRangeFiles;
let isi: Uint8Array;
let versi: string;
/** When set, each piece waits for it before it is answered. */
let gerbang: ReturnType<typeof tunda<undefined>> | null;
let potongan: string[];

/**
 * Fills n bytes from the seed, then writes the start of a PMTiles version 3 header over them:
 * seven ASCII bytes and a 3 at index 7. With seed 1 byte 8 is 8 * 7 + 1 = 57, with seed 2 it is
 * 58, so comparing bytes tells an updated file from the old one. n must be at least 8 to hold that
 * header.
 */
function arsip(n: number, benih: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 7 + benih) & 0xff;
  b.set(new TextEncoder().encode('PMTiles'), 0);
  b[7] = 3;
  return b;
}

/**
 * A function rather than a constant, since tests reassign versi and isi midway: each call
 * describes the package as it stands then, and ukuran agrees with the bytes served.
 */
const info = () => ({
  versi,
  ukuran: isi.length,
  min_zoom: 8,
  max_zoom: 15,
  batas: [103.6, -3.9, 104.6, -2.7],
  dibuat_pada: '2026-08-05T00:00:00Z',
});

beforeEach(() => {
  uji = siapkanUji({ 'GET /peta-offline': () => ok(info()) });
  files = new MemoryRangeFiles();
  uji.platform.rangeFiles = files;
  isi = arsip(Math.round(1.5 * MB), 1);
  versi = 'v1';
  gerbang = null;
  potongan = [];
  // Kept so that the wrapper below can pass on every request except those for the package bytes,
  // which the route table doesn't serve.
  const stub = uji.platform.fetch;
  uji.platform.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    if (!req.url.endsWith('/peta-offline/paket')) return stub(input, init);
    const [, a, b] = req.headers.get('range')!.match(/^bytes=(\d+)-(\d+)$/)!;
    // Recorded before the gate, so a test can see that a piece was asked for while its answer is
    // still held back.
    potongan.push(`${a}-${b}`);
    // A request waits on the gate it finds on arrival. Putting a new gate in the variable before
    // resolving the old one therefore lets the waiting piece through and stops the next.
    if (gerbang) await gerbang.promise;
    const awal = Number(a);
    // Range ends are inclusive and may lie past the file, so the end is cut to the last byte;
    // slice leaves its end out, hence the + 1 below. For bytes=0-9 that gives 10 bytes.
    const akhir = Math.min(Number(b), isi.length - 1);
    return new Response(isi.slice(awal, akhir + 1), {
      status: 206,
      headers: { 'content-range': `bytes ${awal}-${akhir}/${isi.length}`, etag: `"${versi}"` },
    });
  }) as typeof fetch;
});

async function tampilkan() {
  const r = await render(<Aplikasi layanan={uji.layanan} akar={<PetaOfflineScreen />} />);
  await expect.element(page.getByRole('heading', { name: 'Peta offline' })).toBeVisible();
  return r;
}

/**
 * Looks the file up under the current versi, so once a test sets v2 this finds only the updated
 * package.
 */
const tersimpan = () => files.data.get(`peta-${versi}.pmtiles`);

describe('PetaOfflineScreen', () => {
  it('shows the size before downloading, the bytes while it runs, and the stored package after', async () => {
    await tampilkan();
    await expect
      .element(page.getByTestId('po-server'))
      .toHaveTextContent('Ukuran unduhan: 1,5 MB (zoom 8–15)');
    await expect.element(page.getByText('Belum ada peta offline di HP')).toBeVisible();
    // The gate must be in place before the click, or the first piece could arrive before the 0%
    // text is checked.
    gerbang = tunda<undefined>();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await expect.element(page.getByTestId('po-kemajuan')).toHaveTextContent('0 kB dari 1,5 MB (0%)');
    const g = gerbang;
    // With the variable cleared, the remaining pieces don't wait; g still holds the gate the first
    // one is waiting on.
    gerbang = null;
    g.resolve(undefined);
    await expect
      .element(page.getByTestId('po-tersimpan'))
      .toHaveTextContent(/Tersimpan di HP1,5 MB · zoom 8–15 · dibuat/);
    expect(potongan).toHaveLength(Math.ceil(isi.length / UKURAN_POTONGAN));
    expect(tersimpan()).toEqual(isi);
    await expect.element(page.getByRole('button', { name: 'Hapus' })).toBeVisible();
  });

  it('pauses, shows how far it got, and resumes from there', async () => {
    await tampilkan();
    gerbang = tunda<undefined>();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    // Let two pieces through, then pause while the third waits.
    for (let i = 0; i < 2; i++) {
      const g = gerbang!;
      gerbang = tunda<undefined>();
      g.resolve(undefined);
      // Releasing piece i + 1 makes the download ask for the next one, so two requests are on
      // record after the first round and three after the second.
      await expect.poll(() => potongan.length).toBe(i + 2);
    }
    await page.getByRole('button', { name: 'Jeda' }).click();
    // The third piece is answered only after the pause and doesn't count: the text stays at two
    // pieces, 512 kB of 1,5 MB, which is 33%.
    gerbang.resolve(undefined);
    gerbang = null;
    await expect
      .element(page.getByTestId('po-kemajuan'))
      .toHaveTextContent('512 kB dari 1,5 MB (33%) · dijeda');
    await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
    await expect.element(page.getByTestId('po-tersimpan')).toBeVisible();
    // Entries 0 to 2 came before the pause, so entry 3 is the first request after resuming. It
    // asks for the third piece again, from the byte where the two counted pieces end.
    expect(potongan[3]).toBe(`${2 * UKURAN_POTONGAN}-${3 * UKURAN_POTONGAN - 1}`);
    expect(tersimpan()).toEqual(isi);
  });

  it('says an update is available when the server has another version, and updates', async () => {
    await tampilkan();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await expect.element(page.getByTestId('po-tersimpan')).toBeVisible();
    // Size, bytes and version all change, so the new size on screen and the stored content can
    // each be told from those of v1.
    isi = arsip(MB, 2);
    versi = 'v2';
    mulaiUlang(uji);
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaOfflineScreen />} />);
    await expect.element(page.getByText('Pembaruan tersedia')).toBeVisible();
    await expect.element(page.getByText('Versi baru: 1 MB · zoom 8–15')).toBeVisible();
    await page.getByRole('button', { name: 'Perbarui' }).click();
    await expect.element(page.getByText('Pembaruan tersedia')).not.toBeInTheDocument();
    expect(tersimpan()).toEqual(isi);
    // The update must leave the record and the new file only; a remaining peta-v1.pmtiles would
    // keep taking up space on the phone.
    expect([...files.data.keys()].sort()).toEqual(['paket.json', 'peta-v2.pmtiles']);
  });

  it('deletes the package after asking', async () => {
    await tampilkan();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await expect.element(page.getByRole('heading', { name: 'Hapus peta offline?' })).toBeVisible();
    // The screen's own button is also called Hapus, so the search is narrowed to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
    await expect.element(page.getByText('Belum ada peta offline di HP')).toBeVisible();
    // Deleting removes the map file, while the small record file stays.
    expect([...files.data.keys()]).toEqual(['paket.json']);
  });

  it('without signal shows the stored package and only what works offline; with none stored, the failure', async () => {
    const pertama = await tampilkan();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await expect.element(page.getByTestId('po-tersimpan')).toBeVisible();
    // Taken down first, so that the queries below find only the reopened screen.
    await pertama.unmount();

    // The app opened again with no signal.
    uji.rute['GET /peta-offline'] = 'offline';
    mulaiUlang(uji);
    const kedua = await tampilkan();
    await expect
      .element(page.getByTestId('po-tersimpan'))
      .toHaveTextContent(/Tersimpan di HP1,5 MB · zoom 8–15 · dibuat/);
    await expect
      .element(page.getByTestId('po-luring'))
      .toHaveTextContent(
        'Tidak ada sinyal. Peta offline di HP tetap dipakai; pembaruan diperiksa saat ada sinyal.',
      );
    // With a package stored, the failed look at the server must not appear as an error.
    expect(page.getByRole('alert').elements()).toEqual([]);
    await expect.element(page.getByRole('button', { name: 'Hapus' })).toBeVisible();
    for (const nama of [/^Unduh/, 'Lanjutkan unduhan', 'Perbarui', 'Jeda', 'Coba lagi'])
      expect(page.getByRole('button', { name: nama }).elements()).toEqual([]);

    // Deleting needs no server, so it has to work without signal too.
    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
    await expect.element(page.getByText('Belum ada peta offline di HP')).toBeVisible();
    await kedua.unmount();
    mulaiUlang(uji);
    await tampilkan();
    // Now nothing is stored and the same failure is shown. Any text passes, as the wording isn't
    // this test's concern.
    await expect.element(page.getByRole('alert')).toHaveTextContent(/.+/);
    await expect.element(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  });

  it('shows the server failure with Coba lagi, and signs out on 401', async () => {
    uji.rute['GET /peta-offline'] = tolak(
      404,
      'Peta offline belum tersedia untuk unit kerja Anda.',
      'peta_offline_tidak_ada',
    );
    await tampilkan();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Peta offline belum tersedia untuk unit kerja Anda.');
    // The route is swapped while the screen is open, so the retry itself meets the 401 and must
    // lead to the sign-in page.
    uji.rute['GET /peta-offline'] = tolak(401, 'Sesi berakhir.');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });
});

describe('PetaOfflineHint', () => {
  it('shows while no package is stored, opens the screen, and goes once one is', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaOfflineHint />} />);
    await expect
      .element(page.getByText('Tanpa sinyal peta dasar tidak tampil. Simpan peta wilayah kerja di HP.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Peta offline' }).click();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await expect.element(page.getByTestId('po-tersimpan')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The hint was mounted before the download, so it has to follow the stored state and not just
    // read it once.
    await expect.element(page.getByRole('note')).not.toBeInTheDocument();
  });
});

describe('PetaOfflineEntri', () => {
  it('says how things stand, and that the server has a newer package without opening the screen', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaOfflineEntri />} />);
    await expect.element(page.getByText('Belum diunduh')).toBeVisible();
    await page.getByText('Peta offline').click();
    await page.getByRole('button', { name: 'Unduh (1,5 MB)' }).click();
    await expect.element(page.getByTestId('po-tersimpan')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByText('Tersimpan · 1,5 MB')).toBeVisible();

    // Only the server's version changes; the row must find that out by itself, as this part never
    // opens the screen.
    versi = 'v2';
    mulaiUlang(uji);
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaOfflineEntri />} />);
    await expect.element(page.getByText('Pembaruan tersedia')).toBeVisible();
  });
});
