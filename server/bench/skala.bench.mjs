// The server at many provinces' scale. One data set, written into each store in bulk (the bench-only
// `isiSkala` of the data layer): 34 provinces' units (600 by default, 10 officers each), a year of
// reports (200,000, spread unevenly over the officers, one to three photo rows each, no photo files),
// and a bad season's day of hotspots (100,000, spread unevenly over the units, in the day's four batches
// of each unit). Then (a) PostgreSQL (a throwaway cluster tuned for load, fsync on) with two server
// nodes, 100 of the 200 connections on each, and (b) SQLite with one node and all 200, beside it.
//
// Every call is driven by `wrk` (Debian's package; its CPU printed beside each figure) through a script
// that turns over signed-in tokens of officers of many units (a session row each, written with the
// data) and, per officer, pages that exist: the report list, the batch list, a batch's pages, the
// dashboard and the 168-hour map window as the app reads it. Each figure is a ratio to a bare Fastify
// route driven the same way in the same run (two bare processes against two nodes). The two nodes'
// latencies are merged from each wrk's fine percentile table. Nothing here fails on timing.
//
//   node --import tsx server/bench/skala.bench.mjs
//   settings: SKALA_UNIT (600), SKALA_PETUGAS (officers per unit, 10), SKALA_LAPORAN (200000),
//   SKALA_HOTSPOT (100000), SKALA_TOKEN (signed-in officers, 2000), BENCH_DETIK (seconds per call, 10);
//   SKALA_KECIL=1 for a quick check (60 units, 20,000 reports, 10,000 hotspots, 200 tokens, 3 s).

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { DB_FILE_NAME } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { isiSkala } from '../src/db/isi_skala.js';
import { bukaRepositoriPg } from '../src/db/pg/repositori.js';
import { RepositoriSqlite } from '../src/db/repositori.js';
import { JAM_MS, JENDELA_MS, jendelaPada, labelPeriode } from '../src/domain/batch.js';
import { hashPassword } from '../src/domain/password.js';
import { ALASAN_TANPA_PG, mulaiKlaster, SETELAN_PG } from './klaster_pg.mjs';
import { jalankanWrk, wrkAda } from './wrk.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const kecil = process.env.SKALA_KECIL === '1';
const angka = (nama, bawaan, kecilnya) => Number(process.env[nama] ?? (kecil ? kecilnya : bawaan));
const UKURAN = {
  unit: angka('SKALA_UNIT', 600, 60),
  petugas: angka('SKALA_PETUGAS', 10, 10),
  laporan: angka('SKALA_LAPORAN', 200_000, 20_000),
  hotspot: angka('SKALA_HOTSPOT', 100_000, 10_000),
  token: angka('SKALA_TOKEN', 2000, 200),
};
const DETIK = angka('BENCH_DETIK', 10, 3);
const PROVINSI = 34;
const KLIEN = 200;
const UTAS_PER_WRK = 2;
const PASSWORD = 'Bench-Sandi 2024';
const PER_HALAMAN = { laporan: 20, titik: 300 };
const TARGET_MS = { biasa: 250, jendela: 1000 };

const PANGGILAN = [
  { nama: 'bare route (anchor)', jalur: null },
  { nama: 'GET /laporan?page=…', jalur: (p) => `/laporan?page=${p.halamanLaporan}`, target: TARGET_MS.biasa },
  { nama: 'GET /notifikasi (list)', jalur: () => '/notifikasi?page=1', target: TARGET_MS.biasa },
  {
    nama: 'GET /notifikasi/:id?page=…',
    jalur: (p) => (p.batch ? `/notifikasi/${p.batch.id}?page=${p.batch.halaman}` : null),
    target: TARGET_MS.biasa,
  },
  { nama: 'GET /beranda', jalur: () => '/beranda', target: TARGET_MS.biasa },
  {
    nama: 'GET /hotspot/terkini 168 h (kolom)',
    jalur: () => '/hotspot/terkini?jam=168&bentuk=kolom',
    target: TARGET_MS.jendela,
  },
];

/** A small seeded generator, so both stores get the same data. */
function acak(benih) {
  let a = benih >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks an index in 0..n-1 with weights 1/(rank+1)^s over a shuffled order: a few heavy, many light. */
function pemilihMiring(n, s, r) {
  const urut = [...Array(n).keys()];
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [urut[i], urut[j]] = [urut[j], urut[i]];
  }
  const kum = new Float64Array(n);
  let jml = 0;
  for (let i = 0; i < n; i++) {
    jml += 1 / (i + 1) ** s;
    kum[i] = jml;
  }
  return () => {
    const x = r() * jml;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (kum[m] < x) lo = m + 1;
      else hi = m;
    }
    return urut[lo];
  };
}

/** The data set, by columns, and what the load client needs of it (tokens and the pages that exist). */
async function buatData(kini) {
  const r = acak(2024);
  const ID = 1_000_000;
  const d = {
    provinsi: { id: [], nama: [] },
    jenis: { id: [ID], nama: ['Daerah Operasi (bench)'] },
    unit: { id: [], nama: [], jenis: [], provinsi: [] },
    wilayah: { unit: [], batas_wilayah: [], batas_buffer: [], buffer_km: [] },
    akun: { id: [], nama: [], username: [], email: [], unit: [] },
    passwordHash: await hashPassword(PASSWORD),
    dibuatPada: new Date(kini).toISOString(),
    sesi: { id: [], akun: [], token_hash: [] },
    laporan: {
      id: [],
      akun: [],
      client_report_id: [],
      status: [],
      latitude: [],
      longitude: [],
      gps_waktu: [],
      nama_desa: [],
      hotspot_id: [],
      jenis_kegiatan: [],
      dibuat_pada: [],
    },
    foto: { id: [], laporan: [], urutan: [], berkas: [], ukuran: [], latitude: [], longitude: [], waktu: [] },
    hotspot: { id: [], latitude: [], longitude: [], waktu: [], satelit: [], kepercayaan: [], kabupaten: [] },
    notifikasi: {
      id: [],
      unit: [],
      periode_mulai: [],
      periode_selesai: [],
      periode_label: [],
      jumlah: [],
      dalam_wilayah: [],
      dalam_buffer: [],
      kepercayaan: [],
    },
    hotspotUnit: { unit: [], hotspot: [], area: [], jarak: [], notifikasi: [], urutan: [] },
  };
  for (let p = 0; p < PROVINSI; p++) {
    d.provinsi.id.push(ID + p);
    d.provinsi.nama.push(`Provinsi Bench ${p + 1}`);
  }
  const pusat = [];
  for (let u = 0; u < UKURAN.unit; u++) {
    const id = ID + u;
    d.unit.id.push(id);
    d.unit.nama.push(`Daops Bench ${u + 1}`);
    d.unit.jenis.push(ID);
    d.unit.provinsi.push(ID + (u % PROVINSI));
    const lon = 95 + (u % 40) * 0.9;
    const lat = -8 + Math.floor(u / 40) * 0.9;
    pusat.push([lon, lat]);
    const kotak = (e) =>
      JSON.stringify({
        type: 'Polygon',
        coordinates: [
          [
            [lon - e, lat - e],
            [lon + e, lat - e],
            [lon + e, lat + e],
            [lon - e, lat + e],
            [lon - e, lat - e],
          ],
        ],
      });
    d.wilayah.unit.push(id);
    d.wilayah.batas_wilayah.push(kotak(0.3));
    d.wilayah.batas_buffer.push(kotak(0.35));
    d.wilayah.buffer_km.push(5);
  }
  const nPetugas = UKURAN.unit * UKURAN.petugas;
  for (let a = 0; a < nPetugas; a++) {
    d.akun.id.push(ID + a);
    d.akun.nama.push(`Petugas Bench ${a + 1}`);
    d.akun.username.push(`bench.${a + 1}`);
    d.akun.email.push(`bench.${a + 1}@bench.invalid`);
    d.akun.unit.push(ID + Math.floor(a / UKURAN.petugas));
  }

  // The day's hotspots: the four windows before the current one, unevenly over the units.
  const akhir = jendelaPada(kini).mulai;
  const awal = akhir - 4 * JENDELA_MS;
  const unitHotspot = pemilihMiring(UKURAN.unit, 0.8, r);
  const perBatch = new Map();
  for (let i = 0; i < UKURAN.hotspot; i++) {
    const id = ID + i;
    const u = unitHotspot();
    const [lon, lat] = pusat[u];
    const waktu = awal + Math.floor(r() * 4 * JENDELA_MS);
    d.hotspot.id.push(id);
    d.hotspot.latitude.push(Math.round((lat + (r() - 0.5) * 0.7) * 1e5) / 1e5);
    d.hotspot.longitude.push(Math.round((lon + (r() - 0.5) * 0.7) * 1e5) / 1e5);
    d.hotspot.waktu.push(waktu);
    d.hotspot.satelit.push(['NOAA20', 'SNPP', 'TERRA', 'AQUA'][i % 4]);
    d.hotspot.kepercayaan.push(['high', 'nominal', 'low'][Math.floor(r() * 3)]);
    d.hotspot.kabupaten.push(`Kabupaten ${u % 200}`);
    const mulai = jendelaPada(waktu).mulai;
    const kunci = `${u}:${mulai}`;
    let b = perBatch.get(kunci);
    if (!b) {
      b = { u, mulai, anggota: [] };
      perBatch.set(kunci, b);
    }
    b.anggota.push({ id, waktu, wilayah: r() < 0.7 });
  }
  const batchUnit = new Map();
  let nb = 0;
  for (const b of [...perBatch.values()].sort((x, y) => x.u - y.u || x.mulai - y.mulai)) {
    const id = ID + nb++;
    b.anggota.sort((x, y) => y.waktu - x.waktu || y.id - x.id);
    const wilayah = b.anggota.filter((x) => x.wilayah).length;
    d.notifikasi.id.push(id);
    d.notifikasi.unit.push(ID + b.u);
    d.notifikasi.periode_mulai.push(b.mulai);
    d.notifikasi.periode_selesai.push(b.mulai + JENDELA_MS);
    d.notifikasi.periode_label.push(labelPeriode({ mulai: b.mulai, selesai: b.mulai + JENDELA_MS }));
    d.notifikasi.jumlah.push(b.anggota.length);
    d.notifikasi.dalam_wilayah.push(wilayah);
    d.notifikasi.dalam_buffer.push(b.anggota.length - wilayah);
    d.notifikasi.kepercayaan.push(JSON.stringify({ high: 0, nominal: b.anggota.length, low: 0 }));
    b.anggota.forEach((x, urutan) => {
      d.hotspotUnit.unit.push(ID + b.u);
      d.hotspotUnit.hotspot.push(x.id);
      d.hotspotUnit.area.push(x.wilayah ? 'dalam_wilayah' : 'buffer');
      d.hotspotUnit.jarak.push(x.wilayah ? null : Math.floor(r() * 5000));
      d.hotspotUnit.notifikasi.push(id);
      d.hotspotUnit.urutan.push(urutan);
    });
    const daftar = batchUnit.get(b.u) ?? [];
    daftar.push({ id, jumlah: b.anggota.length, anggota: b.anggota });
    batchUnit.set(b.u, daftar);
  }

  // A year of reports, unevenly over the officers; one in twenty on a hotspot of the officer's unit.
  const petugasLaporan = pemilihMiring(nPetugas, 0.5, r);
  const jumlahLaporan = new Uint32Array(nPetugas);
  const TAHUN = 365 * 24 * JAM_MS;
  let nf = 0;
  for (let i = 0; i < UKURAN.laporan; i++) {
    const id = ID + i;
    const a = petugasLaporan();
    jumlahLaporan[a]++;
    const u = Math.floor(a / UKURAN.petugas);
    const [lon, lat] = pusat[u];
    const t = new Date(kini - Math.floor(r() * TAHUN)).toISOString();
    const batch = batchUnit.get(u);
    const dariHotspot = batch && r() < 0.05 ? batch[Math.floor(r() * batch.length)] : null;
    const l = d.laporan;
    l.id.push(id);
    l.akun.push(ID + a);
    l.client_report_id.push(`bench-${id}`);
    l.status.push(r() < 0.6 ? 'disetujui' : 'baru');
    l.latitude.push(lat + (r() - 0.5) * 0.5);
    l.longitude.push(lon + (r() - 0.5) * 0.5);
    l.gps_waktu.push(t);
    l.nama_desa.push(`Desa ${i % 5000}`);
    l.hotspot_id.push(
      dariHotspot ? dariHotspot.anggota[Math.floor(r() * dariHotspot.anggota.length)].id : null,
    );
    l.jenis_kegiatan.push(['patroli', 'pemadaman', 'groundcheck'][i % 3]);
    l.dibuat_pada.push(t);
    const nFoto = 1 + Math.floor(r() * 3);
    for (let k = 0; k < nFoto; k++) {
      const f = d.foto;
      f.id.push(ID + nf);
      f.laporan.push(id);
      f.urutan.push(k);
      f.berkas.push(`${(ID + nf).toString(16).padStart(32, '0')}.jpg`);
      f.ukuran.push(150_000 + Math.floor(r() * 200_000));
      f.latitude.push(lat);
      f.longitude.push(lon);
      f.waktu.push(t);
      nf++;
    }
  }

  // Signed-in officers spread over every unit (every k-th officer), each with a page of each list.
  const pemakai = [];
  const langkah = Math.max(1, Math.floor(nPetugas / UKURAN.token));
  for (let a = 0; pemakai.length < UKURAN.token && a < nPetugas; a += langkah) {
    const token = randomBytes(32).toString('base64url');
    d.sesi.id.push(ID + pemakai.length);
    d.sesi.akun.push(ID + a);
    d.sesi.token_hash.push(createHash('sha256').update(token, 'utf8').digest('hex'));
    const u = Math.floor(a / UKURAN.petugas);
    const batch = batchUnit.get(u);
    const b = batch?.[Math.floor(r() * batch.length)];
    pemakai.push({
      token,
      halamanLaporan: 1 + Math.floor(r() * Math.max(1, Math.ceil(jumlahLaporan[a] / PER_HALAMAN.laporan))),
      batch: b ? { id: b.id, halaman: 1 + Math.floor(r() * Math.ceil(b.jumlah / PER_HALAMAN.titik)) } : null,
    });
  }
  const besar = Math.max(...[...batchUnit.values()].map((bs) => bs.reduce((s, b) => s + b.jumlah, 0)));
  const ringkas = {
    unit: UKURAN.unit,
    petugas: nPetugas,
    laporan: d.laporan.id.length,
    foto: nf,
    hotspot: d.hotspot.id.length,
    batch: d.notifikasi.id.length,
    hotspotUnitTerbesar: besar,
    laporanPetugasTerbanyak: Math.max(...jumlahLaporan),
    token: pemakai.length,
  };
  return { d, pemakai, ringkas };
}

/** A wrk script turning over the given requests from a different place in each thread, and writing a
 * fine percentile table of what it saw to `keluar` when done. */
function tulisSkrip(berkas, permintaan, keluar) {
  const baris = permintaan.map(([jalur, token]) => `{${JSON.stringify(jalur)},${JSON.stringify(token)}}`);
  const persen = [];
  for (let p = 0.5; p < 90; p += 0.5) persen.push(p);
  for (let p = 90; p < 99; p += 0.1) persen.push(Math.round(p * 10) / 10);
  for (let p = 99; p <= 99.999; p += 0.01) persen.push(Math.round(p * 100) / 100);
  writeFileSync(
    berkas,
    `local daftar = {${baris.join(',\n')}}
local ke = 0
local utas = 0
setup = function(thread)
  utas = utas + 1
  thread:set("awal", utas * 7919)
end
local reqs = {}
local i = 0
init = function(args)
  for k, d in ipairs(daftar) do
    local h = { ["accept-encoding"] = "gzip, deflate, br" }
    if d[2] ~= "" then h["authorization"] = "Bearer " .. d[2] end
    reqs[k] = wrk.format("GET", d[1], h)
  end
  i = (awal or 0) % #reqs
end
request = function()
  i = i % #reqs + 1
  return reqs[i]
end
done = function(summary, latency, requests)
  local f = io.open(${JSON.stringify(keluar)}, "w")
  f:write(summary.requests, " ", latency.min, " ", latency.max, "\\n")
  for _, p in ipairs({${persen.join(',')}}) do
    f:write(p, " ", latency:percentile(p), "\\n")
  end
  f:close()
end
`,
  );
}

/** The merged percentiles (ms) of several wrk runs, from each one's table and request count. */
function gabungPersen(tabel, ps) {
  if (tabel.length === 1) return ps.map((p) => nilaiPada(tabel[0], p) / 1000);
  const n = tabel.reduce((s, t) => s + t.n, 0);
  const cdf = (x) => tabel.reduce((s, t) => s + t.n * bagianDi(t, x), 0) / n;
  return ps.map((p) => {
    let lo = Math.min(...tabel.map((t) => t.min));
    let hi = Math.max(...tabel.map((t) => t.maks));
    for (let k = 0; k < 60; k++) {
      const m = (lo + hi) / 2;
      if (cdf(m) * 100 < p) lo = m;
      else hi = m;
    }
    return hi / 1000;
  });
}
function nilaiPada(t, p) {
  const baris = t.baris.find(([q]) => q >= p) ?? t.baris.at(-1);
  return baris[1];
}
/** The share of one run's requests at or below x µs, by the table (linear between its points). */
function bagianDi(t, x) {
  if (x < t.min) return 0;
  if (x >= t.maks) return 1;
  let sebelum = [0, t.min];
  for (const [p, v] of t.baris) {
    if (v >= x) {
      const [p0, v0] = sebelum;
      return (v === v0 ? p : p0 + ((p - p0) * (x - v0)) / (v - v0)) / 100;
    }
    sebelum = [p, v];
  }
  return 1;
}
function bacaTabel(berkas) {
  const [kepala, ...isi] = readFileSync(berkas, 'utf8').trim().split('\n');
  const [n, min, maks] = kepala.split(' ').map(Number);
  return { n, min, maks, baris: isi.map((b) => b.split(' ').map(Number)) };
}

/** Drives the nodes at once, 200 connections shared between them; the merged figures. */
async function muat(dir, label, node, permintaan) {
  const hasil = await Promise.all(
    node.map(async (url, i) => {
      const skrip = join(dir, `${label}-${i}.lua`);
      const tabel = join(dir, `${label}-${i}.txt`);
      tulisSkrip(skrip, permintaan, tabel);
      const r = await jalankanWrk({
        url,
        koneksi: KLIEN / node.length,
        utas: UTAS_PER_WRK,
        lama: DETIK,
        skrip,
      });
      return { ...r, tabel: bacaTabel(tabel) };
    }),
  );
  const [p50, p90, p99] = gabungPersen(
    hasil.map((h) => h.tabel),
    [50, 90, 99],
  );
  return {
    rps: hasil.reduce((s, h) => s + h.rps, 0),
    p50,
    p90,
    p99,
    gagal: hasil.reduce((s, h) => s + h.gagal, 0),
    cpu: hasil.map((h) => `${h.cpuPersen.toFixed(0)}%`).join('+'),
    utas: hasil.reduce((s, h) => s + h.utas, 0),
  };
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

/** The calls, each as (path, token) pairs over the signed-in officers. */
function permintaanUntuk(panggilan, pemakai) {
  if (panggilan.jalur === null) return [['/', '']];
  return pemakai
    .map((p) => [panggilan.jalur(p), p.token])
    .filter(([j]) => j !== null)
    .map(([j, t]) => [`/api/v2${j}`, t]);
}

/** Checks one call of each kind answers 200 before it is driven. */
async function periksa(url, panggilan, pemakai) {
  for (const c of panggilan) {
    const [[jalur, token]] = permintaanUntuk(c, pemakai);
    const res = await fetch(`${url}${jalur}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    if (res.status !== 200) throw new Error(`${c.nama}: ${jalur} answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
  }
}

async function jalankanStore(nama, dir, d, pemakai, buka, env, nNode) {
  const mulai = performance.now();
  const repo = await buka();
  const detik = await isiSkala(repo, d);
  await repo.tutup();
  const isi = (performance.now() - mulai) / 1000;
  console.log(
    `${nama}: data written in ${isi.toFixed(1)} s (${Object.entries(detik)
      .map(([t, s]) => `${t} ${s.toFixed(1)}`)
      .join(', ')})`,
  );
  const anak = [];
  try {
    const node = [];
    for (let i = 0; i < nNode; i++) {
      const s = await launchServer({ DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error', ...env });
      anak.push(s.child);
      node.push(s.url);
    }
    const bare = [];
    for (let i = 0; i < nNode; i++) {
      const b = await bareServer();
      anak.push(b.child);
      bare.push(b.url);
    }
    for (const url of node) await periksa(url, PANGGILAN.slice(1), pemakai);
    const baris = [];
    for (const c of PANGGILAN) {
      const permintaan = permintaanUntuk(c, pemakai);
      const r = await muat(dir, `${nama}-${baris.length}`, c.jalur === null ? bare : node, permintaan);
      baris.push({ ...c, ...r, ragam: permintaan.length });
      console.log(`  ${c.nama}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(1)} ms`);
    }
    return { nama, nNode, isi, baris };
  } finally {
    for (const c of anak) await stopServer(c);
  }
}

function laporan(ringkas, hasil) {
  const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '–');
  console.log(
    `\ndata: ${ringkas.unit} units in ${PROVINSI} provinces, ${ringkas.petugas} officers, ${ringkas.laporan} reports ` +
      `(${ringkas.foto} photo rows; the busiest officer has ${ringkas.laporanPetugasTerbanyak}), ${ringkas.hotspot} hotspots ` +
      `in ${ringkas.batch} batches of one day (the busiest unit's 168 h window: ${ringkas.hotspotUnitTerbesar}); ` +
      `${ringkas.token} signed-in officers turned over by each call.`,
  );
  console.log(
    `wrk ${UTAS_PER_WRK} threads per node, ${KLIEN} connections in all (split evenly over the nodes), ${DETIK} s per call; ` +
      `client CPU: each wrk's user + system time over the run, of its ${UTAS_PER_WRK * 100}%.` +
      `\nPostgreSQL: ${SETELAN_PG.join(' ')} (fsync on, synchronous commits); ${availableParallelism()} cores shared with other work.`,
  );
  for (const h of hasil) {
    const dasar = h.baris[0];
    console.log(`\n── ${h.nama}, ${h.nNode} node(s)`);
    console.log(
      `${'call'.padEnd(36)} ${'req/s'.padStart(7)} ${'× bare'.padStart(7)} ${'p50'.padStart(7)} ${'p90'.padStart(7)} ${'p99'.padStart(7)} ${'target'.padStart(8)} ${'verdict'.padEnd(7)} ${'client CPU'.padStart(10)} err`,
    );
    for (const b of h.baris) {
      const vonis = b.target === undefined ? '' : b.p99 <= b.target && b.gagal === 0 ? 'meets' : 'MISSES';
      console.log(
        `${b.nama.padEnd(36)} ${f(b.rps).padStart(7)} ${(b.rps / dasar.rps).toFixed(3).padStart(7)} ${f(b.p50, 1).padStart(7)} ${f(b.p90, 1).padStart(7)} ${f(b.p99, 1).padStart(7)} ${(b.target === undefined ? '' : `≤${b.target}`).padStart(8)} ${vonis.padEnd(7)} ${b.cpu.padStart(10)} ${b.gagal}`,
      );
    }
  }
}

const dir = mkdtempSync(join(tmpdir(), 'rimbara-skala-'));
let klaster = null;
try {
  if (!wrkAda()) {
    console.log('wrk is not installed (Debian: apt-get install wrk): SKIPPED.');
  } else {
    const kini = Date.now();
    const t0 = performance.now();
    const { d, pemakai, ringkas } = await buatData(kini);
    console.log(`data set made in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const hasil = [];
    if (ALASAN_TANPA_PG !== null) {
      console.log(`PostgreSQL run SKIPPED: ${ALASAN_TANPA_PG}`);
    } else {
      klaster = await mulaiKlaster('skala');
      const url = klaster.url;
      hasil.push(
        await jalankanStore(
          'PostgreSQL',
          dir,
          d,
          pemakai,
          () => bukaRepositoriPg({ connectionString: url }),
          { DATABASE_URL: url, DATA_DIR: join(dir, 'pg-bersama') },
          2,
        ),
      );
      await klaster.berhenti();
      klaster = null;
    }
    const dataSqlite = join(dir, 'sqlite');
    hasil.push(
      await jalankanStore(
        'SQLite',
        dir,
        d,
        pemakai,
        async () => new RepositoriSqlite(openDatabase(join(dataSqlite, DB_FILE_NAME))),
        { DATA_DIR: dataSqlite },
        1,
      ),
    );
    laporan(ringkas, hasil);
  }
} finally {
  if (klaster) await klaster.berhenti();
  rmSync(dir, { recursive: true, force: true });
}
