/*
 * Calls the dashboard's plain functions directly, with nothing rendered and no set-up: percentage
 * text, ring geometry, and the reading of the server's object and its stored copy. The cases sit
 * mostly at the borders where a rule switches.
 */
import { describe, expect, it } from 'vitest';
import { busurDonat, jalurBusur, SAPUAN_MIN } from './beranda_busur';
import { _pct, bacaRingkasan, bacaTersimpan, teksPersen } from './beranda_data';

describe('_pct', () => {
  // The branch is chosen before rounding: 9.96 is below 10, so it keeps its decimal and gives
  // "10,0", while 10 gives "10". Likewise 0 is whole but 0.04 gives "0,0". From 10 up, halves
  // round away from zero, so 12.5 gives 13.
  it.each([
    [37.4, '37'],
    [12.5, '13'],
    [10, '10'],
    [0, '0'],
    [100, '100'],
    [130, '130'],
    [4.56, '4,6'],
    [9.96, '10,0'],
    [9.94, '9,9'],
    [0.04, '0,0'],
    [0.05, '0,1'],
  ])('%d gives %s', (x, teks) => {
    expect(_pct(x)).toBe(teks);
  });

  it('the card text is "–" without a share and carries the sign otherwise', () => {
    expect(teksPersen(null)).toBe('\u2013');
    expect(teksPersen(4.56)).toBe('4,6%');
  });
});

describe('the ring chart geometry', () => {
  const TAU = 2 * Math.PI;
  it.each([
    ['0.05 % still shows a sliver', 0.0005, SAPUAN_MIN],
    ['a quarter', 0.25, TAU / 4],
    ['a full share', 1, TAU],
    ['130 % is clamped to a full ring', 1.3, TAU],
  ])('%s', (_, rasio, sapuan) => {
    // For 0.0005 the true sweep is about 0.003 radians, which is raised to the minimum of 0.06.
    const b = busurDonat(118, 118, rasio);
    expect(b.mulai).toBe(-Math.PI / 2);
    expect(b.sapuan).toBeCloseTo(sapuan, 10);
  });

  it.each([0, -0.2, Number.NaN])('a ratio of %d draws the track alone', (rasio) => {
    expect(busurDonat(118, 118, rasio)).toMatchObject({ mulai: null, sapuan: 0 });
  });

  it('the arc rectangle keeps 10 from every edge and starts at twelve o\u2019clock', () => {
    // Unequal sides tell the axes apart: rx is (118 − 20) / 2 = 49 and ry is (100 − 20) / 2 = 40.
    const b = busurDonat(118, 100, 0.25);
    expect(b).toMatchObject({ cx: 59, cy: 50, rx: 49, ry: 40 });
    // From the top of the ellipse a quarter turn clockwise ends at its right-hand side.
    const [mx, my, , , , besar, arah, ex, ey] = jalurBusur(b)
      .replace(/[MA]/g, '')
      .trim()
      .split(/\s+/)
      .map(Number);
    // The start is 50 − 40 = 10 from the top, and the end is at 59 + 49 = 108. `closeTo` absorbs
    // the rounding of sine and cosine.
    expect([mx, my]).toEqual([expect.closeTo(59, 9), expect.closeTo(10, 9)]);
    expect([ex, ey]).toEqual([expect.closeTo(108, 9), expect.closeTo(50, 9)]);
    expect([besar, arah]).toEqual([0, 1]);
    // Item 7 of the path is the large-arc flag. Three quarters sweep more than π, so without it
    // the short way round would be drawn.
    expect(jalurBusur(busurDonat(118, 118, 0.75)).split(' ')[7]).toBe('1');
  });
});

describe('bacaRingkasan', () => {
  it('an empty object reads as zeros, "-" and nothing', () => {
    expect(bacaRingkasan({})).toEqual({
      tersedia: false,
      jumlahWilayah: 0,
      tinggiWilayah: 0,
      jumlahBanyur: 0,
      persen: null,
      periode: '-',
      deteksi: null,
      sinkron: null,
      terbaru: [],
      belumDibaca: 0,
    });
  });

  it.each([
    [{ tersedia: true }, true],
    [{ tersedia: 'true' }, false],
    [{ tersedia: 1 }, false],
  ])('approval counts only the literal true (%j)', (wilayah, tersedia) => {
    expect(bacaRingkasan({ wilayah }).tersedia).toBe(tersedia);
  });

  it('counts are cut to integers and the dates are read as ISO texts', () => {
    const r = bacaRingkasan({
      wilayah: { tersedia: true, jumlah: 12.9, kepercayaan_tinggi: '4' },
      banyur: { jumlah: 340.2 },
      persen_wilayah: 3.79,
      periode: { label: '24 jam terakhir' },
      deteksi_terakhir: '2026-08-05T03:07:00Z',
      sinkron_terakhir: 'kemarin',
      belum_dibaca: 2,
    });
    // The text '4' is not converted and counts as 0; 'kemarin' is no ISO time and reads as null.
    expect(r).toMatchObject({
      jumlahWilayah: 12,
      tinggiWilayah: 0,
      jumlahBanyur: 340,
      persen: 3.79,
      periode: '24 jam terakhir',
      sinkron: null,
      belumDibaca: 2,
    });
    expect(r.deteksi?.toISOString()).toBe('2026-08-05T03:07:00.000Z');
  });

  it('a notification record that cannot be read is left out, the others stay in order', () => {
    const n = (id: number) => ({
      id,
      jumlah: 3,
      dalam_wilayah: 1,
      dalam_buffer: 0,
      periode_selesai: '2026-08-05T05:00:00Z',
    });
    const r = bacaRingkasan({ notifikasi_terbaru: [n(1), { id: 'x' }, n(3)] });
    expect(r.terbaru.map((x) => x.id)).toEqual([1, 3]);
  });
});

describe('bacaTersimpan', () => {
  // Valid JSON is not enough: an array or a bare text also reads as null.
  it.each([
    [null, null],
    ['{rusak', null],
    ['[1,2]', null],
    ['"teks"', null],
    ['{"banyur":{"jumlah":5}}', { banyur: { jumlah: 5 } }],
  ])('%j reads as %j', (teks, hasil) => {
    expect(bacaTersimpan(teks)).toEqual(hasil);
  });
});
