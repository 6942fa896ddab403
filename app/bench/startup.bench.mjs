// Start-up cost: the gzip size of the JS loaded before the first screen, and the time from
// navigation to the login screen drawn with the CPU throttled 4×. Figures are ratios against
// the size budget and against a bare page drawn in the same run; nothing here fails on timing.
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
const BUDGET_KB = 180;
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
const mapInEntry = eagerJs.some((f) => readFileSync(join(dist, f), 'utf8').includes('maplibre'));

console.log('\nStart-up size (gzip, level 9)');
console.log(
  `  JS before the first screen: ${kb(eagerJsGz)} KB in ${eagerJs.length} file(s) = ${(eagerJsGz / 1024 / BUDGET_KB).toFixed(2)} × the ${BUDGET_KB} KB budget`,
);
console.log(`  CSS before the first screen: ${kb(eagerCssGz)} KB`);
console.log(
  `  all JS of the build: ${kb(allJsGz)} KB in ${allJs.length} file(s); eager share ${(eagerJsGz / allJsGz).toFixed(2)}`,
);
console.log(`  map code in the entry: ${mapInEntry ? 'YES (should be a lazy chunk)' : 'no'}`);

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

async function drawn(target, selector) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(target, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  // Time since navigation start, read inside the page after the next frame is painted.
  const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  await context.close();
  return ms;
}

const baseline = [];
const login = [];
for (let i = 0; i < RUNS; i++) {
  // The server answers unknown paths with the app; a data URL gives the bare page instead.
  baseline.push(await drawn('data:text/html,<h1>Masuk</h1>', 'h1'));
  login.push(await drawn(url, 'text=Gunakan akun petugas Unit Kerja Anda.'));
}

const b = median(baseline);
const l = median(login);
console.log('\nNavigation to the login screen drawn, CPU throttled 4× (median of', RUNS, 'cold loads)');
console.log(`  bare page (baseline): ${b.toFixed(0)} ms`);
console.log(`  login screen: ${l.toFixed(0)} ms = ${(l / b).toFixed(1)} × baseline`);

await browser.close();
await stopServer(child);
rmSync(dataDir, { recursive: true, force: true });
