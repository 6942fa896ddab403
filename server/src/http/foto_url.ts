import type { FastifyRequest } from 'fastify';
import { tandaFotoProfil } from '../domain/foto_akun.js';
import { alamatPublik } from './alamat_publik.js';

/** A maker of absolute signed profile-photo addresses, on the server's public address. */
export async function urlFotoUntuk(request: FastifyRequest): Promise<(berkas: string) => string> {
  const app = request.server;
  const tanda = await tandaFotoProfil(app.konteks);
  return (berkas) => `${alamatPublik(request)}${app.prefix}/akun/foto/${berkas}?${tanda.query(berkas)}`;
}
