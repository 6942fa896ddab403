// The rules of the registration form, apart from its views: the reference entries, the field
// checks, the work-unit search and the request fields.

import type { Fields } from '../core/api';

/** One entry of a server reference list (a work-unit type or a work unit). */
export class Pilihan {
  constructor(
    readonly id: number,
    readonly nama: string,
    /** For a work-unit type: how many units it has; null for a work unit. */
    readonly jumlah_unit: number | null = null,
  ) {}

  static fromJson(v: unknown): Pilihan {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('Pilihan: bukan objek');
    const j = v as Record<string, unknown>;
    if (typeof j.id !== 'number' || !Number.isInteger(j.id))
      throw new TypeError('Pilihan: id harus bilangan bulat');
    if (typeof j.nama !== 'string') throw new TypeError('Pilihan: nama harus teks');
    const n = j.jumlah_unit;
    return new Pilihan(j.id, j.nama, typeof n === 'number' && Number.isInteger(n) ? n : null);
  }
}

/** The entries of a list answer; an entry the app cannot read is left out. */
export function bacaPilihan(data: unknown, tanpaJumlah = false): Pilihan[] {
  if (!Array.isArray(data)) return [];
  const out: Pilihan[] = [];
  for (const v of data) {
    try {
      const p = Pilihan.fromJson(v);
      out.push(tanpaJumlah ? new Pilihan(p.id, p.nama) : p);
    } catch {}
  }
  return out;
}

/** "Nama (n)", as the type drop-down lists it. */
export function teksJenis(p: Pilihan): string {
  return `${p.nama} (${p.jumlah_unit ?? 0})`;
}

/** The units whose name holds the search text, letter case ignored, in server order. */
export function saringUnit(unit: readonly Pilihan[], cari: string): Pilihan[] {
  const q = cari.toLowerCase();
  return unit.filter((u) => u.nama.toLowerCase().includes(q));
}

export type KunciDaftar = 'nama' | 'nomor_hp' | 'email' | 'username' | 'password' | 'password_confirmation';
export type NilaiDaftar = Record<KunciDaftar, string>;
export type GalatServer = Record<string, unknown>;

export const KUNCI_DAFTAR: readonly KunciDaftar[] = [
  'nama',
  'nomor_hp',
  'email',
  'username',
  'password',
  'password_confirmation',
];

const POLA_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first server message for a field key, or null. */
export function _err(errors: GalatServer, key: string): string | null {
  const v = errors[key];
  return Array.isArray(v) && v.length > 0 ? String(v[0]) : null;
}

/** A field's own check beyond "Wajib diisi"; the hidden fields are checked as typed. */
function cekTambahan(k: KunciDaftar, n: NilaiDaftar): string | null {
  const t = n[k].trim();
  switch (k) {
    case 'email':
      return POLA_EMAIL.test(t) ? null : 'Format email tidak valid';
    case 'username':
      return t.length >= 4 ? null : 'Minimal 4 karakter';
    case 'password':
      return n.password.length >= 8 ? null : 'Minimal 8 karakter';
    case 'password_confirmation':
      return n.password_confirmation === n.password ? null : 'Password tidak sama';
    default:
      return null;
  }
}

/** The message of every text field: "Wajib diisi", its own check, or the server's first message. */
export function validasiDaftar(n: NilaiDaftar, errors: GalatServer): Record<KunciDaftar, string | null> {
  const out = {} as Record<KunciDaftar, string | null>;
  for (const k of KUNCI_DAFTAR) {
    out[k] = n[k].trim() === '' ? 'Wajib diisi' : (cekTambahan(k, n) ?? _err(errors, k));
  }
  return out;
}

/** The registration request's text fields, in the server's order. */
export function fieldDaftar(n: NilaiDaftar, jenis: Pilihan, unit: Pilihan): Fields {
  return {
    nama: n.nama.trim(),
    username: n.username.trim(),
    email: n.email.trim(),
    nomor_hp: n.nomor_hp.trim(),
    password: n.password,
    password_confirmation: n.password_confirmation,
    jenis_unit_kerja_id: String(jenis.id),
    unit_kerja_id: String(unit.id),
  };
}

/** The sentence of the success dialog. */
export function teksTerkirim(unit: Pilihan, username: string): string {
  return (
    `Akun Anda akan aktif setelah divalidasi Admin ${unit.nama}. ` +
    `Setelah aktif, masuk dengan username "${username.trim()}".`
  );
}
