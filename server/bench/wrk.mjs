// The load client of the server benchmark: `wrk` (Debian's package), a C client with its own threads,
// so that it is not the limit of what it measures. Each run reports what wrk saw and the CPU wrk itself
// used (user + system over the run, from the shell's `times` after wrk ends), printed beside each figure:
// a client near its threads' full CPU is measuring itself.
import { spawn, spawnSync } from 'node:child_process';

/** True when `wrk` can be run here. */
export function wrkAda() {
  const r = spawnSync('wrk', ['--version'], { stdio: 'ignore' });
  return !r.error;
}

const SATUAN = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function ms(teks) {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(teks);
  return m ? Number(m[1]) * SATUAN[m[2]] : Number.NaN;
}

/** Reads wrk's report (run with --latency). */
export function bacaLaporanWrk(teks) {
  const persen = (p) => {
    const m = new RegExp(`^\\s+${p}%\\s+(\\S+)`, 'm').exec(teks);
    return m ? ms(m[1]) : Number.NaN;
  };
  const angka = (re) => {
    const m = re.exec(teks);
    return m ? Number(m[1]) : 0;
  };
  const soket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(teks);
  return {
    rps: angka(/^Requests\/sec:\s+([\d.]+)/m),
    permintaan: angka(/^\s+(\d+) requests in/m),
    p50: persen(50),
    p90: persen(90),
    p99: persen(99),
    maks: (() => {
      const m = /^\s+Latency\s+\S+\s+\S+\s+(\S+)/m.exec(teks);
      return m ? ms(m[1]) : Number.NaN;
    })(),
    gagal:
      angka(/Non-2xx or 3xx responses: (\d+)/) +
      (soket ? soket.slice(1).reduce((a, b) => a + Number(b), 0) : 0),
  };
}

/** Seconds from bash's `times` line, e.g. "0m1.234s". */
function detik(teks) {
  const m = /^(\d+)m([\d.]+)s$/.exec(teks);
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/**
 * Drives `url` with `koneksi` connections on `utas` threads for `lama` seconds. The headers go in as
 * arguments (never through a shell's parsing): bash runs wrk with "$@" and prints `times` after it.
 * `skrip`: an optional wrk Lua script file.
 */
export function jalankanWrk({ url, headers = {}, koneksi, utas, lama, skrip }) {
  const args = ['-t', String(Math.min(utas, koneksi)), '-c', String(koneksi), '-d', `${lama}s`];
  args.push('--latency', '--timeout', '30s');
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  // A Lua script (wrk -s) that makes each request, e.g. turning over paths and tokens.
  if (skrip !== undefined) args.push('-s', skrip);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['-c', 'wrk "$@"; s=$?; times; exit $s', 'wrk', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (b) => {
      out += b;
    });
    child.stderr.on('data', (b) => {
      err += b;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`wrk exited with ${code}: ${err || out}`));
      // `times` prints the shell's own line, then its children's: user and system.
      const baris = out.trim().split('\n');
      const [u, s] = (baris.at(-1) ?? '').trim().split(/\s+/);
      const cpu = detik(u ?? '') + detik(s ?? '');
      resolve({ ...bacaLaporanWrk(out), cpuPersen: (100 * cpu) / lama, utas: Math.min(utas, koneksi) });
    });
  });
}
