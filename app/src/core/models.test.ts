/*
 * Pins down how server JSON becomes the app's records: hotspots sent one by one or as columns,
 * notifications, date-times and GeoJSON rings. The tests separate three outcomes: optional values
 * that fall back to a default, values that are converted, and broken values that throw a TypeError
 * so a bad answer is not shown as data. Most cases start from a valid record and change one key,
 * so a failure points at that key. Expected local times hold only when the tests run in the
 * America/Los_Angeles zone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  bacaWaktu,
  Notifikasi,
  ringsFromGeoJson,
  TINGKAT,
  Titik,
  titikDariKolom,
  WARNA_BUFFER,
  WARNA_WILAYAH,
  warnaArea,
} from './models';

/**
 * A valid record with all its keys. `over` is spread last, so it wins, and a key given as
 * undefined stands for a missing one.
 */
const titikJson = (over: Record<string, unknown> = {}) => ({
  hotspot_id: 5001,
  latitude: -2.98,
  longitude: 104.75,
  waktu: '2026-08-05T10:07:00+07:00',
  satelit: 'NOAA 20',
  kepercayaan: 'high',
  sumber: 'SiPongi',
  desa: 'Sungai Rambutan',
  kecamatan: 'Indralaya Utara',
  kabupaten: 'Ogan Ilir',
  area: 'dalam_wilayah',
  terlambat: false,
  maps_url: 'https://maps.example/?q=-2.98,104.75',
  notifikasi_id: 12,
  jarak_batas_m: null,
  jarak_batas_label: null,
  ...over,
});

/**
 * Holds just the required keys, so that the defaults of the optional ones can be seen.
 */
const notifJson = (over: Record<string, unknown> = {}) => ({
  id: 12,
  jumlah: 5,
  dalam_wilayah: 3,
  dalam_buffer: 2,
  periode_selesai: '2026-08-05T12:00:00+07:00',
  ...over,
});

describe('Titik.fromJson', () => {
  it('reads a full record', () => {
    const t = Titik.fromJson(titikJson());
    expect(t).toMatchObject({
      hotspot_id: 5001,
      latitude: -2.98,
      longitude: 104.75,
      satelit: 'NOAA 20',
      dalam_wilayah: true,
      terlambat: false,
      notifikasi_id: 12,
      jarak_batas_m: null,
    });
    // 10:07 at +07:00 is 03:07 UTC, which shows that the offset in the text is used and not the
    // phone's zone.
    expect(t.waktu.toISOString()).toBe('2026-08-05T03:07:00.000Z');
    expect(t.latLng).toEqual({ latitude: -2.98, longitude: 104.75 });
    expect(t.labelArea).toBe('Dalam wilayah');
    expect(t.lokasi).toBe('Sungai Rambutan, Indralaya Utara, Ogan Ilir');
  });

  it('fills the optional keys when only the required ones are sent', () => {
    const t = Titik.fromJson({ latitude: 0, longitude: 100, waktu: '2026-08-05T00:00:00Z' });
    expect(t).toMatchObject({
      hotspot_id: null,
      satelit: null,
      kepercayaan: null,
      dalam_wilayah: false,
      terlambat: false,
      maps_url: '',
      notifikasi_id: null,
      jarak_batas_m: null,
      jarak_batas_label: null,
    });
    expect(t.tingkat).toBe('lain');
    expect(t.lokasi).toBe('Di luar batas administrasi');
    expect(t.labelArea).toBe('Buffer');
  });

  // The level goes by how the text begins, ignoring case: "Medium-High" is medium and "lowish" is
  // low. The text is not trimmed, so " high" with its leading space falls to `lain`, as do numbers
  // and words outside the three levels.
  it.each([
    ['HIGH', 'high'],
    ['High Confidence', 'high'],
    ['Medium-High', 'medium'],
    ['lowish', 'low'],
    ['nominal', 'lain'],
    ['80', 'lain'],
    [' high', 'lain'],
    ['', 'lain'],
    [null, 'lain'],
  ])('confidence %j is %s', (kepercayaan, tingkat) => {
    expect(Titik.fromJson(titikJson({ kepercayaan })).tingkat).toBe(tingkat);
  });

  // Null and empty parts are left out before joining, so no stray comma appears. A part holding
  // one space is not empty and stays, which gives " , B".
  it.each([
    [{ desa: null, kecamatan: null, kabupaten: 'Ogan Ilir' }, 'Ogan Ilir'],
    [{ desa: 'A', kecamatan: '', kabupaten: 'C' }, 'A, C'],
    [{ desa: null, kecamatan: '', kabupaten: '' }, 'Di luar batas administrasi'],
    [{ desa: ' ', kecamatan: 'B', kabupaten: null }, ' , B'],
  ])('place text of %j is %j', (over, lokasi) => {
    expect(Titik.fromJson(titikJson(over)).lokasi).toBe(lokasi);
  });

  // Only the exact lower-case text counts as inside the region; other spellings and the value true
  // give the buffer. The distance label is added for the buffer alone, even when an inside record
  // carries one.
  it.each([
    [{ area: 'dalam_wilayah' }, 'Dalam wilayah'],
    [{ area: 'dalam_wilayah', jarak_batas_label: '1,2 km' }, 'Dalam wilayah'],
    [{ area: 'DALAM_WILAYAH' }, 'Buffer'],
    [{ area: 'buffer', jarak_batas_label: '850 m' }, 'Buffer · 850 m dari batas'],
    [{ area: true }, 'Buffer'],
  ])('area label of %j is %j', (over, label) => {
    expect(Titik.fromJson(titikJson(over)).labelArea).toBe(label);
  });

  // Flags are yes only for a real true, so the text "true" is no. Distances are cut towards zero:
  // -3.7 becomes -3, where rounding down would give -4.
  it.each([
    {
      kasus: '"terlambat" as the text "true" is no',
      over: { terlambat: 'true' },
      key: 'terlambat',
      v: false,
    },
    { kasus: '"terlambat" true is yes', over: { terlambat: true }, key: 'terlambat', v: true },
    { kasus: '"jarak_batas_m" 25.9 is 25', over: { jarak_batas_m: 25.9 }, key: 'jarak_batas_m', v: 25 },
    { kasus: '"jarak_batas_m" -3.7 is -3', over: { jarak_batas_m: -3.7 }, key: 'jarak_batas_m', v: -3 },
    { kasus: '"maps_url" null is empty', over: { maps_url: null }, key: 'maps_url', v: '' },
  ])('$kasus', ({ over, key, v }) => {
    expect(Titik.fromJson(titikJson(over))[key as keyof Titik]).toBe(v);
  });

  it('takes a time without a zone as the phone’s local time', () => {
    // The test process runs in America/Los_Angeles (UTC-7 in August).
    const t = Titik.fromJson(titikJson({ waktu: '2026-08-05T10:07:00' }));
    // Seven hours behind UTC, 10:07 local is 17:07 UTC. In another zone this expectation would not
    // hold.
    expect(t.waktu.toISOString()).toBe('2026-08-05T17:07:00.000Z');
  });

  // Each row breaks one rule. An id must be whole, so 1.5 is refused, whereas a fraction in
  // `jarak_batas_m` is merely cut. Text is never turned into a number, not even "-2.98".
  it.each([
    ['not an object', null],
    ['an array', [titikJson()]],
    ['latitude missing', titikJson({ latitude: undefined })],
    ['latitude as text', titikJson({ latitude: '-2.98' })],
    ['waktu missing', titikJson({ waktu: undefined })],
    ['waktu not a date-time', titikJson({ waktu: 'kemarin' })],
    ['waktu an impossible date', titikJson({ waktu: '2026-02-30T10:00:00Z' })],
    ['waktu as epoch number', titikJson({ waktu: 1754363220000 })],
    ['hotspot_id as text', titikJson({ hotspot_id: '5001' })],
    ['notifikasi_id a fraction', titikJson({ notifikasi_id: 1.5 })],
    ['desa a number', titikJson({ desa: 7 })],
    ['jarak_batas_m as text', titikJson({ jarak_batas_m: '25' })],
  ])('fails loudly on %s', (_kasus, json) => {
    expect(() => Titik.fromJson(json)).toThrow(TypeError);
  });
});

describe('bacaWaktu', () => {
  // Fractions of a second are read as decimals and cut to milliseconds: .5 is 500 ms and .123456
  // is 123 ms. An offset may move the day: 22:37 at -04:30 is 03:07 UTC on the next date. A bare
  // date means local midnight, unlike JavaScript's own Date, which takes it as UTC, so 5 August
  // becomes 07:00 UTC.
  it.each([
    ['2026-08-05T03:07:00Z', '2026-08-05T03:07:00.000Z'],
    ['2026-08-05T03:07:00.5z', '2026-08-05T03:07:00.500Z'],
    ['2026-08-05T10:07:00.123456+07:00', '2026-08-05T03:07:00.123Z'],
    ['2026-08-05 10:07:00+0700', '2026-08-05T03:07:00.000Z'],
    ['2026-08-04T22:37-04:30', '2026-08-05T03:07:00.000Z'],
    ['2026-08-05T10:07+07', '2026-08-05T03:07:00.000Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    // Without a zone: local time of the test process (UTC-7 in August, UTC-8 in January).
    ['2026-08-05', '2026-08-05T07:00:00.000Z'],
    ['2026-01-05T00:00:00', '2026-01-05T08:00:00.000Z'],
  ])('reads %s', (teks, iso) => {
    expect(bacaWaktu(teks)?.toISOString()).toBe(iso);
  });

  // The calendar is checked, not just the shape: 29 February is refused for 2027 but read above
  // for 2028. Hour 24, minute 60 and an offset of 25 hours are out of range too. The answer is
  // null, not an exception; the record readers turn that into a TypeError.
  it.each([
    '',
    '1',
    'Aug 5 2026',
    '2026-13-01T00:00:00Z',
    '2027-02-29T00:00:00Z',
    '2026-08-05T24:00:00Z',
    '2026-08-05T10:60:00Z',
    '2026-08-05T10:07:00+25:00',
    '2026-08-05T10:07:00 WIB',
  ])('refuses %j', (teks) => {
    expect(bacaWaktu(teks)).toBeNull();
  });
});

describe('Notifikasi.fromJson', () => {
  it('gives the defaults of the optional keys', () => {
    const n = Notifikasi.fromJson(notifJson());
    expect(n).toMatchObject({
      id: 12,
      jumlah: 5,
      dalam_wilayah: 3,
      dalam_buffer: 2,
      deteksi_terlambat: 0,
      unit_kerja: '',
      periode_label: '',
      kmz_url: '',
      webgis_url: '',
      buffer_km: 0,
      data_mutakhir: true,
      dibaca: false,
    });
    // The copy turns the counts into an ordinary object, so the comparison looks at their own keys
    // alone.
    expect({ ...n.kepercayaan }).toEqual({});
    expect(n.periode_selesai.toISOString()).toBe('2026-08-05T05:00:00.000Z');
  });

  // The two flags lean opposite ways. `data_mutakhir` is no only for a real false, so a missing
  // key or the text "false" means yes; `dibaca` is yes only for a real true, so 1 means no.
  // `buffer_km` keeps its fraction, unlike the counts.
  it.each([
    { kasus: '"data_mutakhir" missing is yes', over: {}, key: 'data_mutakhir', v: true },
    {
      kasus: '"data_mutakhir" "false" is yes',
      over: { data_mutakhir: 'false' },
      key: 'data_mutakhir',
      v: true,
    },
    { kasus: '"data_mutakhir" false is no', over: { data_mutakhir: false }, key: 'data_mutakhir', v: false },
    { kasus: '"dibaca" true is yes', over: { dibaca: true }, key: 'dibaca', v: true },
    { kasus: '"dibaca" 1 is no', over: { dibaca: 1 }, key: 'dibaca', v: false },
    { kasus: '"buffer_km" 2 is 2', over: { buffer_km: 2 }, key: 'buffer_km', v: 2 },
    { kasus: '"buffer_km" 2.5 is 2.5', over: { buffer_km: 2.5 }, key: 'buffer_km', v: 2.5 },
    { kasus: '"deteksi_terlambat" 4 is 4', over: { deteksi_terlambat: 4 }, key: 'deteksi_terlambat', v: 4 },
    { kasus: '"unit_kerja" is kept', over: { unit_kerja: 'KPH Lalan' }, key: 'unit_kerja', v: 'KPH Lalan' },
  ])('$kasus', ({ over, key, v }) => {
    expect(Notifikasi.fromJson(notifJson(over))[key as keyof Notifikasi]).toBe(v);
  });

  // Counts are cut, not rounded, so 2.9 gives 2.
  it('truncates the confidence counts and keeps every key as text', () => {
    const n = Notifikasi.fromJson(notifJson({ kepercayaan: { high: 3.0, low: 1, medium: 2.9 } }));
    expect(n.kepercayaan.high).toBe(3);
    expect(n.kepercayaan.medium).toBe(2);
    expect(n.kepercayaan.low).toBe(1);
    // Only the levels sent are there: no prototype member shows through as a level.
    expect(n.kepercayaan.constructor).toBeUndefined();
  });

  // The record has to come from JSON text: JSON.parse makes "__proto__" an own key, while in an
  // object literal it would set the prototype. Copying it by plain assignment into an ordinary
  // object would lose the count.
  it('reads a record from JSON text with a "__proto__" level as a plain key', () => {
    const n = Notifikasi.fromJson(
      JSON.parse(
        '{"id":1,"jumlah":0,"dalam_wilayah":0,"dalam_buffer":0,' +
          '"periode_selesai":"2026-08-05T00:00:00Z","kepercayaan":{"__proto__":4}}',
      ),
    );
    expect(Object.entries(n.kepercayaan)).toEqual([['__proto__', 4]]);
  });

  // `jumlah` with a fraction is refused although a confidence count with one is cut, so the two go
  // by different rules. A slash date fails because only the year-first form is read.
  it.each([
    ['id missing', notifJson({ id: undefined })],
    ['id as text', notifJson({ id: '12' })],
    ['jumlah a fraction', notifJson({ jumlah: 5.5 })],
    ['dalam_buffer null', notifJson({ dalam_buffer: null })],
    ['periode_selesai missing', notifJson({ periode_selesai: undefined })],
    ['periode_selesai not a date-time', notifJson({ periode_selesai: '05/08/2026' })],
    ['deteksi_terlambat as text', notifJson({ deteksi_terlambat: '1' })],
    ['a confidence count as text', notifJson({ kepercayaan: { high: '3' } })],
    ['kepercayaan a list', notifJson({ kepercayaan: [3] })],
    ['buffer_km as text', notifJson({ buffer_km: '2' })],
    ['kmz_url a number', notifJson({ kmz_url: 1 })],
  ])('fails loudly on %s', (_kasus, json) => {
    expect(() => Notifikasi.fromJson(json)).toThrow(TypeError);
  });
});

describe('ringsFromGeoJson', () => {
  const luar = [
    [104, -3],
    [105, -3],
    [105, -2],
    [104, -3],
  ];
  const lubang = [
    [104.4, -2.8],
    [104.6, -2.8],
    [104.4, -2.8],
  ];
  // GeoJSON puts longitude first; this builds the expected points with the two named, so a swap in
  // the reader would show.
  const ll = (ring: number[][]) => ring.map(([lon, lat]) => ({ latitude: lat, longitude: lon }));

  // The rings of all polygons end up in one flat list in the order they were sent, holes included,
  // so the result no longer tells a hole from an outer ring. Anything other than a bare Polygon or
  // MultiPolygon gives an empty list; a Feature is not opened to find the geometry inside.
  it.each([
    [
      'a Polygon with an outer ring and a hole',
      { type: 'Polygon', coordinates: [luar, lubang] },
      [ll(luar), ll(lubang)],
    ],
    [
      'a MultiPolygon of two one-ring polygons',
      { type: 'MultiPolygon', coordinates: [[luar], [lubang]] },
      [ll(luar), ll(lubang)],
    ],
    [
      'a MultiPolygon whose first polygon has a hole',
      { type: 'MultiPolygon', coordinates: [[luar, lubang], [luar]] },
      [ll(luar), ll(lubang), ll(luar)],
    ],
    ['a Polygon without rings', { type: 'Polygon', coordinates: [] }, []],
    ['a Point', { type: 'Point', coordinates: [104, -3] }, []],
    ['a Feature', { type: 'Feature', geometry: { type: 'Polygon', coordinates: [luar] } }, []],
    [
      'a FeatureCollection',
      {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [luar] } }],
      },
      [],
    ],
    ['a lower-case type', { type: 'polygon', coordinates: [luar] }, []],
    ['no type', { coordinates: [luar] }, []],
    ['null', null, []],
    ['a list', [luar], []],
    ['a text', 'Polygon', []],
  ])('%s', (_kasus, value, rings) => {
    expect(ringsFromGeoJson(value)).toEqual(rings);
  });

  // The third number of a position is dropped. The last point repeats the first and must stay, so
  // three positions in give three points out.
  it('keeps the closing point and reads positions in GeoJSON order, ignoring altitude', () => {
    const rings = ringsFromGeoJson({
      type: 'Polygon',
      coordinates: [
        [
          [99.5, -2.5, 12],
          [99.6, -2.5, 12],
          [99.5, -2.5, 12],
        ],
      ],
    });
    expect(rings).toEqual([
      [
        { latitude: -2.5, longitude: 99.5 },
        { latitude: -2.5, longitude: 99.6 },
        { latitude: -2.5, longitude: 99.5 },
      ],
    ]);
  });

  // Once the type is a known one, broken coordinates throw instead of giving an empty list. One
  // bad position, such as [105] after a good one, fails the whole shape.
  it.each([
    ['a Polygon without coordinates', { type: 'Polygon' }],
    ['a Polygon whose coordinates are not a list', { type: 'Polygon', coordinates: 'x' }],
    ['a ring that is not a list', { type: 'Polygon', coordinates: [5] }],
    ['a position with one number', { type: 'Polygon', coordinates: [[[104, -3], [105]]] }],
    ['a position with a text', { type: 'Polygon', coordinates: [[[104, '-3']]] }],
    ['a MultiPolygon without coordinates', { type: 'MultiPolygon', coordinates: null }],
    ['a MultiPolygon polygon that is not a list', { type: 'MultiPolygon', coordinates: [{}] }],
  ])('fails loudly on %s', (_kasus, value) => {
    expect(() => ringsFromGeoJson(value)).toThrow(TypeError);
  });
});

describe('confidence table and colours', () => {
  it('gives every level its text, pill colour and rank', () => {
    // The whole table is compared, so a new level or a changed colour has to be entered here as
    // well. `urutan` runs from 0 for the highest confidence to 3 for none given.
    expect(TINGKAT).toEqual({
      high: { teks: 'Tinggi', warna: 0xffc62828, urutan: 0 },
      medium: { teks: 'Sedang', warna: 0xff8a6500, urutan: 1 },
      low: { teks: 'Rendah', warna: 0xff11804a, urutan: 2 },
      lain: { teks: 'Tidak tersedia', warna: 0xff66766e, urutan: 3 },
    });
  });

  it('marks the region red and the buffer amber', () => {
    expect(warnaArea(true)).toBe(WARNA_WILAYAH);
    expect(warnaArea(false)).toBe(WARNA_BUFFER);
  });
});

// The fixture holds the same hotspots twice, as records and as one list per key, so both shapes
// can be compared. Its path is resolved from this module, whatever folder the tests are started
// in.
describe('titikDariKolom', () => {
  // The server's writer is held to the same file (server/test/hotspot.test.ts).
  const duaBentuk = JSON.parse(
    readFileSync(new URL('../../../server/test/fixtures/terkini-dua-bentuk.json', import.meta.url), 'utf8'),
  ) as { titik: unknown[]; titik_kolom: Record<string, unknown[]> };

  it('gives the same hotspots as the records they were made from, the directions link made again', () => {
    const dariKolom = titikDariKolom(duaBentuk.titik_kolom);
    expect(dariKolom).toEqual(duaBentuk.titik.map((j) => Titik.fromJson(j)));
    // Compared with the raw records too, since the equality above would also pass if both readers
    // changed the link in the same way.
    expect(dariKolom.map((t) => t.maps_url)).toEqual(
      duaBentuk.titik.map((j) => (j as { maps_url: string }).maps_url),
    );
    // One hotspot with values other than the defaults, so the equality above is not just defaults
    // matching defaults.
    expect(dariKolom[1]).toMatchObject({ dalam_wilayah: false, jarak_batas_m: 1234, terlambat: true });
  });

  it('reads no columns as no hotspots, and keeps a directions link that is sent', () => {
    expect(titikDariKolom({})).toEqual([]);
    // One link for each of the three hotspots, because every column must have the same length. A
    // sent link wins over the one that would be made.
    const kolom = { ...duaBentuk.titik_kolom, maps_url: ['a', 'b', 'c'] };
    expect(titikDariKolom(kolom).map((t) => t.maps_url)).toEqual(['a', 'b', 'c']);
  });

  // The shape of the columns is checked first, and then each row goes by the rules of a single
  // record. With two latitudes and one longitude the second column is named as the odd one; the
  // text "104" sits in a well-formed column and fails only as a record.
  it.each([
    { kasus: 'columns that are not an object', v: [], pesan: /titik_kolom harus objek/ },
    { kasus: 'a column that is not a list', v: { latitude: 1 }, pesan: /"latitude" harus daftar/ },
    {
      kasus: 'columns of different lengths',
      v: { latitude: [-3, -3.1], longitude: [104] },
      pesan: /"longitude" panjangnya berbeda/,
    },
    {
      kasus: 'a record that breaks the record rules',
      v: { latitude: [-3], longitude: ['104'], waktu: ['2026-08-05T03:00:00Z'] },
      pesan: /"longitude" harus angka/,
    },
  ])('refuses $kasus', ({ v, pesan }) => {
    // The message is matched, not just the error, so that a case cannot pass by being refused for
    // another reason.
    expect(() => titikDariKolom(v)).toThrow(pesan);
  });
});
