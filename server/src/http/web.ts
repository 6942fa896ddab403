// The built web app at `/`. Unknown non-API GETs get index.html so the app's own navigation handles deep
// links; index.html and the service worker are always revalidated so an update reaches phones at once,
// while the hashed files under /assets/ never change and may be cached for a year.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gagal } from './envelope.js';
import { PESAN_TIDAK_DITEMUKAN } from './errors.js';
import { isApi } from './keamanan.js';

const TAHUN = 'public, max-age=31536000, immutable';
const SELALU_CEK = 'no-cache';

export const PESAN_BELUM_DIBANGUN =
  'RIMBARA JAGRA: the web app has not been built yet. Run `npm run build` in the repository, then reload this page.\n';

export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(join(webDir, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      index: ['index.html'],
      setHeaders(reply, path) {
        const rel = path.slice(webDir.length).replaceAll('\\', '/');
        reply.header('cache-control', rel.startsWith('/assets/') ? TAHUN : SELALU_CEK);
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? request.url;
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi(url)) {
      // A missing hashed asset is a real 404: answering it with the page would be cached as a script.
      if (!url.startsWith('/assets/')) {
        if (built) return reply.header('cache-control', SELALU_CEK).sendFile('index.html');
        return reply
          .type('text/plain; charset=utf-8')
          .header('cache-control', SELALU_CEK)
          .send(PESAN_BELUM_DIBANGUN);
      }
    }
    return reply.code(404).send(gagal(PESAN_TIDAK_DITEMUKAN, 'tidak_ditemukan'));
  });
}
