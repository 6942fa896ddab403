import { type AkunRow, akunById } from './akun.js';
import type { Db } from './index.js';
import { sql } from './statements.js';

export interface SesiRow {
  id: number;
  akun_id: number;
  device_id: string;
  nama_perangkat: string;
  /** ISO time of the sign-in that made it. */
  dibuat_pada: string;
  /** ISO time of the last request with this session (written at most once a minute). */
  terakhir_dipakai: string;
}

export function tambahSesi(
  db: Db,
  s: { akun_id: number; token_hash: string; device_id: string; nama_perangkat: string; waktu: string },
): number {
  const r = sql(
    db,
    `INSERT INTO sesi (akun_id, token_hash, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai)
     VALUES (@akun_id, @token_hash, @device_id, @nama_perangkat, @waktu, @waktu)`,
  ).run(s);
  return Number(r.lastInsertRowid);
}

export function sesiByTokenHash(db: Db, tokenHash: string): SesiRow | null {
  return (
    (sql(
      db,
      'SELECT id, akun_id, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai FROM sesi WHERE token_hash = ?',
    ).get(tokenHash) as SesiRow | undefined) ?? null
  );
}

/**
 * The session of a token and the account it belongs to (null when gone), in one call: the check that
 * every signed-in request runs.
 */
export function sesiDanAkun(db: Db, tokenHash: string): { sesi: SesiRow; akun: AkunRow | null } | null {
  const sesi = sesiByTokenHash(db, tokenHash);
  return sesi === null ? null : { sesi, akun: akunById(db, sesi.akun_id) };
}

/**
 * Writes on each call; any limit on how often must come from the caller.
 */
export function tandaiSesiDipakai(db: Db, id: number, waktu: string): void {
  sql(db, 'UPDATE sesi SET terakhir_dipakai = ? WHERE id = ?').run(waktu, id);
}

/** Ends the account's earlier sessions on this device: signing in again there replaces them. */
export function hapusSesiPerangkat(db: Db, akunId: number, deviceId: string): number {
  return sql(db, 'DELETE FROM sesi WHERE akun_id = ? AND device_id = ?').run(akunId, deviceId).changes;
}

/**
 * Call lepasPerangkatSesi first when the device should be detached too: it finds the device
 * through this row and would match nothing afterwards.
 */
export function hapusSesi(db: Db, id: number): void {
  sql(db, 'DELETE FROM sesi WHERE id = ?').run(id);
}

export function hapusSesiAkun(db: Db, akunId: number): number {
  return sql(db, 'DELETE FROM sesi WHERE akun_id = ?').run(akunId).changes;
}

/** The account's sessions, oldest first. */
export function sesiAkun(db: Db, akunId: number): SesiRow[] {
  return sql(
    db,
    'SELECT id, akun_id, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai FROM sesi WHERE akun_id = ? ORDER BY id',
  ).all(akunId) as SesiRow[];
}
