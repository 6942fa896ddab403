// Bench-only bulk loading: the rows of a national-scale data set (server/bench/skala.bench.mjs makes
// them) written straight into the tables, many thousand per statement batch, in one transaction. Not a
// repository call: no route, domain function or command uses it, and it trusts its rows (ids given,
// nothing checked beyond the schema's own keys). `isiSkala` takes the repository of either store.
import type { Db } from './index.js';
import { type DataSkala, URUTAN_TABEL } from './isi_skala_data.js';
import { isiSkalaPg } from './pg/isi_skala.js';
import { RepositoriPg } from './pg/repositori.js';
import { type Repositori, RepositoriSqlite } from './repositori.js';

export { type DataSkala, URUTAN_TABEL } from './isi_skala_data.js';

/** Writes the data set into the repository's store: seconds spent per table. */
export async function isiSkala(repo: Repositori, data: DataSkala): Promise<Record<string, number>> {
  if (repo instanceof RepositoriSqlite) return isiSkalaSqlite(repo.db, data);
  if (repo instanceof RepositoriPg) return isiSkalaPg(repo.pool, data);
  throw new Error('unknown store');
}

/** Calls `f` with each row's first column and index. */
function tiap<T>(xs: readonly T[], f: (x: T, i: number) => unknown): void {
  for (let i = 0; i < xs.length; i++) f(xs[i]!, i);
}

function isiSkalaSqlite(db: Db, d: DataSkala): Record<string, number> {
  const s = (teks: string) => db.prepare(teks);
  const perintah = {
    provinsi: () => {
      const st = s('INSERT INTO provinsi (id, nama) VALUES (?, ?)');
      tiap(d.provinsi.id, (id, i) => st.run(id, d.provinsi.nama[i]));
    },
    jenis: () => {
      const st = s('INSERT INTO jenis_unit_kerja (id, nama) VALUES (?, ?)');
      tiap(d.jenis.id, (id, i) => st.run(id, d.jenis.nama[i]));
    },
    unit: () => {
      const st = s(
        `INSERT INTO unit_kerja (id, nama, jenis_unit_kerja_id, provinsi_id, wilayah_tersedia)
         VALUES (?, ?, ?, ?, 1)`,
      );
      const u = d.unit;
      tiap(u.id, (id, i) => st.run(id, u.nama[i], u.jenis[i], u.provinsi[i]));
    },
    wilayah: () => {
      const st = s(
        'INSERT INTO wilayah_kerja (unit_kerja_id, batas_wilayah, batas_buffer, buffer_km) VALUES (?, ?, ?, ?)',
      );
      const w = d.wilayah;
      tiap(w.unit, (u, i) => st.run(u, w.batas_wilayah[i], w.batas_buffer[i], w.buffer_km[i]));
    },
    akun: () => {
      const st = s(
        `INSERT INTO akun (id, nama, username, email, password_hash, status, unit_kerja_id, dibuat_pada)
         VALUES (?, ?, ?, ?, ?, 'aktif', ?, ?)`,
      );
      const a = d.akun;
      tiap(a.id, (id, i) =>
        st.run(id, a.nama[i], a.username[i], a.email[i], d.passwordHash, a.unit[i], d.dibuatPada),
      );
    },
    sesi: () => {
      const st = s(
        `INSERT INTO sesi (id, akun_id, token_hash, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai)
         VALUES (?, ?, ?, 'bench-' || ?, 'bench', ?, ?)`,
      );
      const x = d.sesi;
      tiap(x.id, (id, i) => st.run(id, x.akun[i], x.token_hash[i], id, d.dibuatPada, d.dibuatPada));
    },
    hotspot: () => {
      const st = s(
        `INSERT INTO hotspot (id, latitude, longitude, waktu, satelit, sumber, kepercayaan, kabupaten, diterima)
         VALUES (?, ?, ?, ?, ?, 'bench', ?, ?, ?)`,
      );
      const h = d.hotspot;
      tiap(h.id, (id, i) =>
        st.run(
          id,
          h.latitude[i],
          h.longitude[i],
          h.waktu[i],
          h.satelit[i],
          h.kepercayaan[i],
          h.kabupaten[i],
          h.waktu[i],
        ),
      );
    },
    notifikasi: () => {
      const st = s(
        `INSERT INTO notifikasi (id, unit_kerja_id, periode_mulai, periode_selesai, periode_label, jumlah,
           dalam_wilayah, dalam_buffer, deteksi_terlambat, kepercayaan, buffer_km, data_mutakhir, dibuat_pada)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 5, 1, ?)`,
      );
      const n = d.notifikasi;
      tiap(n.id, (id, i) =>
        st.run(
          id,
          n.unit[i],
          n.periode_mulai[i],
          n.periode_selesai[i],
          n.periode_label[i],
          n.jumlah[i],
          n.dalam_wilayah[i],
          n.dalam_buffer[i],
          n.kepercayaan[i],
          n.periode_selesai[i],
        ),
      );
    },
    hotspotUnit: () => {
      const st = s(
        `INSERT INTO hotspot_unit (unit_kerja_id, hotspot_id, area, jarak_batas_m, notifikasi_id, terlambat, urutan)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      );
      const h = d.hotspotUnit;
      tiap(h.unit, (u, i) => st.run(u, h.hotspot[i], h.area[i], h.jarak[i], h.notifikasi[i], h.urutan[i]));
    },
    laporan: () => {
      const st = s(
        `INSERT INTO laporan (id, akun_id, client_report_id, status, latitude, longitude, gps_akurasi_m, gps_waktu,
           nama_desa, hotspot_id, status_hotspot, jenis_kegiatan, dibuat_pada)
         VALUES (?, ?, ?, ?, ?, ?, 8, ?, ?, ?, 'ada', ?, ?)`,
      );
      const l = d.laporan;
      tiap(l.id, (id, i) =>
        st.run(
          id,
          l.akun[i],
          l.client_report_id[i],
          l.status[i],
          l.latitude[i],
          l.longitude[i],
          l.gps_waktu[i],
          l.nama_desa[i],
          l.hotspot_id[i],
          l.jenis_kegiatan[i],
          l.dibuat_pada[i],
        ),
      );
    },
    foto: () => {
      const st = s(
        `INSERT INTO laporan_foto (id, laporan_id, urutan, berkas, ukuran, latitude, longitude, waktu, akurasi)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 8)`,
      );
      const f = d.foto;
      tiap(f.id, (id, i) =>
        st.run(
          id,
          f.laporan[i],
          f.urutan[i],
          f.berkas[i],
          f.ukuran[i],
          f.latitude[i],
          f.longitude[i],
          f.waktu[i],
        ),
      );
    },
  } satisfies Record<(typeof URUTAN_TABEL)[number], () => void>;
  const detik: Record<string, number> = {};
  db.transaction(() => {
    for (const t of URUTAN_TABEL) {
      const mulai = performance.now();
      perintah[t]();
      detik[t] = (performance.now() - mulai) / 1000;
    }
  })();
  // No ANALYZE: the server never runs one, so the planner sees what it sees in the field.
  return detik;
}

/**
 * Drops (`ada` false) or makes again the index of the dashboard's count (migration 0170), so that the
 * benchmark measures the dashboard without it and with it on the same data in the same run.
 */
export async function indeksBerkabupaten(repo: Repositori, ada: boolean): Promise<void> {
  const teks = ada
    ? 'CREATE INDEX IF NOT EXISTS hotspot_waktu_berkabupaten ON hotspot(waktu) WHERE kabupaten IS NOT NULL'
    : 'DROP INDEX IF EXISTS hotspot_waktu_berkabupaten';
  if (repo instanceof RepositoriSqlite) repo.db.exec(teks);
  else if (repo instanceof RepositoriPg) {
    await repo.pool.query(teks);
    // A new index's pages are all-visible only once vacuumed, as autovacuum would soon do.
    if (ada) await repo.pool.query('VACUUM ANALYZE hotspot');
  } else throw new Error('unknown store');
}
