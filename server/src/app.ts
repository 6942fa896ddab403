// Builds the Fastify instance. main.ts gives it the real database and listens; tests give it a temporary
// database and a fake clock and talk to it with `inject`.
import { setTimeout as tidur } from 'node:timers/promises';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import { type Clock, systemClock } from './clock.js';
import type { Config } from './config.js';
import type { Repositori } from './db/repositori.js';
import { dummyHash } from './domain/password.js';
import { LoginThrottle } from './domain/throttle.js';
import { registerAuth } from './http/auth.js';
import { registerCors } from './http/cors.js';
import {
  clientErrorHandler,
  galatRuter,
  registerErrorHandling,
  registerHostWajib,
  tolakExpect,
} from './http/errors.js';
import { registerFormParser } from './http/form.js';
import { Giliran, hookGiliran } from './http/giliran.js';
import { JawabanCache } from './http/jawaban_cache.js';
import { registerHeaderKeamanan } from './http/keamanan.js';
import { type LogDestination, loggerOptions } from './http/logging.js';
import { serialiserJawaban } from './http/serialiser.js';
import { KATA_PESAN } from './http/skema.js';
import { registerTeks } from './http/teks.js';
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
import ruteOpenapi from './routes/openapi.js';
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
  ruteOpenapi,
];

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as it was registered, for the tests that hold the routes to their schemas. */
    daftarRute: RouteOptions[];
  }
}

export type { Konteks } from './konteks.js';

export interface BuildAppOptions {
  config: Config;
  /** The store, opened by the caller (main.ts, the test server), who closes it with `tutup` after the app. */
  repo: Repositori;
  clock?: Clock;
  /** Where log lines go (default stdout); tests pass a collector. */
  logStream?: LogDestination;
  /** How a throttled attempt waits (default: a timer). */
  tunda?: (ms: number) => Promise<void>;
}

/** Trusts the nearest `n` proxies in front of the server. */
const hopProxy =
  (n: number) =>
  (_address: string, hop: number): boolean =>
    hop < n;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, repo } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    // Report every missing or wrong field at once, not only the first. Values are never coerced: a list
    // or a number where text belongs is refused on its field, not turned into text.
    // `verbose` hands the failing schema to the error handler, for the refusals worded in the schema.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, verbose: true, keywords: [KATA_PESAN] } },
    trustProxy:
      typeof config.http.trustProxy === 'number' ? hopProxy(config.http.trustProxy) : config.http.trustProxy,
    // A connection that goes quiet (headers or body) is closed; so is a request that trickles in past the
    // limit, which leaves room for the app's 120-second upload.
    connectionTimeout: config.http.diamMaksMs,
    keepAliveTimeout: Math.min(config.http.diamMaksMs, 72_000),
    requestTimeout: config.http.requestMaksMs,
    clientErrorHandler,
    frameworkErrors: galatRuter(config.corsOrigins),
    // A request without Host is answered by registerHostWajib, in the envelope.
    http: { requireHostHeader: false },
  });

  app.server.headersTimeout = config.http.headerMaksMs;
  // The first hook of every request: while connections arrive, a turn of the event loop answers only a
  // few, so that it ends soon and the next waiting connection is taken (see Giliran).
  const giliran = new Giliran(config.http.jawabanPerPutaran);
  giliran.pantau(app.server);
  app.addHook('onRequest', hookGiliran(giliran));
  app.setSerializerCompiler(serialiserJawaban);
  app.server.on('checkExpectation', tolakExpect);

  app.decorate('konteks', {
    repo,
    config,
    clock,
    throttle: new LoginThrottle(repo, config.login, clock),
    tunda: options.tunda ?? ((ms: number) => tidur(ms).then(() => undefined)),
    cache: new JawabanCache(config.cacheMaksByte),
  });
  app.decorate('daftarRute', []);
  app.addHook('onRoute', (rute) => {
    app.daftarRute.push(rute);
  });
  app.decorateRequest('akun', null);
  app.decorateRequest('sesiId', null);

  registerErrorHandling(app);
  registerHostWajib(app);
  registerFormParser(app);
  registerHeaderKeamanan(app, config.tileHosts);
  // JSON (and the web app's text files) over 1 KB go compressed to a client that accepts it; answers
  // that come compressed from the cache already are left as they are. Built per request, they are
  // gzipped: a brotli stream sets up a window of megabytes for every answer, which costs more than a
  // small answer saves.
  // Answers up to 256 KB are compressed in one synchronous call, which costs a fraction of setting up a
  // stream through the thread pool for each of them.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip'],
    syncThreshold: 256 * 1024,
  });

  // The interface written down: OpenAPI from the routes' schemas, served at /api/v2/openapi.json.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'RIMBARA JAGRA API',
        version: '2',
        description:
          'Every answer is the envelope {success, message, kode, errors, data}. Routes need a bearer token unless marked public.',
      },
      components: {
        securitySchemes: { token: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, route }) => {
      const publik = route.config?.publik === true;
      return {
        schema: publik ? schema : ({ ...schema, security: [{ token: [] }] } as typeof schema),
        url: route.url,
      };
    },
  });

  await app.register(
    async (api) => {
      // A POST without a body is validated as an empty form, so missing fields are named one by one.
      api.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      });
      registerTeks(api);
      // Ahead of the token check, so that a refusal (401) reaches the page too, and a preflight is answered
      // before it. Only the API: the web app's files are never read across origins (the phone has its own
      // copy), and an answer that varied by Origin would not match the service worker's stored shell for
      // the page's module scripts, which are requested with an Origin header.
      await registerCors(api, config.corsOrigins);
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
