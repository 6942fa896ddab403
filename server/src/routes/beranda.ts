// The dashboard summary: the region's hotspots of the last 24 hours against the whole province, the
// latest batches and the unread count.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AkunRow } from '../db/akun.js';
import { deteksiTertuaSejak, ringkasanSejak } from '../db/hotspot.js';
import { bacaMeta, versiData } from '../db/meta.js';
import { belumDibaca, daftarNotifikasi } from '../db/notifikasi.js';
import { JAM_MS, META_SINKRON, notifikasiJson } from '../domain/batch.js';
import { alamatPublik } from '../http/alamat_publik.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { json, kirimDariCache } from '../http/jawaban_cache.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';
import { tautanBatch } from './notifikasi.js';

export const JAM_BERANDA = 24;
export const JUMLAH_TERBARU = 5;

export default async function ruteBeranda(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const k = app.konteks;

  app.get('/beranda', { schema: SKEMA_RUTE['GET /beranda'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const unit = akun.unit_kerja_id;
    const tersedia = akun.wilayah_tersedia === 1;
    const sejak = k.clock() - JAM_BERANDA * JAM_MS;
    // The summary is kept while the data, the read marks, the set of recent detections (marked by its
    // earliest one) and the signed links (an hour each) stay the same.
    const kunci = [
      'beranda',
      versiData(k.db, 'hotspot'),
      versiData(k.db, 'dibaca'),
      akun.id,
      unit,
      tersedia,
      deteksiTertuaSejak(k.db, sejak),
      Math.ceil(k.clock() / 3_600_000),
      alamatPublik(request),
    ].join('\n');
    return kirimDariCache(request, reply, k.cache, kunci, () =>
      json(bangun(request, akun, unit, tersedia, sejak)),
    );
  });

  function bangun(request: FastifyRequest, akun: AkunRow, unit: number, tersedia: boolean, sejak: number) {
    const r = ringkasanSejak(k.db, unit, sejak);
    const wilayah = tersedia ? r.wilayah : 0;
    const sinkron = bacaMeta(k.db, META_SINKRON);
    const belum = belumDibaca(k.db, unit, akun.id);
    const terbaru = daftarNotifikasi(k.db, { unit, akun: akun.id, limit: JUMLAH_TERBARU, offset: 0 });
    return {
      ...ok({
        wilayah: { tersedia, jumlah: wilayah, kepercayaan_tinggi: tersedia ? r.tinggi : 0 },
        banyur: { jumlah: r.provinsi },
        // No share of nothing: without any hotspot in the province the key is left out.
        ...(r.provinsi > 0 ? { persen_wilayah: Math.round((wilayah / r.provinsi) * 1000) / 10 } : {}),
        periode: { label: `${JAM_BERANDA} jam terakhir` },
        ...(r.terakhir !== null ? { deteksi_terakhir: new Date(r.terakhir).toISOString() } : {}),
        ...(sinkron !== null ? { sinkron_terakhir: sinkron } : {}),
        notifikasi_terbaru: terbaru.map((n) => notifikasiJson(n, tautanBatch(k, request, n.id))),
        belum_dibaca: belum,
      }),
      belum_dibaca: belum,
    };
  }
}
