// The server's tail at 200 connections: the week's map window and a cheap call, driven by `wrk` (Debian's
// package; its CPU printed beside each figure), each as a ratio to a bare Fastify route driven the same way
// in the same run. Two development servers run side by side on the demo week: one that answers every ready
// request in the turn of the event loop that read it (JAWABAN_PER_PUTARAN=0, as before) and one as it is
// now (a few per turn), so before and after are measured in the same run, under the same machine. Beside
// each figure: the listening socket's accept queue (sampled with `ss` during the run: its peak and when it
// was last seen non-empty), the server's event-loop delay (a bench-only hook, pantau_loop.mjs) and the
// machine's TCP counters over the run (listen overflows and drops, SYN retransmits, retransmitted
// segments; the machine is shared, so other runs count in them too). The whole set runs quiet and again
// beside a background CPU load the benchmark starts (one busy thread per core but one), BENCH_ULANG times
// each (default 2) to show the spread. Nothing here fails on timing.
//
//   node server/bench/ekor.bench.mjs      (BENCH_DETIK: seconds per call, default 10; BENCH_ULANG)

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mulaiBeban } from '../../app/bench/beban_cpu.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { jalankanWrk, wrkAda } from './wrk.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const KLIEN = 200;
const UTAS = 4;
const DETIK = Number(process.env.BENCH_DETIK ?? 10);
const ULANG = Number(process.env.BENCH_ULANG ?? 2);
const PASSWORD = 'Bench-Sandi 2024';
const TERIMA = { 'accept-encoding': 'gzip, deflate, br' };
const TARGET = { p99Ms: 250, rasioRps: 0.15 };
const PANGGILAN = [
  ['168 h window (records)', '/hotspot/terkini?jam=168'],
  ['168 h window (columns)', '/hotspot/terkini?jam=168&bentuk=kolom'],
  ['GET /akun', '/akun'],
];

const dir = mkdtempSync(join(tmpdir(), 'rimbara-ekor-'));
const anak = [];
let beban = null;

try {
  console.log(mesin());
  if (!wrkAda()) {
    console.log('wrk is not installed (Debian: apt-get install wrk): SKIPPED.');
  } else {
    const bare = await bareServer();
    anak.push(bare.child);
    const server = {};
    for (const [nama, jatah] of [
      ['before', '0'],
      ['now', undefined],
    ]) {
      const loop = join(dir, `loop-${nama}.jsonl`);
      writeFileSync(loop, '');
      const env = {
        DATA_DIR: join(dir, nama),
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'error',
        PANTAU_LOOP_BERKAS: loop,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${join(here, 'pantau_loop.mjs')}`.trim(),
        ...(jatah === undefined ? {} : { JAWABAN_PER_PUTARAN: jatah }),
      };
      const s = await launchServer(env);
      anak.push(s.child);
      const token = await masuk(s.url, 'petugas.demo');
      server[nama] = { ...s, loop, headers: { authorization: `Bearer ${token}`, ...TERIMA } };
    }

    const hasil = [];
    for (const fase of ['quiet', 'loaded']) {
      if (fase === 'loaded') beban = mulaiBeban();
      for (let u = 1; u <= ULANG; u++) {
        const dasar = await muat(bare.url, '/', TERIMA, null);
        hasil.push({ fase, u, nama: 'bare Fastify route', server: '', ...dasar, dasar });
        for (const [nama, jalur] of PANGGILAN)
          for (const versi of ['before', 'now']) {
            const s = server[versi];
            const r = await muat(s.url, `/api/v2${jalur}`, s.headers, s);
            hasil.push({ fase, u, nama, server: versi, ...r, dasar });
          }
      }
      if (beban) {
        await beban.berhenti();
        beban = null;
      }
    }
    laporan(hasil);
  }
} finally {
  if (beban) await beban.berhenti();
  for (const c of anak) await stopServer(c);
  rmSync(dir, { recursive: true, force: true });
}

/** The machine's settings that bound a listening socket's queues, printed beside the figures. */
function mesin() {
  const baca = (p) => {
    try {
      return readFileSync(p, 'utf8').trim();
    } catch {
      return '?';
    }
  };
  const wrk = spawnSync('wrk', ['--version'], { encoding: 'utf8' });
  return [
    `machine: ${availableParallelism()} cores, Node ${process.version} (libuv ${process.versions.uv}), ${(wrk.stdout || wrk.stderr || 'no wrk').split('\n')[0].trim()}`,
    `kernel: net.core.somaxconn ${baca('/proc/sys/net/core/somaxconn')}, net.ipv4.tcp_max_syn_backlog ${baca('/proc/sys/net/ipv4/tcp_max_syn_backlog')}, tcp_syncookies ${baca('/proc/sys/net/ipv4/tcp_syncookies')}; the servers listen with Node's backlog of 511`,
  ].join('\n');
}

/** The machine's TCP counters (from /proc/net/netstat and /proc/net/snmp). */
function hitungTcp() {
  const nilai = {};
  for (const p of ['/proc/net/netstat', '/proc/net/snmp']) {
    let baris;
    try {
      baris = readFileSync(p, 'utf8').trim().split('\n');
    } catch {
      continue;
    }
    for (let i = 0; i + 1 < baris.length; i += 2) {
      const kunci = baris[i].split(/\s+/);
      const isi = baris[i + 1].split(/\s+/);
      const awal = kunci[0].replace(':', '');
      for (let j = 1; j < kunci.length; j++) nilai[`${awal}.${kunci[j]}`] = Number(isi[j]);
    }
  }
  return {
    overflow: nilai['TcpExt.ListenOverflows'] ?? 0,
    drop: nilai['TcpExt.ListenDrops'] ?? 0,
    synUlang: nilai['TcpExt.TCPSynRetrans'] ?? 0,
    kirimUlang: nilai['Tcp.RetransSegs'] ?? 0,
  };
}

/**
 * Samples the listening socket's accept queue (Recv-Q of a LISTEN socket) every 20 ms over a run;
 * resolves with its peak and when it was last seen non-empty.
 */
function pantauAntrean(port, lamaMs) {
  const mulai = performance.now();
  let puncak = 0;
  let terakhir = 0;
  return new Promise((resolve) => {
    const sekali = () => {
      const t = performance.now() - mulai;
      if (t > lamaMs) return resolve({ puncak, terakhir });
      const ss = spawn('ss', ['-ltnH', `sport = :${port}`], { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      ss.stdout.on('data', (b) => {
        out += b;
      });
      ss.on('error', () => resolve({ puncak: Number.NaN, terakhir: Number.NaN }));
      ss.on('close', () => {
        const q = Number(out.trim().split(/\s+/)[1] ?? 0);
        if (q > puncak) puncak = q;
        if (q > 0) terakhir = t;
        setTimeout(sekali, 20);
      });
    };
    sekali();
  });
}

/** One answer, as the clients ask for it: fills the server's cache for the call and gives its size on the wire. */
function sekali(url, headers) {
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

async function muat(base, jalur, headers, server) {
  const url = `${base}${jalur}`;
  const ukuran = await sekali(url, headers);
  const tcp0 = hitungTcp();
  if (server) server.child.kill('SIGUSR2');
  const port = Number(new URL(base).port);
  const [r, antrean] = await Promise.all([
    jalankanWrk({ url, headers, koneksi: KLIEN, utas: UTAS, lama: DETIK }),
    pantauAntrean(port, DETIK * 1000),
  ]);
  const tcp1 = hitungTcp();
  let loop = null;
  if (server) loop = await bacaLoop(server);
  const tcp = Object.fromEntries(Object.keys(tcp1).map((k) => [k, tcp1[k] - tcp0[k]]));
  return { ukuran, ...r, antrean, tcp, loop };
}

/** Asks the server's hook for the event loop's delay over the run just ended and reads its line. */
async function bacaLoop(server) {
  const sebelum = readFileSync(server.loop, 'utf8').split('\n').filter(Boolean).length;
  server.child.kill('SIGUSR2');
  for (let i = 0; i < 200; i++) {
    const baris = readFileSync(server.loop, 'utf8').split('\n').filter(Boolean);
    if (baris.length > sebelum) return JSON.parse(baris.at(-1));
    await new Promise((r) => setTimeout(r, 10));
  }
  return null;
}

function laporan(hasil) {
  const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '–');
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `\nwrk ${UTAS} threads, ${KLIEN} connections, ${DETIK} s per call; client CPU is wrk's user + system time over the run, of its threads × 100%.` +
      '\nservers: "before" answers every ready request in the turn that read it (JAWABAN_PER_PUTARAN=0); "now" as configured by default.' +
      '\naccept queue: peak connections waiting to be accepted, and when it was last seen non-empty (ms after the start).' +
      '\nloop: event-loop delay over the run, p99 / max ms.  tcp: listen overflows / drops / SYN retransmits / retransmitted segments on the machine.',
  );
  for (const fase of ['quiet', 'loaded']) {
    const baris = hasil.filter((h) => h.fase === fase);
    if (baris.length === 0) continue;
    console.log(
      `\n── ${fase === 'quiet' ? 'quiet' : `beside a CPU load (${Math.max(1, availableParallelism() - 1)} busy threads)`}`,
    );
    console.log(
      `${'#'.padEnd(2)} ${'call'.padEnd(24)} ${'server'.padEnd(6)} ${'req/s'.padStart(7)} ${'× bare'.padStart(6)} ${'p50'.padStart(6)} ${'p90'.padStart(6)} ${'p99'.padStart(7)} ${'max'.padStart(7)} ${'p99×bare'.padStart(8)} ${'wire'.padStart(9)} ${'accept q'.padStart(12)} ${'loop'.padStart(11)} ${'client CPU'.padStart(10)} ${'tcp'.padStart(10)} err`,
    );
    for (const b of baris) {
      const rasio = b.rps / b.dasar.rps;
      const loop = b.loop ? `${f(b.loop.p99, 1)}/${f(b.loop.maks)}` : '';
      console.log(
        `${String(b.u).padEnd(2)} ${b.nama.padEnd(24)} ${b.server.padEnd(6)} ${f(b.rps).padStart(7)} ${rasio.toFixed(3).padStart(6)} ${f(b.p50, 1).padStart(6)} ${f(b.p90, 1).padStart(6)} ${f(b.p99, 1).padStart(7)} ${f(b.maks).padStart(7)} ${(b.p99 / b.dasar.p99).toFixed(2).padStart(8)} ${kb(b.ukuran).padStart(9)} ${`${f(b.antrean.puncak)} @${f(b.antrean.terakhir)}`.padStart(12)} ${loop.padStart(11)} ${`${f(b.cpuPersen)}%/${b.utas * 100}%`.padStart(10)} ${`${b.tcp.overflow}/${b.tcp.drop}/${b.tcp.synUlang}/${b.tcp.kirimUlang}`.padStart(10)} ${b.gagal}`,
      );
    }
  }

  // The closing table: each target per run, server and phase, as the range over the repeated runs.
  const rentang = (xs, d = 0) => {
    const ok = xs.filter(Number.isFinite);
    if (ok.length === 0) return '–';
    const lo = Math.min(...ok);
    const hi = Math.max(...ok);
    return lo === hi || ok.length === 1 ? f(lo, d) : `${f(lo, d)}–${f(hi, d)}`;
  };
  console.log(
    `\ntargets (range over ${ULANG} run(s) each; the anchor is the bare route driven the same way in the same run):`,
  );
  console.log(
    `${'target'.padEnd(40)} ${'phase'.padEnd(7)} ${'server'.padEnd(7)} ${'figure'.padEnd(30)} ${'ratio'.padEnd(34)} anchor (bare route)`,
  );
  for (const fase of ['quiet', 'loaded'])
    for (const [nama] of PANGGILAN.slice(0, 2))
      for (const versi of ['before', 'now']) {
        const b = hasil.filter((h) => h.fase === fase && h.nama === nama && h.server === versi);
        if (b.length === 0) continue;
        const cpu = `client CPU ${rentang(b.map((x) => x.cpuPersen))}%`;
        console.log(
          `${`${nama} p99 ≤ ${TARGET.p99Ms} ms`.padEnd(40)} ${fase.padEnd(7)} ${versi.padEnd(7)} ${`${rentang(
            b.map((x) => x.p99),
            1,
          )} ms`.padEnd(30)} ${`${rentang(
            b.map((x) => x.p99 / TARGET.p99Ms),
            2,
          )} of the target; ${rentang(
            b.map((x) => x.p99 / x.dasar.p99),
            2,
          )}× bare`.padEnd(34)} p99 ${rentang(
            b.map((x) => x.dasar.p99),
            1,
          )} ms; ${cpu}`,
        );
        console.log(
          `${`${nama} ≥ ${TARGET.rasioRps}× bare req/s`.padEnd(40)} ${fase.padEnd(7)} ${versi.padEnd(7)} ${`${rentang(b.map((x) => x.rps))} req/s`.padEnd(30)} ${`${rentang(
            b.map((x) => x.rps / x.dasar.rps),
            3,
          )}×`.padEnd(34)} ${rentang(b.map((x) => x.dasar.rps))} req/s, client CPU ${rentang(
            b.map((x) => x.dasar.cpuPersen),
          )}%`,
        );
      }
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
