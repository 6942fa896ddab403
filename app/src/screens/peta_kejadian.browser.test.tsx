// The map tab's "Per kejadian": the window's hotspots grouped into event cards under the map,
// a tapped event framed on the map with its hotspots listed, nearest first from the fake fix.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Titik } from '../core/models';
import { LaporanTertunda } from '../core/outbox';
import { AKUN, Aplikasi, ok, siapkanUji, type Uji } from '../uji_bantu';
import { PetaScreen } from './peta';

const peta = vi.hoisted(() => ({
  fokus: [] as ((number | null)[] | null)[],
  sheet: [] as (number | null)[],
  /** The officer's waiting reports on the hotspot each sheet opened with. */
  tertunda: [] as number[],
}));
vi.mock('../views/hotspot_map', async (asli) => ({
  ...(await asli<typeof import('../views/hotspot_map')>()),
  HotspotMap: (p: { fokus?: readonly Titik[] | null }) => {
    peta.fokus.push(p.fokus ? p.fokus.map((t) => t.hotspot_id) : null);
    return <div data-testid="peta" />;
  },
}));
vi.mock('../views/titik_sheet', async (asli) => ({
  ...(await asli<typeof import('../views/titik_sheet')>()),
  showTitikSheet: (_nav: unknown, _layanan: unknown, t: Titik) => {
    peta.sheet.push(t.hotspot_id);
    peta.tertunda.push(t.pemeriksaan?.tertunda ?? 0);
  },
}));

const titik = (id: number, latitude: number, longitude: number, area = 'dalam_wilayah') => ({
  hotspot_id: id,
  latitude,
  longitude,
  waktu: '2026-08-05T03:00:00Z',
  kepercayaan: 'high',
  desa: `Desa ${id}`,
  area,
});

let uji: Uji;
const kartuKejadian = () => page.getByRole('list', { name: 'Daftar kejadian' }).getByRole('listitem');
const kartuTitik = () => page.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem');
const desa = (l: ReturnType<typeof kartuTitik>) =>
  l.elements().map((e) => /Desa (\d)/.exec(e.textContent ?? '')?.[1]);

beforeEach(() => {
  peta.fokus.length = 0;
  peta.sheet.length = 0;
  peta.tertunda.length = 0;
  uji = siapkanUji({
    // 1 and 2 are 890 m apart; 3 in the buffer 11 km south. The usual order: 2, 1 (as the
    // server sent them, alike in all else), then the buffer.
    'GET /hotspot/terkini': ok({
      titik: [titik(3, -2.6, 104.5, 'buffer'), titik(2, -2.50805, 104.5), titik(1, -2.5, 104.5)],
      jumlah_notifikasi: 1,
    }),
  });
  uji.layanan.session._setAkunJson(AKUN);
});

describe('PetaScreen "Per kejadian"', () => {
  it('is off at first; on, it lists the events under the map, and a tapped one is framed and listed', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaScreen />} />);
    await expect.element(page.getByText(/^3 hotspot/)).toBeVisible();
    const saklar = page.getByRole('button', { name: 'Per kejadian' });
    await expect.element(saklar).toHaveAttribute('aria-pressed', 'false');
    // The order switch belongs to the event list, which is not shown yet.
    expect(page.getByRole('button', { name: 'Terdekat dari saya' }).elements()).toHaveLength(0);
    expect(page.getByRole('region', { name: 'Kejadian' }).elements()).toHaveLength(0);

    await saklar.click();
    await expect.poll(() => desa(kartuKejadian())).toEqual(['2', '3']);
    await expect
      .element(kartuKejadian().nth(0))
      .toHaveTextContent('2 hotspot · Dalam wilayah · tertinggi Tinggi');

    await kartuKejadian().nth(0).getByRole('button').click();
    await expect.poll(() => peta.fokus.at(-1)).toEqual([2, 1]);
    expect(desa(kartuTitik())).toEqual(['2', '1']);
    await kartuTitik().nth(1).getByRole('button').click();
    expect(peta.sheet).toEqual([1]);
    await page.getByRole('button', { name: '← Semua kejadian' }).click();
    await expect.poll(() => peta.fokus.at(-1)).toBeNull();

    // Nearest first from the fix: the buffer event, 1.1 km away, comes first.
    await page.getByRole('button', { name: 'Terdekat dari saya' }).click();
    uji.platform.location.emit({ latitude: -2.61, longitude: 104.5 });
    await expect.poll(() => desa(kartuKejadian())).toEqual(['3', '2']);
    await expect.element(kartuKejadian().nth(0)).toHaveTextContent('1,11 km dari Anda');
  });

  it("opens the sheet of a chosen event's hotspot with the officer's report filed since", async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<PetaScreen />} />);
    await page.getByRole('button', { name: 'Per kejadian' }).click();
    await expect.poll(() => desa(kartuKejadian())).toEqual(['2', '3']);
    await kartuKejadian().nth(0).getByRole('button').click();
    await expect.poll(() => desa(kartuTitik())).toEqual(['2', '1']);
    await kartuTitik().nth(1).getByRole('button').click();

    await uji.outbox.simpan(
      new LaporanTertunda({
        id: 'l-1',
        isian: { hotspot_id: '1', status_hotspot: 'Ditemukan Karhutla Sedang Terjadi' },
        foto: [],
        dibuat: new Date(),
        akun: AKUN.username,
      }),
    );
    await expect.poll(() => uji.outbox.daftar.length).toBe(1);
    await kartuTitik().nth(1).getByRole('button').click();
    expect(peta.sheet).toEqual([1, 1]);
    expect(peta.tertunda).toEqual([0, 1]);
    expect(desa(kartuTitik())).toEqual(['2', '1']);
    expect(peta.fokus.at(-1)).toEqual([2, 1]);
  });
});
