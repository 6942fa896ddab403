// What the https journeys need besides the development server: a self-signed certificate for the page's
// host and the API's, and one TLS server that serves the https build to the page's host and passes the
// API's host through to the development server, the way a TLS front does (X-Forwarded-*).
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { HOST_API, HOST_APP } from '../scripts/https-uji.mjs';

export interface Sertifikat {
  key: Buffer;
  cert: Buffer;
  /** Base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/** A fresh self-signed certificate for the page's host, the API's host and 127.0.0.1. */
export function buatSertifikat(): Sertifikat {
  const dir = mkdtempSync(join(tmpdir(), 'rimbara-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        `/CN=${HOST_APP}`,
        '-addext',
        `subjectAltName=DNS:${HOST_APP},DNS:${HOST_API},IP:127.0.0.1`,
      ],
      { stdio: 'ignore' },
    );
    const pem = readFileSync(cert);
    const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return { key: readFileSync(key), cert: pem, spki: createHash('sha256').update(der).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Chromium settings that make both host names reach 127.0.0.1 and trust the certificate as a real one. */
export function argumenChromium(s: Sertifikat): string[] {
  return [
    `--host-resolver-rules=MAP ${HOST_APP} 127.0.0.1, MAP ${HOST_API} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${s.spki}`,
  ];
}

/** One request the front passed to the development server, with the answer's status. */
export interface PermintaanApi {
  metode: string;
  jalur: string;
  status: number;
  range?: string;
  ifNoneMatch: boolean;
}

export interface DepanTls {
  /** Every API request passed through, in order. */
  log: PermintaanApi[];
  tutup(): Promise<void>;
}

function teruskan(target: URL, log: PermintaanApi[], req: IncomingMessage, res: ServerResponse): void {
  // Like a reverse proxy's defaults: the upstream's own address as Host, the phone's in X-Forwarded-Host.
  const headers = {
    ...req.headers,
    host: target.host,
    'x-forwarded-for': req.socket.remoteAddress ?? '127.0.0.1',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': req.headers.host ?? HOST_API,
  };
  const keluar = httpRequest(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
    (jawab) => {
      log.push({
        metode: req.method ?? '',
        jalur: req.url ?? '',
        status: jawab.statusCode ?? 0,
        ...(req.headers.range ? { range: req.headers.range } : {}),
        ifNoneMatch: req.headers['if-none-match'] !== undefined,
      });
      res.writeHead(jawab.statusCode ?? 502, jawab.headers);
      jawab.pipe(res);
    },
  );
  keluar.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(keluar);
}

/**
 * Listens on 127.0.0.1:`port` with TLS: requests for the API's host go to `api` (the development server),
 * every other request gets the files of `webDir`, and index.html for the app's own paths.
 */
export async function mulaiDepanTls(opsi: {
  port: number;
  sertifikat: Sertifikat;
  webDir: string;
  api: string;
}): Promise<DepanTls> {
  const log: PermintaanApi[] = [];
  const target = new URL(opsi.api);
  const web = Fastify();
  await web.register(fastifyStatic, { root: opsi.webDir });
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await web.ready();

  const server: Server = createServer(
    { key: opsi.sertifikat.key, cert: opsi.sertifikat.cert },
    (req, res) => {
      const host = (req.headers.host ?? '').replace(/:\d+$/, '');
      if (host === HOST_API) teruskan(target, log, req, res);
      else web.routing(req, res);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opsi.port, '127.0.0.1', () => resolve());
  });
  return {
    log,
    async tutup() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await web.close();
    },
  };
}
