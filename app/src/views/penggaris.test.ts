/*
 * Checks the ruler as plain functions, without a map: a state and an action give the next state,
 * and a state gives the buttons, box and labels to show. The states are built from a few points on
 * the equator whose distances are known beforehand. The first group covers the transitions, the
 * second the rounding and formatting of distances, and the last what is displayed in each
 * situation.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geo';
import {
  type AksiPenggaris,
  type KeadaanPenggaris,
  PENGGARIS_AWAL,
  penggarisBerikut,
  TEKS_PENGGARIS,
  tampilanPenggaris,
  totalSampai,
} from './penggaris';

// Along the equator a geodesic is the equatorial arc: a longitude step of this many degrees is
// 100.4 m, which Geo.jarakM rounds to 100.
const M_PER_DERAJAT_KHATULISTIWA = (6_378_137 * Math.PI) / 180;
/**
 * Turns metres east of longitude 0 into a point: one degree is about 111,319 m, so 100.4 m is
 * about 0.0009 degrees. Latitude must stay 0, as a degree of longitude is shorter elsewhere.
 */
const timur = (m: number): LatLng => ({ latitude: 0, longitude: m / M_PER_DERAJAT_KHATULISTIWA });

/**
 * Neighbours lie 100.4 m apart, so a rounding loss of 0.4 m per segment adds up to more than a
 * metre over the three.
 */
const P = [timur(0), timur(100.4), timur(200.8), timur(301.2)];
/**
 * `n` is how many of the four points are already placed, from 0 to 4.
 */
const keadaan = (penggaris: boolean, n: number): KeadaanPenggaris => ({
  penggaris,
  titikUkur: P.slice(0, n),
});
/**
 * Adds the fourth point rather than the next in line, so a result with two earlier points differs
 * from `keadaan(true, 3)` and shows that the tapped point itself was appended.
 */
const tambah: AksiPenggaris = { jenis: 'tambah', titik: P[3]! };

describe('ruler state table', () => {
  // `toggle` has three outcomes here: from the start it switches on, while measuring it switches
  // off and keeps the points, and over a finished measurement it switches on with the old points
  // dropped.
  it.each<{ dari: KeadaanPenggaris; aksi: AksiPenggaris; ke: KeadaanPenggaris; nama: string }>([
    {
      nama: 'ruler button from the start',
      dari: PENGGARIS_AWAL,
      aksi: { jenis: 'toggle' },
      ke: keadaan(true, 0),
    },
    {
      nama: 'a tap while measuring',
      dari: keadaan(true, 2),
      aksi: tambah,
      ke: { penggaris: true, titikUkur: [P[0]!, P[1]!, P[3]!] },
    },
    { nama: 'undo while measuring', dari: keadaan(true, 2), aksi: { jenis: 'batal' }, ke: keadaan(true, 1) },
    {
      nama: 'clear while measuring',
      dari: keadaan(true, 2),
      aksi: { jenis: 'hapus' },
      ke: keadaan(false, 0),
    },
    {
      nama: '"Selesai mengukur" keeps the points',
      dari: keadaan(true, 3),
      aksi: { jenis: 'toggle' },
      ke: keadaan(false, 3),
    },
    {
      nama: 'clear a finished measurement',
      dari: keadaan(false, 3),
      aksi: { jenis: 'hapus' },
      ke: keadaan(false, 0),
    },
    {
      nama: 'ruler button over a finished measurement drops it',
      dari: keadaan(false, 3),
      aksi: { jenis: 'toggle' },
      ke: keadaan(true, 0),
    },
    { nama: 'a tap while off adds nothing', dari: keadaan(false, 2), aksi: tambah, ke: keadaan(false, 2) },
    {
      nama: 'undo while off does nothing',
      dari: keadaan(false, 2),
      aksi: { jenis: 'batal' },
      ke: keadaan(false, 2),
    },
    {
      nama: 'undo with no points does nothing',
      dari: keadaan(true, 0),
      aksi: { jenis: 'batal' },
      ke: keadaan(true, 0),
    },
  ])('$nama', ({ dari, aksi, ke }) => {
    // Compares by value, so a row where nothing happens does not demand that the same object comes
    // back.
    expect(penggarisBerikut(dari, aksi)).toEqual(ke);
  });

  it('undo down to no points brings back the starting text', () => {
    let s = keadaan(true, 2);
    s = penggarisBerikut(s, { jenis: 'batal' });
    // One point is left after the first undo, so the hint asks for the next point; with none left
    // it asks for the starting point again.
    expect(tampilanPenggaris(s).kotak).toEqual({ jenis: 'petunjuk', teks: TEKS_PENGGARIS.berikutnya });
    s = penggarisBerikut(s, { jenis: 'batal' });
    expect(tampilanPenggaris(s).kotak).toEqual({ jenis: 'petunjuk', teks: TEKS_PENGGARIS.awal });
  });
});

describe('ruler arithmetic', () => {
  it('rounds each segment before adding: three of 100.4 m are 100, 200 and 300 m', () => {
    // `k` counts segments from the start. Rounding only the sum would give 301 for the third value
    // (301.2 m), not 300.
    expect([1, 2, 3].map((k) => totalSampai(P, k))).toEqual([100, 200, 300]);
    const t = tampilanPenggaris(keadaan(true, 4));
    expect(t.label.map((l) => l.teks)).toEqual(['100 m', '200 m', '300 m']);
    // A label sits at the end point of its segment, so the first point has none.
    expect(t.label.map((l) => l.titik)).toEqual(P.slice(1));
    expect(t.kotak).toEqual({
      jenis: 'total',
      total: '300 m',
      keterangan: '3 segmen · ketuk untuk menambah',
    });
  });

  it.each([
    { nama: 'no points', titik: [], k: 0, total: 0 },
    { nama: 'k past the last point', titik: P.slice(0, 2), k: 5, total: 100 },
    { nama: 'k of zero', titik: P, k: 0, total: 0 },
    {
      nama: 'a point out of range counts 0',
      titik: [P[0]!, { latitude: 95, longitude: 0 }, P[1]!],
      k: 2,
      total: 0,
    },
  ])('totalSampai with $nama', ({ titik, k, total }) => {
    // With the invalid latitude of 95 in the middle, both segments touching it count 0, so the
    // total is 0 and not the 100 m between its neighbours.
    expect(totalSampai(titik, k)).toBe(total);
  });

  it('the same place twice is a segment of 0 m that still counts', () => {
    // Two taps on one spot are not merged: the zero-length segment still gets a label and is
    // counted in the box.
    const t = tampilanPenggaris({ penggaris: true, titikUkur: [P[0]!, P[0]!] });
    expect(t.label.map((l) => l.teks)).toEqual(['0 m']);
    expect(t.kotak).toEqual({ jenis: 'total', total: '0 m', keterangan: '1 segmen · ketuk untuk menambah' });
  });

  it('long paths switch to kilometres with the id locale', () => {
    // The segments are 1500.2 m and 11,000.2 m, rounded to 1500 and 11,000; the running totals
    // 1500 and 12,500 then read "1,50 km" and "12,50 km" with a decimal comma.
    const jauh = [timur(0), timur(1500.2), timur(12_500.4)];
    const t = tampilanPenggaris({ penggaris: false, titikUkur: jauh });
    expect(t.label.map((l) => l.teks)).toEqual(['1,50 km', '12,50 km']);
  });
});

describe('what the ruler shows', () => {
  // Pairs a button's text with its active flag and keeps the order, so a button that moves fails
  // the comparison as well.
  const teksTombol = (s: KeadaanPenggaris) => tampilanPenggaris(s).tombol.map((b) => [b.teks, b.aktif]);

  // `kotak` is either null, a hint or a total. With a single point it depends on the mode: a hint
  // while measuring, nothing once finished, since there is no distance to show.
  it.each<{ nama: string; s: KeadaanPenggaris; tombol: [string, boolean][]; kotak: unknown; label: number }>([
    {
      nama: 'off at start',
      s: PENGGARIS_AWAL,
      tombol: [['Penggaris: ukur jarak', false]],
      kotak: null,
      label: 0,
    },
    {
      nama: 'just switched on: hint, no undo or clear',
      s: keadaan(true, 0),
      tombol: [['Selesai mengukur', true]],
      kotak: { jenis: 'petunjuk', teks: 'Ketuk peta atau titik hotspot untuk titik awal.' },
      label: 0,
    },
    {
      nama: 'after the first tap: undo and clear appear, no label yet',
      s: keadaan(true, 1),
      tombol: [
        ['Selesai mengukur', true],
        ['Batalkan titik terakhir', false],
        ['Hapus pengukuran', false],
      ],
      kotak: { jenis: 'petunjuk', teks: 'Ketuk titik berikutnya.' },
      label: 0,
    },
    {
      nama: 'finished with one point: clear only, no box',
      s: keadaan(false, 1),
      tombol: [
        ['Penggaris: ukur jarak', false],
        ['Hapus pengukuran', false],
      ],
      kotak: null,
      label: 0,
    },
    {
      nama: 'finished with two points: total without the tap hint',
      s: keadaan(false, 2),
      tombol: [
        ['Penggaris: ukur jarak', false],
        ['Hapus pengukuran', false],
      ],
      kotak: { jenis: 'total', total: '100 m', keterangan: '1 segmen' },
      label: 1,
    },
  ])('$nama', ({ s, tombol, kotak, label }) => {
    expect(teksTombol(s)).toEqual(tombol);
    expect(tampilanPenggaris(s).kotak).toEqual(kotak);
    // The label count is one less than the number of points, and 0 when there are none.
    expect(tampilanPenggaris(s).label).toHaveLength(label);
  });
});
