// Account operations shared by the routes and the admin command.
import { type AkunRow, akunByUsername, ubahPasswordHash, ubahStatusAkun } from '../db/akun.js';
import type { Db } from '../db/index.js';
import { hapusSesiAkun } from '../db/sesi.js';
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

function wajibAda(db: Db, username: string): AkunRow {
  const a = akunByUsername(db, username.trim());
  if (!a) throw new AkunTidakDitemukan(username);
  return a;
}

/** Sets the account active. Returns the status it had before. */
export function validasiAkun(db: Db, username: string): { akun: AkunRow; statusLama: AkunRow['status'] } {
  const akun = wajibAda(db, username);
  ubahStatusAkun(db, akun.id, 'aktif');
  return { akun, statusLama: akun.status };
}

/** Disables the account and ends all its sessions at once. */
export function nonaktifkanAkun(db: Db, username: string): { akun: AkunRow; sesiDicabut: number } {
  const akun = wajibAda(db, username);
  const sesiDicabut = db.transaction(() => {
    ubahStatusAkun(db, akun.id, 'nonaktif');
    return hapusSesiAkun(db, akun.id);
  })();
  return { akun, sesiDicabut };
}

export const PASSWORD_MIN = 8;

/** Replaces the password and ends all sessions, so a device signed in with the old one must sign in again. */
export async function gantiPasswordAkun(
  db: Db,
  username: string,
  passwordBaru: string,
): Promise<{ akun: AkunRow; sesiDicabut: number }> {
  const akun = wajibAda(db, username);
  if (passwordBaru.length < PASSWORD_MIN)
    throw new Error(`the password needs at least ${PASSWORD_MIN} characters`);
  const hash = await hashPassword(passwordBaru);
  const sesiDicabut = db.transaction(() => {
    ubahPasswordHash(db, akun.id, hash);
    return hapusSesiAkun(db, akun.id);
  })();
  return { akun, sesiDicabut };
}
