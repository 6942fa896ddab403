// The map tab: every hotspot that the caller's unit's batches of the last hours brought, with the region
// and buffer outlines.
import type { FastifyInstance } from 'fastify';
import { jumlahBatchSejak, titikDariBatchSejak, wilayahKerjaUnit } from '../db/hotspot.js';
import { versiHotspot } from '../db/meta.js';
import { JAM_MS, jendelaPada } from '../domain/batch.js';
import { kolomTitik, titikJson } from '../domain/klasifikasi.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { json, kirimDariCache } from '../http/jawaban_cache.js';

export const RENTANG_JAM = [24, 48, 72, 168] as const;

/**
 * `bentuk=kolom` asks for the hotspots as columns (`titik_kolom`, see `kolomTitik`) instead of a list of
 * records (`titik`): the app asks for it; an app that does not know it gets the records as before.
 */
export const BENTUK = ['kolom'] as const;

export default async function ruteHotspot(app: FastifyInstance): Promise<void> {
  const k = app.konteks;

  app.get<{ Querystring: { jam: number; bentuk?: (typeof BENTUK)[number] } }>(
    '/hotspot/terkini',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            jam: { type: 'integer', enum: [...RENTANG_JAM], default: 24 },
            bentuk: { type: 'string', enum: [...BENTUK] },
          },
        },
      },
    },
    async (request, reply) => {
      const akun = akunPemanggil(request);
      const { jam, bentuk } = request.query;
      // Batches end on window boundaries, so "ended after now − jam" picks the same batches as "ended
      // after the start of the window holding now − jam": the answer changes only when a window passes
      // or the data changes, and is built once for each.
      const sejak = jendelaPada(k.clock() - jam * JAM_MS).mulai;
      const unit = akun.unit_kerja_id;
      const kunci = `terkini\n${versiHotspot(k.db)}\n${unit}\n${jam}\n${sejak}\n${bentuk ?? ''}`;
      return kirimDariCache(request, reply, k.cache, kunci, () => {
        const wilayah = wilayahKerjaUnit(k.db, unit);
        const titik = titikDariBatchSejak(k.db, unit, sejak).map(titikJson);
        return json(
          ok({
            jam,
            sejak: new Date(sejak).toISOString(),
            ...(bentuk === 'kolom' ? { titik_kolom: kolomTitik(titik) } : { titik }),
            batas_wilayah: wilayah?.batas_wilayah ?? null,
            batas_buffer: wilayah?.batas_buffer ?? null,
            jumlah_notifikasi: jumlahBatchSejak(k.db, unit, sejak),
          }),
        );
      });
    },
  );
}
