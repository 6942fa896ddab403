// Bench-only bulk loading on PostgreSQL (see ../isi_skala.ts): each table's rows go in as column arrays,
// INSERT … SELECT FROM unnest, a batch of rows per statement, all in one transaction. The row triggers
// that move the change counters are off while it runs (one row of versi_data updated per report would
// be most of the work) and the counters are moved once at the end; then VACUUM ANALYZE, as
// autovacuum would after so many inserts (it also marks the pages all-visible, for index-only scans).
import type pg from 'pg';
import { type DataSkala, URUTAN_TABEL } from '../isi_skala_data.js';

/**
 * Each column is one array parameter, so this bounds the size of the arrays in a statement; the
 * number of parameters depends on the columns alone.
 */
const PER_BATCH = 20_000;

/**
 * These names key PERINTAH. The loading order comes from URUTAN_TABEL, not from the order of the
 * entries below.
 */
type Tabel = (typeof URUTAN_TABEL)[number];

/** Each table's statement and its columns, as arrays of the given types, in the order of the data. */
const PERINTAH: Record<Tabel, { sql: string; kolom: (d: DataSkala) => unknown[][] }> = {
  provinsi: {
    sql: 'INSERT INTO provinsi (id, nama) SELECT * FROM unnest($1::bigint[], $2::text[])',
    kolom: (d) => [d.provinsi.id, d.provinsi.nama],
  },
  jenis: {
    sql: 'INSERT INTO jenis_unit_kerja (id, nama) SELECT * FROM unnest($1::bigint[], $2::text[])',
    kolom: (d) => [d.jenis.id, d.jenis.nama],
  },
  unit: {
    sql: `INSERT INTO unit_kerja (id, nama, jenis_unit_kerja_id, provinsi_id, wilayah_tersedia)
          SELECT *, 1 FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[])`,
    // Four arrays; the literal 1 after `*` fills wilayah_tersedia, so the loaded regions count as
    // approved in the queries that ask for it.
    kolom: (d) => [d.unit.id, d.unit.nama, d.unit.jenis, d.unit.provinsi],
  },
  wilayah: {
    sql: `INSERT INTO wilayah_kerja (unit_kerja_id, batas_wilayah, batas_buffer, buffer_km)
          SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::double precision[])`,
    kolom: (d) => [d.wilayah.unit, d.wilayah.batas_wilayah, d.wilayah.batas_buffer, d.wilayah.buffer_km],
  },
  akun: {
    sql: `INSERT INTO akun (id, nama, username, email, password_hash, status, unit_kerja_id, dibuat_pada)
          SELECT u.id, u.nama, u.username, u.email, $6, 'aktif', u.unit, $7
          FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::bigint[])
            AS u(id, nama, username, email, unit)`,
    // Fills $1 to $5 only. $6 and $7, the password hash and the creation time, are appended by
    // isiSkalaPg.
    kolom: (d) => [d.akun.id, d.akun.nama, d.akun.username, d.akun.email, d.akun.unit],
  },
  sesi: {
    sql: `INSERT INTO sesi (id, akun_id, token_hash, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai)
          SELECT u.id, u.akun, u.token_hash, 'bench-' || u.id, 'bench', $4, $4
          FROM unnest($1::bigint[], $2::bigint[], $3::text[]) AS u(id, akun, token_hash)`,
    // Fills $1 to $3; the shared time is appended as $4 and serves as both creation and last use.
    kolom: (d) => [d.sesi.id, d.sesi.akun, d.sesi.token_hash],
  },
  hotspot: {
    sql: `INSERT INTO hotspot (id, latitude, longitude, waktu, satelit, sumber, kepercayaan, kabupaten, diterima)
          SELECT u.id, u.lat, u.lon, u.waktu, u.satelit, 'bench', u.kepercayaan, u.kabupaten, u.waktu
          FROM unnest($1::bigint[], $2::double precision[], $3::double precision[], $4::bigint[], $5::text[],
                      $6::text[], $7::text[]) AS u(id, lat, lon, waktu, satelit, kepercayaan, kabupaten)`,
    // The detection time is used twice in the statement, so each detection counts as received the
    // moment it was made.
    kolom: (d) => [
      d.hotspot.id,
      d.hotspot.latitude,
      d.hotspot.longitude,
      d.hotspot.waktu,
      d.hotspot.satelit,
      d.hotspot.kepercayaan,
      d.hotspot.kabupaten,
    ],
  },
  notifikasi: {
    sql: `INSERT INTO notifikasi (id, unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah,
            dalam_wilayah, dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
          SELECT u.id, u.unit, u.mulai, u.selesai, u.label, u.jumlah, u.wilayah, u.buffer, 0, u.kepercayaan,
                 5, 1, u.selesai
          FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::bigint[], $5::text[], $6::bigint[],
                      $7::bigint[], $8::bigint[], $9::text[])
            AS u(id, unit, mulai, selesai, label, jumlah, wilayah, buffer, kepercayaan)`,
    // The order must match the names in AS u(...), since unnest binds by position. The literals
    // set no late detections, a buffer of 5 and current data, and the period's end doubles as the
    // creation time.
    kolom: (d) => {
      const n = d.notifikasi;
      return [
        n.id,
        n.unit,
        n.periode_mulai,
        n.periode_selesai,
        n.periode_label,
        n.jumlah,
        n.dalam_wilayah,
        n.dalam_buffer,
        n.kepercayaan,
      ];
    },
  },
  hotspotUnit: {
    sql: `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m, notifikasi_id, terlambat, urutan)
          SELECT u.unit, u.hotspot, u.area, u.jarak, u.notifikasi, 0, u.urutan
          FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::bigint[], $5::bigint[], $6::bigint[])
            AS u(unit, hotspot, area, jarak, notifikasi, urutan)`,
    // The points arrive already attached to their batches, so masukkanKeBatch has no part in this
    // load: `urutan` must already hold the order in which pages are read.
    kolom: (d) => {
      const h = d.hotspotUnit;
      return [h.unit, h.hotspot, h.area, h.jarak, h.notifikasi, h.urutan];
    },
  },
  laporan: {
    sql: `INSERT INTO laporan (id, akun_id, client_report_id, status, latitude, longitude, gps_akurasi_m,
            gps_waktu, nama_desa, hotspot_id, status_hotspot, jenis_kegiatan, dibuat_pada)
          SELECT u.id, u.akun, u.crid, u.status, u.lat, u.lon, 8, u.gps_waktu, u.desa, u.hotspot, 'ada',
                 u.kegiatan, u.dibuat
          FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[], $5::double precision[],
                      $6::double precision[], $7::text[], $8::text[], $9::bigint[], $10::text[], $11::text[])
            AS u(id, akun, crid, status, lat, lon, gps_waktu, desa, hotspot, kegiatan, dibuat)`,
    // Eleven arrays for thirteen columns: the accuracy 8 and the hotspot status 'ada' are literals
    // in the SELECT. Adding a column means changing the insert list, the SELECT, the casts, the
    // aliases and this array together.
    kolom: (d) => {
      const l = d.laporan;
      return [
        l.id,
        l.akun,
        l.client_report_id,
        l.status,
        l.latitude,
        l.longitude,
        l.gps_waktu,
        l.nama_desa,
        l.hotspot_id,
        l.jenis_kegiatan,
        l.dibuat_pada,
      ];
    },
  },
  foto: {
    sql: `INSERT INTO laporan_foto (id, laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi)
          SELECT *, 8 FROM unnest($1::bigint[], $2::bigint[], $3::integer[], $4::text[], $5::bigint[],
                                  $6::double precision[], $7::double precision[], $8::text[])`,
    // The literal 8 after `*` goes to the last insert column, akurasi, so the arrays must stay in
    // the order of the eight columns before it.
    kolom: (d) => {
      const f = d.foto;
      return [f.id, f.laporan, f.urutan, f.berkas, f.ukuran, f.latitude, f.longitude, f.waktu];
    },
  },
};

/** The tables whose row triggers move the change counters. */
const BERPEMICU = ['notifikasi', 'hotspot', 'unit_kerja', 'wilayah_kerja', 'laporan', 'laporan_foto', 'akun'];

/**
 * Resolves to the seconds spent per table, plus `analyze` for the final step. One client is held
 * throughout because BEGIN and COMMIT belong to a connection, and pool.query may pick a different
 * one for each call.
 */
export async function isiSkalaPg(pool: pg.Pool, d: DataSkala): Promise<Record<string, number>> {
  const klien = await pool.connect();
  const detik: Record<string, number> = {};
  try {
    await klien.query('BEGIN');
    // USER leaves the internal foreign key triggers on, so parents must still load before
    // children. The change is part of the transaction: a rollback brings the triggers back.
    for (const t of BERPEMICU) await klien.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
    for (const t of URUTAN_TABEL) {
      const mulai = performance.now();
      const { sql, kolom } = PERINTAH[t];
      const k = kolom(d);
      // The first column gives the row count, so all columns of a table must be equally long;
      // unnest would fill a shorter one with nulls.
      const n = k[0]!.length;
      // The values every row of the accounts and sessions shares, after their columns.
      const bersama = t === 'akun' ? [d.passwordHash, d.dibuatPada] : t === 'sesi' ? [d.dibuatPada] : [];
      // 45,000 rows go in as 20,000, 20,000 and 5,000. The shared values follow the slices uncut,
      // which puts them at the parameter numbers after the arrays. A table without rows runs no
      // statement but still gets its time.
      for (let i = 0; i < n; i += PER_BATCH) {
        await klien.query(sql, [...k.map((c) => c.slice(i, i + PER_BATCH)), ...bersama]);
      }
      detik[t] = (performance.now() - mulai) / 1000;
    }
    for (const t of BERPEMICU) await klien.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
    // Without a WHERE this moves all counters by one, in place of the steps the disabled triggers
    // would have made.
    await klien.query('UPDATE versi_data SET nilai = nilai + 1');
    await klien.query('COMMIT');
  } catch (err) {
    // A failing ROLLBACK, as on a lost connection, is swallowed so that the caller gets the error
    // that stopped the load.
    await klien.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    klien.release();
  }
  const mulai = performance.now();
  // VACUUM cannot run inside a transaction block, so it comes after the commit. If it fails, the
  // promise rejects although the rows are already stored.
  await pool.query('VACUUM ANALYZE');
  detik.analyze = (performance.now() - mulai) / 1000;
  return detik;
}
