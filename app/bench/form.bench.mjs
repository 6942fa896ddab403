// Report form benchmark: `node app/bench/form.bench.mjs` (from the repository root or anywhere).
//
// A production build of a small page that mounts the app's navigation stack with the fake
// platform (a GPS fix at once, a camera that hands over a 4000 × 3000 camera-like JPEG, files in
// memory, a village lookup answered at once) and pushes the app's own screens. With the CPU
// throttled 4× through the DevTools protocol it measures, as medians after a warm-up:
//   - the login screen pushed until drawn: the baseline;
//   - the report form pushed until its location card shows the fix (and until the form's first
//     draw, and until the mini map's canvas exists);
//   - a photo chosen until its thumbnail is drawn, stamping included. The DevTools throttle does
//     not reach the photo worker, so the stamping itself runs at full speed there;
//   - the dashboard pushed until its summary (counts, ring chart, five latest batches) is drawn.
// Figures are printed with their ratio to the baseline of the same run; timing never fails it.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 7).
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, missingChromiumLine } from '../../scripts/chromium.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const WARM = 1;
const THROTTLE = 4;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A camera-like 4000 × 3000 picture: gradients and shapes with sensor-like noise. */
async function kameraJpeg() {
  const W = 4000;
  const H = 3000;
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
      raw[i] = (langit ? 150 + y / 40 : 70 + 60 * Math.sin(x / 97)) + acak() * 36;
      raw[i + 1] = (langit ? 180 + y / 50 : 100 + 50 * Math.sin((x + y) / 173)) + acak() * 36;
      raw[i + 2] = (langit ? 225 - y / 60 : 50 + 30 * Math.cos(x / 211)) + acak() * 36;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 90, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// The browser half. It imports the app's modules through the "@app" alias.
const HALAMAN = `
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { buatFake } from '@app/platform/fake';
import { buatLayanan } from '@app/core/layanan';
import { LayananProvider } from '@app/views/layanan';
import { buildTheme } from '@app/theme';
import { NavigasiProvider, useNavigasi } from '@app/views/navigation';
import { LoginScreen } from '@app/screens/login';
import { LaporanFormScreen } from '@app/screens/laporan/form';
import { BerandaScreen } from '@app/screens/beranda';

setupIonicReact({ mode: 'md' });
const batch = (id) => ({
  id, jumlah: 1200 + id, dalam_wilayah: 7, dalam_buffer: 3, periode_label: 'Periode ' + id,
  periode_selesai: '2026-08-05T05:00:00Z', kepercayaan: { high: 2, medium: 4 }, dibaca: id > 2,
});
const RINGKASAN = {
  wilayah: { tersedia: true, jumlah: 42, kepercayaan_tinggi: 9 },
  banyur: { jumlah: 1340 },
  persen_wilayah: 3.13,
  periode: { label: '24 jam terakhir' },
  deteksi_terakhir: '2026-08-05T01:07:00Z',
  sinkron_terakhir: '2026-08-05T02:07:00Z',
  notifikasi_terbaru: [1, 2, 3, 4, 5].map(batch),
  belum_dibaca: 2,
};
const json = (body) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
const fake = buatFake({
  fetch: async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.endsWith('/wilayah')) return json({ success: true, data: { desa: 'Sungai Rambai' } });
    if (url.pathname.endsWith('/beranda')) return json({ success: true, data: RINGKASAN });
    throw new TypeError('Failed to fetch');
  },
});
const kamera = await (await fetch('/__bench/kamera.jpg')).blob();
fake.camera = { takePhoto: async () => ({ data: kamera, discard: async () => {} }) };
const layanan = buatLayanan(fake, { api: { baseUrl: location.origin + '/api/v2' } });
await layanan.api.simpanToken('bench');
layanan.session._setAkunJson({ id: 1, nama: 'Petugas Demo', unit_kerja: { nama: 'Daops Manggala Agni Muara Sentosa' } });

let nav;
function Akar() {
  nav = useNavigasi();
  return <IonContent><p>Bench</p></IonContent>;
}
createRoot(document.getElementById('root')).render(
  <IonApp style={buildTheme().variabel}>
    <LayananProvider layanan={layanan}>
      <NavigasiProvider akar={<Akar />} layarMasuk={() => <LoginScreen />} />
    </LayananProvider>
  </IonApp>,
);

/** When pred() first holds, the time of the frame after it (performance.now()). */
function tunggu(pred) {
  return new Promise((resolve) => {
    let selesai = false;
    const cek = () => {
      if (selesai || !pred()) return;
      selesai = true;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const obs = new MutationObserver(cek);
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const putar = () => {
      cek();
      if (!selesai) requestAnimationFrame(putar);
    };
    putar();
  });
}
const ada = (teks) => document.body.textContent.includes(teks);
const tombol = (label) => document.querySelector('[aria-label="' + label + '"]');

window.formBench = {
  async login() {
    const t0 = performance.now();
    void nav.push(<LoginScreen />);
    const t = await tunggu(() => ada('Gunakan akun petugas Unit Kerja Anda.'));
    await nav.kembali();
    await tunggu(() => !ada('Gunakan akun petugas Unit Kerja Anda.'));
    return t - t0;
  },
  async form() {
    const t0 = performance.now();
    void nav.push(<LaporanFormScreen />);
    const gambar = await tunggu(() => ada('Lokasi pemeriksaan *'));
    const lokasi = await tunggu(() => ada('Koordinat terkunci pada GPS perangkat'));
    const peta = await tunggu(() => document.querySelector('[data-testid="mini-map"] canvas') !== null);
    return { gambar: gambar - t0, lokasi: lokasi - t0, peta: peta - t0 };
  },
  async foto() {
    const t0 = performance.now();
    tombol('Ambil foto').click();
    const t = await tunggu(() => {
      const img = document.querySelector('img[alt="Foto 1"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    tombol('Hapus foto 1').click();
    await tunggu(() => document.querySelector('img[alt="Foto 1"]') === null && !tombol('Ambil foto').disabled);
    return t - t0;
  },
  async beranda() {
    const t0 = performance.now();
    void nav.push(<BerandaScreen bukaTab={() => {}} />);
    const t = await tunggu(() => ada('Perbandingan Hotspot') && document.querySelectorAll('.rj-beranda-notif').length === 5);
    await nav.kembali();
    await tunggu(() => !ada('Perbandingan Hotspot'));
    return t - t0;
  },
  async tutup() {
    await nav.kembali();
    await tunggu(() => !ada('Lokasi pemeriksaan *'));
  },
};
window.formBenchSiap = true;
`;

const JENIS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves the built page, the camera picture and plain local map tiles. */
function layani(dist, jpeg, ubin) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/__bench/kamera.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
      return;
    }
    if (path.startsWith('/tiles/')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(ubin);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': JENIS[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const exe = chromiumPath();
if (!exe) {
  console.log(missingChromiumLine);
  process.exit(0);
}

const jpeg = await kameraJpeg();
const ubin = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#5d7a4a' } })
  .png()
  .toBuffer();

// Inside node_modules, so that the page's bare imports resolve to the repository's packages.
const kerja = join(root, 'node_modules/.cache/rimbara-form-bench');
rmSync(kerja, { recursive: true, force: true });
mkdirSync(kerja, { recursive: true });
const dist = join(kerja, 'dist');
writeFileSync(
  join(kerja, 'index.html'),
  '<!doctype html><html lang="id"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Benchmark formulir</title>' +
    '</head><body><div id="root"></div><script type="module" src="./halaman.jsx"></script></body></html>',
);
writeFileSync(join(kerja, 'halaman.jsx'), HALAMAN);

const server = await layani(dist, jpeg, ubin);
const origin = `http://127.0.0.1:${server.address().port}`;
// The mini map's imagery comes from this server's plain tiles, as on a machine without internet.
process.env.VITE_ESRI_HOST = `${origin}/tiles/esri`;
await build({
  configFile: false,
  root: kerja,
  logLevel: 'error',
  plugins: [react()],
  resolve: { alias: { '@app': join(appDir, 'src') } },
  build: { outDir: dist, target: 'es2022', emptyOutDir: true },
});

const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.formBenchSiap === true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const dingin = await page.evaluate(() => window.formBench.form());
  await page.evaluate(() => window.formBench.tutup());

  const login = [];
  const form = { gambar: [], lokasi: [], peta: [] };
  const foto = [];
  const beranda = [];
  for (let i = 0; i < WARM + RUNS; i++) {
    const l = await page.evaluate(() => window.formBench.login());
    const d = await page.evaluate(() => window.formBench.beranda());
    const f = await page.evaluate(() => window.formBench.form());
    const p = await page.evaluate(() => window.formBench.foto());
    await page.evaluate(() => window.formBench.tutup());
    if (i < WARM) continue;
    login.push(l);
    beranda.push(d);
    for (const k of Object.keys(form)) form[k].push(f[k]);
    foto.push(p);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const b = median(login);
  const baris = (label, ms) =>
    console.log(
      `  ${label.padEnd(52)} ${Math.round(ms).toString().padStart(6)} ms = ${(ms / b).toFixed(2)} × baseline`,
    );
  console.log(
    `\nReport form, CPU throttled ${THROTTLE}× (Chromium ${browser.version()}, 412 × 915), median of ${RUNS} after ${WARM} warm-up`,
  );
  baris('login screen pushed → drawn (baseline)', b);
  baris('form pushed → first draw', median(form.gambar));
  baris('form pushed → location card with the fix', median(form.lokasi));
  baris('form pushed → mini map canvas', median(form.peta));
  baris('first push of the run → location card (all cold)', dingin.lokasi);
  baris('photo chosen → thumbnail drawn (4000 × 3000, stamped)', median(foto));
  baris('dashboard pushed → summary drawn (5 latest batches)', median(beranda));
  console.log('  (the throttle does not reach the photo worker: stamping itself runs at full speed)');
} finally {
  await browser.close();
  await new Promise((r) => server.close(r));
  rmSync(kerja, { recursive: true, force: true });
}
