// Cross-origin answers: the listed page origins get CORS headers on every route and every kind of answer
// (errors and 304s included), any other origin none at all.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { CORS_HEADER_KELUAR, CORS_HEADER_MASUK, CORS_MAX_AGE_DETIK } from '../src/http/cors.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';

const APP = 'https://localhost';
const LAIN = 'https://jahat.example';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await buildTestApp({ env: { CORS_ORIGINS: `${APP}, http://127.0.0.1:5173` } });
  token = await tokenUntuk(s.app);
});
afterAll(() => s.close());

const corsHeaders = (h: Record<string, unknown>) =>
  Object.keys(h)
    .filter((k) => k.startsWith('access-control-'))
    .sort();

const daftar = (v: unknown) =>
  String(v ?? '')
    .split(',')
    .map((x) => x.trim().toLowerCase())
    .filter((x) => x !== '');

describe('CORS answers', () => {
  it.each([
    ['the account', 'GET', '/api/v2/akun', true, 200],
    ['a report page', 'GET', '/api/v2/laporan', true, 200],
    ['a sign-in that is refused', 'POST', '/api/v2/auth/masuk', false, 422],
    ['an expired session', 'GET', '/api/v2/akun', 'salah', 401],
    ['a missing report', 'GET', '/api/v2/laporan/99', true, 404],
  ] as const)(
    'name an allowed origin on %s, and expose what the app reads',
    async (_n, method, url, auth, status) => {
      const authorization = auth === true ? `Bearer ${token}` : auth === 'salah' ? 'Bearer salah' : undefined;
      for (const origin of [APP, 'http://127.0.0.1:5173']) {
        const headers: Record<string, string> = { origin };
        if (authorization) headers.authorization = authorization;
        if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
        const res = await s.app.inject({
          method,
          url,
          headers,
          ...(method === 'POST' ? { payload: '' } : {}),
        });
        expect(res.statusCode).toBe(status);
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(daftar(res.headers['access-control-expose-headers'])).toEqual(
          CORS_HEADER_KELUAR.map((h) => h.toLowerCase()),
        );
        expect(res.headers['access-control-allow-credentials']).toBeUndefined();
        expect(daftar(res.headers.vary)).toContain('origin');
      }
    },
  );

  it('leave the local tiles open to any page, like the public tile services they stand in for', async () => {
    for (const origin of [APP, LAIN]) {
      const res = await s.app.inject({ url: '/tiles/osm/3/6/4.png', headers: { origin } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each([
    ['another origin', LAIN],
    ['a look-alike of the app origin', 'https://localhost.jahat.example'],
    ['the app origin over http', 'http://localhost'],
    ['the app origin on another port', 'https://localhost:8443'],
    ['no origin (same origin, or not a browser)', undefined],
  ])('give %s no CORS header', async (_n, origin) => {
    const res = await s.app.inject({
      url: '/api/v2/akun',
      headers: { authorization: `Bearer ${token}`, ...(origin ? { origin } : {}) },
    });
    expect(res.statusCode).toBe(200);
    expect(corsHeaders(res.headers)).toEqual([]);
  });

  it.each([
    ['GET', '/api/v2/beranda'],
    ['GET', '/api/v2/peta-offline/paket'],
    ['HEAD', '/api/v2/peta-offline/paket'],
    ['POST', '/api/v2/laporan'],
    ['POST', '/api/v2/auth/masuk'],
    ['GET', '/api/v2/foto/x.jpg'],
    ['GET', '/api/v2/tidak-ada'],
  ])('answer the preflight of %s %s with the methods, headers and lifetime', async (method, url) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: APP,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,if-none-match,if-range,range',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(daftar(res.headers['access-control-allow-methods'])).toContain(method.toLowerCase());
    expect(daftar(res.headers['access-control-allow-headers'])).toEqual(
      CORS_HEADER_MASUK.map((h) => h.toLowerCase()),
    );
    expect(res.headers['access-control-max-age']).toBe(String(CORS_MAX_AGE_DETIK));
    expect(daftar(res.headers.vary)).toContain('origin');
  });

  it('refuse the preflight of another origin, with no CORS header', async () => {
    for (const origin of [LAIN, undefined]) {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/v2/akun',
        headers: { ...(origin ? { origin } : {}), 'access-control-request-method': 'GET' },
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(corsHeaders(res.headers)).toEqual([]);
    }
  });

  it('leave the web app files alone: the same for every origin, as the service worker stored them', async () => {
    const web = join(s.dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    writeFileSync(join(web, 'assets', 'a-1.js'), 'export {}');
    const t = await buildTestApp({ seed: false, webDir: web });
    try {
      for (const url of ['/', '/assets/a-1.js']) {
        const res = await t.app.inject({ url, headers: { origin: APP } });
        expect(res.statusCode).toBe(200);
        expect(corsHeaders(res.headers)).toEqual([]);
        expect(daftar(res.headers.vary)).not.toContain('origin');
      }
    } finally {
      await t.close();
    }
  });

  it('keep the cached list revalidating across origins: 200 and 304 both named, varying by origin and encoding', async () => {
    const url = '/api/v2/notifikasi';
    const pertama = await s.app.inject({
      url,
      headers: { origin: APP, authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(pertama.statusCode).toBe(200);
    const etag = pertama.headers.etag as string;
    expect(etag).toMatch(/^W\//);
    const kedua = await s.app.inject({
      url,
      headers: { origin: APP, authorization: `Bearer ${token}`, 'if-none-match': etag },
    });
    expect(kedua.statusCode).toBe(304);
    for (const res of [pertama, kedua]) {
      expect(res.headers['access-control-allow-origin']).toBe(APP);
      expect(daftar(res.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    }
    // The API keeps its own headers beside the CORS ones.
    expect(pertama.headers['cache-control']).toBe('private, no-cache');
    expect(pertama.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS_ORIGINS', () => {
  it.each([
    ['unset', {}, ['https://localhost']],
    [
      'a list, written loosely',
      { CORS_ORIGINS: ' https://LOCALHOST/ , http://192.168.1.20:8080,https://app.example:443' },
      ['https://localhost', 'http://192.168.1.20:8080', 'https://app.example'],
    ],
    ['any origin in development', { CORS_ORIGINS: '*' }, ['*']],
  ])('%s', (_n, env, origins) => {
    expect(loadConfig(env, '/srv').corsOrigins).toEqual(origins);
  });

  it.each([
    [
      'any origin in production',
      { CORS_ORIGINS: '*', NODE_ENV: 'production', PUBLIC_URL: 'https://api.example' },
      /not "\*"/,
    ],
    ['a path', { CORS_ORIGINS: 'https://localhost/app' }, /CORS_ORIGINS must list/],
    ['no scheme', { CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS must list/],
    ['another scheme', { CORS_ORIGINS: 'capacitor://localhost' }, /CORS_ORIGINS must list/],
  ])('refuses %s', (_n, env, pesan) => {
    expect(() => loadConfig(env, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/srv')).toThrow(pesan);
  });

  it('lets any origin call a development server', async () => {
    const t = await buildTestApp({ env: { CORS_ORIGINS: '*' } });
    try {
      const res = await t.app.inject({
        url: '/api/v2/referensi/jenis-unit-kerja',
        headers: { origin: LAIN },
      });
      expect(res.headers['access-control-allow-origin']).toBe(LAIN);
    } finally {
      await t.close();
    }
  });
});
