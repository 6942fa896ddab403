// The one gateway to the REST server. Every failure reaches the caller as an ApiException
// whose message is a finished Indonesian sentence shown to the officer unchanged.

import type { Platform } from '../platform';
import { settings } from '../settings';
import { isObjek } from './json';

export type Envelope = {
  success: boolean;
  message?: unknown;
  kode?: unknown;
  errors?: unknown;
  data?: unknown;
  [key: string]: unknown;
};

export type Query = Record<string, unknown>;
export type Fields = Record<string, string>;

export const PESAN = {
  tanpaKoneksi: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
  terputus: 'Koneksi ke server terputus. Coba lagi.',
  lambat: 'Koneksi lambat atau terputus. Coba lagi.',
  tidakTerhubung: 'Server tidak dapat dihubungi. Coba lagi beberapa saat lagi.',
  galat: 'Terjadi kesalahan.',
} as const;

export class ApiException extends Error {
  readonly statusCode: number;
  readonly kode: string;
  readonly errors: Record<string, unknown>;
  /**
   * The attached file that could not be read when a multipart request was built; null for every
   * other failure. Such a request never left the phone: the fault is the file's, not the network's.
   */
  readonly berkas: string | null;

  constructor(
    statusCode: number,
    kode: string,
    message: string,
    errors: Record<string, unknown> = {},
    berkas: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.kode = kode;
    this.errors = errors;
    this.berkas = berkas;
  }

  /** The first server message for a form field, or null. */
  field(name: string): string | null {
    const v = this.errors[name];
    if (Array.isArray(v) && v.length > 0) return teks(v[0]);
    return null;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A real number on the wire. JavaScript has one number type, so a coordinate that happens to
 * be whole (2) would otherwise be written like a page number ("2"); `real(2)` writes "2.0".
 */
export class Real {
  constructor(readonly nilai: number) {}
  toString(): string {
    const s = String(this.nilai);
    return Number.isFinite(this.nilai) && !/[.eE]/.test(s) ? `${s}.0` : s;
  }
}

export const real = (n: number): Real => new Real(n);

/** The text form of a value, as it goes into a query or a message. */
function teks(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && !(v instanceof Real)) return JSON.stringify(v);
  return String(v);
}

type Bentuk = 'biasa' | 'unggah';

class Batas extends Error {}
class FileTakTerbaca extends Error {
  constructor(readonly path: string) {
    super(path);
  }
}

export interface ApiOptions {
  baseUrl?: string;
  batasWaktu?: { biasa: number; unggah: number };
}

export class Api {
  token: string | null = null;
  deviceId: string | null = null;
  private readonly _baseUrl: string;
  private readonly _batasWaktu: { biasa: number; unggah: number };
  /** Told whenever the server ended the sign-in a request went out with (a 401 cleared its token). */
  private readonly _sesiHabis = new Set<() => void>();
  /** Told whether a token is kept, each time one is stored or cleared. */
  private readonly _tokenBerubah = new Set<(ada: boolean) => void>();

  constructor(
    private readonly _platform: Platform,
    options: ApiOptions = {},
  ) {
    this._baseUrl = options.baseUrl ?? settings.apiBaseUrl;
    this._batasWaktu = options.batasWaktu ?? settings.batasWaktu;
  }

  /**
   * Calls `fn` each time a request's 401 ends the sign-in it carried, from whatever screen or
   * background run sent it. Returns the unsubscribe.
   */
  saatSesiHabis(fn: () => void): () => void {
    this._sesiHabis.add(fn);
    return () => this._sesiHabis.delete(fn);
  }

  /** Calls `fn` with whether a token is kept, each time one is stored or cleared. Returns the unsubscribe. */
  saatTokenBerubah(fn: (ada: boolean) => void): () => void {
    this._tokenBerubah.add(fn);
    return () => this._tokenBerubah.delete(fn);
  }

  async init(): Promise<void> {
    const storage = this._platform.storage;
    this.token = await storage.get('token');
    const stored = await storage.get('device_id');
    if (stored !== null) {
      this.deviceId = stored;
      return;
    }
    const bytes = this._platform.random.bytes(16);
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    this.deviceId = id;
    await storage.set('device_id', id);
  }

  async simpanToken(token: string | null): Promise<void> {
    this.token = token;
    const storage = this._platform.storage;
    if (token === null) await storage.remove('token');
    else await storage.set('token', token);
    for (const fn of [...this._tokenBerubah]) fn(token !== null);
  }

  get(path: string, query: Query | null = null): Promise<Envelope> {
    return this._send('biasa', async () => ({ url: this._uri(path, query), init: { method: 'GET' } }));
  }

  post(path: string, body: Fields | null = null): Promise<Envelope> {
    return this._send('biasa', async () => {
      const init: RequestInit = { method: 'POST' };
      if (body !== null) {
        const form = new URLSearchParams();
        for (const [k, v] of Object.entries(body)) form.append(k, v);
        init.body = form;
      }
      return { url: this._uri(path, null), init };
    });
  }

  postMultipart(path: string, fields: Fields, files: string[], fileField = 'foto[]'): Promise<Envelope> {
    return this._send('unggah', async () => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const fs = this._platform.files;
      for (const file of files) {
        let bytes: Uint8Array;
        try {
          bytes = await fs.read(file);
        } catch {
          throw new FileTakTerbaca(file);
        }
        const name = file.split('/').pop() ?? file;
        form.append(fileField, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
      }
      return { url: this._uri(path, null), init: { method: 'POST', body: form } };
    });
  }

  _uri(path: string, query: Query | null): string {
    const url = new URL(this._baseUrl + path);
    if (query !== null) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) {
        if (v !== undefined) q.append(k, teks(v));
      }
      url.search = q.toString();
    }
    return url.toString();
  }

  _headers(): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      // A browser's fetch (the web build, the Android WebView) drops this line and sends its own
      // User-Agent: only a client allowed to set it (Node, a native HTTP plugin) sends this one.
      'User-Agent': `RIMBARA-JAGRA/${settings.versi} (Android)`,
    };
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  private async _send(
    bentuk: Bentuk,
    buat: () => Promise<{ url: string; init: RequestInit }>,
  ): Promise<Envelope> {
    const ctrl = new AbortController();
    let lewat = false;
    // The limit covers building the request (reading files), connecting and the whole body.
    const timer = setTimeout(() => {
      lewat = true;
      ctrl.abort(new Batas());
    }, this._batasWaktu[bentuk]);
    const batas = new Promise<never>((_, reject) => {
      ctrl.signal.addEventListener('abort', () => reject(new Batas()), { once: true });
    });
    batas.catch(() => {});

    let status: number;
    let bytes: ArrayBuffer;
    let tokenDipakai: string | null = null;
    try {
      let res: Response;
      try {
        const { url, init } = await Promise.race([buat(), batas]);
        tokenDipakai = this.token;
        res = await Promise.race([
          this._platform.fetch(url, { ...init, headers: this._headers(), signal: ctrl.signal }),
          batas,
        ]);
      } catch (e) {
        throw gagalSebelumJawaban(e, lewat);
      }
      status = res.status;
      try {
        bytes = await Promise.race([res.arrayBuffer(), batas]);
      } catch (e) {
        if (e instanceof ApiException) throw e;
        throw new ApiException(0, 'offline', lewat || e instanceof Batas ? PESAN.lambat : PESAN.terputus);
      }
    } finally {
      clearTimeout(timer);
    }

    let obj: unknown;
    try {
      obj = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      obj = undefined;
    }
    if (!isObjek(obj)) {
      throw new ApiException(
        status,
        'respon_tidak_valid',
        `Server sedang bermasalah (${status}). Coba lagi nanti.`,
      );
    }
    if (status >= 200 && status <= 299 && obj.success === true) return obj as Envelope;
    // A 401 ends the sign-in the request went out with. A late answer to a request made before
    // the officer signed in again must not end the newer sign-in.
    if (status === 401 && tokenDipakai !== null && this.token === tokenDipakai) {
      await this.simpanToken(null);
      for (const fn of [...this._sesiHabis]) fn();
    }
    throw new ApiException(
      status,
      obj.kode === undefined || obj.kode === null ? 'galat' : teks(obj.kode),
      obj.message === undefined || obj.message === null ? PESAN.galat : teks(obj.message),
      isObjek(obj.errors) ? { ...obj.errors } : {},
    );
  }
}

/**
 * A failure before any answer came. Browsers report refused, reset, unresolved and TLS
 * failures alike, so the classification goes by how far the exchange got.
 *
 * What Chromium cannot tell apart (api.browser.test.ts runs the table there): a connection
 * closed before any answer reads as no connection, not as "terputus"; and a malformed header
 * line is skipped, so such an answer arrives as an empty 200 that is no envelope. Only Node's
 * fetch gives the protocol errors below. A cut body reads as "terputus" in both.
 */
function gagalSebelumJawaban(e: unknown, lewat: boolean): ApiException {
  if (e instanceof ApiException) return e;
  if (lewat || e instanceof Batas) return new ApiException(0, 'offline', PESAN.lambat);
  if (e instanceof FileTakTerbaca) return new ApiException(0, 'offline', PESAN.tidakTerhubung, {}, e.path);
  // Node's fetch says why: an HTTP parse error on an open connection is a protocol failure.
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof code === 'string' && code.startsWith('HPE_'))
    return new ApiException(0, 'offline', PESAN.terputus);
  if (e instanceof TypeError || (e instanceof Error && e.name === 'NetworkError')) {
    return new ApiException(0, 'offline', PESAN.tanpaKoneksi);
  }
  return new ApiException(0, 'offline', PESAN.tidakTerhubung);
}
