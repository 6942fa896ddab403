// The report form definition the app loads when the form opens.
import type { FastifyInstance } from 'fastify';
import { definisiLaporan } from '../domain/formulir.js';
import { ok } from '../http/envelope.js';

export default async function ruteFormulir(app: FastifyInstance): Promise<void> {
  app.get('/formulir/laporan', async () => ok(definisiLaporan(app.konteks.db)));
}
