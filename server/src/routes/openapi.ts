// The interface written down: the OpenAPI description made from every route's schemas. Public, like the
// code it describes.
import type { FastifyInstance } from 'fastify';
import { JENIS_OPENAPI, SKEMA_RUTE } from '../http/skema_rute.js';

export default async function ruteOpenapi(app: FastifyInstance): Promise<void> {
  let isi: Buffer | null = null;
  app.get(
    '/openapi.json',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /openapi.json'] },
    async (_request, reply) => {
      // Made once, after every route is in: the routes do not change while the server runs.
      isi ??= Buffer.from(JSON.stringify(app.swagger()), 'utf8');
      return reply.type(`${JENIS_OPENAPI}; charset=utf-8`).send(isi);
    },
  );
}
