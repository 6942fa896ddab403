import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, ENVELOPE_KEYS, type TestServer } from './helper.js';

let s: TestServer;
beforeEach(async () => {
  s = await buildTestApp({ seed: false });
  // Routes that fail on purpose, added before the app is ready.
  s.app.get('/api/v2/uji/galat', async () => {
    throw new Error('rahasia-dalam /srv/x.ts:12');
  });
  s.app.get('/api/v2/uji/sql', async () => s.db.prepare('SELECT kolom_rahasia FROM tabel_rahasia').all());
});
afterEach(() => s.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the envelope', () => {
  it.each([
    ['unknown API path', 'GET', '/api/v2/tidak-ada', {}, undefined, 404, 'tidak_ditemukan'],
    ['unknown API method', 'DELETE', '/api/v2/akun', {}, undefined, 404, 'tidak_ditemukan'],
    [
      'broken percent escape',
      'POST',
      '/api/v2/auth/masuk',
      form,
      'login=%E0%A4%A&password=x',
      400,
      'permintaan_tidak_valid',
    ],
    [
      'bytes that are not UTF-8',
      'POST',
      '/api/v2/auth/masuk',
      form,
      Buffer.from([0x6c, 0x3d, 0xff]),
      400,
      'permintaan_tidak_valid',
    ],
    [
      'malformed JSON',
      'POST',
      '/api/v2/auth/masuk',
      { 'content-type': 'application/json' },
      '{"login":',
      400,
      'permintaan_tidak_valid',
    ],
    [
      'unsupported body type',
      'POST',
      '/api/v2/auth/masuk',
      { 'content-type': 'text/xml' },
      '<a/>',
      415,
      'jenis_tidak_didukung',
    ],
  ] as const)(
    'answers %s with the failure envelope',
    async (_n, method, url, headers, payload, status, kode) => {
      const res = await s.app.inject({ method, url, headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body = res.json();
      expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
      expect(body).toMatchObject({ success: false, kode, errors: null, data: null });
      expect(body.message).toMatch(/^[A-Z].*\.$/);
    },
  );

  it('names every missing field at once with a 422', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/masuk',
      headers: form,
      payload: 'login=a',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      success: false,
      message: 'Periksa kembali data yang Anda isi.',
      kode: 'validasi',
      errors: { password: ['Wajib diisi'], nama_perangkat: ['Wajib diisi'], device_id: ['Wajib diisi'] },
      data: null,
    });
  });

  it('treats a POST without any body as an empty form', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/v2/auth/masuk' });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).sort()).toEqual([
      'device_id',
      'login',
      'nama_perangkat',
      'password',
    ]);
  });

  it.each([
    ['a thrown error', '/api/v2/uji/galat', 'Error', ['rahasia-dalam', '/srv/x.ts'], []],
    ['a database error', '/api/v2/uji/sql', 'SqliteError', ['tabel_rahasia'], ['tabel_rahasia']],
  ])(
    'hides the inner text of %s (answer, and SQL in the log)',
    async (_n, url, type, fromAnswer, fromLog) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({
        success: false,
        message: 'Terjadi kesalahan pada server.',
        kode: 'galat_server',
        errors: null,
        data: null,
      });
      for (const text of [...fromAnswer, '    at ']) expect(res.body).not.toContain(text);
      const logged = s.logs.join('');
      expect(logged).toContain(`"err":{"type":"${type}"`);
      for (const text of [...fromLog, '    at ', '"stack"']) expect(logged).not.toContain(text);
    },
  );
});
