// Demo villages of the province: a 7 × 7 grid over latitude −2.7 … −4.1 and longitude 103.6 … 105.0,
// the area of the demo hotspots. Inner grid corners and the midpoints of the edges are shifted by a fixed
// pseudo-random amount so the villages look drawn rather than ruled, while neighbours still share every
// edge exactly: the villages tile the province with no gap and no overlap.
import type { Repositori } from '../db/repositori.js';
import type { Cincin, Geometri, Posisi } from '../geometri.js';

export const BATAS_DEMO = { utara: -2.7, selatan: -4.1, barat: 103.6, timur: 105.0 } as const;
const N = 7;
const LANGKAH = (BATAS_DEMO.timur - BATAS_DEMO.barat) / N;

const NAMA_DESA = [
  'Sungai Rotan',
  'Tanjung Lais',
  'Pulau Beringin',
  'Suka Damai',
  'Karang Agung',
  'Sri Tanjung',
  'Muara Baru',
  'Talang Jaya',
  'Lebung Itam',
  'Rantau Panjang',
  'Sido Mulyo',
  'Simpang Tiga',
  'Sumber Rejo',
  'Air Hitam',
  'Bandar Jaya',
  'Tebing Tinggi',
  'Lubuk Seberuk',
  'Pematang Panggang',
  'Kuala Dua',
  'Sungai Baung',
  'Talang Rimba',
  'Mekar Sari',
  'Tanjung Harapan',
  'Sri Mulyo',
  'Karya Makmur',
  'Bumi Agung',
  'Pulau Geronggang',
  'Sungai Pinang',
  'Rawa Indah',
  'Danau Lancang',
  'Sukajadi',
  'Ujung Tanjung',
  'Muara Pedada',
  'Sungai Lumpur',
  'Jaya Bakti',
  'Margo Rukun',
  'Lebak Mulya',
  'Serdang Jaya',
  'Tanah Abang Ilir',
  'Bukit Batu',
  'Sungai Sodong',
  'Gelam Jaya',
  'Telang Sari',
  'Riding Panjang',
  'Seruni Indah',
  'Bukit Lancang',
  'Sungai Ketupak',
  'Talang Batu',
  'Nusa Makmur',
] as const;

interface Letak {
  kecamatan: string;
  kabupaten: string;
  kph: string | null;
}

/** Row 0 is the north, column 0 the west. */
function letak(baris: number, kolom: number): Letak {
  if (kolom <= 3) {
    const kabupaten = 'Muara Sentosa';
    if (baris <= 2) return { kabupaten, kecamatan: kolom <= 1 ? 'Tanjung Lais' : 'Muara Sentosa', kph: null };
    return { kabupaten, kecamatan: kolom <= 1 ? 'Sungai Rambai' : 'Pangkalan Baru', kph: null };
  }
  const kabupaten = 'Rawa Jaya';
  if (baris <= 2) return { kabupaten, kecamatan: 'Rawa Jaya', kph: null };
  if (baris <= 4) return { kabupaten, kecamatan: 'Danau Seruni', kph: 'KPH Danau Seruni' };
  return { kabupaten, kecamatan: 'Bukit Lancang', kph: 'KPH Bukit Lancang' };
}

/** A fixed value in [−1, 1) for each pair of whole numbers and a salt. */
function geser(a: number, b: number, salt: number): number {
  let h = Math.imul(a + 1, 0x9e3779b1) ^ Math.imul(b + 7, 0x85ebca77) ^ Math.imul(salt + 13, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return (((h ^ (h >>> 15)) >>> 0) / 2 ** 32) * 2 - 1;
}

const bulat = (x: number): number => Math.round(x * 1e5) / 1e5;

/** Grid corner (row r, column c); corners on the province border stay on it. */
function sudut(r: number, c: number): Posisi {
  const dalamR = r > 0 && r < N;
  const dalamC = c > 0 && c < N;
  const lat = BATAS_DEMO.utara - r * LANGKAH + (dalamR ? geser(r, c, 1) * 0.25 * LANGKAH : 0);
  const lon = BATAS_DEMO.barat + c * LANGKAH + (dalamC ? geser(r, c, 2) * 0.25 * LANGKAH : 0);
  return [bulat(lon), bulat(lat)];
}

/** Midpoint of the edge from corner (r, c) eastwards, moved north or south unless on the border. */
function tengahDatar(r: number, c: number): Posisi {
  const [lon1, lat1] = sudut(r, c);
  const [lon2, lat2] = sudut(r, c + 1);
  const dorong = r > 0 && r < N ? geser(r, c, 3) * 0.2 * LANGKAH : 0;
  return [bulat((lon1 + lon2) / 2), bulat((lat1 + lat2) / 2 + dorong)];
}

/** Midpoint of the edge from corner (r, c) southwards, moved east or west unless on the border. */
function tengahTegak(r: number, c: number): Posisi {
  const [lon1, lat1] = sudut(r, c);
  const [lon2, lat2] = sudut(r + 1, c);
  const dorong = c > 0 && c < N ? geser(r, c, 4) * 0.2 * LANGKAH : 0;
  return [bulat((lon1 + lon2) / 2 + dorong), bulat((lat1 + lat2) / 2)];
}

export interface DesaDemo extends Letak {
  nama: string;
  geometri: Geometri;
}

/** Counter-clockwise outer rings, closed, as GeoJSON asks. */
export function desaDemo(): DesaDemo[] {
  const out: DesaDemo[] = [];
  for (let r = 0; r < N; r++) {
    for (let c = 0; c < N; c++) {
      const cincin: Cincin = [
        sudut(r, c),
        tengahTegak(r, c),
        sudut(r + 1, c),
        tengahDatar(r + 1, c),
        sudut(r + 1, c + 1),
        tengahTegak(r, c + 1),
        sudut(r, c + 1),
        tengahDatar(r, c),
        sudut(r, c),
      ];
      out.push({
        nama: NAMA_DESA[r * N + c]!,
        ...letak(r, c),
        geometri: { type: 'Polygon', coordinates: [cincin] },
      });
    }
  }
  return out;
}

/** Seeds the demo villages into a database that has none. Returns how many were added. */
export function isiDesaDemo(repo: Repositori): Promise<number> {
  return repo.transaksi(async (tx) => {
    await tx.meta.kunciKerjaTunggal();
    if ((await tx.desa.jumlahDesa()) > 0) return 0;
    const semua = desaDemo();
    for (const d of semua) await tx.desa.tambahDesa(d);
    return semua.length;
  });
}
