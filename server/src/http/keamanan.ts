// Headers of the served web app and of the API answers.
//
// The web app's policy allows what the app itself loads: its own scripts and workers (MapLibre's worker,
// the photo worker, the service worker), map tiles from the configured hosts (fetched by the map's worker,
// hence also in connect-src), photos by signed address and blob: pictures made on the phone. Ionic sets
// inline styles, so styles may be inline; scripts may not.
import type { FastifyInstance } from 'fastify';

export function kebijakanKonten(tileHosts: readonly string[]): string {
  const tiles = tileHosts.join(' ');
  const arahan: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self' blob:"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${tiles}`],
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
  const csp = kebijakanKonten(tileHosts);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (isApi(request.raw.url ?? request.url)) {
      // The sign-in answer holds the token and every answer is someone's own data: nothing is kept by
      // shared caches, and only answers that say so (cached, with an ETag) may be kept by the phone.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', csp);
      reply.header('permissions-policy', PERMISSIONS);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
