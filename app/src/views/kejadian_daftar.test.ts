/*
 * Checks the text built for an event's time span. The inputs are UTC instants and the expected
 * texts are in WIB, seven hours ahead, so 03:00Z reads as 10.00.
 */
import { describe, expect, it } from 'vitest';
import { rentangWaktu } from './kejadian_daftar';

describe('rentangWaktu: the time span on an event card, in WIB', () => {
  it.each([
    {
      nama: 'one time',
      mulai: '2026-08-05T03:00:00Z',
      akhir: '2026-08-05T03:00:00Z',
      teks: '5 Agu 10.00 WIB',
    },
    {
      nama: 'one day',
      mulai: '2026-08-05T03:00:00Z',
      akhir: '2026-08-05T07:20:00Z',
      teks: '5 Agu 10.00 – 14.20 WIB',
    },
    {
      // 16.59 UTC is 23.59 WIB: the next minute is another day in WIB, though not in UTC.
      nama: 'across midnight in WIB',
      mulai: '2026-08-05T16:59:00Z',
      akhir: '2026-08-05T17:01:00Z',
      teks: '5 Agu 23.59 – 6 Agu 00.01 WIB',
    },
    {
      nama: 'across the year',
      mulai: '2026-12-31T10:00:00Z',
      akhir: '2027-01-01T02:00:00Z',
      teks: '31 Des 17.00 – 1 Jan 09.00 WIB',
    },
  ])('$nama', ({ mulai, akhir, teks }) => {
    // The match is exact, dash and spaces included. In "one day" both ends fall on 5 Agu, so the
    // second loses its date and only 14.20 follows the dash.
    expect(rentangWaktu(new Date(mulai), new Date(akhir))).toBe(teks);
  });
});
