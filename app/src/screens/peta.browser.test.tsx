import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TEKS_ARSIP } from '../core/arsip';
import type { Titik } from '../core/models';
import {
  AKUN,
  Aplikasi,
  bukanServer,
  type Jawaban,
  ok,
  type Permintaan,
  siapkanUji,
  tolak,
  tunda,
  type Uji,
} from '../uji_bantu';
import { umumkanTersambung } from '../views/tersambung';
import { PetaScreen } from './peta';

// The map view has its own tests; here it only reports what the screen gave it, and each mount.
const peta = vi.hoisted(() => ({
  pasang: [] as { titik: number; wilayah: number; buffer: number }[],
  /** The hotspots of each map mounted. */
  titik: [] as Titik[][],
}));
vi.mock('../views/hotspot_map', async (asli) => ({
  ...(await asli<typeof import('../views/hotspot_map')>()),
  HotspotMap: (p: { titik: Titik[]; batasWilayah: unknown[]; batasBuffer: unknown[]; tinggi?: number }) => {
    // biome-ignore lint/correctness/useExhaustiveDependencies: counts mounts, not renders
    useEffect(() => {
      peta.titik.push(p.titik);
      peta.pasang.push({
        titik: p.titik.length,
        wilayah: p.batasWilayah.length,
        buffer: p.batasBuffer.length,
      });
    }, []);
    return (
      <div data-testid="peta" data-tinggi={p.tinggi ?? 'isi'}>
        {p.titik.map((t) => t.desa).join(',')}
      </div>
    );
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

function titik(desa: string, area: string) {
  return { latitude: -2.5, longitude: 104.5, waktu: '2026-08-05T03:00:00Z', desa, area };
}

/** `n` hotspots of which `dalam` in the region, named after the window. */
function terkini(jam: number, n: number, dalam: number, jumlahNotifikasi: unknown = 2): Jawaban {
  return ok({
    titik: Array.from({ length: n }, (_, i) => titik(`j${jam}-${i}`, i < dalam ? 'dalam_wilayah' : 'buffer')),
    batas_wilayah: POLIGON,
    batas_buffer: { type: 'MultiPolygon', coordinates: [POLIGON.coordinates, POLIGON.coordinates] },
    // null: an answer without the count (an older server's).
    ...(jumlahNotifikasi === null ? {} : { jumlah_notifikasi: jumlahNotifikasi }),
  });
}

let uji: Uji;
const jamDiminta = () => uji.log.filter((p) => p.path.startsWith('/hotspot/terkini')).map((p) => jam(p));
const jam = (p: Permintaan) => new URL(p.path, 'http://x').searchParams.get('jam');
const chip = (teks: string) => page.getByRole('button', { name: teks, exact: true });
const ringkasan = () => page.getByText(/ notifikasi$|^Memuat\.\.\.$/);
const muatUlang = () => page.getByRole('button', { name: 'Muat ulang' });

beforeEach(() => {
  peta.pasang.length = 0;
  peta.titik.length = 0;
  uji = siapkanUji({ 'GET /hotspot/terkini': (p) => terkini(Number(jam(p)), 5, 3) });
});

async function tampilkan() {
  await render(<Aplikasi layanan={uji.layanan} akar={<PetaScreen />} />);
  await expect.element(page.getByRole('heading', { name: 'Peta hotspot' })).toBeVisible();
}

describe('PetaScreen first show and summary', () => {
  it('selects 24 hours, asks for jam 24 and sums up the hotspots by area', async () => {
    await tampilkan();
    await expect
      .element(ringkasan())
      .toHaveTextContent('5 hotspot (3 dalam wilayah, 2 buffer) dari 2 notifikasi');
    expect(jamDiminta()).toEqual(['24']);
    await expect.element(chip('24 jam')).toHaveAttribute('aria-pressed', 'true');
    for (const t of ['2 hari', '3 hari', '7 hari'])
      await expect.element(chip(t)).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByTestId('peta')).toHaveAttribute('data-tinggi', 'isi');
    expect(peta.pasang.at(-1)).toEqual({ titik: 5, wilayah: 1, buffer: 2 });
  });

  it.each([
    {
      nama: 'no hotspots and no count',
      n: 0,
      dalam: 0,
      jumlah: null,
      teks: '0 hotspot (0 dalam wilayah, 0 buffer) dari 0 notifikasi',
    },
    {
      nama: 'all in the buffer',
      n: 4,
      dalam: 0,
      jumlah: 1,
      teks: '4 hotspot (0 dalam wilayah, 4 buffer) dari 1 notifikasi',
    },
    {
      nama: 'more than a thousand, no grouping',
      n: 1200,
      dalam: 1000,
      jumlah: 31,
      teks: '1200 hotspot (1000 dalam wilayah, 200 buffer) dari 31 notifikasi',
    },
  ])('summary line with $nama', async ({ n, dalam, jumlah, teks }) => {
    uji.rute['GET /hotspot/terkini'] = terkini(24, n, dalam, jumlah);
    await tampilkan();
    await expect.element(ringkasan()).toHaveTextContent(teks);
  });

  it('shows "Memuat..." and disables the refresh button while loading', async () => {
    const j = tunda<Jawaban>();
    uji.rute['GET /hotspot/terkini'] = () => j.promise;
    await tampilkan();
    await expect.element(ringkasan()).toHaveTextContent('Memuat...');
    await expect.element(muatUlang()).toBeDisabled();
    j.resolve(terkini(24, 1, 1));
    await expect
      .element(ringkasan())
      .toHaveTextContent('1 hotspot (1 dalam wilayah, 0 buffer) dari 2 notifikasi');
    await expect.element(muatUlang()).toBeEnabled();
  });
});

describe('PetaScreen chips', () => {
  it.each([
    { teks: '2 hari', jam: '48' },
    { teks: '3 hari', jam: '72' },
    { teks: '7 hari', jam: '168' },
    { teks: '24 jam', jam: '24' },
  ])('"$teks" asks for jam $jam, is selected and builds a fresh map', async ({ teks, jam: j }) => {
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toHaveTextContent('j24-0');
    const sebelum = peta.pasang.length;
    await chip(teks).click();
    await expect.poll(jamDiminta).toEqual(['24', j]);
    await expect.element(chip(teks)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => peta.pasang.length).toBe(sebelum + 1);
    await expect.element(page.getByTestId('peta')).toHaveTextContent(`j${j}-0`);
    await new Promise((r) => setTimeout(r, 50));
    expect(peta.pasang).toHaveLength(sebelum + 1);
  });

  it('"7 hari" with nothing found shows the empty card naming that window', async () => {
    await tampilkan();
    uji.rute['GET /hotspot/terkini'] = terkini(168, 0, 0, 0);
    await chip('7 hari').click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Tidak ada hotspot dari notifikasi 7 hari terakhir di wilayah Unit Kerja Anda.');
  });

  it.each([
    { nama: 'the earlier answer arrives last', tiba: ['168', '48'] },
    { nama: 'the earlier answer arrives first', tiba: ['48', '168'] },
  ])('overlapping loads end on the selected window: $nama', async ({ tiba }) => {
    await tampilkan();
    await expect.element(ringkasan()).toHaveTextContent('dari 2 notifikasi');
    const tunggu: Record<string, ReturnType<typeof tunda<Jawaban>>> = { '48': tunda(), '168': tunda() };
    uji.rute['GET /hotspot/terkini'] = (p) => tunggu[jam(p)!]!.promise;
    await chip('2 hari').click();
    await chip('7 hari').click();
    await expect.poll(jamDiminta).toEqual(['24', '48', '168']);
    for (const j of tiba) {
      tunggu[j]!.resolve(terkini(Number(j), j === '168' ? 7 : 2, 1, 9));
      await new Promise((r) => setTimeout(r, 50));
    }
    await expect
      .element(ringkasan())
      .toHaveTextContent('7 hotspot (1 dalam wilayah, 6 buffer) dari 9 notifikasi');
    await new Promise((r) => setTimeout(r, 50));
    await expect
      .element(ringkasan())
      .toHaveTextContent('7 hotspot (1 dalam wilayah, 6 buffer) dari 9 notifikasi');
    await expect.element(page.getByTestId('peta')).toHaveTextContent('j168-0');
    await expect.element(chip('7 hari')).toHaveAttribute('aria-pressed', 'true');
    expect(peta.pasang.at(-1)?.titik).toBe(7);
  });

  it('keeps loading while only an older load has finished', async () => {
    await tampilkan();
    await expect.element(ringkasan()).toHaveTextContent('dari 2 notifikasi');
    const lama = tunda<Jawaban>();
    const baru = tunda<Jawaban>();
    uji.rute['GET /hotspot/terkini'] = (p) => (jam(p) === '48' ? lama.promise : baru.promise);
    await chip('2 hari').click();
    await chip('3 hari').click();
    lama.resolve(terkini(48, 2, 2));
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(ringkasan()).toHaveTextContent('Memuat...');
    await expect.element(muatUlang()).toBeDisabled();
    baru.resolve(tolak(500, 'Server sibuk.'));
    await expect.element(page.getByText('Server sibuk.')).toBeVisible();
  });
});

describe('PetaScreen failures', () => {
  it('a failed reload replaces the map by the error box; chips and refresh stay; retry brings it back', async () => {
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    uji.rute['GET /hotspot/terkini'] = tolak(503, 'Server sedang sibuk.');
    await muatUlang().click();
    await expect.element(page.getByText('Server sedang sibuk.')).toBeVisible();
    await expect.element(page.getByTestId('peta')).not.toBeInTheDocument();
    await expect.element(muatUlang()).toBeEnabled();
    await expect.element(chip('3 hari')).toBeEnabled();
    uji.rute['GET /hotspot/terkini'] = terkini(24, 2, 1);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect
      .element(ringkasan())
      .toHaveTextContent('2 hotspot (1 dalam wilayah, 1 buffer) dari 2 notifikasi');
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(jamDiminta()).toEqual(['24', '24', '24']);
  });

  it.each([
    { nama: 'a hotspot without coordinates', data: { titik: [{ waktu: '2026-08-05T03:00:00Z' }] } },
    { nama: 'no hotspot list', data: { batas_wilayah: POLIGON } },
    { nama: 'a text batch count', data: { titik: [], jumlah_notifikasi: '2' } },
    {
      nama: 'columns of different lengths',
      data: { titik_kolom: { latitude: [-2.5, -2.6], longitude: [104.5], waktu: ['2026-08-05T03:00:00Z'] } },
    },
  ])('an unreadable answer ($nama) ends the load quietly and keeps the previous map', async ({ data }) => {
    await tampilkan();
    await expect.element(page.getByTestId('peta')).toHaveTextContent('j24-0');
    const sebelum = peta.pasang.length;
    uji.rute['GET /hotspot/terkini'] = bukanServer('an unreadable answer', ok(data));
    await chip('2 hari').click();
    await expect.poll(jamDiminta).toEqual(['24', '48']);
    await expect
      .element(ringkasan())
      .toHaveTextContent('5 hotspot (3 dalam wilayah, 2 buffer) dari 2 notifikasi');
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
    expect(peta.pasang).toHaveLength(sebelum);
  });

  it('a load without signal loads the chosen window again when the connection returns', async () => {
    uji.rute['GET /hotspot/terkini'] = 'offline';
    await tampilkan();
    await expect.element(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    uji.rute['GET /hotspot/terkini'] = (p) => terkini(Number(jam(p)), 2, 1);
    umumkanTersambung();
    await expect.element(page.getByTestId('peta')).toBeVisible();
    expect(jamDiminta()).toEqual(['24', '24']);
  });

  it('without signal, the kept window’s inspections carry the copy’s age', async () => {
    uji.layanan.session._setAkunJson(AKUN);
    const pemeriksaan = {
      hasil: 'Tidak ditemukan Karhutla',
      waktu: '2026-08-05T04:00:00Z',
      petugas: 'Rina Lestari',
      jumlah: 1,
      laporan_id: '3',
    };
    uji.rute['GET /hotspot/terkini'] = ok({
      titik: [{ ...titik('Diperiksa', 'dalam_wilayah'), pemeriksaan }, titik('Belum', 'buffer')],
      batas_wilayah: POLIGON,
      jumlah_notifikasi: 1,
    });
    await tampilkan();
    // The map mounts empty while the first window loads, then with its hotspots.
    const dipasang = () => peta.titik.filter((t) => t.length > 0);
    await expect.poll(() => dipasang().length).toBe(1);
    expect(dipasang()[0]!.map((t) => t.pemeriksaan?.tersimpan ?? null)).toEqual([null, null]);
    await expect.poll(async () => (await uji.arsip.peta()) !== null).toBe(true);
    const disimpan = (await uji.arsip.peta())!.waktu;

    uji.rute['GET /hotspot/terkini'] = 'offline';
    await muatUlang().click();
    await expect.poll(() => dipasang().length).toBe(2);
    const [diperiksa, belum] = dipasang()[1]!;
    expect(diperiksa!.pemeriksaan?.petugas).toBe('Rina Lestari');
    expect(diperiksa!.pemeriksaan?.tersimpan?.getTime()).toBe(disimpan.getTime());
    expect(belum!.pemeriksaan).toBeNull();
  });

  it('status 401 signs out to the login screen', async () => {
    uji.rute['GET /hotspot/terkini'] = tolak(401, 'Token tidak sah.');
    await tampilkan();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  });
});

describe('PetaScreen answer forms', () => {
  /** The same answer as `terkini`, the hotspots sent as columns. */
  function terkiniKolom(jam: number, n: number, dalam: number, jumlahNotifikasi = 2): Jawaban {
    const rekaman = Array.from({ length: n }, (_, i) =>
      titik(`k${jam}-${i}`, i < dalam ? 'dalam_wilayah' : 'buffer'),
    );
    const kolom: Record<string, unknown[]> = {};
    for (const k of Object.keys(rekaman[0] ?? {}))
      kolom[k] = rekaman.map((t) => (t as Record<string, unknown>)[k]);
    return ok({
      titik_kolom: kolom,
      batas_wilayah: POLIGON,
      batas_buffer: POLIGON,
      jumlah_notifikasi: jumlahNotifikasi,
    });
  }
  const bentukDiminta = () =>
    uji.log
      .filter((p) => p.path.startsWith('/hotspot/terkini'))
      .map((p) => new URL(p.path, 'http://x').searchParams.get('bentuk'));

  it('asks for the columns and shows them as it shows records', async () => {
    uji.rute['GET /hotspot/terkini'] = (p) => terkiniKolom(Number(jam(p)), 3, 2);
    await tampilkan();
    await expect
      .element(ringkasan())
      .toHaveTextContent('3 hotspot (2 dalam wilayah, 1 buffer) dari 2 notifikasi');
    await expect.element(page.getByTestId('peta')).toHaveTextContent('k24-0,k24-1,k24-2');
    expect(bentukDiminta()).toEqual(['kolom']);
  });

  it.each([
    { bentuk: 'records, as copies kept before the columns hold them', jawaban: terkini(168, 3, 2, 4) },
    { bentuk: 'columns', jawaban: terkiniKolom(168, 3, 2, 4) },
  ])('without signal shows the window kept as $bentuk', async ({ jawaban }) => {
    uji.layanan.session._setAkunJson(AKUN);
    if (jawaban === 'offline') throw new Error('an answer is needed');
    await uji.arsip.simpanPeta(168, jawaban.body as { success: boolean });
    uji.rute['GET /hotspot/terkini'] = 'offline';
    await tampilkan();
    await expect
      .element(ringkasan())
      .toHaveTextContent('3 hotspot (2 dalam wilayah, 1 buffer) dari 4 notifikasi');
    await expect.element(chip('7 hari')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText(TEKS_ARSIP.tersimpan)).toBeVisible();
  });
});
