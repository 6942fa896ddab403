// Server under a province's load: a development server on 127.0.0.1 holding about 3,200 reports of three
// officers (2,001 of one), the demo week with its 7,650-hotspot batch, and batches a year back of 1,000
// and of 100,000 hotspots (a bad season, made as `npm run admin -- buat-batch-besar` makes one), and one
// more of 100,000 stored in the generator's order, as imports were stored before they kept time order.
// Every call is driven by `wrk` (Debian's package: a C client with its own threads, so the client is not
// the limit; its CPU is printed beside each figure) with 200 connections; each figure is printed as a
// ratio to a bare Fastify route driven the same way in the same run, with p50, p99 and the size of one
// answer on the wire as a phone asks for it (gzip, deflate, br); one call is also driven by the client
// this benchmark had before (autocannon over worker threads). Without wrk the load figures are skipped
// and said to be. The costs that need no load client (a batch page and the map window built from the
// database, before and after the indexes) are measured in this process. Nothing here fails on timing.
//
//   node --import tsx server/bench/load.bench.mjs       (BENCH_DETIK: seconds per call, default 10)

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { systemClock } from '../src/clock.js';
import {
  SELECT_TITIK,
  tambahHotspot,
  tambahHotspotUnit,
  titikDariBatchSejak,
  wilayahKerjaUnit,
} from '../src/db/hotspot.js';
import { openDatabase } from '../src/db/index.js';
import { tambahLaporan } from '../src/db/laporan.js';
import { titikNotifikasi } from '../src/db/notifikasi.js';
import { RepositoriSqlite } from '../src/db/repositori.js';
import { validasiAkun } from '../src/domain/akun.js';
import { JAM_MS, jendelaPada, terbitkanBatch } from '../src/domain/batch.js';
import { buatBatchBesar } from '../src/domain/batch_besar.js';
import { seedDemo } from '../src/domain/demo.js';
import { prng, titikDiZona } from '../src/domain/hotspot_demo.js';
import { pencariDesa } from '../src/domain/impor_csv.js';
import { pengklasifikasi, titikJson } from '../src/domain/klasifikasi.js';
import { jalankanWrk, wrkAda } from './wrk.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const KLIEN = 200;
const UTAS = 4;
const DETIK = Number(process.env.BENCH_DETIK ?? 10);
const PASSWORD = 'Bench-Sandi 2024';
const TERIMA = { 'accept-encoding': 'gzip, deflate, br' };
const TARGET = { p99Ms: 250, rasioRps: 0.15, kawatKb: 150, halaman: 1.2 };

/** The page query as it was before the covering index: the range of (notifikasi_id, urutan), then each member. */
const HALAMAN_LAMA = `${SELECT_TITIK.replace('FROM hotspot_unit hu', 'FROM hotspot_unit hu INDEXED BY bench_urutan_lama')}
  WHERE hu.notifikasi_id = @notifikasi AND hu.urutan >= @offset AND hu.urutan < @offset + @limit ORDER BY hu.urutan`;

/** The map window's query as it was: every row of the unit, joined to its batch. */
const JENDELA_LAMA = `${SELECT_TITIK}
  JOIN notifikasi n ON n.id = hu.notifikasi_id
  WHERE n.unit_kerja_id = ? AND hu.unit_kerja_id = n.unit_kerja_id AND n.periode_selesai > ?
  ORDER BY h.waktu DESC, h.id DESC`;

const dir = mkdtempSync(join(tmpdir(), 'rimbara-load-'));
const anak = [];

try {
  console.log('populating the database (the 100,000-hotspot batch takes a while) …');
  const ids = await isiData(dir);
  console.log(
    `  batches: ${ids.k1n} and ${ids.k100n} hotspots a year back (and ${ids.k100acakN} stored in file order), the demo week's ${ids.besarN}`,
  );

  const adaWrk = wrkAda();
  const baris = [];
  let dasar = null;
  const sambil = [];
  if (!adaWrk) {
    console.log(
      '\nwrk is not installed (Debian: apt-get install wrk): the load figures are SKIPPED. The costs below need no load client.',
    );
  } else {
    const server = await launchServer({ DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error' });
    anak.push(server.child);
    const bare = await bareServer();
    anak.push(bare.child);

    const token = {};
    for (const u of ['petugas.demo', 'petugas.lain', 'petugas.baru']) token[u] = await masuk(server.url, u);
    const auth = { authorization: `Bearer ${token['petugas.demo']}`, ...TERIMA };
    const batch = await (
      await fetch(`${server.url}/api/v2/notifikasi/${ids.besar}`, { headers: auth })
    ).json();
    const kmzUrl = batch.data.kmz_url;

    const api = (p) => `${server.url}/api/v2${p}`;
    dasar = await muat('bare Fastify route', `${bare.url}/`, TERIMA);
    const uji = async (nama, url, headers, klien = KLIEN) => {
      const r = await muat(nama, url, headers, klien);
      baris.push({ ...r, rasio: r.rps / dasar.rps });
      return r;
    };
    const akhir100 = Math.ceil(ids.k100n / 300);
    await uji('GET /laporan (page 1 of 2,001)', api('/laporan'), auth);
    await uji('GET /laporan?page=80', api('/laporan?page=80'), auth);
    await uji('GET /notifikasi?page=1', api('/notifikasi?page=1'), auth);
    await uji(`GET /notifikasi/${ids.besar}?page=1 (7,650)`, api(`/notifikasi/${ids.besar}?page=1`), auth);
    await uji(`GET /notifikasi/${ids.besar}?page=13`, api(`/notifikasi/${ids.besar}?page=13`), auth);
    await uji(`GET /notifikasi/${ids.k1}?page=2 (1,000)`, api(`/notifikasi/${ids.k1}?page=2`), auth);
    await uji(
      `GET /notifikasi/${ids.k100}?page=167 (100,000)`,
      api(`/notifikasi/${ids.k100}?page=167`),
      auth,
    );
    await uji(
      `GET /notifikasi/${ids.k100}?page=${akhir100} (last)`,
      api(`/notifikasi/${ids.k100}?page=${akhir100}`),
      auth,
    );
    await uji('GET /hotspot/terkini?jam=24 (columns)', api('/hotspot/terkini?jam=24&bentuk=kolom'), auth);
    await uji('168 h window as records (before)', api('/hotspot/terkini?jam=168'), auth);
    await uji('168 h window as columns (the app)', api('/hotspot/terkini?jam=168&bentuk=kolom'), auth);
    // The load client this benchmark had before, on the same call: its figures are its own limit.
    const ac = await muatAutocannon(
      '168 h records, autocannon ×4 workers',
      api('/hotspot/terkini?jam=168'),
      auth,
    );
    baris.push({ ...ac, rasio: ac.rps / dasar.rps });
    await uji('GET /beranda', api('/beranda'), auth);
    await uji('KMZ of the 7,650 batch (20 clients)', kmzUrl, TERIMA, 20);

    // A cheap call while the heaviest answer (the 168-hour window) is read by 10 clients, as phones ask
    // for it (compressed) and as a client that takes it uncompressed: two wrk processes at once.
    const alone = await muat('GET /akun alone', api('/akun'), auth, 1);
    sambil.push({ nama: 'alone', akun: alone });
    for (const [nama, headers, q] of [
      ['columns, compressed', auth, '&bentuk=kolom'],
      ['records, compressed', auth, ''],
      ['records, uncompressed', { authorization: auth.authorization }, ''],
    ]) {
      const beban = muat('168 h window', api(`/hotspot/terkini?jam=168${q}`), headers, 10);
      const akun = await muat('GET /akun', api('/akun'), auth, 1);
      sambil.push({ nama: `while 10 clients read the 168 h window ${nama}`, akun, berat: await beban });
    }
  }
  for (const c of anak.splice(0)) await stopServer(c);

  const biaya = biayaBangun(dir, ids);
  laporan({ dasar, baris, sambil, biaya, ids });
} finally {
  for (const c of anak) await stopServer(c);
  rmSync(dir, { recursive: true, force: true });
}

function laporan({ dasar, baris, sambil, biaya, ids }) {
  const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '–');
  if (dasar) {
    console.log(
      `\nclient: wrk unless named; client CPU is user + system time over the run, of its threads × 100%.\nbaseline: bare Fastify route ${f(dasar.rps)} req/s, p50 ${f(dasar.p50, 1)} ms, p99 ${f(dasar.p99, 1)} ms` +
        ` (wrk ${UTAS} threads, ${KLIEN} connections, ${DETIK} s; wrk CPU ${f(dasar.cpuPersen)}% of ${dasar.utas * 100}%)`,
    );
    console.log(
      `\n${'call'.padEnd(42)} ${'req/s'.padStart(7)} ${'× bare'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p90 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'p99×bare'.padStart(8)} ${'on wire'.padStart(9)} ${'client CPU'.padStart(12)}  errors`,
    );
    for (const b of baris)
      console.log(
        `${b.nama.padEnd(42)} ${f(b.rps).padStart(7)} ${b.rasio.toFixed(3).padStart(7)} ${f(b.p50, 1).padStart(7)} ${f(b.p90, 1).padStart(7)} ${f(b.p99, 1).padStart(7)} ${(b.p99 / Math.max(0.001, dasar.p99)).toFixed(2).padStart(8)} ${kb(b.ukuran).padStart(9)} ${`${f(b.cpuPersen)}%/${b.utas * 100}%`.padStart(12)}  ${b.gagal}`,
      );
    console.log('\nGET /akun (1 connection):');
    for (const s of sambil)
      console.log(
        `  ${s.nama}${s.berat ? ` (${kb(s.berat.ukuran)}, ${f(s.berat.rps)} req/s)` : ''}: p50 ${f(s.akun.p50, 2)} ms, p99 ${f(s.akun.p99, 2)} ms`,
      );
  }

  console.log(
    `\nbuilt from the database (cache bypassed), per page over spread pages, median of 8 rounds, in this process:`,
  );
  console.log(`  batch page query plan: ${biaya.rencana}`);
  for (const [nama, r] of [
    ['before (look-up per member, rows in file order)', biaya.lama],
    ['covering index, rows in file order', biaya.indeks],
    ['covering index, rows in the order seen (now)', biaya.baru],
  ])
    console.log(
      `  page ${nama}: 1,000 hotspots ${r.k1.toFixed(3)} ms, 100,000 hotspots ${r.k100.toFixed(3)} ms: 100,000 / 1,000 = ${(r.k100 / r.k1).toFixed(2)}×`,
    );
  console.log(
    `  168 h map window query (${biaya.jendela.n} hotspots, the unit holding ${biaya.jendela.riwayat} in all): ` +
      `through all the unit's rows (before) ${biaya.jendela.lama.toFixed(1)} ms, from the window's batches ${biaya.jendela.baru.toFixed(1)} ms: ${(biaya.jendela.lama / biaya.jendela.baru).toFixed(1)}× faster`,
  );

  // The closing table: each target with its figure, the ratio it is judged by and its anchor.
  const rij = [];
  const cari = (awal) => baris.find((b) => b.nama.startsWith(awal));
  const kolom = cari('168 h window as columns');
  const rekaman = cari('168 h window as records');
  if (dasar && kolom && rekaman) {
    rij.push([
      '168 h window p99 ≤ 250 ms',
      `${f(kolom.p99, 1)} ms, p90 ${f(kolom.p90, 1)} (records: ${f(rekaman.p99, 1)}, ${f(rekaman.p90, 1)})`,
      `${(kolom.p99 / TARGET.p99Ms).toFixed(2)} of the target; ${(kolom.p99 / dasar.p99).toFixed(2)}× bare p99`,
      `bare route p99 ${f(dasar.p99, 1)} ms`,
    ]);
    rij.push([
      '168 h window ≥ 0.15× bare req/s',
      `${f(kolom.rps)} req/s (records: ${f(rekaman.rps)})`,
      `${kolom.rasio.toFixed(3)}× (records ${rekaman.rasio.toFixed(3)}×)`,
      `bare route ${f(dasar.rps)} req/s`,
    ]);
    rij.push([
      '168 h window ≤ 150 KB on the wire',
      `${kb(kolom.ukuran)} (records: ${kb(rekaman.ukuran)})`,
      `${(kolom.ukuran / 1024 / TARGET.kawatKb).toFixed(2)} of the target; ${(kolom.ukuran / rekaman.ukuran).toFixed(2)}× records`,
      'the records form, same data',
    ]);
    const p1 = cari(`GET /notifikasi/${ids.k1}?`);
    const p100 = cari(`GET /notifikasi/${ids.k100}?page=167`);
    if (p1 && p100)
      rij.push([
        'batch page served, 100,000 vs 1,000',
        `${f(p100.rps)} vs ${f(p1.rps)} req/s`,
        `${(p1.rps / p100.rps).toFixed(2)}× the cost`,
        'page of the 1,000 batch, same run',
      ]);
  }
  rij.push([
    'batch page built, 100,000 vs 1,000 ≤ 1.2×',
    `${biaya.baru.k100.toFixed(3)} vs ${biaya.baru.k1.toFixed(3)} ms`,
    `${(biaya.baru.k100 / biaya.baru.k1).toFixed(2)}× (before: ${(biaya.lama.k100 / biaya.lama.k1).toFixed(2)}×)`,
    'page of the 1,000 batch, same run',
  ]);
  console.log('\ntargets:');
  console.log(`${'target'.padEnd(42)} ${'figure'.padEnd(44)} ${'ratio'.padEnd(44)} anchor`);
  for (const r of rij) console.log(`${r[0].padEnd(42)} ${r[1].padEnd(44)} ${r[2].padEnd(44)} ${r[3]}`);
  if (!dasar) console.log('(load figures skipped: wrk is not installed)');
}

function kb(n) {
  return n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`;
}

/** One answer's body bytes as sent (not decoded). */
function ukuranKawat(url, headers) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let n = 0;
      res.on('data', (b) => {
        n += b.length;
      });
      res.on('end', () => resolve(n));
    });
    req.on('error', reject);
    req.end();
  });
}

async function muat(nama, url, headers, klien = KLIEN) {
  const ukuran = await ukuranKawat(url, headers);
  const r = await jalankanWrk({ url, headers, koneksi: klien, utas: UTAS, lama: DETIK });
  return { nama, ukuran, ...r };
}

/**
 * The same call driven by autocannon over worker threads, as this benchmark did before wrk; its CPU is
 * this process's (the workers are its threads) over the run.
 */
async function muatAutocannon(nama, url, headers) {
  const ukuran = await ukuranKawat(url, headers);
  const cpu0 = process.cpuUsage();
  const r = await autocannon({
    url,
    headers,
    connections: KLIEN,
    duration: DETIK,
    timeout: 30,
    workers: UTAS,
  });
  const cpu = process.cpuUsage(cpu0);
  return {
    nama,
    ukuran,
    rps: r.requests.average,
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    gagal: r.errors + r.timeouts + r.non2xx,
    cpuPersen: (cpu.user + cpu.system) / 1e4 / DETIK,
    utas: UTAS,
  };
}

async function masuk(base, login) {
  const res = await fetch(`${base}/api/v2/auth/masuk`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      login,
      password: PASSWORD,
      nama_perangkat: 'bench',
      device_id: `bench-${login}`,
    }),
  });
  const body = await res.json();
  if (!body.success) throw new Error(`sign-in of ${login} refused: ${body.message}`);
  return body.data.token;
}

function bareServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'bare.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (b) => {
      const m = String(b).match(/(http:\/\/127\.0\.0\.1:\d+)/);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

/** The demo week, ~3,200 reports of three officers and two extra batches (1,000 and 30,000 hotspots). */
async function isiData(folder) {
  const db = openDatabase(join(folder, 'rimbara.sqlite'));
  const repo = new RepositoriSqlite(db);
  try {
    await seedDemo(repo, { password: PASSWORD, clock: systemClock, hotspot: true });
    validasiAkun(db, 'petugas.baru');
    const akun = (u) => db.prepare('SELECT id, unit_kerja_id FROM akun WHERE username = ?').get(u);
    const demo = akun('petugas.demo');
    db.transaction(() => {
      for (const [u, n] of [
        ['petugas.demo', 2001],
        ['petugas.lain', 600],
        ['petugas.baru', 600],
      ]) {
        const a = akun(u);
        for (let i = 0; i < n; i++) tambahLaporanBench(db, a.id, i);
      }
    })();
    const besar = db
      .prepare('SELECT id FROM notifikasi WHERE unit_kerja_id = ? ORDER BY jumlah DESC LIMIT 1')
      .pluck()
      .get(demo.unit_kerja_id);
    const tahunLalu = (nomor) => {
      const mulai = Date.parse('2024-01-01T17:00:00Z') + nomor * 6 * 3_600_000;
      return { mulai, selesai: mulai + 6 * 3_600_000 };
    };
    const buat = (jumlah, nomor) =>
      buatBatchBesar(repo, {
        clock: systemClock,
        unitId: demo.unit_kerja_id,
        jumlah,
        jendela: tahunLalu(nomor),
      });
    const k1 = await buat(1_000, 1);
    const k100 = await buat(100_000, 2);
    const k100acak = await batchUrutanBerkas(db, repo, demo.unit_kerja_id, 100_000, tahunLalu(3));
    const besarN = db.prepare('SELECT jumlah FROM notifikasi WHERE id = ?').pluck().get(besar);
    return {
      besar,
      besarN,
      k1: k1.notifikasi_id,
      k1n: k1.jumlah,
      k100: k100.notifikasi_id,
      k100n: k100.jumlah,
      k100acak: k100acak.notifikasi_id,
      k100acakN: k100acak.jumlah,
      unit: demo.unit_kerja_id,
    };
  } finally {
    await repo.tutup();
  }
}

function tambahLaporanBench(db, akunId, i) {
  const waktu = new Date(Date.now() - i * 3_600_000).toISOString();
  tambahLaporan(
    db,
    {
      akun_id: akunId,
      client_report_id: randomUUID(),
      latitude: -3.2 - i / 1e5,
      longitude: 104.5,
      gps_akurasi_m: 5,
      gps_waktu: waktu,
      gps_mock: 0,
      nama_desa: 'Sungai Rambutan',
      desa_id: null,
      kecamatan: 'Indralaya Utara',
      kabupaten: 'Ogan Ilir',
      kph: null,
      luas_ha: 1.5,
      hotspot_id: null,
      jarak_ke_hotspot_m: null,
      satelit_hotspot: null,
      kepercayaan_hotspot: null,
      jarak_ke_hotspot: null,
      status_hotspot: 'Api aktif',
      jenis_kegiatan: 'Patroli rutin',
      temuan_lapangan: 'Terbakar',
      penggunaan_lahan: 'Semak belukar',
      status_kawasan: null,
      status_kepemilikan: null,
      akses_lokasi: 'Mudah',
      dibuat_pada: waktu,
    },
    [1, 2].map(() => ({
      berkas: `${randomUUID().replaceAll('-', '')}.jpg`,
      ukuran: 300_000,
      latitude: -3.2,
      longitude: 104.5,
      waktu,
      akurasi: 5,
    })),
  );
}

/**
 * A batch like `buatBatchBesar`'s, its detections stored in the order the generator made them (random
 * times), as every import was stored before imports were put in the order the detections were seen: the
 * rows of one page then lie spread over the whole import.
 */
async function batchUrutanBerkas(db, repo, unit, jumlah, jendela) {
  const w = wilayahKerjaUnit(db, unit);
  const acak = prng(7);
  const zona = { unit: '', batas_wilayah: w.batas_wilayah, buffer_km: w.buffer_km };
  const titik = titikDiZona(
    acak,
    zona,
    jumlah,
    () => jendela.mulai + Math.floor(acak() * 21_600) * 1000,
    () => 0,
  );
  const k = pengklasifikasi(w);
  const desaDi = await pencariDesa(repo);
  const sekarang = Date.now();
  db.transaction(() => {
    for (const { d } of titik) {
      const desa = desaDi(d.latitude, d.longitude);
      const id = tambahHotspot(db, {
        ...d,
        desa: desa?.nama ?? null,
        kecamatan: desa?.kecamatan ?? null,
        kabupaten: desa?.kabupaten ?? null,
        diterima: sekarang,
      });
      const c = id === null ? null : k.klasifikasi(d.latitude, d.longitude);
      if (c)
        tambahHotspotUnit(db, {
          unit_kerja_id: unit,
          hotspot_id: id,
          area: c.area,
          jarak_batas_m: c.jarak_batas_m,
        });
    }
  })();
  const [h] = await terbitkanBatch(repo, { clock: () => sekarang, jendela, unitId: unit });
  return { notifikasi_id: h.notifikasi_id, jumlah: h.jumlah };
}

/**
 * Mean cost of building one page (the database read and the JSON) at spread positions of each batch,
 * with the page query of today and of before the covering index (its index made again here, in the
 * benchmark's own copy), and of the map window's query, before and now.
 */
function biayaBangun(folder, ids) {
  const db = openDatabase(join(folder, 'rimbara.sqlite'));
  try {
    db.exec('CREATE INDEX bench_urutan_lama ON hotspot_unit(notifikasi_id, urutan)');
    const lama = db.prepare(HALAMAN_LAMA);
    const per = 300;
    const ukur = (baca, id, jumlah) => {
      const halaman = Math.floor(jumlah / per);
      const putaran = 200;
      const satu = (i) => {
        const page = 1 + ((i * 7) % halaman);
        JSON.stringify(baca({ notifikasi: id, limit: per, offset: (page - 1) * per }).map(titikJson));
      };
      for (let i = 0; i < 30; i++) satu(i);
      const t0 = performance.now();
      for (let i = 0; i < putaran; i++) satu(i);
      return (performance.now() - t0) / putaran;
    };
    const baru = (q) => titikNotifikasi(db, q);
    const bacaLama = (q) => lama.all(q);
    // Alternated and repeated so that neither size nor form gets the warmer machine. Before both changes:
    // the old index over the batch stored in file order; the covering index alone over the same batch;
    // both: the covering index over the batch stored in the order seen (as imports are now).
    // Medians over the rounds: a round that met another engineer's burst does not move them.
    const rondes = { lama: { k1: [], k100: [] }, indeks: { k1: [], k100: [] }, baru: { k1: [], k100: [] } };
    const R = 8;
    for (let r = 0; r < R; r++)
      for (const [nama, baca, besar, n] of [
        ['lama', bacaLama, ids.k100acak, ids.k100acakN],
        ['indeks', baru, ids.k100acak, ids.k100acakN],
        ['baru', baru, ids.k100, ids.k100n],
      ]) {
        rondes[nama].k1.push(ukur(baca, ids.k1, ids.k1n));
        rondes[nama].k100.push(ukur(baca, besar, n));
      }
    const median = (xs) => {
      const u = [...xs].sort((x, y) => x - y);
      return (u[(u.length - 1) >> 1] + u[u.length >> 1]) / 2;
    };
    const hasil = Object.fromEntries(
      Object.entries(rondes).map(([k, v]) => [k, { k1: median(v.k1), k100: median(v.k100) }]),
    );
    const rencana = db
      .prepare(
        `EXPLAIN QUERY PLAN ${SELECT_TITIK} WHERE hu.notifikasi_id = 1 AND hu.urutan >= 0 AND hu.urutan < 300 ORDER BY hu.urutan`,
      )
      .all()
      .map((r) => r.detail)
      .join('; ');
    db.exec('DROP INDEX bench_urutan_lama');

    const sejak = jendelaPada(Date.now() - 168 * JAM_MS).mulai;
    const jendelaLama = db.prepare(JENDELA_LAMA);
    const waktu = (f) => {
      f();
      const t0 = performance.now();
      for (let i = 0; i < 5; i++) f();
      return (performance.now() - t0) / 5;
    };
    let tLama = 0;
    let tBaru = 0;
    for (let r = 0; r < 2; r++) {
      tLama += waktu(() => jendelaLama.all(ids.unit, sejak)) / 2;
      tBaru += waktu(() => titikDariBatchSejak(db, ids.unit, sejak)) / 2;
    }
    const jendela = {
      n: titikDariBatchSejak(db, ids.unit, sejak).length,
      riwayat: db.prepare('SELECT count(*) FROM hotspot_unit WHERE unit_kerja_id = ?').pluck().get(ids.unit),
      lama: tLama,
      baru: tBaru,
    };
    return { ...hasil, rencana, jendela };
  } finally {
    db.close();
  }
}
