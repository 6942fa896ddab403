// Server under a province's load: a development server on 127.0.0.1 holding about 3,200 reports of three
// officers (2,001 of one), the demo week with its 7,650-hotspot batch, and two extra batches of 1,000 and
// 30,000 hotspots. Every list endpoint is driven by 200 clients for a few seconds (autocannon); each figure
// is printed as a ratio to a bare Fastify route driven the same way in the same run, with p99 and the size
// of one answer on the wire as a phone asks for it (gzip, deflate, br). Nothing here fails on timing.
//
//   node --import tsx server/bench/load.bench.mjs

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
import { openDatabase } from '../src/db/index.js';
import { tambahLaporan } from '../src/db/laporan.js';
import { titikNotifikasi } from '../src/db/notifikasi.js';
import { validasiAkun } from '../src/domain/akun.js';
import { seedDemo } from '../src/domain/demo.js';
import { titikJson } from '../src/domain/klasifikasi.js';

const here = dirname(fileURLToPath(import.meta.url));
const KLIEN = 200;
const DETIK = Number(process.env.BENCH_DETIK ?? 4);
const PASSWORD = 'Bench-Sandi 2024';
const PEKERJA = 4;
const TERIMA = { 'accept-encoding': 'gzip, deflate, br' };

const dir = mkdtempSync(join(tmpdir(), 'rimbara-load-'));
const anak = [];

try {
  console.log('populating the database …');
  const ids = await isiData(dir);

  const server = await launchServer({ DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error' });
  anak.push(server.child);
  const bare = await bareServer();
  anak.push(bare.child);

  const token = {};
  for (const u of ['petugas.demo', 'petugas.lain', 'petugas.baru']) token[u] = await masuk(server.url, u);
  const auth = { authorization: `Bearer ${token['petugas.demo']}`, ...TERIMA };
  const batch = await (await fetch(`${server.url}/api/v2/notifikasi/${ids.besar}`, { headers: auth })).json();
  const kmzUrl = batch.data.kmz_url;

  const api = (p) => `${server.url}/api/v2${p}`;
  const dasar = await muat('bare Fastify route', `${bare.url}/`, TERIMA);
  const baris = [];
  const uji = async (nama, url, headers, klien = KLIEN) => {
    const r = await muat(nama, url, headers, klien);
    baris.push({ ...r, rasio: r.rps / dasar.rps });
  };
  await uji('GET /laporan (page 1 of 2,001)', api('/laporan'), auth);
  await uji('GET /laporan?page=80', api('/laporan?page=80'), auth);
  await uji('GET /notifikasi?page=1', api('/notifikasi?page=1'), auth);
  await uji(`GET /notifikasi/${ids.besar}?page=1 (7,650)`, api(`/notifikasi/${ids.besar}?page=1`), auth);
  await uji(`GET /notifikasi/${ids.besar}?page=13`, api(`/notifikasi/${ids.besar}?page=13`), auth);
  await uji(`GET /notifikasi/${ids.k30}?page=50 (30,000)`, api(`/notifikasi/${ids.k30}?page=50`), auth);
  await uji('GET /hotspot/terkini?jam=24', api('/hotspot/terkini?jam=24'), auth);
  await uji('GET /hotspot/terkini?jam=168', api('/hotspot/terkini?jam=168'), auth);
  await uji('GET /beranda', api('/beranda'), auth);
  await uji('KMZ of the 7,650 batch (20 clients)', kmzUrl, TERIMA, 20);

  // A cheap call while the heaviest answer (the 168-hour window) is read by 10 clients, as phones ask
  // for it (compressed) and as a client that takes it uncompressed (3+ MB each).
  const alone = await muat('GET /akun alone', api('/akun'), auth, 1);
  const sambilDengan = async (headers) => {
    // The heavy readers run in worker threads: on this thread they would delay the measured call's
    // own answer, which is then the client's queue and not the server's.
    const beban = muat('168 h window', api('/hotspot/terkini?jam=168'), headers, 10, PEKERJA);
    const akun = await muat('GET /akun while 10 read the heaviest', api('/akun'), auth, 1);
    return { akun, berat: await beban };
  };
  const padat = await sambilDengan(auth);
  const polos = await sambilDengan({ authorization: auth.authorization });

  console.log(
    `\nbaseline: bare Fastify route ${dasar.rps.toFixed(0)} req/s, p99 ${dasar.p99} ms (${KLIEN} clients, ${DETIK} s)\n`,
  );
  console.log(
    `${'call'.padEnd(40)} ${'req/s'.padStart(8)} ${'× bare'.padStart(7)} ${'p99 ms'.padStart(7)} ${'p99 × bare'.padStart(10)} ${'on wire'.padStart(10)}  errors`,
  );
  for (const b of baris) {
    console.log(
      `${b.nama.padEnd(40)} ${b.rps.toFixed(0).padStart(8)} ${b.rasio.toFixed(3).padStart(7)} ${String(b.p99).padStart(7)} ${(b.p99 / Math.max(1, dasar.p99)).toFixed(1).padStart(10)} ${kb(b.ukuran).padStart(10)}  ${b.gagal}`,
    );
  }
  console.log(`\nGET /akun (1 client): alone p50 ${alone.p50} ms, p99 ${alone.p99} ms`);
  for (const [nama, r] of [
    ['compressed', padat],
    ['uncompressed', polos],
  ])
    console.log(
      `  while 10 clients read the 168 h window ${nama} (${kb(r.berat.ukuran)}, ${r.berat.rps.toFixed(0)} req/s): p50 ${r.akun.p50} ms, p99 ${r.akun.p99} ms`,
    );

  const halaman = biayaHalaman(dir, ids);
  console.log(
    `\nbatch page built from the database (cache bypassed), mean of ${halaman.n} pages spread over each batch:` +
      `\n  1,000 hotspots ${halaman.k1.toFixed(3)} ms, 30,000 hotspots ${halaman.k30.toFixed(3)} ms: 30,000 / 1,000 = ${(halaman.k30 / halaman.k1).toFixed(2)}×`,
  );
} finally {
  for (const c of anak) await stopServer(c);
  rmSync(dir, { recursive: true, force: true });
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

async function muat(nama, url, headers, klien = KLIEN, workers = klien >= 20 ? PEKERJA : 0) {
  const ukuran = await ukuranKawat(url, headers);
  // The load comes from a few worker threads, so that one client thread parsing megabytes is not the limit.
  const r = await autocannon({ url, headers, connections: klien, duration: DETIK, timeout: 30, workers });
  return {
    nama,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    ukuran,
    gagal: r.errors + r.timeouts + r.non2xx,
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
  try {
    await seedDemo(db, { password: PASSWORD, clock: systemClock, hotspot: true });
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
    const k1 = batchBuatan(db, demo.unit_kerja_id, 1_000, 1);
    const k30 = batchBuatan(db, demo.unit_kerja_id, 30_000, 2);
    return { besar, k1, k30 };
  } finally {
    db.close();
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

/** A published batch of `n` hotspots a year back (outside every recent window), stored as publishing does. */
function batchBuatan(db, unit, n, nomor) {
  const mulai = Date.parse('2024-01-01T17:00:00Z') + nomor * 6 * 3_600_000;
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO notifikasi (unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah, dalam_wilayah,
             dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
           VALUES (?, ?, ?, 'bench', ?, ?, 0, 0, '{"high":0,"medium":0,"low":0,"lain":0}', 5, 1, ?)`,
        )
        .run(unit, mulai, mulai + 6 * 3_600_000, n, n, mulai).lastInsertRowid,
    );
    const h = db.prepare(
      `INSERT INTO hotspot (latitude, longitude, waktu, satelit, sumber, kepercayaan, desa, kecamatan, kabupaten, diterima)
       VALUES (?, ?, ?, 'NOAA20', 'VIIRS', 'n', 'Desa', 'Kec', 'Kab', ?)`,
    );
    const hu = db.prepare(
      `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m, notifikasi_id, terlambat, urutan)
       VALUES (?, ?, 'dalam_wilayah', NULL, ?, 0, ?)`,
    );
    for (let i = 0; i < n; i++) {
      const waktu = mulai + 6 * 3_600_000 - 1 - i * 500;
      const hid = Number(
        h.run(-3 - (i % 1000) / 1e4 - nomor, 104 + Math.floor(i / 1000) / 1e3, waktu, mulai).lastInsertRowid,
      );
      hu.run(unit, hid, id, i);
    }
    return id;
  })();
}

/** Mean cost of building one page (the database read and the JSON) at spread positions of each batch. */
function biayaHalaman(folder, ids) {
  const db = openDatabase(join(folder, 'rimbara.sqlite'));
  try {
    const per = 300;
    const ukur = (id, jumlah) => {
      const halaman = Math.floor(jumlah / per);
      const putaran = 300;
      const satu = (i) => {
        const page = 1 + ((i * 7) % halaman);
        JSON.stringify(
          titikNotifikasi(db, { notifikasi: id, limit: per, offset: (page - 1) * per }).map(titikJson),
        );
      };
      for (let i = 0; i < 30; i++) satu(i);
      const t0 = performance.now();
      for (let i = 0; i < putaran; i++) satu(i);
      return (performance.now() - t0) / putaran;
    };
    // Alternated and repeated so that neither size gets the warmer machine.
    let k1 = 0;
    let k30 = 0;
    for (let r = 0; r < 3; r++) {
      k1 += ukur(ids.k1, 1_000);
      k30 += ukur(ids.k30, 30_000);
    }
    return { k1: k1 / 3, k30: k30 / 3, n: 300 };
  } finally {
    db.close();
  }
}
