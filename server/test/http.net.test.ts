// The connection limits and the parser's refusals, over a real socket on 127.0.0.1.
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';

let s: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  // One second of idle time keeps the tests of stalled connections short.
  s = await buildTestApp({ env: { IDLE_TIMEOUT_DETIK: '1' } });
  token = await tokenUntuk(s.app);
  // Port 0 lets the system choose a free port, so the real one can be read only after listening
  // has begun.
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
    // The client does not end the connection itself, so a server that kept it open would make the
    // test time out.
    sock.on('close', () => resolve(terima));
    sock.write(teks);
  });
}

describe('connections', () => {
  it.each([
    ['a sign-in', '/api/v2/auth/masuk', 'application/x-www-form-urlencoded'],
    ['a report upload', '/api/v2/laporan', 'multipart/form-data; boundary=x'],
  ])('are closed when %s body stops coming', async (_n, url, jenis) => {
    // The request announces 1000 bytes and sends far fewer, so the server is left waiting for the
    // rest.
    const awal = Date.now();
    const jawab = await kirimMentah(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${jenis}\r\n` +
        'Content-Length: 1000\r\n\r\n--x\r\nContent-Disposition: form-data; name="login"\r\n\r\npetugas',
    );
    // Closed by the server, not answered as a sign-in or report.
    expect(jawab).not.toMatch(/^HTTP\/1\.1 (200|201|422)/);
    // Shows that the server waited before closing and did not refuse at once; 900 leaves some
    // slack below the 1000 ms limit.
    expect(Date.now() - awal).toBeGreaterThanOrEqual(900);
  });

  it('are closed when the headers stop coming', async () => {
    // The last header has no line end, so the header block stays unfinished.
    const jawab = await kirimMentah('GET /api/v2/akun HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lambat: ');
    expect(jawab).not.toMatch(/^HTTP\/1\.1 [23]/);
  });
});

describe('requests the parser refuses', () => {
  // The 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each([
    [
      'headers that are too large',
      `GET /api/v2/akun HTTP/1.1\r\nHost: x\r\nX-Besar: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'GET /api/v2/akun HTTP/9\r\n\r\n', 400],
  ])('answer %s in the envelope', async (_n, teks, status) => {
    const jawab = await kirimMentah(teks);
    expect(jawab.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts after the blank line, whose four characters are skipped. Parsing it directly
    // requires a reply that is not chunked.
    const body = JSON.parse(jawab.slice(jawab.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ success: false, data: null, errors: null });
    expect(body.message).toMatch(/Permintaan|Header/);
  });
});
