/*
 * Runs the native tile fetcher against a hand-written HTTP fake, so no network is involved. The
 * helper answers each request with one fixed response and keeps the options it received, which
 * lets a case check both what was asked of the native client and what reached the map. Success,
 * two rejected answers and an early abort are covered.
 */
import { describe, expect, it } from 'vitest';
import { capacitorUbin, type HttpNative, userAgentUbin } from './ubin';

function http(jawab: { status: number; data: unknown; headers?: Record<string, string> }) {
  const opsi: Parameters<HttpNative['get']>[0][] = [];
  const h: HttpNative = {
    async get(o) {
      opsi.push(o);
      return { status: jawab.status, data: jawab.data, headers: jawab.headers ?? {}, url: o.url };
    },
  };
  return { h, opsi };
}

describe('capacitorUbin', () => {
  it('asks for the tile with the package in its User-Agent and hands over its bytes', async () => {
    // Base64 text, as the native bridge delivers it; 0 and 255 prove the decoding is byte for
    // byte, and the capitalised header names need the case-insensitive lookup.
    const { h, opsi } = http({
      status: 200,
      data: btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0, 255)),
      headers: { 'Cache-Control': 'max-age=60', Expires: 'Sun, 20 Dec 2026 08:00:00 GMT' },
    });
    const ua = userAgentUbin('id.go.banyurana.rimbara', '1.2.2');
    expect(ua).toBe('id.go.banyurana.rimbara/1.2.2 (Android)');
    const u = await capacitorUbin(h, ua).get('https://tile.test/1/2/3');
    expect([...new Uint8Array(u.data)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    expect(u).toMatchObject({ cacheControl: 'max-age=60', expires: 'Sun, 20 Dec 2026 08:00:00 GMT' });
    expect(opsi[0]).toMatchObject({
      url: 'https://tile.test/1/2/3',
      headers: { 'User-Agent': ua },
      responseType: 'arraybuffer',
    });
  });

  it.each([
    ['a refusal', { status: 404, data: '' }, 'ubin: HTTP 404'],
    ['an answer without bytes', { status: 200, data: { pesan: 'x' } }, 'Ubin tanpa isi biner'],
  ])('fails on %s', async (_, jawab, pesan) => {
    // The 404 fails before its body is decoded; the 200 passes the status check and fails because
    // its data is no string.
    await expect(capacitorUbin(http(jawab).h, 'ua').get('https://tile.test/1/2/3')).rejects.toThrow(pesan);
  });

  it('drops a tile the map no longer wants', async () => {
    const c = new AbortController();
    c.abort();
    const { h, opsi } = http({ status: 200, data: '' });
    await expect(capacitorUbin(h, 'ua').get('https://tile.test/1/2/3', c.signal)).rejects.toThrow(
      'Dibatalkan',
    );
    expect(opsi).toHaveLength(0);
  });
});
