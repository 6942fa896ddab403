// Fire events benchmark: `node app/bench/kejadian.bench.mjs` (from the repository root or anywhere).
//
// The demo seed's large batch (7,660 hotspots, read whole over the API from a development server
// with its own data folder) is grouped into fire events by the app's own code in the system
// Chromium, and the benchmark prints:
//   - the cards an officer must look at: one per event, against one per hotspot in the usual list;
//   - whether every high-confidence hotspot in the region stays one tap away: its event's card is
//     among the event cards listed, and a tap on that card lists the hotspot among the cards shown;
//   - how long the grouping takes with the CPU throttled 4× (DevTools protocol), and unthrottled,
//     each in a fresh page of its own: the k-d tree on the main thread, its first call (the
//     officer's case: one grouping per batch opened, the engine cold) and the calls after it,
//     against a baseline in the same page that compares every pair with the same distance test.
//     A third fresh page runs first the warm-up that the events worker makes in idle time when a
//     screen shows the "Per kejadian" switch (`pemanasan`), then the batch: the officer's first
//     grouping as the app gives it. The throttle does not reach dedicated workers, so the code
//     runs here on the main thread, and the worker's own figure (what the screen waits for,
//     unthrottled) is printed apart.
// The same pages again for the grouping as it was at an earlier commit (`BENCH_SEBELUM`, `main`
// unless set): each version first meets the engine in a fresh page of its own, and the figures
// are printed against the earlier ones beside the baseline; both must give the same events.
// Medians of the runs; timings never make it fail. On a machine busy with other work the
// throttled figures grow well past four times the unthrottled ones: read them with the ratio.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 5), BENCH_SEBELUM (the git
// commit or branch of the earlier grouping; default main; empty or 0: none).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { batchTerbesar, masukDemo } from './batch_api.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const THROTTLE = 4;
const PANGGILAN_HANGAT = 4;
const PASSWORD = 'bench-only-1';
/** The goals: at most half the cards; grouping within 100 ms at 4× CPU. */
const SASARAN_KARTU = 0.5;
const SASARAN_MS = 100;
/** The page asks for the earlier grouping at this address; it is served from git, never written. */
const ALAMAT_SEBELUM = '/__bench/kejadian_kelompok_sebelum.ts';
const BERKAS_KELOMPOK = 'app/src/core/kejadian_kelompok.ts';

/** The grouping module as it was at `ref`, or null (no ref asked for, or none such). */
function kelompokSebelum(ref) {
  if (!ref || ref === '0') return null;
  if (!/^[\w./^~-]+$/.test(ref) || ref.startsWith('-'))
    throw new Error(`BENCH_SEBELUM: not a commit: ${ref}`);
  try {
    return execFileSync('git', ['show', `${ref}:${BERKAS_KELOMPOK}`], {
      cwd: appDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    console.error(`BENCH_SEBELUM: ${BERKAS_KELOMPOK} not found at ${ref}; the earlier grouping is left out`);
    return null;
  }
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1).padStart(7)} ms` : '      – ms');
const rasio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(3)} ×` : '–');
const angka = (n) => n.toLocaleString('en-US');

/** Every hotspot of the demo's largest batch, all pages, as the server sends them. */
async function dataBatch(url) {
  const get = await masukDemo(url, PASSWORD);
  const besar = await batchTerbesar(get);
  const titik = [];
  for (let page = 1; ; page++) {
    const res = await get(`/notifikasi/${besar.id}?page=${page}`);
    titik.push(...res.data.titik);
    if (page >= res.halaman.terakhir) break;
  }
  return titik;
}

async function main() {
  const exe = chromiumPath();
  if (!exe) {
    console.error(missingChromiumLine);
    process.exitCode = 1;
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'rimbara-bench-kejadian-'));
  const { child, url } = await launchServer({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, WEB_DIR: dataDir });
  let titik;
  try {
    titik = await dataBatch(url);
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const json = JSON.stringify(titik);
  const refSebelum = process.env.BENCH_SEBELUM ?? 'main';
  const sumberSebelum = kelompokSebelum(refSebelum);
  // Beside the module it replaces, so that its own imports (`./geo`, kdbush) are the app's.
  const idSebelum = join(appDir, 'src/core/kejadian_kelompok_sebelum.ts');

  const server = await createServer({
    configFile: false,
    root: appDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    plugins: [
      {
        name: 'bench-kelompok-sebelum',
        enforce: 'pre',
        resolveId: (id) => (sumberSebelum !== null && id === ALAMAT_SEBELUM ? idSebelum : null),
        load: (id) => (id === idSebelum ? sumberSebelum : null),
      },
      {
        name: 'bench-batch',
        configureServer(s) {
          s.middlewares.use('/__bench/batch.json', (_req, res) => {
            res.setHeader('Content-Type', 'application/json');
            res.end(json);
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  const f = {
    dingin: [],
    hangat: [],
    dasar: [],
    dinginPenuh: [],
    hangatPenuh: [],
    dasarPenuh: [],
    pekerjaPertama: [],
    pemanasan: [],
    setelahPemanasan: [],
    pekerja: [],
    sebelum: {
      dingin: [],
      hangat: [],
      dinginPenuh: [],
      hangatPenuh: [],
      pemanasan: [],
      setelahPemanasan: [],
    },
  };
  const adaSebelum = sumberSebelum !== null;
  let samaSebelum = true;
  let analisis = null;
  let sama = true;
  try {
    /** A fresh page with the batch read, and the CPU throttled `rate`×. */
    const halaman = async (rate) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      await page.goto(`http://127.0.0.1:${port}/bench/kejadian.html`);
      await page.waitForFunction(() => window.kejadianBench !== undefined);
      await page.evaluate((s) => window.kejadianBench.siapkan(s), adaSebelum ? ALAMAT_SEBELUM : null);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { page, context };
    };
    /** The index first: its first call meets the page's engine cold, as on a batch just opened. */
    const ukur = async (page, dingin, hangat, dasar, v = 'kini') => {
      dingin.push((await page.evaluate((v) => window.kejadianBench.indeks(v), v)).ms);
      for (let i = 0; i < PANGGILAN_HANGAT; i++)
        hangat.push((await page.evaluate((v) => window.kejadianBench.indeks(v), v)).ms);
      if (!dasar) return;
      const d = await page.evaluate(() => window.kejadianBench.semuaPasangan());
      dasar.push(d.ms);
      sama &&= d.samaDenganIndeks;
      if (adaSebelum) samaSebelum &&= d.samaDenganSebelum === true;
    };
    /** The earlier grouping in fresh pages of its own: cold, after its own warm-up, unthrottled. */
    const ukurSebelum = async () => {
      const b = f.sebelum;
      const lambat = await halaman(THROTTLE);
      await ukur(lambat.page, b.dingin, b.hangat, null, 'sebelum');
      await lambat.context.close();
      const panas = await halaman(THROTTLE);
      b.pemanasan.push((await panas.page.evaluate(() => window.kejadianBench.pemanasan('sebelum'))).ms);
      b.setelahPemanasan.push((await panas.page.evaluate(() => window.kejadianBench.indeks('sebelum'))).ms);
      await panas.context.close();
      const penuh = await halaman(1);
      await ukur(penuh.page, b.dinginPenuh, b.hangatPenuh, null, 'sebelum');
      await penuh.context.close();
    };
    for (let r = 0; r < RUNS; r++) {
      // The two versions take turns, so that a busier minute of the machine falls on both.
      if (adaSebelum && r % 2 === 1) await ukurSebelum();
      const lambat = await halaman(THROTTLE);
      await ukur(lambat.page, f.dingin, f.hangat, f.dasar);
      await lambat.context.close();
      // A fresh page again, where the warm-up the worker makes in idle time comes first.
      const panas = await halaman(THROTTLE);
      f.pemanasan.push((await panas.page.evaluate(() => window.kejadianBench.pemanasan())).ms);
      f.setelahPemanasan.push((await panas.page.evaluate(() => window.kejadianBench.indeks())).ms);
      await panas.context.close();
      const penuh = await halaman(1);
      await ukur(penuh.page, f.dinginPenuh, f.hangatPenuh, f.dasarPenuh);
      f.pekerjaPertama.push((await penuh.page.evaluate(() => window.kejadianBench.pekerja())).ms);
      f.pekerja.push((await penuh.page.evaluate(() => window.kejadianBench.pekerja())).ms);
      analisis ??= await penuh.page.evaluate(() => window.kejadianBench.analisis());
      await penuh.context.close();
      if (adaSebelum && r % 2 === 0) await ukurSebelum();
    }
    console.log(
      `Chromium ${browser.version()}, ${RUNS} runs of three fresh pages each${adaSebelum ? ` per version (now, and ${refSebelum})` : ''}, CPU throttled ${THROTTLE}× where marked`,
    );
  } finally {
    await browser.close();
    await server.close();
  }

  const a = analisis;
  const bagian = a.kejadian / a.titik;
  console.log(`\nDemo batch: ${angka(a.titik)} hotspots (${angka(a.dalam)} in the region), every page read`);
  console.log(
    `  ${angka(a.kejadian)} events (largest ${angka(a.terbesar)} hotspots; ${angka(a.sendiri)} of a single hotspot)`,
  );
  console.log(
    '\nCards an officer must look at (one per hotspot in the usual list, one per event "Per kejadian"):',
  );
  console.log(`  hotspot cards (baseline)   ${angka(a.titik).padStart(7)}   1.000 ×`);
  console.log(
    `  event cards                ${angka(a.kejadian).padStart(7)}   ${rasio(a.kejadian, a.titik)}   goal ≤ ${SASARAN_KARTU.toFixed(3)} × : ${bagian <= SASARAN_KARTU ? 'met' : 'NOT met'}`,
  );
  console.log(
    `\nOne tap to every high-confidence hotspot in the region (${angka(a.sasaran)} of them, in ${angka(a.kejadianDenganSasaran)} events):`,
  );
  console.log(
    `  its event's card is among the first ${a.maksKartuKejadian} event cards listed (the farthest is card ${angka(a.kartuTerjauh)}),`,
  );
  console.log(
    `  and the tap lists it among the event's first ${a.maksKartu} hotspot cards (the farthest is card ${angka(a.barisTerjauh)}):`,
  );
  console.log(
    `  ${angka(a.terjangkau)} of ${angka(a.sasaran)} reachable in one tap: ${a.terjangkau === a.sasaran ? 'met' : 'NOT met'}`,
  );

  const dingin = median(f.dingin);
  const hangat = median(f.hangat);
  const dasar = median(f.dasar);
  const panas = median(f.setelahPemanasan);
  const b = f.sebelum;
  const kolomSebelum = (kini, sebelum) =>
    adaSebelum ? `${ms(sebelum)}   ${rasio(kini, sebelum).padStart(7)}` : '';
  console.log(
    `\nGrouping ${angka(a.titik)} hotspots on the main thread (medians; the same events from the k-d tree and every pair: ${sama ? 'yes' : 'NO'}${adaSebelum ? `; from now and ${refSebelum}: ${samaSebelum ? 'yes' : 'NO'}` : ''}):`,
  );
  console.log(
    `                                 CPU 4×    vs. every pair${adaSebelum ? `   ${refSebelum.padEnd(10)} 4×  now vs. it` : ''}     CPU 1×${adaSebelum ? `   ${refSebelum} 1×` : ''}`,
  );
  const baris = (nama, kini4, sebelum4, kini1, sebelum1) =>
    console.log(
      `  ${nama.padEnd(30)} ${ms(kini4)}   ${rasio(kini4, dasar).padStart(7)}      ${kolomSebelum(kini4, sebelum4)}   ${ms(kini1)}${adaSebelum ? `   ${ms(sebelum1)}` : ''}`,
    );
  console.log(
    `  every pair compared (baseline) ${ms(dasar)}   ${rasio(dasar, dasar).padStart(7)}      ${adaSebelum ? `${' '.repeat(21)}` : ''}   ${ms(median(f.dasarPenuh))}`,
  );
  baris(
    'k-d tree, first call of a page',
    dingin,
    median(b.dingin),
    median(f.dinginPenuh),
    median(b.dinginPenuh),
  );
  baris('k-d tree, later calls', hangat, median(b.hangat), median(f.hangatPenuh), median(b.hangatPenuh));
  baris('k-d tree after the warm-up', panas, median(b.setelahPemanasan), Number.NaN, Number.NaN);
  console.log(
    `  (the warm-up itself, at 4× in the worker's idle time: ${ms(median(f.pemanasan)).trim()}${adaSebelum ? `; ${refSebelum}: ${ms(median(b.pemanasan)).trim()}` : ''})`,
  );
  console.log(
    `  goal ≤ ${SASARAN_MS} ms at 4×: after the warm-up ${panas <= SASARAN_MS ? 'met' : 'NOT met'}; first call of a cold engine ${dingin <= SASARAN_MS ? 'met' : 'NOT met'}, later calls ${hangat <= SASARAN_MS ? 'met' : 'NOT met'}; worst first call ${ms(Math.max(...f.dingin))}${adaSebelum ? ` (${refSebelum}: ${ms(Math.max(...b.dingin)).trim()})` : ''}`,
  );
  console.log(
    '\nThrough the events worker (packing, grouping, answer and the event summaries; CPU 1×: the throttle does not reach workers):',
  );
  console.log(
    `  first call of a page (the worker started and its modules loaded) ${ms(median(f.pekerjaPertama))}`,
  );
  console.log(`  the next call                                                   ${ms(median(f.pekerja))}`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
