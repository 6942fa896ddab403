import type { Db } from './index.js';
import { sql } from './statements.js';

/** Records a failed sign-in (or one whose password is still being checked); returns its row id. */
export function catatGagalMasuk(db: Db, login: string, alamat: string, waktu: number): number {
  return Number(
    sql(db, 'INSERT INTO percobaan_masuk (login, alamat, waktu) VALUES (?, ?, ?)').run(login, alamat, waktu)
      .lastInsertRowid,
  );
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

export function hapusGagalSebelum(db: Db, batas: number): void {
  sql(db, 'DELETE FROM percobaan_masuk WHERE waktu <= ?').run(batas);
}
