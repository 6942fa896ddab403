import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TEKS_ARSIP } from '../../core/arsip';
import { Notifikasi, type Titik } from '../../core/models';
import { LaporanTertunda } from '../../core/outbox';
import { settings } from '../../settings';
import {
  AKUN,
  Aplikasi,
  type Jawaban,
  ok,
  type Permintaan,
  siapkanUji,
  tolak,
  tunda,
  type Uji,
} from '../../uji_bantu';
import { umumkanTersambung } from '../../views/tersambung';
import { NotifikasiDetailScreen } from './detail';
import { tandaBacaTerkirim } from './tanda_baca';

// The map view, its sheet and its link opener have their own tests; here they report their calls.
const peta = vi.hoisted(() => ({
  pasang: [] as { titik: (number | null)[]; wilayah: number; buffer: number; tinggi?: number }[],
  /** Which of the dots of each map mounted are drawn as checked. */
  diperiksa: [] as boolean[][],
  sheet: [] as unknown[],
  url: [] as string[],
}));
vi.mock('../../views/hotspot_map', async (asli) => ({
  ...(await asli<typeof import('../../views/hotspot_map')>()),
  HotspotMap: (p: { titik: Titik[]; batasWilayah: unknown[]; batasBuffer: unknown[]; tinggi?: number }) => {
    // biome-ignore lint/correctness/useExhaustiveDependencies: counts mounts, not renders
    useEffect(() => {
      peta.diperiksa.push(p.titik.map((t) => t.diperiksa));
      peta.pasang.push({
        titik: p.titik.map((t) => t.hotspot_id),
        wilayah: p.batasWilayah.length,
        buffer: p.batasBuffer.length,
        tinggi: p.tinggi,
      });
    }, []);
    return <div data-testid="peta" style={{ height: p.tinggi }} />;
  },
  showTitikSheet: (_nav: unknown, _layanan: unknown, t: Titik) => void peta.sheet.push(t),
  bukaUrl: async (_links: unknown, _masihTampil: unknown, url: string) => {
    peta.url.push(url);
    return true;
  },
}));

const POLIGON = {
  type: 'Polygon',
  coordinates: [
    [
      [104, -3],
      [105, -3],
      [105, -2],
      [104, -3],
    ],
  ],
};

const BATCH = {
  id: 9,
  jumlah: 12345,
  dalam_wilayah: 7,
  dalam_buffer: 5,
  unit_kerja: 'Daops Banyurana',
  periode_label: '5 Agu 2026 06.00–12.00 WIB',
  kmz_url: 'https://rimbara.test/api/v2/notifikasi/9/kmz?exp=1&sig=abc',
  webgis_url: 'https://webgis.test/?notifikasi=9',
  periode_selesai: '2026-08-05T05:00:00Z',
  buffer_km: 2,
  kepercayaan: { high: 4, low: 1 },
};

let seq = 0;
function titik(o: Record<string, unknown> = {}) {
  seq++;
  return {
    hotspot_id: seq,
    latitude: -2.5,
    longitude: 104.5,
    waktu: '2026-08-05T03:07:00Z',
    kepercayaan: 'high',
    sumber: 'LAPAN',
    desa: `Desa ${seq}`,
    kecamatan: 'Kec',
    kabupaten: 'Kab',
    area: 'dalam_wilayah',
    maps_url: `https://maps.test/?q=${seq}`,
    ...o,
  };
}

/** A batch route: `halaman[i]` is page i+1's hotspots; "terakhir" and "total" as given. */
function batch(
  halaman: Record<string, unknown>[][],
  { terakhir, total }: { terakhir: number; total: number },
) {
  return (p: Permintaan): Jawaban => {
    const page = Number(new URL(p.path, 'http://x').searchParams.get('page'));
    return {
      body: {
        success: true,
        data: {
          ...BATCH,
          titik: halaman[page - 1] ?? [],
          batas_wilayah: POLIGON,
          batas_buffer: page === 1 ? POLIGON : null,
        },
        halaman: { sekarang: page, terakhir, total },
      },
    };
  };
}

let uji: Uji;
const halamanDiminta = () =>
  uji.log
    .filter((p) => p.method === 'GET' && p.path.startsWith('/notifikasi/9'))
    .map((p) => Number(new URL(p.path, 'http://x').searchParams.get('page')));
const tandaBaca = () => uji.log.filter((p) => p.method === 'POST' && p.path === '/notifikasi/9/dibaca');
const kartu = () => page.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem');

beforeEach(() => {
  seq = 0;
  peta.pasang.length = 0;
  peta.diperiksa.length = 0;
  peta.sheet.length = 0;
  peta.url.length = 0;
  uji = siapkanUji({ 'POST /notifikasi/9/dibaca': ok({ id: 9, dibaca: true }) });
});

function pasangHalaman(halaman: Record<string, unknown>[][], total?: number, terakhir?: number) {
  uji.rute['GET /notifikasi/9'] = batch(halaman, {
    terakhir: terakhir ?? halaman.length,
    total: total ?? halaman.flat().length,
  });
}

/** The record shown, for `tandaBacaTerkirim`. */
let rekaman: Notifikasi;

async function tampilkan(json: Record<string, unknown> = BATCH) {
  rekaman = Notifikasi.fromJson(json);
  const r = await render(
    <Aplikasi layanan={uji.layanan} akar={<NotifikasiDetailScreen notifikasi={rekaman} />} />,
  );
  await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
  return r;
}

const judulDaftar = (n: number) => page.getByRole('heading', { name: `Daftar hotspot (${n})` });

describe('NotifikasiDetailScreen header and key figures', () => {
  it('shows the given record at once, while the hotspots are still loading', async () => {
    const j = tunda<Jawaban>();
    uji.rute['GET /notifikasi/9'] = () => j.promise;
    await tampilkan();
    await expect.element(page.getByText('12.345 hotspot baru')).toBeVisible();
    await expect.element(page.getByText('Daops Banyurana')).toBeVisible();
    await expect.element(page.getByText(BATCH.periode_label)).toBeVisible();
    await expect.element(page.getByText('Buffer 2.0 km')).toBeVisible();
    await expect.element(page.getByText('Kepercayaan tinggi')).toBeVisible();
    await expect.element(page.getByLabelText('Memuat hotspot')).toBeVisible();
    expect(page.getByTestId('peta').elements()).toHaveLength(0);
    expect(page.getByRole('note').elements()).toHaveLength(0);
    j.resolve({ body: { success: true, data: { ...BATCH, titik: [] }, halaman: { terakhir: 1, total: 0 } } });
    await expect.element(page.getByTestId('peta')).toBeVisible();
  });

  it.each([
    {
      nama: 'no buffer width and no "high" count',
      extra: { buffer_km: 0, kepercayaan: { low: 2 } },
      buffer: 'Buffer',
      tinggi: '0',
    },
    {
      nama: 'a fractional width',
      extra: { buffer_km: 1.25, kepercayaan: null },
      buffer: 'Buffer 1.3 km',
      tinggi: '0',
    },
    { nama: 'a whole width', extra: { buffer_km: 3 }, buffer: 'Buffer 3.0 km', tinggi: '4' },
  ])('key figures with $nama', async ({ extra, buffer, tinggi }) => {
    pasangHalaman([[]]);
    await tampilkan({ ...BATCH, ...extra });
    const angka = document.querySelectorAll('.rj-angka');
    expect([...angka].map((a) => a.textContent)).toEqual([
      `7Dalam wilayah`,
      `5${buffer}`,
      `${tinggi}Kepercayaan tinggi`,
    ]);
  });

  it('warns when the source data were not up to date', async () => {
    pasangHalaman([[]]);
    await tampilkan({ ...BATCH, data_mutakhir: false });
    await expect
      .element(page.getByRole('note'))
      .toHaveTextContent('Data sumber belum mutakhir saat ringkasan dibuat.');
  });
});

describe('NotifikasiDetailScreen pages and read mark', () => {
  it('loads every page in turn, maps them in server order, then marks the batch read', async () => {
    const h1 = [titik({ area: 'buffer', jarak_batas_m: 50 }), titik()];
    const h2 = [titik(), titik({ area: 'buffer' })];
    const h3 = [titik()];
    pasangHalaman([h1, h2, h3], 5);
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(halamanDiminta()).toEqual([1, 2, 3]);
    await expect.poll(() => tandaBaca().length).toBe(1);
    expect(uji.log.findIndex((p) => p.method === 'POST')).toBe(uji.log.length - 1);
    await expect
      .poll(() => peta.pasang)
      .toEqual([{ titik: [1, 2, 3, 4, 5], wilayah: 1, buffer: 1, tinggi: 320 }]);
    await expect.element(page.getByRole('heading', { name: 'Daftar hotspot (5)' })).toBeVisible();
  });

  it('lists the cards of the pages read while the rest load, in order, the card in view kept in place; the map and the read mark wait for the last page', async () => {
    // Page 1: sixty in-region hotspots of low confidence; page 2 brings five of high confidence,
    // which go before all of them.
    const h1 = Array.from({ length: 60 }, (_, i) => titik({ desa: `Rendah ${i + 1}`, kepercayaan: 'low' }));
    const h2 = Array.from({ length: 5 }, (_, i) => titik({ desa: `Tinggi ${i + 1}` }));
    const jeda = tunda<void>();
    const normal = batch([h1, h2], { terakhir: 2, total: 65 });
    uji.rute['GET /notifikasi/9'] = async (p) => {
      if (p.path.endsWith('page=2')) await jeda.promise;
      return normal(p);
    };
    await tampilkan();
    await expect.poll(() => kartu().elements().length).toBe(60);
    expect(halamanDiminta()).toEqual([1, 2]);
    await expect
      .element(page.getByRole('list', { name: 'Daftar hotspot' }))
      .toHaveAttribute('aria-busy', 'true');
    await expect.element(page.getByLabelText('Memuat hotspot')).toBeVisible();
    expect(peta.pasang).toHaveLength(0);
    expect(tandaBaca()).toHaveLength(0);
    await expect.element(judulDaftar(65)).toBeVisible();

    // The officer has scrolled to the thirtieth card, with more cards below it than the screen
    // holds; the cards near it are drawn (two frames) before it is measured.
    const desa = (e: Element) => e.querySelector('.rj-titik-judul')!.textContent!.split(',')[0];
    const dilihat = kartu().elements()[29]!;
    expect(desa(dilihat)).toBe('Rendah 30');
    dilihat.scrollIntoView({ block: 'start' });
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const atas = dilihat.getBoundingClientRect().top;

    jeda.resolve();
    await expect.poll(() => kartu().elements().length).toBe(65);
    expect(kartu().elements().map(desa).slice(0, 6)).toEqual([
      'Tinggi 1',
      'Tinggi 2',
      'Tinggi 3',
      'Tinggi 4',
      'Tinggi 5',
      'Rendah 1',
    ]);
    // The same card, where it was on the screen, with the new ones above it.
    expect(kartu().elements()[34]).toBe(dilihat);
    // The browser holds it there when it next lays the page out.
    await expect.poll(() => Math.abs(dilihat.getBoundingClientRect().top - atas)).toBeLessThan(2);
    await expect.element(page.getByTestId('peta')).toBeInTheDocument();
    expect(peta.pasang.map((p) => p.titik.length)).toEqual([65]);
    await expect.poll(() => tandaBaca().length).toBe(1);
    await expect
      .element(page.getByRole('list', { name: 'Daftar hotspot' }))
      .toHaveAttribute('aria-busy', 'false');
  });

  it("stops at 25 pages, while the title shows the server's total", async () => {
    pasangHalaman(
      Array.from({ length: 40 }, () => [titik()]),
      45_678,
    );
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(halamanDiminta()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    await expect.poll(() => peta.pasang[0]?.titik.length).toBe(25);
    await expect.element(page.getByRole('heading', { name: 'Daftar hotspot (45.678)' })).toBeVisible();
    await expect.poll(() => tandaBaca().length).toBe(1);
  });

  it('sends the read mark again for a batch already read', async () => {
    pasangHalaman([[titik()]], 1, 1);
    await tampilkan({ ...BATCH, dibaca: true });
    await expect.poll(() => tandaBaca().length).toBe(1);
    expect(halamanDiminta()).toEqual([1]);
  });

  it('a failure on page 3: pages 1 and 2 listed and mapped, the error box, no read mark; retry starts over', async () => {
    const h = [[titik(), titik()], [titik(), titik()], [titik()]];
    const normal = batch(h, { terakhir: 3, total: 5 });
    uji.rute['GET /notifikasi/9'] = (p) =>
      p.path.endsWith('page=3') ? tolak(500, 'Terjadi kesalahan pada server.') : normal(p);
    await tampilkan();
    await expect.element(page.getByText('Terjadi kesalahan pada server.')).toBeVisible();
    expect(halamanDiminta()).toEqual([1, 2, 3]);
    await expect.poll(() => kartu().elements().length).toBe(4);
    await expect.element(page.getByTestId('peta')).toBeVisible();
    await expect
      .poll(() => peta.pasang)
      .toEqual([{ titik: [1, 2, 3, 4], wilayah: 1, buffer: 1, tinggi: 320 }]);
    // The run has ended without a read mark, and will not send one.
    await expect(tandaBacaTerkirim(rekaman)).resolves.toBe(false);
    expect(tandaBaca()).toHaveLength(0);
    await expect.element(judulDaftar(5)).toBeVisible();

    const jeda = tunda<void>();
    uji.rute['GET /notifikasi/9'] = async (p) => {
      await jeda.promise;
      return normal(p);
    };
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // The list is cleared and the map gives way to the spinner until the new run ends.
    await expect.poll(() => kartu().elements().length).toBe(0);
    await expect.element(page.getByLabelText('Memuat hotspot')).toBeVisible();
    expect(page.getByText('Terjadi kesalahan pada server.').elements()).toHaveLength(0);
    // The title keeps the server's total while the pages come again.
    await expect.element(judulDaftar(5)).toBeVisible();
    jeda.resolve();
    await expect.poll(() => kartu().elements().length).toBe(5);
    expect(halamanDiminta()).toEqual([1, 2, 3, 1, 2, 3]);
    await expect.poll(() => tandaBaca().length).toBe(1);
    await expect.poll(() => peta.pasang.length).toBe(2); // a fresh map for the new data
  });

  it('a retry that fails on its first page keeps the total of the run before it', async () => {
    const normal = batch([[titik(), titik()], [titik()]], { terakhir: 2, total: 3 });
    uji.rute['GET /notifikasi/9'] = (p) =>
      p.path.endsWith('page=2') ? tolak(500, 'Terjadi kesalahan pada server.') : normal(p);
    await tampilkan();
    await expect.element(page.getByText('Terjadi kesalahan pada server.')).toBeVisible();
    await expect.element(judulDaftar(3)).toBeVisible();
    uji.rute['GET /notifikasi/9'] = 'offline';
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect
      .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
      .toBeVisible();
    await expect.element(judulDaftar(3)).toBeVisible();
    expect(kartu().elements()).toHaveLength(0);
  });

  it('an unreadable page ends the load quietly with the pages before it', async () => {
    const normal = batch([[titik()], [titik()], [titik()]], { terakhir: 3, total: 3 });
    uji.rute['GET /notifikasi/9'] = (p) =>
      p.path.endsWith('page=2') ? ok({ ...BATCH, titik: [{ latitude: -2 }] }) : normal(p);
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(halamanDiminta()).toEqual([1, 2]);
    expect(kartu().elements()).toHaveLength(1);
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
    await expect(tandaBacaTerkirim(rekaman)).resolves.toBe(false);
    expect(tandaBaca()).toHaveLength(0);
  });

  it('a failed read mark shows nothing', async () => {
    pasangHalaman([[titik()]]);
    uji.rute['POST /notifikasi/9/dibaca'] = tolak(500, 'Gagal menandai.');
    await tampilkan();
    await expect.poll(() => tandaBaca().length).toBe(1);
    // Settled once the refusal came back: whatever it would show is shown by then.
    await expect(tandaBacaTerkirim(rekaman)).resolves.toBe(false);
    expect(page.getByText('Gagal menandai.').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
  });

  it.each([
    ['no connection', 'offline' as const, [9]],
    ['a server fault', tolak(500, 'Gagal menandai.'), [9]],
    ['the end of the sign-in', tolak(401, 'Token tidak sah.'), [9]],
    ['a batch gone from the server', tolak(404, 'Tidak ditemukan.'), []],
    ["a batch not the officer's", tolak(403, 'Bukan milik Anda.'), []],
  ])(
    'a read mark refused by %s after every page arrived is queued unless it can never go',
    async (_, jawaban, antre) => {
      uji.layanan.session._setAkunJson(AKUN);
      pasangHalaman([[titik()]]);
      uji.rute['POST /notifikasi/9/dibaca'] = jawaban;
      await tampilkan();
      await expect(tandaBacaTerkirim(rekaman)).resolves.toBe(false);
      // The queue runs its work in order: a mark queued when the refusal came is read back here.
      expect(await uji.arsip.tandaBacaTertunda()).toEqual(antre);
      expect(tandaBaca()).toHaveLength(1);
    },
  );

  it('opened without signal, it loads when the connection returns; shown live, it does not load again', async () => {
    uji.layanan.session._setAkunJson(AKUN);
    delete uji.rute['GET /notifikasi/9'];
    await tampilkan();
    await expect.element(page.getByText(TEKS_ARSIP.batchTidakAda)).toBeVisible();
    pasangHalaman([[titik()]]);
    umumkanTersambung();
    await expect.element(judulDaftar(1)).toBeVisible();
    await expect.element(page.getByText(TEKS_ARSIP.batchTidakAda)).not.toBeInTheDocument();
    await expect.poll(() => tandaBaca().length).toBe(1);

    umumkanTersambung();
    await expect(tandaBacaTerkirim(rekaman)).resolves.toBe(true);
    expect(halamanDiminta()).toEqual([1, 1]);
    expect(tandaBaca()).toHaveLength(1);
  });

  it('status 401 signs out to the login screen', async () => {
    uji.rute['GET /notifikasi/9'] = tolak(401, 'Token tidak sah.');
    await tampilkan();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  });
});

describe('NotifikasiDetailScreen list', () => {
  it('lists in the region first (level, then newer), then the buffer nearest the boundary', async () => {
    pasangHalaman([
      [
        titik({ desa: 'B120', area: 'buffer', jarak_batas_m: 120, jarak_batas_label: '120 m' }),
        titik({ desa: 'Btanpa', area: 'buffer', kepercayaan: 'high' }),
        titik({
          desa: 'B80',
          area: 'buffer',
          jarak_batas_m: 80,
          jarak_batas_label: '80 m',
          kepercayaan: 'low',
        }),
        titik({ desa: 'Wlow', kepercayaan: 'low', waktu: '2026-08-05T09:00:00Z' }),
        titik({ desa: 'Whigh-lama', waktu: '2026-08-04T01:00:00Z' }),
        titik({ desa: 'Whigh-baru', waktu: '2026-08-05T01:00:00Z' }),
      ],
    ]);
    await tampilkan();
    await expect.poll(() => kartu().elements().length).toBe(6);
    await expect.element(page.getByTestId('peta')).toBeVisible();
    const judul = kartu()
      .elements()
      .map((e) => e.querySelector('.rj-titik-judul')!.textContent!.split(',')[0]);
    expect(judul).toEqual(['Whigh-baru', 'Whigh-lama', 'Wlow', 'B80', 'B120', 'Btanpa']);
    // The map keeps server order.
    await expect.poll(() => peta.pasang[0]?.titik).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    {
      nama: 'an in-region hotspot',
      o: { jarak_batas_label: '1,2 km', sumber: 'LAPAN' },
      teks: '5 Agu 10.07 WIB · Tinggi · LAPAN',
    },
    {
      nama: 'a buffer hotspot with its distance',
      o: { area: 'buffer', jarak_batas_label: '1,2 km', kepercayaan: 'Medium', sumber: null },
      teks: '5 Agu 10.07 WIB · Sedang · 1,2 km dari batas',
    },
    {
      nama: 'a buffer hotspot without distance and with an unknown level',
      o: { area: 'buffer', kepercayaan: '77' },
      teks: '5 Agu 10.07 WIB · Tidak tersedia · LAPAN',
    },
  ])('card subtitle of $nama', async ({ o, teks }) => {
    pasangHalaman([[titik({ desa: null, kecamatan: null, kabupaten: null, ...o })]]);
    await tampilkan();
    await expect.poll(() => kartu().elements().length).toBe(1);
    await expect.element(kartu().first()).toHaveTextContent('Di luar batas administrasi');
    expect(kartu().first().element().querySelector('.rj-titik-sub')!.textContent).toBe(teks);
  });

  it.each([
    { n: 300, kartu: 300, sisa: null },
    { n: 301, kartu: 300, sisa: '1 titik lain tersedia di peta dan berkas KMZ.' },
  ])('$n loaded hotspots: $kartu cards', async ({ n, kartu: k, sisa }) => {
    pasangHalaman([Array.from({ length: n }, () => titik())]);
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(kartu().elements()).toHaveLength(k);
    await expect.poll(() => peta.pasang[0]?.titik.length).toBe(n);
    expect(
      page
        .getByText('titik lain tersedia di peta dan berkas KMZ.', { exact: false })
        .elements()
        .map((e) => e.textContent),
    ).toEqual(sisa ? [sisa] : []);
  });

  it('a card opens the hotspot sheet; its button, KMZ and WebGIS open their links', async () => {
    pasangHalaman([[titik({ desa: 'Sungai Rambut' }), titik({ desa: 'Lain' })]]);
    await tampilkan();
    await expect.poll(() => kartu().elements().length).toBe(2);
    await page.getByRole('button', { name: /Sungai Rambut/ }).click();
    expect((peta.sheet as Titik[]).map((t) => t.desa)).toEqual(['Sungai Rambut']);
    await kartu().first().getByRole('button', { name: 'Buka di Google Maps' }).click();
    await page.getByRole('button', { name: 'Unduh KMZ' }).click();
    await page.getByRole('button', { name: 'WebGIS' }).click();
    expect(peta.url).toEqual(['https://maps.test/?q=1', BATCH.kmz_url, BATCH.webgis_url]);
    expect(peta.sheet).toHaveLength(1);
  });

  it('marks the checked hotspots, and the officer’s own report still in the outbox as "Menunggu terkirim", on the cards and the map', async () => {
    uji.layanan.session._setAkunJson(AKUN);
    const pemeriksaan = {
      hasil: 'Tidak ditemukan Karhutla',
      waktu: '2026-08-05T04:00:00Z',
      petugas: 'Rina Lestari',
      jumlah: 1,
      laporan_id: '3',
    };
    pasangHalaman([
      [titik({ desa: 'Tertunda' }), titik({ desa: 'Diperiksa', pemeriksaan }), titik({ desa: 'Belum' })],
    ]);
    const tunggu = (akun: string) =>
      new LaporanTertunda({
        id: `l-${akun}`,
        isian: { hotspot_id: '1', status_hotspot: 'Ditemukan Karhutla Sedang Terjadi' },
        foto: [],
        dibuat: new Date(),
        akun,
      });
    await uji.outbox.simpan(tunggu(AKUN.username));
    // Another officer's report on this phone is his, not this officer's.
    await uji.outbox.simpan(tunggu('petugas.lain'));
    await tampilkan();
    await expect.poll(() => kartu().elements().length).toBe(3);
    const chip = () =>
      kartu()
        .elements()
        .map((e) => [
          e.querySelector('.rj-titik-judul')!.textContent!.split(',')[0],
          e.querySelector('.rj-chip2')?.textContent ?? null,
        ]);
    expect(chip()).toEqual([
      ['Tertunda', 'Menunggu terkirim'],
      ['Diperiksa', 'Diperiksa: Tidak ditemukan Karhutla'],
      ['Belum', null],
    ]);
    await expect.poll(() => peta.diperiksa.at(-1)).toEqual([true, true, false]);

    // Sent (the outbox lets it go): the phone no longer adds it.
    await uji.outbox.hapus(`l-${AKUN.username}`);
    await expect.poll(() => chip()[0]).toEqual(['Tertunda', null]);
    await expect.poll(() => peta.diperiksa.at(-1)).toEqual([false, true, false]);
  });

  it('WebGIS falls back to the portal setting when the batch has no address', async () => {
    pasangHalaman([[]]);
    await tampilkan({ ...BATCH, webgis_url: null });
    await page.getByRole('button', { name: 'WebGIS' }).click();
    expect(peta.url).toEqual([settings.webgisUrl]);
  });
});

describe('NotifikasiDetailScreen left while loading', () => {
  it('fetches the remaining pages and sends the read mark after the screen is gone', async () => {
    const jeda = tunda<void>();
    const normal = batch([[titik()], [titik()], [titik()]], { terakhir: 3, total: 3 });
    uji.rute['GET /notifikasi/9'] = async (p) => {
      if (p.path.endsWith('page=2')) await jeda.promise;
      return normal(p);
    };
    const r = await tampilkan();
    await expect.poll(halamanDiminta).toEqual([1, 2]);
    await r.unmount();
    jeda.resolve();
    await expect.poll(halamanDiminta).toEqual([1, 2, 3]);
    await expect.poll(() => tandaBaca().length).toBe(1);
  });
});
