/*
 * Pins down the pure functions that turn the report form's answers into the text fields sent to
 * the server, along with the mini map's style and gesture settings. Small factories build a GPS
 * fix and a complete input from defaults, so a case names just the values it is about. The option
 * lists come from the built-in form definition, which keeps the expected choices independent of a
 * server. Number formatting is checked first, then the field checks, then whole reports, where the
 * order of the keys matters as much as their values.
 */
import { describe, expect, it } from 'vitest';
import { Formulir } from '../../core/formulir';
import { LokasiGps } from '../../core/geo';
import {
  type BahanIsian,
  bangunIsian,
  desimal,
  kategoriJarak,
  metaFoto,
  periksaLuas,
  pesanAkurasi,
} from './form_isian';
import { GESTUR_MINI_MAP, gayaMiniMap } from './form_peta';

const def = Formulir.bawaan();
const opsi = (key: string) => Formulir.opsi(def, key);
const JARAK = opsi('jarak_ke_hotspot');

/**
 * Date.UTC counts months from 0, so 7 is August and the fix reads 2026-08-05T03:07:00.045Z on the
 * wire. The 45 ms show that milliseconds are kept.
 */
const fix = (over: Partial<Record<'latitude' | 'longitude' | 'akurasi', number>> & { mock?: boolean } = {}) =>
  new LokasiGps(
    over.latitude ?? -2.5,
    over.longitude ?? 99.5,
    over.akurasi ?? 8,
    new Date(Date.UTC(2026, 7, 5, 3, 7, 0, 45)),
    over.mock ?? false,
  );

/**
 * Overrides are spread last and replace whole entries: passing foto swaps both default photos, it
 * does not add to them.
 */
const bahan = (over: Partial<BahanIsian> = {}): BahanIsian => ({
  idLaporan: 'f0e1d2c3-b4a5-4678-9abc-def012345678',
  lokasi: fix(),
  namaDesa: '  Sungai Rambai ',
  luas: '',
  isian: new Map(),
  opsi,
  hotspot: null,
  foto: [fix(), fix({ latitude: -2.50001, akurasi: 4.6 })],
  ...over,
});

describe('number texts on the wire', () => {
  // Whole numbers keep a ".0" and exponents are written out, so 1e-7 becomes 0.0000001. No digits
  // may be lost, as 0.1 + 0.2 shows.
  it.each([
    [-2.5, '-2.5'],
    [2, '2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [99.123456789, '99.123456789'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('desimal(%s) is %s', (n, teks) => {
    expect(desimal(n)).toBe(teks);
    // toBe tells -0 from 0, and "0.0" reads back as plain 0, so the expected value for -0 is
    // turned into 0 first.
    expect(Number(teks)).toBe(n === 0 ? 0 : n);
  });
});

describe('checks', () => {
  // Null means no complaint. An empty area passes because the field is optional; comma and point
  // both work as the decimal sign, but not together as in 1.000,5.
  it.each([
    ['', null],
    ['   ', null],
    ['1,5', null],
    [' 2 ', null],
    ['0.25', null],
    ['.5', null],
    ['1,5 ha', 'Isi angka, mis. 1,5'],
    ['1.000,5', 'Isi angka, mis. 1,5'],
    ['1e3', 'Isi angka, mis. 1,5'],
    ['NaN', 'Isi angka, mis. 1,5'],
    ['satu', 'Isi angka, mis. 1,5'],
  ])('area %j → %s', (teks, galat) => {
    expect(periksaLuas(teks)).toBe(galat);
  });

  it('writes the accuracy message with whole metres', () => {
    expect(pesanAkurasi(150, 100)).toBe(
      'Akurasi GPS ±150 m (maks. 100 m). Ambil ulang lokasi di area terbuka.',
    );
    // Both numbers round to whole metres with halves going up: 100.5 shows as 101 and 99.5 as 100.
    expect(pesanAkurasi(100.5, 99.5)).toBe(
      'Akurasi GPS ±101 m (maks. 100 m). Ambil ulang lokasi di area terbuka.',
    );
  });

  // The upper bounds belong to the nearer step: 20 is still step 0 and 50 still step 1. Zero
  // metres also counts as step 0.
  it.each([
    [0, 0],
    [12, 0],
    [20, 0],
    [21, 1],
    [50, 1],
    [51, 2],
    [5000, 2],
  ])('a distance of %i m falls in step %i', (m, langkah) => {
    expect(kategoriJarak(m, JARAK)).toBe(JARAK[langkah]);
  });

  it('gives no step without a distance or without three steps in the list', () => {
    expect(kategoriJarak(null, JARAK)).toBeNull();
    expect(kategoriJarak(10, JARAK.slice(0, 2))).toBeNull();
    // A list longer than three still gives a step, counted from its start.
    expect(kategoriJarak(10, ['a', 'b', 'c', 'd'])).toBe('a');
  });
});

describe('bangunIsian', () => {
  it('writes a free report in wire order, with trimmed village and no area', () => {
    const isian = bangunIsian(
      bahan({
        isian: new Map<string, string | null>([
          ['status_hotspot', 'Tidak ditemukan Karhutla'],
          ['satelit_hotspot', 'Aqua'],
          ['akses_lokasi', null],
          ['jenis_kegiatan', 'Patroli'],
        ]),
      }),
    );
    // Comparing entries as an array also checks their order. The choices follow the order of the
    // map, and the null akses_lokasi is left out.
    expect(Object.entries(isian)).toEqual([
      ['client_report_id', 'f0e1d2c3-b4a5-4678-9abc-def012345678'],
      ['latitude', '-2.5'],
      ['longitude', '99.5'],
      ['gps_akurasi_m', '8.0'],
      ['gps_waktu', '2026-08-05T03:07:00.045Z'],
      ['gps_mock', '0'],
      ['nama_desa', 'Sungai Rambai'],
      ['status_hotspot', 'Tidak ditemukan Karhutla'],
      ['satelit_hotspot', 'Aqua'],
      ['jenis_kegiatan', 'Patroli'],
      [
        'foto_meta',
        '[{"latitude":-2.5,"longitude":99.5,"waktu":"2026-08-05T03:07:00.045Z","akurasi":8.0},' +
          '{"latitude":-2.50001,"longitude":99.5,"waktu":"2026-08-05T03:07:00.045Z","akurasi":4.6}]',
      ],
    ]);
  });

  it('sends the area with a point, one decimal of accuracy and the mock flag', () => {
    const isian = bangunIsian(
      bahan({ luas: ' 1,5 ', lokasi: fix({ akurasi: 12.345, latitude: -3, mock: true }) }),
    );
    expect(isian.luas_ha).toBe('1.5');
    expect(isian.gps_akurasi_m).toBe('12.3');
    expect(isian.latitude).toBe('-3.0');
    expect(isian.gps_mock).toBe('1');
    expect(Object.keys(isian).indexOf('luas_ha')).toBe(Object.keys(isian).indexOf('nama_desa') + 1);
  });

  it('with a hotspot sends its id and the distance step after the choices, and no satellite or confidence', () => {
    const isian = bangunIsian(
      bahan({
        isian: new Map([
          ['jenis_kegiatan', 'Groundcheck'],
          ['status_hotspot', 'Ditemukan Karhutla Sedang Terjadi'],
        ]),
        hotspot: { hotspot_id: 4411, kategoriJarak: JARAK[0]! },
      }),
    );
    const keys = Object.keys(isian);
    // Seven fixed keys, client_report_id to nama_desa, come before the choices; the empty area
    // adds none, so the slice starts at the first choice.
    expect(keys.slice(7)).toEqual([
      'jenis_kegiatan',
      'status_hotspot',
      'hotspot_id',
      'jarak_ke_hotspot',
      'foto_meta',
    ]);
    expect(isian.hotspot_id).toBe('4411');
    expect(isian.jarak_ke_hotspot).toBe('Tiba di lokasi koordinat hotspot (1–20 meter)');
    expect(keys).not.toContain('satelit_hotspot');
    expect(keys).not.toContain('kepercayaan_hotspot');
  });

  it('leaves out a hotspot id the source did not give and a missing distance step', () => {
    const isian = bangunIsian(bahan({ hotspot: { hotspot_id: null, kategoriJarak: null } }));
    expect(isian).not.toHaveProperty('hotspot_id');
    expect(isian).not.toHaveProperty('jarak_ke_hotspot');
  });

  it('drops a choice that the list in force no longer offers', () => {
    const isian = bangunIsian(bahan({ isian: new Map([['penggunaan_lahan', 'Tambak']]) }));
    expect(isian).not.toHaveProperty('penggunaan_lahan');
  });

  it('writes one compact photo object per photo', () => {
    // Compared as text because parsing would turn 5.0 into 5 and hide a lost decimal.
    expect(metaFoto({ latitude: 0, longitude: -0.5, akurasi: 5, waktu: new Date(0) })).toBe(
      '{"latitude":0.0,"longitude":-0.5,"waktu":"1970-01-01T00:00:00.000Z","akurasi":5.0}',
    );
    expect(bangunIsian(bahan({ foto: [] })).foto_meta).toBe('[]');
  });
});

describe('mini map as data', () => {
  it('takes Esri imagery from the configured host over a grey background', () => {
    const gaya = gayaMiniMap('http://127.0.0.1:9/');
    const sumber = gaya.sources.esri as { type: string; tiles: string[] };
    expect(sumber.type).toBe('raster');
    // The host ends in a slash, yet the address has just one there. The row {y} comes before the
    // column {x}.
    expect(sumber.tiles).toEqual([
      'http://127.0.0.1:9/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    ]);
    expect(gaya.layers[0]).toMatchObject({ type: 'background', paint: { 'background-color': '#e0e0e0' } });
  });

  it('allows drag and pinch only', () => {
    expect(GESTUR_MINI_MAP).toMatchObject({
      dragRotate: false,
      scrollZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      touchPitch: false,
      touchZoomRotate: true,
      dragPan: { maxSpeed: 0 },
    });
  });
});
