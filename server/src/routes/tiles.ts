// Local stand-ins for the map's two tile services (TILES_LOKAL), so that the app's map draws on a
// machine without internet and in tests: every tile is the same small plain PNG, made once at start.
// A build points its tile hosts at "/tiles/esri" and "/tiles/osm" to use them.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { pngPolos, WARNA_UBIN } from '../domain/ubin_polos.js';
import { gagal } from '../http/envelope.js';
import { PESAN_TIDAK_DITEMUKAN } from '../http/errors.js';
import { SKEMA_UBIN } from '../http/skema_rute.js';

export const TILES_ESRI = '/tiles/esri';
export const TILES_OSM = '/tiles/osm';

/** Deepest level served; the app asks for level 18 at most and enlarges beyond. */
export const LEVEL_MAKS = 22;

interface ParamUbin {
  z: string;
  x: string;
  y: string;
}

/** Whether z/x/y names a tile of the usual square grid. */
export function ubinSah(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((v) => /^\d{1,8}$/.test(v))) return false;
  const level = Number(z);
  if (level > LEVEL_MAKS) return false;
  const n = 2 ** level;
  return Number(x) < n && Number(y) < n;
}

const ruteTiles: FastifyPluginAsync = async (app) => {
  const ubin = { esri: pngPolos(256, 256, WARNA_UBIN.esri), osm: pngPolos(256, 256, WARNA_UBIN.osm) };

  const kirim =
    (isi: Buffer) =>
    async (request: FastifyRequest<{ Params: ParamUbin }>, reply: FastifyReply): Promise<FastifyReply> => {
      const { z, x, y } = request.params;
      if (!ubinSah(z, x, y)) return reply.code(404).send(gagal(PESAN_TIDAK_DITEMUKAN, 'tidak_ditemukan'));
      return (
        reply
          .type('image/png')
          .header('cache-control', 'public, max-age=86400')
          // The map reads tiles with CORS: a page served from elsewhere (the Vite dev server) may use them too.
          .header('access-control-allow-origin', '*')
          .send(isi)
      );
    };

  // Esri puts the row before the column.
  app.get<{ Params: ParamUbin }>(
    `${TILES_ESRI}/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x`,
    { schema: SKEMA_UBIN },
    kirim(ubin.esri),
  );
  app.get<{ Params: ParamUbin }>(`${TILES_OSM}/:z/:x/:y.png`, { schema: SKEMA_UBIN }, kirim(ubin.osm));
};

export default ruteTiles;
