// Headers of the served web app and of the API answers.
//
// The web app's policy allows what the app itself loads: its own scripts and workers (MapLibre's worker,
// the photo worker, the service worker), map tiles from the configured hosts (fetched by the map's worker,
// hence also in connect-src), photos by signed address and blob: pictures made on the phone. Ionic sets
// inline styles, so styles may be inline; scripts may not. Photo addresses are absolute, on the server's
// public address (alamat_publik.ts), which need not be the origin the page was opened at (a developer at
// http://localhost:8080 gets photos from http://127.0.0.1:8080): that origin is allowed for pictures too.
import type { FastifyInstance } from 'fastify';
import { alamatPublik } from './alamat_publik.js';
import { HEADER_API, HEADER_UMUM } from './kepala.js';

export function kebijakanKonten(tileHosts: readonly string[], asalFoto = ''): string {
  const tiles = tileHosts.join(' ');
  const arahan: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self' blob:"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${asalFoto} ${tiles}`.replace(/ +/g, ' ')],
    ['connect-src', `'self' ${tiles}`],
    ['font-src', "'self' data:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return arahan.map(([k, v]) => `${k} ${v.trim()}`).join('; ');
}

const PERMISSIONS = 'geolocation=(self), camera=(self), microphone=(), payment=(), usb=()';

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function registerHeaderKeamanan(app: FastifyInstance, tileHosts: readonly string[]): void {
  const perAsal = new Map<string, string>();
  const csp = (asal: string) => {
    let c = perAsal.get(asal);
    if (c === undefined) {
      c = kebijakanKonten(tileHosts, asal);
      // A handful of addresses at most (PUBLIC_URL, the forwarded hosts, the listening addresses).
      if (perAsal.size < 64) perAsal.set(asal, c);
    }
    return c;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(HEADER_UMUM);
    if (isApi(request.raw.url ?? request.url)) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', HEADER_API['cache-control']);
    } else {
      reply.header('content-security-policy', csp(new URL(alamatPublik(request)).origin));
      reply.header('permissions-policy', PERMISSIONS);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
