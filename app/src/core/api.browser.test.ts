// The API client's failure table in the browser the web build runs in, against real sockets on
// 127.0.0.1 (app/test/soket_uji.ts). Chromium's fetch reports every failure before an answer as
// one TypeError ("Failed to fetch"), so rows that Node tells apart meet here: the answers below
// are what the officer's browser gives, and the rows that read alike are marked as such.

import { beforeEach, describe, expect, inject, it } from 'vitest';
import { version } from '../../package.json';
import { buatFake, type FakePlatform } from '../platform/fake';
import { Api, ApiException, PESAN } from './api';
import { jenisGagal } from './outbox';

const SOKET = inject('apiSoket');
let perangkat: FakePlatform;

function klien(base = SOKET, batas = 400): Api {
  const api = new Api(perangkat, { baseUrl: base, batasWaktu: { biasa: batas, unggah: batas } });
  return api;
}

async function gagal(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  perangkat = buatFake({ fetch: (input, init) => fetch(input, init) });
});

describe('failures before an answer, as Chromium reports them', () => {
  it.each<[string, () => string, string, string]>([
    ['connection refused', () => inject('apiTertutup'), '/akun', PESAN.tanpaKoneksi],
    ['connection reset before the answer', () => SOKET, '/reset', PESAN.tanpaKoneksi],
    // Node says "terputus" for this one; the browser cannot tell it from a refused connection.
    ['connection closed before any answer', () => SOKET, '/tutup', PESAN.tanpaKoneksi],
    ['server closes in the middle of the body', () => SOKET, '/putus-tengah', PESAN.terputus],
    ['an answer slower than the limit', () => SOKET, '/diam', PESAN.lambat],
    ['headers in time but the body slower than the limit', () => SOKET, '/body-lambat', PESAN.lambat],
  ])('%s → offline with its message', async (_n, alamat, path, message) => {
    // Only the slow cases meet the short limit; the others have one that a busy machine never reaches,
    // so that a late failure is not read as a slow one.
    const batas = message === PESAN.lambat ? 400 : 30_000;
    const e = await gagal(klien(alamat(), batas).get(path));
    expect(e).toMatchObject({ statusCode: 0, kode: 'offline', message, errors: {} });
    expect(jenisGagal(e)).toBe('tanpaKoneksi');
  });
});

describe('answers that are not the envelope, as Chromium reads them', () => {
  it.each([
    ['a 502 page from a proxy', '/html-502', 502, 'sibuk'],
    ['a 413 page from a proxy', '/html-413', 413, 'sibuk'],
    ['a Wi-Fi sign-in page', '/html-200', 200, 'tanpaKoneksi'],
    // Node fails on the header line ("terputus"); Chromium skips it and reads an empty 200 answer,
    // which is no envelope: for the outbox, like a sign-in page, no proof the server was reached.
    ['a malformed response header', '/header-rusak', 200, 'tanpaKoneksi'],
  ])('%s → respon_tidak_valid with its status', async (_n, path, status, jenis) => {
    const e = await gagal(klien().get(path));
    expect(e).toMatchObject({
      statusCode: status,
      kode: 'respon_tidak_valid',
      message: `Server sedang bermasalah (${status}). Coba lagi nanti.`,
    });
    expect(jenisGagal(e)).toBe(jenis);
  });

  it('a 401 envelope clears the token it went out with', async () => {
    const api = klien();
    await api.simpanToken(null);
    const e = await gagal(api.get('/json-401'));
    expect([e.statusCode, e.message, api.token]).toEqual([401, 'Sesi berakhir.', null]);
  });
});

describe('what the browser sends', () => {
  it('sends "Accept"; the browser keeps its own User-Agent, which a page cannot set', async () => {
    const res = await klien().get('/gema');
    const header = new Map(res.data as [string, string][]);
    expect(header.get('accept')).toBe('application/json');
    expect(header.get('user-agent')).toBe(navigator.userAgent);
    expect(header.get('user-agent')).not.toBe(`RIMBARA-JAGRA/${version} (Android)`);
  });
});
