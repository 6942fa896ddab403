// The map tab: every hotspot that the caller's unit's batches of the last hours brought, with the region
// and buffer outlines and the unit's latest inspection of each; and the unit's reports on one hotspot.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Repositori } from '../db/repositori.js';
import { JAM_MS, jendelaPada } from '../domain/batch.js';
import { kolomTitik, titikJson } from '../domain/klasifikasi.js';
import { denganPemeriksaan, laporanHotspotJson } from '../domain/pemeriksaan.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { json, kirimDariData } from '../http/jawaban_cache.js';
import { BENTUK, RENTANG_JAM, SKEMA_RUTE } from '../http/skema_rute.js';

export { BENTUK, RENTANG_JAM };

export const PESAN_HOTSPOT_TIDAK_ADA = 'Hotspot tidak ditemukan.';

const tidakAda = () => new ApiError(404, PESAN_HOTSPOT_TIDAK_ADA, 'tidak_ditemukan');

/** The versions of the data these answers hold: the hotspots, and the reports (of the latest inspections). */
const versi = async (r: Repositori) => `${await r.meta.versiHotspot()}\n${await r.meta.versiData('laporan')}`;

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
    return kirimDariData(request, reply, {
      kunci: async (r) => `terkini\n${await versi(r)}\n${unit}\n${jam}\n${sejak}\n${bentuk ?? ''}`,
      baca: async (tx) => ({
        wilayah: await tx.hotspot.wilayahKerjaUnit(unit),
        titik: await denganPemeriksaan(
          tx,
          unit,
          (await tx.hotspot.titikDariBatchSejak(unit, sejak)).map(titikJson),
        ),
        jumlah: await tx.hotspot.jumlahBatchSejak(unit, sejak),
      }),
      jawaban: ({ wilayah, titik, jumlah }) =>
        json(
          ok({
            jam,
            sejak: new Date(sejak).toISOString(),
            ...(bentuk === 'kolom' ? { titik_kolom: kolomTitik(titik) } : { titik }),
            batas_wilayah: wilayah?.batas_wilayah ?? null,
            batas_buffer: wilayah?.batas_buffer ?? null,
            jumlah_notifikasi: jumlah,
          }),
        ),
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
    if ((await k.repo.hotspot.letakHotspotUnit(id, unit)) === null) throw tidakAda();
    return kirimDariData(request, reply, {
      kunci: async (r) => `pemeriksaan\n${await versi(r)}\n${unit}\n${id}`,
      baca: (tx) => tx.pemeriksaan.laporanHotspotUnit(id, unit),
      jawaban: (rows) => json(ok(rows.map(laporanHotspotJson))),
    });
  });
}
