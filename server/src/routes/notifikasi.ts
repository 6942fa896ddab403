// Notification batches of the caller's work unit: the list, one batch with a page of its hotspots, the read
// mark, and the batch's KMZ behind a signed address. A batch of another unit is answered exactly like a
// batch that does not exist.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoTime } from '../clock.js';
import type { Repositori } from '../db/repositori.js';
import { notifikasiJson } from '../domain/batch.js';
import { titikJson } from '../domain/klasifikasi.js';
import { buatKmz, kunciTautan, periksaTandaTanganKmz, tandaTanganKmz } from '../domain/kmz.js';
import { denganPemeriksaan } from '../domain/pemeriksaan.js';
import { alamatPublik } from '../http/alamat_publik.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { PESAN_TIDAK_DITEMUKAN } from '../http/errors.js';
import { halaman, nomorHalaman } from '../http/halaman.js';
import { json, kirimDariData } from '../http/jawaban_cache.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';
import type { Konteks } from '../konteks.js';

export const PER_HALAMAN_NOTIFIKASI = 20;
export const PER_HALAMAN_TITIK = 300;

export const PESAN_NOTIFIKASI_TIDAK_ADA = 'Notifikasi tidak ditemukan.';
export const PESAN_TAUTAN_KMZ =
  'Tautan berkas KMZ tidak berlaku lagi. Buka kembali ringkasan hotspot untuk mendapatkan tautan baru.';

const tidakAda = () => new ApiError(404, PESAN_NOTIFIKASI_TIDAK_ADA, 'tidak_ditemukan');

/** Route ids are positive whole numbers; anything else names no batch. */
function idDari(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw tidakAda();
  return Number(raw);
}

/** The key the KMZ addresses are signed with. */
export const kunciKmz = (k: Konteks): Promise<Buffer> => kunciTautan(k.repo, k.config.hotspot.kmzUrlSecret);

/**
 * Absolute links of a batch: the KMZ address signed for a limited time with `kunci` (`kunciKmz`), and the
 * portal's page of it.
 */
export function tautanBatch(
  k: Konteks,
  request: FastifyRequest,
  id: number,
  kunci: Buffer,
): { kmz_url: string; webgis_url: string } {
  const { config, clock } = k;
  const dasar = alamatPublik(request);
  const akun = akunPemanggil(request).id;
  const { a, exp, sig } = tandaTanganKmz(kunci, id, akun, clock() + config.hotspot.kmzUrlJam * 3_600_000);
  const webgis = new URL(config.hotspot.webgisUrl);
  webgis.searchParams.set('notifikasi', String(id));
  return {
    kmz_url: `${dasar}/api/v2/notifikasi/${id}/kmz?a=${a}&exp=${exp}&sig=${sig}`,
    webgis_url: webgis.toString(),
  };
}

export default async function ruteNotifikasi(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const k = app.konteks;

  app.get('/notifikasi', { schema: SKEMA_RUTE['GET /notifikasi'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const page = nomorHalaman(request.query.page);
    const unit = akun.unit_kerja_id;
    const kunciTautan = await kunciKmz(k);
    // Kept while the batches, the read marks and the hour of the signed links stay the same.
    return kirimDariData(request, reply, {
      kunci: async (r) =>
        [
          'notifikasi',
          await r.meta.versiData('hotspot'),
          await r.meta.versiData('dibaca'),
          akun.id,
          unit,
          page,
          Math.ceil(k.clock() / 3_600_000),
          alamatPublik(request),
        ].join('\n'),
      baca: async (tx) => ({
        total: await tx.notifikasi.jumlahNotifikasiUnit(unit),
        rows: await tx.notifikasi.daftarNotifikasi({
          unit,
          akun: akun.id,
          limit: PER_HALAMAN_NOTIFIKASI,
          offset: (page - 1) * PER_HALAMAN_NOTIFIKASI,
        }),
        belum: await tx.notifikasi.belumDibaca(unit, akun.id),
      }),
      jawaban: ({ total, rows, belum }) =>
        json({
          ...ok(rows.map((n) => notifikasiJson(n, tautanBatch(k, request, n.id, kunciTautan)))),
          halaman: halaman(page, PER_HALAMAN_NOTIFIKASI, total),
          belum_dibaca: belum,
        }),
    });
  });

  app.get('/notifikasi/:id', { schema: SKEMA_RUTE['GET /notifikasi/:id'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const id = idDari(request.params.id);
    const cari = { id, unit: akun.unit_kerja_id, akun: akun.id };
    if (!(await k.repo.notifikasi.notifikasiUnit(cari))) throw tidakAda();
    const page = nomorHalaman(request.query.page);
    const tautan = tautanBatch(k, request, id, await kunciKmz(k));
    // Everything the answer is made of is in the key: the data version, the page, the caller's read
    // mark and the links signed for the caller (which stay the same for an hour).
    // The reports' version too: each hotspot carries the unit's latest inspection.
    // The batch itself is read again with the key, in the build's transaction, for the read mark it holds.
    const batch = async (r: Repositori) => {
      const n = await r.notifikasi.notifikasiUnit(cari);
      if (!n) throw tidakAda();
      return n;
    };
    return kirimDariData(request, reply, {
      kunci: async (r) =>
        [
          'batch',
          await r.meta.versiHotspot(),
          await r.meta.versiData('laporan'),
          id,
          page,
          (await batch(r)).dibaca,
          tautan.kmz_url,
          tautan.webgis_url,
        ].join('\n'),
      baca: async (tx) => {
        const n = await batch(tx);
        const titik = await tx.notifikasi.titikNotifikasi({
          notifikasi: id,
          limit: PER_HALAMAN_TITIK,
          offset: (page - 1) * PER_HALAMAN_TITIK,
        });
        const wilayah = await tx.hotspot.wilayahKerjaUnit(n.unit_kerja_id);
        return { n, wilayah, titik: await denganPemeriksaan(tx, n.unit_kerja_id, titik.map(titikJson)) };
      },
      jawaban: ({ n, wilayah, titik }) =>
        json({
          ...ok({
            ...notifikasiJson(n, tautan),
            titik,
            batas_wilayah: wilayah?.batas_wilayah ?? null,
            batas_buffer: wilayah?.batas_buffer ?? null,
          }),
          halaman: halaman(page, PER_HALAMAN_TITIK, n.jumlah),
        }),
    });
  });

  const opsiDibaca = { schema: SKEMA_RUTE['POST /notifikasi/:id/dibaca'] };
  app.post('/notifikasi/:id/dibaca', opsiDibaca, async (request) => {
    const akun = akunPemanggil(request);
    const id = idDari(request.params.id);
    // The batch is found and marked in one transaction, and the unread count read in it too.
    const belum = await k.repo.transaksi(async (tx) => {
      const n = await tx.notifikasi.notifikasiUnit({ id, unit: akun.unit_kerja_id, akun: akun.id });
      if (!n) throw tidakAda();
      await tx.notifikasi.tandaiDibaca(id, akun.id, isoTime(k.clock));
      return tx.notifikasi.belumDibaca(akun.unit_kerja_id, akun.id);
    });
    return { ...ok({ id, dibaca: true }, 'Notifikasi ditandai sudah dibaca.'), belum_dibaca: belum };
  });

  // Opened by Google Earth, which sends no token: the signed address is the permission.
  // The address is signed for one account: it stops working when that account is disabled or moves to
  // another unit. The file is made once per batch and data version.
  app.get(
    '/notifikasi/:id/kmz',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /notifikasi/:id/kmz'] },
    async (request, reply) => {
      const raw = request.params.id;
      const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : 0;
      const kunci = await kunciKmz(k);
      const akunId = id === 0 ? null : periksaTandaTanganKmz(kunci, id, request.query, k.clock());
      const akun = akunId === null ? null : await k.repo.akun.akunById(akunId);
      if (akun?.status !== 'aktif') throw new ApiError(403, PESAN_TAUTAN_KMZ, 'tautan_tidak_berlaku');
      const batch = async (r: Repositori) => {
        const n = await r.notifikasi.notifikasiById(id);
        if (!n || n.unit_kerja_id !== akun.unit_kerja_id)
          throw new ApiError(404, PESAN_TIDAK_DITEMUKAN, 'tidak_ditemukan');
        return n;
      };
      await batch(k.repo);
      reply.header('content-disposition', `attachment; filename="hotspot-${id}.kmz"`);
      return kirimDariData(request, reply, {
        kunci: async (r) => `kmz\n${await r.meta.versiHotspot()}\n${id}`,
        // The batch again, in the build's transaction: its title names the unit, which may be renamed.
        baca: async (tx) => {
          const n = await batch(tx);
          return {
            n,
            wilayah: await tx.hotspot.wilayahKerjaUnit(n.unit_kerja_id),
            titik: await tx.notifikasi.semuaTitikNotifikasi(id),
          };
        },
        jawaban: ({ n, wilayah, titik }) => {
          const kmz = buatKmz({
            judul: `${n.unit_kerja_nama} · ${n.periode_label}`,
            titik: titik.map(titikJson),
            batasWilayah: wilayah?.batas_wilayah ?? null,
            batasBuffer: wilayah?.batas_buffer ?? null,
          });
          return {
            isi: Buffer.from(kmz.buffer, kmz.byteOffset, kmz.byteLength),
            jenis: 'application/vnd.google-earth.kmz',
          };
        },
      });
    },
  );
}
