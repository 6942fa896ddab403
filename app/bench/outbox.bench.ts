// Outbox benchmark: reload of 500 pending reports, and a send run of 50 reports with six
// photo-sized files each to a local server that reads every byte. Figures are ratios against a
// baseline measured in the same run on the same machine; nothing here fails on timing.
//
//   npx tsx app/bench/outbox.bench.ts

import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEMO_PASSWORD, startServer, stopAndClean } from '../../e2e/server';
import { buatLayanan, type Layanan } from '../src/core/layanan';
import { LaporanTertunda, Outbox } from '../src/core/outbox';
import type { Files } from '../src/platform';
import { buatFake, MemoryFiles } from '../src/platform/fake';

/** The services the run in progress uses, built over its fake device. */
let layanan: Layanan;

/**
 * The reload case writes 500 × 6 = 3,000 tiny photos. A send run carries 50 × 6 × 307,200 =
 * 92,160,000 photo bytes, the figure the delivery check in benchKirim compares against.
 */
const LAPORAN_MUAT = 500;
const LAPORAN_KIRIM = 50;
const FOTO_PER_LAPORAN = 6;
const UKURAN_FOTO = 300 * 1024;

/** Files on a real disk under one folder, as the phone's file system would hold them. */
class DiskFiles implements Files {
  /**
   * Every path handed to the methods is relative to this folder. p() joins it on, so callers use
   * the same paths here as with MemoryFiles.
   */
  constructor(private readonly akar: string) {}
  private p(path: string) {
    return join(this.akar, path);
  }
  async read(path: string) {
    return new Uint8Array(await readFile(this.p(path)));
  }
  async write(path: string, data: Uint8Array) {
    // writeFile does not create folders, so the first write into a new report's folder would fail
    // without this.
    await mkdir(dirname(this.p(path)), { recursive: true });
    await writeFile(this.p(path), data);
  }
  async rename(from: string, to: string) {
    await rename(this.p(from), this.p(to));
  }
  async remove(path: string) {
    // With force, removing a path that is already gone succeeds instead of throwing.
    await rm(this.p(path), { force: true });
  }
  async removeDir(path: string) {
    await rm(this.p(path), { recursive: true, force: true });
  }
  async mkdir(path: string) {
    await mkdir(this.p(path), { recursive: true });
  }
  async list(dir: string) {
    try {
      return await readdir(this.p(dir));
    } catch (e) {
      // A folder that does not exist yet lists as empty. Any other failure, such as a path that is
      // not a folder, still reaches the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
  async exists(path: string) {
    // Any stat failure counts as "does not exist", not only a missing file.
    return stat(this.p(path)).then(
      () => true,
      () => false,
    );
  }
}

/**
 * Repeatable noise from a 32-bit xorshift: the same seed gives the same bytes, so runs send
 * identical data. A zero state would stay zero for good, hence the fallback to 1. Seed 1 goes 1 →
 * 8193 → 8193 → 270369, whose low byte makes the first output 33.
 */
function acak(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: [1, 2, 3, 4] gives index 2, so 3. It needs at least one value.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/**
 * Runs the pair `kali` times, strictly one after the other, and returns the median in
 * milliseconds. Only `kerja` is inside the clock; `siapkan` is awaited before it starts, so setup
 * cost never enters the figure.
 */
async function ukur(
  kali: number,
  siapkan: () => Promise<void>,
  kerja: () => Promise<unknown>,
): Promise<number> {
  const waktu: number[] = [];
  for (let i = 0; i < kali; i++) {
    await siapkan();
    const t = performance.now();
    await kerja();
    waktu.push(performance.now() - t);
  }
  return median(waktu);
}

/**
 * `tambahan` is spread last, so its fields replace the defaults of the same name; the server run
 * relies on this for its coordinates and status. foto_meta gets one entry per photo path, and `i`
 * sets the creation times one second apart.
 */
function laporan(
  id: string,
  i: number,
  foto: string[],
  tambahan: Record<string, string> = {},
): LaporanTertunda {
  return new LaporanTertunda({
    id,
    isian: {
      client_report_id: id,
      latitude: '-2.2136',
      longitude: '113.9108',
      gps_akurasi_m: '4.6',
      gps_waktu: '2026-08-05T03:07:00.000Z',
      gps_mock: '0',
      nama_desa: 'Tumbang Nusa',
      status_hotspot: 'Ada api',
      jenis_kegiatan: 'Groundcheck',
      foto_meta: JSON.stringify(
        foto.map(() => ({
          latitude: -2.2136,
          longitude: 113.9108,
          waktu: '2026-08-05T03:07:00.000Z',
          akurasi: 4.6,
        })),
      ),
      ...tambahan,
    },
    foto,
    dibuat: new Date(1754363220000 + i * 1000),
  });
}

/** A fresh outbox holding the reports of a send run, their photos written to `files`. */
async function isiOutbox(
  files: Files,
  fotoBytes: Uint8Array[],
  tambahan: Record<string, string> = {},
): Promise<Outbox> {
  // Reads the module's `layanan`, so the caller must have built it over the same `files` first;
  // otherwise the photos would land where this outbox does not look. `fotoBytes` needs at least
  // FOTO_PER_LAPORAN entries.
  const ob = new Outbox(layanan.platform, layanan.api, layanan.session);
  for (let i = 0; i < LAPORAN_KIRIM; i++) {
    const id = ob.idBaru();
    const foto: string[] = [];
    for (let j = 0; j < FOTO_PER_LAPORAN; j++) {
      const path = `outbox/${id}/foto-${1754363220000 + j}.jpg`;
      await files.write(path, fotoBytes[j]!);
      foto.push(path);
    }
    // Saved after its photos are written, so the record names files that already exist.
    await ob.simpan(laporan(id, i, foto, tambahan));
  }
  return ob;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const rasio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function benchMuat(nama: string, files: Files, kali: number) {
  layanan = buatLayanan(buatFake({ files }));
  const ids: string[] = [];
  const tulis = new Outbox(layanan.platform, layanan.api, layanan.session);
  for (let i = 0; i < LAPORAN_MUAT; i++) {
    const id = tulis.idBaru();
    ids.push(id);
    const foto = Array.from(
      { length: FOTO_PER_LAPORAN },
      (_, k) => `outbox/${id}/foto-${1754363220000 + k}.jpg`,
    );
    // Tiny stand-ins: a reload lists folders and reads records, it never opens a photo.
    for (const f of foto) await files.write(f, acak(16, i + 1));
    await tulis.simpan(laporan(id, i, foto));
  }
  const dec = new TextDecoder();
  // Baseline: the least a reload could do with the same records, reading and parsing them one at a
  // time with no folder listing and no checks.
  const dasar = await ukur(
    kali,
    async () => {},
    async () => {
      for (const id of ids) JSON.parse(dec.decode(await files.read(`outbox/${id}/laporan.json`)));
    },
  );
  // A new outbox, not `tulis`, so the reports have to come from the files and not from what the
  // writer already held.
  const ob = new Outbox(layanan.platform, layanan.api, layanan.session);
  const muat = await ukur(
    kali,
    async () => {},
    () => ob.muat(),
  );
  // The same outbox has reloaded `kali` times by now, so this also shows that repeated reloads do
  // not pile up duplicates.
  if (ob.daftar.length !== LAPORAN_MUAT) throw new Error(`reload found ${ob.daftar.length} reports`);
  console.log(
    `reload of ${LAPORAN_MUAT} reports, ${nama}: ${fmt(muat)} (${((muat / LAPORAN_MUAT) * 1000).toFixed(0)} µs per report)` +
      ` = ${rasio(muat, dasar)} of reading and parsing each laporan.json in turn (${fmt(dasar)})`,
  );
}

async function benchKirim(kali: number) {
  let bytesDiterima = 0;
  // Answers only once the whole body has arrived, so a send cannot finish before all its bytes are
  // read. The counter is shared by the baseline and the outbox runs.
  const server = createServer((req, res) => {
    req.on('data', (c: Buffer) => {
      bytesDiterima += c.length;
    });
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"success":true,"message":"Laporan diterima.","data":{"id":1}}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; the base
  // URL is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;

  const fotoBytes = Array.from({ length: FOTO_PER_LAPORAN }, (_, i) => acak(UKURAN_FOTO, i + 1));
  const files = new MemoryFiles();
  layanan = buatLayanan(buatFake({ files }), {
    api: { baseUrl: base, batasWaktu: { biasa: 30_000, unggah: 120_000 } },
  });
  layanan.api.token = 'bench';

  // Baseline: a bare POST of the same bytes per report, one body, no files, no outbox.
  const badan = new Uint8Array(FOTO_PER_LAPORAN * UKURAN_FOTO);
  fotoBytes.forEach((b, i) => {
    badan.set(b, i * UKURAN_FOTO);
  });
  const dasar = await ukur(
    kali,
    async () => {},
    async () => {
      for (let i = 0; i < LAPORAN_KIRIM; i++) {
        const res = await fetch(`${base}/laporan`, { method: 'POST', body: badan });
        // Draining the reply completes the exchange before the next POST starts.
        await res.arrayBuffer();
      }
    },
  );

  // A placeholder: `siapkan` replaces it before each timed run, since a sent outbox has nothing
  // left to measure. Resetting the byte counter there also drops what the baseline and earlier
  // runs sent.
  let ob = new Outbox(layanan.platform, layanan.api, layanan.session);
  const siapkan = async () => {
    ob = await isiOutbox(files, fotoBytes);
    bytesDiterima = 0;
  };
  let terkirim = 0;
  const kirim = await ukur(kali, siapkan, async () => {
    terkirim = await ob.kirimSemua();
  });
  // Checks the last run only. The byte test is a lower bound because form fields and multipart
  // framing come on top of the photos.
  if (terkirim !== LAPORAN_KIRIM || bytesDiterima < LAPORAN_KIRIM * FOTO_PER_LAPORAN * UKURAN_FOTO)
    throw new Error(`run delivered ${terkirim} reports, ${bytesDiterima} bytes`);

  // Kept-alive connections would otherwise hold up the close that follows.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  const mb = (FOTO_PER_LAPORAN * UKURAN_FOTO) / 1024 / 1024;
  console.log(
    `kirimSemua of ${LAPORAN_KIRIM} reports × ${FOTO_PER_LAPORAN} photos (${mb.toFixed(2)} MB each): ` +
      `${fmt(kirim / LAPORAN_KIRIM)} per report = ${rasio(kirim, dasar)} of a bare POST of the same bytes ` +
      `(${fmt(dasar / LAPORAN_KIRIM)} per report)`,
  );
  return kirim;
}

/**
 * A whole JPEG of about `n` bytes the server takes: an 8 × 8 baseline picture whose photo-sized
 * noise rides in comment segments (each at most 65,535 bytes long) after its start of image.
 */
function jpeg(n: number, seed: number): Uint8Array {
  const kecil = Uint8Array.from(atob(JPEG_KECIL), (c) => c.charCodeAt(0));
  // The noise makes up the size beyond the small picture, but the four header bytes per segment
  // are extra: a 307,200-byte request needs five segments and comes out 20 bytes longer.
  const acakan = acak(Math.max(0, n - kecil.length), seed);
  const potong: Uint8Array[] = [kecil.subarray(0, 2)];
  for (let i = 0; i < acakan.length; i += 65_533) {
    const isi = acakan.subarray(i, i + 65_533);
    const seg = new Uint8Array(isi.length + 4);
    // Marker FF FE, then a big-endian length that counts its own two bytes but not the marker. A
    // full piece of 65,533 bytes gives 65,535, or FF FF, the most two bytes can hold; that is why
    // the loop steps by 65,533.
    seg.set([0xff, 0xfe, (isi.length + 2) >> 8, (isi.length + 2) & 0xff]);
    seg.set(isi, 4);
    potong.push(seg);
  }
  potong.push(kecil.subarray(2));
  const out = new Uint8Array(potong.reduce((t, p) => t + p.length, 0));
  let pos = 0;
  for (const p of potong) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

/** An 8 × 8 baseline JPEG. */
const JPEG_KECIL =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==';

/** The same run against the development server, which checks every field and stores every photo. */
async function benchKirimServer(kali: number) {
  const server = await startServer();
  try {
    const base = `${server.url}/api/v2`;
    const masuk = await fetch(`${base}/auth/masuk`, {
      method: 'POST',
      body: new URLSearchParams({
        login: 'petugas.demo',
        password: DEMO_PASSWORD,
        nama_perangkat: 'bench',
        device_id: 'bench',
      }),
    });
    const token = ((await masuk.json()) as { data: { token: string } }).data.token;
    const files = new MemoryFiles();
    layanan = buatLayanan(buatFake({ files }), {
      api: { baseUrl: base, batasWaktu: { biasa: 30_000, unggah: 120_000 } },
    });
    layanan.api.token = token;
    // Seeds 1 to 6 make the six photos of a report differ from one another.
    const fotoBytes = Array.from({ length: FOTO_PER_LAPORAN }, (_, i) => jpeg(UKURAN_FOTO, i + 1));

    let ob = new Outbox(layanan.platform, layanan.api, layanan.session);
    // Coordinates inside the demo villages and an option of the server's list: every field checks.
    const siapkan = async () => {
      ob = await isiOutbox(files, fotoBytes, {
        latitude: '-3.2154',
        longitude: '104.5212',
        status_hotspot: 'Tidak ditemukan Karhutla',
      });
    };
    let terkirim = 0;
    const kirim = await ukur(kali, siapkan, async () => {
      terkirim = await ob.kirimSemua();
    });
    if (terkirim !== LAPORAN_KIRIM) throw new Error(`run delivered ${terkirim} reports to the server`);
    console.log(
      `kirimSemua of ${LAPORAN_KIRIM} reports × ${FOTO_PER_LAPORAN} photos to the development server ` +
        `(fields checked, photos stored): ${fmt(kirim / LAPORAN_KIRIM)} per report`,
    );
    return kirim;
  } finally {
    // Runs even when sign-in or a send throws, so the server does not outlive the benchmark.
    await stopAndClean(server);
  }
}

async function main() {
  console.log(`Outbox benchmark (Node ${process.version}, medians)`);
  await benchMuat('MemoryFiles', new MemoryFiles(), 7);
  const dir = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
  try {
    await benchMuat('files on disk', new DiskFiles(dir), 7);
  } finally {
    // Removes the 500 reports from disk whether or not the run succeeded.
    await rm(dir, { recursive: true, force: true });
  }
  const dasar = await benchKirim(3);
  const dev = await benchKirimServer(3);
  // Both figures are medians for a whole run of 50 reports through the outbox, so their ratio
  // reflects the difference between the two servers.
  console.log(`  the development server costs ${rasio(dev, dasar)} of the bare multipart reader above`);
}

// Has to stay below the constants: the functions are hoisted, but JPEG_KECIL, fmt and rasio cannot
// be read until their own lines have run.
await main();
