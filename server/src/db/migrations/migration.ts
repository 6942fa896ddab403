/**
 * One numbered schema step: its SQL runs once, in a transaction with the version bump. `sql` is the step
 * on SQLite; `pg`, the same step on PostgreSQL. A PostgreSQL database starts from `DASAR_PG` (index.ts),
 * the whole schema at that version, so only steps after it need `pg`, and every one of them has it.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
  pg?: string;
}

/** The schema at one version written whole for PostgreSQL, where a new PostgreSQL database starts. */
export interface DasarPg {
  version: number;
  sql: string;
}
