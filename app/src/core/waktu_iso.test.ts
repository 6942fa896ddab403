import { describe, expect, it } from 'vitest';
import { waktu as waktuLaporanServer } from '../screens/laporan/tab_data';
import { LaporanTertunda } from './outbox';
import { bacaWaktu } from './waktu_iso';

/** "dibuat" of a stored pending report, read the way the outbox reads it; null when refused. */
function dibuat(teks: string): Date | null {
  try {
    return LaporanTertunda.fromJson({ id: 'a', isian: {}, foto: [], dibuat: teks }).dibuat;
  } catch {
    return null;
  }
}

describe('one ISO-8601 reader for records, server report lists and the outbox', () => {
  it.each<[string, Date | null]>([
    ['2026-08-05T10:07:00.123+07:00', new Date(Date.UTC(2026, 7, 5, 3, 7, 0, 123))],
    ['2026-08-05T03:07:00Z', new Date(Date.UTC(2026, 7, 5, 3, 7, 0))],
    ['2026-08-05t03:07:00z', new Date(Date.UTC(2026, 7, 5, 3, 7, 0))],
    ['2026-08-05T03:07:00.123456', new Date(2026, 7, 5, 3, 7, 0, 123)],
    ['2026-08-05 03:07', new Date(2026, 7, 5, 3, 7)],
    [' 2026-08-05T03:07:00Z ', new Date(Date.UTC(2026, 7, 5, 3, 7, 0))],
    // A date alone is the phone's local midnight, not UTC midnight as Date.parse reads it.
    ['2026-08-05', new Date(2026, 7, 5)],
    ['2026-02-29T00:00:00Z', null],
    ['2026-08-05T03:07:00+25:00', null],
    ['August 5, 2026', null],
    ['1754363220000', null],
  ])('%s', (teks, harap) => {
    expect([bacaWaktu(teks), dibuat(teks), waktuLaporanServer(teks)]).toEqual([harap, harap, harap]);
  });
});
