// Batch detail benchmark: `node app/bench/batch.bench.mjs` (from the repository root or anywhere).
//
// The demo seed holds one batch of more than 7,500 hotspots; its detail loads 25 pages of 300.
// Against a local development server with its own data folder and a build of the app that draws
// the server's local tiles, in the system Chromium with the CPU throttled 4× (DevTools protocol),
// each run opens that batch from the notification list and measures from the tap:
//   - all 25 pages received (the last page's response end),
//   - the first 300 cards shown (laid out and painted; a build that lists the pages as they
//     arrive shows them before the last page),
//   - the sorted list shown (300 cards and the line for the rest, laid out and painted, with no
//     page still coming: the list is not `aria-busy`),
//   - the map view made (its element in the page) and the map idle with every dot drawn (the
//     map view's settled marker),
// then pans of the map (mouse drags) in frames per second. The same dots, region and buffer are
// then drawn by Leaflet 1.9's canvas renderer in a box of the same size over the same tiles, and
// the map figures are printed as ratios against it. All of it at two device pixel ratios: a
// typical phone's 2.625 and 1. Medians of several fresh browser contexts, and the worst drag;
// timings never make it fail.
//
// Everything runs twice: on the machine as it is ("quiet"; other work may run beside it), and
// beside a background load the benchmark starts itself (one busy thread per core but one); the
// Leaflet baseline is measured in each, and the targets are printed as ratios against it.
//
// A bad season: the same batch served as one of 100,000 hotspots (334 pages; the bench answers
// its pages itself, from the real ones, with the totals of such a batch), timed from the first
// page received to 300 cards shown and from the last page read to the map idle, with the page's
// JS heap once it is open and the list's frame rate while it scrolls (measured at the demo batch
// too, after its pans).
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 5), BENCH_SEBELUM (the
// `dist` folder of another build made with VITE_ESRI_HOST=/tiles/esri VITE_OSM_HOST=/tiles/osm,
// e.g. of the main branch: measured beside this one in the same runs, as "before"),
// BENCH_MUSIM_SAJA=1 (only the bad season, in both runs: no map pans, no Leaflet).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';
import { launchServer, stopServer } from '../../scripts/dev-server.mjs';
import { batchTerbesar, masukDemo } from './batch_api.mjs';
import { mulaiBeban } from './beban_cpu.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const THROTTLE = 4;
const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'bench-only-1';
const MAKS_HALAMAN = 25;
/** Device pixel ratios: a typical mid-range phone, and a plain screen. */
const RASIO = [2.625, 1];
/** Drags per run (left, back right, left again). */
const GESER_PER_PUTARAN = 3;
/** The bad season's batch. */
const MUSIM_BURUK = 100_000;
const sebelum = process.env.BENCH_SEBELUM ? resolve(process.env.BENCH_SEBELUM) : null;
/** The device pixel ratios of the map part: none when only the bad season is measured. */
const RASIO_PETA = process.env.BENCH_MUSIM_SAJA === '1' ? [] : RASIO;

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) =>
  Number.isFinite(x) ? `${Math.round(x).toLocaleString('en-US').padStart(6)} ms` : '     – ms';
const fps = (x) => (Number.isFinite(x) ? `${x.toFixed(1).padStart(6)} fps` : '     – fps');
const minimum = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x));
  return s.length ? Math.min(...s) : Number.NaN;
};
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
  const get = await masukDemo(url, PASSWORD);
  const besar = await batchTerbesar(get);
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

/**
 * Drags across the middle of `el` 240 px, in small steps, to the left (arah -1) or the right
 * (arah 1); frames per second during the drag.
 */
async function geser(page, el, arah = -1) {
  await page.evaluate(pasangPenghitungFrame);
  const box = await el.boundingBox();
  const x = box.x + box.width * (arah < 0 ? 0.75 : 0.25);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 48; i++) await page.mouse.move(x + arah * i * 5, y - (i % 12), { steps: 1 });
  await page.mouse.up();
  const f = await page.evaluate(() => window.__frame);
  return f.t1 > f.t0 ? f.n / ((f.t1 - f.t0) / 1000) : Number.NaN;
}

/** Several drags, left and right in turn. */
async function geserBeberapa(page, el) {
  const hasil = [];
  for (let i = 0; i < GESER_PER_PUTARAN; i++) hasil.push(await geser(page, el, i % 2 ? 1 : -1));
  return hasil;
}

/** Marks, in the page, the moments of the detail screen's progress after the tap. */
function pasangPengamat() {
  const r = { klik: 0, halaman: 0, halaman1: 0, peta: 0, siap: 0, kartu: 0, daftar: 0 };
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
      if (/\/notifikasi\/\d+\?page=1$/.test(e.name)) r.halaman1 = e.responseEnd;
    }
  }).observe({ type: 'resource' });
  // A task queued from the frame's callback runs once that frame's layout and paint are done.
  const nantiDilukis = (k) => {
    r[k] = -1;
    requestAnimationFrame(() => {
      setTimeout(() => {
        r[k] = performance.now();
      }, 0);
    });
  };
  const periksa = () => {
    if (!r.klik) return;
    const layar = document.querySelector('.rj-layar:not(.rj-layar-tertutup)');
    const hm = layar?.querySelector('.hm');
    if (hm && !r.peta) r.peta = performance.now();
    if (hm?.getAttribute('data-siap') === '1' && !r.siap) r.siap = performance.now();
    const daftar = layar?.querySelector('.rj-titik-daftar');
    const penuh = daftar ? daftar.querySelectorAll(':scope > li').length >= 300 : false;
    if (!r.kartu && penuh) nantiDilukis('kartu');
    if (
      !r.daftar &&
      penuh &&
      layar.querySelector('.rj-detail-sisa') &&
      daftar.getAttribute('aria-busy') !== 'true'
    )
      nantiDilukis('daftar');
  };
  new MutationObserver(periksa).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-siap', 'aria-busy'],
  });
}

/** Scrolls the batch list with the mouse wheel, over its cards; frames per second meanwhile. */
async function gulirDaftar(page, layar) {
  const kartu = layar.locator('.rj-titik-daftar > li').first();
  await kartu.scrollIntoViewIfNeeded();
  const box = await kartu.boundingBox();
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 20, VIEWPORT.height - 40));
  await page.evaluate(() => {
    const f = { n: 0, t0: performance.now(), jalan: true };
    window.__gulir = f;
    const loop = () => {
      if (!f.jalan) return;
      f.n++;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 120);
  const f = await page.evaluate(
    () =>
      new Promise((selesai) =>
        requestAnimationFrame(() => {
          const g = window.__gulir;
          g.jalan = false;
          selesai({ n: g.n, ms: performance.now() - g.t0 });
        }),
      ),
  );
  return f.ms > 0 ? f.n / (f.ms / 1000) : Number.NaN;
}

/** The page's JS heap in MB, after a garbage collection. */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Answers the batch's pages as those of a batch of `total` hotspots: each page as the server gave
 * it, with that batch's page count and total (the app reads the first 25 pages of any batch).
 */
async function layaniMusimBuruk(ctx, total) {
  await ctx.route(/\/api\/v2\/notifikasi\/\d+\?page=\d+$/, async (route) => {
    const res = await route.fetch();
    const env = await res.json();
    env.halaman = { ...env.halaman, terakhir: Math.ceil(total / 300), total };
    await route.fulfill({ response: res, json: env });
  });
}

async function satuPutaranApp(browser, url, state, dpr, musim = false) {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: dpr,
    locale: 'id-ID',
    serviceWorkers: 'block',
    storageState: state ?? undefined,
  });
  try {
    if (musim) await layaniMusimBuruk(ctx, MUSIM_BURUK);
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
      await page.waitForFunction(
        () => window.__batch.siap > 0 && window.__batch.daftar > 0 && window.__batch.kartu > 0,
        null,
        {
          polling: 100,
          timeout: 300_000,
        },
      );
      const r = await page.evaluate(() => window.__batch);
      const layar = page.locator('.rj-layar:not(.rj-layar-tertutup)');
      const sisa = await layar.locator('.rj-detail-sisa').innerText();
      const kanvas = layar.locator('.hm canvas');
      const box = await layar.locator('.hm').boundingBox();
      // The ratio the map draws at: device pixels of its canvas per CSS pixel.
      const rasioGambar = await kanvas.evaluate((c) => c.width / c.clientWidth);
      const dprHalaman = await page.evaluate(() => window.devicePixelRatio);
      const pan = await geserBeberapa(page, kanvas);
      const heap = musim ? await heapMb(cdp) : Number.NaN;
      const gulir = await gulirDaftar(page, layar);
      return {
        heap,
        gulir,
        halaman1KeKartu: r.kartu - r.halaman1,
        halaman1KeDaftar: r.daftar - r.halaman1,
        halaman: r.halaman - r.klik,
        kartu: r.kartu - r.klik,
        daftar: r.daftar - r.klik,
        dibuat: r.peta - r.klik,
        celah: r.peta - r.daftar,
        siap: r.siap - r.klik,
        gambar: r.siap - r.peta,
        halamanKeSiap: r.siap - r.halaman,
        pan,
        rasioGambar,
        dprHalaman,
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

async function satuPutaranLeaflet(browser, halamanUrl, data, dpr) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(halamanUrl);
    // The first load makes the dev server bundle Leaflet, which takes a while on a busy machine.
    await page.waitForFunction(() => window.leafletBench !== undefined, null, { timeout: 180_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      const gambar = await page.evaluate((d) => window.leafletBench.gambar(d), data);
      const kanvas = page.locator('.peta canvas').first();
      const rasioGambar = await kanvas.evaluate((c) => c.width / c.clientWidth);
      const pan = await geserBeberapa(page, page.locator('.peta'));
      return { gambar, pan, rasioGambar };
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
        `CPU throttled ${THROTTLE}×, viewport ${VIEWPORT.width} × ${VIEWPORT.height}, ` +
        `device pixel ratios ${RASIO.join(' and ')}, median of ${RUNS} runs of ${GESER_PER_PUTARAN} drags`,
    );

    // A first run signs in (its stored session serves the later runs) and is not counted; nor is
    // the first run at each ratio.
    const builds = [{ nama: sebelum ? 'this build' : 'the app', server, state: null }];
    if (sebelum) {
      builds.push({
        nama: 'before',
        server: await mulaiServer(join(kerja, 'data-sebelum'), sebelum),
        state: null,
      });
    }
    const putaranApp = async (b, dpr, musim) => {
      const hasil = [];
      for (let i = 0; i <= RUNS; i++) {
        const r = await satuPutaranApp(browser, b.server.url, b.state, dpr, musim);
        b.state = r.state;
        if (i > 0) hasil.push(r);
      }
      return hasil;
    };

    vite = await createServer({
      configFile: false,
      root: appDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    });
    await vite.listen();
    const halamanUrl = `http://127.0.0.1:${vite.httpServer.address().port}/bench/batch_leaflet.html`;
    let dataLeaflet = null;

    const m = (xs, k) => median(xs.map((x) => x[k]));
    const semuaPan = (xs) => xs.flatMap((x) => x.pan);
    const ratioTeks = (xs) => [...new Set(xs.map((x) => x.rasioGambar.toFixed(3)))].join(', ');
    const ringkas = [];
    const target = (nama, nilai, anchor, maks, lebihBaik) => {
      const r = Number.isFinite(nilai) && Number.isFinite(anchor) && anchor > 0 ? nilai / anchor : Number.NaN;
      const ok = Number.isFinite(r) ? (lebihBaik === 'tinggi' ? r >= maks : r <= maks) : null;
      return { nama, r, maks, lebihBaik, ok };
    };

    for (const kondisi of ['quiet', 'loaded']) {
      const beban = kondisi === 'loaded' ? mulaiBeban() : null;
      try {
        console.log(
          kondisi === 'quiet'
            ? '\n═══ Quiet run: the machine as it is (other work may be running beside it)'
            : `\n═══ Loaded run: ${beban.jumlah} busy threads started by the benchmark beside the browser`,
        );
        const app = new Map();
        for (const dpr of RASIO_PETA)
          for (const b of builds) app.set(`${dpr}|${b.nama}`, await putaranApp(b, dpr, false));
        const musim = new Map();
        for (const b of builds) musim.set(b.nama, await putaranApp(b, RASIO[0], true));
        if (!dataLeaflet && RASIO_PETA.length > 0) {
          const contoh = app.get(`${RASIO[0]}|${builds[0].nama}`)[0];
          if (!contoh.sisa.startsWith(`${data.titik.length - 300} `)) {
            console.log(`  (the list's last line reads "${contoh.sisa}": not every page was loaded)`);
          }
          dataLeaflet = {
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
            ...contoh.ukuran,
          };
        }
        const leaflet = new Map(RASIO_PETA.map((d) => [d, []]));
        for (const dpr of RASIO_PETA) {
          for (let i = 0; i <= RUNS; i++) {
            const r = await satuPutaranLeaflet(browser, halamanUrl, dataLeaflet, dpr);
            if (i > 0) leaflet.get(dpr).push(r);
          }
        }

        const [fpsMedian, fpsWorst] = kondisi === 'quiet' ? [45, 30] : [30, 20];
        const idleMaks = kondisi === 'quiet' ? 500 : 800;
        for (const dpr of RASIO_PETA) {
          const l = leaflet.get(dpr);
          const lf = { gambar: m(l, 'gambar'), pan: median(semuaPan(l)), worst: minimum(semuaPan(l)) };
          console.log(
            `\n── ${kondisi}, device pixel ratio ${dpr} (Leaflet's canvas draws at ${ratioTeks(l)})`,
          );
          console.log('Leaflet 1.9 canvas renderer, same dots, rings, tiles and box (baseline):');
          console.log(`  map made → tiles and dots drawn ${ms(lf.gambar)}`);
          console.log(
            `  pan, median of ${semuaPan(l).length} drags ${fps(lf.pan)}, worst drag ${fps(lf.worst)}`,
          );
          for (const b of builds) {
            const a = app.get(`${dpr}|${b.nama}`);
            const gl = { gambar: m(a, 'gambar'), pan: median(semuaPan(a)), worst: minimum(semuaPan(a)) };
            const c = a[0];
            console.log(
              `${b.nama}: the app's MapLibre GL map (${c.ukuran.lebar} × ${c.ukuran.tinggi}, drawn at ${ratioTeks(a)}), from the tap on the batch:`,
            );
            console.log(`  all ${MAKS_HALAMAN} pages received     ${ms(m(a, 'halaman'))}`);
            console.log(`  first 300 cards shown      ${ms(m(a, 'kartu'))}`);
            console.log(`  sorted list shown          ${ms(m(a, 'daftar'))}`);
            console.log(
              `  map view made              ${ms(m(a, 'dibuat'))} (${ms(m(a, 'celah'))} after the list)`,
            );
            console.log(`  map idle, every dot drawn  ${ms(m(a, 'siap'))}`);
            console.log(`    of which map view made → idle ${ms(gl.gambar)}`);
            console.log(`    last page → map idle     ${ms(m(a, 'halamanKeSiap'))}`);
            console.log(
              `  pan, median of ${semuaPan(a).length} drags ${fps(gl.pan)}, worst drag ${fps(gl.worst)}`,
            );
            console.log(`  list scrolled by the wheel ${fps(m(a, 'gulir'))} (median of ${a.length})`);
            console.log(
              `  time to a drawn map        ${rasio(gl.gambar, lf.gambar)} Leaflet's (lower is better)`,
            );
            const t = [
              target(`pan median ≥ 1.2 × Leaflet's`, gl.pan, lf.pan, 1.2, 'tinggi'),
              target(`worst drag ≥ 1.0 × Leaflet's`, gl.worst, lf.worst, 1.0, 'tinggi'),
              target(`pan median ≥ ${fpsMedian} fps`, gl.pan, fpsMedian, 1, 'tinggi'),
              target(`worst drag ≥ ${fpsWorst} fps`, gl.worst, fpsWorst, 1, 'tinggi'),
              target(
                `last page → map idle ≤ ${idleMaks / 1000} s`,
                m(a, 'halamanKeSiap'),
                idleMaks,
                1,
                'rendah',
              ),
              target('list scroll ≥ 45 fps', m(a, 'gulir'), 45, 1, 'tinggi'),
            ];
            for (const x of t) ringkas.push({ kondisi, dpr, build: b.nama, ...x });
          }
        }
        console.log(
          `\n── ${kondisi}, a bad season: the batch served as ${MUSIM_BURUK.toLocaleString('en-US')} hotspots, device pixel ratio ${RASIO[0]}`,
        );
        for (const b of builds) {
          const a = musim.get(b.nama);
          console.log(`${b.nama}: the list reads "${a[0].sisa}"`);
          console.log(`  first page received → 300 cards shown ${ms(m(a, 'halaman1KeKartu'))}`);
          console.log(`  first page received → whole list      ${ms(m(a, 'halaman1KeDaftar'))}`);
          console.log(`  last page → map idle                  ${ms(m(a, 'halamanKeSiap'))}`);
          console.log(`  JS heap with the batch open, after GC ${m(a, 'heap').toFixed(1)} MB`);
          console.log(
            `  list scrolled by the wheel            ${fps(m(a, 'gulir'))} (median of ${a.length})`,
          );
          const t = [
            target('bad season: first page → 300 cards ≤ 1.0 s', m(a, 'halaman1KeKartu'), 1000, 1, 'rendah'),
            target('bad season: last page → map idle ≤ 2 s', m(a, 'halamanKeSiap'), 2000, 1, 'rendah'),
            target('bad season: JS heap ≤ 150 MB', m(a, 'heap'), 150, 1, 'rendah'),
            target('bad season: list scroll ≥ 45 fps', m(a, 'gulir'), 45, 1, 'tinggi'),
          ];
          for (const x of t) ringkas.push({ kondisi, dpr: RASIO[0], build: b.nama, ...x });
        }
      } finally {
        await beban?.berhenti();
      }
    }

    console.log('\nTargets: ratio against its anchor (Leaflet in the same run, or the target figure itself)');
    console.log(`  ${'target'.padEnd(46)} ${'run'.padEnd(7)} ${'dpr'.padEnd(6)} ${'build'.padEnd(11)} ratio`);
    for (const x of ringkas) {
      const teks = Number.isFinite(x.r) ? x.r.toFixed(2) : '–';
      const hasil = x.ok === null ? 'not measured' : x.ok ? 'met' : 'MISSED';
      console.log(
        `  ${x.nama.padEnd(46)} ${x.kondisi.padEnd(7)} ${String(x.dpr).padEnd(6)} ${x.build.padEnd(11)} ${teks.padStart(5)} ${hasil}`,
      );
    }
    for (const b of builds.slice(1)) await hentikan(b.server.child);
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
