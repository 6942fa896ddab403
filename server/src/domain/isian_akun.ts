// Field rules of the profile edit, the password change and the registration. Pure: they read the
// submitted texts and give the cleaned values or field → messages; uniqueness is checked by the routes.
import { fullFormats } from 'ajv-formats/dist/formats.js';
import { PASSWORD_MIN } from './akun.js';
import { type FieldErrors, WAJIB_DIISI } from './galat_isian.js';
import { adaKarakterTersembunyi, PESAN_KARAKTER } from './teks.js';

// The schema validator's own e-mail rule: an ASCII local part of the usual characters and an ASCII domain
// of dot-separated labels. A look-alike letter from another script, a blank or a hidden mark is refused.
export const POLA_EMAIL = fullFormats.email as RegExp;
export const POLA_USERNAME = /^[A-Za-z0-9._]+$/;
/**
 * No sign and no leading zero, so "0" and "07" are refused.
 */
const POLA_ID = /^[1-9]\d{0,15}$/;
export const USERNAME_MIN = 4;

export const PESAN = {
  email: 'Format email tidak valid',
  username: 'Hanya huruf, angka, titik dan garis bawah',
  tidakSama: 'Password tidak sama',
  minimal: (n: number) => `Minimal ${n} karakter`,
  maksimal: (n: number) => `Maksimal ${n} karakter`,
  pilihan: 'Pilihan tidak valid',
} as const;

export type Hasil<T> = { ok: true; nilai: T } | { ok: false; errors: FieldErrors };

class Pemeriksa {
  readonly errors: FieldErrors = {};
  constructor(private readonly isian: ReadonlyMap<string, string>) {}

  /**
   * Appends, so one field can carry several messages in the order they were found.
   */
  salah(kunci: string, pesan: string): void {
    const list = this.errors[kunci];
    if (list) list.push(pesan);
    else this.errors[kunci] = [pesan];
  }

  /** The trimmed text; empty is "Wajib diisi". */
  teks(kunci: string, maks: number): string {
    const v = (this.isian.get(kunci) ?? '').trim();
    if (v === '') this.salah(kunci, WAJIB_DIISI);
    else if (v.length > maks) this.salah(kunci, PESAN.maksimal(maks));
    return v;
  }

  email(kunci: string): string {
    const v = this.teks(kunci, 254);
    // teks() has already reported an empty or overlong value; the guards keep such a field from
    // getting a format message as well.
    if (v !== '' && v.length <= 254 && !POLA_EMAIL.test(v)) this.salah(kunci, PESAN.email);
    return v;
  }

  /** A password exactly as typed: blanks count as characters, but blanks alone are empty. */
  password(kunci: string, min: number): string {
    const v = this.isian.get(kunci) ?? '';
    if (v.trim() === '') this.salah(kunci, WAJIB_DIISI);
    else if (v.length < min) this.salah(kunci, PESAN.minimal(min));
    else if (v.length > 1024) this.salah(kunci, PESAN.maksimal(1024));
    else if (adaKarakterTersembunyi(v)) this.salah(kunci, PESAN_KARAKTER);
    return v;
  }

  /**
   * Compares without trimming, as the password itself is kept as typed: "abc " does not confirm
   * "abc".
   */
  konfirmasi(kunci: string, password: string): void {
    const v = this.isian.get(kunci) ?? '';
    if (v === '') this.salah(kunci, WAJIB_DIISI);
    else if (v !== password) this.salah(kunci, PESAN.tidakSama);
  }

  id(kunci: string): number {
    const v = (this.isian.get(kunci) ?? '').trim();
    if (v === '') this.salah(kunci, WAJIB_DIISI);
    else if (!POLA_ID.test(v)) this.salah(kunci, PESAN.pilihan);
    // Gives 0 for empty text and NaN for text such as "abc". Both cases have recorded a message,
    // so hasil() never hands them on.
    return Number(v);
  }

  /** The reader's complaints about a field (sent twice, hidden characters) stand for it alone. */
  hasil<T>(nilai: T, lain: FieldErrors): Hasil<T> {
    for (const [k, list] of Object.entries(lain)) this.errors[k] = [...list];
    return Object.keys(this.errors).length === 0 ? { ok: true, nilai } : { ok: false, errors: this.errors };
  }
}

export interface Profil {
  nama: string;
  email: string;
  nomor_hp: string;
}

/** `lain` carries the reader's own messages (a repeated field, a photo that is no JPEG). */
export function periksaProfil(isian: ReadonlyMap<string, string>, lain: FieldErrors = {}): Hasil<Profil> {
  const p = new Pemeriksa(isian);
  const nilai = { nama: p.teks('nama', 100), email: p.email('email'), nomor_hp: p.teks('nomor_hp', 30) };
  return p.hasil(nilai, lain);
}

export interface GantiPassword {
  password_lama: string;
  password_baru: string;
}

export function periksaGantiPassword(isian: ReadonlyMap<string, string>): Hasil<GantiPassword> {
  const p = new Pemeriksa(isian);
  // The old password is checked against the stored hash as typed; only its absence is refused here.
  const lama = isian.get('password_lama') ?? '';
  if (lama === '') p.salah('password_lama', WAJIB_DIISI);
  const baru = isian.get('password_baru') ?? '';
  if (baru.length >= PASSWORD_MIN && baru.trim() === '') p.salah('password_baru', WAJIB_DIISI);
  else if (baru.length < PASSWORD_MIN) p.salah('password_baru', PESAN.minimal(PASSWORD_MIN));
  else if (baru.length > 1024) p.salah('password_baru', PESAN.maksimal(1024));
  else if (adaKarakterTersembunyi(baru)) p.salah('password_baru', PESAN_KARAKTER);
  p.konfirmasi('password_baru_confirmation', baru);
  return p.hasil({ password_lama: lama, password_baru: baru }, {});
}

export interface Pendaftaran extends Profil {
  username: string;
  password: string;
  jenis_unit_kerja_id: number;
  unit_kerja_id: number;
}

export function periksaDaftar(
  isian: ReadonlyMap<string, string>,
  lain: FieldErrors = {},
): Hasil<Pendaftaran> {
  const p = new Pemeriksa(isian);
  const nama = p.teks('nama', 100);
  const nomor_hp = p.teks('nomor_hp', 30);
  const email = p.email('email');
  const username = p.teks('username', 50);
  // Independent of the pattern test below, so "a!" gets both messages, length first. An empty name
  // gets only the one from teks().
  if (username !== '' && username.length < USERNAME_MIN) p.salah('username', PESAN.minimal(USERNAME_MIN));
  if (username !== '' && !POLA_USERNAME.test(username)) p.salah('username', PESAN.username);
  const password = p.password('password', PASSWORD_MIN);
  // Runs even when the password was refused, so a short password with a differing confirmation
  // puts messages on both fields.
  p.konfirmasi('password_confirmation', password);
  const jenis_unit_kerja_id = p.id('jenis_unit_kerja_id');
  const unit_kerja_id = p.id('unit_kerja_id');
  return p.hasil({ nama, nomor_hp, email, username, password, jenis_unit_kerja_id, unit_kerja_id }, lain);
}
