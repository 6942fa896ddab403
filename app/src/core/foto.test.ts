/*
 * Checks the arithmetic and the texts behind the photo stamp without decoding a picture: output
 * sizes, font choice, band and line positions, the profile cut, the stamp text and the file name.
 * The functions are pure, so the cases are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { atasPita, barisCap, barisY, hurufUntuk, namaFoto, potongProfil, teksCap, ukuranCap } from './foto';

describe('report photo geometry', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [2000, 2000, 1600, 1600],
    [2500, 1001, 1600, 641], // 640.64 rounds up
    [1001, 2500, 641, 1600],
    [6000, 2, 1600, 1], // a strip never shrinks to zero rows
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(ukuranCap(w, h)).toEqual({ width: ew, height: eh });
  });

  it('switches to the larger font at a width of 1000', () => {
    expect(hurufUntuk(999).px).toBe(14);
    expect(hurufUntuk(1000).px).toBe(24);
  });

  it('puts the band 2·L + 16 rows above the bottom and the lines inside it', () => {
    for (const width of [800, 1600]) {
      const h = hurufUntuk(width);
      const L = h.tinggiBaris;
      // With the small font L is 16, so the band starts at 1200 - 48 = 1152 and the lines at 1160
      // and 1176, which leaves 8 rows above and below the text.
      expect(atasPita(1200, h)).toBe(1200 - 2 * L - 16);
      expect(barisY(1200, h)).toEqual([1200 - 2 * L - 8, 1200 - L - 8]);
    }
  });

  it('draws at most the first two lines', () => {
    expect(barisCap('a\nb\nc')).toEqual(['a', 'b']);
    expect(barisCap('satu')).toEqual(['satu']);
  });
});

describe('profile square', () => {
  it.each([
    [3000, 4000, { x: 0, y: 500, sisi: 3000, keluar: 640 }],
    [500, 400, { x: 50, y: 0, sisi: 400, keluar: 400 }],
    [501, 400, { x: 50, y: 0, sisi: 400, keluar: 400 }],
    [640, 641, { x: 0, y: 0, sisi: 640, keluar: 640 }],
  ])('%i × %i is cut at %o', (w, h, p) => {
    // An odd remainder is rounded down: 501 - 400 leaves 101, and the cut starts at 50, not 50.5.
    expect(potongProfil(w, h)).toEqual(p);
  });
});

describe('stamp text', () => {
  it('shows the WIB time of the fix, ASCII coordinates and the rounded accuracy', () => {
    // 20:30 UTC on 31 December is already 1 January in WIB (the process runs far from +7).
    const fix = { latitude: -2.5, longitude: 99.5, akurasi: 4.6, waktu: new Date('2025-12-31T20:30:00Z') };
    expect(teksCap(fix)).toBe("RIMBARA JAGRA  01-01-2026 03:30 WIB\n2 30.000' S  99 30.000' E  +/-5 m");
  });

  it.each([
    [2.5, '+/-3 m'],
    [0.4, '+/-0 m'],
    [12, '+/-12 m'],
  ])('accuracy %f ends the second line with %s', (akurasi, akhir) => {
    // The coordinates of 1 and -1 also cover the N and W letters, which replace the sign.
    const t = teksCap({ latitude: 1, longitude: -1, akurasi, waktu: new Date(0) });
    expect(t.split('\n')[1]).toBe(`1 0.000' N  1 0.000' W  ${akhir}`);
  });
});

it('names a report photo after the milliseconds of the moment', () => {
  expect(namaFoto('outbox/3f2c', new Date(1_735_700_000_123))).toBe('outbox/3f2c/foto-1735700000123.jpg');
});
