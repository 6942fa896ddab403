// Demo regions and a week of demo hotspots and batches. Everything comes from a seeded generator, so two
// fresh databases seeded at the same time hold the same data.
//
// Regions: Daops Manggala Agni Muara Sentosa is a MultiPolygon (the northern kecamatan with a notch, and
// Sungai Rambai apart from them) with a 5 km buffer; KPH Bukit Lancang is a Polygon with an enclave hole
// (farmland that is not forest) and a 3 km buffer. One window three days back holds a large fire event of
// more than 7,500 hotspots, so the notification detail has many pages.
import type { Clock } from '../clock.js';
import type { Repositori } from '../db/repositori.js';
import type { Geometri } from '../geometri.js';
import {
  JENDELA_MS,
  type Jendela,
  jendelaBerakhir,
  jendelaPada,
  META_SINKRON,
  terbitkanBatch,
} from './batch.js';
import { BATAS_DEMO } from './desa_demo.js';
import { bufferGeometri, kotakBatas, perluasKotak } from './geometri_wilayah.js';
import { type Deteksi, simpanDeteksi } from './impor_csv.js';
import { pengklasifikasi } from './klasifikasi.js';

const META_HOTSPOT_DEMO = 'hotspot_demo_diisi_pada';
export const BENIH_DEMO = 20_260_805;

export interface WilayahDemo {
  unit: string;
  buffer_km: number;
  batas_wilayah: Geometri;
}

export const WILAYAH_DEMO: readonly WilayahDemo[] = [
  {
    unit: 'Daops Manggala Agni Muara Sentosa',
    buffer_km: 5,
    batas_wilayah: {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [103.7, -2.78],
            [103.72, -3.26],
            [104.05, -3.28],
            [104.2, -3.12],
            [104.35, -3.27],
            [104.49, -3.26],
            [104.49, -3.05],
            [104.4, -2.8],
            [103.7, -2.78],
          ],
        ],
        [
          [
            [103.68, -3.4],
            [103.7, -3.86],
            [103.98, -3.83],
            [103.96, -3.42],
            [103.68, -3.4],
          ],
        ],
      ],
    },
  },
  {
    unit: 'KPH Bukit Lancang',
    buffer_km: 3,
    batas_wilayah: {
      type: 'Polygon',
      coordinates: [
        [
          [104.4, -3.7],
          [104.42, -4.02],
          [104.55, -3.99],
          [104.75, -4.05],
          [104.93, -3.98],
          [104.95, -3.74],
          [104.7, -3.68],
          [104.4, -3.7],
        ],
        // The enclave, clockwise as a hole: 10 by 8 km, so its middle lies beyond the 3 km buffer.
        [
          [104.62, -3.84],
          [104.71, -3.84],
          [104.71, -3.91],
          [104.62, -3.91],
          [104.62, -3.84],
        ],
      ],
    },
  },
];

/** mulberry32: small, fast and good enough for demo data; the same seed gives the same sequence. */
export function prng(benih: number): () => number {
  let a = benih >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const SATELIT = [
  { satelit: 'Suomi NPP', sumber: 'VIIRS' },
  { satelit: 'NOAA-20', sumber: 'VIIRS' },
  { satelit: 'NOAA-21', sumber: 'VIIRS' },
  { satelit: 'Terra', sumber: 'MODIS' },
  { satelit: 'Aqua', sumber: 'MODIS' },
] as const;

const MENIT = 60_000;

interface Titik {
  d: Deteksi;
  diterima: number;
}

function buatDeteksi(acak: () => number, lat: number, lon: number, waktu: number, diterima: number): Titik {
  const s = SATELIT[Math.floor(acak() * SATELIT.length)]!;
  let kepercayaan: string;
  if (s.sumber === 'VIIRS') {
    const r = acak();
    kepercayaan = r < 0.25 ? 'high' : r < 0.8 ? 'nominal' : 'low';
  } else {
    kepercayaan = String(Math.floor(acak() * 101));
  }
  // Positions as the source writes them: five decimals.
  const bulat5 = (x: number) => Math.round(x * 1e5) / 1e5;
  return { d: { latitude: bulat5(lat), longitude: bulat5(lon), waktu, ...s, kepercayaan }, diterima };
}

/** Points inside a unit's region or buffer, drawn uniformly over its grown bounding box. */
export function titikDiZona(
  acak: () => number,
  w: WilayahDemo,
  n: number,
  waktu: () => number,
  latensi: () => number,
): Titik[] {
  const k = pengklasifikasi({ unit_kerja_id: 0, batas_wilayah: w.batas_wilayah, buffer_km: w.buffer_km });
  const kotak = perluasKotak(kotakBatas(w.batas_wilayah), w.buffer_km * 1000);
  const out: Titik[] = [];
  while (out.length < n) {
    const lat = kotak.minLat + acak() * (kotak.maxLat - kotak.minLat);
    const lon = kotak.minLon + acak() * (kotak.maxLon - kotak.minLon);
    if (!k.klasifikasi(lat, lon)) continue;
    const t = waktu();
    out.push(buatDeteksi(acak, lat, lon, t, t + latensi()));
  }
  return out;
}

export interface HasilHotspotDemo {
  seeded: boolean;
  hotspot: number;
  batch: number;
}

/** The window of the large fire event: three days before the last ended window, 12.00–18.00 WIB. */
export function jendelaBesar(sekarang: number): Jendela {
  const akhir = jendelaBerakhir(sekarang);
  // Step back to a window that starts at 12.00 WIB (05 UTC) at least three days before.
  let mulai = akhir.mulai - 3 * 4 * JENDELA_MS;
  while (new Date(mulai).getUTCHours() !== 5) mulai -= JENDELA_MS;
  return { mulai, selesai: mulai + JENDELA_MS };
}

export const JUMLAH_BESAR = 7_650;

/**
 * Seeds the regions of the demo units and a week of hotspots and batches, once. Needs the units (and the
 * villages, for place names) to be there; does nothing when the flag says it ran before.
 */
export async function isiHotspotDemo(repo: Repositori, clock: Clock): Promise<HasilHotspotDemo> {
  if ((await repo.meta.bacaMeta(META_HOTSPOT_DEMO)) !== null) return { seeded: false, hotspot: 0, batch: 0 };
  const sekarang = clock();
  const acak = prng(BENIH_DEMO);

  return repo.transaksi(async (tx): Promise<HasilHotspotDemo> => {
    await tx.meta.kunciKerjaTunggal();
    if ((await tx.meta.bacaMeta(META_HOTSPOT_DEMO)) !== null) return { seeded: false, hotspot: 0, batch: 0 };
    const wilayah: (WilayahDemo & { id: number })[] = [];
    for (const w of WILAYAH_DEMO) {
      const id = (await tx.referensi.unitByNama(w.unit))?.id;
      if (id !== undefined) wilayah.push({ ...w, id });
    }
    for (const w of wilayah) {
      await tx.hotspot.simpanWilayahKerja({
        unit_kerja_id: w.id,
        batas_wilayah: w.batas_wilayah,
        batas_buffer: bufferGeometri(w.batas_wilayah, w.buffer_km),
        buffer_km: w.buffer_km,
      });
    }

    // 28 ended windows, oldest first, then the running one.
    const akhir = jendelaBerakhir(sekarang);
    const jendela: Jendela[] = [];
    for (let i = 27; i >= 0; i--)
      jendela.push({ mulai: akhir.mulai - i * JENDELA_MS, selesai: akhir.selesai - i * JENDELA_MS });
    const besar = jendelaBesar(sekarang);
    const berjalan = jendelaPada(sekarang);

    const semua: Titik[] = [];
    for (const j of [...jendela, berjalan]) {
      const ujung = Math.min(j.selesai, sekarang);
      const waktu = () => j.mulai + Math.floor((acak() * (ujung - j.mulai)) / MENIT) * MENIT;
      // Most detections arrive within an hour; one in twenty only hours after its window was published.
      // The large event is read off fast, so all of it makes its own window's batch.
      const latensi =
        j.mulai === besar.mulai
          ? () => (5 + Math.floor(acak() * 10)) * MENIT
          : () =>
              acak() < 0.05
                ? JENDELA_MS / 2 + Math.floor(acak() * 120) * MENIT
                : (10 + Math.floor(acak() * 50)) * MENIT;
      for (const w of wilayah) {
        const utama = w.unit === WILAYAH_DEMO[0]!.unit;
        const n = j.mulai === besar.mulai && utama ? JUMLAH_BESAR : Math.floor(acak() * (utama ? 40 : 18));
        semua.push(...titikDiZona(acak, w, n, waktu, latensi));
      }
      // Hotspots elsewhere in the province, counted for the province but in nobody's region.
      const lain = 10 + Math.floor(acak() * 25);
      for (let i = 0; i < lain; i++) {
        const lat = BATAS_DEMO.selatan + acak() * (BATAS_DEMO.utara - BATAS_DEMO.selatan);
        const lon = BATAS_DEMO.barat + acak() * (BATAS_DEMO.timur - BATAS_DEMO.barat);
        const t = waktu();
        semua.push(buatDeteksi(acak, lat, lon, t, t + latensi()));
      }
    }
    // Nothing arrives after now.
    for (const t of semua) t.diterima = Math.min(t.diterima, sekarang);
    semua.sort((a, b) => a.diterima - b.diterima);

    // As in operation: what has arrived is stored, and each window is published a quarter of an hour
    // after it ended. One batch two days back was made while the source lagged behind.
    const basi = akhir.mulai - 8 * JENDELA_MS;
    let disimpan = 0;
    let batch = 0;
    let berikut = 0;
    const simpanSampai = async (batas: number) => {
      let ujung = berikut;
      while (ujung < semua.length && semua[ujung]!.diterima <= batas) ujung++;
      const bagian = semua.slice(berikut, ujung);
      berikut = ujung;
      if (bagian.length === 0) return;
      disimpan += (
        await simpanDeteksi(
          tx,
          bagian.map((t) => t.d),
          { clock: () => batas, diterima: (_d, i) => bagian[i]!.diterima },
        )
      ).disimpan;
    };
    for (const j of jendela) {
      const terbit = Math.min(j.selesai + 15 * MENIT, sekarang);
      await simpanSampai(terbit);
      const hasil = await terbitkanBatch(tx, {
        clock: () => terbit,
        jendela: j,
        dataMutakhir: j.mulai !== basi,
      });
      batch += hasil.filter((h) => h.status === 'baru').length;
    }
    await simpanSampai(sekarang);

    // The demo officers have read what is older than two days.
    const akun = await tx.akun.akunAktifBerwilayah();
    const lama = await tx.notifikasi.notifikasiSebelum(sekarang - 48 * 3_600_000);
    const waktuBaca = new Date(sekarang).toISOString();
    for (const a of akun)
      for (const n of lama)
        if (n.unit_kerja_id === a.unit_kerja_id) await tx.notifikasi.tandaiDibaca(n.id, a.id, waktuBaca);

    await tx.meta.tulisMeta(META_SINKRON, new Date(sekarang).toISOString());
    await tx.meta.tulisMeta(META_HOTSPOT_DEMO, new Date(sekarang).toISOString());
    return { seeded: true, hotspot: disimpan, batch };
  });
}
