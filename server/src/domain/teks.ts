// Text from outside (form, JSON and multipart fields, query values) is brought to one Unicode form before
// any rule or comparison sees it, and text that hides characters is refused: control characters, zero-width
// and bidi marks, private-use code points and lone surrogates. A name or an address that looks the same as
// another must be the same string, or it is not accepted.

export const PESAN_KARAKTER = 'Mengandung karakter yang tidak diizinkan';

// Cc: controls (NUL, ESC, DEL, C1); Cf: format characters (zero-width space and joiners, bidi embeddings and
// isolates, the byte order mark, the soft hyphen); Co: private use; Cs: a lone surrogate (a broken
// escape in JSON); Zl/Zp: line and paragraph separators.
const TERSEMBUNYI = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u;

const BOLEH_BARIS = new Set(['\t', '\n', '\r', '\u200d']);

/**
 * Whether the text holds a character that does not show. A text of several lines (a report's notes) may
 * hold line breaks and tabs, and the joiner of emoji sequences.
 */
export function adaKarakterTersembunyi(v: string, barisBaru = false): boolean {
  if (!barisBaru) return TERSEMBUNYI.test(v);
  for (const c of v) if (!BOLEH_BARIS.has(c) && TERSEMBUNYI.test(c)) return true;
  return false;
}

/**
 * The text in NFKC, or null when it holds characters that are refused. Blanks at either end (tabs and line
 * breaks among them) are left for the field rules, which trim them.
 */
export function bersihkanTeks(v: string, barisBaru = false): string | null {
  if (adaKarakterTersembunyi(v.trim(), barisBaru)) return null;
  return v.normalize('NFKC');
}

/**
 * Passwords are compared as typed (against a hash made from what was typed), so they are neither
 * normalised here nor refused: the rules of a new password look at them on their own.
 */
export const tanpaNormalisasi = (nama: string): boolean => nama.startsWith('password');
