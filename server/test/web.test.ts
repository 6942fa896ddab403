/*
 * Checks how the server delivers a built web app next to its API: which file answers a path, with
 * what cache and security headers, and what happens when there is no build. The first group writes
 * a tiny fake build to a temporary folder and shares one server over all its tests, so they must
 * not change it. The second group starts a server without a web folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from './helper.js';

describe('with a built web app', () => {
  let web: string;
  let s: TestServer;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'rimbara-web-'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>RIMBARA JAGRA</title>');
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(web, 'manifest.webmanifest'), '{}');
    writeFileSync(join(web, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    s = await buildTestApp({ seed: false, webDir: web });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Files whose names stay the same must be revalidated, so a new build is picked up; the asset
  // with a hash in its name may be kept for a year (365 × 86400 = 31536000 seconds). The last two
  // paths match no file and get the index page, which lets the app's own routes survive a reload.
  it.each([
    ['/', 'text/html', 'no-cache', 'RIMBARA JAGRA'],
    ['/index.html', 'text/html', 'no-cache', 'RIMBARA JAGRA'],
    ['/sw.js', 'javascript', 'no-cache', 'addEventListener'],
    ['/assets/index-3f9a1c.js', 'javascript', 'public, max-age=31536000, immutable', 'console.log'],
    ['/laporan/12', 'text/html', 'no-cache', 'RIMBARA JAGRA'],
    ['/beranda?tab=1', 'text/html', 'no-cache', 'RIMBARA JAGRA'],
  ])('GET %s serves the right file and cache header', async (url, type, cache, body) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
  });

  // The fallback to the index page stops at the API and the assets: a client expecting JSON or a
  // script would otherwise get HTML with status 200.
  it.each(['/api/v2/tidak-ada', '/api', '/assets/hilang-123.js'])(
    'GET %s is a 404 envelope, not the page',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, kode: 'tidak_ditemukan' });
    },
  );

  it('sends the content policy and the other safety headers with the app, and no-store with the API', async () => {
    const halaman = await s.app.inject({ url: '/' });
    const csp = halaman.headers['content-security-policy'] as string;
    // The semicolon is part of the check: it proves that 'self' is the only script source, where
    // the checks without one would let further sources follow.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toMatch(
      /connect-src 'self' https:\/\/server\.arcgisonline\.com https:\/\/tile\.openstreetmap\.org/,
    );
    expect(csp).toContain("frame-ancestors 'none'");
    expect(halaman.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(halaman.headers['permissions-policy']).toContain('geolocation=(self)');
    const api = await s.app.inject({ url: '/api/v2/akun' });
    // Asked without signing in, so even a refusal carries no-store.
    expect(api.statusCode).toBe(401);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  it('lets the page show photos from the public address, not from a Host the client chose', async () => {
    // Returns the whole img-src directive, so the comparisons below are exact and an extra source
    // fails them. A missing directive gives undefined and fails too.
    const img = async (t: TestServer, headers: Record<string, string>) => {
      const csp = (await t.app.inject({ url: '/', headers })).headers['content-security-policy'] as string;
      return csp.split('; ').find((d) => d.startsWith('img-src '));
    };
    // The Host header sent here appears nowhere in the policy; the address stays the server's own.
    expect(await img(s, { host: 'jahat.example' })).toBe(
      "img-src 'self' data: blob: http://127.0.0.1:8080 https://server.arcgisonline.com https://tile.openstreetmap.org",
    );
    // A second app on the same folder, now behind a proxy. The forwarded host, which is listed in
    // PUBLIC_HOSTS, and the forwarded scheme make up the photo address, and TILE_HOSTS replaces
    // both default tile hosts.
    const t = await buildTestApp({
      seed: false,
      webDir: s.config.webDir,
      env: { TRUST_PROXY: '1', PUBLIC_HOSTS: 'api.example', TILE_HOSTS: 'https://t.example' },
    });
    try {
      const proxy = {
        'x-forwarded-for': '10.0.0.9',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'api.example',
      };
      expect(await img(t, proxy)).toBe("img-src 'self' data: blob: https://api.example https://t.example");
    } finally {
      // The group's own teardown closes only the shared server, so this one is closed here even
      // when the expectation fails.
      await t.close();
    }
  });

  it('does not serve files outside the web folder', async () => {
    // The slashes are encoded because plain ../ segments would be resolved while the URL is parsed
    // and never reach the server. Only the body is checked, so the status is left open.
    const res = await s.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.body).not.toContain('root:');
  });
});

describe('without a built web app', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await buildTestApp({ seed: false });
  });
  afterAll(() => s.close());

  it('answers / with a note to build it, while the API works', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('npm run build');
    // 401 rather than 404 shows that the API route is registered even without a web build.
    expect((await s.app.inject({ method: 'GET', url: '/api/v2/akun' })).statusCode).toBe(401);
  });
});
