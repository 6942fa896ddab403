// What the server tests prepare in the database or read back from it, through the data layer's own
// functions: no test writes SQL of its own (a test checks this), so the same cases hold for any store.
import { akunByUsername, type StatusAkun, semuaAkun, ubahDataAkun, ubahStatusAkun } from '../src/db/akun.js';
import { type AntreanPushRow, semuaAntreanPush } from '../src/db/antrean_push.js';
import type { Db } from '../src/db/index.js';
import { semuaBerkasFoto, semuaLaporan } from '../src/db/laporan.js';
import { type NotifikasiRingkas, semuaNotifikasi } from '../src/db/notifikasi.js';
import { unitByNama } from '../src/db/referensi.js';
import { hapusSesi, sesiAkun } from '../src/db/sesi.js';

export const jumlahLaporan = (db: Db): number => semuaLaporan(db).length;

/** The photo file names the stored reports refer to, sorted. */
export const berkasFotoTersimpan = (db: Db): string[] => [...semuaBerkasFoto(db)].sort();

export const akunId = (db: Db, username: string): number => akunByUsername(db, username)!.id;
export const unitAkun = (db: Db, username: string): number => akunByUsername(db, username)!.unit_kerja_id;

/** The unit with this name and its type. */
export function unitBernama(db: Db, nama: string): { id: number; jenis: number } {
  const u = unitByNama(db, nama)!;
  return { id: u.id, jenis: u.jenis_unit_kerja_id };
}

export const ubahStatus = (db: Db, username: string, status: StatusAkun): void =>
  ubahStatusAkun(db, akunId(db, username), status);

export const ubahAkun = (db: Db, username: string, p: Parameters<typeof ubahDataAkun>[2]): void =>
  ubahDataAkun(db, akunId(db, username), p);

/** The stored batches, oldest first; of one unit when given. */
export const batchTersimpan = (db: Db, unit?: number): NotifikasiRingkas[] =>
  semuaNotifikasi(db).filter((n) => unit === undefined || n.unit_kerja_id === unit);

/** The batch with the most hotspots (of one unit when given). */
export const batchTerbesar = (db: Db, unit?: number): NotifikasiRingkas =>
  [...batchTersimpan(db, unit)].sort((a, b) => b.jumlah - a.jumlah || a.id - b.id)[0]!;

/** Signs the device out of every account it is signed in with. */
export function keluarkanPerangkat(db: Db, deviceId: string): void {
  for (const a of semuaAkun(db))
    for (const sesi of sesiAkun(db, a.id)) if (sesi.device_id === deviceId) hapusSesi(db, sesi.id);
}

/** The owed messages of the device. */
export const antreanPerangkat = (db: Db, deviceId: string): AntreanPushRow[] =>
  semuaAntreanPush(db).filter((q) => q.device_id === deviceId);
