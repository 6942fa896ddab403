// Builds the Fastify instance. main.ts gives it the real database and listens; tests give it a temporary
// database and a fake clock and talk to it with `inject`.
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { type Clock, systemClock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { dummyHash } from './domain/password.js';
import { LoginThrottle } from './domain/throttle.js';
import { registerAuth } from './http/auth.js';
import { gagal } from './http/envelope.js';
import { PESAN_4XX, registerErrorHandling } from './http/errors.js';
import { registerFormParser } from './http/form.js';
import { type LogDestination, loggerOptions } from './http/logging.js';
import { registerWeb } from './http/web.js';
import ruteAkun from './routes/akun.js';
import ruteAuth from './routes/auth.js';
import ruteBeranda from './routes/beranda.js';
import ruteDaftar from './routes/daftar.js';
import ruteFormulir from './routes/formulir.js';
import ruteFotoProfil from './routes/foto_profil.js';
import ruteHotspot from './routes/hotspot.js';
import ruteLaporan from './routes/laporan.js';
import ruteNotifikasi from './routes/notifikasi.js';
import rutePerangkat from './routes/perangkat.js';
import rutePetaOffline from './routes/peta_offline.js';
import ruteReferensi from './routes/referensi.js';
import ruteTiles from './routes/tiles.js';
import ruteWilayah from './routes/wilayah.js';

export const API_PREFIX = '/api/v2';

/** One file per resource under routes/; a new resource is one import and one entry here. */
const RUTE_API: readonly FastifyPluginAsync[] = [
  ruteAuth,
  ruteAkun,
  ruteFormulir,
  ruteWilayah,
  ruteLaporan,
  ruteNotifikasi,
  ruteHotspot,
  ruteBeranda,
  rutePetaOffline,
  ruteReferensi,
  ruteDaftar,
  rutePerangkat,
  ruteFotoProfil,
];

/** What the routes share. */
export interface Konteks {
  db: Db;
  config: Config;
  clock: Clock;
  throttle: LoginThrottle;
}

declare module 'fastify' {
  interface FastifyInstance {
    konteks: Konteks;
  }
}

export interface BuildAppOptions {
  config: Config;
  /** Opened and migrated by the caller, who also closes it after the app. */
  db: Db;
  clock?: Clock;
  /** Where log lines go (default stdout); tests pass a collector. */
  logStream?: LogDestination;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    // Report every missing or wrong field at once, not only the first.
    ajv: { customOptions: { allErrors: true } },
    trustProxy: false,
    // Router-level failures (an undecodable path) would otherwise bypass the error handler.
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      reply.code(400).send(gagal(PESAN_4XX[400]![0], PESAN_4XX[400]![1]));
    },
  });

  app.decorate('konteks', { db, config, clock, throttle: new LoginThrottle(db, config.login, clock) });
  app.decorateRequest('akun', null);
  app.decorateRequest('sesiId', null);

  registerErrorHandling(app);
  registerFormParser(app);

  await app.register(
    async (api) => {
      // A POST without a body is validated as an empty form, so missing fields are named one by one.
      api.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      });
      registerAuth(api);
      for (const rute of RUTE_API) await api.register(rute);
    },
    { prefix: API_PREFIX },
  );

  // Stand-ins for the map's tile services: outside the API, ahead of the web app's fallback.
  if (config.tilesLokal) await app.register(ruteTiles);

  await registerWeb(app, config.webDir);

  // The first unknown-account sign-in should not pay for making the dummy hash.
  app.addHook('onReady', async () => {
    await dummyHash();
  });
  return app;
}
