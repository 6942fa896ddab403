// Map tiles on Android through Capacitor's native HTTP: the WebView sends one User-Agent for every
// request, the API's, while the tile services ask to be told which app fetches their tiles.

import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { TileFetcher, Ubin } from '../types';

export type HttpNative = { get(options: HttpOptions): Promise<HttpResponse> };

/** "<package id>/<version> (Android)": the package id and the app's version. */
export function userAgentUbin(packageId: string, versi: string): string {
  return `${packageId}/${versi} (Android)`;
}

function header(h: HttpResponse['headers'], nama: string): string | null {
  const k = Object.keys(h ?? {}).find((x) => x.toLowerCase() === nama);
  return k ? String(h[k]) : null;
}

/** The native bridge carries binary answers as base64 text. */
function dariBase64(data: unknown): ArrayBuffer {
  if (typeof data !== 'string') throw new Error('Ubin tanpa isi biner');
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

export function capacitorUbin(http: HttpNative, userAgent: string): TileFetcher {
  return {
    async get(url: string, signal?: AbortSignal): Promise<Ubin> {
      if (signal?.aborted) throw new DOMException('Dibatalkan', 'AbortError');
      const r = await http.get({
        url,
        headers: { 'User-Agent': userAgent },
        responseType: 'arraybuffer',
        connectTimeout: 15_000,
        readTimeout: 30_000,
      });
      // The native call cannot be cancelled; a tile no longer wanted is dropped on arrival.
      if (signal?.aborted) throw new DOMException('Dibatalkan', 'AbortError');
      if (r.status < 200 || r.status >= 300) throw new Error(`ubin: HTTP ${r.status}`);
      return {
        data: dariBase64(r.data),
        cacheControl: header(r.headers, 'cache-control'),
        expires: header(r.headers, 'expires'),
      };
    },
  } satisfies TileFetcher;
}
