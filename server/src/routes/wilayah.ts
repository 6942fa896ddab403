// The village at a GPS fix, which the report form fills in for the officer.
import type { FastifyInstance } from 'fastify';
import { bacaKoordinat } from '../domain/isian.js';
import { desaDi } from '../domain/wilayah.js';
import { ApiError, type FieldErrors, galatValidasi, ok } from '../http/envelope.js';

export const PESAN_DESA_TIDAK_DITEMUKAN = 'Desa untuk lokasi ini tidak ditemukan.';

/** A query value; a key given twice is refused rather than one of the values picked. */
function satu(v: unknown): string | undefined {
  return typeof v === 'string' ? v : v === undefined ? undefined : '\u0000';
}

export default async function ruteWilayah(app: FastifyInstance): Promise<void> {
  app.get('/wilayah', async (request) => {
    const q = request.query as Record<string, unknown>;
    const latitude = bacaKoordinat(satu(q.latitude), 90);
    const longitude = bacaKoordinat(satu(q.longitude), 180);
    const errors: FieldErrors = {};
    if (typeof latitude === 'string') errors.latitude = [latitude];
    if (typeof longitude === 'string') errors.longitude = [longitude];
    if (typeof latitude === 'string' || typeof longitude === 'string')
      throw galatValidasi(errors, 'Koordinat tidak valid.');

    const desa = desaDi(app.konteks.db, latitude, longitude);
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
