// Start-up cost: the gzip size of the JS loaded before the first screen, and the time from
// navigation to the login screen drawn with the CPU throttled 4×, at the device pixel ratio of
// a desktop and of a typical phone. Figures are ratios against the size budget and against a
// bare page drawn in the same run; nothing here fails on timing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dist = join(root, 'app/dist');
const BUDGET_KB = 120;
// A desktop screen, and a mid-range phone (412 × 915 CSS pixels at 2.625).
const LAYAR = [
  { nama: 'desktop', viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
  { nama: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const kb = (n) => (n / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// What index.html loads before anything runs: the entry script and its preloads, and the CSS.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attr = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''));
const eagerJs = [
  ...new Set([
    ...attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ]),
];
const eagerCss = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const eagerJsGz = eagerJs.reduce((s, f) => s + gz(f), 0);
const eagerCssGz = eagerCss.reduce((s, f) => s + gz(f), 0);
const allJsGz = allJs.reduce((s, f) => s + gz(`assets/${f}`), 0);
const eagerCode = eagerJs.map((f) => readFileSync(join(dist, f), 'utf8'));
const mapInEntry = eagerCode.some((c) => c.includes('maplibre'));
// Ionic's components register themselves as custom elements; nothing of the start-up code does.
const ionicInEntry = eagerCode.some((c) => c.includes('customElements.define('));

console.log('\nStart-up size (gzip, level 9)');
console.log(
  `  JS before the first screen: ${kb(eagerJsGz)} KB in ${eagerJs.length} file(s) = ${(eagerJsGz / 1024 / BUDGET_KB).toFixed(2)} × the ${BUDGET_KB} KB budget`,
);
console.log(`  CSS before the first screen: ${kb(eagerCssGz)} KB`);
console.log(
  `  all JS of the build: ${kb(allJsGz)} KB in ${allJs.length} file(s); eager share ${(eagerJsGz / allJsGz).toFixed(2)}`,
);
console.log(`  map code in the entry: ${mapInEntry ? 'YES (should be a lazy chunk)' : 'no'}`);
console.log(`  Ionic code in the entry: ${ionicInEntry ? 'YES (should load with the home shell)' : 'no'}`);

const exe = chromiumPath();
if (!exe) {
  console.log(`  ${missingChromiumLine}`);
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'rimbara-bench-'));
const { child, url } = await launchServer({
  DATA_DIR: dataDir,
  DEMO_PASSWORD: 'bench-only-1',
  WEB_DIR: dist,
});
const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });

const TEKS_LOGIN = 'Gunakan akun petugas Unit Kerja Anda.';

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

// One cold load, timed two ways: `tunggu` as a test would see it (Playwright's wait for the text
// to be visible, then the next frame; its polling adds up to a few hundred ms to both pages),
// and `lukis`, when the text was first painted.
async function drawn(target, layar) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: layar.viewport,
    deviceScaleFactor: layar.deviceScaleFactor,
  });
  // The bare page comes from the same server address as the app, over the same kind of request.
  await context.route(`${url}/polos`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><h1>Masuk</h1><p elementtiming="rj-login">${TEKS_LOGIN}</p>`,
    }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(target, { waitUntil: 'commit' });
  await page.waitForSelector(`text=${TEKS_LOGIN}`, { state: 'visible', timeout: 60_000 });
  const tunggu = await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
  );
  const lukis = await page.evaluate(waktuLukis);
  const dpr = await page.evaluate(() => devicePixelRatio);
  await context.close();
  return { tunggu, lukis, dpr };
}

const teksMs = (b, l) =>
  `bare page ${b.toFixed(0)} ms, login ${l.toFixed(0)} ms = ${(l / b).toFixed(2)} × the bare page`;

console.log(`\nNavigation to the login screen drawn, CPU throttled 4× (median of ${RUNS} cold loads each)`);
for (const layar of LAYAR) {
  const polos = [];
  const login = [];
  for (let i = 0; i < RUNS; i++) {
    polos.push(await drawn(`${url}/polos`, layar));
    login.push(await drawn(url, layar));
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  console.log(
    `  ${layar.nama}, ${layar.viewport.width}×${layar.viewport.height}, device pixel ratio ${login[0].dpr}:`,
  );
  console.log(`    text visible to a test, then a frame: ${teksMs(m(polos, 'tunggu'), m(login, 'tunggu'))}`);
  console.log(`    text painted (Element Timing):       ${teksMs(m(polos, 'lukis'), m(login, 'lukis'))}`);
}

await browser.close();
await stopServer(child);
rmSync(dataDir, { recursive: true, force: true });
