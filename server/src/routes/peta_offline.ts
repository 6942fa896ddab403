// The caller's unit's offline map: what it is (size, levels, box, version) and the archive itself, read
// whole or by byte ranges so that a phone can resume a download where its signal dropped.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { PaketPetaRow } from '../db/paket_peta.js';
import { buatPaketPeta, filePaket, PaketPetaGagal, sumberDariConfig } from '../domain/paket_peta.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';
import { rentangDiminta } from './rentang.js';

/**
 * Both routes get the caller's package row from paketUnit, which reuses the built archive or
 * starts or joins a build. One answers with the row's metadata; the other streams the file, taking
 * its tag, length and ranges from that same row, so row and file have to match.
 */
export const PESAN_PETA_TIDAK_ADA = 'Peta offline belum tersedia untuk unit kerja Anda.';
export const PESAN_PETA_GAGAL = 'Peta offline belum dapat disiapkan. Coba lagi nanti.';
export const PESAN_PETA_DISIAPKAN = 'Peta offline sedang disiapkan di server. Coba lagi beberapa menit lagi.';
export const PATH_PAKET = '/peta-offline/paket';

export function infoPaket(p: PaketPetaRow) {
  return {
    versi: p.versi,
    ukuran: p.ukuran,
    min_zoom: p.min_zoom,
    max_zoom: p.max_zoom,
    batas: [p.min_lon, p.min_lat, p.max_lon, p.max_lat] as [number, number, number, number],
    jumlah_ubin: p.jumlah_ubin,
    dibuat_pada: new Date(p.dibuat_pada).toISOString(),
  };
}

/**
 * The quotes are part of the tag: If-None-Match and If-Range values are compared with this string
 * as they arrive.
 */
const etag = (p: PaketPetaRow): string => `"${p.versi}"`;

export default async function rutePetaOffline(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const k = app.konteks;
  // One build per unit at a time; callers arriving meanwhile wait for the same one.
  const sedangDibuat = new Map<number, Promise<PaketPetaRow>>();

  async function paketUnit(unitId: number): Promise<PaketPetaRow> {
    const ada = await k.repo.paketPeta.paketPetaUnit(unitId);
    if (ada && (await stat(filePaket(k.config, unitId)).catch(() => null))?.size === ada.ukuran) return ada;
    const sumber = sumberDariConfig(k.config);
    if (!sumber) throw new ApiError(404, PESAN_PETA_TIDAK_ADA, 'peta_offline_tidak_ada');
    let janji = sedangDibuat.get(unitId);
    if (!janji) {
      janji = buatPaketPeta(k.repo, k.config, unitId, sumber, k.clock()).finally(() =>
        sedangDibuat.delete(unitId),
      );
      sedangDibuat.set(unitId, janji);
    }
    // A large area from a remote tile source takes minutes: the build goes on, the caller is told to come back.
    let timer: NodeJS.Timeout | undefined;
    const lewat = new Promise<null>((r) => {
      timer = setTimeout(() => r(null), k.config.petaOffline.tungguMs);
    });
    try {
      const p = await Promise.race([janji, lewat]);
      if (p === null)
        throw new ApiError(503, PESAN_PETA_DISIAPKAN, 'peta_offline_disiapkan', null, {
          'retry-after': '60',
        });
      return p;
    } catch (e) {
      if (e instanceof ApiError) throw e;
      if (e instanceof PaketPetaGagal && /no approved region/.test(e.message))
        throw new ApiError(404, PESAN_PETA_TIDAK_ADA, 'peta_offline_tidak_ada');
      app.log.warn({ err: e, unitId }, 'offline map package build failed');
      throw new ApiError(503, PESAN_PETA_GAGAL, 'peta_offline_gagal');
    } finally {
      clearTimeout(timer);
    }
  }

  app.get('/peta-offline', { schema: SKEMA_RUTE['GET /peta-offline'] }, async (request) => {
    const akun = akunPemanggil(request);
    return ok(infoPaket(await paketUnit(akun.unit_kerja_id)));
  });

  app.get(PATH_PAKET, { schema: SKEMA_RUTE['GET /peta-offline/paket'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const p = await paketUnit(akun.unit_kerja_id);
    const file = filePaket(k.config, akun.unit_kerja_id);
    const tag = etag(p);
    reply
      .header('etag', tag)
      .header('accept-ranges', 'bytes')
      // Tiles inside are compressed images already: no proxy should touch the bytes or keep them.
      .header('cache-control', 'private, no-cache, no-transform')
      .type('application/vnd.pmtiles');
    // "*" matches any current version (RFC 9110, 13.1.2), as the archive's own tag does.
    const cocok = request.headers['if-none-match'];
    if (cocok?.split(',').some((t) => t.trim() === tag || t.trim() === '*')) return reply.code(304).send();

    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === tag ? request.headers.range : undefined;
    const r = rentangDiminta(range, p.ukuran);
    if (r === 'tidak_terpenuhi') return reply.code(416).header('content-range', `bytes */${p.ukuran}`).send();
    if (r === null) {
      reply.header('content-length', p.ukuran);
      return reply.code(200).send(createReadStream(file));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${r.awal}-${r.akhir}/${p.ukuran}`)
      .header('content-length', r.akhir - r.awal + 1)
      .send(createReadStream(file, { start: r.awal, end: r.akhir }));
  });
}
