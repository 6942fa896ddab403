/*
 * Keeps form definitions as text it never parses, one row per name, with separate writes for a
 * name not yet stored and one already there.
 */
import type { Db } from './index.js';
import { sql } from './statements.js';

export function bacaFormulir(db: Db, nama: string): string | null {
  const row = sql(db, 'SELECT definisi FROM formulir WHERE nama = ?').get(nama) as
    | { definisi: string }
    | undefined;
  return row?.definisi ?? null;
}

/** Writes the definition only when the form has none yet. */
export function tulisFormulirBila(db: Db, nama: string, definisi: string, waktu: string): void {
  sql(
    db,
    'INSERT INTO formulir (nama, definisi, diubah_pada) VALUES (?, ?, ?) ON CONFLICT (nama) DO NOTHING',
  ).run(nama, definisi, waktu);
}

/** Replaces the form's definition (the administrator's edit). */
export function gantiFormulir(db: Db, nama: string, definisi: string, waktu: string): void {
  // A name with no row matches nothing, so nothing is stored and the caller is not told.
  sql(db, 'UPDATE formulir SET definisi = ?, diubah_pada = ? WHERE nama = ?').run(definisi, waktu, nama);
}

/**
 * Afterwards `bacaFormulir` gives null for the name and `tulisFormulirBila` can write it again.
 */
export function hapusFormulir(db: Db, nama: string): void {
  sql(db, 'DELETE FROM formulir WHERE nama = ?').run(nama);
}
