// Only the data layer (`server/src/db/`) speaks SQL: routes and domain code call its named functions,
// and tests prepare and read data through those functions or the helpers in `uji_data.ts`. So a second
// store behind the same functions runs the same tests.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const server = join(import.meta.dirname, '..');

/**
 * Files that may hold SQL outside the data layer, and why:
 * - `db.test.ts` tests the schema steps and the connection's settings: its subject is the SQL itself;
 * - `rencana_kueri.test.ts` reads the plans of the heaviest queries: its subject is the SQL too;
 * - `db_pg.test.ts` does for the PostgreSQL schema and connections what `db.test.ts` does for SQLite's;
 * - `pg_uji.ts` makes and drops the PostgreSQL test databases, which is a statement to the server;
 * - `gangguan_sqlite.ts` makes the SQLite store fail on purpose (a full disk, a write refused), which
 *   only that store's own statements can do; a second store brings its own way to fail;
 * - this file, whose cases are statements.
 */
const BOLEH = new Set([
  'test/db.test.ts',
  'test/db_pg.test.ts',
  'test/pg_uji.ts',
  'test/rencana_kueri.test.ts',
  'test/gangguan_sqlite.ts',
  'test/tanpa_sql.test.ts',
]);

const POLA: [string, RegExp][] = [
  ['a prepared statement', /\.(prepare|pragma)\(/],
  ['a statement run directly', /\.exec\(\s*['"`]/],
  ['the data layer’s statement cache', /\bsql\(|db\/statements(\.js)?['"]/],
  [
    'a statement in a string',
    /['"`]\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|EXPLAIN|WITH)\s/,
  ],
  ['a statement in a string', /\b(INSERT INTO|DELETE FROM|UPDATE\s+\w+\s+SET|SELECT\s+[^'"`]*\s+FROM)\b/],
];

/** The lines of a source text that hold SQL, as `line: what`. Comments do not count. */
export function sqlMentah(teks: string): string[] {
  const temuan: string[] = [];
  teks.split('\n').forEach((baris, i) => {
    const kode = baris.replace(/^\s*(\/\/|\*|\/\*).*$/, '');
    for (const [apa, pola] of POLA)
      if (pola.test(kode)) {
        temuan.push(`${i + 1}: ${apa}`);
        break;
      }
  });
  return temuan;
}

function berkasTs(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.split(/[\\/]/).includes('fixtures'))
    .map((f) => join(folder, f));
}

describe('SQL outside the data layer', () => {
  it.each([
    ["db.prepare('SELECT 1').get()", ['1: a prepared statement']],
    ["s.db.exec('DELETE FROM laporan')", ['1: a statement run directly']],
    ["import { sql } from '../db/statements.js';", ['1: the data layer’s statement cache']],
    ["const q = 'SELECT id FROM akun WHERE username = ?';", ['1: a statement in a string']],
    ['const ubah = `UPDATE akun SET status = ?`;', ['1: a statement in a string']],
    ['tulis(\'x\', "DELETE FROM sesi")', ['1: a statement in a string']],
    ['const m = /^Bearer (\\S+)$/.exec(header);', []],
    ['// reads them with SELECT ... FROM the view', []],
    ["const pesan = 'Pilih desa dari daftar';", []],
  ])('finds %s', (kode, harap) => {
    expect(sqlMentah(kode)).toEqual(harap);
  });

  it('is found in no route, domain or http code, nor in a test but the listed ones', () => {
    const src = berkasTs(join(server, 'src')).filter(
      (f) => !relative(server, f).startsWith(join('src', 'db') + sep),
    );
    const test = berkasTs(join(server, 'test'));
    const temuan: string[] = [];
    for (const f of [...src, ...test]) {
      const nama = relative(server, f).split(/[\\/]/).join('/');
      if (BOLEH.has(nama)) continue;
      temuan.push(...sqlMentah(readFileSync(f, 'utf8')).map((t) => `${nama}:${t}`));
    }
    expect(temuan).toEqual([]);
    // The exceptions are real files: a renamed one would let its successor's SQL through unseen.
    expect(
      [...BOLEH].filter((n) => !test.some((f) => relative(server, f).split(/[\\/]/).join('/') === n)),
    ).toEqual([]);
  });
});
