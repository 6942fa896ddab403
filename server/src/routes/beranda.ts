// The dashboard summary: the region's hotspots of the last 24 hours against the whole province, the
// latest batches and the unread count.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Repositori } from '../db/repositori.js';
import { JAM_MS, META_SINKRON, notifikasiJson } from '../domain/batch.js';
import { alamatPublik } from '../http/alamat_publik.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { json, kirimDariData } from '../http/jawaban_cache.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';
import { kunciKmz, tautanBatch } from './notifikasi.js';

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
    const kunciTautan = await kunciKmz(k);
    // The summary is kept while the data, the read marks, the set of recent detections (marked by its
    // earliest one) and the signed links (an hour each) stay the same.
    const kunci = async (r: Repositori) =>
      [
        'beranda',
        await r.meta.versiData('hotspot'),
        await r.meta.versiData('dibaca'),
        akun.id,
        unit,
        tersedia,
        await r.hotspot.deteksiTertuaSejak(sejak),
        Math.ceil(k.clock() / 3_600_000),
        alamatPublik(request),
      ].join('\n');
    const baca = async (tx: Repositori) => ({
      r: await tx.hotspot.ringkasanSejak(unit, sejak),
      sinkron: await tx.meta.bacaMeta(META_SINKRON),
      belum: await tx.notifikasi.belumDibaca(unit, akun.id),
      terbaru: await tx.notifikasi.daftarNotifikasi({
        unit,
        akun: akun.id,
        limit: JUMLAH_TERBARU,
        offset: 0,
      }),
    });
    const jawaban = ({ r, sinkron, belum, terbaru }: Awaited<ReturnType<typeof baca>>) => {
      const wilayah = tersedia ? r.wilayah : 0;
      return json({
        ...ok({
          wilayah: { tersedia, jumlah: wilayah, kepercayaan_tinggi: tersedia ? r.tinggi : 0 },
          banyur: { jumlah: r.provinsi },
          // No share of nothing: without any hotspot in the province the key is left out.
          ...(r.provinsi > 0 ? { persen_wilayah: Math.round((wilayah / r.provinsi) * 1000) / 10 } : {}),
          periode: { label: `${JAM_BERANDA} jam terakhir` },
          ...(r.terakhir !== null ? { deteksi_terakhir: new Date(r.terakhir).toISOString() } : {}),
          ...(sinkron !== null ? { sinkron_terakhir: sinkron } : {}),
          notifikasi_terbaru: terbaru.map((n) =>
            notifikasiJson(n, tautanBatch(k, request, n.id, kunciTautan)),
          ),
          belum_dibaca: belum,
        }),
        belum_dibaca: belum,
      });
    };
    return kirimDariData(request, reply, { kunci, baca, jawaban });
  });
}
