// Cross-origin answers. The Android app's page lives at https://localhost inside the WebView and calls the
// API at its own address, so every API call is cross-origin: the WebView's fetch sends a preflight for
// the Authorization header and reads an answer only when it names the page's origin.
//
// Registered in the API's scope (everything under /api/v2, photos included). Only the listed origins get
// CORS headers; any other origin (and a request without one) gets none, and its preflight goes on to the
// token check like any other request. No cookies are used: the bearer token travels in a header, so
// credentials stay off.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Request headers the app sends (the conditional ones also come from the WebView's own cache). */
export const CORS_HEADER_MASUK = [
  'Authorization',
  'Content-Type',
  'If-None-Match',
  'If-Range',
  'Range',
  'Accept',
];
export const CORS_METODE = ['GET', 'HEAD', 'POST'];
/** Answer headers the app reads beyond the ones every cross-origin answer shows. */
export const CORS_HEADER_KELUAR = ['ETag', 'Content-Range', 'Accept-Ranges', 'Content-Length', 'Retry-After'];
/** How long a phone keeps a preflight's answer (Chromium keeps at most two hours). */
export const CORS_MAX_AGE_DETIK = 7200;

export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const semua = origins.includes('*');
  const daftar = new Set(origins);
  await app.register(cors, {
    // A function, not the list itself: with a list the plugin still adds its other headers (and answers
    // the preflight) for an origin that is not in it. The answer varies with Origin either way.
    origin: (origin, cb) => cb(null, origin !== undefined && (semua || daftar.has(origin))),
    methods: CORS_METODE,
    allowedHeaders: CORS_HEADER_MASUK,
    exposedHeaders: CORS_HEADER_KELUAR,
    maxAge: CORS_MAX_AGE_DETIK,
    credentials: false,
    strictPreflight: true,
  });
}

/**
 * The headers the plugin gives a simple request, for answers written before any route or hook runs (an
 * undecodable path): the page still reads the refusal rather than seeing "no connection".
 */
export function headerCorsSederhana(
  origins: readonly string[],
  origin: string | undefined,
): Record<string, string> {
  if (origin === undefined || !(origins.includes('*') || origins.includes(origin))) return { vary: 'Origin' };
  return {
    vary: 'Origin',
    'access-control-allow-origin': origin,
    'access-control-expose-headers': CORS_HEADER_KELUAR.join(', '),
  };
}
