/*
 * Exercises the reference endpoints for work-unit types and their units through injected requests,
 * against one app built once and shared by the cases. The second case adds a type to that shared
 * store, so the exact four-type list in the first case holds only because it runs earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from './helper.js';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestApp();
});
afterAll(() => s.close());

/**
 * Sends no authorization header, so the cases using it also show that the routes answer without a
 * token.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url: `/api/v2${url}` });

describe('reference lists', () => {
  it('lists the work-unit types with their unit counts, without a token', async () => {
    const res = await get('/referensi/jenis-unit-kerja');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([
      { id: expect.any(Number), nama: 'Manggala Agni', jumlah_unit: 2 },
      { id: expect.any(Number), nama: 'Kesatuan Pengelolaan Hutan (KPH)', jumlah_unit: 2 },
      { id: expect.any(Number), nama: 'BPBD Kabupaten', jumlah_unit: 2 },
      { id: expect.any(Number), nama: 'Masyarakat Peduli Api (MPA)', jumlah_unit: 1 },
    ]);
  });

  it('counts a type without units as 0', async () => {
    await s.repo.referensi.tambahJenisUnit('Relawan');
    const jenis = (await get('/referensi/jenis-unit-kerja')).json().data;
    // Taking the last element relies on the list placing the type just added at its end.
    expect(jenis.at(-1)).toMatchObject({ nama: 'Relawan', jumlah_unit: 0 });
    // A known type without units is a success with an empty list, not an error.
    const unit = await get(`/referensi/unit-kerja?jenis=${jenis.at(-1).id}`);
    expect(unit.json()).toMatchObject({ success: true, data: [] });
  });

  it('lists the units of one type only, by name', async () => {
    // Ids are not fixed by the tests, so the type is found by its name.
    const kph = (await get('/referensi/jenis-unit-kerja'))
      .json()
      .data.find((j: { nama: string }) => j.nama.startsWith('Kesatuan'));
    const res = await get(`/referensi/unit-kerja?jenis=${kph.id}`);
    expect(res.json().data).toEqual([
      { id: expect.any(Number), nama: 'KPH Bukit Lancang' },
      { id: expect.any(Number), nama: 'KPH Danau Seruni' },
    ]);
  });

  // A repeated key is refused as badly formed instead of one of its two values being picked.
  it.each([
    ['', 'Wajib diisi'],
    ['?jenis=', 'Wajib diisi'],
    ['?jenis=abc', 'Format tidak valid'],
    ['?jenis=1&jenis=2', 'Format tidak valid'],
    ['?jenis=-1', 'Format tidak valid'],
  ])('refuses the query %j with a field error', async (q, pesan) => {
    const res = await get(`/referensi/unit-kerja${q}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ jenis: [pesan] });
  });
});
