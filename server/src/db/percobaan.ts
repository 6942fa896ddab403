import type { Db } from './index.js';
import { sql } from './statements.js';

/** `untukLogin` false: a failure the login's success from that address has cleared, counted for the address only. */
export function catatGagalMasuk(
  db: Db,
  login: string,
  alamat: string,
  waktu: number,
  untukLogin = true,
): void {
  sql(db, 'INSERT INTO percobaan_masuk (login, alamat, waktu, untuk_login) VALUES (?, ?, ?, ?)').run(
    login,
    alamat,
    waktu,
    untukLogin ? 1 : 0,
  );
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

export function hapusGagalSebelum(db: Db, batas: number): void {
  sql(db, 'DELETE FROM percobaan_masuk WHERE waktu <= ?').run(batas);
}
