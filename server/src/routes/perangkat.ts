// Registration of the phone's messaging token for the unit's batch notifications.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export default async function rutePerangkat(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo, clock } = app.konteks;
  // The handler calls trim on device_id with no check of its own, so it relies on the route's
  // schema to guarantee a string.
  app.post('/perangkat', { schema: SKEMA_RUTE['POST /perangkat'] }, async (request) => {
    const akun = akunPemanggil(request);
    // The account id comes from the authenticated caller, not the body, so a phone cannot register
    // its token under another account. Only device_id is trimmed; fcm_token is passed on exactly
    // as sent.
    await repo.perangkat.daftarkanPerangkat({
      device_id: request.body.device_id.trim(),
      akun_id: akun.id,
      fcm_token: request.body.fcm_token,
      waktu: isoTime(clock),
    });
    return ok(null, 'Perangkat terdaftar.');
  });
}
