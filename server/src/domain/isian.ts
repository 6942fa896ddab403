// Readers for the text values of forms and queries. Numbers and times arrive as text; each reader takes
// only the plain forms a phone writes and answers null for anything else.

const POLA_ANGKA = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite decimal number (exponent allowed, as short number texts may use one), or null. */
export function bacaAngka(teks: string): number | null {
  const t = teks.trim();
  if (!POLA_ANGKA.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const POLA_WAKTU = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 date-time with a zone, as UTC text with milliseconds; null when it is not one. */
export function bacaWaktu(teks: string): string | null {
  const t = teks.trim();
  if (!POLA_WAKTU.test(t)) return null;
  // Date.parse rolls 31 February over to March; a date that does not survive the round trip is refused.
  const [tanggal] = t.split('T');
  const ms = Date.parse(t);
  if (Number.isNaN(ms)) return null;
  const [y, m, d] = tanggal!.split('-').map(Number);
  const cek = new Date(Date.UTC(y!, m! - 1, d!));
  if (cek.getUTCFullYear() !== y || cek.getUTCMonth() !== m! - 1 || cek.getUTCDate() !== d) return null;
  return new Date(ms).toISOString();
}

export const POLA_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A latitude (batas 90) or longitude (batas 180) from text: the number, or the message for the field. */
export function bacaKoordinat(teks: string | undefined, batas: 90 | 180): number | string {
  if (teks === undefined || teks.trim() === '') return 'Wajib diisi';
  const n = bacaAngka(teks);
  if (n === null) return 'Isi angka';
  if (n < -batas || n > batas) return `Harus antara -${batas} dan ${batas}`;
  return n;
}
