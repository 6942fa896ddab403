// A stamped report photo carries its own fix as EXIF as well, so that a GIS or photo tool places
// it without the app: the GPS position (and altitude when the fix has one), the fix's time as
// DateTimeOriginal in WIB with its offset, and the accuracy as GPSHPositioningError. The library
// encodes the EXIF block; the block is placed right after the JPEG's start marker, the way EXIF
// files are laid out.

import piexif from 'piexifjs';
import { wib } from './format';

/** What the EXIF block records of a fix. */
export interface FixExif {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  akurasi: number;
  /** The location service's time of the fix. */
  waktu: Date;
  /** Metres above the WGS-84 ellipsoid, when the fix has one. */
  ketinggian?: number | null;
}

// The library's tag table predates EXIF 2.31, which added the offsets of the date fields.
const OFFSET_TIME_ORIGINAL = 0x9011;
piexif.TAGS.Exif[OFFSET_TIME_ORIGINAL] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

/** The offset of WIB, in which the stamp shows the time too. */
export const OFFSET_WIB = '+07:00';

// Seconds of arc with six decimals: a millionth of a degree is 0.0036″, well inside.
const PENYEBUT_DETIK = 1_000_000;

type Rasional = [number, number];

/** Degrees, minutes and seconds of an absolute angle, as EXIF rationals. */
export function dms(derajat: number): [Rasional, Rasional, Rasional] {
  const mikro = Math.round(Math.abs(derajat) * 3600 * PENYEBUT_DETIK);
  const perDerajat = 3600 * PENYEBUT_DETIK;
  const perMenit = 60 * PENYEBUT_DETIK;
  const d = Math.floor(mikro / perDerajat);
  const m = Math.floor((mikro - d * perDerajat) / perMenit);
  const s = mikro - d * perDerajat - m * perMenit;
  return [
    [d, 1],
    [m, 1],
    [s, PENYEBUT_DETIK],
  ];
}

const dua = (n: number) => String(n).padStart(2, '0');

/** "yyyy:MM:dd HH:mm:ss" of a Date's UTC fields, the EXIF date form. */
function tanggalExif(t: Date): string {
  return (
    `${t.getUTCFullYear()}:${dua(t.getUTCMonth() + 1)}:${dua(t.getUTCDate())} ` +
    `${dua(t.getUTCHours())}:${dua(t.getUTCMinutes())}:${dua(t.getUTCSeconds())}`
  );
}

const sentimeter = (m: number): Rasional => [Math.round(Math.abs(m) * 100), 100];

/** The EXIF block of a fix (the APP1 payload, "Exif\0\0" and the TIFF structure), as bytes. */
export function exifFix(fix: FixExif): Uint8Array {
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
    throw new RangeError('Koordinat foto tidak valid.');
  }
  const G = piexif.GPSIFD;
  const utc = fix.waktu;
  const gps: Record<number, unknown> = {
    [G.GPSVersionID]: [2, 3, 0, 0],
    [G.GPSLatitudeRef]: fix.latitude < 0 ? 'S' : 'N',
    [G.GPSLatitude]: dms(fix.latitude),
    [G.GPSLongitudeRef]: fix.longitude < 0 ? 'W' : 'E',
    [G.GPSLongitude]: dms(fix.longitude),
    [G.GPSMapDatum]: 'WGS-84',
    [G.GPSDateStamp]: `${utc.getUTCFullYear()}:${dua(utc.getUTCMonth() + 1)}:${dua(utc.getUTCDate())}`,
    [G.GPSTimeStamp]: [
      [utc.getUTCHours(), 1],
      [utc.getUTCMinutes(), 1],
      [utc.getUTCSeconds() * 1000 + utc.getUTCMilliseconds(), 1000],
    ],
  };
  if (Number.isFinite(fix.akurasi) && fix.akurasi >= 0) gps[G.GPSHPositioningError] = sentimeter(fix.akurasi);
  if (fix.ketinggian != null && Number.isFinite(fix.ketinggian)) {
    gps[G.GPSAltitudeRef] = fix.ketinggian < 0 ? 1 : 0;
    gps[G.GPSAltitude] = sentimeter(fix.ketinggian);
  }
  const exif = {
    [piexif.ExifIFD.DateTimeOriginal]: tanggalExif(wib(fix.waktu)),
    [OFFSET_TIME_ORIGINAL]: OFFSET_WIB,
  };
  const biner = piexif.dump({ Exif: exif, GPS: gps } as piexif.ExifDict);
  const out = new Uint8Array(biner.length);
  for (let i = 0; i < biner.length; i++) out[i] = biner.charCodeAt(i);
  return out;
}

/**
 * The JPEG with the EXIF block as an APP1 segment right after its start marker. The picture's
 * bytes are not touched. Meant for the canvas encoder's output, which has no EXIF of its own.
 */
export function denganExif(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Bukan berkas JPEG.');
  const panjang = exif.length + 2;
  if (panjang > 0xffff) throw new RangeError('Blok EXIF terlalu besar.');
  const out = new Uint8Array(jpeg.length + 4 + exif.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set([0xff, 0xe1, panjang >> 8, panjang & 0xff], 2);
  out.set(exif, 6);
  out.set(jpeg.subarray(2), 6 + exif.length);
  return out;
}
