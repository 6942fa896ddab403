import type { Db } from './index.js';
import { sql } from './statements.js';

/** Ends every session of the account except the one given. Returns how many ended. */
export function hapusSesiLain(db: Db, akunId: number, kecualiSesiId: number): number {
  return sql(db, 'DELETE FROM sesi WHERE akun_id = ? AND id != ?').run(akunId, kecualiSesiId).changes;
}
