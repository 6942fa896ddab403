// Start-up cost: the gzip size of the JS loaded before the first screen; the time from navigation
// to the login screen drawn with the CPU throttled 4×, at the device pixel ratio of a desktop and
// of a typical phone; and the cold start of a signed-in officer to the dashboard with its figures,
// from the stored copy with no signal. Figures are ratios against the size budget, against a
// bare page drawn in the same run, and (the cold start) against the login's first draw of the
// same run. Everything timed runs twice: on the machine as it is ("quiet"), and beside a
// background load the benchmark starts itself (one busy thread per core but one). Nothing here
// fails on timing.
//
// Settings: CHROMIUM_PATH, BENCH_RUNS (cold loads per figure, default 7), BENCH_DIST (the build to
// measure, default app/dist), BENCH_SEBELUM (the
// `dist` folder of another build, e.g. of the main branch: measured beside this one in the same
// run, as "before").
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { mulaiBeban } from './beban_cpu.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(root, 'app/dist');
const sebelum = process.env.BENCH_SEBELUM ? resolve(process.env.BENCH_SEBELUM) : null;
const BUDGET_KB = 60;
const TARGET_LOGIN = 1.5;
const TARGET_BERANDA = 1.5;
const PASSWORD = 'bench-only-1';
// A desktop screen, and a mid-range phone (412 × 915 CSS pixels at 2.625).
const LAYAR = [
  { nama: 'desktop', viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
  { nama: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const kb = (n) => (n / 1024).toFixed(1);
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const kali = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : Number.NaN);
const tandaTarget = (r, maks) => (Number.isFinite(r) ? (r <= maks ? 'met' : 'MISSED') : 'not measured');

/** What index.html of a build loads before anything runs: the entry script and its preloads, and the CSS. */
function ukuranAwal(dir) {
  const gz = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const attr = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''));
  const eagerJs = [
    ...new Set([
      ...attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ]),
  ];
  const eagerCss = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  const allJs = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const eagerCode = eagerJs.map((f) => readFileSync(join(dir, f), 'utf8'));
  return {
    eagerJs,
    eagerJsGz: eagerJs.reduce((s, f) => s + gz(f), 0),
    eagerCssGz: eagerCss.reduce((s, f) => s + gz(f), 0),
    allJs,
    allJsGz: allJs.reduce((s, f) => s + gz(`assets/${f}`), 0),
    mapInEntry: eagerCode.some((c) => c.includes('maplibre')),
    // Ionic's components register themselves as custom elements; nothing of the start-up code does.
    ionicInEntry: eagerCode.some((c) => c.includes('customElements.define(')),
  };
}

const ini = ukuranAwal(dist);
console.log('\nStart-up size (gzip, level 9)');
console.log(
  `  JS before the first screen: ${kb(ini.eagerJsGz)} KB in ${ini.eagerJs.length} file(s) = ${(ini.eagerJsGz / 1024 / BUDGET_KB).toFixed(2)} × the ${BUDGET_KB} KB target (${tandaTarget(ini.eagerJsGz / 1024 / BUDGET_KB, 1)})`,
);
console.log(`  CSS before the first screen: ${kb(ini.eagerCssGz)} KB`);
if (sebelum && existsSync(join(sebelum, 'index.html'))) {
  const s = ukuranAwal(sebelum);
  console.log(
    `  before (${sebelum}): JS ${kb(s.eagerJsGz)} KB, CSS ${kb(s.eagerCssGz)} KB; this build ${(ini.eagerJsGz / s.eagerJsGz).toFixed(2)} × and ${(ini.eagerCssGz / s.eagerCssGz).toFixed(2)} × of it`,
  );
}
console.log(
  `  all JS of the build: ${kb(ini.allJsGz)} KB in ${ini.allJs.length} file(s); eager share ${(ini.eagerJsGz / ini.allJsGz).toFixed(2)}`,
);
console.log(`  map code in the entry: ${ini.mapInEntry ? 'YES (should be a lazy chunk)' : 'no'}`);
console.log(
  `  Ionic code in the entry: ${ini.ionicInEntry ? 'YES (should load with the home shell)' : 'no'}`,
);

const exe = chromiumPath();
if (!exe) {
  console.log(`  ${missingChromiumLine}`);
  process.exit(0);
}

const TEKS_LOGIN = 'Gunakan akun petugas Unit Kerja Anda.';
// The bare page: the login's heading, its text and two plain fields and a button, unstyled.
const POLOS =
  `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<h1>Masuk</h1><p elementtiming="rj-login">${TEKS_LOGIN}</p>` +
  '<form><input aria-label="Username atau email"><input type="password" aria-label="Password"><button>Masuk</button></form>';

// When the text was painted, by the Element Timing API: the login screen marks its text with
// `elementtiming`, as the bare page does; the entry's time is the paint that showed it.
function waktuLukis() {
  return new Promise((selesai) => {
    // A build whose login text carries no mark reports nothing rather than hang the run.
    setTimeout(() => selesai(Number.NaN), 30_000);
    new PerformanceObserver((daftar) => {
      const e = daftar.getEntries().find((x) => x.identifier === 'rj-login');
      if (e) selesai(e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
  });
}

// In the page, from its first script on: the start of the first frame in which every element of
// `pilih` (at least `min` of them) has been laid out with a size.
function pasangBingkai({ pilih, min }) {
  window.__bingkai = 0;
  const cek = () => {
    const el = document.querySelectorAll(pilih);
    if (el.length >= min && [...el].every((e) => e.getBoundingClientRect().height > 0)) {
      window.__bingkai = performance.now();
      return;
    }
    requestAnimationFrame(cek);
  };
  requestAnimationFrame(cek);
}

const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });

/** Each build measured, with its own server and data folder. */
const build = [{ nama: sebelum ? 'this build' : 'login', dir: dist }];
if (sebelum) build.push({ nama: 'before', dir: sebelum });
for (const b of build) {
  b.dataDir = mkdtempSync(join(tmpdir(), 'rimbara-bench-'));
  const s = await launchServer({ DATA_DIR: b.dataDir, DEMO_PASSWORD: PASSWORD, WEB_DIR: b.dir });
  b.child = s.child;
  b.url = s.url;
}

// One cold load, timed three ways: `tunggu` as a test would see it (Playwright's wait for the text
// to be visible, then the next frame; its polling adds up to a few hundred ms to both pages),
// `lukis`, when the text was first painted, and `bingkai`, the first frame with the fields laid out.
async function drawn(url, polos, layar) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: layar.viewport,
    deviceScaleFactor: layar.deviceScaleFactor,
  });
  try {
    // The bare page comes from the same server address as the app, over the same kind of request.
    await context.route(`${url}/polos`, (route) => route.fulfill({ contentType: 'text/html', body: POLOS }));
    await context.addInitScript(pasangBingkai, { pilih: 'input', min: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(polos ? `${url}/polos` : url, { waitUntil: 'commit' });
    await page.waitForSelector(`text=${TEKS_LOGIN}`, { state: 'visible', timeout: 60_000 });
    const tunggu = await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    const lukis = await page.evaluate(waktuLukis);
    await page.waitForFunction(() => window.__bingkai > 0, null, { timeout: 60_000 });
    const bingkai = await page.evaluate(() => window.__bingkai);
    return { tunggu, lukis, bingkai };
  } finally {
    await context.close();
  }
}

/**
 * A phone on which the officer has signed in once (the service worker holds the shell, the
 * dashboard its stored copy): each run opens the app anew in it with no signal, and times the
 * dashboard's figures shown, from outside (visible, then a frame) and in the page (first frame
 * with them laid out).
 */
async function siapkanPonsel(url, layar) {
  const context = await browser.newContext({
    viewport: layar.viewport,
    deviceScaleFactor: layar.deviceScaleFactor,
    locale: 'id-ID',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Username atau email').fill('petugas.demo');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.locator('.rj-beranda-angka-nilai').first().waitFor({ timeout: 120_000 });
  // The shell is stored once the worker controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await page.close();
  await context.addInitScript(pasangBingkai, { pilih: '.rj-beranda-angka-nilai', min: 1 });
  return context;
}

async function mulaiDingin(context) {
  await context.setOffline(true);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(new URL('/', context.__url).href, { waitUntil: 'commit' });
    await page.locator('.rj-beranda-angka-nilai').first().waitFor({ state: 'visible', timeout: 60_000 });
    const tunggu = await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    await page.waitForFunction(() => window.__bingkai > 0, null, { timeout: 60_000 });
    const bingkai = await page.evaluate(() => window.__bingkai);
    const tanpaSinyal = await page.locator('text=Tanpa koneksi').count();
    return { tunggu, bingkai, tanpaSinyal };
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

const fmt = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '– ms');
const ringkas = [];

async function putaran(kondisi) {
  console.log(`\n═ ${kondisi}: CPU throttled 4×, median of ${RUNS} cold loads each`);
  for (const layar of LAYAR) {
    const polos = [];
    const login = new Map(build.map((b) => [b.nama, []]));
    const beranda = new Map(build.map((b) => [b.nama, []]));
    const ponsel = new Map();
    for (const b of build) {
      ponsel.set(b.nama, await siapkanPonsel(b.url, layar));
      ponsel.get(b.nama).__url = b.url;
    }
    for (let i = 0; i < RUNS; i++) {
      polos.push(await drawn(build[0].url, true, layar));
      for (const b of build) {
        login.get(b.nama).push(await drawn(b.url, false, layar));
        beranda.get(b.nama).push(await mulaiDingin(ponsel.get(b.nama)));
      }
    }
    for (const c of ponsel.values()) await c.close();
    const m = (xs, k) => median(xs.map((x) => x[k]));
    console.log(
      `  ${layar.nama}, ${layar.viewport.width}×${layar.viewport.height}, device pixel ratio ${layar.deviceScaleFactor}:`,
    );
    console.log(
      `    bare page: text visible to a test ${fmt(m(polos, 'tunggu'))}, painted ${fmt(m(polos, 'lukis'))}, fields laid out ${fmt(m(polos, 'bingkai'))}`,
    );
    for (const b of build) {
      const l = login.get(b.nama);
      const d = beranda.get(b.nama);
      const r = {
        luar: kali(m(l, 'tunggu'), m(polos, 'tunggu')),
        lukis: kali(m(l, 'lukis'), m(polos, 'lukis')),
        dalam: kali(m(l, 'bingkai'), m(polos, 'bingkai')),
        berandaLuar: kali(m(d, 'tunggu'), m(l, 'tunggu')),
        berandaDalam: kali(m(d, 'bingkai'), m(l, 'bingkai')),
      };
      const x = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ×` : '–');
      console.log(`    ${b.nama}:`);
      console.log(
        `      login, text visible to a test, then a frame: ${fmt(m(l, 'tunggu'))} = ${x(r.luar)} the bare page (target ≤ ${TARGET_LOGIN}: ${tandaTarget(r.luar, TARGET_LOGIN)})`,
      );
      console.log(
        `      login, first frame with the fields laid out: ${fmt(m(l, 'bingkai'))} = ${x(r.dalam)} the bare page (target ≤ ${TARGET_LOGIN}: ${tandaTarget(r.dalam, TARGET_LOGIN)})`,
      );
      console.log(
        `      login, text painted (Element Timing):        ${fmt(m(l, 'lukis'))} = ${x(r.lukis)} the bare page`,
      );
      const offline = d.every((y) => y.tanpaSinyal > 0)
        ? 'with the no-signal notice'
        : 'NOT from the stored copy';
      console.log(
        `      signed-in cold start, no signal, dashboard figures visible: ${fmt(m(d, 'tunggu'))} = ${x(r.berandaLuar)} the login's (target ≤ ${TARGET_BERANDA}: ${tandaTarget(r.berandaLuar, TARGET_BERANDA)}), ${offline}`,
      );
      console.log(
        `      signed-in cold start, first frame with the figures laid out: ${fmt(m(d, 'bingkai'))} = ${x(r.berandaDalam)} the login's fields frame (target ≤ ${TARGET_BERANDA}: ${tandaTarget(r.berandaDalam, TARGET_BERANDA)})`,
      );
      ringkas.push({ kondisi, layar: layar.nama, build: b.nama, ...r });
    }
  }
}

let beban = null;
try {
  await putaran('quiet run (the machine as it is: other work may be running beside it)');
  beban = mulaiBeban();
  await putaran(`loaded run (${beban.jumlah} busy threads started by the benchmark)`);
} finally {
  await beban?.berhenti();
  await browser.close();
  for (const b of build) {
    await stopServer(b.child);
    rmSync(b.dataDir, { recursive: true, force: true });
  }
}

const x = (v) => (Number.isFinite(v) ? v.toFixed(2) : '–');
console.log('\nTargets (ratio; anchor)                    run     screen   build        ratio');
for (const r of ringkas) {
  const baris = [
    ['login visible ≤ 1.5 × bare page', r.luar],
    ['login fields frame ≤ 1.5 × bare page', r.dalam],
    ['dashboard visible ≤ 1.5 × login visible', r.berandaLuar],
    ['dashboard frame ≤ 1.5 × login fields frame', r.berandaDalam],
  ];
  for (const [t, v] of baris) {
    console.log(
      `  ${t.padEnd(42)} ${r.kondisi.split(' ')[0].padEnd(7)} ${r.layar.padEnd(8)} ${r.build.padEnd(12)} ${x(v)}`,
    );
  }
}
console.log(
  `  start-up JS ≤ ${BUDGET_KB} KB gzip                       –       –        this build   ${(ini.eagerJsGz / 1024 / BUDGET_KB).toFixed(2)}`,
);
