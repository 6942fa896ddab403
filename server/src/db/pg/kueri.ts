// What the PostgreSQL data functions run their SQL through: the connection of the transaction the call
// belongs to, or the pool.
import type pg from 'pg';

export interface Kueri {
  /** One statement; values always go in as bound parameters ($1, $2, …). */
  // biome-ignore lint/suspicious/noExplicitAny: rows are typed by the helpers below
  query<R extends pg.QueryResultRow = any>(
    teks: string,
    nilai?: readonly unknown[],
  ): Promise<pg.QueryResult<R>>;
  /** Runs `fn` as one transaction, or as a savepoint of the one the call is in. */
  atomik<T>(fn: () => Promise<T>): Promise<T>;
}

/**
 * The data functions of one repository on PostgreSQL: the same names and arguments as its calls, with
 * the query runner first in place of SQLite's connection.
 */
export type Pelaksana<R> = {
  [K in keyof R]: R[K] extends (...a: infer A) => infer H ? (k: Kueri, ...a: A) => H : never;
};

/** The first row, or null. */
export async function satu<R extends pg.QueryResultRow>(
  k: Kueri,
  teks: string,
  nilai: readonly unknown[] = [],
): Promise<R | null> {
  return (await k.query<R>(teks, nilai)).rows[0] ?? null;
}

export async function semua<R extends pg.QueryResultRow>(
  k: Kueri,
  teks: string,
  nilai: readonly unknown[] = [],
): Promise<R[]> {
  return (await k.query<R>(teks, nilai)).rows;
}

/** The first column of the first row, or null when there is no row. */
export async function nilai<T>(k: Kueri, teks: string, isi: readonly unknown[] = []): Promise<T | null> {
  const r = await k.query(teks, isi);
  const baris = r.rows[0] as Record<string, unknown> | undefined;
  return baris === undefined ? null : (baris[r.fields[0]!.name] as T);
}

/** The first column of every row. */
export async function kolom<T>(k: Kueri, teks: string, isi: readonly unknown[] = []): Promise<T[]> {
  const r = await k.query(teks, isi);
  const nama = r.fields[0]!.name;
  return r.rows.map((b) => (b as Record<string, unknown>)[nama] as T);
}

/** How many rows the statement wrote. */
export async function jumlahBaris(k: Kueri, teks: string, isi: readonly unknown[] = []): Promise<number> {
  return (await k.query(teks, isi)).rowCount ?? 0;
}

/** Whether the query finds a row. */
export async function ada(k: Kueri, teks: string, isi: readonly unknown[] = []): Promise<boolean> {
  return (await k.query(teks, isi)).rows.length > 0;
}

/** SQLite's NOCASE comparison form of a text: ASCII letters folded to lower case, the rest as it is. */
export const nocase = (x: string): string => `lower(${x} COLLATE "C")`;
