// A report form that is still being filled in, kept beside its photos in the report's outbox
// folder as "draf.json" so that a reload, or the system stopping the app while the camera is in
// front, loses nothing. A draft is never a report waiting to be sent: only "laporan.json" is.

import { LokasiGps } from './geo';
import { isObjek } from './json';
import { Titik } from './models';
import { bacaWaktu } from './waktu_iso';

/** One photo of the draft: its stamped file and the fix it was stamped with. */
export interface FotoDraf {
  /** "outbox/<id>/foto-<ms>.jpg". */
  berkas: string;
  lokasi: LokasiGps;
}

export interface DataDraf {
  id: string;
  /** When the draft was last written, on the phone's clock. */
  disimpan: Date;
  /** The account the form was opened under; null when nobody was signed in. */
  akun: string | null;
  /** The hotspot being inspected; null on a free report. */
  titik: Titik | null;
  /** The dropdown answers, in the order their keys first entered the form. */
  isian: readonly (readonly [string, string | null])[];
  namaDesa: string;
  luas: string;
  /** The report's locked fix; null when none was taken yet. */
  lokasi: LokasiGps | null;
  foto: readonly FotoDraf[];
  /**
   * The camera capture that was open when the draft was written: its picture may come back after
   * the system stopped the app behind the camera. Null while no capture is open.
   */
  pengambilan: string | null;
}

export interface DrafJson {
  id: string;
  disimpan: string;
  akun: string | null;
  titik: Record<string, unknown> | null;
  isian: [string, string | null][];
  nama_desa: string;
  luas: string;
  lokasi: ReturnType<LokasiGps['toJson']> | null;
  foto: { berkas: string; lokasi: ReturnType<LokasiGps['toJson']> }[];
  pengambilan: string | null;
}

/** The hotspot in the server's own form, so that `Titik.fromJson` reads it back unchanged. */
function titikKeJson(t: Titik): Record<string, unknown> {
  return {
    hotspot_id: t.hotspot_id,
    latitude: t.latitude,
    longitude: t.longitude,
    waktu: t.waktu.toISOString(),
    satelit: t.satelit,
    kepercayaan: t.kepercayaan,
    sumber: t.sumber,
    desa: t.desa,
    kecamatan: t.kecamatan,
    kabupaten: t.kabupaten,
    area: t.dalam_wilayah ? 'dalam_wilayah' : 'buffer',
    terlambat: t.terlambat,
    maps_url: t.maps_url,
    notifikasi_id: t.notifikasi_id,
    jarak_batas_m: t.jarak_batas_m,
    jarak_batas_label: t.jarak_batas_label,
  };
}

const gagal = (apa: string): never => {
  throw new TypeError(`Draf: ${apa}`);
};

function lokasiDariJson(v: unknown): LokasiGps {
  if (!isObjek(v)) return gagal('lokasi bukan objek');
  const { latitude, longitude, akurasi, waktu, mock } = v;
  const angka = [latitude, longitude, akurasi];
  if (!angka.every((x) => typeof x === 'number' && Number.isFinite(x))) gagal('lokasi tanpa angka');
  const t = typeof waktu === 'string' ? bacaWaktu(waktu) : null;
  if (t === null) return gagal('waktu lokasi');
  return new LokasiGps(latitude as number, longitude as number, akurasi as number, t, mock === true);
}

export class Draf implements DataDraf {
  readonly id: string;
  readonly disimpan: Date;
  readonly akun: string | null;
  readonly titik: Titik | null;
  readonly isian: readonly (readonly [string, string | null])[];
  readonly namaDesa: string;
  readonly luas: string;
  readonly lokasi: LokasiGps | null;
  readonly foto: readonly FotoDraf[];
  readonly pengambilan: string | null;

  constructor(d: DataDraf) {
    this.id = d.id;
    this.disimpan = new Date(d.disimpan.getTime());
    this.akun = d.akun;
    this.titik = d.titik;
    this.isian = d.isian.map(([k, v]) => [k, v] as const);
    this.namaDesa = d.namaDesa;
    this.luas = d.luas;
    this.lokasi = d.lokasi;
    this.foto = d.foto.map((f) => ({ ...f }));
    this.pengambilan = d.pengambilan;
  }

  toJson(): DrafJson {
    return {
      id: this.id,
      disimpan: this.disimpan.toISOString(),
      akun: this.akun,
      titik: this.titik ? titikKeJson(this.titik) : null,
      isian: this.isian.map(([k, v]) => [k, v]),
      nama_desa: this.namaDesa,
      luas: this.luas,
      lokasi: this.lokasi ? this.lokasi.toJson() : null,
      foto: this.foto.map((f) => ({ berkas: f.berkas, lokasi: f.lokasi.toJson() })),
      pengambilan: this.pengambilan,
    };
  }

  /**
   * Fails with a TypeError on anything but the stored form. Photo paths must lie in the draft's
   * own folder: a draft never reads or deletes a file elsewhere.
   */
  static fromJson(v: unknown): Draf {
    if (!isObjek(v)) return gagal('bukan objek');
    const { id, disimpan, akun, titik, isian, nama_desa, luas, lokasi, foto, pengambilan } = v;
    if (typeof id !== 'string') gagal('id');
    const waktu = typeof disimpan === 'string' ? bacaWaktu(disimpan) : null;
    if (waktu === null) return gagal('disimpan');
    if (akun !== null && typeof akun !== 'string') gagal('akun');
    if (!Array.isArray(isian)) return gagal('isian');
    const pasangan = isian.map((p): [string, string | null] => {
      if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== 'string') return gagal('isian');
      if (p[1] !== null && typeof p[1] !== 'string') return gagal('isian');
      return [p[0], p[1]];
    });
    if (typeof nama_desa !== 'string' || typeof luas !== 'string') gagal('teks');
    if (!Array.isArray(foto)) return gagal('foto');
    if (pengambilan !== undefined && pengambilan !== null && typeof pengambilan !== 'string')
      gagal('pengambilan');
    const awalan = `outbox/${id as string}/`;
    const daftarFoto = foto.map((f): FotoDraf => {
      if (!isObjek(f) || typeof f.berkas !== 'string') return gagal('foto');
      const nama = f.berkas.slice(awalan.length);
      if (!f.berkas.startsWith(awalan) || nama === '' || /[/\\]/.test(nama) || nama.startsWith('.'))
        gagal('foto di luar folder');
      return { berkas: f.berkas, lokasi: lokasiDariJson(f.lokasi) };
    });
    return new Draf({
      id: id as string,
      disimpan: waktu,
      akun: (akun as string | null) ?? null,
      titik: titik === null || titik === undefined ? null : Titik.fromJson(titik),
      isian: pasangan,
      namaDesa: nama_desa as string,
      luas: luas as string,
      lokasi: lokasi === null || lokasi === undefined ? null : lokasiDariJson(lokasi),
      foto: daftarFoto,
      pengambilan: (pengambilan as string | null | undefined) ?? null,
    });
  }
}
