// Brings a PostgreSQL database's schema up to date from the one migration list. The version lives in
// versi_skema; a new database gets the whole schema of DASAR_PG at once, then every later step's `pg`.
import type pg from 'pg';
import { DASAR_PG, MIGRATIONS, type Migration } from '../migrations/index.js';

/** Any number held by every node that migrates this database: they take turns, the first does the work. */
const KUNCI_MIGRASI = 0x52_4a_4d_49; // "RJMI"

/** The schema version of the database: 0 when it has none yet. */
export async function versiSkemaPg(pool: pg.Pool | pg.PoolClient): Promise<number> {
  const ada = await pool.query<{ ada: boolean }>(`SELECT to_regclass('versi_skema') IS NOT NULL AS ada`);
  if (!ada.rows[0]!.ada) return 0;
  const r = await pool.query<{ versi: number }>('SELECT versi FROM versi_skema');
  return r.rows[0]?.versi ?? 0;
}

/**
 * Applies what the database lacks, each step in its own transaction with the version bump, so a failed
 * step leaves it at the last complete version. Nodes that start together wait on one advisory lock; the
 * later ones find nothing left to do. Returns the versions applied.
 */
export async function migrasiPg(
  pool: pg.Pool,
  migrations: readonly Migration[] = MIGRATIONS,
  dasar = DASAR_PG,
): Promise<number[]> {
  const terbaru = migrations.length === 0 ? 0 : migrations[migrations.length - 1]!.version;
  for (const m of migrations) {
    if (m.version > dasar.version && m.pg === undefined)
      throw new Error(`migration ${m.version} has no PostgreSQL step`);
  }
  const klien = await pool.connect();
  const diterapkan: number[] = [];
  try {
    await klien.query('SELECT pg_advisory_lock($1)', [KUNCI_MIGRASI]);
    const sekarang = await versiSkemaPg(klien);
    if (sekarang > terbaru)
      throw new Error(`database schema version ${sekarang} is newer than this server knows (${terbaru})`);
    const langkah: { version: number; sql: string }[] = [];
    if (sekarang < dasar.version) {
      if (sekarang !== 0)
        throw new Error(
          `database schema version ${sekarang} is older than PostgreSQL's first (${dasar.version})`,
        );
      langkah.push(dasar);
    }
    for (const m of migrations) {
      if (m.version > Math.max(sekarang, dasar.version)) langkah.push({ version: m.version, sql: m.pg! });
    }
    for (const l of langkah) {
      await klien.query('BEGIN');
      try {
        if (l === dasar) await klien.query('CREATE TABLE versi_skema (versi integer NOT NULL)');
        await klien.query(l.sql);
        await klien.query('DELETE FROM versi_skema');
        await klien.query('INSERT INTO versi_skema (versi) VALUES ($1)', [l.version]);
        await klien.query('COMMIT');
      } catch (err) {
        await klien.query('ROLLBACK');
        throw err;
      }
      diterapkan.push(l.version);
    }
  } finally {
    await klien.query('SELECT pg_advisory_unlock($1)', [KUNCI_MIGRASI]).catch(() => undefined);
    klien.release();
  }
  return diterapkan;
}
