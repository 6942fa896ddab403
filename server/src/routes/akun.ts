// The signed-in account.
import type { FastifyInstance } from 'fastify';
import { akunJson } from '../domain/akun.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';

export default async function ruteAkun(app: FastifyInstance): Promise<void> {
  app.get('/akun', async (request) => ok(akunJson(akunPemanggil(request))));
}
