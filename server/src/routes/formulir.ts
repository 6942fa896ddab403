// The report form definition the app loads when the form opens.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { definisiLaporan } from '../domain/formulir.js';
import { ok } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export default async function ruteFormulir(fastify: FastifyInstance): Promise<void> {
  // Only the types change here: `app` is the same Fastify instance, now typing requests from the
  // route's schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // `definisiLaporan` runs again on each request and gets only the repository, so the answer
  // cannot depend on the caller's account or unit.
  app.get('/formulir/laporan', { schema: SKEMA_RUTE['GET /formulir/laporan'] }, async () =>
    ok(await definisiLaporan(app.konteks.repo)),
  );
}
