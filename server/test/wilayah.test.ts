/*
 * Checks how a coordinate is resolved to a village, at three levels: the HTTP endpoint, the
 * repository lookup behind it, and the bare point-in-polygon function. The first two share one
 * server, built and signed in before the tests and closed after them. The generated villages serve
 * as the reference: a linear scan over their polygons must give the same answer as the lookup in
 * the store. The seeding test removes data, so it builds and closes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/domain/demo.js';
import { desaDemo } from '../src/domain/desa_demo.js';
import { desaDi } from '../src/domain/wilayah.js';
import { type Geometri, titikDalam } from '../src/geometri.js';
import { buildTestApp, DEMO_PASSWORD, fakeClock, type TestServer, tokenUntuk } from './helper.js';

let s: TestServer;
let auth: { authorization: string };
// The order matters: the token is issued through the app, so the server has to exist first.
beforeAll(async () => {
  s = await buildTestApp();
  auth = { authorization: `Bearer ${await tokenUntuk(s.app)}` };
});
afterAll(() => s.close());

const wilayah = (query: string) => s.app.inject({ url: `/api/v2/wilayah${query}`, headers: auth });

/** A repeatable stream of numbers in [0, 1). */
function acak(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number, and the shift makes the sum unsigned
    // again. The state therefore stays below 2 ** 32 and the quotient below 1: seed 0 first gives
    // 1013904223 / 2 ** 32, about 0.236.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

describe('GET /wilayah', () => {
  // A village without a kph must still carry the key with null, since toEqual does not accept a
  // missing key in its place.
  it.each([
    [-2.8, 103.7, { desa: 'Sungai Rotan', kecamatan: 'Tanjung Lais', kabupaten: 'Muara Sentosa', kph: null }],
    [
      -4.0,
      104.9,
      { desa: 'Nusa Makmur', kecamatan: 'Bukit Lancang', kabupaten: 'Rawa Jaya', kph: 'KPH Bukit Lancang' },
    ],
  ])('names the village at %d, %d with its district and regency', async (lat, lon, expected) => {
    const res = await wilayah(`?latitude=${lat}&longitude=${lon}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      message: null,
      kode: null,
      errors: null,
      data: { id: expect.any(Number), ...expected },
    });
  });

  it('finds a village for each demo hotspot inside the province', async () => {
    // The last latitude becomes -4.0911, just inside the southern limit of -4.1.
    for (const [lat, lon] of [
      [-3.2201, 104.5233],
      [-2.9839, 104.1019],
      [-4.1011 + 0.01, 103.6648],
    ]) {
      const res = await wilayah(`?latitude=${lat}&longitude=${lon}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().data.desa).toEqual(expect.any(String));
    }
  });

  // These coordinates are valid numbers within range, so they get past validation and fail only in
  // the lookup. The first two lie just beyond the limits of -2.7 north and 105 east.
  it.each([
    ['north of the province', -2.5, 104.0],
    ['east of the province', -3.45, 105.02],
    ['far away', 51.5, -0.12],
  ])('answers 404 with an Indonesian message %s', async (_n, lat, lon) => {
    const res = await wilayah(`?latitude=${lat}&longitude=${lon}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      success: false,
      message: 'Desa untuk lokasi ini tidak ditemukan.',
      kode: 'desa_tidak_ditemukan',
      errors: null,
      data: null,
    });
  });

  // An empty value counts as missing, while a decimal comma, a repeated parameter and 1e400, which
  // overflows to Infinity, count as not a number. Errors for both fields come back together.
  it.each([
    ['', { latitude: ['Wajib diisi'], longitude: ['Wajib diisi'] }],
    ['?latitude=-3.2', { longitude: ['Wajib diisi'] }],
    ['?latitude=&longitude=104', { latitude: ['Wajib diisi'] }],
    ['?latitude=abc&longitude=104', { latitude: ['Isi angka'] }],
    ['?latitude=-3,2&longitude=104', { latitude: ['Isi angka'] }],
    ['?latitude=NaN&longitude=Infinity', { latitude: ['Isi angka'], longitude: ['Isi angka'] }],
    ['?latitude=1e400&longitude=104', { latitude: ['Isi angka'] }],
    [
      '?latitude=-90.5&longitude=180.01',
      { latitude: ['Harus antara -90 dan 90'], longitude: ['Harus antara -180 dan 180'] },
    ],
    ['?latitude=-3.2&latitude=-3.3&longitude=104', { latitude: ['Isi angka'] }],
  ])('refuses %j with 422 and the field errors', async (query, errors) => {
    const res = await wilayah(query);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      success: false,
      message: 'Koordinat tidak valid.',
      kode: 'validasi',
      errors,
      data: null,
    });
  });
});

describe('the demo villages', () => {
  const semua = desaDemo();

  it('are a few dozen with distinct names', () => {
    expect(semua.length).toBe(49);
    expect(new Set(semua.map((d) => d.nama)).size).toBe(49);
  });

  it('tile the province: every point lies in exactly one, and the indexed lookup agrees', async () => {
    const r = acak(42);
    for (let i = 0; i < 3000; i++) {
      const lat = -2.7 - r() * 1.4;
      const lon = 103.6 + r() * 1.4;
      // Ids are expected to follow the order of the generated list from 1, so index 0 maps to id 1
      // and 0 is free to mean "not inside".
      const berisi = semua.map((d, j) => (titikDalam(lon, lat, d.geometri) ? j + 1 : 0)).filter((j) => j > 0);
      expect(berisi).toHaveLength(1);
      // The argument order differs: desaDi takes latitude first, titikDalam longitude first.
      expect((await desaDi(s.repo, lat, lon))?.id).toBe(berisi[0]);
    }
  });

  it('give a point on a shared corner or edge to exactly one village', () => {
    for (const d of semua) {
      const cincin = d.geometri.type === 'Polygon' ? d.geometri.coordinates[0]! : [];
      // The ring repeats its first corner at the end, so stopping one short still covers each edge
      // and keeps i + 1 in range.
      for (let i = 0; i < cincin.length - 1; i++) {
        const [lon, lat] = cincin[i]!;
        const [lon2, lat2] = cincin[i + 1]!;
        for (const [x, y] of [
          [lon, lat],
          [(lon + lon2) / 2, (lat + lat2) / 2],
        ] as const) {
          // Points on or beyond the outer border are skipped, because exactly one owner is
          // required only between neighbouring villages.
          if (y >= -2.7 || y <= -4.1 || x <= 103.6 || x >= 105) continue;
          expect(semua.filter((v) => titikDalam(x, y, v.geometri))).toHaveLength(1);
        }
      }
    }
  });
});

describe('the polygon test', () => {
  const persegi = (x: number, y: number, w: number): [number, number][] => [
    [x, y],
    [x + w, y],
    [x + w, y + w],
    [x, y + w],
    [x, y],
  ];
  // The second ring is a hole from 4 to 6 on both axes, so (5, 5) is outside although the outer
  // square surrounds it.
  const berlubang: Geometri = { type: 'Polygon', coordinates: [persegi(0, 0, 10), persegi(4, 4, 2)] };
  const ganda: Geometri = { type: 'MultiPolygon', coordinates: [[persegi(0, 0, 1)], [persegi(5, 5, 1)]] };

  it.each([
    [berlubang, 1, 1, true],
    [berlubang, 5, 5, false],
    [berlubang, 11, 5, false],
    [ganda, 0.5, 0.5, true],
    [ganda, 5.5, 5.5, true],
    [ganda, 3, 3, false],
  ])('answers %#: (%d, %d) inside is %s', (g, lon, lat, dalam) => {
    expect(titikDalam(lon, lat, g)).toBe(dalam);
  });
});

describe('seeding', () => {
  it('fills the definition and the villages into a database whose accounts were seeded earlier', async () => {
    const baru = await buildTestApp({ seed: false });
    const { repo } = baru;
    try {
      const { clock } = fakeClock();
      await seedDemo(repo, { password: DEMO_PASSWORD, clock });
      await repo.formulir.hapusFormulir('laporan');
      await repo.desa.hapusSemuaDesa();
      // The accounts still exist, so the result says false, yet the form and villages deleted
      // above must be filled in again.
      expect((await seedDemo(repo, { password: DEMO_PASSWORD, clock })).seeded).toBe(false);
      expect(await repo.desa.jumlahDesa()).toBe(49);
      expect(await repo.desa.jumlahKotakDesa()).toBe(49);
      expect(await repo.formulir.bacaFormulir('laporan')).not.toBeNull();
      // Another run with everything in place must not add the villages twice.
      await seedDemo(repo, { password: DEMO_PASSWORD, clock });
      expect(await repo.desa.jumlahDesa()).toBe(49);
    } finally {
      await baru.close();
    }
  });
});
