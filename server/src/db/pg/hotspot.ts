// Regions, hotspots, batches and the pushes they owe on PostgreSQL: the SQL of ../hotspot.ts,
// ../notifikasi.ts and ../antrean_push.ts in PostgreSQL's dialect.
import type { Geometri } from '../../geometri.js';
import type { AntreanPushRow, PushTerutang } from '../antrean_push.js';
import type { HotspotRow, TempatTitik, TitikRow, WilayahKerjaRow } from '../hotspot.js';
import type { Calon, NotifikasiRingkas, NotifikasiRow } from '../notifikasi.js';
import type { RepoAntreanPush, RepoHotspot, RepoNotifikasi } from '../repositori.js';
import { PERANGKAT_MENDENGAR } from './akun.js';
import { jumlahBaris, kolom, nilai, nocase, type Pelaksana, satu, semua } from './kueri.js';

/**
 * The row as the region queries return it: both geometries are still JSON text, which bacaWilayah
 * parses before the row leaves this module.
 */
interface WilayahMentah {
  unit_kerja_id: number;
  batas_wilayah: string;
  batas_buffer: string;
  buffer_km: number;
}

/**
 * JSON.parse throws on malformed text, so one unreadable geometry rejects the whole of
 * semuaWilayahKerja, not just that unit's entry. The casts check nothing at run time.
 */
const bacaWilayah = (r: WilayahMentah): WilayahKerjaRow => ({
  unit_kerja_id: r.unit_kerja_id,
  batas_wilayah: JSON.parse(r.batas_wilayah) as Geometri,
  batas_buffer: JSON.parse(r.batas_buffer) as Geometri,
  buffer_km: r.buffer_km,
});

/**
 * Ends after the join so that callers can append their own WHERE and ORDER BY. A detection has one
 * hotspot_unit row per unit, so a caller must narrow by batch or unit, or a point placed in two
 * units comes back twice.
 */
const SELECT_TITIK = `
SELECT h.id, h.latitude, h.longitude, h.waktu, h.satelit, h.sumber, h.kepercayaan,
       h.desa, h.kecamatan, h.kabupaten, hu.area, hu.jarak_batas_m, hu.terlambat, hu.notifikasi_id
FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id`;

/** Points placed by one statement: a day's import of a bad season is a few statements, not one a point. */
const TITIK_SEKUERI = 5_000;

/**
 * Where each point ($1 latitudes, $2 longitudes; `i` counts from 1) lies for the units with an approved
 * region, as ../hotspot.ts's `tempatTitik` measures it in the process: in the region by the planar test on
 * the GeoJSON's own straight edges (ST_Covers on geometry, through the index on wilayah_geom); else in the
 * buffer when the geodesic on the WGS-84 spheroid (ST_Distance on geography, its default) to the nearest
 * boundary point (ST_ClosestPoint in the region's UTM zone; why, in migration 150) is at most the buffer
 * width, the units to measure picked by the index on the box that holds their zone. The two branches
 * exclude each other by the NOT ST_Covers, so a point has one row a unit.
 */
const TEMPAT_TITIK_SQL = `
WITH t AS (
  SELECT p.i::integer AS i, ST_SetSRID(ST_MakePoint(p.lon, p.lat), 4326) AS g
  FROM unnest($1::float8[], $2::float8[]) WITH ORDINALITY AS p(lat, lon, i)
)
SELECT t.i, w.unit_kerja_id, true AS dalam, NULL::float8 AS jarak_m
FROM t JOIN wilayah_kerja w ON ST_Covers(w.wilayah_geom, t.g)
  JOIN unit_kerja u ON u.id = w.unit_kerja_id AND u.wilayah_tersedia = 1
UNION ALL
SELECT b.i, b.unit_kerja_id, false, b.jarak_m
FROM (
  SELECT t.i, w.unit_kerja_id, w.buffer_km,
         ST_Distance(
           t.g::geography,
           ST_Transform(ST_ClosestPoint(w.wilayah_utm, ST_Transform(t.g, ST_SRID(w.wilayah_utm))), 4326)::geography
         ) AS jarak_m
  FROM t JOIN wilayah_kerja w ON w.zona_kotak && t.g AND NOT ST_Covers(w.wilayah_geom, t.g)
    JOIN unit_kerja u ON u.id = w.unit_kerja_id AND u.wilayah_tersedia = 1
) b
WHERE b.jarak_m <= b.buffer_km * 1000
ORDER BY 1, 2`;

export const hotspot: Pelaksana<RepoHotspot> = {
  // A unit has one region row: saving again replaces both geometries and the buffer width in
  // place. The wilayah_tersedia flag on unit_kerja is not touched, so the readers below return the
  // region only while that flag is 1.
  simpanWilayahKerja: async (k, w) => {
    await k.query(
      `INSERT INTO wilayah_kerja (unit_kerja_id, batas_wilayah, batas_buffer, buffer_km) VALUES ($1, $2, $3, $4)
       ON CONFLICT (unit_kerja_id) DO UPDATE SET batas_wilayah = excluded.batas_wilayah,
         batas_buffer = excluded.batas_buffer, buffer_km = excluded.buffer_km`,
      [w.unit_kerja_id, JSON.stringify(w.batas_wilayah), JSON.stringify(w.batas_buffer), w.buffer_km],
    );
  },
  // The join on wilayah_tersedia = 1 leaves out units whose region is stored but not approved, the
  // same condition TEMPAT_TITIK_SQL applies.
  semuaWilayahKerja: async (k) =>
    (
      await semua<WilayahMentah>(
        k,
        `SELECT w.unit_kerja_id, w.batas_wilayah, w.batas_buffer, w.buffer_km
         FROM wilayah_kerja w JOIN unit_kerja u ON u.id = w.unit_kerja_id
         WHERE u.wilayah_tersedia = 1 ORDER BY w.unit_kerja_id`,
      )
    ).map(bacaWilayah),
  // Null covers two cases the caller cannot tell apart: no region stored for the unit, and a
  // region whose unit has wilayah_tersedia other than 1.
  wilayahKerjaUnit: async (k, unitId) => {
    const r = await satu<WilayahMentah>(
      k,
      `SELECT w.unit_kerja_id, w.batas_wilayah, w.batas_buffer, w.buffer_km
       FROM wilayah_kerja w JOIN unit_kerja u ON u.id = w.unit_kerja_id
       WHERE w.unit_kerja_id = $1 AND u.wilayah_tersedia = 1`,
      [unitId],
    );
    return r ? bacaWilayah(r) : null;
  },
  // Returns one list per input point, in input order, each sorted by unit id through the
  // statement's ORDER BY. The transaction is needed because SET LOCAL has no effect outside one;
  // when the call joins a transaction already open, the setting lasts for the rest of that
  // transaction.
  tempatTitik: (k, titik) =>
    k.atomik(async () => {
      // The spatial functions' declared cost would have the server compile the statement to machine
      // code first, which takes longer than running it (0.3-0.5 s against 0.2 s for 5,000 points).
      await k.query('SET LOCAL jit = off');
      // Filled in beforehand so that a point outside all regions and buffers, for which the
      // statement returns no row, ends as an empty list and not as a hole.
      const hasil: TempatTitik[][] = titik.map(() => []);
      // 12,000 points take three statements, starting at 0, 5,000 and 10,000, the last with 2,000
      // points. An empty input runs none and returns an empty array.
      for (let awal = 0; awal < titik.length; awal += TITIK_SEKUERI) {
        const bagian = titik.slice(awal, awal + TITIK_SEKUERI);
        // The two arrays must come from the same slice in the same order, since unnest pairs them
        // by position. Latitude goes first here; the SQL itself swaps the pair for ST_MakePoint,
        // which takes longitude first.
        const baris = await semua<{
          i: number;
          unit_kerja_id: number;
          dalam: boolean;
          jarak_m: number | null;
        }>(k, TEMPAT_TITIK_SQL, [bagian.map((t) => t.latitude), bagian.map((t) => t.longitude)]);
        // `i` restarts at 1 in each statement, so the slice's start is added back: with awal
        // 5,000, i = 1 is titik[5000] and i = 3 is titik[5002]. A point lying in several units
        // gets one push per unit.
        for (const b of baris)
          hasil[awal + b.i - 1]!.push({
            unit_kerja_id: b.unit_kerja_id,
            area: b.dalam ? 'dalam_wilayah' : 'buffer',
            jarak_m: b.dalam ? null : b.jarak_m,
          });
      }
      return hasil;
    }),
  // Resolves to the new id, or to null when a detection with the same satellite, time and
  // coordinates is already stored: DO NOTHING then returns no row. The stored row keeps its own
  // values, village names and reception time included.
  tambahHotspot: (k, h) =>
    nilai<number>(
      k,
      `INSERT INTO hotspot (latitude, longitude, waktu, satelit, sumber, kepercayaan, desa, kecamatan, kabupaten, diterima)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (satelit, waktu, latitude, longitude) DO NOTHING
       RETURNING id`,
      [
        h.latitude,
        h.longitude,
        h.waktu,
        h.satelit,
        h.sumber,
        h.kepercayaan,
        h.desa,
        h.kecamatan,
        h.kabupaten,
        h.diterima,
      ],
    ),
  // A pair that is already placed keeps its area, distance and batch; the second insert changes
  // nothing and raises no error.
  tambahHotspotUnit: async (k, r) => {
    await k.query(
      `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m) VALUES ($1, $2, $3, $4)
       ON CONFLICT (unit_kerja_id, hotspot_id) DO NOTHING`,
      [r.unit_kerja_id, r.hotspot_id, r.area, r.jarak_batas_m],
    );
  },
  // Stores each detection, then its placements, one after another because a placement needs the id
  // the first insert returns. It opens no transaction of its own, so whether a failure undoes the
  // points before it depends on the caller's.
  tambahHotspotBanyak: async (k, daftar) => {
    let disimpan = 0;
    let duplikat = 0;
    let masukWilayah = 0;
    // Splits the placements from the detection, so that `h` holds only what belongs in the hotspot
    // table.
    for (const { tempat, ...h } of daftar) {
      const id = await hotspot.tambahHotspot(k, h);
      // A duplicate's placements are skipped too: they were the business of the call that first
      // stored it, and without an id there is nothing to attach them to.
      if (id === null) {
        duplikat++;
        continue;
      }
      disimpan++;
      for (const t of tempat) {
        await hotspot.tambahHotspotUnit(k, { ...t, hotspot_id: id });
        // Counts placements, not points, buffer ones included. For three entries, one a duplicate,
        // one in two units and one in none, the result is disimpan 2, duplikat 1, masukWilayah 2.
        masukWilayah++;
      }
    }
    return { disimpan, duplikat, masukWilayah };
  },
  // Asking through hotspot_unit makes the answer null for a detection that exists but is not
  // placed for this unit.
  letakHotspotUnit: (k, hotspotId, unitId) =>
    satu<{ latitude: number; longitude: number }>(
      k,
      `SELECT h.latitude, h.longitude FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
       WHERE hu.hotspot_id = $1 AND hu.unit_kerja_id = $2`,
      [hotspotId, unitId],
    ),
  // From the window's batches (index on unit and end) to their members (index on notifikasi_id).
  titikDariBatchSejak: (k, unitId, sejak) =>
    semua<TitikRow>(
      k,
      `${SELECT_TITIK}
       WHERE hu.notifikasi_id IN (SELECT n.id FROM notifikasi n WHERE n.unit_kerja_id = $1 AND n.periode_selesai > $2)
         AND hu.unit_kerja_id = $1
       ORDER BY h.waktu DESC, h.id DESC`,
      [unitId, sejak],
    ),
  // Uses the same window as titikDariBatchSejak: the comparison is strict, so a batch that ends
  // exactly at `sejak` is outside. An aggregate without GROUP BY returns one row even over
  // nothing, which is why the `!` holds here and in the other counts.
  jumlahBatchSejak: async (k, unitId, sejak) =>
    (await nilai<number>(
      k,
      'SELECT count(*) FROM notifikasi WHERE unit_kerja_id = $1 AND periode_selesai > $2',
      [unitId, sejak],
    ))!,
  jumlahHotspot: async (k) => (await nilai<number>(k, 'SELECT count(*) FROM hotspot'))!,
  namaUnit: async (k, id) =>
    (await nilai<string>(k, 'SELECT nama FROM unit_kerja WHERE id = $1', [id])) ?? `#${id}`,
  // Three separate reads. `wilayah` and `tinggi` count only detections inside the region, not in
  // the buffer; `tinggi` takes confidence texts that begin with "high" in whatever ASCII case, and
  // a null confidence is left out because LIKE on null is not true.
  ringkasanSejak: async (k, unit, sejak) => {
    // SQLite's lower() folds ASCII only, as lower() under the C collation does.
    const w = (await satu<{ wilayah: number; tinggi: number }>(
      k,
      `SELECT count(*) AS wilayah, count(*) FILTER (WHERE ${nocase('h.kepercayaan')} LIKE 'high%') AS tinggi
       FROM hotspot h JOIN hotspot_unit hu ON hu.unit_kerja_id = $1 AND hu.hotspot_id = h.id
       WHERE h.waktu >= $2 AND hu.area = 'dalam_wilayah'`,
      [unit, sejak],
    ))!;
    // The province is where the villages are: a detection with a regency lies in it.
    const provinsi = (await nilai<number>(
      k,
      'SELECT count(*) FROM hotspot WHERE waktu >= $1 AND kabupaten IS NOT NULL',
      [sejak],
    ))!;
    // Not limited by `sejak`: this is the latest detection of the whole table, and null when the
    // table is empty.
    const terakhir = await nilai<number>(k, 'SELECT max(waktu) FROM hotspot');
    return { wilayah: w.wilayah, tinggi: w.tinggi, provinsi, terakhir };
  },
  // When nothing falls in the window, min() still returns a row, holding null, so the caller gets
  // null either way.
  deteksiTertuaSejak: (k, sejak) =>
    nilai<number>(k, 'SELECT min(waktu) FROM hotspot WHERE waktu >= $1', [sejak]),
  hotspotDiUnit: (k, unit) =>
    kolom<number>(k, 'SELECT hotspot_id FROM hotspot_unit WHERE unit_kerja_id = $1 ORDER BY hotspot_id', [
      unit,
    ]),
  koreksiDesaHotspot: async (k, id, desa) => {
    await k.query('UPDATE hotspot SET desa = $1 WHERE id = $2', [desa, id]);
  },
  semuaHotspot: (k) => semua<HotspotRow>(k, 'SELECT * FROM hotspot ORDER BY id'),
  tempatHotspot: (k, hotspotId) =>
    semua<{ nama: string; area: string; jarak_batas_m: number | null }>(
      k,
      `SELECT u.nama, hu.area, hu.jarak_batas_m FROM hotspot_unit hu JOIN unit_kerja u ON u.id = hu.unit_kerja_id
       WHERE hu.hotspot_id = $1 ORDER BY hu.unit_kerja_id`,
      [hotspotId],
    ),
  // Counts the placements whose detection is gone. Zero means each hotspot_unit row still has its
  // hotspot.
  tempatTanpaHotspot: async (k) =>
    (await nilai<number>(
      k,
      'SELECT count(*) FROM hotspot_unit hu WHERE NOT EXISTS (SELECT 1 FROM hotspot h WHERE h.id = hu.hotspot_id)',
    ))!,
  // The inner join drops placements without a detection, so this list can be shorter than that of
  // hotspotDiUnit, which reads hotspot_unit alone.
  tempatDiUnit: (k, unit) =>
    semua<{ hotspot_id: number; area: string; waktu: number; kepercayaan: string | null }>(
      k,
      `SELECT hu.hotspot_id, hu.area, h.waktu, h.kepercayaan FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
       WHERE hu.unit_kerja_id = $1 ORDER BY hu.hotspot_id`,
      [unit],
    ),
};

/** $1 is the asking account: `dibaca` is 1 when it has read the batch, as SQLite's EXISTS gives it. */
const SELECT_NOTIFIKASI = `
SELECT n.id, n.unit_kerja_id, u.nama AS unit_kerja_nama, n.periode_mulai, n.periode_selesai, n.periode_label,
       n.jumlah, n.dalam_wilayah, n.dalam_buffer, n.deteksi_terlambat, n.kepercayaan, n.buffer_km,
       n.data_mutakhir, n.dibuat_pada,
       EXISTS (SELECT 1 FROM notifikasi_dibaca d WHERE d.notifikasi_id = n.id AND d.akun_id = $1)::integer AS dibaca
FROM notifikasi n JOIN unit_kerja u ON u.id = n.unit_kerja_id`;

export const notifikasi: Pelaksana<RepoNotifikasi> = {
  // $1 is already taken by the account in SELECT_NOTIFIKASI, so the parameters of this query start
  // at $2. The id breaks ties between equal period starts and keeps the order of pages definite.
  daftarNotifikasi: (k, q) =>
    semua<NotifikasiRow>(
      k,
      `${SELECT_NOTIFIKASI} WHERE n.unit_kerja_id = $2
       ORDER BY n.periode_mulai DESC, n.id DESC LIMIT $3 OFFSET $4`,
      [q.akun, q.unit, q.limit, q.offset],
    ),
  jumlahNotifikasiUnit: async (k, unit) =>
    (await nilai<number>(k, 'SELECT count(*) FROM notifikasi WHERE unit_kerja_id = $1', [unit]))!,
  // Reading is per account: a batch one account has opened still counts as unread for the others
  // of the unit.
  belumDibaca: async (k, unit, akun) =>
    (await nilai<number>(
      k,
      `SELECT count(*) FROM notifikasi n WHERE n.unit_kerja_id = $1
       AND NOT EXISTS (SELECT 1 FROM notifikasi_dibaca d WHERE d.notifikasi_id = n.id AND d.akun_id = $2)`,
      [unit, akun],
    ))!,
  // Both the id and the unit must match, so asking for another unit's batch gives null, just like
  // an id that does not exist.
  notifikasiUnit: (k, q) =>
    satu<NotifikasiRow>(k, `${SELECT_NOTIFIKASI} WHERE n.id = $2 AND n.unit_kerja_id = $3`, [
      q.akun,
      q.id,
      q.unit,
    ]),
  // No account is asking here, so 0 fills the $1 that SELECT_NOTIFIKASI needs; `dibaca` in this
  // row says nothing about a caller.
  notifikasiById: (k, id) => satu<NotifikasiRow>(k, `${SELECT_NOTIFIKASI} WHERE n.id = $2`, [0, id]),
  // A range of the stored order: the cost of a page does not grow with the size of the batch.
  titikNotifikasi: (k, q) =>
    semua<TitikRow>(
      k,
      `${SELECT_TITIK} WHERE hu.notifikasi_id = $1 AND hu.urutan >= $2 AND hu.urutan < $2::bigint + $3::bigint
       ORDER BY hu.urutan`,
      [q.notifikasi, q.offset, q.limit],
    ),
  semuaTitikNotifikasi: (k, id) =>
    semua<TitikRow>(k, `${SELECT_TITIK} WHERE hu.notifikasi_id = $1 ORDER BY hu.urutan`, [id]),
  // The first reading counts: marking the batch again keeps the earlier time.
  tandaiDibaca: async (k, id, akun, waktu) => {
    await k.query(
      `INSERT INTO notifikasi_dibaca (notifikasi_id, akun_id, dibaca_pada) VALUES ($1, $2, $3)
       ON CONFLICT (notifikasi_id, akun_id) DO NOTHING`,
      [id, akun, waktu],
    );
  },
  notifikasiUntukJendela: (k, unit, mulai) =>
    nilai<number>(k, 'SELECT id FROM notifikasi WHERE unit_kerja_id = $1 AND periode_mulai = $2', [
      unit,
      mulai,
    ]),
  // Detections of the unit not yet in a batch, with `dari` and `diterima` inclusive and `sampai`
  // exclusive. masukkanKeBatch repeats these conditions; change them together, or the figures
  // worked out from this list will not match the points the batch takes in.
  calonBatch: (k, q) =>
    semua<Calon>(
      k,
      `SELECT hu.hotspot_id, h.waktu, hu.area, h.kepercayaan
       FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
       WHERE hu.unit_kerja_id = $1 AND hu.notifikasi_id IS NULL
         AND h.waktu >= $2 AND h.waktu < $3 AND h.diterima <= $4
       ORDER BY hu.hotspot_id`,
      [q.unit, q.dari, q.sampai, q.diterima],
    ),
  // The totals are stored as given and not compared with hotspot_unit. The returned id is what
  // masukkanKeBatch needs to attach the points.
  tambahNotifikasi: async (k, n) =>
    (await nilai<number>(
      k,
      `INSERT INTO notifikasi (unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah, dalam_wilayah,
         dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
      [
        n.unit_kerja_id,
        n.periode_mulai,
        n.periode_selesai,
        n.periode_label,
        n.jumlah,
        n.dalam_wilayah,
        n.dalam_buffer,
        n.deteksi_terlambat,
        n.kepercayaan,
        n.buffer_km,
        n.data_mutakhir,
        n.dibuat_pada,
      ],
    ))!,
  // Takes the free detections into the batch, then numbers them. A detection before the window's
  // start is marked late: with dari 400, mulai 1000 and sampai 1600, one at 900 gets terlambat 1
  // and one at 1000 gets 0. The test for a null notifikasi_id keeps points of earlier batches
  // where they are.
  masukkanKeBatch: async (k, q) => {
    const masuk = await jumlahBaris(
      k,
      `UPDATE hotspot_unit hu SET notifikasi_id = $1, terlambat = (h.waktu < $2)::integer
       FROM hotspot h
       WHERE h.id = hu.hotspot_id AND hu.unit_kerja_id = $3 AND hu.notifikasi_id IS NULL
         AND h.waktu >= $4 AND h.waktu < $5 AND h.diterima <= $6`,
      [q.notifikasi, q.mulai, q.unit, q.dari, q.sampai, q.diterima],
    );
    // Must follow the first update, since it finds the members by notifikasi_id. The newest
    // detection gets 0 and the numbers run without gaps, which titikNotifikasi relies on to read a
    // page as a range: offset 10 with limit 5 is urutan 10 to 14. The whole batch is renumbered,
    // including members it had before.
    await k.query(
      `UPDATE hotspot_unit SET urutan = r.n
       FROM (SELECT hu.hotspot_id, row_number() OVER (ORDER BY h.waktu DESC, h.id DESC) - 1 AS n
             FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
             WHERE hu.unit_kerja_id = $1 AND hu.notifikasi_id = $2) AS r
       WHERE hotspot_unit.unit_kerja_id = $1 AND hotspot_unit.hotspot_id = r.hotspot_id`,
      [q.unit, q.notifikasi],
    );
    // The count of the first update, so only the points added by this call, not all those just
    // renumbered.
    return masuk;
  },
  notifikasiSebelum: (k, batas) =>
    semua<{ id: number; unit_kerja_id: number }>(
      k,
      'SELECT id, unit_kerja_id FROM notifikasi WHERE periode_selesai < $1 ORDER BY id',
      [batas],
    ),
  semuaNotifikasi: (k) =>
    semua<NotifikasiRingkas>(
      k,
      'SELECT id, unit_kerja_id, periode_mulai, periode_selesai, jumlah FROM notifikasi ORDER BY id',
    ),
  jumlahTandaDibaca: async (k) => (await nilai<number>(k, 'SELECT count(*) FROM notifikasi_dibaca'))!,
  // Unlike tambahHotspotUnit, this has no ON CONFLICT, so a pair already placed makes it reject.
  // The caller supplies `urutan`, and it must continue the numbering that titikNotifikasi pages
  // through.
  tambahAnggotaBatch: async (k, r) => {
    await k.query(
      `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m, notifikasi_id, urutan)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [r.unit_kerja_id, r.hotspot_id, r.area, r.jarak_batas_m, r.notifikasi_id, r.urutan],
    );
  },
  // Has no unit condition: it removes the batches of all units whose window starts at `mulai`.
  hapusNotifikasiJendela: async (k, mulai) => {
    await k.query('DELETE FROM notifikasi WHERE periode_mulai = $1', [mulai]);
  },
};

export const antreanPush: Pelaksana<RepoAntreanPush> = {
  // Queues one push per listening device of the unit. Running it again for the same batch adds
  // only devices not yet queued, and the result counts just those. The shared condition is
  // embedded here and in pushJatuhTempo under the aliases p and a, so keep these in both.
  antrekanPushBatch: (k, q) =>
    jumlahBaris(
      k,
      `INSERT INTO antrean_push (notifikasi_id, device_id, berikut_pada)
       SELECT $1::bigint, p.device_id, $2::bigint
       FROM perangkat p JOIN akun a ON a.id = p.akun_id
       WHERE a.unit_kerja_id = $3 AND ${PERANGKAT_MENDENGAR}
       ORDER BY p.id
       ON CONFLICT (notifikasi_id, device_id) DO NOTHING`,
      [q.notifikasi, q.waktu, q.unit],
    ),
  // Rows under a claim are returned too, with the claim's fields, because klaimPush needs the
  // values as read. The token is looked up now, not at queueing: it is null when the device has
  // stopped listening or its account has moved to another unit. Undefined `ids` means no filter,
  // while an empty list matches nothing; the parameter list changes with the text, as PostgreSQL
  // rejects a parameter the statement does not use.
  pushJatuhTempo: (k, sekarang, ids) =>
    semua<PushTerutang>(
      k,
      `SELECT q.id, q.notifikasi_id, q.device_id, q.percobaan, q.klaim_pid, q.klaim_sampai, q.klaim_mesin,
              (SELECT p.fcm_token FROM perangkat p JOIN akun a ON a.id = p.akun_id
               WHERE p.device_id = q.device_id AND a.unit_kerja_id = n.unit_kerja_id AND ${PERANGKAT_MENDENGAR})
                AS fcm_token,
              n.jumlah, n.dalam_wilayah, n.periode_label
       FROM antrean_push q JOIN notifikasi n ON n.id = q.notifikasi_id
       WHERE q.status = 'menunggu' AND q.berikut_pada <= $1
         ${ids === undefined ? '' : 'AND q.notifikasi_id = ANY($2::bigint[])'}
       ORDER BY q.id`,
      ids === undefined ? [sekarang] : [sekarang, [...ids]],
    ),
  // The claim it was read with is the condition: only one sender's update finds it unchanged.
  klaimPush: async (k, q) =>
    (await jumlahBaris(
      k,
      `UPDATE antrean_push SET klaim_pid = $1, klaim_sampai = $2, klaim_mesin = $7
       WHERE id = $3 AND status = 'menunggu'
         AND klaim_pid IS NOT DISTINCT FROM $4::bigint AND klaim_sampai IS NOT DISTINCT FROM $5::bigint
         AND ($6::bigint IS NULL OR berikut_pada <= $6::bigint)`,
      [q.pid, q.sampai, q.id, q.klaimLama, q.sampaiLama, q.sekarang ?? null, q.mesin ?? null],
    )) === 1,
  // Ends a push and clears its claim. 'batal' leaves the attempt count alone, other statuses add
  // one: 2 attempts become 3. Only the id is checked here, not who holds the claim.
  selesaiPush: async (k, id, status, waktu) => {
    await k.query(
      `UPDATE antrean_push SET status = $1, selesai_pada = $2,
         percobaan = percobaan + CASE WHEN $1 <> 'batal' THEN 1 ELSE 0 END,
         klaim_pid = NULL, klaim_sampai = NULL, klaim_mesin = NULL WHERE id = $3`,
      [status, waktu, id],
    );
  },
  // Counts the failed attempt and sets the next time. The status stays as it is and the claim is
  // cleared, so pushJatuhTempo offers the row again once `berikut` has come.
  tundaPush: async (k, id, berikut) => {
    await k.query(
      `UPDATE antrean_push SET percobaan = percobaan + 1, berikut_pada = $1, klaim_pid = NULL, klaim_sampai = NULL, klaim_mesin = NULL
       WHERE id = $2`,
      [berikut, id],
    );
  },
  // A claimed push cannot be due before its claim runs out. With one due at 100 but claimed until
  // 160, and another due at 130 without a claim, the values are 160 and 130 and the result is 130.
  // Null when nothing waits.
  pushBerikutPada: (k) =>
    nilai<number>(
      k,
      `SELECT min(greatest(berikut_pada, coalesce(klaim_sampai, 0))) FROM antrean_push WHERE status = 'menunggu'`,
    ),
  // Waiting pushes are kept however old they are, and a push finished exactly at `sebelum` stays.
  hapusPushSelesai: (k, sebelum) =>
    jumlahBaris(k, `DELETE FROM antrean_push WHERE status <> 'menunggu' AND selesai_pada < $1`, [sebelum]),
  semuaAntreanPush: (k) =>
    semua<AntreanPushRow>(
      k,
      `SELECT id, notifikasi_id, device_id, status, percobaan, klaim_pid, klaim_sampai, berikut_pada, selesai_pada
       FROM antrean_push ORDER BY id`,
    ),
};
