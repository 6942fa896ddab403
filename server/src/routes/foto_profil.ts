// Profile photos for <img>, which sends no token: the address is signed and expires.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { pathFotoProfil, tandaFotoProfil } from '../domain/foto_akun.js';
import { ApiError } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export const PESAN_TAUTAN_FOTO_PROFIL = 'Tautan foto tidak berlaku lagi. Muat ulang profil.';

export default async function ruteFotoProfil(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo, config } = app.konteks;
  const tidakAda = () => new ApiError(404, 'Foto tidak ditemukan.', 'tidak_ditemukan');

  app.get(
    '/akun/foto/:nama',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /akun/foto/:nama'] },
    async (request, reply) => {
      const { nama } = request.params;
      const { exp, sig } = request.query;
      const tanda = await tandaFotoProfil(app.konteks);
      const sisa = exp !== undefined && sig !== undefined ? tanda.periksa(nama, exp, sig) : null;
      if (sisa === null) throw new ApiError(403, PESAN_TAUTAN_FOTO_PROFIL, 'tautan_tidak_berlaku');
      // Only the photo an account shows now; a replaced one is gone with its file.
      const status = await repo.akun.statusAkunFoto(nama);
      if (status === null) throw tidakAda();
      // Like its report photos and KMZ addresses, an account's photo is served only while it is active:
      // disabled or put back to awaiting validation, its addresses stop working with its sessions.
      if (status !== 'aktif') throw new ApiError(403, PESAN_TAUTAN_FOTO_PROFIL, 'tautan_tidak_berlaku');
      const path = pathFotoProfil(config, nama);
      let ukuran: number;
      try {
        ukuran = (await stat(path)).size;
      } catch {
        throw tidakAda();
      }
      return reply
        .type('image/jpeg')
        .header('content-length', ukuran)
        .header('cache-control', `private, max-age=${sisa}`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path));
    },
  );
}
