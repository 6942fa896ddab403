// Real sockets on 127.0.0.1 for the API client's failure table in Chromium. Started in Node by
// the browser project's global set-up, before the browser tests run, and closed after them.
// Every case is a path on one raw TCP server, so the answers are exactly the bytes written here,
// also where an HTTP server would refuse to write them (a malformed header, a cut body).

import { type AddressInfo, createServer, type Socket } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL (… /api/v2) of the raw socket server; the path names the case. */
    apiSoket: string;
    /** Base URL of a port nothing listens on. */
    apiTertutup: string;
  }
}

/** The page runs on another origin than these sockets: answers carry the header that lets it read them. */
const CORS = 'access-control-allow-origin: *\r\naccess-control-expose-headers: *\r\n';

function jawab(s: Socket, status: string, jenis: string, body: string): void {
  s.end(
    `HTTP/1.1 ${status}\r\n${CORS}content-type: ${jenis}\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

const KASUS: Record<string, (s: Socket, permintaan: string) => void> = {
  reset: (s) => s.resetAndDestroy(),
  tutup: (s) => s.destroy(),
  'putus-tengah': (s) => {
    s.write(`HTTP/1.1 200 OK\r\n${CORS}content-type: application/json\r\ncontent-length: 100\r\n\r\n{"succ`);
    setTimeout(() => s.destroy(), 20);
  },
  'header-rusak': (s) => s.end(`HTTP/1.1 200 OK\r\n${CORS}bad header\r\n\r\n`),
  diam: () => {},
  'body-lambat': (s) =>
    s.write(`HTTP/1.1 200 OK\r\n${CORS}content-type: application/json\r\ncontent-length: 50\r\n\r\n{`),
  'html-502': (s) => jawab(s, '502 Bad Gateway', 'text/html', '<html><body>Bad Gateway</body></html>'),
  'html-413': (s) => jawab(s, '413 Payload Too Large', 'text/html', '<h1>413 Request Entity Too Large</h1>'),
  'html-200': (s) => jawab(s, '200 OK', 'text/html', '<html><form action="/login">Masuk Wi-Fi</form></html>'),
  'json-401': (s) =>
    jawab(
      s,
      '401 Unauthorized',
      'application/json',
      JSON.stringify({ success: false, message: 'Sesi berakhir.' }),
    ),
  // The request's own header lines, for what the browser really sends.
  gema: (s, permintaan) => {
    const baris = permintaan.split('\r\n\r\n')[0]!.split('\r\n').slice(1);
    const header = baris.map((b) => [
      b.slice(0, b.indexOf(':')).toLowerCase(),
      b.slice(b.indexOf(':') + 1).trim(),
    ]);
    jawab(s, '200 OK', 'application/json', JSON.stringify({ success: true, data: header }));
  },
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const terbuka = new Set<Socket>();
  const srv = createServer((s) => {
    terbuka.add(s);
    s.on('close', () => terbuka.delete(s));
    s.on('error', () => {});
    let data = '';
    let dijawab = false;
    s.on('data', (c) => {
      if (dijawab) return;
      data += c.toString('latin1');
      if (!data.includes('\r\n\r\n')) return;
      dijawab = true;
      const [, path = ''] = /^[A-Z]+ \/api\/v2\/([^ ?]+)/.exec(data) ?? [];
      (KASUS[path] ?? ((x: Socket) => jawab(x, '404 Not Found', 'text/plain', '')))(s, data);
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const tertutup = createServer();
  await new Promise<void>((r) => tertutup.listen(0, '127.0.0.1', r));
  const portTertutup = (tertutup.address() as AddressInfo).port;
  await new Promise((r) => tertutup.close(r));

  project.provide('apiSoket', `http://127.0.0.1:${(srv.address() as AddressInfo).port}/api/v2`);
  project.provide('apiTertutup', `http://127.0.0.1:${portTertutup}/api/v2`);
  return async () => {
    for (const s of terbuka) s.destroy();
    await new Promise((r) => srv.close(r));
  };
}
