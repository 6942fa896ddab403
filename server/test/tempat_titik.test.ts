// The two stores place points in the units' zones each in its own way: SQLite's in the server process on
// the WGS-84 ellipsoid, PostgreSQL's with PostGIS. Here both place the demo regions' hotspots and points
// laid at chosen distances across every edge, and must find the same area and the same distance to the
// boundary within 1 m. Skipped, with the reason, where PostgreSQL is not installed.
//
// Where a point lies within 1 m of an edge, the two may honestly differ on which side it is: the region's
// edge (in the region, or in the buffer at under 1 m) and the buffer's outer edge (in the buffer at about
// the width, or in no zone). There either answer passes, provided it is one of those two, and the test
// counts how often they differed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import geodesic from 'geographiclib-geodesic';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempatTitik, TitikLetak } from '../src/db/hotspot.js';
import { openDatabase } from '../src/db/index.js';
import { konfigurasiPool, RepositoriPg } from '../src/db/pg/repositori.js';
import { type Repositori, RepositoriSqlite } from '../src/db/repositori.js';
import { seedDemo } from '../src/domain/demo.js';
import { BATAS_DEMO } from '../src/domain/desa_demo.js';
import { BENIH_DEMO, JUMLAH_BESAR, prng, titikDiZona, WILAYAH_DEMO } from '../src/domain/hotspot_demo.js';
import { bufferGeometri, jarakKeBatasM, kotakBatas, poligonDari, skalaM } from '../src/geometri_wilayah.js';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji } from './pg_uji.js';
import { buatUnit } from './repositori/fikstur.js';

if (ALASAN_TANPA_PG) console.warn(ALASAN_TANPA_PG);

const WGS84 = geodesic.Geodesic.WGS84;
/** Within this of an edge, the stores may put a point on either side of it. */
const PITA_M = 1;

/** The point `m` metres from (lat, lon) at azimuth `azi` (degrees from north) along the geodesic. */
function geser(lat: number, lon: number, azi: number, m: number): TitikLetak {
  const r = WGS84.Direct(lat, lon, azi, m);
  return { latitude: r.lat2!, longitude: r.lon2! };
}

/**
 * Points across every edge of the regions: from a quarter and the middle of the edge, square to it on
 * both sides, at distances from just off the edge through the buffer to just past its outer edge; from
 * each corner along its bisector, where the nearest boundary point is the corner itself, and beside it;
 * and a grid over each enclave.
 */
function titikTepi(w: (typeof WILAYAH_DEMO)[number]): TitikLetak[] {
  const B = w.buffer_km * 1000;
  const jarak = [0.3, 2, 10, 50, 500, 1000, 2500, B - 10, B - 1.5, B - 0.3, B + 0.3, B + 1.5, B + 10];
  const out: TitikLetak[] = [];
  for (const poligon of poligonDari(w.batas_wilayah))
    for (const cincin of poligon)
      for (let i = 1; i < cincin.length; i++) {
        const [lon1, lat1] = cincin[i - 1]!;
        const [lon2, lat2] = cincin[i]!;
        for (const f of [0.25, 0.5]) {
          const lon = lon1 + f * (lon2 - lon1);
          const lat = lat1 + f * (lat2 - lat1);
          const { perLat, perLon } = skalaM(lat);
          const azi = (Math.atan2((lon2 - lon1) * perLon, (lat2 - lat1) * perLat) * 180) / Math.PI;
          for (const d of jarak) out.push(geser(lat, lon, azi + 90, d), geser(lat, lon, azi - 90, d));
        }
        // The corner at the edge's end, between this edge and the next one.
        const [lon3, lat3] = cincin[i + 1 < cincin.length ? i + 1 : 1]!;
        const { perLat, perLon } = skalaM(lat2);
        const masuk = Math.atan2((lon2 - lon1) * perLon, (lat2 - lat1) * perLat);
        const keluar = Math.atan2((lon3 - lon2) * perLon, (lat3 - lat2) * perLat);
        const bagi = ((masuk + keluar) / 2) * (180 / Math.PI);
        for (const d of [2, 100, B - 2, B + 2])
          out.push(geser(lat2, lon2, bagi + 90, d), geser(lat2, lon2, bagi - 90, d));
        // Beside the bisector, where the two edges lie about equally far: one a few metres nearer on
        // the ellipsoid may be the farther on the sphere, and a measure that ranks them there is off.
        for (const d of [500, 1500, 2500, B - 20])
          for (const sisi of [bagi + 90, bagi - 90]) {
            const p = geser(lat2, lon2, sisi, d);
            for (const e of [-15, -5, 5, 15]) out.push(geser(p.latitude, p.longitude, bagi, e));
          }
      }
  // A grid over each enclave, its outer rows and columns on the enclave's edge.
  for (const [, ...lubang] of poligonDari(w.batas_wilayah))
    for (const h of lubang) {
      const k = kotakBatas({ type: 'Polygon', coordinates: [h] });
      for (let i = 0; i <= 20; i++)
        for (let j = 0; j <= 20; j++)
          out.push({
            latitude: k.minLat + ((k.maxLat - k.minLat) * i) / 20,
            longitude: k.minLon + ((k.maxLon - k.minLon) * j) / 20,
          });
    }
  return out;
}

/** The demo's hotspots: inside each region's zones as the demo draws them, and over the whole province. */
function titikDemo(): TitikLetak[] {
  const acak = prng(BENIH_DEMO);
  const out: TitikLetak[] = [];
  for (const w of WILAYAH_DEMO)
    for (const t of titikDiZona(
      acak,
      w,
      2_000,
      () => 0,
      () => 0,
    ))
      out.push(t.d);
  for (let i = 0; i < 1_000; i++)
    out.push({
      latitude:
        Math.round((BATAS_DEMO.selatan + acak() * (BATAS_DEMO.utara - BATAS_DEMO.selatan)) * 1e5) / 1e5,
      longitude: Math.round((BATAS_DEMO.barat + acak() * (BATAS_DEMO.timur - BATAS_DEMO.barat)) * 1e5) / 1e5,
    });
  return out;
}

/** The demo regions saved for new units with approved regions; their ids in WILAYAH_DEMO's order. */
async function simpanWilayahDemo(repo: Repositori): Promise<number[]> {
  const ids: number[] = [];
  for (const w of WILAYAH_DEMO) {
    const { id } = await buatUnit(repo, { nama: w.unit, wilayah: true });
    await repo.hotspot.simpanWilayahKerja({
      unit_kerja_id: id,
      batas_wilayah: w.batas_wilayah,
      batas_buffer: bufferGeometri(w.batas_wilayah, w.buffer_km),
      buffer_km: w.buffer_km,
    });
    ids.push(id);
  }
  return ids;
}

describe.skipIf(ALASAN_TANPA_PG !== null)('placing points in the units’ zones on both stores', () => {
  let klaster: KlasterUji;
  let config: pg.PoolConfig;
  let sqlite: Repositori;
  let postgres: Repositori;
  /** The demo regions' units on each store, in WILAYAH_DEMO's order. */
  let idSqlite: number[];
  let idPg: number[];
  const folder = mkdtempSync(join(tmpdir(), 'rimbara-tempat-'));
  beforeAll(async () => {
    klaster = await mulaiKlasterUji();
    config = await klaster.basisDataBaru();
    postgres = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
    sqlite = new RepositoriSqlite(openDatabase(join(folder, 'tempat.db')));
    idSqlite = await simpanWilayahDemo(sqlite);
    idPg = await simpanWilayahDemo(postgres);
  }, 120_000);
  afterAll(async () => {
    await sqlite?.tutup();
    await postgres?.tutup();
    if (config) await klaster.hapusBasisData(config);
    await klaster?.berhenti();
    rmSync(folder, { recursive: true, force: true });
  });

  it('find the same area for every point and the same distance to the boundary within 1 m', async () => {
    const tepi = WILAYAH_DEMO.flatMap(titikTepi);
    const titik = [...titikDemo(), ...tepi];

    const diSqlite = await sqlite.hotspot.tempatTitik(titik);
    const diPg = await postgres.hotspot.tempatTitik(titik);
    expect(diSqlite).toHaveLength(titik.length);
    expect(diPg).toHaveLength(titik.length);

    /** A point's places by the demo region's index, the same on both stores whatever their unit ids. */
    const perWilayah = (tempat: TempatTitik[], ids: number[]) =>
      new Map(tempat.map((t) => [ids.indexOf(t.unit_kerja_id), t]));
    let selisihTerbesar = 0;
    let jarakDibanding = 0;
    let dalamPita = 0;
    const beda: string[] = [];
    const hitung = { dalam_wilayah: 0, buffer: 0, luar: 0 };
    titik.forEach((p, i) => {
      const a = perWilayah(diSqlite[i]!, idSqlite);
      const b = perWilayah(diPg[i]!, idPg);
      WILAYAH_DEMO.forEach((w, k) => {
        const s = a.get(k);
        const q = b.get(k);
        const lebar = w.buffer_km * 1000;
        const keBatas = jarakKeBatasM(w.batas_wilayah, p.latitude, p.longitude);
        const diPitaTepi = keBatas < PITA_M;
        const diPitaLuar = Math.abs(keBatas - lebar) < PITA_M;
        if (diPitaTepi || diPitaLuar) dalamPita++;
        hitung[s?.area ?? 'luar']++;
        const tempat = `${w.unit} (${p.latitude}, ${p.longitude}), ${keBatas.toFixed(3)} m from the boundary`;
        if (s === undefined || q === undefined) {
          // Only at the buffer's outer edge may one store keep the point and the other not.
          const satu = s ?? q;
          if (satu === undefined) return;
          if (!(diPitaLuar && satu.area === 'buffer' && Math.abs(satu.jarak_m! - lebar) < PITA_M))
            beda.push(`${tempat}: SQLite ${s?.area ?? '-'}, PostgreSQL ${q?.area ?? '-'}`);
          return;
        }
        if (s.area !== q.area) {
          // Only at the region's edge may one say "in the region" and the other "in the buffer, under 1 m".
          const buffer = s.area === 'buffer' ? s : q;
          if (!(diPitaTepi && buffer.jarak_m! < PITA_M))
            beda.push(`${tempat}: SQLite ${s.area}, PostgreSQL ${q.area}`);
          return;
        }
        if (s.area === 'dalam_wilayah') {
          expect([s.jarak_m, q.jarak_m]).toEqual([null, null]);
          return;
        }
        const selisih = Math.abs(s.jarak_m! - q.jarak_m!);
        jarakDibanding++;
        selisihTerbesar = Math.max(selisihTerbesar, selisih);
        if (selisih > PITA_M) beda.push(`${tempat}: SQLite ${s.jarak_m} m, PostgreSQL ${q.jarak_m} m`);
      });
    });
    const bedaPita = titik.reduce(
      (n, _p, i) =>
        n +
        WILAYAH_DEMO.filter((_w, k) => {
          const s = perWilayah(diSqlite[i]!, idSqlite).get(k);
          const q = perWilayah(diPg[i]!, idPg).get(k);
          return s?.area !== q?.area;
        }).length,
      0,
    );
    console.log(
      `${titik.length} points (${tepi.length} laid across the edges), places as SQLite has them: ` +
        `${hitung.dalam_wilayah} in a region, ${hitung.buffer} in a buffer, ${hitung.luar} outside; ` +
        `${jarakDibanding} buffer distances compared, largest difference ${selisihTerbesar.toFixed(4)} m; ` +
        `${dalamPita} point-region pairs within ${PITA_M} m of an edge, ${bedaPita} of them placed differently`,
    );
    expect(beda).toEqual([]);
    // The comparison covered both kinds of place and the distances right up to the buffer's edge.
    expect(hitung.dalam_wilayah).toBeGreaterThan(1_000);
    expect(hitung.buffer).toBeGreaterThan(1_000);
    expect(jarakDibanding).toBeGreaterThan(1_000);
    expect(selisihTerbesar).toBeLessThanOrEqual(PITA_M);
  }, 120_000);

  it('place thousands of points on PostgreSQL in a few statements, not one a point', async () => {
    const titik = titikDemo();
    titik.push(...titik, ...titik);
    const kirim = vi.spyOn(pg.Client.prototype, 'query');
    try {
      const tempat = await postgres.hotspot.tempatTitik(titik);
      expect(tempat).toHaveLength(titik.length);
      expect(tempat.flat().length).toBeGreaterThan(titik.length / 2);
      // A statement for each 5,000 points, and BEGIN, the setting and COMMIT around them.
      const placing = kirim.mock.calls.filter(([teks]) => String(teks).includes('ST_Covers')).length;
      expect([placing, kirim.mock.calls.length]).toEqual([Math.ceil(titik.length / 5_000), placing + 3]);
    } finally {
      kirim.mockRestore();
    }
  });

  it('store the same places when each seeds the demo: the same detections, areas and whole metres', async () => {
    const folderDemo = mkdtempSync(join(tmpdir(), 'rimbara-tempat-demo-'));
    const configDemo = await klaster.basisDataBaru();
    const a = new RepositoriSqlite(openDatabase(join(folderDemo, 'demo.db')));
    const b = new RepositoriPg(new pg.Pool(konfigurasiPool(configDemo)));
    try {
      const clock = () => Date.UTC(2026, 7, 10, 9, 30);
      for (const repo of [a, b]) await seedDemo(repo, { password: 'sandi-demo-uji', clock });
      const hotspotA = await a.hotspot.semuaHotspot();
      expect(await b.hotspot.semuaHotspot()).toEqual(hotspotA);
      let bertempat = 0;
      let selisihTerbesar = 0;
      const beda: string[] = [];
      for (const h of hotspotA) {
        const [di, dj] = [await a.hotspot.tempatHotspot(h.id), await b.hotspot.tempatHotspot(h.id)];
        bertempat += di.length;
        const sama =
          di.length === dj.length &&
          di.every((t, i) => {
            const u = dj[i]!;
            if (t.nama !== u.nama || t.area !== u.area) return false;
            if (t.jarak_batas_m === null || u.jarak_batas_m === null)
              return t.jarak_batas_m === u.jarak_batas_m;
            selisihTerbesar = Math.max(selisihTerbesar, Math.abs(t.jarak_batas_m - u.jarak_batas_m));
            // Whole metres: an unrounded difference under a metre rounds to at most 1 m apart.
            return Math.abs(t.jarak_batas_m - u.jarak_batas_m) <= PITA_M;
          });
        if (!sama)
          beda.push(`${h.id} (${h.latitude}, ${h.longitude}): ${JSON.stringify(di)} / ${JSON.stringify(dj)}`);
      }
      console.log(
        `demo: ${hotspotA.length} detections, ${bertempat} places, largest difference in whole metres ${selisihTerbesar}`,
      );
      expect(beda).toEqual([]);
      expect(bertempat).toBeGreaterThan(JUMLAH_BESAR);
    } finally {
      await a.tutup();
      await b.tutup();
      await klaster.hapusBasisData(configDemo);
      rmSync(folderDemo, { recursive: true, force: true });
    }
  }, 240_000);
});
