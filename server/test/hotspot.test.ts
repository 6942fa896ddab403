// Region geometry and classification, and the map tab's GET /hotspot/terkini.
import { readFileSync } from 'node:fs';
import geodesic from 'geographiclib-geodesic';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JAM_MS } from '../src/domain/batch.js';
import { bufferGeometri, dalamGeometri, jarakKeBatasM, poligonDari } from '../src/domain/geometri_wilayah.js';
import { prng, WILAYAH_DEMO } from '../src/domain/hotspot_demo.js';
import { kolomTitik, labelJarak, pengklasifikasi } from '../src/domain/klasifikasi.js';
import type { Geometri } from '../src/geometri.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { batchTersimpan, unitAkun, unitBernama } from './uji_data.js';

/**
 * Checks region geometry first, then two HTTP endpoints that serve hotspot data. The geometry
 * tests place points at known geodesic distances from KOTAK or the demo regions and compare the
 * classification, distance and buffer code with them. The endpoint tests send requests through
 * inject, without a socket, and work out the expected counts from the repository and the server's
 * test clock. The two endpoint groups build separate servers, so the availability change made in
 * the last test does not reach the first group.
 */
const WGS84 = geodesic.Geodesic.WGS84;
/**
 * A missing s12 becomes NaN, which carries through Math.min and Math.max below and fails the final
 * toBeLessThan, so an unmeasured point cannot pass.
 */
const geodesikM = (lat1: number, lon1: number, lat2: number, lon2: number): number =>
  WGS84.Inverse(lat1, lon1, lat2, lon2).s12 ?? Number.NaN;

/** The point `m` metres from (lat, lon) in the direction `azimut` (degrees from north). */
function geser(lat: number, lon: number, azimut: number, m: number): [number, number] {
  // Direct walks the geodesic from the start point. The result is [lat, lon], the reverse of the
  // [lon, lat] order in the GeoJSON coordinates, so callers must not mix the two.
  const r = WGS84.Direct(lat, lon, azimut, m);
  return [r.lat2!, r.lon2!];
}

// A square region 0.2° wide with a square hole 0.1° wide in the middle, and a small island apart.
const KOTAK: Geometri = {
  type: 'MultiPolygon',
  coordinates: [
    [
      [
        [104.0, -3.0],
        [104.0, -3.2],
        [104.2, -3.2],
        [104.2, -3.0],
        [104.0, -3.0],
      ],
      [
        [104.05, -3.05],
        [104.15, -3.05],
        [104.15, -3.15],
        [104.05, -3.15],
        [104.05, -3.05],
      ],
    ],
    [
      [
        [104.5, -3.0],
        [104.5, -3.02],
        [104.52, -3.02],
        [104.52, -3.0],
        [104.5, -3.0],
      ],
    ],
  ],
};

describe('classification against a region and its buffer', () => {
  const k = pengklasifikasi({ unit_kerja_id: 1, batas_wilayah: KOTAK, buffer_km: 3 });
  // Points east of the square's east edge (lon 104.2) at a latitude where that edge is the nearest boundary.
  const timur = (m: number) => geser(-3.1, 104.2, 90, m);
  // Starts on the hole's west edge and heads east, so the point lies in the hole. At 700 m that
  // edge is the nearest, since the north and south edges are about 5.5 km away.
  const dalamLubang = (m: number) => geser(-3.1, 104.05, 90, m);

  // Labels in kilometres have one decimal, so 2990 m rounds up to 3,0 km. The pair 2990 and 3010
  // brackets the 3 km limit from both sides.
  it.each([
    ['inside the square', [-3.02, 104.02], 'dalam_wilayah', null],
    ['in the second polygon of the MultiPolygon', [-3.01, 104.51], 'dalam_wilayah', null],
    ['1,2 km outside the east edge', timur(1234), 'buffer', '1,2 km'],
    ['850 m outside', timur(850), 'buffer', '850 m'],
    ['just inside the buffer width', timur(2990), 'buffer', '3,0 km'],
    ['just beyond the buffer width', timur(3010), null, null],
    ['in the hole, 700 m from its edge', dalamLubang(700), 'buffer', '700 m'],
  ] as const)('%s', (_n, [lat, lon], area, label) => {
    const h = k.klasifikasi(lat, lon);
    if (area === null) {
      expect(h).toBeNull();
      return;
    }
    expect(h?.area).toBe(area);
    expect(h?.jarak_batas_label ?? null).toBe(label);
  });

  it('puts the middle of a hole wider than twice the buffer in neither region nor buffer', () => {
    // The hole is about 11 km across: its centre is 5.5 km from every edge.
    expect(dalamGeometri(KOTAK, -3.1, 104.1)).toBe(false);
    expect(k.klasifikasi(-3.1, 104.1)).toBeNull();
  });

  it('measures the distance to the boundary within 20 cm of the geodesic up to 20 km', () => {
    // Reference: the smallest geodesic distance to densely sampled points along each nearby edge.
    const persegi: Geometri = { type: 'Polygon', coordinates: poligonDari(KOTAK)[0]! };
    // slice(1) shifts the index by one, so ring[i] is the vertex before b. The rings repeat their
    // first position at the end, so five positions give four edges, eight with the hole.
    const edges = persegi.coordinates.flatMap((ring) => ring.slice(1).map((b, i) => [ring[i]!, b] as const));
    const acak = prng(7);
    let terburuk = 0;
    for (let n = 0; n < 24; n++) {
      // With acak between 0 and 1, this starts on the east edge and heads between north, east and
      // south for 500 m to 20 km, which keeps the points on the square's east side.
      const [lat, lon] = geser(-3.0 - acak() * 0.2, 104.2, acak() * 180, 500 + acak() * 19_500);
      let ref = Infinity;
      for (const [a, b] of edges)
        for (let i = 0; i <= 2000; i++) {
          // An edge is 0.2° at most, so 2000 steps lie about 11 m apart and the nearest sample is
          // within about 5.5 m of the true closest point. At 500 m that overstates the distance by
          // about 3 cm, well under the 20 cm allowed.
          const t = i / 2000;
          ref = Math.min(ref, geodesikM(lat, lon, a[1] + (b[1] - a[1]) * t, a[0] + (b[0] - a[0]) * t));
        }
      terburuk = Math.max(terburuk, Math.abs(jarakKeBatasM(persegi, lat, lon) - ref));
    }
    expect(terburuk).toBeLessThan(0.2);
  });

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [1234, '1,2 km'],
    [12_345, '12,3 km'],
  ])('labels %d m as "%s"', (m, label) => {
    // The unit follows the rounded value: 999.4 stays 999 m, while 999.6 would round to 1000 and
    // is written 1,0 km.
    expect(labelJarak(m)).toBe(label);
  });
});

describe('the buffer outline', () => {
  it.each(WILAYAH_DEMO.map((w) => [w.unit, w] as const))(
    'of %s runs at the buffer width from the region, outside it',
    (_n, w) => {
      const buffer = bufferGeometri(w.batas_wilayah, w.buffer_km);
      expect(buffer.type).toBe(w.batas_wilayah.type);
      const d = w.buffer_km * 1000;
      // Takes the first ring of each polygon, the outer one; holes are left to the next test. The
      // vertices are measured, not the segments between them.
      for (const [luar] of poligonDari(buffer))
        for (const [lon, lat] of luar!) {
          expect(dalamGeometri(w.batas_wilayah, lat, lon)).toBe(false);
          const jarak = jarakKeBatasM(w.batas_wilayah, lat, lon);
          // One per cent either way allows for an approximate outline: a 3 km buffer must lie
          // between 2970 m and 3030 m.
          expect(jarak).toBeGreaterThan(d * 0.99);
          expect(jarak).toBeLessThan(d * 1.01);
        }
    },
  );

  it('keeps a wide hole shrunk by the width and drops one that the buffer covers', () => {
    const lebar = bufferGeometri(KOTAK, 3);
    const [utama] = poligonDari(lebar);
    expect(utama).toHaveLength(2);
    // A precision of -1 accepts a difference below 5 m, so the shrunken hole's vertices must lie
    // 2995 to 3005 m from the region's own boundary.
    for (const [lon, lat] of utama![1]!) expect(jarakKeBatasM(KOTAK, lat, lon)).toBeCloseTo(3000, -1);
    // A 6 km buffer swallows the 11 km hole whole.
    expect(poligonDari(bufferGeometri(KOTAK, 6))[0]).toHaveLength(1);
    // The demo enclave (10 × 8 km) keeps a small hole under its 3 km buffer.
    const kph = WILAYAH_DEMO.find((w) => w.batas_wilayah.type === 'Polygon')!;
    expect(poligonDari(bufferGeometri(kph.batas_wilayah, kph.buffer_km))[0]).toHaveLength(2);
  });
});

describe('GET /hotspot/terkini', () => {
  let s: TestServer;
  let token: string;
  let tokenLain: string;
  beforeAll(async () => {
    s = await buildTestApp({ hotspot: true });
    token = await tokenUntuk(s.app);
    tokenLain = await tokenUntuk(s.app, 'petugas.lain');
  });
  afterAll(() => s.close());

  // jam goes into the query unescaped, so a test can append another parameter, as in
  // 168&bentuk=kolom. With null the query is left out and the server's default applies.
  const terkini = (jam: string | null, t = token) =>
    s.app.inject({
      method: 'GET',
      url: `/api/v2/hotspot/terkini${jam === null ? '' : `?jam=${jam}`}`,
      headers: { authorization: `Bearer ${t}` },
    });

  const unitDari = (username: string) => unitAkun(s.repo, username);

  it.each([24, 48, 72, 168])(
    'for %d hours gives the hotspots of the batches whose window ended in that time',
    async (jam) => {
      const res = await terkini(String(jam));
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      const unit = await unitDari('petugas.demo');
      const sejak = s.time.clock() - jam * JAM_MS;
      // The window's lower end is exclusive: a batch that ended exactly jam hours ago is not
      // counted.
      const batch = (await batchTersimpan(s.repo, unit)).filter((n) => n.periode_selesai > sejak);
      expect(batch.length).toBeGreaterThan(0);
      expect(data.jumlah_notifikasi).toBe(batch.length);
      expect(data.titik).toHaveLength(batch.reduce((a, b) => a + b.jumlah, 0));
      const ids = new Set(batch.map((b) => b.id));
      expect(data.titik.every((t: { notifikasi_id: number }) => ids.has(t.notifikasi_id))).toBe(true);
      expect(data.batas_wilayah.type).toBe('MultiPolygon');
      expect(data.batas_buffer.type).toBe('MultiPolygon');
    },
  );

  it('defaults to 24 hours and keeps to the caller’s unit', async () => {
    const biasa = (await terkini(null)).json().data;
    expect(biasa.jam).toBe(24);
    const lain = (await terkini('168', tokenLain)).json().data;
    const demo = (await terkini('168')).json().data;
    const idDemo = new Set(demo.titik.map((t: { hotspot_id: number }) => t.hotspot_id));
    // some() is false for an empty list, so the other unit must have points for the next check to
    // mean anything.
    expect(lain.titik.length).toBeGreaterThan(0);
    expect(lain.titik.some((t: { hotspot_id: number }) => idDemo.has(t.hotspot_id))).toBe(false);
    expect(lain.batas_wilayah.type).toBe('Polygon');
    expect(lain.batas_wilayah.coordinates).toHaveLength(2);
  });

  it('sends the same hotspots as columns on bentuk=kolom, without the directions link', async () => {
    const rekaman = (await terkini('168')).json().data;
    const res = await terkini('168&bentuk=kolom');
    expect(res.statusCode).toBe(200);
    // The points are taken out of both answers so that the rest can be compared whole; the two
    // forms may differ in nothing but the points.
    const { titik_kolom: kolom, ...lain } = res.json().data;
    const { titik, ...lainRekaman } = rekaman;
    expect(lain).toEqual(lainRekaman);
    expect(titik.length).toBeGreaterThan(1000);
    const n = kolom.hotspot_id.length;
    // Turns columns back into records by index: {a: [1, 2], b: [3, 4]} becomes [{a: 1, b: 3}, {a:
    // 2, b: 4}]. The comparison below then also checks that the points keep their order.
    const kembali = Array.from({ length: n }, (_, i) =>
      Object.fromEntries(Object.entries(kolom).map(([k, v]) => [k, (v as unknown[])[i]])),
    );
    expect(kembali).toEqual(titik.map(({ maps_url: _, ...t }: { maps_url: string }) => t));
  });

  it('writes the columns of the shared two-form file from its records, optional fields as null', () => {
    const berkas = JSON.parse(
      readFileSync(new URL('./fixtures/terkini-dua-bentuk.json', import.meta.url), 'utf8'),
    ) as { titik: object[]; titik_kolom: Record<string, unknown[]> };
    expect(kolomTitik(berkas.titik)).toEqual(berkas.titik_kolom);
    expect(kolomTitik([])).toEqual({});
  });

  it.each(['jam=24&bentuk=baris', 'bentuk=KOLOM'])('refuses %s with errors.bentuk', async (q) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/v2/hotspot/terkini?${q}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['bentuk']);
  });

  // 25 and 167 sit next to accepted values, so the accepted windows are a fixed list and not a
  // range.
  it.each(['0', '25', '167', '336', 'abc', '24.5', '-24'])('refuses jam=%s with errors.jam', async (jam) => {
    const res = await terkini(jam);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, kode: 'validasi', data: null });
    expect(Object.keys(res.json().errors)).toEqual(['jam']);
  });

  it('needs a token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v2/hotspot/terkini?jam=24' });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /beranda', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await buildTestApp({ hotspot: true });
  });
  afterAll(() => s.close());

  const beranda = async (username: string) => {
    const token = await tokenUntuk(s.app, username);
    return s.app.inject({
      method: 'GET',
      url: '/api/v2/beranda',
      headers: { authorization: `Bearer ${token}` },
    });
  };

  it('sets the region’s last 24 hours against the province, with the latest batches and the unread count', async () => {
    const res = await beranda('petugas.demo');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const d = body.data;
    const sejak = s.time.clock() - 24 * JAM_MS;
    const unit = await unitAkun(s.repo, 'petugas.demo');
    // Buffer placements are left out: this figure counts hotspots inside the region itself. Here
    // the lower end of the window is inclusive, unlike the batch test above.
    const diWilayah = (await s.repo.hotspot.tempatDiUnit(unit)).filter(
      (t) => t.area === 'dalam_wilayah' && t.waktu >= sejak,
    );
    const q = (tinggiSaja: boolean) =>
      diWilayah.filter((t) => !tinggiSaja || t.kepercayaan === 'high').length;
    const provinsi = (await s.repo.hotspot.semuaHotspot()).filter(
      (h) => h.waktu >= sejak && h.kabupaten !== null,
    ).length;
    expect(d.wilayah).toEqual({
      tersedia: true,
      jumlah: q(false),
      kepercayaan_tinggi: q(true),
    });
    expect(d.wilayah.jumlah).toBeGreaterThan(0);
    expect(d.banyur).toEqual({ jumlah: provinsi });
    // Rounds to one decimal: 25 of 300 is 0.08333, which times 1000 rounds to 83 and gives 8.3.
    expect(d.persen_wilayah).toBe(Math.round((d.wilayah.jumlah / provinsi) * 1000) / 10);
    expect(d.periode).toEqual({ label: '24 jam terakhir' });
    expect(Date.parse(d.deteksi_terakhir)).toBeLessThanOrEqual(s.time.clock());
    expect(d.sinkron_terakhir).toBe(new Date(s.time.clock()).toISOString());
    const terbaru = (await batchTersimpan(s.repo, unit))
      .sort((a, b) => b.periode_mulai - a.periode_mulai)
      .slice(0, 5)
      .map((n) => n.id);
    expect(d.notifikasi_terbaru.map((n: { id: number }) => n.id)).toEqual(terbaru);
    expect(body.belum_dibaca).toBe(d.belum_dibaca);
    expect(body.belum_dibaca).toBeGreaterThan(0);
  });

  it('shows an unapproved region as such, with the province still counted', async () => {
    // The change stays in this server's store, so a later test in this group would see the region
    // as unavailable.
    await s.repo.referensi.ubahWilayahTersedia((await unitBernama(s.repo, 'KPH Bukit Lancang')).id, false);
    const d = (await beranda('petugas.lain')).json().data;
    expect(d.wilayah).toEqual({ tersedia: false, jumlah: 0, kepercayaan_tinggi: 0 });
    expect(d.banyur.jumlah).toBeGreaterThan(0);
    expect(d.persen_wilayah).toBe(0);
  });
});
