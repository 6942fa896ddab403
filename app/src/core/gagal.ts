// What a failure of the server traffic means for the work that waits on it. Kept apart from the
// outbox so that what loads at start (the field copy) reads it without the outbox itself.

import { ApiException } from './api';

/**
 * What a failed send means for the report:
 * - "ditolak": the server answered and refused it; the report now carries the server's message;
 * - "fotoHilang": a photo file of the report cannot be read, so it never left the phone; the
 *   report now carries a message saying so, and a run goes on with the others;
 * - "sibuk": the server is overloaded or failing (429, 5xx), or something on the way answered
 *   with a page that is not the server's and not a sign-in page (a proxy's 413); the report
 *   waits, a run goes on;
 * - "tanpaKoneksi": no proof the server was reached (no answer, or a Wi-Fi sign-in page: 2xx or
 *   3xx HTML, or 511); the report waits, a run stops;
 * - "sesiHabis": the sign-in expired (401), or the report belongs to an account that is not
 *   signed in; the report waits, a run stops.
 * Null for an error that is not from the server traffic.
 */
export type JenisGagal = 'ditolak' | 'fotoHilang' | 'sibuk' | 'tanpaKoneksi' | 'sesiHabis';

/** Code of the failure of a report written under an account that is not signed in now. */
export const KODE_AKUN_LAIN = 'akun_lain';

export function jenisGagal(e: unknown): JenisGagal | null {
  if (!(e instanceof ApiException)) return null;
  if (e.berkas !== null) return 'fotoHilang';
  if (e.kode === KODE_AKUN_LAIN) return 'sesiHabis';
  if (e.kode === 'offline' || e.statusCode === 0) return 'tanpaKoneksi';
  if (e.kode === 'respon_tidak_valid') {
    // Only a captive portal answers in place of the server with a page that "works" (2xx, 3xx)
    // or with 511. Any other page not in the envelope came from the server's side of the road.
    return e.statusCode < 400 || e.statusCode === 511 ? 'tanpaKoneksi' : 'sibuk';
  }
  if (e.statusCode === 429 || e.statusCode >= 500) return 'sibuk';
  if (e.statusCode === 401) return 'sesiHabis';
  return 'ditolak';
}
