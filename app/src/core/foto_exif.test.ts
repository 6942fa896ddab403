/*
 * Checks the EXIF block built from a GPS fix by reading it back with a separate library, and
 * checks how that block is spliced into a JPEG. `exifFix` produces the block and `denganExif`
 * inserts it; `dms` supplies degrees, minutes and seconds as fractions.
 */
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { denganExif, dms, exifFix, type FixExif } from './foto_exif';

// The header of a canvas-encoded JPEG (start marker and JFIF segment) and its end marker: an EXIF
// reader walks only the segments before the picture data, so no picture is needed.
const jpegPolos = (): Uint8Array => {
  // The length field 0x0010 is 16: its own two bytes, the five of "JFIF" with its zero, and nine
  // more.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...new TextEncoder().encode('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xd9,
  ]);
};

/**
 * Both conversions are switched off so that the tests see stored texts and codes, such as "S" or
 * 1, and not the library's reading of them.
 */
const baca = (jpeg: Uint8Array) =>
  exifr.parse(Buffer.from(jpeg), {
    gps: true,
    exif: true,
    tiff: true,
    reviveValues: false,
    translateValues: false,
  });

describe('exifFix read back by an independent EXIF reader', () => {
  const waktu = new Date('2026-08-14T23:59:58.250Z'); // 06:59:58 WIB on the next day
  it.each<[string, FixExif]>([
    [
      'south and east, with altitude',
      { latitude: -2.9760735, longitude: 104.7754307, akurasi: 4.6, waktu, ketinggian: 38.25 },
    ],
    [
      'north and west, below the ellipsoid',
      { latitude: 0.0000004, longitude: -0.5, akurasi: 12, waktu, ketinggian: -3.4 },
    ],
    [
      'seconds that round up to a whole minute',
      { latitude: -1.9999999999, longitude: 103.016666666, akurasi: 0, waktu },
    ],
  ])('%s: position to a millionth of a degree, time with its offset, accuracy', async (_, fix) => {
    const t = await baca(denganExif(jpegPolos(), exifFix(fix)));
    expect(t.latitude).toBeCloseTo(fix.latitude, 6);
    expect(t.longitude).toBeCloseTo(fix.longitude, 6);
    expect(Math.abs(t.latitude - fix.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(t.longitude - fix.longitude)).toBeLessThan(1e-6);
    expect(t.GPSLatitudeRef).toBe(fix.latitude < 0 ? 'S' : 'N');
    expect(t.GPSLongitudeRef).toBe(fix.longitude < 0 ? 'W' : 'E');
    expect(t.DateTimeOriginal).toBe('2026:08:15 06:59:58');
    expect(t.OffsetTimeOriginal).toBe('+07:00');
    // The GPS date and time are in UTC and still say the 14th, while the local time above has
    // passed midnight into the 15th.
    expect(t.GPSDateStamp).toBe('2026:08:14');
    expect(t.GPSTimeStamp).toEqual([23, 59, 58.25]);
    expect(t.GPSHPositioningError).toBeCloseTo(fix.akurasi, 2);
    if (fix.ketinggian == null) {
      expect(t.GPSAltitude).toBeUndefined();
    } else {
      // Altitude is stored without a sign; the reference byte tells the side, so -3.4 is written
      // as 3.4 with reference 1.
      expect(t.GPSAltitude).toBeCloseTo(Math.abs(fix.ketinggian), 2);
      expect([...t.GPSAltitudeRef]).toEqual([fix.ketinggian < 0 ? 1 : 0]);
    }
  });

  it('refuses a position that is not a number', () => {
    expect(() => exifFix({ latitude: Number.NaN, longitude: 100, akurasi: 5, waktu: new Date() })).toThrow(
      RangeError,
    );
  });
});

describe('dms', () => {
  it('carries rounded seconds into minutes and degrees instead of writing 60″', () => {
    // 0.9999999999 of a degree is 59 minutes and 59.99999964 seconds, which rounds to 60 in
    // millionths of a second. The carry then gives 2 degrees, 0 minutes, 0 seconds. The sign is
    // dropped here, since the N/S or E/W letter holds it.
    expect(dms(-1.9999999999)).toEqual([
      [2, 1],
      [0, 1],
      [0, 1_000_000],
    ]);
    expect(dms(104.5)).toEqual([
      [104, 1],
      [30, 1],
      [0, 1_000_000],
    ]);
  });
});

describe('denganExif', () => {
  it('puts the block right after the start marker and keeps every byte of the picture', () => {
    const asli = new Uint8Array(
      readFileSync(new URL('../../test/fixtures/orientasi-6.jpg', import.meta.url)),
    );
    const exif = exifFix({ latitude: -3, longitude: 104, akurasi: 5, waktu: new Date(0) });
    const hasil = denganExif(asli, exif);
    expect([...hasil.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    // The segment length is stored high byte first and counts its own two bytes but not the
    // marker.
    expect((hasil[4]! << 8) | hasil[5]!).toBe(exif.length + 2);
    expect(new TextDecoder().decode(hasil.subarray(6, 10))).toBe('Exif');
    // Six bytes come before the block: start marker, segment marker and length, two each. After it
    // the original must go on from its third byte, its own start marker having been written
    // already.
    expect(hasil.subarray(6 + exif.length)).toEqual(asli.subarray(2));
  });

  it('refuses bytes that are not a JPEG', () => {
    expect(() => denganExif(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), new Uint8Array(8))).toThrow(
      'Bukan berkas JPEG.',
    );
  });
});
