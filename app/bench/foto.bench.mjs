// Photo stamping benchmark: `node app/bench/foto.bench.mjs` (from the repository root or anywhere).
//
// One camera-like 4000 × 3000 JPEG (smooth scene plus sensor-like noise, 4:2:0, quality 90) is
// stamped to 1600 × 1200 by
//   - sharp (libvips) in Node: one thread decoding in full, the baseline; then with its JPEG
//     shrink-on-load, on one thread and on all cores;
//   - the app's capFoto in the system Chromium, on its worker;
//   - the same pipeline on Chromium's main thread, plain and with the CPU throttled 4× through
//     the DevTools protocol (the throttle does not reach workers, so this is how a slower
//     phone is approximated).
// Every figure is a median of several runs after warm-up, printed with its ratio to the
// baseline measured in the same run. Timings never make it fail.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 7).
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const WARM = 2;
const W = 4000;
const H = 3000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function ulang(n, fn) {
  for (let i = 0; i < WARM; i++) await fn();
  const ms = [];
  for (let i = 0; i < n; i++) ms.push(await fn());
  return median(ms);
}

/** A deterministic photo-like picture: soft gradients and shapes, with per-pixel noise. */
async function kameraJpeg() {
  const raw = Buffer.alloc(W * H * 3);
  let s = 0x2545f491;
  const acak = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000 - 0.5;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      const langit = y < H * 0.4 + 180 * Math.sin(x / 610);
      const r = langit ? 150 + y / 40 : 70 + 60 * Math.sin(x / 97) * Math.cos(y / 131);
      const g = langit ? 180 + y / 50 : 100 + 50 * Math.sin((x + y) / 173);
      const b = langit ? 225 - y / 60 : 50 + 30 * Math.cos(x / 211 - y / 89);
      raw[i] = r + acak() * 36;
      raw[i + 1] = g + acak() * 36;
      raw[i + 2] = b + acak() * 36;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 90, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// The same arithmetic as the app: longer side to 1600, the 24 px font's band (line height 27)
// at alpha 170, two white lines from x = 10.
function sharpCap(jpeg, teks, { susutSaatDekode = false } = {}) {
  return async () => {
    const t = performance.now();
    const img = sharp(jpeg).autoOrient();
    const m = await img.metadata();
    const [w0, h0] = m.autoOrient ? [m.autoOrient.width, m.autoOrient.height] : [m.width, m.height];
    const w = w0 < h0 ? Math.round((w0 * 1600) / h0) : 1600;
    const h = w0 < h0 ? 1600 : Math.round((h0 * 1600) / w0);
    const L = w < 1000 ? 16 : 27;
    const px = w < 1000 ? 14 : 24;
    const tinggi = 2 * L + 16;
    const baris = teks
      .split('\n')
      .slice(0, 2)
      .map((b, i) => `<text x="10" y="${8 + i * L + Math.round(px * 0.905)}">${xml(b)}</text>`)
      .join('');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${tinggi}">` +
      `<rect width="100%" height="100%" fill="#000" fill-opacity="${170 / 255}"/>` +
      `<g fill="#fff" font-family="Liberation Sans, Arial" font-size="${px}">${baris}</g></svg>`;
    const out = await img
      .resize(w, h, { kernel: 'nearest', fit: 'fill', fastShrinkOnLoad: susutSaatDekode })
      .composite([{ input: Buffer.from(svg), top: h - tinggi, left: 0 }])
      .jpeg({ quality: 82 })
      .toBuffer();
    if (out.length === 0) throw new Error('sharp gave no bytes');
    return performance.now() - t;
  };
}

function xml(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function chromiumFigures(jpeg) {
  const exe = chromiumPath();
  if (!exe) {
    console.error(missingChromiumLine);
    process.exitCode = 1;
    return null;
  }
  const server = await createServer({
    configFile: false,
    root: appDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    plugins: [
      {
        name: 'bench-kamera',
        configureServer(s) {
          s.middlewares.use('/__bench/kamera.jpg', (_req, res) => {
            res.setHeader('Content-Type', 'image/jpeg');
            res.end(jpeg);
          });
        },
      },
    ],
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/foto.html`);
    await page.waitForFunction(() => window.fotoBench !== undefined);

    const t0 = performance.now();
    const dingin = await page.evaluate(() => window.fotoBench.worker());
    const dinginTotal = performance.now() - t0;
    const ukuran = await page.evaluate(() => window.fotoBench.ukuran());
    const teks = await page.evaluate(() => window.fotoBench.teks);

    const worker = await ulang(RUNS, async () => (await page.evaluate(() => window.fotoBench.worker())).ms);
    const workerExif = await ulang(
      RUNS,
      async () => (await page.evaluate(() => window.fotoBench.workerExif())).ms,
    );
    const exif = await page.evaluate(() => window.fotoBench.exifSaja());
    const utama = await ulang(RUNS, async () => (await page.evaluate(() => window.fotoBench.utama())).ms);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lambat = await ulang(RUNS, async () => (await page.evaluate(() => window.fotoBench.utama())).ms);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const workerLambat = await (async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        return await ulang(RUNS, async () => (await page.evaluate(() => window.fotoBench.worker())).ms);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    })();
    return {
      versi: browser.version(),
      ukuran,
      bytes: dingin.bytes,
      teks,
      dingin: dingin.ms,
      dinginTotal,
      worker,
      workerExif,
      exif,
      utama,
      lambat,
      workerLambat,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const fmt = (ms) => `${Math.round(ms).toLocaleString('en-US').padStart(6)} ms`;

const jpeg = await kameraJpeg();
console.log(
  `Photo stamping: ${W} × ${H} camera-like JPEG (${(jpeg.length / 1e6).toFixed(2)} MB), median of ${RUNS}`,
);

const chrome = await chromiumFigures(jpeg);
const teks = chrome?.teks ?? "RIMBARA JAGRA  01-01-2026 03:30 WIB\n2 30.000' S  99 30.000' E  +/-5 m";

// libvips would otherwise let libjpeg decode at 1/2 scale first (shrink-on-load): faster, but
// not the work the app does, so the baseline decodes in full like the browser does.
const threads = availableParallelism();
sharp.concurrency(1);
const dasar = await ulang(RUNS, sharpCap(jpeg, teks));
const susut = await ulang(RUNS, sharpCap(jpeg, teks, { susutSaatDekode: true }));
const baris = [
  ['sharp, 1 thread, full decode (baseline)', dasar],
  ['sharp, 1 thread, shrink-on-load', susut],
];
if (threads > 1) {
  sharp.concurrency(threads);
  baris.push([
    `sharp, ${threads} threads, shrink-on-load`,
    await ulang(RUNS, sharpCap(jpeg, teks, { susutSaatDekode: true })),
  ]);
}
if (chrome) {
  baris.push(
    ['capFoto, Chromium worker', chrome.worker],
    ['capFoto with the fix as EXIF, worker', chrome.workerExif],
    ['same pipeline, Chromium main thread', chrome.utama],
    ['same pipeline, main thread, CPU 4×', chrome.lambat],
    ['capFoto, worker, CPU 4× (not applied)', chrome.workerLambat],
  );
}
for (const [nama, ms] of baris) console.log(`  ${nama.padEnd(40)} ${fmt(ms)}  ${(ms / dasar).toFixed(2)}×`);
if (chrome) {
  console.log(
    `  ${chrome.versi}; output ${chrome.ukuran.join(' × ')}, ${(chrome.bytes / 1e3).toFixed(0)} KB; ` +
      `first call with worker start ${Math.round(chrome.dingin)} ms (${Math.round(chrome.dinginTotal)} ms with the page round trip)`,
  );
  console.log(`  main thread throttled / unthrottled: ${(chrome.lambat / chrome.utama).toFixed(2)}×`);
  console.log(
    `  EXIF block built and placed: ${(chrome.exif.ms * 1000).toFixed(0)} µs a photo (${chrome.exif.bytes} bytes), ` +
      `${((chrome.exif.ms / chrome.worker) * 100).toFixed(2)} % of the worker's stamping; ` +
      `with EXIF / without: ${(chrome.workerExif / chrome.worker).toFixed(2)}×`,
  );
}
