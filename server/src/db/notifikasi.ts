// Notification batches, the hotspots they hold and the per-account read marks.
import { SELECT_TITIK, type TitikRow } from './hotspot.js';
import type { Db } from './index.js';
import { sql } from './statements.js';

/** A stored batch as read back for one account. */
export interface NotifikasiRow extends NotifikasiBaru {
  id: number;
  unit_kerja_nama: string;
  /** 1 when the asking account has read it. */
  dibaca: number;
}

const SELECT_NOTIFIKASI = `
SELECT n.id, n.unit_kerja_id, u.nama AS unit_kerja_nama, n.periode_mulai, n.periode_selesai, n.periode_label,
       n.jumlah, n.dalam_wilayah, n.dalam_buffer, n.deteksi_terlambat, n.kepercayaan, n.buffer_km,
       n.data_mutakhir, n.dibuat_pada,
       EXISTS (SELECT 1 FROM notifikasi_dibaca d WHERE d.notifikasi_id = n.id AND d.akun_id = @akun) AS dibaca
FROM notifikasi n JOIN unit_kerja u ON u.id = n.unit_kerja_id`;

/** The unit's batches, newest window first. */
export function daftarNotifikasi(
  db: Db,
  q: { unit: number; akun: number; limit: number; offset: number },
): NotifikasiRow[] {
  return sql(
    db,
    `${SELECT_NOTIFIKASI} WHERE n.unit_kerja_id = @unit
     ORDER BY n.periode_mulai DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all(q) as NotifikasiRow[];
}

export function jumlahNotifikasiUnit(db: Db, unit: number): number {
  return sql(db, 'SELECT count(*) FROM notifikasi WHERE unit_kerja_id = ?').pluck().get(unit) as number;
}

export function belumDibaca(db: Db, unit: number, akun: number): number {
  return sql(
    db,
    `SELECT count(*) FROM notifikasi n WHERE n.unit_kerja_id = ?
     AND NOT EXISTS (SELECT 1 FROM notifikasi_dibaca d WHERE d.notifikasi_id = n.id AND d.akun_id = ?)`,
  )
    .pluck()
    .get(unit, akun) as number;
}

/** One batch, only when it belongs to the unit: another unit's batch is as absent as a missing one. */
export function notifikasiUnit(db: Db, q: { id: number; unit: number; akun: number }): NotifikasiRow | null {
  return (
    (sql(db, `${SELECT_NOTIFIKASI} WHERE n.id = @id AND n.unit_kerja_id = @unit`).get(q) as
      | NotifikasiRow
      | undefined) ?? null
  );
}

/** Any batch by id, for signed links that carry no account. */
export function notifikasiById(db: Db, id: number): NotifikasiRow | null {
  return (
    (sql(db, `${SELECT_NOTIFIKASI} WHERE n.id = @id`).get({ id, akun: 0 }) as NotifikasiRow | undefined) ??
    null
  );
}

export function titikNotifikasi(
  db: Db,
  q: { notifikasi: number; limit: number; offset: number },
): TitikRow[] {
  // A range of the stored order: the cost of a page does not grow with the size of the batch.
  return sql(
    db,
    `${SELECT_TITIK} WHERE hu.notifikasi_id = @notifikasi AND hu.urutan >= @offset AND hu.urutan < @offset + @limit
     ORDER BY hu.urutan`,
  ).all(q) as TitikRow[];
}

export function semuaTitikNotifikasi(db: Db, notifikasi: number): TitikRow[] {
  return sql(db, `${SELECT_TITIK} WHERE hu.notifikasi_id = ? ORDER BY hu.urutan`).all(
    notifikasi,
  ) as TitikRow[];
}

/** Idempotent: a second mark keeps the first time. */
export function tandaiDibaca(db: Db, notifikasi: number, akun: number, waktu: string): void {
  sql(
    db,
    `INSERT INTO notifikasi_dibaca (notifikasi_id, akun_id, dibaca_pada) VALUES (?, ?, ?)
     ON CONFLICT (notifikasi_id, akun_id) DO NOTHING`,
  ).run(notifikasi, akun, waktu);
}

// ---- publishing ----

export function notifikasiUntukJendela(db: Db, unit: number, mulai: number): number | null {
  return (
    (sql(db, 'SELECT id FROM notifikasi WHERE unit_kerja_id = ? AND periode_mulai = ?')
      .pluck()
      .get(unit, mulai) as number | undefined) ?? null
  );
}

export interface Calon {
  hotspot_id: number;
  waktu: number;
  area: 'dalam_wilayah' | 'buffer';
  kepercayaan: string | null;
}

/** The unit's hotspots that no batch holds yet, seen from `dari` to before `sampai`, received by `diterima`. */
export function calonBatch(
  db: Db,
  q: { unit: number; dari: number; sampai: number; diterima: number },
): Calon[] {
  return sql(
    db,
    `SELECT hu.hotspot_id, h.waktu, hu.area, h.kepercayaan
     FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
     WHERE hu.unit_kerja_id = @unit AND hu.notifikasi_id IS NULL
       AND h.waktu >= @dari AND h.waktu < @sampai AND h.diterima <= @diterima`,
  ).all(q) as Calon[];
}

/** A batch about to be stored. */
export interface NotifikasiBaru {
  unit_kerja_id: number;
  periode_mulai: number;
  periode_selesai: number;
  periode_label: string;
  jumlah: number;
  dalam_wilayah: number;
  dalam_buffer: number;
  deteksi_terlambat: number;
  /** JSON object of counts per confidence level. */
  kepercayaan: string;
  buffer_km: number;
  data_mutakhir: number;
  dibuat_pada: number;
}

export function tambahNotifikasi(db: Db, n: NotifikasiBaru): number {
  return Number(
    sql(
      db,
      `INSERT INTO notifikasi (unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah, dalam_wilayah,
         dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
       VALUES (@unit_kerja_id, @periode_mulai, @periode_selesai, @periode_label, @jumlah, @dalam_wilayah,
         @dalam_buffer, @deteksi_terlambat, @kepercayaan, @buffer_km, @data_mutakhir, @dibuat_pada)`,
    ).run(n).lastInsertRowid,
  );
}

/**
 * Gives the batch every hotspot `calonBatch` found for the same query, marking those seen before `mulai`
 * late, and stores the batch's order (newest detection first). Run inside the publishing transaction.
 */
export function masukkanKeBatch(
  db: Db,
  q: { unit: number; dari: number; sampai: number; diterima: number; notifikasi: number; mulai: number },
): number {
  const masuk = sql(
    db,
    `UPDATE hotspot_unit SET notifikasi_id = @notifikasi,
       terlambat = (SELECT h.waktu < @mulai FROM hotspot h WHERE h.id = hotspot_unit.hotspot_id)
     WHERE unit_kerja_id = @unit AND notifikasi_id IS NULL AND hotspot_id IN (
       SELECT h.id FROM hotspot h
       WHERE h.waktu >= @dari AND h.waktu < @sampai AND h.diterima <= @diterima)`,
  ).run(q).changes;
  sql(
    db,
    `UPDATE hotspot_unit SET urutan = r.n
     FROM (SELECT hu.hotspot_id, row_number() OVER (ORDER BY h.waktu DESC, h.id DESC) - 1 AS n
           FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
           WHERE hu.unit_kerja_id = @unit AND hu.notifikasi_id = @notifikasi) AS r
     WHERE hotspot_unit.unit_kerja_id = @unit AND hotspot_unit.hotspot_id = r.hotspot_id`,
  ).run({ unit: q.unit, notifikasi: q.notifikasi });
  return masuk;
}

/** The batches whose window ended before `batas`, with their unit. */
export function notifikasiSebelum(db: Db, batas: number): { id: number; unit_kerja_id: number }[] {
  return sql(db, 'SELECT id, unit_kerja_id FROM notifikasi WHERE periode_selesai < ?').all(batas) as {
    id: number;
    unit_kerja_id: number;
  }[];
}

export interface NotifikasiRingkas {
  id: number;
  unit_kerja_id: number;
  periode_mulai: number;
  periode_selesai: number;
  jumlah: number;
}

/** Every stored batch of every unit, oldest first (the admin list). */
export function semuaNotifikasi(db: Db): NotifikasiRingkas[] {
  return sql(
    db,
    'SELECT id, unit_kerja_id, periode_mulai, periode_selesai, jumlah FROM notifikasi ORDER BY id',
  ).all() as NotifikasiRingkas[];
}

/** How many read marks are stored, over every account. */
export function jumlahTandaDibaca(db: Db): number {
  return sql(db, 'SELECT count(*) FROM notifikasi_dibaca').pluck().get() as number;
}

/** Puts a hotspot of the unit's zones into a batch at a given place of its order. */
export function tambahAnggotaBatch(
  db: Db,
  r: {
    unit_kerja_id: number;
    hotspot_id: number;
    area: string;
    jarak_batas_m: number | null;
    notifikasi_id: number;
    urutan: number;
  },
): void {
  sql(
    db,
    `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m, notifikasi_id, urutan)
     VALUES (@unit_kerja_id, @hotspot_id, @area, @jarak_batas_m, @notifikasi_id, @urutan)`,
  ).run(r);
}

/** Takes back the batches of the window that starts at `mulai`: their hotspots wait for a batch again. */
export function hapusNotifikasiJendela(db: Db, mulai: number): void {
  sql(db, 'DELETE FROM notifikasi WHERE periode_mulai = ?').run(mulai);
}
