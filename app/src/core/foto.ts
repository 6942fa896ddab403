// Report photos are stamped with the product name, the WIB time of the photo's own GPS fix and
// its coordinates, then shrunk; profile photos become a square. The pixel work runs on a worker
// so that the form stays responsive; callers await one result per call.

import type { Files } from '../platform/types';
import { wib } from './format';
import { exifFix, type FixExif } from './foto_exif';
import { FotoException } from './foto_olah';
import { buatPekerjaFoto } from './foto_pekerja';
import type { JawabanFoto, PermintaanFoto } from './foto_worker';
import { Geo, type LokasiGps } from './geo';
import { KlienPekerja } from './pekerja_klien';

export { type FixExif, OFFSET_WIB } from './foto_exif';
export {
  ALFA_PITA,
  atasPita,
  barisCap,
  barisY,
  FotoException,
  type Huruf,
  hurufUntuk,
  MUTU_LAPORAN,
  MUTU_PROFIL,
  PESAN_TAK_TERBACA,
  type PotongProfil,
  potongProfil,
  SISI_MAKS,
  SISI_PROFIL,
  type Ukuran,
  ukuranCap,
} from './foto_olah';

/** A picture as the camera or picker hands it over. */
export type SumberFoto = Blob | Uint8Array;

/** Where a processed photo is written, fully, before the call returns. */
export interface Tujuan {
  files: Files;
  path: string;
}

const dua = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy HH:mm" of the WIB wall clock. */
function jamCap(t: Date): string {
  const w = wib(t);
  return (
    `${dua(w.getUTCDate())}-${dua(w.getUTCMonth() + 1)}-${w.getUTCFullYear()} ` +
    `${dua(w.getUTCHours())}:${dua(w.getUTCMinutes())}`
  );
}

/**
 * The two stamp lines for a photo's fix: product name and WIB time, then coordinates and
 * accuracy. Plain ASCII, because that is all the stamp font is sure to cover.
 */
export function teksCap(fix: Pick<LokasiGps, 'latitude' | 'longitude' | 'akurasi' | 'waktu'>): string {
  // Halves away from zero (Math.round sends -0.5 towards +∞).
  const akurasi = Math.sign(fix.akurasi) * Math.round(Math.abs(fix.akurasi));
  return (
    `RIMBARA JAGRA  ${jamCap(fix.waktu)} WIB\n` +
    `${Geo.ascii(fix.latitude, true)}  ${Geo.ascii(fix.longitude, false)}  +/-${akurasi === 0 ? 0 : akurasi} m`
  );
}

/** The path of a new report photo in a report folder: ".../foto-<epoch ms>.jpg". */
export function namaFoto(folder: string, sekarang: Date): string {
  return `${folder}/foto-${sekarang.getTime()}.jpg`;
}

const klien = new KlienPekerja<JawabanFoto, Uint8Array>({
  buat: buatPekerjaFoto,
  baca: (j) => {
    if (j.ok) return new Uint8Array(j.jpeg);
    throw j.takTerbaca ? new FotoException(j.pesan) : new Error(j.pesan);
  },
  pesanBerhenti: 'Pemroses foto berhenti.',
  pesanTakTerbaca: 'Hasil foto tidak dapat dibaca.',
});

type TanpaNo<T> = T extends unknown ? Omit<T, 'no'> : never;

function minta(p: TanpaNo<PermintaanFoto>): Promise<Uint8Array> {
  return klien.minta((w, no) => w.postMessage({ ...p, no } as PermintaanFoto));
}

// A Blob crosses to the worker without copying its bytes; a byte array is wrapped (copied) so
// that the caller's buffer is never detached.
function keBlob(s: SumberFoto): Blob {
  return s instanceof Blob ? s : new Blob([s as Uint8Array<ArrayBuffer>]);
}

async function simpan(jpeg: Uint8Array, tujuan?: Tujuan): Promise<Uint8Array> {
  if (tujuan) await tujuan.files.write(tujuan.path, jpeg);
  return jpeg;
}

/**
 * Stamps a report photo: upright (EXIF orientation applied), at most 1600 px on the longer side,
 * a dark band with the first two lines of `teks`, JPEG quality 82; with `fix`, the photo also
 * carries that fix as EXIF (position, altitude, time, accuracy). Written to `tujuan` when given.
 * Fails with FotoException ("Foto tidak dapat dibaca.") when the picture cannot be decoded.
 */
export async function capFoto(
  sumber: SumberFoto,
  teks: string,
  tujuan?: Tujuan,
  fix?: FixExif,
): Promise<Uint8Array> {
  const exif = fix ? exifFix(fix) : undefined;
  return simpan(
    await minta({ jenis: 'cap', sumber: keBlob(sumber), teks, ...(exif ? { exif } : {}) }),
    tujuan,
  );
}

/**
 * The profile picture: the centred square of the upright picture, at most 640 × 640, JPEG
 * quality 85. Written to `tujuan` when given; fails like capFoto.
 */
export async function fotoProfil(sumber: SumberFoto, tujuan?: Tujuan): Promise<Uint8Array> {
  return simpan(await minta({ jenis: 'profil', sumber: keBlob(sumber) }), tujuan);
}
