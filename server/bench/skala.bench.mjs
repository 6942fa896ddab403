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
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { DB_FILE_NAME } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { indeksBerkabupaten, isiSkala } from '../src/db/isi_skala.js';
import { bukaRepositoriPg } from '../src/db/pg/repositori.js';
import { RepositoriSqlite } from '../src/db/repositori.js';
import { kualitasBrotli } from '../src/http/jawaban_cache.js';
import { buatData, PROVINSI } from './data_skala.mjs';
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
const KLIEN = 200;
const UTAS_PER_WRK = 2;
const PASSWORD = 'Bench-Sandi 2024';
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
local utas = {}
setup = function(thread)
  table.insert(utas, thread)
  thread:set("awal", #utas * 7919)
end
gagal = {}
response = function(status, headers, body)
  if status >= 300 then gagal[tostring(status)] = (gagal[tostring(status)] or 0) + 1 end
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
  local status = {}
  for _, t in ipairs(utas) do
    for k, n in pairs(t:get("gagal") or {}) do status[k] = (status[k] or 0) + n end
  end
  local daftar = ""
  for k, n in pairs(status) do daftar = daftar .. k .. "×" .. n .. " " end
  f:write("status ", daftar, "\\n")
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
  const [kepala, status, ...isi] = readFileSync(berkas, 'utf8').trim().split('\n');
  const [n, min, maks] = kepala.split(' ').map(Number);
  return { n, min, maks, status: status.slice(7).trim(), baris: isi.map((b) => b.split(' ').map(Number)) };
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
    // The statuses of answers that were not 2xx, e.g. "503×4".
    status: hasil
      .map((h) => h.tabel.status)
      .filter(Boolean)
      .join(' '),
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

/**
 * The cost of compressing one answer of the call as a phone asks for it (br), at brotli quality 9 as every
 * answer was before and at the quality the cache takes now, measured here on the answer the node sent.
 */
function ukurKompresi(isi) {
  const sekali = (q) => {
    const opsi = {
      params: { [constants.BROTLI_PARAM_QUALITY]: q, [constants.BROTLI_PARAM_SIZE_HINT]: isi.length },
    };
    let hasil = brotliCompressSync(isi, opsi);
    const mulai = performance.now();
    for (let i = 0; i < 10; i++) hasil = brotliCompressSync(isi, opsi);
    return { ms: (performance.now() - mulai) / 10, byte: hasil.length };
  };
  return {
    ukuran: isi.length,
    q9: sekali(9),
    kini: sekali(kualitasBrotli(isi.length)),
    q: kualitasBrotli(isi.length),
  };
}

/** Checks one call of each kind answers 200 before it is driven; measures its compression. */
async function periksa(url, panggilan, pemakai, kompresi) {
  for (const c of panggilan) {
    const [[jalur, token]] = permintaanUntuk(c, pemakai);
    const res = await fetch(`${url}${jalur}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    if (res.status !== 200)
      throw new Error(`${c.nama}: ${jalur} answered ${res.status}: ${await res.text()}`);
    const isi = Buffer.from(await res.arrayBuffer());
    if (kompresi && !kompresi.has(c.nama)) kompresi.set(c.nama, ukurKompresi(isi));
  }
}

/** User + system CPU seconds a process has used so far (from /proc), or NaN. */
function cpuProses(pid) {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const k = f.slice(f.lastIndexOf(')') + 2).split(' ');
    return (Number(k[11]) + Number(k[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Starts the store's nodes and bare routes, drives the calls, stops them. */
async function fase(nama, dir, pemakai, env, nNode, panggilan, kompresi) {
  const anak = [];
  let catatan = '';
  try {
    const node = [];
    for (let i = 0; i < nNode; i++) {
      const s = await launchServer({ DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error', ...env });
      anak.push(s.child);
      node.push(s.url);
      // What a node logs while driven (errors only): the first lines are printed after the calls.
      for (const aliran of [s.child.stdout, s.child.stderr])
        aliran.on('data', (b) => {
          if (catatan.length < 4000) catatan += b;
        });
    }
    const bare = [];
    for (let i = 0; i < nNode; i++) {
      const b = await bareServer();
      anak.push(b.child);
      bare.push(b.url);
    }
    for (const url of node) await periksa(url, panggilan.slice(1), pemakai, kompresi);
    const baris = [];
    for (const c of panggilan) {
      const permintaan = permintaanUntuk(c, pemakai);
      const pid = anak
        .slice(c.jalur === null ? nNode : 0, c.jalur === null ? 2 * nNode : nNode)
        .map((a) => a.pid);
      const cpu0 = pid.map(cpuProses);
      const r = await muat(dir, `${nama}-${baris.length}`, c.jalur === null ? bare : node, permintaan);
      const cpuServer = pid
        .map((p, i) => `${((100 * (cpuProses(p) - cpu0[i])) / DETIK).toFixed(0)}%`)
        .join('+');
      baris.push({ ...c, ...r, cpuServer, ragam: permintaan.length });
      console.log(`  ${c.nama}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(1)} ms`);
    }
    if (catatan.trim() !== '') console.log(`  ${nama}: the nodes logged:\n${catatan.trim().slice(0, 1500)}`);
    return baris;
  } finally {
    for (const c of anak) await stopServer(c);
  }
}

/**
 * Writes the data, then drives the dashboard without the index of its count (nodes started fresh,
 * so with an empty answer cache), then, on fresh nodes again, every call with it.
 */
async function jalankanStore(nama, dir, d, pemakai, buka, env, nNode) {
  const mulai = performance.now();
  const repo = await buka();
  const detik = await isiSkala(repo, d);
  await indeksBerkabupaten(repo, false);
  const isi = (performance.now() - mulai) / 1000;
  console.log(
    `${nama}: data written in ${isi.toFixed(1)} s (${Object.entries(detik)
      .map(([t, s]) => `${t} ${s.toFixed(1)}`)
      .join(', ')})`,
  );
  try {
    const sebelum = await fase(`${nama}-sebelum`, dir, pemakai, env, nNode, [
      PANGGILAN[0],
      { ...PANGGILAN.find((c) => c.nama === 'GET /beranda'), nama: 'GET /beranda, without the index' },
    ]);
    await indeksBerkabupaten(repo, true);
    const kompresi = new Map();
    const baris = await fase(nama, dir, pemakai, env, nNode, PANGGILAN, kompresi);
    return { nama, nNode, isi, baris, sebelum, kompresi };
  } finally {
    await repo.tutup();
  }
}

function laporanKompresi(hasil) {
  const h = hasil.at(-1);
  console.log(
    '\ncompressing one answer of each call as phones ask for it (br), measured here on the answer a node sent:',
  );
  console.log(
    `${'call'.padEnd(36)} ${'raw'.padStart(9)} ${'q9 ms'.padStart(7)} ${'q9 bytes'.padStart(9)} ${'now'.padStart(4)} ${'ms'.padStart(7)} ${'bytes'.padStart(9)} ${'× work'.padStart(7)}`,
  );
  for (const [nama, k] of h.kompresi)
    console.log(
      `${nama.padEnd(36)} ${String(k.ukuran).padStart(9)} ${k.q9.ms.toFixed(2).padStart(7)} ${String(k.q9.byte).padStart(9)} ${`q${k.q}`.padStart(4)} ${k.kini.ms.toFixed(2).padStart(7)} ${String(k.kini.byte).padStart(9)} ${(k.kini.ms / k.q9.ms).toFixed(3).padStart(7)}`,
    );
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
      `client CPU: each wrk's user + system time over the run, of its ${UTAS_PER_WRK * 100}%; server CPU: each node's (one event loop, a few helper threads).` +
      `\nPostgreSQL: ${SETELAN_PG.join(' ')} (fsync on, synchronous commits); ${availableParallelism()} cores shared with other work.`,
  );
  for (const h of hasil) {
    console.log(`\n── ${h.nama}, ${h.nNode} node(s)`);
    console.log(
      `${'call'.padEnd(36)} ${'req/s'.padStart(7)} ${'× bare'.padStart(7)} ${'p50'.padStart(7)} ${'p90'.padStart(7)} ${'p99'.padStart(7)} ${'target'.padStart(8)} ${'verdict'.padEnd(7)} ${'client CPU'.padStart(10)} ${'server CPU'.padStart(10)} err`,
    );
    const semua = [
      ...h.baris,
      ...h.sebelum.map((b) => ({
        ...b,
        nama: b.nama === PANGGILAN[0].nama ? 'bare route (anchor, before)' : b.nama,
      })),
    ];
    for (const b of semua) {
      const dasar = b.nama.endsWith('before)') || b.nama.includes('without') ? h.sebelum[0] : h.baris[0];
      const vonis = b.target === undefined ? '' : b.p99 <= b.target && b.gagal === 0 ? 'meets' : 'MISSES';
      console.log(
        `${b.nama.padEnd(36)} ${f(b.rps).padStart(7)} ${(b.rps / dasar.rps).toFixed(3).padStart(7)} ${f(b.p50, 1).padStart(7)} ${f(b.p90, 1).padStart(7)} ${f(b.p99, 1).padStart(7)} ${(b.target === undefined ? '' : `≤${b.target}`).padStart(8)} ${vonis.padEnd(7)} ${b.cpu.padStart(10)} ${b.cpuServer.padStart(10)} ${b.gagal}${b.status ? ` (${b.status})` : ''}`,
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
    const { d, pemakai, ringkas } = await buatData(kini, UKURAN, PASSWORD);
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
    laporanKompresi(hasil);
  }
} finally {
  if (klaster) await klaster.berhenti();
  rmSync(dir, { recursive: true, force: true });
}
