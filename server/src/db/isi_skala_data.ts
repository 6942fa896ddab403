// The shape of a national-scale data set for the bench-only bulk loading (isi_skala.ts for SQLite,
// pg/isi_skala.ts for PostgreSQL): what both read, in a module of its own so neither imports the other.

/** Rows by column: every array of one table has the same length. */
export interface DataSkala {
  provinsi: { id: number[]; nama: string[] };
  jenis: { id: number[]; nama: string[] };
  unit: { id: number[]; nama: string[]; jenis: number[]; provinsi: number[] };
  wilayah: { unit: number[]; batas_wilayah: string[]; batas_buffer: string[]; buffer_km: number[] };
  /** Every account shares one password hash and one creation time. */
  akun: { id: number[]; nama: string[]; username: string[]; email: string[]; unit: number[] };
  passwordHash: string;
  dibuatPada: string;
  sesi: { id: number[]; akun: number[]; token_hash: string[] };
  laporan: {
    id: number[];
    akun: number[];
    client_report_id: string[];
    status: string[];
    latitude: number[];
    longitude: number[];
    gps_waktu: string[];
    nama_desa: string[];
    hotspot_id: (number | null)[];
    jenis_kegiatan: string[];
    dibuat_pada: string[];
  };
  foto: {
    id: number[];
    laporan: number[];
    urutan: number[];
    berkas: string[];
    ukuran: number[];
    latitude: number[];
    longitude: number[];
    waktu: string[];
  };
  hotspot: {
    id: number[];
    latitude: number[];
    longitude: number[];
    waktu: number[];
    satelit: string[];
    kepercayaan: string[];
    kabupaten: string[];
  };
  notifikasi: {
    id: number[];
    unit: number[];
    periode_mulai: number[];
    periode_selesai: number[];
    periode_label: string[];
    jumlah: number[];
    dalam_wilayah: number[];
    dalam_buffer: number[];
    kepercayaan: string[];
  };
  hotspotUnit: {
    unit: number[];
    hotspot: number[];
    area: string[];
    jarak: (number | null)[];
    notifikasi: number[];
    urutan: number[];
  };
}

/** Rows per table, in the order they are written (the keys between them hold). */
export const URUTAN_TABEL = [
  'provinsi',
  'jenis',
  'unit',
  'wilayah',
  'akun',
  'sesi',
  'hotspot',
  'notifikasi',
  'hotspotUnit',
  'laporan',
  'foto',
] as const;
