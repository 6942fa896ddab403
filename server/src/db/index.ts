import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations/index.js';

export type Db = Database.Database;

/**
 * The form two names are compared in: NFKC, then lower case. Rows written before text was normalised on
 * the way in may hold other forms; they still compare equal to the new one (`kunci_teks` in SQL).
 */
export function kunciTeks(v: string): string {
  return v.normalize('NFKC').toLowerCase();
}

/** Opens (or creates) the database file, sets the connection pragmas and brings the schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    db.function('kunci_teks', { deterministic: true }, (v: unknown) =>
      typeof v === 'string' ? kunciTeks(v) : v,
    );
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** The schema version a database has once every migration of the list ran. */
export function latestVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  return migrations.length === 0 ? 0 : migrations[migrations.length - 1]!.version;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies every migration newer than the file's `user_version`, each in its own transaction together with
 * the version bump, so a failed step leaves the file at the last complete version.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // Versions rise strictly but may leave gaps, so that work on separate areas can take separate number
  // ranges without colliding.
  migrations.forEach((m, i) => {
    const before = i === 0 ? 0 : migrations[i - 1]!.version;
    if (!Number.isInteger(m.version) || m.version <= before)
      throw new Error(`migration list out of order at version ${m.version}`);
  });
  const current = schemaVersion(db);
  const latest = latestVersion(migrations);
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server knows (${latest})`);
  }
  const applied: number[] = [];
  for (const m of migrations.filter((x) => x.version > current)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
    applied.push(m.version);
  }
  return applied;
}
