// Faults of the SQLite store, made on purpose: a write refused, a database that cannot grow, a look at
// the moment a row is written. Only the store's own statements can do this, so they live here and
// nowhere else in the tests; a second store brings its own way to fail. Table names are the tests' own.
import type { Db } from '../src/db/index.js';

export type Ubahan = 'INSERT' | 'UPDATE' | 'DELETE';
const SEMUA_UBAHAN: readonly Ubahan[] = ['INSERT', 'UPDATE', 'DELETE'];

let nomor = 0;

/**
 * Until the returned function is called, each `op` on the table fails with `pesan` (SQLite's own text
 * of a full disk by default); with `mulaiBaris`, only once the table holds that many rows.
 */
export function tolakTulis(
  db: Db,
  tabel: string,
  op: Ubahan,
  opsi: { pesan?: string; mulaiBaris?: number } = {},
): () => void {
  const nama = `uji_tolak_${++nomor}`;
  const pesan = (opsi.pesan ?? 'database or disk is full').replaceAll("'", "''");
  const bila =
    opsi.mulaiBaris === undefined
      ? ''
      : `WHEN (SELECT count(*) FROM main."${tabel}") >= ${Math.trunc(opsi.mulaiBaris)}`;
  db.exec(`CREATE TEMP TRIGGER ${nama} BEFORE ${op} ON main."${tabel}" ${bila}
    BEGIN SELECT RAISE(ABORT, '${pesan}'); END`);
  return () => db.exec(`DROP TRIGGER temp.${nama}`);
}

/** Calls `lihat` each time just before an `op` on the table writes a row, until the returned function is called. */
export function amatiTulis(db: Db, tabel: string, op: Ubahan, lihat: () => void): () => void {
  const nama = `uji_amati_${++nomor}`;
  db.function(nama, () => {
    lihat();
    return 0;
  });
  db.exec(`CREATE TEMP TRIGGER ${nama} BEFORE ${op} ON main."${tabel}" BEGIN SELECT ${nama}(); END`);
  return () => db.exec(`DROP TRIGGER temp.${nama}`);
}

/** The tables a write can go to (virtual tables and their own storage take no triggers). */
function tabelBiasa(db: Db): string[] {
  const semua = db
    .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  const maya = semua.filter((t) => /^CREATE VIRTUAL/i.test(t.sql)).map((t) => t.name);
  return semua.map((t) => t.name).filter((t) => !maya.some((v) => t === v || t.startsWith(`${v}_`)));
}

/**
 * The database may not grow, and each `op` on the tables (every table by default) needs room: SQLite's
 * own "database or disk is full". The returned function gives the room back.
 */
export function tanpaRuang(
  db: Db,
  opsi: { tabel?: readonly string[]; op?: readonly Ubahan[]; ukuran?: number } = {},
): () => void {
  const tabel = opsi.tabel ?? tabelBiasa(db);
  const ukuran = Math.trunc(opsi.ukuran ?? 200_000);
  const nama: string[] = [];
  db.exec('CREATE TABLE uji_pengisi (b BLOB)');
  for (const t of tabel)
    for (const op of opsi.op ?? SEMUA_UBAHAN) {
      const n = `uji_penuh_${++nomor}`;
      nama.push(n);
      db.exec(
        `CREATE TRIGGER ${n} AFTER ${op} ON "${t}" BEGIN INSERT INTO uji_pengisi VALUES (zeroblob(${ukuran})); END`,
      );
    }
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  return () => {
    db.pragma('max_page_count = 1073741823');
    for (const n of nama) db.exec(`DROP TRIGGER ${n}`);
    db.exec('DROP TABLE uji_pengisi');
  };
}

/** Empties the write-ahead log into the database file, so that the next change has to grow a file. */
export function kosongkanLog(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** A statement that names what does not exist, failing as a broken query would. */
export function kueriRusak(db: Db): unknown {
  return db.prepare('SELECT kolom_rahasia FROM tabel_rahasia').all();
}
