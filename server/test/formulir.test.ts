/*
 * Tests the report form definition as a signed-in client receives it: the seeded content, an edit
 * made through the store, and the refusal without a token. One server and one token serve the
 * whole file, so a test that changes the stored definition must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMULIR_BAWAAN } from '../src/domain/formulir.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';

let s: TestServer;
let auth: { authorization: string };
beforeAll(async () => {
  s = await buildTestApp();
  // The sign-in uses the demo account, so the server must be built with its seed.
  auth = { authorization: `Bearer ${await tokenUntuk(s.app)}` };
});
afterAll(() => s.close());

const get = () => s.app.inject({ url: '/api/v2/formulir/laporan', headers: auth });

// The app's built-in definition is pinned to this one by the app's own test (core/formulir.test.ts).
const DIHARAPKAN = FORMULIR_BAWAAN;

describe('GET /formulir/laporan', () => {
  it('answers the seeded definition with its keys in order and en dashes in the distance steps', async () => {
    const res = await get();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, errors: null, kode: null });
    expect(body.data).toEqual(DIHARAPKAN);
    // toEqual ignores key order, so the order is checked separately on the key lists.
    expect(Object.keys(body.data)).toEqual([
      'versi',
      'foto_min',
      'foto_maks',
      'gps_akurasi_maks_m',
      'pilihan',
    ]);
    expect(Object.keys(body.data.pilihan)).toEqual(Object.keys(DIHARAPKAN.pilihan));
    // Checked on the raw body, where a hyphen in place of the en dash would show.
    expect(res.body).toContain('(1\u201320 meter)');
    expect(res.body).not.toContain('1-20');
  });

  it('serves the stored definition, so an edit in the database reaches the app', async () => {
    const edited = {
      ...DIHARAPKAN,
      foto_min: 3,
      pilihan: { ...DIHARAPKAN.pilihan, akses_lokasi: ['Jalan setapak'] },
    };
    await s.repo.formulir.gantiFormulir('laporan', JSON.stringify(edited), new Date().toISOString());
    try {
      expect((await get()).json().data).toEqual(edited);
    } finally {
      // Restored even when the expectation fails, or later tests would read the edited definition.
      await s.repo.formulir.gantiFormulir('laporan', JSON.stringify(DIHARAPKAN), new Date().toISOString());
    }
  });

  it('needs a signed-in officer', async () => {
    const res = await s.app.inject({ url: '/api/v2/formulir/laporan' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, kode: 'tidak_terautentikasi' });
  });
});
