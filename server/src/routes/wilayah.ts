// The village at a GPS fix, which the report form fills in for the officer.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { bacaKoordinat } from '../domain/isian.js';
import { desaDi } from '../domain/wilayah.js';
import { ApiError, type FieldErrors, galatValidasi, ok } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export const PESAN_DESA_TIDAK_DITEMUKAN = 'Desa untuk lokasi ini tidak ditemukan.';
export const PESAN_KOORDINAT = 'Koordinat tidak valid.';

export default async function ruteWilayah(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The schema refuses a missing or repeated value; whether it is a number in range is told here.
  const opsi = { schema: SKEMA_RUTE['GET /wilayah'], config: { pesanValidasi: PESAN_KOORDINAT } };
  app.get('/wilayah', opsi, async (request) => {
    const latitude = bacaKoordinat(request.query.latitude, 90);
    const longitude = bacaKoordinat(request.query.longitude, 180);
    const errors: FieldErrors = {};
    if (typeof latitude === 'string') errors.latitude = [latitude];
    if (typeof longitude === 'string') errors.longitude = [longitude];
    if (typeof latitude === 'string' || typeof longitude === 'string')
      throw galatValidasi(errors, PESAN_KOORDINAT);

    const desa = await desaDi(app.konteks.repo, latitude, longitude);
    if (!desa) throw new ApiError(404, PESAN_DESA_TIDAK_DITEMUKAN, 'desa_tidak_ditemukan');
    return ok({
      id: desa.id,
      desa: desa.nama,
      kecamatan: desa.kecamatan,
      kabupaten: desa.kabupaten,
      kph: desa.kph,
    });
  });
}
