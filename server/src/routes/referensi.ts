// Reference lists for the registration form. Public: whoever registers has no token yet.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export default async function ruteReferensi(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = app.konteks;

  app.get(
    '/referensi/jenis-unit-kerja',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /referensi/jenis-unit-kerja'] },
    async () => ok(await repo.referensi.semuaJenisUnit()),
  );

  // An unknown type has no units; a value that is no id at all is refused by the schema.
  app.get(
    '/referensi/unit-kerja',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /referensi/unit-kerja'] },
    async (request) => ok(await repo.referensi.unitDariJenis(Number(request.query.jenis))),
  );
}
