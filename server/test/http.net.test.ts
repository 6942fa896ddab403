// The connection limits and the parser's refusals, over a real socket on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, ENVELOPE_KEYS, type TestServer, tokenUntuk } from './helper.js';

/**
 * Sends hand-written bytes over a real TCP connection to see how the server deals with stalled,
 * malformed and borderline requests. One server serves the whole file, with its idle timeout cut
 * to one second. kirimMentah finishes when the connection closes, so a request must lead the
 * server to close it, through a refusal, the timeout, Connection: close or HTTP/1.0; otherwise the
 * test would hang.
 */
let s: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  s = await buildTestApp({ env: { IDLE_TIMEOUT_DETIK: '1' } });
  token = await tokenUntuk(s.app);
  // Port 0 lets the system pick a free port, which is known once listen has finished.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

/** Writes `teks` on a fresh connection and resolves with what came back once the server closed it. */
function kirimMentah(teks: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1');
    let terima = '';
    sock.setEncoding('utf8');
    sock.on('data', (d) => {
      terima += d;
    });
    sock.on('error', reject);
    sock.on('close', () => resolve(terima));
    sock.write(teks);
  });
}

describe('connections', () => {
  it.each([
    ['a sign-in', '/api/v2/auth/masuk', 'application/x-www-form-urlencoded'],
    ['a report upload', '/api/v2/laporan', 'multipart/form-data; boundary=x'],
  ])('are closed when %s body stops coming', async (_n, url, jenis) => {
    const awal = Date.now();
    // Content-Length promises 1000 bytes but fewer than 100 follow, so the server is left waiting
    // for the rest.
    const jawab = await kirimMentah(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${jenis}\r\n` +
        'Content-Length: 1000\r\n\r\n--x\r\nContent-Disposition: form-data; name="login"\r\n\r\npetugas',
    );
    // Closed by the server, not answered as a sign-in or report.
    expect(jawab).not.toMatch(/^HTTP\/1\.1 (200|201|422)/);
    // A faster close would mean the request was refused at once, not timed out; 900 leaves 100 ms
    // of slack under the one-second timeout.
    expect(Date.now() - awal).toBeGreaterThanOrEqual(900);
  });

  it('are closed when the headers stop coming', async () => {
    const jawab = await kirimMentah('GET /api/v2/akun HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lambat: ');
    expect(jawab).not.toMatch(/^HTTP\/1\.1 [23]/);
  });
});

describe('requests the parser refuses', () => {
  // The four paths are a byte that is not UTF-8, a bare percent sign, an overlong encoding and an
  // escape cut short. The large header exceeds Node's default limit of 16 KiB.
  it.each<[string, string, number]>([
    [
      'headers that are too large',
      `GET /api/v2/akun HTTP/1.1\r\nHost: x\r\nX-Besar: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'GET /api/v2/akun HTTP/9\r\n\r\n', 400],
    ...['%ff', '%', '%c0%ae', '%E0%A4%A'].map(
      (p) =>
        [
          `an undecodable path (${p})`,
          `GET /api/v2/laporan/${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          400,
        ] as [string, string, number],
    ),
    ['an HTTP/1.1 request without Host', 'GET /api/v2/akun HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an Expect the server does not meet',
      'POST /api/v2/auth/masuk HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('answer %s in the envelope, with the API’s headers', async (_n, teks, status) => {
    const jawab = await kirimMentah(teks);
    const [kepala, isi] = [
      jawab.slice(0, jawab.indexOf('\r\n\r\n')),
      jawab.slice(jawab.indexOf('\r\n\r\n') + 4),
    ];
    const baris = kepala.split('\r\n');
    expect(baris[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Cuts at the first colon so that values containing colons stay whole, and lowercases names
    // because HTTP header names ignore case.
    const h = new Map(
      baris
        .slice(1)
        .map((b) => [b.slice(0, b.indexOf(':')).toLowerCase(), b.slice(b.indexOf(':') + 1).trim()]),
    );
    expect(h.get('cache-control')).toBe('no-store');
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(h.get('content-type')).toBe('application/json; charset=utf-8');
    const body = JSON.parse(isi);
    expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
    expect(body).toMatchObject({ success: false, data: null, errors: null });
    expect(body.message).toMatch(/Permintaan|Header/);
  });

  it('let the page read an undecodable path’s refusal', async () => {
    const jawab = await kirimMentah(
      'GET /api/v2/laporan/%ff HTTP/1.1\r\nHost: x\r\nOrigin: https://localhost\r\nConnection: close\r\n\r\n',
    );
    // Without this header a browser would hide the refusal from the page's script.
    expect(jawab).toMatch(/\r\naccess-control-allow-origin: https:\/\/localhost\r\n/i);
    expect(jawab).toMatch(/\r\nvary: Origin\r\n/i);
  });

  it('still answers HTTP/1.0 without Host, and Expect: 100-continue', async () => {
    // HTTP/1.0 does not require Host and closes after the answer by default. The 401 shows that
    // the request got past the parser to the token check.
    expect(await kirimMentah('GET /api/v2/akun HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 401 /);
    const jawab = await kirimMentah(
      `GET /api/v2/akun HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    // Not anchored to the start, because an interim 100 Continue may come before the final status
    // line.
    expect(jawab).toMatch(/HTTP\/1\.1 200 OK/);
  });
});
