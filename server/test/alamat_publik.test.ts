// The scheme and host of photo addresses: PUBLIC_URL, else a trusted proxy's forwarded host, else the
// address the request arrived at; never the Host header.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, JPEG, multipart } from './laporan_bantu.js';

/**
 * Plain string pairs, used both for request headers and for the server's environment settings.
 */
type Kepala = Record<string, string>;

/**
 * Starts a server with the given settings, files one report with two photos and hands over to the
 * test. The server is closed even when the test fails.
 */
async function denganLaporan<T>(env: Kepala, uji: (s: TestServer, token: string) => Promise<T>): Promise<T> {
  const s = await buildTestApp({ env });
  try {
    const token = await tokenUntuk(s.app);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
      payload: multipart(isianLaporan(2), fotoDari(2)),
    });
    expect(res.statusCode).toBe(201);
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server under the test.
    return await uji(s, token);
  } finally {
    await s.close();
  }
}

/** The photo address of the caller's newest report, from the list and from the detail. */
async function alamatFoto(s: TestServer, token: string, kepala: Kepala, remoteAddress = '127.0.0.1') {
  // The row's headers come after the token, so they could replace it if they named the same
  // header.
  const headers = { authorization: `Bearer ${token}`, ...kepala };
  const daftar = await s.app.inject({ url: '/api/v2/laporan', headers, remoteAddress });
  const laporan = daftar.json().data[0];
  // List and detail are both asked, with the same headers and sender, since each answer carries
  // its own photo addresses.
  const detail = await s.app.inject({ url: `/api/v2/laporan/${laporan.id}`, headers, remoteAddress });
  return [laporan.foto[0] as string, detail.json().data.foto[0] as string];
}

/**
 * What a proxy adds to a request. Whether it counts depends on TRUST_PROXY and on the sender,
 * which is the loopback address unless a test says otherwise.
 */
const PROXY = {
  'x-forwarded-for': '10.1.2.3',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'api.banyurana.go.id',
};
/**
 * The fallback for injected requests, where no port is open. The test over a real connection
 * expects the actual port instead.
 */
const DEV = 'http://127.0.0.1:8080';
/**
 * The capitals are deliberate: the list must match a forwarded host in any letter case.
 */
const HOSTS = 'API.banyurana.go.id';

describe('photo addresses', () => {
  // Each row gives the settings, the request headers and the expected start of the address.
  // Whenever a forwarded value is refused, the result is the fallback and not the Host header. A
  // port is part of the match, so a listed host without one does not admit the same host on 8443.
  // With one trusted proxy, the last entry of a forwarded chain counts, as that is what the
  // nearest proxy added.
  it.each([
    ['no setting: the listening address, not the Host header', {}, { host: 'jahat.example' }, DEV],
    ['no setting: forwarded headers are ignored', {}, PROXY, DEV],
    [
      'PUBLIC_URL',
      { PUBLIC_URL: 'https://api.banyurana.go.id/' },
      { host: 'jahat.example', ...PROXY },
      'https://api.banyurana.go.id',
    ],
    [
      'PUBLIC_URL with a path',
      { PUBLIC_URL: 'https://banyurana.go.id/rimbara' },
      {},
      'https://banyurana.go.id/rimbara',
    ],
    [
      'PUBLIC_URL wins over a trusted proxy',
      { PUBLIC_URL: 'https://a.example', TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      PROXY,
      'https://a.example',
    ],
    ['a trusted proxy', { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS }, PROXY, 'https://api.banyurana.go.id'],
    [
      'a trusted proxy by address',
      { TRUST_PROXY: '127.0.0.1', PUBLIC_HOSTS: HOSTS },
      PROXY,
      'https://api.banyurana.go.id',
    ],
    [
      'a trusted proxy forwarding a host that is not one of PUBLIC_HOSTS',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-host': 'jahat.example' },
      DEV,
    ],
    ['a trusted proxy without PUBLIC_HOSTS', { TRUST_PROXY: '1' }, PROXY, DEV],
    [
      'a host of PUBLIC_HOSTS with another port',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-host': 'api.banyurana.go.id:8443' },
      DEV,
    ],
    [
      'a trusted proxy with a port, and http',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: 'api.example:8443' },
      { ...PROXY, 'x-forwarded-proto': 'http', 'x-forwarded-host': 'API.example:8443' },
      'http://api.example:8443',
    ],
    [
      'the nearest proxy of a chain',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-host': 'jahat.example, api.banyurana.go.id' },
      'https://api.banyurana.go.id',
    ],
    ['a proxy not in the trusted list', { TRUST_PROXY: '10.0.0.0/8' }, PROXY, DEV],
    [
      'a proxy that does not say whom it forwards for',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-for': '' },
      DEV,
    ],
    [
      'a trusted proxy that forwards no host (Host alone)',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-host': '', host: 'jahat.example' },
      DEV,
    ],
    [
      'a forwarded host that is not a host',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-host': 'jahat.example/x?' },
      DEV,
    ],
    [
      'a forwarded scheme that is not http',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS },
      { ...PROXY, 'x-forwarded-proto': 'javascript' },
      DEV,
    ],
  ])('%s', async (_n, env, kepala, dasar) => {
    // An empty value in a row means that the header is not sent at all. This lets a row spread the
    // proxy headers and still take one out.
    const headers = Object.fromEntries(Object.entries(kepala).filter(([, v]) => v !== ''));
    const urls = await denganLaporan(env, (s, token) => alamatFoto(s, token, headers));
    // The slash after the base makes the match exact: a PUBLIC_URL whose closing slash was kept
    // would give a double slash and fail. The address is passed as the message, so a failure shows
    // it.
    for (const u of urls) expect(u.startsWith(`${dasar}/api/v2/foto/`), u).toBe(true);
  });

  it('are built per forwarded host, also when the list is cached', async () => {
    const env = { TRUST_PROXY: '1', PUBLIC_HOSTS: `${HOSTS},cadangan.banyurana.go.id` };
    await denganLaporan(env, async (s, token) => {
      const [a] = await alamatFoto(s, token, PROXY);
      // Nothing changed since the first call, so the same list may come from a cache; addresses
      // cached with the first host would show here.
      const [b] = await alamatFoto(s, token, { ...PROXY, 'x-forwarded-host': 'cadangan.banyurana.go.id' });
      expect(a).toMatch(/^https:\/\/api\.banyurana\.go\.id\//);
      expect(b).toMatch(/^https:\/\/cadangan\.banyurana\.go\.id\//);
    });
  });

  it('of the profile photo follow the same rule', async () => {
    await denganLaporan({ TRUST_PROXY: '1', PUBLIC_HOSTS: HOSTS }, async (s, token) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/v2/akun',
        headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE, ...PROXY },
        payload: multipart({ nama: 'Petugas Demo', email: 'petugas.demo@rimbara.test', nomor_hp: '0812' }, [
          { name: 'foto', filename: 'profil-1755140000000.jpg', data: JPEG },
        ]),
      });
      expect(res.json().data.foto_url).toMatch(/^https:\/\/api\.banyurana\.go\.id\/api\/v2\/akun\/foto\//);
      // The upload came through the proxy and this read does not. The different result shows that
      // the address is built for each request and not stored with the account.
      const akun = await s.app.inject({
        url: '/api/v2/akun',
        headers: { authorization: `Bearer ${token}`, host: 'jahat.example' },
      });
      expect(akun.json().data.foto_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/v2\/akun\/foto\//);
    });
  });

  it('over a real connection use the address and port it arrived at, whatever Host says', async () => {
    await denganLaporan({}, async (s, token) => {
      // Port 0 lets the system pick a free port, so it can only be read once listening has begun.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = s.app.server.address() as AddressInfo;
      // The connection goes to the host option while the Host header names another, which is the
      // mismatch under test.
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/api/v2/laporan',
            headers: { host: 'jahat.example', authorization: `Bearer ${token}` },
          },
          (res) => {
            let b = '';
            // Decoding in the stream keeps a character whole when its bytes are split between two
            // chunks.
            res.setEncoding('utf8');
            res.on('data', (d) => {
              b += d;
            });
            res.on('end', () => resolve(b));
          },
        );
        // Without this a failed connection would leave the promise pending until the test times
        // out.
        req.on('error', reject);
        req.end();
      });
      expect(JSON.parse(body).data[0].foto[0]).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/v2/foto/`),
      );
    });
  });
});
