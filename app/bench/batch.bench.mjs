// Batch detail benchmark: `node app/bench/batch.bench.mjs` (from the repository root or anywhere).
//
// The demo seed holds one batch of more than 7,500 hotspots; its detail loads 25 pages of 300.
// Against a local development server with its own data folder and a build of the app that draws
// the server's local tiles, in the system Chromium with the CPU throttled 4× (DevTools protocol),
// each run opens that batch from the notification list and measures from the tap:
//   - all 25 pages received (the last page's response end),
//   - the sorted list shown (300 cards and the line for the rest, painted),
//   - the map idle with every dot drawn (the map view's settled marker),
// then a pan of the map (a mouse drag) in frames per second. The same dots, region and buffer
// are then drawn by Leaflet 1.9's canvas renderer in a box of the same size over the same tiles,
// and the map figures are printed as ratios against it. Medians of several fresh browser
// contexts; timings never make it fail.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'bench-only-1';
const MAKS_HALAMAN = 25;

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) =>
  Number.isFinite(x) ? `${Math.round(x).toLocaleString('en-US').padStart(6)} ms` : '     – ms';
const fps = (x) => (Number.isFinite(x) ? `${x.toFixed(1).padStart(6)} fps` : '     – fps');
const rasio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)} ×` : '–');

/** The app built to draw the development server's local tiles (no internet needed). */
async function bangun(outDir) {
  process.env.VITE_ESRI_HOST = '/tiles/esri';
  process.env.VITE_OSM_HOST = '/tiles/osm';
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

function mulaiServer(dataDir, webDir) {
  return launchServer({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, WEB_DIR: webDir });
}

const hentikan = stopServer;

/** The large batch and its first 25 pages, read over the API as the app reads them. */
async function dataBatch(url) {
  const api = `${url}/api/v2`;
  const masuk = await fetch(`${api}/auth/masuk`, {
    method: 'POST',
    body: new URLSearchParams({
      login: 'petugas.demo',
      password: PASSWORD,
      nama_perangkat: 'bench',
      device_id: 'bench',
    }),
  });
  const token = (await masuk.json()).data.token;
  const get = async (p) =>
    (await fetch(`${api}${p}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  let besar = null;
  for (let page = 1; ; page++) {
    const res = await get(`/notifikasi?page=${page}`);
    for (const n of res.data) if (!besar || n.jumlah > besar.jumlah) besar = n;
    if (page >= res.halaman.terakhir) break;
  }
  const titik = [];
  let wilayah = null;
  let buffer = null;
  for (let page = 1; page <= MAKS_HALAMAN; page++) {
    const res = await get(`/notifikasi/${besar.id}?page=${page}`);
    if (page === 1) {
      wilayah = res.data.batas_wilayah;
      buffer = res.data.batas_buffer;
    }
    titik.push(...res.data.titik);
    if (page >= res.halaman.terakhir) break;
  }
  return { batch: besar, titik, wilayah, buffer };
}

/** GeoJSON Polygon or MultiPolygon as rings of {latitude, longitude}. */
function rings(g) {
  if (!g) return [];
  const poligon = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  return poligon.flatMap((p) => p.map((r) => r.map(([lon, lat]) => ({ latitude: lat, longitude: lon }))));
}

/** Counts animation frames from the drag's pointerdown to its pointerup. */
function pasangPenghitungFrame() {
  const f = { n: 0, t0: 0, t1: 0, jalan: false };
  window.__frame = f;
  const loop = () => {
    if (!f.jalan) return;
    f.n++;
    requestAnimationFrame(loop);
  };
  addEventListener(
    'pointerdown',
    () => {
      f.jalan = true;
      f.t0 = performance.now();
      requestAnimationFrame(loop);
    },
    { capture: true, once: true },
  );
  addEventListener(
    'pointerup',
    () => {
      f.jalan = false;
      f.t1 = performance.now();
    },
    { capture: true, once: true },
  );
}

/** Drags the middle of `el` 240 px to the left and back up, in small steps; frames per second. */
async function geser(page, el) {
  await page.evaluate(pasangPenghitungFrame);
  const box = await el.boundingBox();
  const x = box.x + box.width * 0.75;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 48; i++) await page.mouse.move(x - i * 5, y - (i % 12), { steps: 1 });
  await page.mouse.up();
  const f = await page.evaluate(() => window.__frame);
  return f.t1 > f.t0 ? f.n / ((f.t1 - f.t0) / 1000) : Number.NaN;
}

/** Marks, in the page, the moments of the detail screen's progress after the tap. */
function pasangPengamat() {
  const r = { klik: 0, halaman: 0, peta: 0, siap: 0, daftar: 0 };
  window.__batch = r;
  document.addEventListener(
    'click',
    () => {
      if (!r.klik) r.klik = performance.now();
    },
    true,
  );
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (/\/notifikasi\/\d+\?page=\d+$/.test(e.name)) r.halaman = Math.max(r.halaman, e.responseEnd);
    }
  }).observe({ type: 'resource' });
  const periksa = () => {
    if (!r.klik) return;
    const layar = document.querySelector('.rj-layar:not(.rj-layar-tertutup)');
    const hm = layar?.querySelector('.hm');
    if (hm && !r.peta) r.peta = performance.now();
    if (hm?.getAttribute('data-siap') === '1' && !r.siap) r.siap = performance.now();
    if (
      !r.daftar &&
      layar?.querySelector('.rj-detail-sisa') &&
      layar.querySelectorAll('.rj-titik-daftar > li').length >= 300
    ) {
      r.daftar = -1;
      requestAnimationFrame(() => {
        r.daftar = performance.now();
      });
    }
  };
  new MutationObserver(periksa).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-siap'],
  });
}

async function satuPutaranApp(browser, url, state) {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'id-ID',
    serviceWorkers: 'block',
    storageState: state ?? undefined,
  });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(url);
    if (!state) {
      await page.getByLabel('Username atau email').fill('petugas.demo');
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    }
    await page.getByRole('tab', { name: 'Notifikasi' }).click();
    const kartu = page
      .locator('.rj-notif-kartu')
      .filter({ hasText: /\d\.\d{3} hotspot baru/ })
      .first();
    await kartu.waitFor();
    // The map tab made its map at start: MapLibre is loaded and that map has settled.
    await page.locator('#rj-panel-2 .hm[data-siap="1"]').waitFor({ state: 'attached', timeout: 120_000 });
    await page.evaluate(pasangPengamat);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      await kartu.click();
      await page.waitForFunction(() => window.__batch.siap > 0 && window.__batch.daftar > 0, null, {
        polling: 100,
        timeout: 300_000,
      });
      const r = await page.evaluate(() => window.__batch);
      const layar = page.locator('.rj-layar:not(.rj-layar-tertutup)');
      const sisa = await layar.locator('.rj-detail-sisa').innerText();
      const kanvas = layar.locator('.hm canvas');
      const box = await layar.locator('.hm').boundingBox();
      const pan = await geser(page, kanvas);
      return {
        halaman: r.halaman - r.klik,
        daftar: r.daftar - r.klik,
        siap: r.siap - r.klik,
        gambar: r.siap - r.peta,
        pan,
        sisa,
        ukuran: { lebar: Math.round(box.width), tinggi: Math.round(box.height) },
        state: state ?? (await ctx.storageState()),
      };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await ctx.close();
  }
}

async function satuPutaranLeaflet(browser, halamanUrl, data) {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(halamanUrl);
    await page.waitForFunction(() => window.leafletBench !== undefined);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      const gambar = await page.evaluate((d) => window.leafletBench.gambar(d), data);
      const pan = await geser(page, page.locator('.peta'));
      return { gambar, pan };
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
  const kerja = mkdtempSync(join(tmpdir(), 'rimbara-bench-batch-'));
  const webDir = join(kerja, 'web');
  let server = null;
  let vite = null;
  let browser = null;
  try {
    await bangun(webDir);
    server = await mulaiServer(join(kerja, 'data'), webDir);
    const data = await dataBatch(server.url);
    browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
    console.log(
      `Batch detail: ${data.batch.jumlah.toLocaleString('en-US')} hotspots in the batch, ` +
        `${data.titik.length.toLocaleString('en-US')} loaded (${MAKS_HALAMAN} pages); Chromium ${browser.version()}, ` +
        `CPU throttled ${THROTTLE}×, viewport ${VIEWPORT.width} × ${VIEWPORT.height}, median of ${RUNS}`,
    );

    const app = [];
    let state = null;
    // A first run signs in (its stored session serves the later runs) and is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const r = await satuPutaranApp(browser, server.url, state);
      state = r.state;
      if (i > 0) app.push(r);
    }
    if (!app[0].sisa.startsWith(`${data.titik.length - 300} `)) {
      console.log(`  (the list's last line reads "${app[0].sisa}": not every page was loaded)`);
    }

    vite = await createServer({
      configFile: false,
      root: appDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    });
    await vite.listen();
    const halamanUrl = `http://127.0.0.1:${vite.httpServer.address().port}/bench/batch_leaflet.html`;
    const dataLeaflet = {
      titik: data.titik.map((t) => ({
        latitude: t.latitude,
        longitude: t.longitude,
        dalam: t.area === 'dalam_wilayah',
        tinggi: String(t.kepercayaan ?? '')
          .toLowerCase()
          .startsWith('high'),
      })),
      wilayah: rings(data.wilayah),
      buffer: rings(data.buffer),
      tileUrl: `${server.url}/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      ...app[0].ukuran,
    };
    const leaflet = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await satuPutaranLeaflet(browser, halamanUrl, dataLeaflet);
      if (i > 0) leaflet.push(r);
    }

    const m = (xs, k) => median(xs.map((x) => x[k]));
    const gl = { gambar: m(app, 'gambar'), pan: m(app, 'pan') };
    const lf = { gambar: m(leaflet, 'gambar'), pan: m(leaflet, 'pan') };
    console.log(
      `\nThe app (MapLibre GL map, ${app[0].ukuran.lebar} × ${app[0].ukuran.tinggi}), from the tap on the batch:`,
    );
    console.log(`  all ${MAKS_HALAMAN} pages received     ${ms(m(app, 'halaman'))}`);
    console.log(`  sorted list shown          ${ms(m(app, 'daftar'))}`);
    console.log(`  map idle, every dot drawn  ${ms(m(app, 'siap'))}`);
    console.log(`    of which map view made → idle ${ms(gl.gambar)}`);
    console.log(`  pan                        ${fps(gl.pan)}`);
    console.log('\nLeaflet 1.9 canvas renderer, same dots, rings, tiles and box (baseline):');
    console.log(`  map made → tiles and dots drawn ${ms(lf.gambar)}`);
    console.log(`  pan                        ${fps(lf.pan)}`);
    console.log('\nRatios, app against the baseline:');
    console.log(`  time to a drawn map        ${rasio(gl.gambar, lf.gambar)} (lower is better)`);
    console.log(`  pan frame rate             ${rasio(gl.pan, lf.pan)} (higher is better)`);
    console.log(
      '\nSwiftShader draws WebGL on the CPU, so the MapLibre figures are a worst case; a phone GPU does better.',
    );
  } finally {
    await browser?.close();
    await vite?.close();
    if (server) await hentikan(server.child);
    rmSync(kerja, { recursive: true, force: true });
  }
}
