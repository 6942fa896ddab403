/*
 * Pins the exact Indonesian text that the formatters give for dates, ages, numbers and distances,
 * largely at the values where the wording, unit or rounding changes.
 */
import { describe, expect, it } from 'vitest';
import { fmtAngka, fmtJam, fmtJarak, fmtTanggal, relatif, wib } from './format';

// The node test project runs with TZ=America/Los_Angeles, far from +7.
describe('WIB times whatever the process zone', () => {
  // In a process already at +7, a formatter that used local time would pass too; a positive offset
  // means west of UTC.
  it('runs far from +7', () => {
    expect(new Date('2026-08-05T03:07:00Z').getTimezoneOffset()).toBeGreaterThan(0);
  });

  // 20:30 UTC on 31 December is 03:30 WIB in the next year; 17:00 UTC is midnight, written 00.00.
  it.each([
    ['2026-08-05T03:07:00Z', '5 Agu 2026 10.07 WIB', '5 Agu 10.07 WIB'],
    ['2026-12-31T20:30:00Z', '1 Jan 2027 03.30 WIB', '1 Jan 03.30 WIB'],
    ['2026-05-09T16:59:00Z', '9 Mei 2026 23.59 WIB', '9 Mei 23.59 WIB'],
    ['2026-05-09T17:00:00Z', '10 Mei 2026 00.00 WIB', '10 Mei 00.00 WIB'],
  ])('%s → %s / %s', (iso, tanggal, jam) => {
    expect(fmtTanggal(new Date(iso))).toBe(tanggal);
    expect(fmtJam(new Date(iso))).toBe(jam);
  });

  it('wib moves the instant by seven hours', () => {
    expect(wib(new Date('2026-12-31T20:30:00Z')).toISOString()).toBe('2027-01-01T03:30:00.000Z');
  });
});

describe('relatif', () => {
  const now = new Date('2026-08-05T03:07:00Z');
  const lalu = (ms: number) => new Date(now.getTime() - ms);
  const M = 60_000;
  const H = 60 * M;
  const D = 24 * H;
  // A future time counts as now, and from seven full days the date replaces the age.
  it.each([
    [-5 * M, 'baru saja'],
    [59_999, 'baru saja'],
    [M, '1 menit lalu'],
    [59 * M + 59_000, '59 menit lalu'],
    [60 * M, '1 jam lalu'],
    [23 * H + 59 * M, '23 jam lalu'],
    [24 * H, '1 hari lalu'],
    [6 * D + 23 * H, '6 hari lalu'],
    [7 * D, '29 Jul 2026 10.07 WIB'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(relatif(lalu(ms), now)).toBe(text);
  });
});

describe('numbers and distances', () => {
  it.each([
    [0, '0'],
    [12345, '12.345'],
    [1_000_000, '1.000.000'],
  ])('fmtAngka(%d) = %s', (n, text) => expect(fmtAngka(n)).toBe(text));

  // The unit is chosen before rounding: 999.6 stays in metres as 1000 m, and 99.999 km keeps two
  // decimals as 100,00 km.
  it.each([
    [0, '0 m'],
    [0.4, '0 m'],
    [1.5, '2 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,00 km'],
    [12_500, '12,50 km'],
    [99_999, '100,00 km'],
    [100_000, '100,0 km'],
    [150_000, '150,0 km'],
    [1_234_567, '1.234,6 km'],
  ])('fmtJarak(%d) = %s', (m, text) => expect(fmtJarak(m)).toBe(text));
});
