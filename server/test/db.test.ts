/*
 * Exercises the SQLite store on real files: how a database is opened and migrated, and what the
 * demo seed writes into it. Before each test a new temporary folder is made, and afterwards it is
 * removed with everything in it. Tests that imitate a server restart close the handle and open the
 * same path again, so state passes between the two openings through the file alone. Failed and
 * future migrations are tried by handing `migrate` a longer list than the server's own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { akunByUsername, ubahStatusAkun } from '../src/db/akun.js';
import { latestVersion, migrate, openDatabase, schemaVersion } from '../src/db/index.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { RepositoriSqlite } from '../src/db/repositori.js';
import { AKUN_DEMO, seedDemo } from '../src/domain/demo.js';
import { verifyPassword } from '../src/domain/password.js';
import { DEMO_PASSWORD, fakeClock } from './helper.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'rimbara-db-'));
  // Only `dir` exists at this point. The `sub` folder does not, so `openDatabase` has to create it
  // before SQLite can make the file.
  file = join(dir, 'sub', 'rimbara.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const { clock } = fakeClock();

describe('the database', () => {
  it('is created with its folder, in WAL mode with foreign keys on, at the latest schema', () => {
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(schemaVersion(db)).toBe(latestVersion());
    // The database is migrated but not seeded, so no unit 999 exists. Matching the message text
    // makes sure the insert fails for the missing unit and not for some other constraint.
    expect(() =>
      db
        .prepare(
          "INSERT INTO akun (nama, username, email, password_hash, status, unit_kerja_id, dibuat_pada) VALUES ('a','a','a','h','aktif',999,'t')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('runs each migration once', () => {
    const db = openDatabase(file);
    // `openDatabase` has already migrated, so a second run has nothing to apply and returns an
    // empty list of versions.
    expect(migrate(db)).toEqual([]);
    db.close();
    const again = openDatabase(file);
    expect(schemaVersion(again)).toBe(latestVersion());
    again.close();
  });

  it('applies only the steps newer than the file and refuses a file newer than the server', () => {
    const db = openDatabase(file);
    const extra = {
      version: latestVersion() + 1,
      name: 'uji',
      sql: 'CREATE TABLE uji (id INTEGER PRIMARY KEY);',
    };
    expect(migrate(db, [...MIGRATIONS, extra])).toEqual([extra.version]);
    // The file now stands one version above the end of the default list, which is the position of
    // an older server opening a newer file.
    expect(() => migrate(db)).toThrow(/newer than this server/);
    db.close();
  });

  it('gives the batches of a database from before the stored order their order, newest detection first', () => {
    // Opened directly, because `openDatabase` would bring the file to the latest schema and leave
    // no old state to migrate from.
    const db = new Database(join(dir, 'lama.sqlite'));
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 20),
    );
    db.exec(`
      INSERT INTO jenis_unit_kerja (id, nama) VALUES (90, 'J');
      INSERT INTO unit_kerja (id, nama, jenis_unit_kerja_id) VALUES (90, 'U', 90);
      INSERT INTO notifikasi (id, unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah, dalam_wilayah,
        dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
        VALUES (7, 90, 0, 1, 'p', 3, 3, 0, 0, '{}', 1, 1, 0);
      INSERT INTO hotspot (id, latitude, longitude, waktu, satelit, sumber, diterima) VALUES
        (1, 0, 0, 100, 's', 'x', 0), (2, 0, 1, 300, 's', 'x', 0), (3, 0, 2, 300, 's', 'x', 0), (4, 0, 3, 50, 's', 'x', 0);
      INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, notifikasi_id) VALUES
        (90, 1, 'buffer', 7), (90, 2, 'buffer', 7), (90, 3, 'buffer', 7), (90, 4, 'buffer', NULL);
    `);
    // `toContain` rather than an exact list, so steps added after 20 do not break this test.
    expect(migrate(db)).toContain(20);
    const urutan = db.prepare('SELECT hotspot_id, urutan FROM hotspot_unit ORDER BY hotspot_id').all();
    // Positions count from 0 within the batch. Hotspots 2 and 3 share time 300, and the higher id
    // goes first, so 3 gets 0 and 2 gets 1; hotspot 1, at time 100, gets 2. Hotspot 4 belongs to
    // no batch and keeps null.
    expect(urutan).toEqual([
      { hotspot_id: 1, urutan: 2 },
      { hotspot_id: 2, urutan: 1 },
      { hotspot_id: 3, urutan: 0 },
      { hotspot_id: 4, urutan: null },
    ]);
    db.close();
  });

  it('rolls a failed step back completely', () => {
    const db = openDatabase(file);
    // The first statement is valid and the second is a syntax error, so a step that was not undone
    // as a whole would leave `t1` behind.
    const bad = {
      version: latestVersion() + 1,
      name: 'rusak',
      sql: 'CREATE TABLE t1 (id INTEGER); SELEC 1;',
    };
    expect(() => migrate(db, [...MIGRATIONS, bad])).toThrow();
    expect(schemaVersion(db)).toBe(latestVersion());
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't1'").pluck().get()).toBe(0);
    db.close();
  });
});

describe('the demo seed', () => {
  it('fills a fresh database once; a later start keeps the data as it is', async () => {
    const db = openDatabase(file);
    expect(await seedDemo(new RepositoriSqlite(db), { password: DEMO_PASSWORD, clock })).toEqual({
      seeded: true,
      generatedPassword: null,
    });
    // This account is seeded as `menunggu_validasi`. Changing it gives the second start something
    // to overwrite, which the last status check would reveal.
    const baru = akunByUsername(db, 'petugas.baru')!;
    ubahStatusAkun(db, baru.id, 'aktif');
    db.close();

    const reopened = openDatabase(file);
    expect(await seedDemo(new RepositoriSqlite(reopened), { password: 'lain-lagi-123', clock })).toEqual({
      seeded: false,
      generatedPassword: null,
    });
    // A second seeding that added rows would raise these counts above one set of accounts and one
    // province.
    expect(reopened.prepare('SELECT count(*) FROM akun').pluck().get()).toBe(AKUN_DEMO.length);
    expect(reopened.prepare('SELECT count(*) FROM provinsi').pluck().get()).toBe(1);
    expect(akunByUsername(reopened, 'petugas.baru')!.status).toBe('aktif');
    reopened.close();
  });

  it('has the three officers in the expected states and units', async () => {
    const db = openDatabase(file);
    await seedDemo(new RepositoriSqlite(db), { password: DEMO_PASSWORD, clock });
    const demo = akunByUsername(db, 'petugas.demo')!;
    const lain = akunByUsername(db, 'petugas.lain')!;
    expect(demo).toMatchObject({ status: 'aktif', email: 'petugas.demo@rimbara.test', wilayah_tersedia: 1 });
    expect(demo.wilayah_ringkasan).toEqual(expect.any(String));
    expect(akunByUsername(db, 'petugas.baru')!.status).toBe('menunggu_validasi');
    expect(lain.status).toBe('aktif');
    expect(lain.unit_kerja_id).not.toBe(demo.unit_kerja_id);
    expect(db.prepare('SELECT nama FROM provinsi').pluck().all()).toEqual(['Banyurana']);
    db.close();
  });

  it('makes up a password when none is given and stores only its hash', async () => {
    const db = openDatabase(file);
    const { generatedPassword } = await seedDemo(new RepositoriSqlite(db), { password: null, clock });
    expect(generatedPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const hash = db
      .prepare("SELECT password_hash FROM akun WHERE username = 'petugas.demo'")
      .pluck()
      .get() as string;
    // The password handed back must match what was stored; otherwise nobody could sign in with it.
    expect(await verifyPassword(generatedPassword!, hash)).toBe(true);
    db.close();
  });
});
