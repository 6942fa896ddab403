// The dashboard summary: the region's hotspots of the last 24 hours against the whole province, the
// latest batches and the unread count.
import type { FastifyInstance } from 'fastify';
import { ringkasanSejak } from '../db/hotspot.js';
import { bacaMeta } from '../db/meta.js';
import { belumDibaca, daftarNotifikasi } from '../db/notifikasi.js';
import { JAM_MS, META_SINKRON, notifikasiJson } from '../domain/batch.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { tautanBatch } from './notifikasi.js';

export const JAM_BERANDA = 24;
export const JUMLAH_TERBARU = 5;

export default async function ruteBeranda(app: FastifyInstance): Promise<void> {
  const k = app.konteks;

  app.get('/beranda', async (request) => {
    const akun = akunPemanggil(request);
    const unit = akun.unit_kerja_id;
    const tersedia = akun.wilayah_tersedia === 1;
    const r = ringkasanSejak(k.db, unit, k.clock() - JAM_BERANDA * JAM_MS);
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
  });
}
