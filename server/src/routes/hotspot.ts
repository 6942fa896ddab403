// The map tab: every hotspot that the caller's unit's batches of the last hours brought, with the region
// and buffer outlines and the unit's latest inspection of each; and the unit's reports on one hotspot.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { jumlahBatchSejak, letakHotspotUnit, titikDariBatchSejak, wilayahKerjaUnit } from '../db/hotspot.js';
import { versiData, versiHotspot } from '../db/meta.js';
import { laporanHotspotUnit } from '../db/pemeriksaan.js';
import { JAM_MS, jendelaPada } from '../domain/batch.js';
import { kolomTitik, titikJson } from '../domain/klasifikasi.js';
import { denganPemeriksaan, laporanHotspotJson } from '../domain/pemeriksaan.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { json, kirimDariCache } from '../http/jawaban_cache.js';
import { BENTUK, RENTANG_JAM, SKEMA_RUTE } from '../http/skema_rute.js';

export { BENTUK, RENTANG_JAM };

export const PESAN_HOTSPOT_TIDAK_ADA = 'Hotspot tidak ditemukan.';

const tidakAda = () => new ApiError(404, PESAN_HOTSPOT_TIDAK_ADA, 'tidak_ditemukan');

// `bentuk=kolom` asks for the hotspots as columns (`titik_kolom`, see `kolomTitik`) instead of a list of
// records (`titik`): the app asks for it; an app that does not know it gets the records as before.

export default async function ruteHotspot(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const k = app.konteks;

  app.get('/hotspot/terkini', { schema: SKEMA_RUTE['GET /hotspot/terkini'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const jam = Number(request.query.jam ?? 24);
    const { bentuk } = request.query;
    // Batches end on window boundaries, so "ended after now − jam" picks the same batches as "ended
    // after the start of the window holding now − jam": the answer changes only when a window passes
    // or the data changes, and is built once for each.
    const sejak = jendelaPada(k.clock() - jam * JAM_MS).mulai;
    const unit = akun.unit_kerja_id;
    // The reports' version too: each hotspot carries the unit's latest inspection.
    const kunci = `terkini\n${versiHotspot(k.db)}\n${versiData(k.db, 'laporan')}\n${unit}\n${jam}\n${sejak}\n${bentuk ?? ''}`;
    return kirimDariCache(request, reply, k.cache, kunci, () => {
      const wilayah = wilayahKerjaUnit(k.db, unit);
      const titik = denganPemeriksaan(k.db, unit, titikDariBatchSejak(k.db, unit, sejak).map(titikJson));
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
  });
  // Another unit's hotspot is answered exactly like one that does not exist.
  const opsiPemeriksaan = { schema: SKEMA_RUTE['GET /hotspot/:id/pemeriksaan'] };
  app.get('/hotspot/:id/pemeriksaan', opsiPemeriksaan, async (request, reply) => {
    const akun = akunPemanggil(request);
    const raw = request.params.id;
    if (!/^[1-9]\d{0,14}$/.test(raw)) throw tidakAda();
    const id = Number(raw);
    const unit = akun.unit_kerja_id;
    const kunci = `pemeriksaan\n${versiHotspot(k.db)}\n${versiData(k.db, 'laporan')}\n${unit}\n${id}`;
    if (letakHotspotUnit(k.db, id, unit) === null) throw tidakAda();
    return kirimDariCache(request, reply, k.cache, kunci, () =>
      json(ok(laporanHotspotUnit(k.db, id, unit).map(laporanHotspotJson))),
    );
  });
}
