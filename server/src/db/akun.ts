import type { Db } from './index.js';
import { sql } from './statements.js';

export const STATUS_AKUN = ['aktif', 'menunggu_validasi', 'nonaktif'] as const;
export type StatusAkun = (typeof STATUS_AKUN)[number];

/** An account with its work unit and work-unit type, as the API shows it. Carries no password hash. */
export interface AkunRow {
  id: number;
  nama: string;
  username: string;
  email: string;
  nomor_hp: string;
  status: StatusAkun;
  /** Server-made name of the profile photo in the photo folder. */
  foto_berkas: string | null;
  dibuat_pada: string;
  unit_kerja_id: number;
  unit_kerja_nama: string;
  jenis_unit_kerja_id: number;
  jenis_unit_kerja_nama: string;
  /**
   * A number, as SQLite has no boolean type; the region queries in hotspot.ts treat 1 as approved.
   */
  wilayah_tersedia: number;
  wilayah_ringkasan: string | null;
}

/**
 * Ends after the joins so that callers can add WHERE or ORDER BY. The joins are inner ones: an
 * account whose work unit or unit type row is missing would not be returned at all.
 */
const SELECT_AKUN = `
SELECT a.id, a.nama, a.username, a.email, a.nomor_hp, a.status, a.foto_berkas, a.dibuat_pada,
       u.id AS unit_kerja_id, u.nama AS unit_kerja_nama,
       j.id AS jenis_unit_kerja_id, j.nama AS jenis_unit_kerja_nama,
       u.wilayah_tersedia, u.wilayah_ringkasan
FROM akun a
JOIN unit_kerja u ON u.id = a.unit_kerja_id
JOIN jenis_unit_kerja j ON j.id = u.jenis_unit_kerja_id`;

export function akunById(db: Db, id: number): AkunRow | null {
  return (sql(db, `${SELECT_AKUN} WHERE a.id = ?`).get(id) as AkunRow | undefined) ?? null;
}

/** Case-insensitive (the columns are NOCASE); a user name match wins over an e-mail match. */
export function akunByLogin(db: Db, login: string): AkunRow | null {
  return (
    (sql(
      db,
      `${SELECT_AKUN} WHERE a.username = @login OR a.email = @login ORDER BY a.username = @login DESC LIMIT 1`,
    ).get({ login }) as AkunRow | undefined) ?? null
  );
}

export function akunByUsername(db: Db, username: string): AkunRow | null {
  return (sql(db, `${SELECT_AKUN} WHERE a.username = ?`).get(username) as AkunRow | undefined) ?? null;
}

export function semuaAkun(db: Db): AkunRow[] {
  return sql(db, `${SELECT_AKUN} ORDER BY a.id`).all() as AkunRow[];
}

export function passwordHashAkun(db: Db, id: number): string | null {
  const row = sql(db, 'SELECT password_hash FROM akun WHERE id = ?').get(id) as
    | { password_hash: string }
    | undefined;
  // Null means that no account has this id.
  return row?.password_hash ?? null;
}

export interface AkunBaru {
  nama: string;
  username: string;
  email: string;
  nomor_hp: string;
  /**
   * Stored exactly as given, so it must be hashed before it gets here.
   */
  password_hash: string;
  status: StatusAkun;
  unit_kerja_id: number;
  dibuat_pada: string;
  foto_berkas?: string | null;
}

export function tambahAkun(db: Db, a: AkunBaru): number {
  const r = sql(
    db,
    `INSERT INTO akun (nama, username, email, nomor_hp, password_hash, status, unit_kerja_id, dibuat_pada, foto_berkas)
     VALUES (@nama, @username, @email, @nomor_hp, @password_hash, @status, @unit_kerja_id, @dibuat_pada, @foto_berkas)`,
  ).run({ ...a, foto_berkas: a.foto_berkas ?? null });
  return Number(r.lastInsertRowid);
}

export function ubahStatusAkun(db: Db, id: number, status: StatusAkun): void {
  // An id that matches no account changes nothing, and the caller is not told.
  sql(db, 'UPDATE akun SET status = ? WHERE id = ?').run(status, id);
}

export function ubahPasswordHash(db: Db, id: number, hash: string): void {
  sql(db, 'UPDATE akun SET password_hash = ? WHERE id = ?').run(hash, id);
}

// Taken names compare normalised forms (index.ts), also against rows stored before names were normalised
// on the way in. That reads every account, which costs little at the size of a province's staff, and only
// registrations and profile edits ask.

/** Whether another account already uses the e-mail address (NFKC, without regard to case). */
export function emailDipakai(db: Db, email: string, kecualiId = 0): boolean {
  return (
    sql(db, 'SELECT 1 FROM akun WHERE kunci_teks(email) = kunci_teks(?) AND id != ?').get(
      email,
      kecualiId,
    ) !== undefined
  );
}

export function usernameDipakai(db: Db, username: string): boolean {
  return sql(db, 'SELECT 1 FROM akun WHERE kunci_teks(username) = kunci_teks(?)').get(username) !== undefined;
}

export function ubahProfil(
  db: Db,
  id: number,
  p: { nama: string; email: string; nomor_hp: string; foto_berkas?: string },
): void {
  // Name, e-mail and phone number are overwritten each time, but an omitted photo is passed as
  // NULL, and coalesce then keeps the stored file name. This function can therefore replace a
  // photo but not clear one.
  sql(
    db,
    `UPDATE akun SET nama = @nama, email = @email, nomor_hp = @nomor_hp,
       foto_berkas = coalesce(@foto_berkas, foto_berkas) WHERE id = @id`,
  ).run({ ...p, foto_berkas: p.foto_berkas ?? null, id });
}

/** The profile photos the accounts refer to. */
export function semuaFotoAkun(db: Db): Set<string> {
  return new Set(
    sql(db, 'SELECT foto_berkas FROM akun WHERE foto_berkas IS NOT NULL').pluck().all() as string[],
  );
}

/** Status of the account showing this profile photo now; null when none does. */
export function statusAkunFoto(db: Db, berkas: string): string | null {
  return (
    (sql(db, 'SELECT status FROM akun WHERE foto_berkas = ?').pluck().get(berkas) as string | undefined) ??
    null
  );
}

export function fotoAkunDipakai(db: Db, berkas: string): boolean {
  return sql(db, 'SELECT 1 FROM akun WHERE foto_berkas = ?').get(berkas) !== undefined;
}

/** The account awaiting validation with this user name and this e-mail (as the columns compare). */
export function akunMenungguValidasi(db: Db, username: string, email: string): number | null {
  return (
    (sql(db, `SELECT id FROM akun WHERE username = ? AND email = ? AND status = 'menunggu_validasi'`)
      .pluck()
      .get(username, email) as number | undefined) ?? null
  );
}

/** The active accounts of units that have a work area. */
export function akunAktifBerwilayah(db: Db): { id: number; unit_kerja_id: number }[] {
  return sql(
    db,
    `SELECT a.id, a.unit_kerja_id FROM akun a WHERE a.status = 'aktif'
     AND a.unit_kerja_id IN (SELECT unit_kerja_id FROM wilayah_kerja)`,
  ).all() as { id: number; unit_kerja_id: number }[];
}

/** Changes what is given of the account's name, e-mail and unit (the administrator's corrections). */
export function ubahDataAkun(
  db: Db,
  id: number,
  p: { nama?: string; email?: string; unit_kerja_id?: number },
): void {
  const kolom = (['nama', 'email', 'unit_kerja_id'] as const).filter((k) => p[k] !== undefined);
  if (kolom.length === 0) return;
  sql(db, `UPDATE akun SET ${kolom.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...p, id });
}
