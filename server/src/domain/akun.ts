// Account operations shared by the routes and the admin command.
import type { AkunRow } from '../db/akun.js';
import type { Repositori } from '../db/repositori.js';
import { hashPassword } from './password.js';

/** The account object of the API. */
export interface AkunJson {
  id: number;
  nama: string;
  username: string;
  email: string;
  nomor_hp: string;
  status: string;
  foto_url: string | null;
  unit_kerja: { id: number; nama: string };
  jenis_unit_kerja: { id: number; nama: string };
  wilayah_notifikasi: { tersedia: boolean; ringkasan: string | null };
}

/** `urlFoto` makes the signed address of a stored photo. */
export function akunJson(a: AkunRow, urlFoto: (berkas: string) => string): AkunJson {
  return {
    id: a.id,
    nama: a.nama,
    username: a.username,
    email: a.email,
    nomor_hp: a.nomor_hp,
    status: a.status,
    foto_url: a.foto_berkas !== null ? urlFoto(a.foto_berkas) : null,
    unit_kerja: { id: a.unit_kerja_id, nama: a.unit_kerja_nama },
    jenis_unit_kerja: { id: a.jenis_unit_kerja_id, nama: a.jenis_unit_kerja_nama },
    wilayah_notifikasi: { tersedia: a.wilayah_tersedia === 1, ringkasan: a.wilayah_ringkasan },
  };
}

export class AkunTidakDitemukan extends Error {
  constructor(readonly username: string) {
    super(`no account with user name "${username}"`);
    this.name = 'AkunTidakDitemukan';
  }
}

async function wajibAda(repo: Repositori, username: string): Promise<AkunRow> {
  const a = await repo.akun.akunByUsername(username.trim());
  if (!a) throw new AkunTidakDitemukan(username);
  return a;
}

/** Sets the account active. Returns the status it had before. */
export async function validasiAkun(
  repo: Repositori,
  username: string,
): Promise<{ akun: AkunRow; statusLama: AkunRow['status'] }> {
  // The status read is the one replaced: read and written in one transaction.
  return repo.transaksi(async (tx) => {
    const akun = await wajibAda(tx, username);
    await tx.akun.ubahStatusAkun(akun.id, 'aktif');
    return { akun, statusLama: akun.status };
  });
}

/** Disables the account and ends all its sessions at once. */
export async function nonaktifkanAkun(
  repo: Repositori,
  username: string,
): Promise<{ akun: AkunRow; sesiDicabut: number }> {
  return repo.transaksi(async (tx) => {
    const akun = await wajibAda(tx, username);
    await tx.akun.ubahStatusAkun(akun.id, 'nonaktif');
    return { akun, sesiDicabut: await tx.sesi.hapusSesiAkun(akun.id) };
  });
}

export const PASSWORD_MIN = 8;

/** Replaces the password and ends all sessions, so a device signed in with the old one must sign in again. */
export async function gantiPasswordAkun(
  repo: Repositori,
  username: string,
  passwordBaru: string,
): Promise<{ akun: AkunRow; sesiDicabut: number }> {
  const akun = await wajibAda(repo, username);
  if (passwordBaru.length < PASSWORD_MIN)
    throw new Error(`the password needs at least ${PASSWORD_MIN} characters`);
  // Hashed before the transaction, which holds the store only for the writes.
  const hash = await hashPassword(passwordBaru);
  const sesiDicabut = await repo.transaksi(async (tx) => {
    await tx.akun.ubahPasswordHash(akun.id, hash);
    return tx.sesi.hapusSesiAkun(akun.id);
  });
  return { akun, sesiDicabut };
}
