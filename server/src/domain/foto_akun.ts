// Signed addresses of stored photos for answers outside the report routes (the account's profile photo).
// They use the same key and form as the report photos, so the one photo route serves both.
import type { FastifyRequest } from 'fastify';
import { rahasiaFotoUrl, TandaFoto } from './foto.js';

const perKonteks = new WeakMap<object, TandaFoto>();

/** A maker of absolute signed photo addresses for this request's scheme and host. */
export function urlFotoUntuk(request: FastifyRequest): (berkas: string) => string {
  const app = request.server;
  const konteks = app.konteks;
  const { db, config, clock } = konteks;
  let tanda = perKonteks.get(konteks);
  if (!tanda) {
    tanda = new TandaFoto(rahasiaFotoUrl(db, config.laporan.fotoUrlSecret), config.laporan.fotoUrlJam, clock);
    perKonteks.set(konteks, tanda);
  }
  const t = tanda;
  return (berkas) => `${request.protocol}://${request.host}${app.prefix}/foto/${berkas}?${t.query(berkas)}`;
}
