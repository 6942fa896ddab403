// What the notification list and the batch detail read from the server and how they order it.
// No React here: the paging, the page limit and the sort order run in Node tests.

import type { Api, Envelope, Query } from '../../core/api';
import { type ArsipLapangan, ambilDariSalinan, tanpaKoneksi } from '../../core/arsip';
import type { LatLng } from '../../core/geo';
import { Notifikasi, ringsFromGeoJson, TINGKAT, Titik } from '../../core/models';
import { denganSalinan } from '../../core/pemeriksaan';

/** A batch of many pages shows its first 25 only; the KMZ file holds the rest. */
export const MAKS_HALAMAN = 25;
/** Cards in the batch list; the map shows every loaded hotspot. */
export const MAKS_KARTU = 300;
/** A buffer hotspot without a distance sorts after every one with a distance. */
export const JARAK_TANPA_NILAI = 2 ** 30;

type Json = Record<string, unknown>;
export type Ambil = (path: string, query: Query) => Promise<Envelope>;

function objek(v: unknown, apa: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${apa} harus objek`);
  return v as Json;
}

function daftar(v: unknown, apa: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${apa} harus daftar`);
  return v;
}

function bulat(v: unknown, apa: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${apa} harus bilangan bulat`);
  return v;
}

/** A whole number that may be missing (then 0). */
export function bulatAtauNol(v: unknown, apa: string): number {
  return v === undefined || v === null ? 0 : bulat(v, apa);
}

// ---- the notification list ----

export interface HalamanDaftar {
  daftar: Notifikasi[];
  sekarang: number;
  terakhir: number;
  belumDibaca: number;
}

/** One page of `GET /notifikasi`; throws a TypeError when it breaks the record rules. */
export function bacaHalamanDaftar(res: Envelope): HalamanDaftar {
  const halaman = objek(res.halaman, '"halaman"');
  return {
    daftar: daftar(res.data, '"data"').map((j) => Notifikasi.fromJson(j)),
    sekarang: bulat(halaman.sekarang, '"halaman"."sekarang"'),
    terakhir: bulat(halaman.terakhir, '"halaman"."terakhir"'),
    belumDibaca: bulatAtauNol(res.belum_dibaca, '"belum_dibaca"'),
  };
}

/** The unread count after one unread batch was opened, within 0 to 9999. */
export function kurangiBelumDibaca(n: number): number {
  return Math.min(9999, Math.max(0, n - 1));
}

// ---- the batch detail ----

export interface IsiBatch {
  /** In server order, pages one after another. */
  titik: Titik[];
  batasWilayah: LatLng[][];
  batasBuffer: LatLng[][];
  /** Hotspots over all pages, as the server counts them (also those past the page limit). */
  total: number;
}

export interface HasilBatch extends IsiBatch {
  /** Why the load stopped early, or null when every page arrived. What came before it stays. */
  galat: unknown;
}

/** Told after each page taken, with everything read so far (a new list each time). */
export type SaatHalaman = (isi: IsiBatch) => void;

/**
 * Fetches the pages of one batch one after another, up to the last page and at most
 * `MAKS_HALAMAN`. A failure ends the run and is returned with everything read before it; a page
 * is taken whole or not at all. It never throws (nor does a `saatHalaman` that throws stop it).
 */
export async function muatBatch(ambil: Ambil, id: number, saatHalaman?: SaatHalaman): Promise<HasilBatch> {
  const isi: IsiBatch = { titik: [], batasWilayah: [], batasBuffer: [], total: 0 };
  try {
    for (let page = 1; ; page++) {
      const res = await ambil(`/notifikasi/${id}`, { page });
      const data = objek(res.data, '"data"');
      const titik = daftar(data.titik, '"data"."titik"').map((j) => Titik.fromJson(j));
      const halaman = objek(res.halaman, '"halaman"');
      const terakhir = bulat(halaman.terakhir, '"halaman"."terakhir"');
      const total = bulat(halaman.total, '"halaman"."total"');
      if (page === 1) {
        isi.batasWilayah = ringsFromGeoJson(data.batas_wilayah);
        isi.batasBuffer = ringsFromGeoJson(data.batas_buffer);
      }
      // A new list at every page: what `saatHalaman` was given stays as it was, and the last one
      // given is the one returned.
      isi.titik = page === 1 ? titik : isi.titik.concat(titik);
      isi.total = total;
      if (saatHalaman) {
        try {
          saatHalaman({ ...isi });
        } catch {
          // What is shown meanwhile is the screen's affair; the run goes on.
        }
      }
      if (page + 1 > terakhir || page + 1 > MAKS_HALAMAN) break;
    }
  } catch (e) {
    return { ...isi, galat: e };
  }
  return { ...isi, galat: null };
}

export interface HasilBatchLapangan extends HasilBatch {
  /** Read from the copy kept on the phone, because the server could not be reached. */
  dariSalinan: boolean;
  /** False when the server could not be reached and no copy was kept; else unknown (null). */
  adaSalinan: boolean | null;
}

/** How long the copy of a batch waits, so that writing it does not hold back the list and the map. */
export const JEDA_SIMPAN_MS = 1500;

function simpanNanti(arsip: ArsipLapangan, id: number, halaman: Envelope[]): void {
  // A batch of thousands of hotspots is megabytes of text to write; the officer is looking at it.
  setTimeout(() => void arsip.simpanBatch(id, halaman).catch(() => {}), JEDA_SIMPAN_MS);
}

/**
 * Sends the read marks made without signal through the API client; never throws. Here, with the
 * screens that send them, rather than beside the archive: the start-up code needs none of it.
 */
export function kirimTandaBacaTertunda(arsip: ArsipLapangan, api: Api): Promise<number[]> {
  return arsip.kirimTandaBaca((id) => api.post(`/notifikasi/${id}/dibaca`)).catch(() => []);
}

/**
 * `muatBatch` from the server (`saatHalaman` hears of its pages as they arrive), keeping the pages
 * that arrived on the phone for the field; with no signal at all it reads the kept copy instead,
 * when there is one. It never throws.
 */
export async function muatBatchLapangan(
  id: number,
  ambil: Ambil,
  arsip: ArsipLapangan,
  saatHalaman?: SaatHalaman,
): Promise<HasilBatchLapangan> {
  const halaman: Envelope[] = [];
  const hasil = await muatBatch(
    async (path, query) => {
      const res = await ambil(path, query);
      halaman.push(res);
      return res;
    },
    id,
    saatHalaman,
  );
  if (hasil.galat === null || (halaman.length > 0 && !tanpaKoneksi(hasil.galat))) {
    if (hasil.galat === null) simpanNanti(arsip, id, halaman);
    return { ...hasil, dariSalinan: false, adaSalinan: null };
  }
  if (!tanpaKoneksi(hasil.galat)) return { ...hasil, dariSalinan: false, adaSalinan: null };
  const salinan = await arsip.batch(id).catch(() => null);
  if (!salinan) {
    // Signal lost part-way: what arrived is still worth keeping when nothing better is kept.
    if (halaman.length > 0) simpanNanti(arsip, id, halaman);
    return { ...hasil, dariSalinan: false, adaSalinan: halaman.length > 0 ? null : false };
  }
  if (salinan.isi.length <= halaman.length) return { ...hasil, dariSalinan: false, adaSalinan: null };
  const dariSalinan = await muatBatch(ambilDariSalinan(salinan.isi), id);
  // What the copy says of the unit's inspections is as old as the copy.
  dariSalinan.titik = denganSalinan(dariSalinan.titik, salinan.waktu);
  return { ...dariSalinan, dariSalinan: true, adaSalinan: true };
}

/**
 * The order of the batch list: in the region first; buffer hotspots nearest to the boundary
 * first; then higher confidence; then newer. Returns a new list.
 */
export function urutkanTitik(titik: readonly Titik[]): Titik[] {
  // A batch can hold thousands of hotspots: each key is worked out once, not at every comparison.
  const kunci = titik.map((t) => ({
    t,
    dalam: t.dalam_wilayah,
    jarak: t.dalam_wilayah ? 0 : (t.jarak_batas_m ?? JARAK_TANPA_NILAI),
    peringkat: TINGKAT[t.tingkat].urutan,
    waktu: t.waktu.getTime(),
  }));
  kunci.sort((a, b) => {
    if (a.dalam !== b.dalam) return a.dalam ? -1 : 1;
    return a.jarak - b.jarak || a.peringkat - b.peringkat || b.waktu - a.waktu;
  });
  return kunci.map((k) => k.t);
}

/** The title of the buffer's key figure: "Buffer 2.0 km", or "Buffer" without a width. */
export function judulBuffer(bufferKm: number): string {
  return bufferKm > 0 ? `Buffer ${bufferKm.toFixed(1)} km` : 'Buffer';
}

/** The line under the cards when more hotspots were loaded than are listed, else null. */
export function teksSisa(dimuat: number): string | null {
  return dimuat > MAKS_KARTU ? `${dimuat - MAKS_KARTU} titik lain tersedia di peta dan berkas KMZ.` : null;
}
