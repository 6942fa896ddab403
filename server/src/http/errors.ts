// The one place where failures become answers. Whatever goes wrong, the client gets the envelope with an
// Indonesian message; the inner text of a server fault (stack, SQL) stays out of the answer and the log.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ruangBasisDataHabis } from '../db/galat.js';
import { headerCorsSederhana } from './cors.js';
import { ApiError, type FieldErrors, gagal, PESAN_VALIDASI, WAJIB_DIISI } from './envelope.js';
import { HEADER_API } from './kepala.js';
import { KATA_PESAN } from './skema.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message of a schema refusal of this route, when it is not the general one. */
    pesanValidasi?: string;
  }
}

export const PESAN_SERVER = 'Terjadi kesalahan pada server.';
export const PESAN_SERVER_PENUH = 'Server penuh, coba lagi nanti.';
export const PESAN_TIDAK_DITEMUKAN = 'Alamat tidak ditemukan.';

/** True for the failures of a full disk (or quota), from the file system or from the store. */
export function ruangHabis(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || ruangBasisDataHabis(err);
}

export const PESAN_4XX: Record<number, [string, string]> = {
  400: ['Permintaan tidak dapat dibaca. Periksa data yang dikirim.', 'permintaan_tidak_valid'],
  404: [PESAN_TIDAK_DITEMUKAN, 'tidak_ditemukan'],
  405: ['Metode permintaan tidak didukung.', 'metode_tidak_didukung'],
  408: ['Permintaan terlalu lama. Coba lagi.', 'waktu_habis'],
  413: ['Data yang dikirim terlalu besar.', 'terlalu_besar'],
  415: ['Jenis data yang dikirim tidak didukung.', 'jenis_tidak_didukung'],
  431: ['Header permintaan terlalu besar.', 'header_terlalu_besar'],
};

/** An answer in the envelope with the API's headers, for what is written before Fastify sees a request. */
function jawabanMentah(message: string, kode: string): { kepala: Record<string, string>; isi: string } {
  const isi = JSON.stringify(gagal(message, kode));
  return {
    kepala: {
      ...HEADER_API,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(isi)),
      connection: 'close',
    },
    isi,
  };
}

/**
 * Answers what the HTTP parser refuses before any route runs (headers too large, a malformed request, a
 * request that did not arrive in time) in the API's envelope, then closes the connection.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const [message, kode] = PESAN_4XX[status]!;
  const { kepala, isi } = jawabanMentah(message, kode);
  const baris = Object.entries(kepala).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${baris.join('')}\r\n${isi}`);
}

export const PESAN_EXPECT = 'Permintaan dengan Expect ini tidak didukung.';

/**
 * Node answers an `Expect` other than 100-continue itself, with a bare 417, unless someone listens for it:
 * the answer is the envelope like every other refusal.
 */
export function tolakExpect(_req: IncomingMessage, res: ServerResponse): void {
  const { kepala, isi } = jawabanMentah(PESAN_EXPECT, 'expect_tidak_didukung');
  res.writeHead(417, kepala).end(isi);
}

/**
 * Router-level failures (an undecodable path) happen before the hooks that add the API's headers and the
 * cross-origin ones, and would otherwise bypass the error handler.
 */
export function galatRuter(origins: readonly string[]) {
  return (_err: unknown, request: FastifyRequest, reply: FastifyReply): void => {
    const [message, kode] = PESAN_4XX[400]!;
    const origin = request.headers.origin;
    reply
      .code(400)
      .headers({
        ...HEADER_API,
        ...headerCorsSederhana(origins, typeof origin === 'string' ? origin : undefined),
      })
      .send(gagal(message, kode));
  };
}

/**
 * HTTP/1.1 requests without a Host are refused (RFC 9112, 3.2) here rather than by Node, whose own answer
 * is a bare 400 outside the envelope.
 */
export function registerHostWajib(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1 && raw.headers.host === undefined) {
      const [message, kode] = PESAN_4XX[400]!;
      throw new ApiError(400, message, kode, null, { connection: 'close' });
    }
  });
}

/** The multipart parser's complaints about a broken body (no or wrong boundary, cut short) are plain errors. */
export function galatBentukMultipart(err: unknown): boolean {
  if (!(err instanceof Error) || err instanceof ApiError) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && !code.startsWith('FST_')) return false;
  return /multipart|boundary|needle|part header/i.test(err.message);
}

/**
 * The one refusal of a multipart body that cannot be read. The rest of the body may still be on its way
 * and is not read, so the connection is not reused.
 */
export function multipartRusak(): ApiError {
  const [message, kode] = PESAN_4XX[400]!;
  return new ApiError(400, message, kode, null, { connection: 'close' });
}

/**
 * The parts of a multipart body. A request whose client went away before its body was read (while the
 * handler waited on the store) yields no part and no end: refused as unreadable, so that its handler ends.
 */
export function bagianMultipart(request: FastifyRequest): ReturnType<FastifyRequest['parts']> {
  if (request.raw.destroyed) throw multipartRusak();
  return request.parts();
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** With the validator's `verbose` option: the schema the failing keyword belongs to. */
  parentSchema?: Record<string, unknown>;
}

function pesanAjv(e: AjvError): string {
  const sendiri = e.keyword === 'required' ? undefined : e.parentSchema?.[KATA_PESAN];
  if (typeof sendiri === 'string') return sendiri;
  switch (e.keyword) {
    case 'required':
      return WAJIB_DIISI;
    case 'minLength':
      return e.params.limit === 1 ? WAJIB_DIISI : `Minimal ${e.params.limit} karakter`;
    case 'maxLength':
      return `Maksimal ${e.params.limit} karakter`;
    case 'minimum':
      return `Minimal ${e.params.limit}`;
    case 'maximum':
      return `Maksimal ${e.params.limit}`;
    case 'enum':
      return 'Pilihan tidak valid';
    case 'format':
      return e.params.format === 'email' ? 'Format email tidak valid' : 'Format tidak valid';
    default:
      return 'Format tidak valid';
  }
}

/** Turns the schema validator's list into field → messages, one message per field and kind. */
export function fieldErrors(validation: readonly AjvError[]): FieldErrors {
  const out: FieldErrors = {};
  for (const e of validation) {
    let field = e.instancePath.replace(/^\//, '').split('/')[0] ?? '';
    if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
      field = e.params.missingProperty.replace(/^\./, '');
    }
    if (field === '') continue;
    const msg = pesanAjv(e);
    const list = out[field];
    if (!list) out[field] = [msg];
    else if (!list.includes(msg)) list.push(msg);
  }
  return out;
}

function kirimApiError(reply: FastifyReply, err: ApiError): FastifyReply {
  reply.headers(err.headers);
  return reply.code(err.statusCode).send(gagal(err.message, err.kode, err.errors));
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return kirimApiError(reply, err);
    // Any route that reads multipart: the parser's complaint is the client's fault, not the server's.
    if (galatBentukMultipart(err)) return kirimApiError(reply, multipartRusak());
    if (err.validation) {
      // A route may word the refusal as a whole (`config.pesanValidasi`), as its own checks do.
      const pesan = request.routeOptions.config.pesanValidasi;
      return reply
        .code(422)
        .send(gagal(pesan ?? PESAN_VALIDASI, 'validasi', fieldErrors(err.validation as AjvError[])));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const [message, kode] = PESAN_4XX[status] ?? ['Permintaan tidak valid.', 'permintaan_tidak_valid'];
      return reply.code(status).send(gagal(message, kode));
    }
    // A full disk is the server's trouble, not the request's: the app keeps what it sent and tries later.
    if (ruangHabis(err)) {
      request.log.warn('request refused: the disk is full');
      return reply.code(507).send(gagal(PESAN_SERVER_PENUH, 'server_penuh'));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(gagal(PESAN_SERVER, 'galat_server'));
  });
}
