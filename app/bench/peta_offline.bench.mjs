// Offline map benchmark: `node app/bench/peta_offline.bench.mjs` (from the repository root or anywhere).
//
// The map tab's map drawn from the offline map stored on the phone, against the same map drawn from the
// development server's local tiles over HTTP, in one run. Against a local development server with its
// own data folder and a local tile service whose every tile is its own image (about 6 KB of PNG), the
// build draws that service's tiles over HTTP and the package is built from the same service (levels
// 4-12 with a 20 km margin, so that a phone's whole view lies inside it); in the system Chromium with
// the CPU throttled 4× (DevTools protocol). Each run is a fresh browser context, signed in: the package
// runs first download the package through the app, then load the app again; both then measure from the
// page load to the map tab's map settled with every tile drawn (the map view's settled marker). The
// package runs also count tile requests that went to the network (there should be none). Medians of
// several runs; timings never make it fail.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { mulaiLayananUbin } from '../../scripts/ubin-uji.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'bench-only-1';

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) =>
  Number.isFinite(x) ? `${Math.round(x).toLocaleString('en-US').padStart(6)} ms` : '     – ms';
const rasio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)} ×` : '–');

async function bangun(outDir, esriHost) {
  process.env.VITE_ESRI_HOST = esriHost;
  process.env.VITE_OSM_HOST = '/tiles/osm';
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** In the page from its first script: the moment the map tab's map settles. */
function pasangPengamat() {
  window.__siap = 0;
  const periksa = () => {
    if (!window.__siap && document.querySelector('#rj-panel-2 .hm[data-siap="1"]'))
      window.__siap = performance.now();
  };
  new MutationObserver(periksa).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-siap'],
  });
}

async function masuk(browser, url) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'id-ID', serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByLabel('Username atau email').fill('petugas.demo');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('tab', { name: 'Beranda' }).waitFor();
  const state = await ctx.storageState();
  await ctx.close();
  return state;
}

async function satuPutaran(browser, url, state, paket, hostUbin) {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'id-ID',
    serviceWorkers: 'block',
    storageState: state,
  });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(url);
    await page.getByRole('tab', { name: 'Beranda' }).waitFor();
    if (paket) {
      await page.getByRole('tab', { name: 'Peta' }).click();
      await page.locator('#rj-panel-2').getByRole('button', { name: 'Peta offline' }).click();
      await page.getByRole('button', { name: /^Unduh \(/ }).click({ timeout: 120_000 });
      await page.getByTestId('po-tersimpan').waitFor({ timeout: 120_000 });
    }
    let keJaringan = 0;
    page.on('request', (r) => {
      if (r.url().startsWith(hostUbin)) keJaringan++;
    });
    await page.addInitScript(pasangPengamat);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      await page.reload();
      await page.waitForFunction(() => window.__siap > 0, null, { polling: 100, timeout: 300_000 });
      const siap = await page.evaluate(() => window.__siap);
      return { siap, keJaringan };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await ctx.close();
  }
}

const exe = chromiumPath();
if (!exe) {
  console.error(missingChromiumLine);
  process.exitCode = 1;
} else {
  const kerja = mkdtempSync(join(tmpdir(), 'rimbara-bench-peta-offline-'));
  const webDir = join(kerja, 'web');
  let server = null;
  let browser = null;
  let ubin = null;
  try {
    ubin = await mulaiLayananUbin();
    await bangun(webDir, ubin.host);
    server = await launchServer({
      DATA_DIR: join(kerja, 'data'),
      DEMO_PASSWORD: PASSWORD,
      WEB_DIR: webDir,
      PETA_OFFLINE_SUMBER: ubin.template,
      PETA_OFFLINE_ZOOM: '4-12',
      PETA_OFFLINE_MARGIN_KM: '20',
    });
    browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
    const state = await masuk(browser, server.url);
    const api = `${server.url}/api/v2`;
    const token = state.origins[0].localStorage.find((e) => e.name === 'rimbara.token').value;
    const info = (
      await (await fetch(`${api}/peta-offline`, { headers: { Authorization: `Bearer ${token}` } })).json()
    ).data;
    console.log(
      `Offline map: package of ${info.jumlah_ubin.toLocaleString('en-US')} tiles (levels ${info.min_zoom}-${info.max_zoom}, ` +
        `${info.ukuran.toLocaleString('en-US')} bytes); Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ` +
        `viewport ${VIEWPORT.width} × ${VIEWPORT.height}, median of ${RUNS}`,
    );
    const http = [];
    const paket = [];
    // A first pair warms the server and the browser and is not counted; then the two alternate.
    for (let i = 0; i <= RUNS; i++) {
      const h = await satuPutaran(browser, server.url, state, false, ubin.host);
      const p = await satuPutaran(browser, server.url, state, true, ubin.host);
      if (i > 0) {
        http.push(h);
        paket.push(p);
      }
    }
    const mH = median(http.map((r) => r.siap));
    const mP = median(paket.map((r) => r.siap));
    console.log(`  page load to map settled, tiles over local HTTP (baseline)${ms(mH)}   1.00 ×`);
    console.log(`  page load to map settled, stored package                 ${ms(mP)}   ${rasio(mP, mH)}`);
    console.log(
      `  tile requests to the network with the package stored: ${paket.map((r) => r.keJaringan).join(', ')} ` +
        `(local HTTP runs: ${http.map((r) => r.keJaringan).join(', ')})`,
    );
  } finally {
    await browser?.close();
    if (server) await stopServer(server.child);
    await ubin?.tutup();
    rmSync(kerja, { recursive: true, force: true });
  }
}
