import type { Db } from './index.js';
import { sql } from './statements.js';

export interface PerangkatRow {
  id: number;
  device_id: string;
  akun_id: number;
  fcm_token: string;
}

/** Registers the token for the device and the account; any other row holding the token gives it up. */
export function daftarkanPerangkat(
  db: Db,
  p: { device_id: string; akun_id: number; fcm_token: string; waktu: string },
): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM perangkat WHERE fcm_token = @fcm_token AND device_id != @device_id').run(p);
    sql(
      db,
      `INSERT INTO perangkat (device_id, akun_id, fcm_token, diperbarui_pada)
       VALUES (@device_id, @akun_id, @fcm_token, @waktu)
       ON CONFLICT (device_id) DO UPDATE SET akun_id = excluded.akun_id, fcm_token = excluded.fcm_token,
         diperbarui_pada = excluded.diperbarui_pada`,
    ).run(p);
  })();
}

/** Detaches the device of the session from its account (sign-out). */
export function lepasPerangkatSesi(db: Db, sesiId: number): void {
  sql(
    db,
    `DELETE FROM perangkat WHERE (akun_id, device_id) IN (SELECT akun_id, device_id FROM sesi WHERE id = ?)`,
  ).run(sesiId);
}

/**
 * The devices that should hear of a unit's batch: registered by an active account of the unit that is
 * still signed in on that device, so a phone whose session ended (sign-out elsewhere, password change,
 * reset) gets nothing more.
 */
export function perangkatUnit(db: Db, unitId: number): PerangkatRow[] {
  return sql(
    db,
    `SELECT p.id, p.device_id, p.akun_id, p.fcm_token
     FROM perangkat p JOIN akun a ON a.id = p.akun_id
     WHERE a.unit_kerja_id = ? AND ${PERANGKAT_MENDENGAR}
     ORDER BY p.id`,
  ).all(unitId) as PerangkatRow[];
}

/** The condition on `perangkat p JOIN akun a` for a device that hears of its account's unit's batches. */
export const PERANGKAT_MENDENGAR = `a.status = 'aktif'
       AND EXISTS (SELECT 1 FROM sesi s WHERE s.akun_id = p.akun_id AND s.device_id = p.device_id)`;

/** Forgets tokens the messaging service no longer knows. */
export function hapusTokenPerangkat(db: Db, tokens: readonly string[]): number {
  const stmt = sql(db, 'DELETE FROM perangkat WHERE fcm_token = ?');
  return db.transaction(() => tokens.reduce((n, t) => n + stmt.run(t).changes, 0))();
}

/** Every registered device with its account's user name, in the order they were registered. */
export function semuaPerangkat(db: Db): { device_id: string; username: string; fcm_token: string }[] {
  return sql(
    db,
    'SELECT p.device_id, a.username, p.fcm_token FROM perangkat p JOIN akun a ON a.id = p.akun_id ORDER BY p.id',
  ).all() as { device_id: string; username: string; fcm_token: string }[];
}
