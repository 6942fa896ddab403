// What a store's error means, whichever store threw it: callers above the data layer ask these instead
// of reading one store's codes (SQLite's SQLITE_*, PostgreSQL's SQLSTATE).
import Database from 'better-sqlite3';
import pg from 'pg';

const kode = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

/** An error the database itself raised: its message may quote stored values, so it stays out of logs. */
export function galatBasisData(err: unknown): boolean {
  if (err instanceof Database.SqliteError || err instanceof pg.DatabaseError) return true;
  const c = kode(err);
  return (
    (err instanceof Error && err.name === 'SqliteError') || (typeof c === 'string' && c.startsWith('SQLITE_'))
  );
}

/** The store refused a row whose unique key another row holds. */
export function melanggarUnik(err: unknown): boolean {
  const c = kode(err);
  return c === 'SQLITE_CONSTRAINT_UNIQUE' || (err instanceof pg.DatabaseError && c === '23505');
}

/** The store's disk (or quota) is full. */
export function ruangBasisDataHabis(err: unknown): boolean {
  const c = kode(err);
  return c === 'SQLITE_FULL' || (err instanceof pg.DatabaseError && c === '53100');
}
