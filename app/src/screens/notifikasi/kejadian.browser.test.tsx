// The batch detail's "Per kejadian" and "Terdekat dari saya": the events grouped by the real
// worker, the order from the fake location service, the choice stored per officer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Geo } from '../../core/geo';
import { Notifikasi, type Titik } from '../../core/models';
import { LaporanTertunda } from '../../core/outbox';
import { kunciUrutan } from '../../core/terdekat';
import { AKUN, Aplikasi, ok, siapkanUji, tunda, type Uji } from '../../uji_bantu';
import { TEKS_KEJADIAN, teksJarakSaya } from '../../views/kejadian_daftar';
import { NotifikasiDetailScreen } from './detail';

// The map view has its own tests; here it tells what it was asked to frame.
const peta = vi.hoisted(() => ({
  fokus: [] as ((number | null)[] | null)[],
  sheet: [] as (number | null)[],
}));
vi.mock('../../views/hotspot_map', async (asli) => ({
  ...(await asli<typeof import('../../views/hotspot_map')>()),
  HotspotMap: (p: { fokus?: readonly Titik[] | null }) => {
    peta.fokus.push(p.fokus ? p.fokus.map((t) => t.hotspot_id) : null);
    return <div data-testid="peta" />;
  },
  showTitikSheet: (_nav: unknown, _layanan: unknown, t: Titik) => void peta.sheet.push(t.hotspot_id),
}));

const BATCH = {
  id: 9,
  jumlah: 5,
  dalam_wilayah: 4,
  dalam_buffer: 1,
  unit_kerja: 'Daops Banyurana',
  periode_label: '5 Agu 2026 06.00–12.00 WIB',
  kmz_url: 'https://rimbara.test/kmz',
  periode_selesai: '2026-08-05T05:00:00Z',
  buffer_km: 2,
  kepercayaan: { high: 2 },
};

function titik(id: number, lat: number, lon: number, o: Record<string, unknown>) {
  return {
    hotspot_id: id,
    latitude: lat,
    longitude: lon,
    sumber: 'LAPAN',
    desa: `Desa ${id}`,
    kecamatan: 'Kec',
    kabupaten: 'Kab',
    area: 'dalam_wilayah',
    maps_url: `https://maps.test/?q=${id}`,
    ...o,
  };
}

// Hotspots 1, 2 and 3 are a chain 900 m apart (one event); 4 and 5 stand alone, kilometres away.
// The usual order: in the region by confidence (1 high, 3 medium, then the lows newest first: 2,
// 4), then the buffer (5).
const TITIK = [
  titik(5, -2.6, 104.6, {
    area: 'buffer',
    kepercayaan: 'high',
    waktu: '2026-08-05T03:30:00Z',
    jarak_batas_m: 400,
  }),
  titik(2, -2.49186, 104.5, { kepercayaan: 'low', waktu: '2026-08-05T03:20:00Z' }),
  titik(4, -2.55, 104.45, { kepercayaan: 'low', waktu: '2026-08-05T03:05:00Z' }),
  titik(1, -2.5, 104.5, { kepercayaan: 'high', waktu: '2026-08-05T03:00:00Z' }),
  titik(3, -2.48372, 104.5, { kepercayaan: 'medium', waktu: '2026-08-05T03:10:00Z' }),
];
/** The fix of the officer: 111 m from hotspot 5. */
const DEKAT_5 = { latitude: -2.6, longitude: 104.601 };

let uji: Uji;
const kartuTitik = () => page.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem');
const kartuKejadian = () => page.getByRole('list', { name: 'Daftar kejadian' }).getByRole('listitem');
const desaKartu = (l: ReturnType<typeof kartuTitik>) =>
  l.elements().map((e) => /Desa (\d)/.exec(e.textContent ?? '')?.[1]);
const saklar = (nama: string) => page.getByRole('button', { name: nama });

beforeEach(() => {
  peta.fokus.length = 0;
  peta.sheet.length = 0;
  uji = siapkanUji({
    'POST /notifikasi/9/dibaca': ok({ id: 9, dibaca: true }),
    'GET /notifikasi/9': {
      body: {
        success: true,
        data: { ...BATCH, titik: TITIK },
        halaman: { sekarang: 1, terakhir: 1, total: 5 },
      },
    },
  });
  uji.layanan.session._setAkunJson({ ...AKUN, username: 'budi' });
});

async function tampilkan() {
  const r = await render(
    <Aplikasi
      layanan={uji.layanan}
      akar={<NotifikasiDetailScreen notifikasi={Notifikasi.fromJson(BATCH)} />}
    />,
  );
  await expect.poll(() => kartuTitik().elements().length).toBe(5);
  return r;
}

describe('NotifikasiDetailScreen "Per kejadian"', () => {
  it('is off at first; on, it shows one card per event and frames a tapped event with its hotspots', async () => {
    await tampilkan();
    await expect.element(saklar('Per kejadian')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(saklar('Terdekat dari saya')).toHaveAttribute('aria-pressed', 'false');
    expect(desaKartu(kartuTitik())).toEqual(['1', '3', '2', '4', '5']);
    // Nothing follows the position while neither is on.
    expect(uji.platform.location.calls).not.toContain('watchPosition');

    await saklar('Per kejadian').click();
    await expect.poll(() => kartuKejadian().elements().length).toBe(3);
    expect(kartuTitik().elements()).toHaveLength(0);
    const teks = kartuKejadian()
      .elements()
      .map((e) => e.textContent);
    expect(teks[0]).toBe(
      '3Desa 1, Kec, Kab3 hotspot · Dalam wilayah · tertinggi Tinggi5 Agu 10.00 – 10.20 WIB',
    );
    expect(teks[1]).toBe('1Desa 4, Kec, Kab1 hotspot · Dalam wilayah · tertinggi Rendah5 Agu 10.05 WIB');
    expect(teks[2]).toBe('1Desa 5, Kec, Kab1 hotspot · Buffer · tertinggi Tinggi5 Agu 10.30 WIB');
    expect(peta.fokus.at(-1)).toBeNull();

    // With the location already allowed, a fix puts the distance on every card.
    uji.platform.location.emit(DEKAT_5);
    await expect.element(kartuKejadian().nth(2)).toHaveTextContent(teksJarakSaya(111));

    await kartuKejadian().nth(0).getByRole('button').click();
    await expect.poll(() => peta.fokus.at(-1)).toEqual([1, 3, 2]);
    expect(desaKartu(kartuTitik())).toEqual(['1', '3', '2']);
    await expect.element(page.getByRole('heading', { name: 'Desa 1, Kec, Kab' })).toBeVisible();
    await kartuTitik()
      .nth(1)
      .getByRole('button', { name: /Desa 3/ })
      .click();
    expect(peta.sheet).toEqual([3]);

    await page.getByRole('button', { name: '← Semua kejadian' }).click();
    await expect.poll(() => kartuKejadian().elements().length).toBe(3);
    expect(peta.fokus.at(-1)).toBeNull();

    await saklar('Per kejadian').click();
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['1', '3', '2', '4', '5']);
  });

  it('keeps the chosen event while the outbox changes: a report filed on one of its hotspots shows on its card', async () => {
    await tampilkan();
    await saklar('Per kejadian').click();
    await expect.poll(() => kartuKejadian().elements().length).toBe(3);
    await kartuKejadian().nth(0).getByRole('button').click();
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['1', '3', '2']);
    const framed = peta.fokus.length;

    // The officer files a report on hotspot 3 and comes back to the event.
    await uji.outbox.simpan(
      new LaporanTertunda({
        id: 'l-3',
        isian: { hotspot_id: '3', status_hotspot: 'Ditemukan Karhutla Sedang Terjadi' },
        foto: [],
        dibuat: new Date(),
        akun: 'budi',
      }),
    );
    await expect.element(kartuTitik().nth(1)).toHaveTextContent('Menunggu terkirim');
    expect(desaKartu(kartuTitik())).toEqual(['1', '3', '2']);
    await expect.element(page.getByRole('button', { name: '← Semua kejadian' })).toBeVisible();
    // The map stays framed on the event.
    expect(peta.fokus.slice(framed).every((f) => f !== null && f.join() === '1,3,2')).toBe(true);
  });

  it('turned on while pages still load, it shows the events of the whole batch once every page is in', async () => {
    // Hotspots 5, 2 and 4 on page 1; the chain's 1 and 3 on page 2, held back.
    const jeda = tunda<void>();
    uji.rute['GET /notifikasi/9'] = async (p) => {
      const kedua = p.path.endsWith('page=2');
      if (kedua) await jeda.promise;
      return {
        body: {
          success: true,
          data: { ...BATCH, titik: kedua ? TITIK.slice(3) : TITIK.slice(0, 3) },
          halaman: { sekarang: kedua ? 2 : 1, terakhir: 2, total: 5 },
        },
      };
    };
    await render(
      <Aplikasi
        layanan={uji.layanan}
        akar={<NotifikasiDetailScreen notifikasi={Notifikasi.fromJson(BATCH)} />}
      />,
    );
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['2', '4', '5']);
    await saklar('Per kejadian').click();
    await expect.element(page.getByRole('status')).toHaveTextContent(TEKS_KEJADIAN.mengelompokkan);
    expect(kartuKejadian().elements()).toHaveLength(0);
    jeda.resolve();
    // The chain 1–3–2 is one event: grouped from page 1 alone, 2 would stand by itself.
    await expect.poll(() => kartuKejadian().elements().length).toBe(3);
    expect(kartuKejadian().elements()[0]?.textContent).toContain('3 hotspot');
  });

  it('never asks for the location: without permission the cards have no distance', async () => {
    uji.platform.location.permission = 'denied';
    await tampilkan();
    await saklar('Per kejadian').click();
    await expect.poll(() => kartuKejadian().elements().length).toBe(3);
    await expect.poll(() => uji.platform.location.calls).toContain('checkPermission');
    expect(uji.platform.location.calls).not.toContain('requestPermission');
    expect(uji.platform.location.calls).not.toContain('watchPosition');
    expect(kartuKejadian().elements()[0]?.textContent).not.toContain('dari Anda');
  });
});

describe('NotifikasiDetailScreen "Terdekat dari saya"', () => {
  it('orders the list and the events from the fix, with the distance on each card', async () => {
    await tampilkan();
    await saklar('Terdekat dari saya').click();
    await expect.element(page.getByText('Mencari lokasi GPS...')).toBeVisible();
    // Until a fix arrives the usual order stands.
    expect(desaKartu(kartuTitik())).toEqual(['1', '3', '2', '4', '5']);

    uji.platform.location.emit(DEKAT_5);
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['5', '1', '2', '3', '4']);
    const jarak = (lat: number, lon: number) =>
      teksJarakSaya(Geo.jarakM(DEKAT_5, { latitude: lat, longitude: lon }));
    await expect.element(kartuTitik().nth(0)).toHaveTextContent(jarak(-2.6, 104.6));
    await expect.element(kartuTitik().nth(4)).toHaveTextContent(jarak(-2.55, 104.45));

    await saklar('Per kejadian').click();
    await expect
      .poll(() =>
        kartuKejadian()
          .elements()
          .map((e) => /Desa (\d)/.exec(e.textContent ?? '')?.[1]),
      )
      .toEqual(['5', '1', '4']);
    // The event nearest is measured to its nearest hotspot (1, not 3).
    await expect.element(kartuKejadian().nth(1)).toHaveTextContent(jarak(-2.5, 104.5));
    // A chosen event lists its hotspots in the usual order.
    await kartuKejadian().nth(1).getByRole('button').click();
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['1', '3', '2']);
  });

  it('is remembered for the officer who chose it, and only for him', async () => {
    const r = await tampilkan();
    await saklar('Terdekat dari saya').click();
    await expect.poll(() => uji.platform.storage.data.get(kunciUrutan('budi'))).toBe('terdekat');
    await r.unmount();

    const r2 = await tampilkan();
    await expect.element(saklar('Terdekat dari saya')).toHaveAttribute('aria-pressed', 'true');
    uji.platform.location.emit(DEKAT_5);
    await expect.poll(() => desaKartu(kartuTitik())[0]).toBe('5');

    // Another officer signed in on this phone has the usual order.
    await r2.unmount();
    uji.layanan.session._setAkunJson({ ...AKUN, username: 'rina' });
    await tampilkan();
    await expect.element(saklar('Terdekat dari saya')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => desaKartu(kartuTitik())).toEqual(['1', '3', '2', '4', '5']);
    await saklar('Terdekat dari saya').click();
    await saklar('Terdekat dari saya').click();
    await expect.poll(() => uji.platform.storage.data.get(kunciUrutan('rina'))).toBe('biasa');
    expect(uji.platform.storage.data.get(kunciUrutan('budi'))).toBe('terdekat');
  });
});
