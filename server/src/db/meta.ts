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

/**
 * Stores the value unless the key holds one already, and returns the value the key holds after: when two
 * callers make a value at once, the key's unique index decides whose is kept, and both get that one.
 */
export function tulisMetaBila(db: Db, kunci: string, nilai: string): string {
  sql(db, 'INSERT INTO meta (kunci, nilai) VALUES (?, ?) ON CONFLICT (kunci) DO NOTHING').run(kunci, nilai);
  return bacaMeta(db, kunci)!;
}

/**
 * Makes the transaction that calls it first the only one under way, among every process on this store,
 * that called it; a second waits until the first has ended and then reads what it committed. For the work
 * one node does at a time: seeding the demo data, publishing batches. Here the write lock of the file,
 * which a transaction takes at its start (BEGIN IMMEDIATE), already does that for every process; the
 * PostgreSQL store locks the table `kunci_kerja`. Only inside a transaction, as its first call.
 */
export function kunciKerjaTunggal(_db: Db): void {}

/**
 * Whether every process that uses this store runs on this machine: an SQLite file is opened only by
 * processes of the machine it lies on, so a process id in a claim can be looked up here. The PostgreSQL
 * store answers no: nodes on other machines share it.
 */
export function satuMesin(_db: Db): boolean {
  return true;
}

export type NamaVersi = 'hotspot' | 'laporan' | 'dibaca';

/**
 * The counter that moves with every change to one kind of data: `hotspot` (batches, hotspots, regions,
 * units, the sync time), `laporan` (reports and photos), `dibaca` (read marks).
 */
export function versiData(db: Db, nama: NamaVersi): number {
  return sql(db, 'SELECT nilai FROM versi_data WHERE nama = ?').pluck().get(nama) as number;
}

export const versiHotspot = (db: Db): number => versiData(db, 'hotspot');
