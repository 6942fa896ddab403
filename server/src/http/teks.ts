// Every route's form and JSON fields and query values go through the text rules of domain/teks.ts
// before their schema looks at them; multipart fields are read by the routes and go through them there.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bersihkanTeks, PESAN_KARAKTER, tanpaNormalisasi } from '../domain/teks.js';
import { type FieldErrors, galatValidasi } from './envelope.js';

function bersihkanObjek(obj: Record<string, unknown>, errors: FieldErrors): void {
  for (const [k, v] of Object.entries(obj)) {
    if (tanpaNormalisasi(k)) continue;
    if (typeof v === 'string') {
      const b = bersihkanTeks(v);
      if (b === null) errors[k] = [PESAN_KARAKTER];
      else obj[k] = b;
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i += 1) {
        if (typeof v[i] !== 'string') continue;
        const b = bersihkanTeks(v[i] as string);
        if (b === null) errors[k] = [PESAN_KARAKTER];
        else v[i] = b;
      }
    }
  }
}

const objekBiasa = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);

/** Form and JSON bodies and query values of every route in `api`, before their schema looks at them. */
export function registerTeks(api: FastifyInstance): void {
  api.addHook('preValidation', async (request: FastifyRequest) => {
    const errors: FieldErrors = {};
    if (objekBiasa(request.query)) bersihkanObjek(request.query, errors);
    if (objekBiasa(request.body)) bersihkanObjek(request.body, errors);
    if (Object.keys(errors).length > 0) throw galatValidasi(errors);
  });
}
