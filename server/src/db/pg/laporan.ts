// Reports, their photos and the inspections they make of hotspots on PostgreSQL: the SQL of
// ../laporan.ts and ../pemeriksaan.ts in PostgreSQL's dialect.
import {
  type FotoRow,
  type HasilTambahLaporan,
  KUNCI_PILIHAN,
  type LaporanAdminRow,
  type LaporanRow,
} from '../laporan.js';
import type { PemeriksaanRow } from '../pemeriksaan.js';
import type { RepoLaporan, RepoPemeriksaan } from '../repositori.js';
import { ada, type Kueri, kolom, nilai, type Pelaksana, satu, semua } from './kueri.js';

/**
 * This order drives the column list, the numbered placeholders and the values read from the input,
 * so the three cannot drift apart. A name added here must also be a key of the input row, since
 * `tambahLaporan` looks each one up on it.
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

/**
 * Placeholders count from 1, so index 0 becomes $1. On a duplicate client_report_id nothing is
 * inserted and RETURNING yields no row, which is how `tambahLaporan` recognises a report already
 * stored.
 */
const INSERT_LAPORAN = `INSERT INTO laporan (${KOLOM_BARU.join(', ')})
VALUES (${KOLOM_BARU.map((_, i) => `$${i + 1}`).join(', ')})
ON CONFLICT (client_report_id) DO NOTHING
RETURNING id`;

const laporanByClientId = (k: Kueri, id: string) =>
  satu<{ id: number; akun_id: number }>(k, 'SELECT id, akun_id FROM laporan WHERE client_report_id = $1', [
    id,
  ]);

export const laporan: Pelaksana<RepoLaporan> = {
  // A commit is durable before it is answered (the store's sessions keep synchronous_commit on): the
  // phone deletes its copy once it is told the report is stored. The unique key client_report_id decides
  // a duplicate here, at the insert.
  tambahLaporan: (k, l, foto) =>
    k.atomik(async (): Promise<HasilTambahLaporan> => {
      const id = await nilai<number>(
        k,
        INSERT_LAPORAN,
        KOLOM_BARU.map((c) => l[c]),
      );
      // A repeat leaves the stored report and its photos untouched and returns the stored row's id
      // and akun_id, which need not be the sender's account. The `!` holds at SERIALIZABLE: a
      // conflicting row the snapshot cannot see raises a serialization failure instead, and the
      // transaction runs again.
      if (id === null) return { baru: false, ...(await laporanByClientId(k, l.client_report_id))! };
      // The array position, from 0, is stored as urutan, and `fotoUntuk` sorts by it. A failed
      // photo insert rejects inside `atomik`, which undoes the report row too.
      for (const [urutan, f] of foto.entries()) {
        await k.query(
          `INSERT INTO laporan_foto (laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [id, urutan, f.berkas, f.ukuran, f.latitude, f.longitude, f.waktu, f.akurasi],
        );
      }
      return { baru: true, id };
    }),
  laporanByClientId,
  laporanById: (k, id) => satu<LaporanRow>(k, 'SELECT * FROM laporan WHERE id = $1', [id]),
  // The id breaks ties between equal gps_waktu, so that OFFSET pages do not repeat or skip rows
  // among them.
  laporanAkun: (k, q) =>
    semua<LaporanRow>(
      k,
      'SELECT * FROM laporan WHERE akun_id = $1 ORDER BY gps_waktu DESC, id DESC LIMIT $2 OFFSET $3',
      [q.akun, q.limit, q.offset],
    ),
  jumlahLaporanAkun: async (k, akunId) =>
    (await nilai<number>(k, 'SELECT count(*) FROM laporan WHERE akun_id = $1', [akunId]))!,
  semuaLaporan: (k) =>
    semua<LaporanAdminRow>(
      k,
      'SELECT l.*, a.username FROM laporan l JOIN akun a ON a.id = l.akun_id ORDER BY l.dibuat_pada DESC, l.id DESC',
    ),
  // Each requested id gets an entry, even without photos: for [7, 9] with photos on 9 alone, 7
  // maps to an empty list.
  fotoUntuk: async (k, laporanIds) => {
    const out = new Map<number, FotoRow[]>(laporanIds.map((id) => [id, []]));
    if (laporanIds.length === 0) return out;
    const rows = await semua<FotoRow>(
      k,
      `SELECT laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi FROM laporan_foto
       WHERE laporan_id = ANY($1::bigint[]) ORDER BY laporan_id, urutan`,
      [[...laporanIds]],
    );
    // The lookup needs laporan_id as a number, as the pool's bigint parser delivers it; a string
    // key would miss, and `?.` would drop the photo silently.
    for (const r of rows) out.get(r.laporan_id)?.push(r);
    return out;
  },
  // Reason and time are overwritten together with the status, so a caller must pass the values to
  // keep. An unknown id changes nothing and raises no error.
  ubahStatusLaporan: async (k, id, status, alasan, waktu) => {
    await k.query(
      'UPDATE laporan SET status = $1, alasan_pembatalan = $2, divalidasi_pada = $3 WHERE id = $4',
      [status, alasan, waktu, id],
    );
  },
  // The status is that of the account that filed the report, not of the report itself.
  statusPemilikFoto: (k, berkas) =>
    nilai<string>(
      k,
      `SELECT a.status FROM laporan_foto f JOIN laporan l ON l.id = f.laporan_id JOIN akun a ON a.id = l.akun_id
       WHERE f.berkas = $1`,
      [berkas],
    ),
  semuaBerkasFoto: async (k) => new Set(await kolom<string>(k, 'SELECT berkas FROM laporan_foto')),
  fotoDipakai: (k, berkas) => ada(k, 'SELECT 1 FROM laporan_foto WHERE berkas = $1', [berkas]),
};

/** Reports that count as an inspection: a report whose validation was cancelled does not. */
const DITERIMA = `l.status <> 'dibatalkan'`;
const KOLOM = `l.id, l.hotspot_id, l.status, l.status_hotspot, l.jenis_kegiatan, l.gps_waktu,
       l.jarak_ke_hotspot_m, a.nama AS petugas`;
const DARI = 'FROM laporan l JOIN akun a ON a.id = l.akun_id';

export const pemeriksaan: Pelaksana<RepoPemeriksaan> = {
  laporanHotspotUnit: (k, hotspotId, unitId) =>
    semua<PemeriksaanRow>(
      k,
      `SELECT ${KOLOM} ${DARI}
       WHERE l.hotspot_id = $1 AND a.unit_kerja_id = $2 AND ${DITERIMA}
       ORDER BY l.gps_waktu DESC, l.id DESC`,
      [hotspotId, unitId],
    ),
  // Window functions run after WHERE, so cancelled reports affect neither rank nor count. With
  // three accepted reports on a hotspot, the newest has urutan 1 and jumlah 3, and the outer query
  // keeps just that row. Hotspots with no accepted report from the unit are absent from the map.
  pemeriksaanTerakhir: async (k, unitId, hotspotIds) => {
    const out = new Map<number, PemeriksaanRow & { jumlah: number }>();
    if (hotspotIds.length === 0) return out;
    const rows = await semua<PemeriksaanRow & { jumlah: number; urutan: number }>(
      k,
      `SELECT * FROM (
         SELECT ${KOLOM},
           row_number() OVER (PARTITION BY l.hotspot_id ORDER BY l.gps_waktu DESC, l.id DESC) AS urutan,
           count(*) OVER (PARTITION BY l.hotspot_id) AS jumlah
         ${DARI}
         WHERE l.hotspot_id = ANY($1::bigint[]) AND a.unit_kerja_id = $2 AND ${DITERIMA}) AS p
       WHERE urutan = 1`,
      [[...hotspotIds], unitId],
    );
    for (const { urutan: _u, ...r } of rows) out.set(r.hotspot_id, r);
    return out;
  },
};
