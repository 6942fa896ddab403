// Import of satellite active-fire detections in the public CSV layout (one row a detection; MODIS rows
// with a numeric confidence and satellite Terra/Aqua, VIIRS rows with l/n/h and N/N20/N21). Bad rows are
// reported with their line number and skipped; the good ones are stored in one transaction, so a failure
// half-way leaves nothing behind; a detection already stored (same satellite, time, position) is skipped.
import type { Clock } from '../clock.js';
import type { HotspotBertempat } from '../db/hotspot.js';
import type { Repositori } from '../db/repositori.js';
import { type Geometri, titikDalam } from '../geometri.js';
import { META_SINKRON } from './batch.js';
import { dalamKotak, type KotakBatas, kotakBatas } from './geometri_wilayah.js';

// ---- RFC 4180 reader ----

export class CsvRusak extends Error {
  constructor(
    readonly baris: number,
    message: string,
  ) {
    super(message);
    this.name = 'CsvRusak';
  }
}

export interface RekamanCsv {
  /** Line on which the record begins (1 = the first line of the file). */
  baris: number;
  kolom: string[];
}

/**
 * Splits the text into records. Fields may be quoted ("" inside quotes is one quote, and quoted fields may
 * hold commas and line breaks); lines end in CRLF or LF; a last line break is optional; blank lines are
 * skipped. A stray quote in an unquoted field, text after a closing quote, or a quote left open is a
 * structural fault that ends the reading: what follows could not be told apart reliably.
 */
export function bacaCsv(teks: string): RekamanCsv[] {
  const out: RekamanCsv[] = [];
  let i = teks.charCodeAt(0) === 0xfeff ? 1 : 0;
  let baris = 1;
  const n = teks.length;
  while (i < n) {
    const mulaiBaris = baris;
    const kolom: string[] = [];
    // A record: fields separated by commas up to a line break or the end.
    for (;;) {
      let nilai = '';
      if (teks[i] === '"') {
        i++;
        for (;;) {
          if (i >= n) throw new CsvRusak(mulaiBaris, 'quoted field never closed');
          const c = teks[i]!;
          if (c === '"') {
            if (teks[i + 1] === '"') {
              nilai += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\n') baris++;
          nilai += c;
          i++;
        }
        const sesudah = teks[i];
        if (
          sesudah !== undefined &&
          sesudah !== ',' &&
          sesudah !== '\n' &&
          !(sesudah === '\r' && teks[i + 1] === '\n')
        )
          throw new CsvRusak(baris, 'text after a closing quote');
      } else {
        const awal = i;
        while (i < n && teks[i] !== ',' && teks[i] !== '\n' && !(teks[i] === '\r' && teks[i + 1] === '\n')) {
          if (teks[i] === '"') throw new CsvRusak(baris, 'quote inside an unquoted field');
          i++;
        }
        nilai = teks.slice(awal, i);
      }
      kolom.push(nilai);
      if (teks[i] === ',') {
        i++;
        continue;
      }
      break;
    }
    if (teks[i] === '\r') i++;
    if (teks[i] === '\n') {
      i++;
      baris++;
    }
    if (!(kolom.length === 1 && kolom[0] === '')) out.push({ baris: mulaiBaris, kolom });
  }
  return out;
}

// ---- detections ----

export interface Deteksi {
  latitude: number;
  longitude: number;
  waktu: number;
  satelit: string;
  sumber: string;
  kepercayaan: string;
}

const NAMA_SATELIT: Record<string, string> = {
  N: 'Suomi NPP',
  NPP: 'Suomi NPP',
  N20: 'NOAA-20',
  N21: 'NOAA-21',
  TERRA: 'Terra',
  AQUA: 'Aqua',
  T: 'Terra',
  A: 'Aqua',
};

const VIIRS_KEPERCAYAAN: Record<string, string> = {
  l: 'low',
  n: 'nominal',
  h: 'high',
  low: 'low',
  nominal: 'nominal',
  high: 'high',
};

export const KOLOM_WAJIB = [
  'latitude',
  'longitude',
  'acq_date',
  'acq_time',
  'satellite',
  'confidence',
] as const;

const ANGKA = /^-?\d{1,3}(\.\d+)?$/;

/** One row's values by column name; throws a message for the administrator's report of the row. */
export function deteksiDari(nilai: (kolom: string) => string | undefined): Deteksi {
  const wajib = (k: string): string => {
    const v = nilai(k)?.trim();
    if (v === undefined || v === '') throw new Error(`${k} is empty`);
    return v;
  };
  const latRaw = wajib('latitude');
  const lonRaw = wajib('longitude');
  if (!ANGKA.test(latRaw) || Math.abs(Number(latRaw)) > 90)
    throw new Error(`latitude is not a latitude: "${latRaw}"`);
  if (!ANGKA.test(lonRaw) || Math.abs(Number(lonRaw)) > 180)
    throw new Error(`longitude is not a longitude: "${lonRaw}"`);

  const tanggal = wajib('acq_date');
  const jamRaw = wajib('acq_time');
  const mt = /^(\d{4})-(\d{2})-(\d{2})$/.exec(tanggal);
  if (!mt) throw new Error(`acq_date is not a date (YYYY-MM-DD): "${tanggal}"`);
  // The layout writes HHMM, sometimes without the leading zeros of an early hour ("325" for 03.25).
  if (!/^\d{1,4}$/.test(jamRaw)) throw new Error(`acq_time is not a time (HHMM): "${jamRaw}"`);
  const hhmm = jamRaw.padStart(4, '0');
  const jam = Number(hhmm.slice(0, 2));
  const menit = Number(hhmm.slice(2));
  if (jam > 23 || menit > 59) throw new Error(`acq_time is not a time (HHMM): "${jamRaw}"`);
  const [y, m, d] = [Number(mt[1]), Number(mt[2]), Number(mt[3])];
  const waktu = Date.UTC(y, m - 1, d, jam, menit);
  const cek = new Date(waktu);
  if (cek.getUTCFullYear() !== y || cek.getUTCMonth() !== m - 1 || cek.getUTCDate() !== d)
    throw new Error(`acq_date is not a date (YYYY-MM-DD): "${tanggal}"`);

  const satRaw = wajib('satellite');
  const conf = wajib('confidence');
  const instrumen = (nilai('instrument')?.trim() ?? '').toUpperCase();
  const viirs = instrumen === 'VIIRS' || (instrumen === '' && conf.toLowerCase() in VIIRS_KEPERCAYAAN);
  let kepercayaan: string;
  if (viirs) {
    const k = VIIRS_KEPERCAYAAN[conf.toLowerCase()];
    if (k === undefined) throw new Error(`VIIRS confidence must be l, n or h: "${conf}"`);
    kepercayaan = k;
  } else if (instrumen === 'MODIS' || instrumen === '') {
    if (!/^\d{1,3}$/.test(conf) || Number(conf) > 100)
      throw new Error(`MODIS confidence must be a whole number from 0 to 100: "${conf}"`);
    kepercayaan = String(Number(conf));
  } else {
    throw new Error(`unknown instrument: "${instrumen}"`);
  }
  return {
    latitude: Number(latRaw),
    longitude: Number(lonRaw),
    waktu,
    satelit: NAMA_SATELIT[satRaw.toUpperCase()] ?? satRaw,
    sumber: viirs ? 'VIIRS' : 'MODIS',
    kepercayaan,
  };
}

export interface BarisDitolak {
  baris: number;
  alasan: string;
}

export interface HasilBaca {
  deteksi: Deteksi[];
  ditolak: BarisDitolak[];
}

export class BerkasTidakValid extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BerkasTidakValid';
  }
}

/** Reads the whole file; a missing column or a structural fault refuses it, a bad row is only skipped. */
export function bacaDeteksiCsv(teks: string): HasilBaca {
  let rekaman: RekamanCsv[];
  try {
    rekaman = bacaCsv(teks);
  } catch (err) {
    if (err instanceof CsvRusak) throw new BerkasTidakValid(`line ${err.baris}: ${err.message}`);
    throw err;
  }
  const [kepala, ...isi] = rekaman;
  if (!kepala) throw new BerkasTidakValid('the file is empty');
  const nama = kepala.kolom.map((k) => k.trim().toLowerCase());
  const kurang = KOLOM_WAJIB.filter((k) => !nama.includes(k));
  if (kurang.length > 0) throw new BerkasTidakValid(`missing column(s): ${kurang.join(', ')}`);
  const indeks = new Map(nama.map((k, i) => [k, i]));

  const deteksi: Deteksi[] = [];
  const ditolak: BarisDitolak[] = [];
  for (const r of isi) {
    if (r.kolom.length !== nama.length) {
      ditolak.push({ baris: r.baris, alasan: `${r.kolom.length} fields, the header has ${nama.length}` });
      continue;
    }
    try {
      deteksi.push(deteksiDari((k) => (indeks.has(k) ? r.kolom[indeks.get(k)!] : undefined)));
    } catch (err) {
      ditolak.push({ baris: r.baris, alasan: err instanceof Error ? err.message : String(err) });
    }
  }
  return { deteksi, ditolak };
}

// ---- storing ----

export interface HasilSimpan {
  disimpan: number;
  duplikat: number;
  /** Rows added to work units' regions or buffers. */
  masukWilayah: number;
}

interface DesaMuat {
  nama: string;
  kecamatan: string;
  kabupaten: string;
  geometri: Geometri;
  kotak: KotakBatas;
}

/**
 * Village lookup for many points at once: the villages are read and parsed once instead of once per
 * point. Same answer as the single lookup of the village endpoint (candidates by id, first hit wins).
 */
export async function pencariDesa(repo: Repositori): Promise<(lat: number, lon: number) => DesaMuat | null> {
  const semua = (await repo.desa.semuaDesaGeometri()).map((d) => {
    const geometri = JSON.parse(d.geometri) as Geometri;
    return { ...d, geometri, kotak: kotakBatas(geometri) };
  });
  return (lat, lon) =>
    semua.find((d) => dalamKotak(d.kotak, lat, lon) && titikDalam(lon, lat, d.geometri)) ?? null;
}

export interface OpsiSimpan {
  clock: Clock;
  /** When the server got each detection; default the clock's now. */
  diterima?: (d: Deteksi, i: number) => number;
}

/**
 * Stores detections with their village names and their place for every unit with an approved region.
 * One transaction: all of them or, on any failure, none. Marks the hotspot data as synchronised now.
 */
export async function simpanDeteksi(
  repo: Repositori,
  deteksi: readonly Deteksi[],
  opsi: OpsiSimpan,
): Promise<HasilSimpan> {
  const sekarang = opsi.clock();
  // In the order they were seen (a file's own order for equal times): a batch is read newest first, and
  // its rows then lie together in the table instead of spread over all that one import stored.
  const urut = deteksi.map((_, i) => i).sort((a, b) => deteksi[a]!.waktu - deteksi[b]!.waktu || a - b);
  // The regions are read in the transaction that places the points in them: a region saved meanwhile
  // waits for the import, or is there for all of it.
  return repo.transaksi(async (tx) => {
    // The store places the points in the units' zones, all of them in one call; the villages are
    // worked out here and the rows stored in one call.
    const letak = await tx.hotspot.tempatTitik(urut.map((i) => deteksi[i]!));
    const desaDi = await pencariDesa(tx);
    const daftar: HotspotBertempat[] = urut.map((i, n) => {
      const d = deteksi[i]!;
      const desa = desaDi(d.latitude, d.longitude);
      const tempat = letak[n]!.map((t) => ({
        unit_kerja_id: t.unit_kerja_id,
        area: t.area,
        jarak_batas_m: t.jarak_m === null ? null : Math.round(t.jarak_m),
      }));
      return {
        ...d,
        desa: desa?.nama ?? null,
        kecamatan: desa?.kecamatan ?? null,
        kabupaten: desa?.kabupaten ?? null,
        diterima: opsi.diterima?.(d, i) ?? sekarang,
        tempat,
      };
    });
    const hasil = await tx.hotspot.tambahHotspotBanyak(daftar);
    await tx.meta.tulisMeta(META_SINKRON, new Date(sekarang).toISOString());
    return hasil;
  });
}

export interface HasilImpor extends HasilSimpan {
  dibaca: number;
  ditolak: BarisDitolak[];
}

export async function imporHotspotCsv(repo: Repositori, teks: string, opsi: OpsiSimpan): Promise<HasilImpor> {
  const { deteksi, ditolak } = bacaDeteksiCsv(teks);
  const hasil = await simpanDeteksi(repo, deteksi, opsi);
  return { ...hasil, dibaca: deteksi.length + ditolak.length, ditolak };
}
