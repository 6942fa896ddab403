// The PostgreSQL schema and its migrations, and the store's connection settings: the subject here is the
// SQL itself, as in db.test.ts for SQLite. One throwaway cluster for this file; skipped, with the
// reason, where PostgreSQL is not installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { DASAR_PG, MIGRATIONS } from '../src/db/migrations/index.js';
import { migrasiPg, versiSkemaPg } from '../src/db/pg/migrasi.js';
import { konfigurasiPool, RepositoriPg } from '../src/db/pg/repositori.js';
import type { Geometri, Posisi } from '../src/geometri.js';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji, poolUji } from './pg_uji.js';
import { buatUnit, persegi } from './repositori/fikstur.js';

// A skipped suite does not say why by itself, so the reason is printed. It is null where
// PostgreSQL can be used.
if (ALASAN_TANPA_PG) console.warn(ALASAN_TANPA_PG);

/**
 * The SQLite schema: every table with its columns in order, each marked when it takes no null (a key
 * column does not), and the names of its own indexes. The R-tree's shadow tables are left out, and the
 * R-tree itself declares no constraints, so its columns are compared by name only.
 */
function skemaSqlite(): { kolom: Record<string, string[]>; indeks: string[] } {
  const folder = mkdtempSync(join(tmpdir(), 'rimbara-skema-'));
  const db = openDatabase(join(folder, 'skema.db'));
  try {
    // In LIKE, `_` stands for exactly one character, so `desa_kotak_%` needs at least one
    // character more than `desa_kotak`. The R-tree table itself therefore stays in the list.
    const tabel = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'desa_kotak_%' ORDER BY name`,
      )
      .pluck()
      .all() as string[];
    // `pk` is the column's position in the primary key, counted from 1, or 0 outside it. It is
    // checked as well because SQLite reports `notnull` 0 for a key column declared without NOT
    // NULL, while PostgreSQL reports every key column as not nullable.
    const kolom = Object.fromEntries(
      tabel.map((t) => [
        t,
        (db.pragma(`table_info(${t})`) as { name: string; notnull: number; pk: number }[]).map((c) =>
          t !== 'desa_kotak' && (c.notnull === 1 || c.pk > 0) ? `${c.name} NOT NULL` : c.name,
        ),
      ]),
    );
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have a null `sql`. They are
    // left out because PostgreSQL names its own differently.
    const indeks = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
      .pluck()
      .all() as string[];
    return { kolom, indeks };
  } finally {
    // The handle is closed before its folder goes, and both happen even when a query above throws.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

describe.skipIf(ALASAN_TANPA_PG !== null)('PostgreSQL schema', () => {
  let klaster: KlasterUji;
  beforeAll(async () => {
    klaster = await mulaiKlasterUji();
  }, 120_000);
  afterAll(async () => {
    // `afterAll` also runs when starting the cluster failed, and then `klaster` is still
    // undefined.
    await klaster?.berhenti();
  });

  describe('schema', () => {
    let pool: pg.Pool;
    let config: pg.PoolConfig;
    beforeAll(async () => {
      config = await klaster.basisDataBaru();
      pool = poolUji(config);
    });
    afterAll(async () => {
      // The pool ends first, because PostgreSQL by default refuses to drop a database that still
      // has connections.
      await pool.end();
      await klaster.hapusBasisData(config);
    });

    it('has the tables and columns of the SQLite schema with the same nulls refused, and its indexes by name', async () => {
      // `information_schema.columns` lists the columns of views too, hence the subquery that
      // removes them. `ordinal_position` keeps the declared order, which the comparison with
      // SQLite depends on.
      const r = await pool.query<{
        table_name: string;
        column_name: string;
        is_nullable: string;
        is_generated: string;
      }>(
        `SELECT table_name, column_name, is_nullable, is_generated FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name NOT IN ('spatial_ref_sys', 'versi_skema')
           AND table_name NOT IN (SELECT table_name FROM information_schema.views WHERE table_schema = 'public')
         ORDER BY table_name, ordinal_position`,
      );
      // PostgreSQL's own: the regions' PostGIS forms, which the database makes from their GeoJSON.
      const turunan = r.rows.filter((c) => c.is_generated === 'ALWAYS');
      // Generated columns are skipped in the comparison below, so they are pinned here by name. A
      // new one fails this check until it is added to the list.
      expect(turunan.map((c) => `${c.table_name}.${c.column_name}`)).toEqual([
        'wilayah_kerja.wilayah_geom',
        'wilayah_kerja.wilayah_utm',
        'wilayah_kerja.zona_kotak',
      ]);
      const pgKolom: Record<string, string[]> = {};
      for (const { table_name, column_name, is_nullable, is_generated } of r.rows) {
        if (is_generated === 'ALWAYS') continue;
        const nama =
          table_name !== 'desa_kotak' && is_nullable === 'NO' ? `${column_name} NOT NULL` : column_name;
        // Rows arrive in column order, so appending keeps each table's order. Tables may come in
        // any order, since `toEqual` ignores the order of keys.
        pgKolom[table_name] = [...(pgKolom[table_name] ?? []), nama];
      }
      const sqlite = skemaSqlite();
      expect(pgKolom).toEqual(sqlite.kolom);
      const indeks = await pool.query<{ indexname: string }>(
        `SELECT indexname FROM pg_indexes WHERE schemaname = 'public'`,
      );
      const namaPg = new Set(indeks.rows.map((x) => x.indexname));
      // Checked in one direction only: PostgreSQL may have further indexes, such as those behind
      // its keys. Filtering instead of testing a flag makes a failure show the missing names.
      expect(sqlite.indeks.filter((n) => !namaPg.has(n))).toEqual([]);
      expect((await pool.query(`SELECT 1 FROM pg_extension WHERE extname = 'postgis'`)).rowCount).toBe(1);
    });
  });

  describe('migrations', () => {
    it('start an empty database at the whole schema once, also when two nodes start together', async () => {
      const config = await klaster.basisDataKosong();
      const pool = poolUji(config);
      try {
        expect(await versiSkemaPg(pool)).toBe(0);
        // Both runs begin before either has finished, as when two nodes start against the same
        // empty database.
        const hasil = await Promise.all([migrasiPg(pool), migrasiPg(pool)]);
        const later = MIGRATIONS.filter((m) => m.version > DASAR_PG.version).map((m) => m.version);
        // Either run may win, so the longer result is put first. One must have applied everything
        // and the other nothing; work shared between them, or done twice, fails here.
        expect(hasil.sort((a, b) => b.length - a.length)).toEqual([[DASAR_PG.version, ...later], []]);
        expect(await versiSkemaPg(pool)).toBe(MIGRATIONS.at(-1)!.version);
        expect(await migrasiPg(pool)).toEqual([]);
      } finally {
        await pool.end();
        await klaster.hapusBasisData(config);
      }
    });

    it('apply a later step in PostgreSQL’s own form, and refuse one without it or a newer database', async () => {
      const config = await klaster.basisDataBaru();
      const pool = poolUji(config);
      try {
        // The database already holds the whole schema, so the first free version is one above the
        // last migration.
        const v = MIGRATIONS.at(-1)!.version + 1;
        // Without a `pg` text the step is refused, although this particular SQL would also run in
        // PostgreSQL.
        const tanpaPg = { version: v, name: 'sqlite only', sql: 'CREATE TABLE x (a INTEGER)' };
        await expect(migrasiPg(pool, [...MIGRATIONS, tanpaPg])).rejects.toThrow(/no PostgreSQL step/);
        // The table is created before the division fails, so the step breaks halfway with work to
        // undo.
        const rusak = { ...tanpaPg, pg: 'CREATE TABLE x (a integer); SELECT 1/0' };
        await expect(migrasiPg(pool, [...MIGRATIONS, rusak])).rejects.toThrow(/division by zero/);
        expect(await versiSkemaPg(pool)).toBe(v - 1);
        const baik = { ...tanpaPg, pg: 'CREATE TABLE x (a integer)' };
        // This step creates the same table `x` as the failed one. It can only succeed if that
        // attempt was rolled back; otherwise PostgreSQL would report that the table already
        // exists.
        expect(await migrasiPg(pool, [...MIGRATIONS, baik])).toEqual([v]);
        // `to_regclass` gives null for an unknown table instead of raising an error.
        expect((await pool.query(`SELECT to_regclass('x') IS NOT NULL AS ada`)).rows[0].ada).toBe(true);
        // The database is now at `v` while the default list ends at `v - 1`, so it counts as newer
        // than the server.
        await expect(migrasiPg(pool)).rejects.toThrow(/newer than this server/);
      } finally {
        await pool.end();
        await klaster.hapusBasisData(config);
      }
    });
  });

  describe('regions as PostGIS geometry', () => {
    it('are made for the regions a database held before, and follow every save', async () => {
      const config = await klaster.basisDataKosong();
      // The repository is built on a plain pool so that the test decides which migrations run, and
      // when.
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      try {
        // The database as it stood before the geometry: the base schema alone, with a region saved.
        await migrasiPg(
          repo.pool,
          MIGRATIONS.filter((m) => m.version <= DASAR_PG.version),
          DASAR_PG,
        );
        expect(await versiSkemaPg(repo.pool)).toBe(DASAR_PG.version);
        const { id } = await buatUnit(repo, { wilayah: true });
        // A position with a height, as some drawing tools write them: the geometry keeps two dimensions.
        const batas: Geometri = {
          type: 'Polygon',
          coordinates: [
            [
              [105, -1, 12] as unknown as Posisi,
              [105.1, -1],
              [105.1, -0.9],
              [105, -0.9],
              [105, -1, 12] as unknown as Posisi,
            ],
          ],
        };
        // Saved while the schema has no geometry columns yet, so the migration below must derive
        // the geometry for a row that already exists.
        await repo.hotspot.simpanWilayahKerja({
          unit_kerja_id: id,
          batas_wilayah: batas,
          batas_buffer: batas,
          buffer_km: 1,
        });
        expect(await migrasiPg(repo.pool)).toEqual(
          MIGRATIONS.filter((m) => m.version > DASAR_PG.version).map((m) => m.version),
        );
        // Only the longitude varies; the latitude stays at -0.95, halfway between the polygon's
        // edges at -1 and -0.9. One point is asked for, so its matches are in element 0 of the
        // result.
        const di = (lon: number) => repo.hotspot.tempatTitik([{ latitude: -0.95, longitude: lon }]);
        // Longitude 105.05 lies between 105 and 105.1, so the point is inside. Region and buffer
        // are the same polygon here, yet only `dalam_wilayah` is returned: a point inside the
        // region is not reported for the buffer as well. Longitude 105.2 is outside both.
        expect((await di(105.05))[0]!.map((t) => t.area)).toEqual(['dalam_wilayah']);
        expect((await di(105.2))[0]).toEqual([]);
        await repo.hotspot.simpanWilayahKerja({
          unit_kerja_id: id,
          batas_wilayah: persegi(105.15, -1, 0.1),
          batas_buffer: persegi(105.15, -1, 0.1),
          buffer_km: 1,
        });
        // The two points have changed places with no migration in between, so the save itself
        // renewed the geometry. A stale one would still find 105.05.
        expect((await di(105.05))[0]).toEqual([]);
        expect((await di(105.2))[0]!.map((t) => t.area)).toEqual(['dalam_wilayah']);
      } finally {
        await repo.tutup();
        await klaster.hapusBasisData(config);
      }
    });
  });

  describe('connections', () => {
    it('commits durably even where the database default says otherwise', async () => {
      const config = await klaster.basisDataBaru();
      const admin = new pg.Client(klaster.admin);
      await admin.connect();
      // A database-level setting applies only to sessions that begin afterwards, so it is set
      // before the pool opens its first connection.
      await admin.query(`ALTER DATABASE ${config.database} SET synchronous_commit = off`);
      await admin.end();
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      try {
        // Asked through the repository's own pool, so the answer shows what its sessions really
        // run with.
        const r = await repo.pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
        expect(r.rows[0]!.synchronous_commit).toBe('on');
        // The control: a client without the pool's settings must see `off`. If the ALTER had had
        // no effect, the `on` above would prove nothing.
        const bare = new pg.Client(config);
        await bare.connect();
        expect((await bare.query('SHOW synchronous_commit')).rows[0].synchronous_commit).toBe('off');
        await bare.end();
      } finally {
        await repo.tutup();
        await klaster.hapusBasisData(config);
      }
    });
  });
});
