// Reference lists for the registration form. Public: whoever registers has no token yet.
import type { FastifyInstance } from 'fastify';
import { semuaJenisUnit, unitDariJenis } from '../db/referensi.js';
import { galatValidasi, ok, WAJIB_DIISI } from '../http/envelope.js';

export const POLA_ID = /^[1-9]\d{0,15}$/;

export default async function ruteReferensi(app: FastifyInstance): Promise<void> {
  const { db } = app.konteks;

  app.get('/referensi/jenis-unit-kerja', { config: { publik: true } }, async () => ok(semuaJenisUnit(db)));

  app.get<{ Querystring: Record<string, unknown> }>(
    '/referensi/unit-kerja',
    { config: { publik: true } },
    async (request) => {
      const { jenis } = request.query;
      if (jenis === undefined || jenis === '') throw galatValidasi({ jenis: [WAJIB_DIISI] });
      // An unknown type has no units; a value that is no id at all is a client fault.
      if (typeof jenis !== 'string' || !POLA_ID.test(jenis))
        throw galatValidasi({ jenis: ['Format tidak valid'] });
      return ok(unitDariJenis(db, Number(jenis)));
    },
  );
}
