import type { Db } from './index.js';
import { sql } from './statements.js';

export function bacaMeta(db: Db, kunci: string): string | null {
  const row = sql(db, 'SELECT nilai FROM meta WHERE kunci = ?').get(kunci) as { nilai: string } | undefined;
  return row?.nilai ?? null;
}

export function tulisMeta(db: Db, kunci: string, nilai: string): void {
  sql(
    db,
    'INSERT INTO meta (kunci, nilai) VALUES (?, ?) ON CONFLICT (kunci) DO UPDATE SET nilai = excluded.nilai',
  ).run(kunci, nilai);
}

/** The counter that moves with every change to batches, their hotspots, regions and units. */
export function versiHotspot(db: Db): number {
  return sql(db, "SELECT nilai FROM versi_data WHERE nama = 'hotspot'").pluck().get() as number;
}
