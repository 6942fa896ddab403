import type { Db } from './index.js';
import { sql } from './statements.js';

/**
 * Records a failed sign-in (or one whose password is still being checked); returns its row id.
 * `untukLogin` false: a failure the login's success from that address has cleared, counted for the address only.
 */
export function catatGagalMasuk(
  db: Db,
  login: string,
  alamat: string,
  waktu: number,
  untukLogin = true,
): number {
  return Number(
    sql(db, 'INSERT INTO percobaan_masuk (login, alamat, waktu, untuk_login) VALUES (?, ?, ?, ?)').run(
      login,
      alamat,
      waktu,
      untukLogin ? 1 : 0,
    ).lastInsertRowid,
  );
}

/** Every recorded sign-in failure, in the order written. */
export function semuaGagalMasuk(
  db: Db,
): { login: string; alamat: string; waktu: number; untuk_login: number }[] {
  return sql(db, 'SELECT login, alamat, waktu, untuk_login FROM percobaan_masuk ORDER BY id').all() as {
    login: string;
    alamat: string;
    waktu: number;
    untuk_login: number;
  }[];
}

/** Takes back one recorded attempt: its password was right after all. */
export function hapusPercobaanMasuk(db: Db, id: number): void {
  sql(db, 'DELETE FROM percobaan_masuk WHERE id = ?').run(id);
}

/** Times of the login's failures from one address within the window, newest first. */
export function gagalSejakLoginAlamat(db: Db, login: string, alamat: string, sejak: number): number[] {
  return sql(
    db,
    `SELECT waktu FROM percobaan_masuk
     WHERE login = ? AND alamat = ? AND untuk_login = 1 AND waktu > ? ORDER BY waktu DESC`,
  )
    .pluck()
    .all(login, alamat, sejak) as number[];
}

/** How many failures the login has within the window, from every address together. */
export function jumlahGagalLogin(db: Db, login: string, sejak: number): number {
  return sql(db, 'SELECT count(*) FROM percobaan_masuk WHERE login = ? AND untuk_login = 1 AND waktu > ?')
    .pluck()
    .get(login, sejak) as number;
}

export function gagalSejakAlamat(db: Db, alamat: string, sejak: number): number[] {
  return sql(db, 'SELECT waktu FROM percobaan_masuk WHERE alamat = ? AND waktu > ? ORDER BY waktu DESC')
    .pluck()
    .all(alamat, sejak) as number[];
}

export function lepasGagalLogin(db: Db, login: string, alamat: string): void {
  sql(
    db,
    'UPDATE percobaan_masuk SET untuk_login = 0 WHERE login = ? AND alamat = ? AND untuk_login = 1',
  ).run(login, alamat);
}

/**
 * The bound is inclusive, the exact complement of the readers' "waktu > ?": with 1000 as both
 * cutoffs, a row at 1000 is deleted here and was already ignored there.
 */
export function hapusGagalSebelum(db: Db, batas: number): void {
  sql(db, 'DELETE FROM percobaan_masuk WHERE waktu <= ?').run(batas);
}

// Registration attempts. An attempt is written when it starts, counted as refused until it is judged,
// and named (user name, e-mail) once its form is read.

export interface PercobaanDaftarBaru {
  alamat: string;
  waktu: number;
  ditolak: boolean;
  username: string | null;
  email: string | null;
}

export function catatPercobaanDaftar(db: Db, p: PercobaanDaftarBaru): number {
  return Number(
    sql(
      db,
      'INSERT INTO percobaan_daftar (alamat, waktu, ditolak, username, email) VALUES (?, ?, ?, ?, ?)',
    ).run(p.alamat, p.waktu, p.ditolak ? 1 : 0, p.username, p.email).lastInsertRowid,
  );
}

export function namaiPercobaanDaftar(
  db: Db,
  id: number,
  username: string | null,
  email: string | null,
): void {
  sql(db, 'UPDATE percobaan_daftar SET username = ?, email = ? WHERE id = ?').run(username, email, id);
}

export function nilaiPercobaanDaftar(db: Db, id: number, ditolak: boolean): void {
  sql(db, 'UPDATE percobaan_daftar SET ditolak = ? WHERE id = ?').run(ditolak ? 1 : 0, id);
}

export function hapusPercobaanDaftar(db: Db, id: number): void {
  sql(db, 'DELETE FROM percobaan_daftar WHERE id = ?').run(id);
}

export function hapusPercobaanDaftarSebelum(db: Db, batas: number): void {
  sql(db, 'DELETE FROM percobaan_daftar WHERE waktu <= ?').run(batas);
}

/** Times of the address's attempts within the window (only the refused ones with `ditolak`), newest first, at most `max`. */
export function waktuDaftarAlamat(
  db: Db,
  alamat: string,
  sejak: number,
  max: number,
  ditolak: boolean,
): number[] {
  const teks = ditolak
    ? `SELECT waktu FROM percobaan_daftar WHERE alamat = ? AND ditolak = 1 AND waktu > ?
       ORDER BY waktu DESC LIMIT ?`
    : 'SELECT waktu FROM percobaan_daftar WHERE alamat = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?';
  return sql(db, teks).pluck().all(alamat, sejak, max) as number[];
}

const SQL_NAMA_DAFTAR = {
  username: 'SELECT waktu FROM percobaan_daftar WHERE username = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
  email: 'SELECT waktu FROM percobaan_daftar WHERE email = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
} as const;

/** Times of the attempts naming this user name or e-mail (already in its compared form), newest first. */
export function waktuDaftarNama(
  db: Db,
  kolom: 'username' | 'email',
  nama: string,
  sejak: number,
  max: number,
): number[] {
  return sql(db, SQL_NAMA_DAFTAR[kolom]).pluck().all(nama, sejak, max) as number[];
}
