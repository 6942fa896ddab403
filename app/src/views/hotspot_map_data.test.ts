/*
 * Pins the map's arithmetic with plain values, so no map, DOM or WebGL is needed: first framing,
 * drawing order and tap hits, GeoJSON shapes, and scale bar lengths. Two small builders make the
 * hotspots and points, and the tables feed one case at a time to the function under test. Margins,
 * level caps and the tap target are written out as numbers, so changing those constants in the
 * code means changing the expectations here too.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import { Titik } from '../core/models';
import {
  bingkai,
  fiturBuffer,
  fiturUkur,
  fiturWilayah,
  KAMERA_AWAL,
  meterPerPiksel,
  skalaBar,
  titikDiKetuk,
  urutanGambar,
  zoomGl,
} from './hotspot_map_data';

/**
 * `over` is spread last, so a case names only the fields it cares about; otherwise the result is a
 * medium-confidence buffer hotspot.
 */
const titik = (lat: number, lon: number, over: Record<string, unknown> = {}) =>
  Titik.fromJson({
    latitude: lat,
    longitude: lon,
    waktu: '2026-08-05T10:07:00+07:00',
    kepercayaan: 'medium',
    area: 'buffer',
    ...over,
  });
/**
 * Latitude comes first here, while GeoJSON positions are longitude first: `p(0, 1)` is expected as
 * `[1, 0]` below.
 */
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

describe('first framing', () => {
  const ring = [p(-3, 104), p(-3, 105), p(-2, 105), p(-3, 104)];

  // In the widening case the hotspots set west 103.5, south -4 and north -1.5, while east stays
  // 105 from the ring. `bingkai` counts points, not distinct places, so two hotspots at one spot
  // take the box branch rather than the single-point one.
  it.each([
    { nama: 'nothing to frame', titik: [], wilayah: [], hasil: null },
    {
      nama: 'one hotspot: centred, margin 40, at most level 13',
      titik: [titik(-2.5, 104.5)],
      wilayah: [],
      hasil: { jenis: 'titik', pusat: p(-2.5, 104.5), padding: 40, maxLevel: 13 },
    },
    {
      nama: 'a region ring alone: its box, margin 28, at most level 14',
      titik: [],
      wilayah: [ring],
      hasil: { jenis: 'kotak', barat: 104, selatan: -3, timur: 105, utara: -2, padding: 28, maxLevel: 14 },
    },
    {
      nama: 'hotspots outside the region widen the box',
      titik: [titik(-4, 103.5), titik(-1.5, 104.2)],
      wilayah: [ring],
      hasil: {
        jenis: 'kotak',
        barat: 103.5,
        selatan: -4,
        timur: 105,
        utara: -1.5,
        padding: 28,
        maxLevel: 14,
      },
    },
    {
      nama: 'two hotspots at one place are a box of no size, still level 14 at most',
      titik: [titik(-2, 104), titik(-2, 104)],
      wilayah: [],
      hasil: { jenis: 'kotak', barat: 104, selatan: -2, timur: 104, utara: -2, padding: 28, maxLevel: 14 },
    },
  ])('$nama', ({ titik: t, wilayah, hasil }) => {
    expect(bingkai(t, wilayah)).toEqual(hasil);
  });

  it('starts at -3.2, 104.4, level 7; MapLibre levels count a 512-pixel world', () => {
    expect(KAMERA_AWAL).toEqual({ latitude: -3.2, longitude: 104.4, level: 7 });
    expect([zoomGl(7), zoomGl(13), zoomGl(14)]).toEqual([6, 12, 13]);
    // Same ground per pixel: a level-z tile of 256 pixels at its own size.
    const tanah = (2 * Math.PI * 6_378_137) / (256 * 2 ** 13);
    // At the equator the cosine is 1, and 512 * 2^12 equals 256 * 2^13, so both sides come to
    // about 19.1 m per pixel.
    expect(meterPerPiksel(0, zoomGl(13))).toBeCloseTo(tanah, 6);
  });
});

describe('dots', () => {
  // Confidence and lateness vary on purpose: only the area may decide the order, which puts
  // indices 1 and 3 before 0 and 2.
  const daftar = [
    titik(-2, 104, { area: 'dalam_wilayah', kepercayaan: 'High' }),
    titik(-2.1, 104, {}),
    titik(-2.2, 104, { area: 'dalam_wilayah', terlambat: true }),
    titik(-2.3, 104, { kepercayaan: 'high' }),
  ];

  it('buffer hotspots first, then in-region, each in input order', () => {
    // A late hotspot is drawn like any other.
    expect(urutanGambar(daftar)).toEqual([1, 3, 0, 2]);
  });

  // Looks positions up by index in the input list, not by place in the drawing order, as
  // `titikDiKetuk` asks for them.
  const layar = (pos: [number, number][]) => (i: number) => ({ x: pos[i]![0], y: pos[i]![1] });

  // The target is a square reaching 11 pixels each way, bounds included: a tap at (111, 89) is
  // exactly 11 off on both axes and hits, while 11.5 misses. Among overlapping targets the drawing
  // order decides; distance is not compared.
  it.each([
    {
      nama: 'an in-region and a buffer dot at one place: the red one',
      dalam: [false, true],
      pos: [
        [100, 100],
        [100, 100],
      ],
      ketuk: { x: 100, y: 100 },
      hasil: 1,
    },
    {
      nama: 'the red dot wins even when listed first',
      dalam: [true, false],
      pos: [
        [100, 100],
        [100, 100],
      ],
      ketuk: { x: 100, y: 100 },
      hasil: 0,
    },
    {
      nama: 'two of one group: the later one is on top',
      dalam: [false, false],
      pos: [
        [100, 100],
        [105, 100],
      ],
      ketuk: { x: 103, y: 100 },
      hasil: 1,
    },
    {
      nama: 'the edge of the 22-pixel target still counts',
      dalam: [false],
      pos: [[100, 100]],
      ketuk: { x: 111, y: 89 },
      hasil: 0,
    },
    {
      nama: 'just outside it does not',
      dalam: [false],
      pos: [[100, 100]],
      ketuk: { x: 111.5, y: 100 },
      hasil: null,
    },
    { nama: 'no dots', dalam: [], pos: [], ketuk: { x: 0, y: 0 }, hasil: null },
  ] as const)('$nama', ({ dalam, pos, ketuk, hasil }) => {
    const t = dalam.map((d) => ({ dalam_wilayah: d }));
    expect(titikDiKetuk(t, layar(pos as unknown as [number, number][]), ketuk)).toBe(hasil);
  });
});

describe('boundaries and ruler as GeoJSON', () => {
  it('buffer rings are open lines exactly as listed; too short ones are dropped', () => {
    const f = fiturBuffer([[p(0, 1), p(2, 3), p(0, 1)], [p(5, 5)]]);
    expect(f.features).toHaveLength(1);
    expect(f.features[0]!.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [1, 0],
        [3, 2],
        [1, 0],
      ],
    });
  });

  it('region rings are closed polygons, each on its own (holes are not cut out)', () => {
    // The open first ring gains a closing point (3 to 4), the second is already closed and stays
    // at 4, and the two-point ring is dropped.
    const f = fiturWilayah([
      [p(0, 0), p(0, 2), p(2, 2)],
      [p(0.5, 0.5), p(0.5, 1), p(1, 1), p(0.5, 0.5)],
      [p(9, 9), p(9, 8)],
    ]);
    expect(f.features.map((x) => x.geometry.coordinates[0]!.length)).toEqual([4, 4]);
    expect(f.features[0]!.geometry.coordinates[0]!.at(-1)).toEqual([0, 0]);
  });

  it('ruler: a path from two points, labels at every point but the first', () => {
    // Labels run one behind the points: point i takes `label[i - 1]`, so two points need one label
    // and a lone point needs none.
    const label = [{ titik: p(0, 1), teks: '100 m' }];
    expect(fiturUkur([p(0, 0)], []).garis.features).toEqual([]);
    const f = fiturUkur([p(0, 0), p(0, 1)], label);
    expect(f.garis.features[0]!.geometry.coordinates).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect(f.titik.features.map((x) => x.properties)).toEqual([{}, { label: '100 m' }]);
  });
});

describe('scale bar', () => {
  // At 12.5 m per pixel, 80 pixels span exactly 1000 m, so 1 km fills the bar. At 30 they span
  // 2400 m: 5000 is too long, 2000 fits, and 2000 / 30 gives 66.67 pixels.
  it.each([
    { mPerPx: 1, teks: '50 m', px: 50 },
    { mPerPx: 12.5, teks: '1 km', px: 80 },
    { mPerPx: 30, teks: '2 km', px: 66.67 },
    { mPerPx: 700, teks: '50 km', px: 71.43 },
    { mPerPx: 0.01, teks: '0,5 m', px: 50 },
  ])('$mPerPx m per pixel: $teks', ({ mPerPx, teks, px }) => {
    const s = skalaBar(mPerPx, 80)!;
    expect(s.teks).toBe(teks);
    expect(s.px).toBeCloseTo(px, 2);
    expect(s.px).toBeLessThanOrEqual(80);
  });

  // NaN fails the `> 0` test along with zero and negatives; infinity passes it and needs the
  // separate finite check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('%s m per pixel shows no bar', (m) => {
    expect(skalaBar(m)).toBeNull();
  });
});
