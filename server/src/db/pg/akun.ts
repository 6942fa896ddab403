// Accounts, sessions, sign-in and registration attempts and devices on PostgreSQL: the SQL of
// ../akun.ts, ../sesi.ts, ../percobaan.ts and ../perangkat.ts in PostgreSQL's dialect.
import type { AkunRow } from '../akun.js';
import type { PerangkatRow } from '../perangkat.js';
import type { RepoAkun, RepoPerangkat, RepoPercobaan, RepoSesi } from '../repositori.js';
import type { SesiRow } from '../sesi.js';
import { ada, jumlahBaris, kolom, nilai, nocase, type Pelaksana, satu, semua } from './kueri.js';

/**
 * Both joins are inner, so an account comes back only with its unit and that unit's type.
 * `password_hash` is not among the columns; `passwordHashAkun` reads it by itself.
 */
const SELECT_AKUN = `
SELECT a.id, a.nama, a.username, a.email, a.nomor_hp, a.status, a.foto_berkas, a.dibuat_pada,
       u.id AS unit_kerja_id, u.nama AS unit_kerja_nama,
       j.id AS jenis_unit_kerja_id, j.nama AS jenis_unit_kerja_nama,
       u.wilayah_tersedia, u.wilayah_ringkasan
FROM akun a
JOIN unit_kerja u ON u.id = a.unit_kerja_id
JOIN jenis_unit_kerja j ON j.id = u.jenis_unit_kerja_id`;

// User names and e-mails are looked up as SQLite's NOCASE columns compare them (ASCII case folded), along
// the unique indexes on that form.
const USERNAME_IS = `${nocase('a.username')} = ${nocase('$1::text')}`;
/**
 * Like `USERNAME_IS`, this compares with `$1`, so `akunByLogin` can test both columns with a
 * single parameter. A query with a separate e-mail value, such as `akunMenungguValidasi`, must
 * spell out its own comparison with `$2`.
 */
const EMAIL_IS = `${nocase('a.email')} = ${nocase('$1::text')}`;

export const akun: Pelaksana<RepoAkun> = {
  akunById: (k, id) => satu<AkunRow>(k, `${SELECT_AKUN} WHERE a.id = $1`, [id]),
  // One text may be the user name of one account and the e-mail of another. True sorts above false
  // in descending order, so the user name wins: if account 3 matches by e-mail and account 7 by
  // user name, 7 is returned.
  akunByLogin: (k, login) =>
    satu<AkunRow>(
      k,
      `${SELECT_AKUN} WHERE ${USERNAME_IS} OR ${EMAIL_IS} ORDER BY (${USERNAME_IS}) DESC LIMIT 1`,
      [login],
    ),
  akunByUsername: (k, username) => satu<AkunRow>(k, `${SELECT_AKUN} WHERE ${USERNAME_IS}`, [username]),
  semuaAkun: (k) => semua<AkunRow>(k, `${SELECT_AKUN} ORDER BY a.id`),
  passwordHashAkun: (k, id) => nilai<string>(k, 'SELECT password_hash FROM akun WHERE id = $1', [id]),
  // `RETURNING id` hands back the new id within the insert itself. The `!` holds because an insert
  // of one row either returns that row or throws, for instance on a broken constraint.
  tambahAkun: async (k, a) =>
    (await nilai<number>(
      k,
      `INSERT INTO akun (nama, username, email, nomor_hp, password_hash, status, unit_kerja_id, dibuat_pada, foto_berkas)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [
        a.nama,
        a.username,
        a.email,
        a.nomor_hp,
        a.password_hash,
        a.status,
        a.unit_kerja_id,
        a.dibuat_pada,
        a.foto_berkas ?? null,
      ],
    ))!,
  ubahStatusAkun: async (k, id, status) => {
    await k.query('UPDATE akun SET status = $1 WHERE id = $2', [status, id]);
  },
  ubahPasswordHash: async (k, id, hash) => {
    await k.query('UPDATE akun SET password_hash = $1 WHERE id = $2', [hash, id]);
  },
  // Passing an account's own id keeps its present e-mail from counting as taken. With the default
  // 0, no account with a positive id is left out.
  emailDipakai: (k, email, kecualiId = 0) =>
    ada(k, 'SELECT 1 FROM akun WHERE kunci_teks(email) = kunci_teks($1) AND id <> $2', [email, kecualiId]),
  usernameDipakai: (k, username) =>
    ada(k, 'SELECT 1 FROM akun WHERE kunci_teks(username) = kunci_teks($1)', [username]),
  // Name, e-mail and phone number are overwritten on each call, so the caller passes the current
  // values for what stays the same. The photo differs: a missing or null `foto_berkas` keeps the
  // stored one through `coalesce`, so this method cannot clear a photo.
  ubahProfil: async (k, id, p) => {
    await k.query(
      `UPDATE akun SET nama = $1, email = $2, nomor_hp = $3, foto_berkas = coalesce($4, foto_berkas)
       WHERE id = $5`,
      [p.nama, p.email, p.nomor_hp, p.foto_berkas ?? null, id],
    );
  },
  semuaFotoAkun: async (k) =>
    new Set(await kolom<string>(k, 'SELECT foto_berkas FROM akun WHERE foto_berkas IS NOT NULL')),
  // If several accounts name the same file, the one with the lowest id decides the status.
  statusAkunFoto: (k, berkas) =>
    nilai<string>(k, 'SELECT status FROM akun WHERE foto_berkas = $1 ORDER BY id LIMIT 1', [berkas]),
  fotoAkunDipakai: (k, berkas) => ada(k, 'SELECT 1 FROM akun WHERE foto_berkas = $1', [berkas]),
  // User name and e-mail must both match the same waiting account; a match on one of them is not
  // enough.
  akunMenungguValidasi: (k, username, email) =>
    nilai<number>(
      k,
      `SELECT id FROM akun a WHERE ${USERNAME_IS} AND ${nocase('a.email')} = ${nocase('$2::text')}
       AND status = 'menunggu_validasi'`,
      [username, email],
    ),
  // The `IN` test gives an account once even when its unit has several rows in `wilayah_kerja`; a
  // plain join would repeat it.
  akunAktifBerwilayah: (k) =>
    semua<{ id: number; unit_kerja_id: number }>(
      k,
      `SELECT a.id, a.unit_kerja_id FROM akun a WHERE a.status = 'aktif'
       AND a.unit_kerja_id IN (SELECT unit_kerja_id FROM wilayah_kerja) ORDER BY a.id`,
    ),
  // An undefined field leaves its column alone, while null counts as a value and is written.
  ubahDataAkun: async (k, id, p) => {
    // The columns come from this fixed list, never from the caller's keys.
    const kolomUbah = (['nama', 'email', 'unit_kerja_id'] as const).filter((c) => p[c] !== undefined);
    // With no column to set, the statement would read `SET  WHERE` and fail as a syntax error.
    if (kolomUbah.length === 0) return;
    // `$1` is the id, so the columns start at `$2`. With `nama` and `unit_kerja_id` given, the
    // text is `nama = $2, unit_kerja_id = $3` and the values are id, nama, unit; both lists come
    // from `kolomUbah`, which keeps their order equal.
    await k.query(`UPDATE akun SET ${kolomUbah.map((c, i) => `${c} = $${i + 2}`).join(', ')} WHERE id = $1`, [
      id,
      ...kolomUbah.map((c) => p[c]),
    ]);
  },
};

const KOLOM_SESI = 'id, akun_id, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai';

export const sesi: Pelaksana<RepoSesi> = {
  // `$5` is used twice: a new session counts as last used at the moment it was made.
  tambahSesi: async (k, s) =>
    (await nilai<number>(
      k,
      `INSERT INTO sesi (akun_id, token_hash, device_id, nama_perangkat, dibuat_pada, terakhir_dipakai)
       VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
      [s.akun_id, s.token_hash, s.device_id, s.nama_perangkat, s.waktu],
    ))!,
  sesiByTokenHash: (k, tokenHash) =>
    satu<SesiRow>(k, `SELECT ${KOLOM_SESI} FROM sesi WHERE token_hash = $1`, [tokenHash]),
  // Two round trips on PostgreSQL too; the pair is read in the caller's snapshot when inside a transaction.
  sesiDanAkun: async (k, tokenHash) => {
    // The account's id is known only from the session row, so the second read has to wait for the
    // first; an unknown token ends after one query.
    const s = await sesi.sesiByTokenHash(k, tokenHash);
    return s === null ? null : { sesi: s, akun: await akun.akunById(k, s.akun_id) };
  },
  tandaiSesiDipakai: async (k, id, waktu) => {
    await k.query('UPDATE sesi SET terakhir_dipakai = $1 WHERE id = $2', [waktu, id]);
  },
  hapusSesiPerangkat: (k, akunId, deviceId) =>
    jumlahBaris(k, 'DELETE FROM sesi WHERE akun_id = $1 AND device_id = $2', [akunId, deviceId]),
  hapusSesi: async (k, id) => {
    await k.query('DELETE FROM sesi WHERE id = $1', [id]);
  },
  hapusSesiAkun: (k, akunId) => jumlahBaris(k, 'DELETE FROM sesi WHERE akun_id = $1', [akunId]),
  sesiAkun: (k, akunId) =>
    semua<SesiRow>(k, `SELECT ${KOLOM_SESI} FROM sesi WHERE akun_id = $1 ORDER BY id`, [akunId]),
  // Ends the account's sessions except the given one and returns how many were deleted.
  hapusSesiLain: (k, akunId, kecualiSesiId) =>
    jumlahBaris(k, 'DELETE FROM sesi WHERE akun_id = $1 AND id <> $2', [akunId, kecualiSesiId]),
};

export const percobaan: Pelaksana<RepoPercobaan> = {
  // The returned id is what `hapusPercobaanMasuk` needs to take this very attempt back.
  catatGagalMasuk: async (k, login, alamat, waktu, untukLogin = true) =>
    (await nilai<number>(
      k,
      'INSERT INTO percobaan_masuk (login, alamat, waktu, untuk_login) VALUES ($1, $2, $3, $4) RETURNING id',
      [login, alamat, waktu, untukLogin ? 1 : 0],
    ))!,
  semuaGagalMasuk: (k) =>
    semua<{ login: string; alamat: string; waktu: number; untuk_login: number }>(
      k,
      'SELECT login, alamat, waktu, untuk_login FROM percobaan_masuk ORDER BY id',
    ),
  hapusPercobaanMasuk: async (k, id) => {
    await k.query('DELETE FROM percobaan_masuk WHERE id = $1', [id]);
  },
  // The window is open at its start: with `sejak` 1000, a failure at 1000 is out and one at 1001
  // is in. `hapusGagalSebelum` deletes up to and including its limit, so pruning with the same
  // value removes nothing this query would still return.
  gagalSejakLoginAlamat: (k, login, alamat, sejak) =>
    kolom<number>(
      k,
      `SELECT waktu FROM percobaan_masuk
       WHERE login = $1 AND alamat = $2 AND untuk_login = 1 AND waktu > $3 ORDER BY waktu DESC`,
      [login, alamat, sejak],
    ),
  jumlahGagalLogin: async (k, login, sejak) =>
    (await nilai<number>(
      k,
      'SELECT count(*) FROM percobaan_masuk WHERE login = $1 AND untuk_login = 1 AND waktu > $2',
      [login, sejak],
    ))!,
  // Does not look at `untuk_login`, so failures cleared by `lepasGagalLogin` still count against
  // the address.
  gagalSejakAlamat: (k, alamat, sejak) =>
    kolom<number>(
      k,
      'SELECT waktu FROM percobaan_masuk WHERE alamat = $1 AND waktu > $2 ORDER BY waktu DESC',
      [alamat, sejak],
    ),
  // Clears the flag instead of deleting the rows: they leave the login's counts but stay in the
  // address's.
  lepasGagalLogin: async (k, login, alamat) => {
    await k.query(
      'UPDATE percobaan_masuk SET untuk_login = 0 WHERE login = $1 AND alamat = $2 AND untuk_login = 1',
      [login, alamat],
    );
  },
  hapusGagalSebelum: async (k, batas) => {
    await k.query('DELETE FROM percobaan_masuk WHERE waktu <= $1', [batas]);
  },
  // The returned id is the handle by which the attempt is later named, judged or deleted.
  catatPercobaanDaftar: async (k, p) =>
    (await nilai<number>(
      k,
      'INSERT INTO percobaan_daftar (alamat, waktu, ditolak, username, email) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [p.alamat, p.waktu, p.ditolak ? 1 : 0, p.username, p.email],
    ))!,
  namaiPercobaanDaftar: async (k, id, username, email) => {
    await k.query('UPDATE percobaan_daftar SET username = $1, email = $2 WHERE id = $3', [
      username,
      email,
      id,
    ]);
  },
  nilaiPercobaanDaftar: async (k, id, ditolak) => {
    await k.query('UPDATE percobaan_daftar SET ditolak = $1 WHERE id = $2', [ditolak ? 1 : 0, id]);
  },
  hapusPercobaanDaftar: async (k, id) => {
    await k.query('DELETE FROM percobaan_daftar WHERE id = $1', [id]);
  },
  hapusPercobaanDaftarSebelum: async (k, batas) => {
    await k.query('DELETE FROM percobaan_daftar WHERE waktu <= $1', [batas]);
  },
  // Both texts number their parameters alike, so one value list serves either; a change to one
  // must keep `$1` to `$3` in step with the other.
  waktuDaftarAlamat: (k, alamat, sejak, max, ditolak) =>
    kolom<number>(
      k,
      ditolak
        ? `SELECT waktu FROM percobaan_daftar WHERE alamat = $1 AND ditolak = 1 AND waktu > $2
           ORDER BY waktu DESC LIMIT $3`
        : 'SELECT waktu FROM percobaan_daftar WHERE alamat = $1 AND waktu > $2 ORDER BY waktu DESC LIMIT $3',
      [alamat, sejak, max],
    ),
  // A column name cannot be a bound parameter, so a whole statement is chosen here and no caller's
  // text enters the SQL.
  waktuDaftarNama: (k, kolomNama, nama, sejak, max) =>
    kolom<number>(
      k,
      kolomNama === 'username'
        ? 'SELECT waktu FROM percobaan_daftar WHERE username = $1 AND waktu > $2 ORDER BY waktu DESC LIMIT $3'
        : 'SELECT waktu FROM percobaan_daftar WHERE email = $1 AND waktu > $2 ORDER BY waktu DESC LIMIT $3',
      [nama, sejak, max],
    ),
};

/** The condition on `perangkat p JOIN akun a` for a device that hears of its account's unit's batches. */
export const PERANGKAT_MENDENGAR = `a.status = 'aktif'
       AND EXISTS (SELECT 1 FROM sesi s WHERE s.akun_id = p.akun_id AND s.device_id = p.device_id)`;

export const perangkat: Pelaksana<RepoPerangkat> = {
  // Both statements take effect together, so a failed insert does not leave the token's former
  // device removed. If device A holds the token and B registers it, A's row goes first, then B's
  // is inserted or updated. The same device registering again is spared by `<>` and keeps its row
  // and id.
  daftarkanPerangkat: (k, p) =>
    k.atomik(async () => {
      await k.query('DELETE FROM perangkat WHERE fcm_token = $1 AND device_id <> $2', [
        p.fcm_token,
        p.device_id,
      ]);
      await k.query(
        `INSERT INTO perangkat (device_id, akun_id, fcm_token, diperbarui_pada) VALUES ($1, $2, $3, $4)
         ON CONFLICT (device_id) DO UPDATE SET akun_id = excluded.akun_id, fcm_token = excluded.fcm_token,
           diperbarui_pada = excluded.diperbarui_pada`,
        [p.device_id, p.akun_id, p.fcm_token, p.waktu],
      );
    }),
  // Finds the device through the session's row, so it must run before that session is deleted;
  // afterwards the subquery is empty and nothing is detached.
  lepasPerangkatSesi: async (k, sesiId) => {
    await k.query(
      'DELETE FROM perangkat WHERE (akun_id, device_id) IN (SELECT akun_id, device_id FROM sesi WHERE id = $1)',
      [sesiId],
    );
  },
  perangkatUnit: (k, unitId) =>
    semua<PerangkatRow>(
      k,
      `SELECT p.id, p.device_id, p.akun_id, p.fcm_token
       FROM perangkat p JOIN akun a ON a.id = p.akun_id
       WHERE a.unit_kerja_id = $1 AND ${PERANGKAT_MENDENGAR}
       ORDER BY p.id`,
      [unitId],
    ),
  // The outer array is the parameter list, the inner one the single array parameter `$1`. An empty
  // list deletes nothing, and a token listed twice counts its rows once.
  hapusTokenPerangkat: (k, tokens) =>
    jumlahBaris(k, 'DELETE FROM perangkat WHERE fcm_token = ANY($1::text[])', [[...tokens]]),
  semuaPerangkat: (k) =>
    semua<{ device_id: string; username: string; fcm_token: string }>(
      k,
      'SELECT p.device_id, a.username, p.fcm_token FROM perangkat p JOIN akun a ON a.id = p.akun_id ORDER BY p.id',
    ),
};
