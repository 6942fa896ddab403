// Villages, units, offline map packages, forms and settings on PostgreSQL: the SQL of ../desa.ts,
// ../referensi.ts, ../paket_peta.ts, ../formulir.ts and ../meta.ts in PostgreSQL's dialect.
import { kotak } from '../../geometri.js';
import type { DesaGeometri, DesaRow } from '../desa.js';
import type { PaketPetaRow } from '../paket_peta.js';
import type { JenisUnitRow, UnitRow } from '../referensi.js';
import type { RepoDesa, RepoFormulir, RepoMeta, RepoPaketPeta, RepoReferensi } from '../repositori.js';
import { ada, type Kueri, nilai, nocase, type Pelaksana, satu, semua } from './kueri.js';

/**
 * Both arrays look at the same four bytes: a number written through f32 can be read and stepped as
 * an integer through i32. f32Ke runs without an await, so calls cannot mix their values in this
 * shared buffer.
 */
const f32 = new Float32Array(1);
const i32 = new Int32Array(f32.buffer);

/** The nearest 32-bit float on the given side of `v` (or `v` itself when it is one), as an R-tree keeps it. */
function f32Ke(v: number, arah: 'bawah' | 'atas'): number {
  // Storing rounds to the nearest 32-bit float, which can land on either side of `v`.
  f32[0] = v;
  const r = f32[0]!;
  // Done if the value is exact, already on the wanted side, or not finite. 0.1 is stored as about
  // 0.1000000015: for 'atas' that is returned as it is, for 'bawah' it must step down once.
  if (!Number.isFinite(r) || r === v || (arah === 'bawah' ? r < v : r > v)) return r;
  // One step of the float's bits towards the side asked; away from zero is up for positive numbers.
  const menjauh = (arah === 'atas') === r > 0;
  // Zero needs its own case, since taking one from its bits would give NaN. These are the smallest
  // 32-bit floats on either side of zero.
  if (r === 0) return arah === 'atas' ? 1.401298464324817e-45 : -1.401298464324817e-45;
  // The sign is a separate bit, so adding one to the bits enlarges the magnitude for both signs.
  // For -0.1, stored slightly below it, 'atas' subtracts one and moves the value up towards zero.
  i32[0] = i32[0]! + (menjauh ? 1 : -1);
  return f32[0]!;
}

export const desa: Pelaksana<RepoDesa> = {
  // The village and its box in one statement, the box rounded outwards as SQLite's R-tree rounds it.
  tambahDesa: async (k, d) => {
    // kotak gives both longitudes first, then both latitudes, the order the desa_kotak insert
    // keeps.
    const [lon0, lon1, lat0, lat1] = kotak(d.geometri);
    // Lower bounds go down and upper bounds go up, so the stored box is never smaller than the
    // geometry. Plain rounding could pull an edge inwards, and kandidatDesa would then miss a
    // point right at the border.
    const [minLon, maxLon, minLat, maxLat] = [
      f32Ke(lon0, 'bawah'),
      f32Ke(lon1, 'atas'),
      f32Ke(lat0, 'bawah'),
      f32Ke(lat1, 'atas'),
    ];
    // The id handed back is that of the box row, which is the village's own. Being one statement,
    // it stores both rows or neither.
    return (await nilai<number>(
      k,
      `WITH d AS (
         INSERT INTO desa (nama, kecamatan, kabupaten, kph, geometri) VALUES ($1, $2, $3, $4, $5) RETURNING id)
       INSERT INTO desa_kotak (id, min_lon, max_lon, min_lat, max_lat) SELECT id, $6::float8, $7::float8, $8::float8, $9::float8 FROM d
       RETURNING id`,
      [d.nama, d.kecamatan, d.kabupaten, d.kph, JSON.stringify(d.geometri), minLon, maxLon, minLat, maxLat],
    ))!;
  },
  // The box operator reads the GiST index; the plain comparisons keep the bounds as SQLite has them.
  kandidatDesa: (k, latitude, longitude) =>
    semua<DesaRow>(
      k,
      `SELECT d.id, d.nama, d.kecamatan, d.kabupaten, d.kph, d.geometri
       FROM desa_kotak k JOIN desa d ON d.id = k.id
       WHERE box(point(k.min_lon, k.min_lat), point(k.max_lon, k.max_lat)) @> point($1::float8, $2::float8)
         AND k.min_lon <= $1 AND k.max_lon >= $1 AND k.min_lat <= $2 AND k.max_lat >= $2
       ORDER BY d.id`,
      [longitude, latitude],
    ),
  jumlahDesa: async (k) => (await nilai<number>(k, 'SELECT count(*) FROM desa'))!,
  semuaDesaGeometri: (k) =>
    semua<DesaGeometri>(k, 'SELECT nama, kecamatan, kabupaten, geometri FROM desa ORDER BY id'),
  // One transaction, so other connections do not see the boxes gone while the villages remain.
  hapusSemuaDesa: (k) =>
    k.atomik(async () => {
      // Boxes first, so that no box is left pointing at a deleted village between the two
      // statements.
      await k.query('DELETE FROM desa_kotak');
      await k.query('DELETE FROM desa');
    }),
  // tambahDesa writes one box per village and hapusSemuaDesa clears both tables, so this should
  // equal jumlahDesa.
  jumlahKotakDesa: async (k) => (await nilai<number>(k, 'SELECT count(*) FROM desa_kotak'))!,
};

export const referensi: Pelaksana<RepoReferensi> = {
  // count(u.id) skips the nulls of the LEFT JOIN, so a type without units shows 0; count(*) would
  // show 1.
  semuaJenisUnit: (k) =>
    semua<JenisUnitRow>(
      k,
      `SELECT j.id, j.nama, count(u.id) AS jumlah_unit
       FROM jenis_unit_kerja j LEFT JOIN unit_kerja u ON u.jenis_unit_kerja_id = j.id
       GROUP BY j.id ORDER BY j.id`,
    ),
  // SQLite's NOCASE order: ASCII case folded, then byte order.
  unitDariJenis: (k, jenis) =>
    semua<UnitRow>(
      k,
      `SELECT id, nama FROM unit_kerja WHERE jenis_unit_kerja_id = $1 ORDER BY ${nocase('nama')} COLLATE "C", id`,
      [jenis],
    ),
  unitById: (k, id) =>
    satu<{ id: number; jenis_unit_kerja_id: number }>(
      k,
      'SELECT id, jenis_unit_kerja_id FROM unit_kerja WHERE id = $1',
      [id],
    ),
  jenisAda: (k, id) => ada(k, 'SELECT 1 FROM jenis_unit_kerja WHERE id = $1', [id]),
  tambahProvinsi: async (k, nama) =>
    (await nilai<number>(k, 'INSERT INTO provinsi (nama) VALUES ($1) RETURNING id', [nama]))!,
  tambahJenisUnit: async (k, nama) =>
    (await nilai<number>(k, 'INSERT INTO jenis_unit_kerja (nama) VALUES ($1) RETURNING id', [nama]))!,
  // The flag is stored as 1 or 0, not as a boolean, because the region queries compare it with 1.
  tambahUnit: async (k, u) =>
    (await nilai<number>(
      k,
      `INSERT INTO unit_kerja (nama, jenis_unit_kerja_id, provinsi_id, wilayah_tersedia, wilayah_ringkasan)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [u.nama, u.jenis_unit_kerja_id, u.provinsi_id, u.wilayah_tersedia ? 1 : 0, u.wilayah_ringkasan],
    ))!,
  // When several units share the name, the one with the lowest id is taken; null when none has it.
  unitByNama: (k, nama) =>
    satu<{ id: number; jenis_unit_kerja_id: number }>(
      k,
      'SELECT id, jenis_unit_kerja_id FROM unit_kerja WHERE nama = $1 ORDER BY id LIMIT 1',
      [nama],
    ),
  // Changes the flag alone. A stored region stays in wilayah_kerja and reappears in the region
  // queries when the flag returns to 1.
  ubahWilayahTersedia: async (k, unitId, tersedia) => {
    await k.query('UPDATE unit_kerja SET wilayah_tersedia = $1 WHERE id = $2', [tersedia ? 1 : 0, unitId]);
  },
};

export const paketPeta: Pelaksana<RepoPaketPeta> = {
  paketPetaUnit: (k, unitId) =>
    satu<PaketPetaRow>(k, 'SELECT * FROM paket_peta WHERE unit_kerja_id = $1', [unitId]),
  // One package per unit: saving again overwrites all the other columns, so the row never mixes
  // the bounds of one version with the size of another.
  simpanPaketPeta: async (k, p) => {
    await k.query(
      `INSERT INTO paket_peta (unit_kerja_id, versi, ukuran, min_zoom, max_zoom, min_lon, min_lat, max_lon, max_lat,
         jumlah_ubin, dibuat_pada)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
       ON CONFLICT (unit_kerja_id) DO UPDATE SET versi = excluded.versi, ukuran = excluded.ukuran,
         min_zoom = excluded.min_zoom, max_zoom = excluded.max_zoom, min_lon = excluded.min_lon,
         min_lat = excluded.min_lat, max_lon = excluded.max_lon, max_lat = excluded.max_lat,
         jumlah_ubin = excluded.jumlah_ubin, dibuat_pada = excluded.dibuat_pada`,
      [
        p.unit_kerja_id,
        p.versi,
        p.ukuran,
        p.min_zoom,
        p.max_zoom,
        p.min_lon,
        p.min_lat,
        p.max_lon,
        p.max_lat,
        p.jumlah_ubin,
        p.dibuat_pada,
      ],
    );
  },
  lupakanSemuaPaketPeta: async (k) => {
    await k.query('DELETE FROM paket_peta');
  },
};

export const formulir: Pelaksana<RepoFormulir> = {
  bacaFormulir: (k, nama) => nilai<string>(k, 'SELECT definisi FROM formulir WHERE nama = $1', [nama]),
  // Writes only when the form has no row yet; an existing definition and its change time stay as
  // they are.
  tulisFormulirBila: async (k, nama, definisi, waktu) => {
    await k.query(
      'INSERT INTO formulir (nama, definisi, diubah_pada) VALUES ($1, $2, $3) ON CONFLICT (nama) DO NOTHING',
      [nama, definisi, waktu],
    );
  },
  // The counterpart of tulisFormulirBila: it replaces an existing definition and does nothing,
  // without an error, when the name has no row.
  gantiFormulir: async (k, nama, definisi, waktu) => {
    await k.query('UPDATE formulir SET definisi = $1, diubah_pada = $2 WHERE nama = $3', [
      definisi,
      waktu,
      nama,
    ]);
  },
  hapusFormulir: async (k, nama) => {
    await k.query('DELETE FROM formulir WHERE nama = $1', [nama]);
  },
};

/**
 * Precondition: versi_data already holds a row for `nama`. This only reads and does not create
 * one.
 */
const versiData = async (k: Kueri, nama: string): Promise<number> =>
  (await nilai<number>(k, 'SELECT nilai FROM versi_data WHERE nama = $1', [nama]))!;

export const meta: Pelaksana<RepoMeta> = {
  bacaMeta: (k, kunci) => nilai<string>(k, 'SELECT nilai FROM meta WHERE kunci = $1', [kunci]),
  // Overwrites what the key held; tulisMetaBila is the variant that keeps it.
  tulisMeta: async (k, kunci, isi) => {
    await k.query(
      'INSERT INTO meta (kunci, nilai) VALUES ($1, $2) ON CONFLICT (kunci) DO UPDATE SET nilai = excluded.nilai',
      [kunci, isi],
    );
  },
  // Resolves to the value that stands afterwards, not necessarily the one passed in: with "a"
  // stored, a call with "b" returns "a". Callers that start together thus end up with the same
  // value.
  tulisMetaBila: async (k, kunci, isi) => {
    await k.query('INSERT INTO meta (kunci, nilai) VALUES ($1, $2) ON CONFLICT (kunci) DO NOTHING', [
      kunci,
      isi,
    ]);
    // A separate read, because an insert that hits DO NOTHING returns no row and so could not
    // report the existing value.
    return (await nilai<string>(k, 'SELECT nilai FROM meta WHERE kunci = $1', [kunci]))!;
  },
  // LOCK TABLE is no query: the transaction's view is fixed by its first read after the lock is held, so a
  // node that waited here sees what the one before it committed.
  kunciKerjaTunggal: async (k) => {
    // Must run inside a transaction, as PostgreSQL refuses LOCK TABLE outside one, and the lock is
    // held until that transaction ends. EXCLUSIVE conflicts with itself, so a second caller waits,
    // while plain reads of the table still go through.
    await k.query('LOCK TABLE kunci_kerja IN EXCLUSIVE MODE');
  },
  satuMesin: async () => false,
  versiData,
  versiHotspot: (k) => versiData(k, 'hotspot'),
};
