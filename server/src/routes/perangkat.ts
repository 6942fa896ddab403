// Registration of the phone's messaging token for the unit's batch notifications.
import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.js';
import { daftarkanPerangkat } from '../db/perangkat.js';
import { akunPemanggil } from '../http/auth.js';
import { ok } from '../http/envelope.js';

/**
 * Adds one POST route whose JSON schema turns away a malformed body before the handler runs. The
 * handler takes the account id from the authenticated caller, not from the body.
 */
interface PerangkatBody {
  device_id: string;
  fcm_token: string;
}

export default async function rutePerangkat(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.konteks;
  app.post<{ Body: PerangkatBody }>(
    '/perangkat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'fcm_token'],
          properties: {
            device_id: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
            fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' },
          },
        },
      },
    },
    async (request) => {
      const akun = akunPemanggil(request);
      // The id's pattern asks for just one non-blank character, so " ab " passes and is handed on
      // as "ab". The token's pattern already rules out whitespace.
      daftarkanPerangkat(db, {
        device_id: request.body.device_id.trim(),
        akun_id: akun.id,
        fcm_token: request.body.fcm_token,
        waktu: isoTime(clock),
      });
      return ok(null, 'Perangkat terdaftar.');
    },
  );
}
