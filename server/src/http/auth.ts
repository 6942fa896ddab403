// Bearer-token check for every API route. Routes are protected unless they say `config: { publik: true }`,
// so a route added later cannot be left open by forgetting a line.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoTime } from '../clock.js';
import type { AkunRow } from '../db/akun.js';
import { hashToken, TOKEN_PATTERN } from '../domain/token.js';
import { ApiError } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every protected route before its handler runs. */
    akun: AkunRow | null;
    /** The id of the session (token) the request came with. */
    sesiId: number | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, registration). */
    publik?: boolean;
  }
}

const TULIS_DIPAKAI_MS = 60_000;

async function cobaTulis(tulis: Promise<unknown>): Promise<void> {
  try {
    await tulis;
  } catch {
    // A full or read-only disk; the request goes on.
  }
}

export const PESAN_SESI_BERAKHIR = 'Sesi berakhir. Silakan masuk kembali.';

export function tidakTerautentikasi(): ApiError {
  return new ApiError(401, PESAN_SESI_BERAKHIR, 'tidak_terautentikasi', null, {
    'www-authenticate': 'Bearer',
  });
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return m && TOKEN_PATTERN.test(m[1]!) ? m[1]! : null;
}

export function registerAuth(api: FastifyInstance): void {
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.publik === true) return;
    const { repo, clock } = api.konteks;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw tidakTerautentikasi();
    // One call of the store per request: the session with its account.
    const ditemukan = await repo.sesi.sesiDanAkun(hashToken(token));
    if (!ditemukan) throw tidakTerautentikasi();
    const { sesi, akun } = ditemukan;
    const sekarang = clock();
    const terakhir = Date.parse(sesi.terakhir_dipakai);
    const { sesiBerlakuMs, sesiMaksMs } = api.konteks.config;
    if (!(sekarang - terakhir < sesiBerlakuMs) || !(sekarang - Date.parse(sesi.dibuat_pada) < sesiMaksMs)) {
      // Unused for too long, or past its lifetime however used: the token is ended for good, not only
      // refused this time.
      await cobaTulis(repo.sesi.hapusSesi(sesi.id));
      throw tidakTerautentikasi();
    }
    // An account disabled or put back to awaiting validation loses its sessions at once.
    if (akun?.status !== 'aktif') throw tidakTerautentikasi();
    // Reads must keep working on a full disk: the last-used time is a convenience, written at most once
    // a minute, and a failure to write it is ignored.
    if (sekarang - terakhir >= TULIS_DIPAKAI_MS)
      await cobaTulis(repo.sesi.tandaiSesiDipakai(sesi.id, isoTime(clock)));
    request.akun = akun;
    request.sesiId = sesi.id;
  });
}

/** The caller's account inside a protected route. */
export function akunPemanggil(request: FastifyRequest): AkunRow {
  if (!request.akun) throw tidakTerautentikasi();
  return request.akun;
}
