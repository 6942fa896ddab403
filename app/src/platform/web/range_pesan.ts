// What the page and the append worker (range_worker.ts) say to each other, kept apart from both so
// that neither pulls in the other's code.

/** The folder of the origin-private file system that holds the offline map. */
export const FOLDER = 'peta-offline';

export interface PermintaanTambah {
  no: number;
  nama: string;
  data: ArrayBuffer;
}

export type JawabanTambah =
  { no: number; ok: true; ukuran: number } | { no: number; ok: false; galat: string; pesan: string };

/** The failure's name when this WebView has no sync access handles. */
export const TANPA_AKSES_SINKRON = 'TanpaAksesSinkron';
