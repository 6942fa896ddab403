// What the server tests prepare in the store or read back from it, through the repository's own calls:
// no test writes SQL of its own (a test checks this), so the same cases hold for any store.
import type { StatusAkun } from '../src/db/akun.js';
import type { AntreanPushRow } from '../src/db/antrean_push.js';
import type { NotifikasiRingkas } from '../src/db/notifikasi.js';
import type { Repositori } from '../src/db/repositori.js';

export const jumlahLaporan = async (repo: Repositori): Promise<number> =>
  (await repo.laporan.semuaLaporan()).length;

/** The photo file names the stored reports refer to, sorted. */
export const berkasFotoTersimpan = async (repo: Repositori): Promise<string[]> =>
  [...(await repo.laporan.semuaBerkasFoto())].sort();

export const akunId = async (repo: Repositori, username: string): Promise<number> =>
  (await repo.akun.akunByUsername(username))!.id;
export const unitAkun = async (repo: Repositori, username: string): Promise<number> =>
  (await repo.akun.akunByUsername(username))!.unit_kerja_id;

/** The unit with this name and its type. */
export async function unitBernama(repo: Repositori, nama: string): Promise<{ id: number; jenis: number }> {
  const u = (await repo.referensi.unitByNama(nama))!;
  return { id: u.id, jenis: u.jenis_unit_kerja_id };
}

export const ubahStatus = async (repo: Repositori, username: string, status: StatusAkun): Promise<void> =>
  repo.akun.ubahStatusAkun(await akunId(repo, username), status);

export const ubahAkun = async (
  repo: Repositori,
  username: string,
  p: Parameters<Repositori['akun']['ubahDataAkun']>[1],
): Promise<void> => repo.akun.ubahDataAkun(await akunId(repo, username), p);

/** The stored batches, oldest first; of one unit when given. */
export const batchTersimpan = async (repo: Repositori, unit?: number): Promise<NotifikasiRingkas[]> =>
  (await repo.notifikasi.semuaNotifikasi()).filter((n) => unit === undefined || n.unit_kerja_id === unit);

/** The batch with the most hotspots (of one unit when given). */
export const batchTerbesar = async (repo: Repositori, unit?: number): Promise<NotifikasiRingkas> =>
  [...(await batchTersimpan(repo, unit))].sort((a, b) => b.jumlah - a.jumlah || a.id - b.id)[0]!;

/** Signs the device out of every account it is signed in with. */
export async function keluarkanPerangkat(repo: Repositori, deviceId: string): Promise<void> {
  for (const a of await repo.akun.semuaAkun())
    for (const sesi of await repo.sesi.sesiAkun(a.id))
      if (sesi.device_id === deviceId) await repo.sesi.hapusSesi(sesi.id);
}

/** The owed messages of the device. */
export const antreanPerangkat = async (repo: Repositori, deviceId: string): Promise<AntreanPushRow[]> =>
  (await repo.antreanPush.semuaAntreanPush()).filter((q) => q.device_id === deviceId);
