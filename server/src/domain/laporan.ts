// Field reports: checking what the form sent against the form definition, the report object of the API,
// and the administrator's validation.
import geodesic from 'geographiclib-geodesic';
import type { Clock } from '../clock.js';
import { isoTime } from '../clock.js';
import {
  type FotoRow,
  KUNCI_PILIHAN,
  type KunciPilihan,
  type LaporanRow,
  type StatusLaporan,
} from '../db/laporan.js';
import type { Repositori } from '../db/repositori.js';
import { akurasiMaks, type DefinisiFormulir, fotoMaks, fotoMin, opsi } from './formulir.js';
import type { FieldErrors } from './galat_isian.js';
import { bacaAngka, bacaKoordinat, bacaWaktu, POLA_UUID } from './isian.js';

export const PESAN_LAPORAN_TERKIRIM = 'Laporan berhasil dikirim.';
export const PESAN_PERIKSA_LAPORAN = 'Periksa kembali isian laporan.';

/** Dropdowns the form marks as required. */
const PILIHAN_WAJIB: readonly KunciPilihan[] = ['status_hotspot', 'jenis_kegiatan'];
const NAMA_DESA_MAKS = 100;
const LUAS_MAKS_HA = 1_000_000;
/** A phone's clock may run a little ahead of the server's; a fix from further ahead is no fix. */
const WAKTU_MAJU_MAKS_MS = 10 * 60_000;
/**
 * No phone of this system took a fix before this. There is no tighter bound into the past: a
 * report may wait on a phone without signal for as long as it takes, and must still be taken.
 */
const WAKTU_PALING_AWAL_MS = Date.UTC(2020, 0, 1);
/** A GPS accuracy radius beyond this is no position at all (a photo's fix has no tighter limit). */
const AKURASI_MAKS_M = 10_000;
export const PESAN_HOTSPOT_TIDAK_ADA = 'Hotspot tidak ditemukan di wilayah unit kerja Anda.';

/** One photo's own fix, as the form sends it in "foto_meta". */
export interface MetaFoto {
  latitude: number;
  longitude: number;
  waktu: string;
  akurasi: number;
}

/** The checked text fields, ready to store. */
export interface IsianLaporan extends Record<KunciPilihan, string | null> {
  client_report_id: string;
  latitude: number;
  longitude: number;
  gps_akurasi_m: number;
  gps_waktu: string;
  gps_mock: 0 | 1;
  nama_desa: string;
  luas_ha: number | null;
  hotspot_id: number | null;
  foto_meta: MetaFoto[];
}

/** Adds a message under a field, once. */
export function catatGalat(errors: FieldErrors, kunci: string, pesan: string): void {
  const list = errors[kunci];
  if (list === undefined) errors[kunci] = [pesan];
  else if (!list.includes(pesan)) list.push(pesan);
}

/** The report id the phone made, in lower case; null when it is missing or not a UUID. */
export function bacaClientReportId(teks: string | undefined): string | null {
  const t = teks?.trim() ?? '';
  return POLA_UUID.test(t) ? t.toLowerCase() : null;
}

/** The message for a fix time outside what a phone can have taken now; null when it is plausible. */
function waktuTakMasuk(waktu: string, sekarang: number): string | null {
  const t = Date.parse(waktu);
  if (t > sekarang + WAKTU_MAJU_MAKS_MS) return 'Waktu GPS di masa depan. Periksa jam HP.';
  if (t < WAKTU_PALING_AWAL_MS) return 'Waktu GPS tidak masuk akal. Periksa jam HP.';
  return null;
}

function bacaMetaFoto(teks: string, jumlahFoto: number, sekarang: number): MetaFoto[] | string {
  let nilai: unknown;
  try {
    nilai = JSON.parse(teks);
  } catch {
    return 'Format tidak valid';
  }
  if (!Array.isArray(nilai)) return 'Format tidak valid';
  const out: MetaFoto[] = [];
  for (const [i, m] of nilai.entries()) {
    const salah = `Data foto ke-${i + 1} tidak lengkap atau tidak valid`;
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return salah;
    const { latitude, longitude, waktu, akurasi } = m as Record<string, unknown>;
    const angka = (x: unknown, min: number, max: number): x is number =>
      typeof x === 'number' && Number.isFinite(x) && x >= min && x <= max;
    const w = typeof waktu === 'string' ? bacaWaktu(waktu) : null;
    if (
      !angka(latitude, -90, 90) ||
      !angka(longitude, -180, 180) ||
      !angka(akurasi, 0, AKURASI_MAKS_M) ||
      w === null ||
      waktuTakMasuk(w, sekarang) !== null
    )
      return salah;
    out.push({ latitude, longitude, waktu: w, akurasi });
  }
  if (out.length !== jumlahFoto)
    return `Jumlah data foto (${out.length}) tidak sama dengan jumlah foto (${jumlahFoto})`;
  return out;
}

export type HasilPeriksa = { ok: true; isian: IsianLaporan } | { ok: false; errors: FieldErrors };

/**
 * Checks the text fields and the photo count against the definition. Every problem is named under its
 * field, so the form can show them all at once. Blank optional values count as not sent.
 */
export function periksaIsian(
  isian: ReadonlyMap<string, string>,
  jumlahFoto: number,
  def: DefinisiFormulir,
  /** The server's time in milliseconds: fix times are checked against it. */
  sekarang: number,
): HasilPeriksa {
  const errors: FieldErrors = {};
  const salah = (kunci: string, pesan: string) => catatGalat(errors, kunci, pesan);
  const ambil = (kunci: string): string | undefined => {
    const v = isian.get(kunci)?.trim();
    return v === '' ? undefined : v;
  };

  const clientId = bacaClientReportId(ambil('client_report_id'));
  if (clientId === null)
    salah('client_report_id', ambil('client_report_id') === undefined ? 'Wajib diisi' : 'Format tidak valid');

  const latitude = bacaKoordinat(ambil('latitude'), 90);
  if (typeof latitude === 'string') salah('latitude', latitude);
  const longitude = bacaKoordinat(ambil('longitude'), 180);
  if (typeof longitude === 'string') salah('longitude', longitude);

  let akurasi: number | null = null;
  const akurasiTeks = ambil('gps_akurasi_m');
  if (akurasiTeks === undefined) salah('gps_akurasi_m', 'Wajib diisi');
  else {
    akurasi = bacaAngka(akurasiTeks);
    const maks = akurasiMaks(def);
    if (akurasi === null || akurasi < 0) salah('gps_akurasi_m', 'Isi angka');
    else if (akurasi > AKURASI_MAKS_M) salah('gps_akurasi_m', `Harus antara 0 dan ${AKURASI_MAKS_M}`);
    else if (akurasi > maks)
      salah('gps_akurasi_m', `Akurasi GPS ±${Math.round(akurasi)} m melebihi batas ${Math.round(maks)} m`);
  }

  const waktuTeks = ambil('gps_waktu');
  const gpsWaktu = waktuTeks === undefined ? null : bacaWaktu(waktuTeks);
  if (waktuTeks === undefined) salah('gps_waktu', 'Wajib diisi');
  else if (gpsWaktu === null) salah('gps_waktu', 'Format waktu tidak valid');
  else {
    const m = waktuTakMasuk(gpsWaktu, sekarang);
    if (m !== null) salah('gps_waktu', m);
  }

  const mock = ambil('gps_mock') ?? '0';
  if (mock !== '0' && mock !== '1') salah('gps_mock', 'Pilihan tidak valid');

  const namaDesa = ambil('nama_desa');
  if (namaDesa === undefined) salah('nama_desa', 'Wajib diisi');
  else if (namaDesa.length > NAMA_DESA_MAKS) salah('nama_desa', `Maksimal ${NAMA_DESA_MAKS} karakter`);

  let luas: number | null = null;
  const luasTeks = ambil('luas_ha');
  if (luasTeks !== undefined) {
    luas = bacaAngka(luasTeks.replaceAll(',', '.'));
    if (luas === null || luas < 0 || luas > LUAS_MAKS_HA) salah('luas_ha', 'Isi angka, mis. 1,5');
  }

  const pilihan = {} as Record<KunciPilihan, string | null>;
  for (const kunci of KUNCI_PILIHAN) {
    const v = ambil(kunci) ?? null;
    pilihan[kunci] = v;
    if (v === null) {
      if (PILIHAN_WAJIB.includes(kunci)) salah(kunci, 'Wajib dipilih');
    } else if (!(opsi(def, kunci) ?? []).includes(v)) salah(kunci, 'Pilihan tidak valid');
  }

  let hotspotId: number | null = null;
  const hotspotTeks = ambil('hotspot_id');
  if (hotspotTeks !== undefined) {
    if (/^[1-9]\d{0,14}$/.test(hotspotTeks)) hotspotId = Number(hotspotTeks);
    else salah('hotspot_id', 'Format tidak valid');
  }

  const min = fotoMin(def);
  const maks = fotoMaks(def);
  if (jumlahFoto < min) salah('foto', `Ambil minimal ${min} foto dari kamera.`);
  else if (jumlahFoto > maks) salah('foto', `Maksimal ${maks} foto per laporan.`);

  const metaTeks = ambil('foto_meta');
  let meta: MetaFoto[] = [];
  if (metaTeks === undefined) salah('foto_meta', 'Wajib diisi');
  else {
    const m = bacaMetaFoto(metaTeks, jumlahFoto, sekarang);
    if (typeof m === 'string') salah('foto_meta', m);
    else meta = m;
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    isian: {
      client_report_id: clientId!,
      latitude: latitude as number,
      longitude: longitude as number,
      gps_akurasi_m: akurasi!,
      gps_waktu: gpsWaktu!,
      gps_mock: mock === '1' ? 1 : 0,
      nama_desa: namaDesa!,
      luas_ha: luas,
      hotspot_id: hotspotId,
      ...pilihan,
      foto_meta: meta,
    },
  };
}

/**
 * The hotspot a report names, as the caller's unit sees it, and the geodesic distance (WGS-84)
 * from the report's location to it in metres. A hotspot that does not exist and one of another
 * unit get the same field error, so that the answer tells nothing about other units' data.
 */
export async function jarakKeHotspot(
  repo: Repositori,
  hotspotId: number,
  unitId: number,
  titik: { latitude: number; longitude: number },
): Promise<{ jarak: number } | { errors: FieldErrors }> {
  const h = await repo.hotspot.letakHotspotUnit(hotspotId, unitId);
  if (!h) return { errors: { hotspot_id: [PESAN_HOTSPOT_TIDAK_ADA] } };
  const r = geodesic.Geodesic.WGS84.Inverse(titik.latitude, titik.longitude, h.latitude, h.longitude);
  return { jarak: r.s12 ?? 0 };
}

/** The report object of the API, for the list and the detail alike. */
export interface LaporanJson extends Record<KunciPilihan, string | null> {
  id: string;
  client_report_id: string;
  status: StatusLaporan;
  alasan_pembatalan: string | null;
  waktu_pengamatan: string;
  latitude: number;
  longitude: number;
  gps_akurasi_m: number;
  gps_mock: boolean;
  nama_desa: string;
  kecamatan: string | null;
  kabupaten: string | null;
  kph: string | null;
  luas_ha: number | null;
  hotspot_id: number | null;
  jarak_ke_hotspot_m: number | null;
  foto_url: string | null;
  foto: string[];
  foto_meta: MetaFoto[];
  dibuat_pada: string;
  divalidasi_pada: string | null;
}

/** `urlFoto` turns a stored file name into the address the app loads. */
export function laporanJson(
  l: LaporanRow,
  foto: readonly FotoRow[],
  urlFoto: (berkas: string) => string,
): LaporanJson {
  const urls = foto.map((f) => urlFoto(f.berkas));
  const pilihan = Object.fromEntries(KUNCI_PILIHAN.map((k) => [k, l[k]])) as Record<
    KunciPilihan,
    string | null
  >;
  return {
    id: String(l.id),
    client_report_id: l.client_report_id,
    status: l.status,
    alasan_pembatalan: l.alasan_pembatalan,
    waktu_pengamatan: l.gps_waktu,
    latitude: l.latitude,
    longitude: l.longitude,
    gps_akurasi_m: l.gps_akurasi_m,
    gps_mock: l.gps_mock === 1,
    nama_desa: l.nama_desa,
    kecamatan: l.kecamatan,
    kabupaten: l.kabupaten,
    kph: l.kph,
    luas_ha: l.luas_ha,
    hotspot_id: l.hotspot_id,
    ...pilihan,
    jarak_ke_hotspot_m: l.jarak_ke_hotspot_m,
    foto_url: urls[0] ?? null,
    foto: urls,
    foto_meta: foto.map((f) => ({
      latitude: f.latitude,
      longitude: f.longitude,
      waktu: f.waktu,
      akurasi: f.akurasi,
    })),
    dibuat_pada: l.dibuat_pada,
    divalidasi_pada: l.divalidasi_pada,
  };
}

export class LaporanTidakDitemukan extends Error {
  constructor(readonly id: string) {
    super(`no report with id "${id}"`);
    this.name = 'LaporanTidakDitemukan';
  }
}

async function wajibAda(repo: Repositori, id: string): Promise<LaporanRow> {
  const l = /^[1-9]\d{0,15}$/.test(id.trim()) ? await repo.laporan.laporanById(Number(id.trim())) : null;
  if (!l) throw new LaporanTidakDitemukan(id);
  return l;
}

// The status before is read in the transaction that changes it: what a validation reports as the status
// it replaced is the one it did replace, even when two run at once.

/** Approves a report. Returns its status before. */
export function setujuiLaporan(
  repo: Repositori,
  id: string,
  clock: Clock,
): Promise<{ laporan: LaporanRow; statusLama: StatusLaporan }> {
  return repo.transaksi(async (tx) => {
    const laporan = await wajibAda(tx, id);
    if (laporan.status !== 'disetujui')
      await tx.laporan.ubahStatusLaporan(laporan.id, 'disetujui', null, isoTime(clock));
    return { laporan, statusLama: laporan.status };
  });
}

/** Cancels a report's validation with the reason the officer will read. */
export async function batalkanLaporan(
  repo: Repositori,
  id: string,
  alasan: string,
  clock: Clock,
): Promise<{ laporan: LaporanRow; statusLama: StatusLaporan }> {
  const teks = alasan.trim();
  if (teks === '') throw new Error('a reason is required');
  return repo.transaksi(async (tx) => {
    const laporan = await wajibAda(tx, id);
    await tx.laporan.ubahStatusLaporan(laporan.id, 'dibatalkan', teks, isoTime(clock));
    return { laporan, statusLama: laporan.status };
  });
}
