import type { Db } from './index.js';
import { sql } from './statements.js';

/**
 * The same three words stand in the CHECK on `laporan.status`, so a status added here alone would
 * be refused by the database.
 */
export const STATUS_LAPORAN = ['baru', 'disetujui', 'dibatalkan'] as const;
export type StatusLaporan = (typeof STATUS_LAPORAN)[number];

/** The answers of the form's dropdowns, one column each. */
export const KUNCI_PILIHAN = [
  'satelit_hotspot',
  'kepercayaan_hotspot',
  'jarak_ke_hotspot',
  'status_hotspot',
  'jenis_kegiatan',
  'temuan_lapangan',
  'penggunaan_lahan',
  'status_kawasan',
  'status_kepemilikan',
  'akses_lokasi',
] as const;
export type KunciPilihan = (typeof KUNCI_PILIHAN)[number];

/**
 * The types let any dropdown answer be null, but the table declares `status_hotspot` and
 * `jenis_kegiatan` NOT NULL, so a null there makes the insert throw.
 */
export interface LaporanBaru extends Record<KunciPilihan, string | null> {
  akun_id: number;
  client_report_id: string;
  latitude: number;
  longitude: number;
  gps_akurasi_m: number;
  gps_waktu: string;
  /**
   * A number and not a boolean, because better-sqlite3 refuses to bind booleans.
   */
  gps_mock: 0 | 1;
  nama_desa: string;
  desa_id: number | null;
  kecamatan: string | null;
  kabupaten: string | null;
  kph: string | null;
  luas_ha: number | null;
  /**
   * The column has no foreign key, so the database does not check that this hotspot exists.
   */
  hotspot_id: number | null;
  /** Geodesic distance from the report's location to the hotspot, measured by the server. */
  jarak_ke_hotspot_m: number | null;
  dibuat_pada: string;
}

export interface LaporanRow extends LaporanBaru {
  id: number;
  status: StatusLaporan;
  alasan_pembatalan: string | null;
  divalidasi_pada: string | null;
}

export interface FotoBaru {
  berkas: string;
  ukuran: number;
  latitude: number;
  longitude: number;
  waktu: string;
  akurasi: number;
}

export interface FotoRow extends FotoBaru {
  laporan_id: number;
  urutan: number;
}

/**
 * Each name is both a column and a property read from the bound object; better-sqlite3 throws when
 * a named parameter is missing, so absent values must be passed as null. `status`,
 * `alasan_pembatalan` and `divalidasi_pada` are left out, so a new row starts as 'baru' with the
 * other two NULL.
 */
const KOLOM_BARU = [
  'akun_id',
  'client_report_id',
  'latitude',
  'longitude',
  'gps_akurasi_m',
  'gps_waktu',
  'gps_mock',
  'nama_desa',
  'desa_id',
  'kecamatan',
  'kabupaten',
  'kph',
  'luas_ha',
  'hotspot_id',
  'jarak_ke_hotspot_m',
  ...KUNCI_PILIHAN,
  'dibuat_pada',
] as const;

const INSERT_LAPORAN = `INSERT INTO laporan (${KOLOM_BARU.join(', ')})
VALUES (${KOLOM_BARU.map((k) => `@${k}`).join(', ')})
ON CONFLICT (client_report_id) DO NOTHING`;

/**
 * What storing a report did: `baru` with the new id, or, when a report with the same client_report_id
 * was there already (a retry, or a twin upload that got there first), that report's id and owner, read in
 * the same transaction that found the id taken. Then nothing was written.
 */
export type HasilTambahLaporan = { baru: true; id: number } | { baru: false; id: number; akun_id: number };

/**
 * Stores the report and its photos in one transaction. The unique key client_report_id decides a
 * duplicate here, at the insert, whatever the caller looked up before.
 */
export function tambahLaporan(db: Db, laporan: LaporanBaru, foto: readonly FotoBaru[]): HasilTambahLaporan {
  // The phone deletes its copy once it is told the report is stored: this commit waits for the disk
  // (the connection's usual NORMAL level could lose the last commits on a power cut).
  // Inside a caller's transaction the level cannot change; that caller's commit decides.
  if (db.inTransaction) return simpanLaporan(db, laporan, foto);
  db.pragma('synchronous = FULL');
  try {
    return simpanLaporan(db, laporan, foto);
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

function simpanLaporan(db: Db, laporan: LaporanBaru, foto: readonly FotoBaru[]): HasilTambahLaporan {
  return db.transaction((): HasilTambahLaporan => {
    const r = sql(db, INSERT_LAPORAN).run(laporan);
    if (r.changes === 0) return { baru: false, ...laporanByClientId(db, laporan.client_report_id)! };
    const id = Number(r.lastInsertRowid);
    const tambahFoto = sql(
      db,
      `INSERT INTO laporan_foto (laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi)
       VALUES (@laporan_id, @urutan, @berkas, @ukuran, @latitude, @longitude, @waktu, @akurasi)`,
    );
    foto.forEach((f, urutan) => {
      tambahFoto.run({ ...f, laporan_id: id, urutan });
    });
    return { baru: true, id };
  })();
}

/** Who owns the report with this client id, if any. */
export function laporanByClientId(db: Db, clientReportId: string): { id: number; akun_id: number } | null {
  return (
    (sql(db, 'SELECT id, akun_id FROM laporan WHERE client_report_id = ?').get(clientReportId) as
      | { id: number; akun_id: number }
      | undefined) ?? null
  );
}

export function laporanById(db: Db, id: number): LaporanRow | null {
  return (sql(db, 'SELECT * FROM laporan WHERE id = ?').get(id) as LaporanRow | undefined) ?? null;
}

/** A page of the account's reports, latest observation first (read along the index laporan_akun). */
export function laporanAkun(db: Db, q: { akun: number; limit: number; offset: number }): LaporanRow[] {
  return sql(
    db,
    'SELECT * FROM laporan WHERE akun_id = @akun ORDER BY gps_waktu DESC, id DESC LIMIT @limit OFFSET @offset',
  ).all(q) as LaporanRow[];
}

export function jumlahLaporanAkun(db: Db, akunId: number): number {
  return sql(db, 'SELECT count(*) FROM laporan WHERE akun_id = ?').pluck().get(akunId) as number;
}

export interface LaporanAdminRow extends LaporanRow {
  username: string;
}

export function semuaLaporan(db: Db): LaporanAdminRow[] {
  return sql(
    db,
    'SELECT l.*, a.username FROM laporan l JOIN akun a ON a.id = l.akun_id ORDER BY l.dibuat_pada DESC, l.id DESC',
  ).all() as LaporanAdminRow[];
}

/** Photos of the given reports, in their order, grouped by report id. */
export function fotoUntuk(db: Db, laporanIds: readonly number[]): Map<number, FotoRow[]> {
  // Each requested id gets an entry up front, so a report without photos maps to an empty array
  // and not to undefined.
  const out = new Map<number, FotoRow[]>(laporanIds.map((id) => [id, []]));
  if (laporanIds.length === 0) return out;
  // Passing the ids as one JSON array keeps the SQL text the same for any number of ids; an IN
  // list of placeholders would need a different statement for each length.
  const rows = sql(
    db,
    `SELECT laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi FROM laporan_foto
     WHERE laporan_id IN (SELECT value FROM json_each(?)) ORDER BY laporan_id, urutan`,
  ).all(JSON.stringify(laporanIds)) as FotoRow[];
  for (const r of rows) out.get(r.laporan_id)?.push(r);
  return out;
}

/**
 * All three columns are overwritten. The table allows a reason only with 'dibatalkan', so any
 * other status needs `alasan` null or the update throws. An unknown id changes nothing and raises
 * no error.
 */
export function ubahStatusLaporan(
  db: Db,
  id: number,
  status: StatusLaporan,
  alasan: string | null,
  waktu: string,
): void {
  sql(db, 'UPDATE laporan SET status = ?, alasan_pembatalan = ?, divalidasi_pada = ? WHERE id = ?').run(
    status,
    alasan,
    waktu,
    id,
  );
}

/** Status of the account whose report holds this photo; null for a file no report refers to. */
export function statusPemilikFoto(db: Db, berkas: string): string | null {
  return (
    (sql(
      db,
      `SELECT a.status FROM laporan_foto f JOIN laporan l ON l.id = f.laporan_id JOIN akun a ON a.id = l.akun_id
       WHERE f.berkas = ?`,
    )
      .pluck()
      .get(berkas) as string | undefined) ?? null
  );
}

/** Every photo file name a report refers to. */
export function semuaBerkasFoto(db: Db): Set<string> {
  return new Set(sql(db, 'SELECT berkas FROM laporan_foto').pluck().all() as string[]);
}

export function fotoDipakai(db: Db, berkas: string): boolean {
  return sql(db, 'SELECT 1 FROM laporan_foto WHERE berkas = ?').get(berkas) !== undefined;
}
