/*
 * Checks that failures leave the server in one JSON shape and that internal error text stays out
 * of them. Each test gets its own server, with two extra routes that fail on purpose: one throws,
 * the other runs a statement the store refuses. Requests are injected without a socket, and the
 * answers are compared with the envelope's keys, code and message. For the failing routes the
 * captured log lines are read as well, because the error must be recorded there by type while its
 * stack, and a database error's text, must not appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kueriRusak } from './gangguan_sqlite.js';
import { buildTestApp, ENVELOPE_KEYS, STORE_UJI, type TestServer } from './helper.js';

/**
 * A statement the store refuses, by each store's own means, with the error's name and a text of its
 * message: SQLite's names a table that does not exist; PostgreSQL refuses a text holding a NUL byte.
 */
const GALAT_SQL =
  STORE_UJI === 'pg'
    ? {
        jalan: (t: TestServer) => t.repo.akun.akunByUsername('rahasia\u0000'),
        type: 'error',
        teks: 'byte sequence',
      }
    : { jalan: (t: TestServer) => kueriRusak(t.db!), type: 'SqliteError', teks: 'tabel_rahasia' };

let s: TestServer;
beforeEach(async () => {
  // No demo data is needed: these requests fail before any account matters.
  s = await buildTestApp({ seed: false });
  // Routes that fail on purpose, added before the app is ready.
  s.app.get('/api/v2/uji/galat', async () => {
    // The text carries a secret word and a source path, so a leak of either into the answer can be
    // recognised.
    throw new Error('rahasia-dalam /srv/x.ts:12');
  });
  // The handler reads s when the request arrives, so the statement runs on the server of the
  // current test.
  s.app.get('/api/v2/uji/sql', async () => GALAT_SQL.jalan(s));
});
afterEach(() => s.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the envelope', () => {
  const masukUrl = '/api/v2/auth/masuk';
  const json = { 'content-type': 'application/json' };
  it.each([
    { n: 'unknown API path', method: 'GET', url: '/api/v2/tidak-ada', status: 404, kode: 'tidak_ditemukan' },
    { n: 'unknown API method', method: 'DELETE', url: '/api/v2/akun', status: 404, kode: 'tidak_ditemukan' },
    {
      n: 'an undecodable path',
      method: 'GET',
      url: '/api/v2/%E0%A4%A',
      status: 400,
      kode: 'permintaan_tidak_valid',
    },
    { n: 'a broken escape', url: masukUrl, headers: form, payload: 'login=%E0%A4%A', status: 400 },
    {
      n: 'bytes that are not UTF-8',
      url: masukUrl,
      headers: form,
      payload: Buffer.from([0x6c, 0x3d, 0xff]),
      status: 400,
    },
    { n: 'malformed JSON', url: masukUrl, headers: json, payload: '{"login":', status: 400 },
    {
      n: 'an unknown body type',
      url: masukUrl,
      headers: { 'content-type': 'text/xml' },
      payload: '<a/>',
      status: 415,
    },
  ] as const)('answers $n with the failure envelope', async (c) => {
    // Rows name only what differs from a plain POST with no headers. The "in" checks are needed
    // because "as const" gives each row its own type, and not every one has these properties.
    const method = 'method' in c ? c.method : 'POST';
    const headers = 'headers' in c ? c.headers : {};
    // The Buffer row stays raw bytes: 0x6c 0x3d is "l=", and 0xff can never occur in UTF-8, so
    // decoding has to fail.
    const payload = 'payload' in c ? c.payload : undefined;
    const res = await s.app.inject({ method, url: c.url, headers, payload });
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Sorted because key order is not under test here; ENVELOPE_KEYS is already in sorted order.
    expect(Object.keys(body).sort()).toEqual(ENVELOPE_KEYS);
    // Rows without a code of their own get it from the status: 415 gives jenis_tidak_didukung, and
    // the remaining 400 rows give permintaan_tidak_valid.
    const kode = 'kode' in c ? c.kode : c.status === 415 ? 'jenis_tidak_didukung' : 'permintaan_tidak_valid';
    expect(body).toMatchObject({ success: false, kode, errors: null, data: null });
    // A message has to read as a sentence, from a capital letter to a full stop.
    expect(body.message).toMatch(/^[A-Z].*\.$/);
  });

  it('names every missing field at once with a 422', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/masuk',
      headers: form,
      payload: 'login=a',
    });
    expect(res.statusCode).toBe(422);
    // login was sent, so it must be absent from errors while the other three fields are reported
    // together.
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
    // All four fields are reported, which shows that the missing body reached validation instead
    // of failing as a bad request.
    expect(Object.keys(res.json().errors).sort()).toEqual([
      'device_id',
      'login',
      'nama_perangkat',
      'password',
    ]);
  });

  it.each([
    ['a thrown error', '/api/v2/uji/galat', 'Error', ['rahasia-dalam', '/srv/x.ts'], []],
    ['a database error', '/api/v2/uji/sql', GALAT_SQL.type, [GALAT_SQL.teks], [GALAT_SQL.teks]],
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
      // Four spaces and "at" is how a stack frame line begins, so this catches a stack trace
      // whatever its content.
      for (const text of [...fromAnswer, '    at ']) expect(res.body).not.toContain(text);
      const logged = s.logs.join('');
      // Proves the error was logged at all; without it the absence checks below would also pass on
      // an empty log.
      expect(logged).toContain(`"err":{"type":"${type}"`);
      // For the thrown error fromLog is empty: its own message may appear in the log, but its
      // stack may not.
      for (const text of [...fromLog, '    at ', '"stack"']) expect(logged).not.toContain(text);
    },
  );
});
