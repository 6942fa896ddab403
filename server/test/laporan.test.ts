/*
 * Exercises the report routes and the admin commands for reports in-process, against one test
 * server shared by all cases. Uploads go through kirim and reads through get; after a refusal the
 * cases compare the row count with one taken just before, and the photo folder with the file names
 * the database lists. Reports pile up from test to test, so counts are mostly relative, but the
 * first test expects an empty photo folder. The clock moves only in the photo address tests, where
 * a restart also replaces both tokens.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { setujuiLaporan } from '../src/domain/laporan.js';
import { PER_HALAMAN_LAPORAN } from '../src/routes/laporan.js';
import { tanpaRuang } from './gangguan_sqlite.js';
import { ALASAN_BUKAN_SQLITE, buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import {
  type Berkas,
  CONTENT_TYPE,
  fotoDari,
  isianLaporan,
  JPEG,
  jpegUkuran,
  metaFoto,
  multipart,
} from './laporan_bantu.js';
import { GangguanRepo } from './repo_bergiliran.js';
import { akunId, berkasFotoTersimpan, jumlahLaporan as jumlahLaporanSemua, unitAkun } from './uji_data.js';

let s: TestServer;
/**
 * Tokens of petugas.demo and petugas.lain, two officers of different units. They are variables
 * because the restart test logs in again and replaces them.
 */
let demo: string;
let lain: string;
/** Refuses the app's store calls a case names. */
const gangguan = new GangguanRepo();
beforeAll(async () => {
  // Small photo limits keep the oversized uploads small: 1 MB a photo, 7 MB a request.
  s = await buildTestApp({ env: { FOTO_MAKS_MB: '1' }, repo: gangguan.bungkus });
  demo = await tokenUntuk(s.app, 'petugas.demo');
  lain = await tokenUntuk(s.app, 'petugas.lain');
});
afterAll(() => s.close());

/**
 * Sends one multipart upload and returns the raw response, leaving the status to the caller.
 * Fields are a list of pairs and not an object, so a test can send the same name twice.
 */
function kirim(token: string, fields: [string, string][], files: Berkas[]) {
  return s.app.inject({
    method: 'POST',
    url: '/api/v2/laporan',
    headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
    payload: multipart(fields, files),
  });
}

const get = (token: string, url: string) =>
  s.app.inject({ url: `/api/v2${url}`, headers: { authorization: `Bearer ${token}` } });

/**
 * Sorted, so it can be compared directly with berkasTersimpan. When the two are equal, no file
 * lies on the disk without a report and no report lacks its file.
 */
const fotoDiDisk = () => readdirSync(join(s.dir, 'foto')).sort();
const jumlahLaporan = () => jumlahLaporanSemua(s.repo);
const berkasTersimpan = () => berkasFotoTersimpan(s.repo);
/** The path and query of an absolute photo address, for inject. */
const jalur = (url: string) => new URL(url).pathname + new URL(url).search;

describe('POST /laporan', () => {
  it('stores a report with its sender, status "baru", the village area and the photos', async () => {
    // The fix time has an offset: 09:50 at +07:00 is 02:50 UTC, which is how waktu_pengamatan must
    // come back, with its milliseconds kept.
    const fields = isianLaporan(2, { gps_waktu: '2025-08-14T09:50:00.123+07:00' });
    const id = fields.find(([k]) => k === 'client_report_id')![1];
    // The first file name contains path parts and another extension. The checks further down show
    // that sent names have no part in the stored ones.
    const res = await kirim(demo, fields, [
      { filename: '../../rimbara.sqlite', data: JPEG },
      { filename: 'foto-1755140000001.jpg', data: JPEG },
    ]);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({
      success: true,
      message: 'Laporan berhasil dikirim.',
      kode: null,
      errors: null,
    });
    // toEqual compares the whole object, so a field added to or dropped from the answer fails
    // here. dibuat_pada is the server's own clock, not a time sent by the phone.
    expect(body.data).toEqual({
      id: expect.stringMatching(/^\d+$/),
      client_report_id: id,
      status: 'baru',
      alasan_pembatalan: null,
      waktu_pengamatan: '2025-08-14T02:50:00.123Z',
      latitude: -3.2154,
      longitude: 104.5212,
      gps_akurasi_m: 4.5,
      gps_mock: false,
      nama_desa: 'Sungai Rotan',
      kecamatan: expect.any(String),
      kabupaten: expect.any(String),
      kph: null,
      luas_ha: 1.5,
      hotspot_id: null,
      satelit_hotspot: null,
      kepercayaan_hotspot: null,
      jarak_ke_hotspot: null,
      jarak_ke_hotspot_m: null,
      status_hotspot: 'Ditemukan Karhutla Sedang Terjadi',
      jenis_kegiatan: 'Groundcheck',
      temuan_lapangan: 'Perambahan',
      penggunaan_lahan: null,
      status_kawasan: null,
      status_kepemilikan: null,
      akses_lokasi: 'Ada akses kendaraan',
      foto_url: body.data.foto[0],
      foto: [expect.any(String), expect.any(String)],
      foto_meta: [metaFoto(0), metaFoto(1)],
      dibuat_pada: '2025-08-14T03:00:00.000Z',
      divalidasi_pada: null,
    });
    // Above, the two area names only had to be text. Here they must match what the lookup route
    // says for the same point, so both routes agree on the area.
    const wilayah = (await get(demo, '/wilayah?latitude=-3.2154&longitude=104.5212')).json().data;
    expect(body.data).toMatchObject({ kecamatan: wilayah.kecamatan, kabupaten: wilayah.kabupaten });

    // The answer does not name the sender, so the account is read from the stored row.
    expect((await s.repo.laporan.laporanByClientId(id))?.akun_id).toBe(await akunId(s.repo, 'petugas.demo'));

    // Server-made names only; the bytes are the ones sent.
    const nama = await berkasTersimpan();
    // Exactly two holds only because this is the first upload on this server; a test that stores
    // photos must not be placed before it.
    expect(nama).toHaveLength(2);
    for (const n of nama) {
      expect(n).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(readFileSync(join(s.dir, 'foto', n)).equals(JPEG)).toBe(true);
    }
    expect(fotoDiDisk()).toEqual(nama);
    expect(existsSync(join(s.dir, 'rimbara.sqlite.jpg'))).toBe(false);
    // The last path segment of a photo address is the file name on the disk. Later tests rely on
    // this to find a photo's file.
    expect(body.data.foto.map((u: string) => new URL(u).pathname.split('/').pop()).sort()).toEqual(nama);
  });

  /** A hotspot of the unit of `username`, at the given place. */
  async function hotspotUnit(username: string, latitude: number, longitude: number): Promise<number> {
    const unit = await unitAkun(s.repo, username);
    // The time is shifted by the latitude, so calls for different places give different times:
    // -3.2157 moves it back 3,215,700 ms, about 54 minutes before 01:00 UTC.
    const id = (await s.repo.hotspot.tambahHotspot({
      latitude,
      longitude,
      waktu: Date.UTC(2025, 7, 14, 1, 0, 0) + Math.round(latitude * 1e6),
      satelit: 'NOAA 20',
      sumber: 'uji',
      kepercayaan: 'high',
      desa: null,
      kecamatan: null,
      kabupaten: null,
      diterima: Date.UTC(2025, 7, 14, 2, 0, 0),
    }))!;
    // This link is what makes the hotspot belong to the unit. Without a link to the sender's unit,
    // a report that names the hotspot is refused.
    await s.repo.hotspot.tambahHotspotUnit({
      unit_kerja_id: unit,
      hotspot_id: id,
      area: 'dalam_wilayah',
      jarak_batas_m: null,
    });
    return id;
  }

  it('keeps a hotspot report with its hotspot id, distance step and the geodesic distance to it', async () => {
    // 0.0003° of latitude south of the report's -3.2154, 104.5212: 33.2 m on the WGS-84 ellipsoid.
    const hotspot = await hotspotUnit('petugas.demo', -3.2157, 104.5212);
    // The range is written with an en dash, as in the option list. A plain hyphen makes the value
    // an unknown option, which one of the refusal cases below checks.
    const step = 'Mendekati lokasi (20\u201350 meter)';
    // An undefined value leaves the field out of the form, and the report then has null for the
    // area.
    const res = await kirim(
      demo,
      isianLaporan(3, { hotspot_id: String(hotspot), jarak_ke_hotspot: step, luas_ha: undefined }),
      fotoDari(3),
    );
    expect(res.statusCode).toBe(201);
    const data = res.json().data;
    expect(data).toMatchObject({ hotspot_id: hotspot, jarak_ke_hotspot: step, luas_ha: null });
    // One decimal place means within 0.05 m. A sphere with the mean earth radius would give about
    // 33.36 m for the same 0.0003°, so the check tells the two methods apart.
    expect(data.jarak_ke_hotspot_m).toBeCloseTo(33.17, 1);
    expect(data.foto).toHaveLength(3);
    // Read back by id, the distance must be the very same number, not one merely close to it.
    expect((await get(demo, `/laporan/${data.id}`)).json().data.jarak_ke_hotspot_m).toBe(
      data.jarak_ke_hotspot_m,
    );
  });

  it("refuses a hotspot that does not exist or is another unit's, with the same field error", async () => {
    const milikLain = await hotspotUnit('petugas.lain', -3.3, 104.6);
    // One id does not exist and the other exists in a different unit. Identical errors keep the
    // answer from revealing that the second one is real.
    for (const hotspot_id of ['999999999', String(milikLain)]) {
      const sebelum = await jumlahLaporan();
      const res = await kirim(demo, isianLaporan(2, { hotspot_id }), fotoDari(2));
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        hotspot_id: ['Hotspot tidak ditemukan di wilayah unit kerja Anda.'],
      });
      expect(await jumlahLaporan()).toBe(sebelum);
      expect(fotoDiDisk()).toEqual(await berkasTersimpan());
    }
  });

  // JSON text with `n` photo fixes, used to match the number of photos sent or to differ from it
  // on purpose.
  const meta = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => metaFoto(i)));
  // The columns are the case name, the changed fields, the number of photos sent and the fields
  // that must be named in the errors. The last column is in alphabetical order, because it is
  // compared with the sorted keys of the answer.
  it.each<[string, Record<string, string | undefined>, number, string[]]>([
    ['no client_report_id', { client_report_id: undefined }, 2, ['client_report_id']],
    ['a client_report_id that is not a UUID', { client_report_id: 'laporan-1' }, 2, ['client_report_id']],
    ['no status_hotspot', { status_hotspot: undefined }, 2, ['status_hotspot']],
    ['a blank village', { nama_desa: '   ' }, 2, ['nama_desa']],
    ['an activity not in the list', { jenis_kegiatan: 'Piknik' }, 2, ['jenis_kegiatan']],
    [
      'a distance step with a hyphen for the en dash',
      { jarak_ke_hotspot: 'Tiba di lokasi koordinat hotspot (1-20 meter)' },
      2,
      ['jarak_ke_hotspot'],
    ],
    ['an area with its unit', { luas_ha: '1,5 ha' }, 2, ['luas_ha']],
    ['a negative area', { luas_ha: '-2' }, 2, ['luas_ha']],
    ['a latitude out of range', { latitude: '-91' }, 2, ['latitude']],
    ['a longitude that is no number', { longitude: 'abc' }, 2, ['longitude']],
    ['an accuracy worse than the definition allows', { gps_akurasi_m: '150.0' }, 2, ['gps_akurasi_m']],
    ['a fix time that is no date', { gps_waktu: '30 Februari 2025' }, 2, ['gps_waktu']],
    ['a fix time on a day that does not exist', { gps_waktu: '2025-02-30T01:00:00.000Z' }, 2, ['gps_waktu']],
    // The server's clock reads 2025-08-14T03:00:00Z.
    ['a fix time an hour ahead of the server', { gps_waktu: '2025-08-14T04:00:00.000Z' }, 2, ['gps_waktu']],
    ['a fix time from before 2020', { gps_waktu: '2019-12-31T23:59:59.000Z' }, 2, ['gps_waktu']],
    ['an accuracy of 20 km', { gps_akurasi_m: '20000' }, 2, ['gps_akurasi_m']],
    [
      'a photo fix with an accuracy of 20 km',
      { foto_meta: JSON.stringify([metaFoto(0), { ...metaFoto(1), akurasi: 20_000 }]) },
      2,
      ['foto_meta'],
    ],
    [
      'a photo fix from the future',
      { foto_meta: JSON.stringify([metaFoto(0), { ...metaFoto(1), waktu: '2025-08-15T03:00:00.000Z' }]) },
      2,
      ['foto_meta'],
    ],
    ['a mock flag other than 0 or 1', { gps_mock: 'ya' }, 2, ['gps_mock']],
    ['a hotspot id that is no whole number', { hotspot_id: '12a' }, 2, ['hotspot_id']],
    ['too few photos', { foto_meta: meta(1) }, 1, ['foto']],
    ['too many photos', { foto_meta: meta(7) }, 7, ['foto']],
    ['no foto_meta', { foto_meta: undefined }, 2, ['foto_meta']],
    ['foto_meta that is not JSON', { foto_meta: '[{latitude:-3}]' }, 2, ['foto_meta']],
    ['foto_meta that is an object', { foto_meta: JSON.stringify(metaFoto(0)) }, 2, ['foto_meta']],
    ['foto_meta for fewer photos than sent', { foto_meta: meta(1) }, 2, ['foto_meta']],
    [
      'foto_meta without an accuracy',
      { foto_meta: JSON.stringify([metaFoto(0), { ...metaFoto(1), akurasi: undefined }]) },
      2,
      ['foto_meta'],
    ],
    [
      'foto_meta with a text latitude',
      { foto_meta: JSON.stringify([metaFoto(0), { ...metaFoto(1), latitude: '-3.2' }]) },
      2,
      ['foto_meta'],
    ],
    [
      'several faults at once',
      { latitude: undefined, akses_lokasi: 'Perahu', nama_desa: '' },
      2,
      ['akses_lokasi', 'latitude', 'nama_desa'],
    ],
  ])('refuses %s with 422 naming the field, and stores nothing', async (_n, ubah, jumlahFoto, keys) => {
    const sebelum = await jumlahLaporan();
    // The form is built for two photos whatever the number of files. Cases that send one or seven
    // therefore bring their own foto_meta, so that the photo count is the only thing wrong.
    const res = await kirim(demo, isianLaporan(2, ubah), fotoDari(jumlahFoto));
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(body).toMatchObject({
      success: false,
      message: 'Periksa kembali isian laporan.',
      kode: 'validasi',
      data: null,
    });
    // The keys must match exactly. A fault in one field may not cause an error on another, and
    // several faults are reported together instead of stopping at the first.
    expect(Object.keys(body.errors).sort()).toEqual(keys);
    // Each named field has exactly one message.
    for (const list of Object.values(body.errors)) expect(list).toEqual([expect.any(String)]);
    expect(await jumlahLaporan()).toBe(sebelum);
    // Refused uploads did carry photos, so this would catch a file left behind by the refusal.
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  it('gives the messages an officer can act on', async () => {
    // foto_meta describes one photo and one photo is sent, so those two agree and only the minimum
    // count is broken. The area fails for its unit, not for the decimal comma, which the message
    // itself uses.
    const res = await kirim(
      demo,
      isianLaporan(2, { status_hotspot: undefined, foto_meta: meta(1), luas_ha: '1,5 ha' }),
      fotoDari(1),
    );
    expect(res.json().errors).toEqual({
      status_hotspot: ['Wajib dipilih'],
      luas_ha: ['Isi angka, mis. 1,5'],
      foto: ['Ambil minimal 2 foto dari kamera.'],
    });
  });

  it('follows the stored definition for options and photo limits', async () => {
    // The original text is kept to be put back afterwards, since the other tests depend on the
    // same stored definition.
    const asli = (await s.repo.formulir.bacaFormulir('laporan'))!;
    const def = JSON.parse(asli);
    // A fractional minimum is cut to a whole number: 3.9 counts as 3. The message says three, and
    // three photos are accepted below.
    def.foto_min = 3.9;
    def.pilihan.jenis_kegiatan = ['Patroli'];
    // With its option list gone, the field accepts no value, but leaving it out is still allowed,
    // as the accepted upload below shows.
    delete def.pilihan.akses_lokasi;
    await s.repo.formulir.gantiFormulir('laporan', JSON.stringify(def), new Date().toISOString());
    try {
      // The form still sends the usual answers, valid under the original definition, so both
      // option errors come from the changed one.
      const res = await kirim(demo, isianLaporan(2), fotoDari(2));
      expect(res.json().errors).toEqual({
        jenis_kegiatan: ['Pilihan tidak valid'],
        akses_lokasi: ['Pilihan tidak valid'],
        foto: ['Ambil minimal 3 foto dari kamera.'],
      });
      const ok = await kirim(
        demo,
        isianLaporan(3, { jenis_kegiatan: 'Patroli', akses_lokasi: undefined }),
        fotoDari(3),
      );
      expect(ok.statusCode).toBe(201);
    } finally {
      // In finally, so that a failed expectation does not leave the changed definition to the
      // tests after it.
      await s.repo.formulir.gantiFormulir('laporan', asli, new Date().toISOString());
    }
  });

  // The files all have a .jpg name, so the contents must decide. Several samples keep the proper
  // start of a JPEG, its end or both, which means that looking at the two ends alone would let
  // them through.
  it.each([
    ['text bytes', Buffer.from('bukan foto sama sekali')],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40)],
    ['an empty file', Buffer.alloc(0)],
    ['only the start and end markers', Buffer.from([0xff, 0xd8, 0xff, 0xff, 0xd9])],
    ['a JPEG with its middle cut out', Buffer.concat([JPEG.subarray(0, 30), JPEG.subarray(-30)])],
    ['a JPEG whose scan comes before any frame', Buffer.from('ffd8ffda000801010000003f00aaffd9', 'hex')],
  ])('refuses %s named .jpg as the second photo', async (_n, data) => {
    const sebelum = await jumlahLaporan();
    // The first photo is valid and may already be written when the second is refused. The folder
    // check at the end covers that file too.
    const res = await kirim(demo, isianLaporan(2), [
      { filename: 'foto-1.jpg', data: JPEG },
      { filename: 'foto-2.jpg', data },
    ]);
    expect(res.statusCode).toBe(422);
    // The message counts photos from one, so the second file in the list is "ke-2".
    expect(res.json().errors).toEqual({ foto: ['Foto ke-2 bukan berkas JPEG.'] });
    expect(await jumlahLaporan()).toBe(sebelum);
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  it('refuses a file under another field name', async () => {
    // Two valid photos come along, so the extra file is the only fault, and the error is keyed by
    // the name it was sent under.
    const res = await kirim(demo, isianLaporan(2), [
      ...fotoDari(2),
      { name: 'dokumen', filename: 'a.jpg', data: JPEG },
    ]);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ dokumen: ['Berkas tidak dikenal'] });
  });

  it('refuses a field sent twice', async () => {
    // The extra pair comes after the complete form. The repeat is refused outright, and neither
    // value silently wins.
    const res = await kirim(demo, [...isianLaporan(2), ['nama_desa', 'Desa Lain']], fotoDari(2));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ nama_desa: ['Dikirim lebih dari sekali'] });
  });

  it('answers a photo above FOTO_MAKS_MB with 413 and keeps no file of it', async () => {
    const sebelum = await jumlahLaporan();
    // The limit is 1,048,576 bytes and the second photo is built 10 bytes larger. The first one is
    // within the limit, so the folder check also shows that it was not kept.
    const res = await kirim(demo, isianLaporan(2), [
      { filename: 'a.jpg', data: JPEG },
      { filename: 'b.jpg', data: jpegUkuran(1024 * 1024 + 10) },
    ]);
    expect(res.statusCode).toBe(413);
    // A single photo that is too large has a code of its own, distinct from terlalu_besar for a
    // whole request.
    expect(res.json()).toEqual({
      success: false,
      message: 'Ukuran foto melebihi 1 MB.',
      kode: 'foto_terlalu_besar',
      errors: null,
      data: null,
    });
    expect(await jumlahLaporan()).toBe(sebelum);
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  it('answers a request above the total limit with 413 before reading it', async () => {
    // Eight photos of 1,000,000 bytes each stay under the limit per photo but add up to about 8
    // MB, so only the total limit of 7 MB can refuse them.
    const res = await kirim(demo, isianLaporan(8), fotoDari(8, jpegUkuran(1000 * 1000)));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({
      success: false,
      message: 'Laporan terlalu besar (maks. 7 MB).',
      kode: 'terlalu_besar',
    });
    // The rest of the body is not read, so the connection cannot carry another request and has to
    // be closed.
    expect(res.headers.connection).toBe('close');
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  it('counts the bytes of a request that does not announce its length', async () => {
    // A stream with chunked encoding has no Content-Length. The size cannot be refused up front,
    // so the limit has to take effect while the bytes come in.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: {
        authorization: `Bearer ${demo}`,
        'content-type': CONTENT_TYPE,
        'transfer-encoding': 'chunked',
      },
      payload: Readable.from([multipart(isianLaporan(8), fotoDari(8, jpegUkuran(1000 * 1000)))]),
    });
    expect(res.headers['content-length']).toBeDefined();
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({
      message: 'Laporan terlalu besar (maks. 7 MB).',
      kode: 'terlalu_besar',
    });
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  // The phone deletes its copy on the answer. The embedded store's commit waits for the disk when the
  // connection runs at FULL for it; inside someone else's transaction the level could not change. (On
  // PostgreSQL every commit waits for the disk: the contract suite checks the pool's setting.)
  it.skipIf(ALASAN_BUKAN_SQLITE !== null)('commits the report only once it is on the disk', async () => {
    const pragma = vi.spyOn(s.db!, 'pragma');
    try {
      const res = await kirim(demo, isianLaporan(2), fotoDari(2));
      expect(res.statusCode).toBe(201);
      // Exact order and count: the level goes up for this report and comes back down after it.
      // Ending on FULL would leave the connection at that level for whatever it writes next.
      expect(pragma.mock.calls.map(([p]) => p)).toEqual(['synchronous = FULL', 'synchronous = NORMAL']);
    } finally {
      pragma.mockRestore();
    }
  });

  it('removes the photos it wrote when the row cannot be stored', async () => {
    // From here the insert is refused until the returned function is called. It has to be called
    // even if an expectation fails, or later uploads would be refused as well.
    const pulih = gangguan.tolak('laporan.tambahLaporan');
    try {
      const res = await kirim(demo, isianLaporan(2), fotoDari(2));
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ success: false, message: 'Terjadi kesalahan pada server.' });
    } finally {
      pulih();
    }
    // The photos are written before the row is, so the failed insert must also take its files away
    // again.
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  // The database may not grow, and a stored report needs room: SQLite's own "database or disk is full"
  // (PostgreSQL's is told apart by galat.ts, whose mapping the contract suite checks).
  it.skipIf(ALASAN_BUKAN_SQLITE !== null)(
    'answers 507 on a full disk, keeping nothing, and stores the report once there is room',
    async () => {
      // The same form, with the same client_report_id, is sent again at the end of this test.
      const isian = isianLaporan(2);
      const sebelum = { laporan: await jumlahLaporan(), foto: fotoDiDisk() };
      // Limits the room for inserts into laporan until the returned function gives it back.
      const beriRuang = tanpaRuang(s.db!, { tabel: ['laporan'], op: ['INSERT'], ukuran: 100_000 });
      // Declared outside the try block so that the room is given back before any expectation can
      // fail.
      let res: Awaited<ReturnType<typeof kirim>>;
      try {
        res = await kirim(demo, isian, fotoDari(2));
      } finally {
        beriRuang();
      }
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({
        success: false,
        message: 'Server penuh, coba lagi nanti.',
        kode: 'server_penuh',
        errors: null,
        data: null,
      });
      // Compares the file names as well as the row count, so a photo swapped for another would
      // also show.
      expect({ laporan: await jumlahLaporan(), foto: fotoDiDisk() }).toEqual(sebelum);
      // 201 and not 200: the id counts as new, which proves that the failed attempt left no report
      // behind.
      expect((await kirim(demo, isian, fotoDari(2))).statusCode).toBe(201);
    },
  );

  // The columns are the case name, the Content-Type sent and a function that turns a valid body
  // into the one sent. In the first two cases the body is intact and only the header is wrong.
  it.each([
    ['another boundary', 'multipart/form-data; boundary=lain', (b: Buffer) => b],
    ['no boundary', 'multipart/form-data', (b: Buffer) => b],
    ['a body cut short', CONTENT_TYPE, (b: Buffer) => b.subarray(0, 500)],
    ['a body that is not multipart', CONTENT_TYPE, () => Buffer.from('login=petugas.demo')],
  ])('answers %s with 400 in the envelope, keeping no file', async (_n, jenis, ubah) => {
    // Taken before the request, because the body cut at 500 bytes could fail after the server has
    // started to read it.
    const sebelum = fotoDiDisk();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: { authorization: `Bearer ${demo}`, 'content-type': jenis },
      payload: ubah(multipart(isianLaporan(2), fotoDari(2))),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, kode: 'permintaan_tidak_valid', data: null });
    expect(fotoDiDisk()).toEqual(sebelum);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nama_desa=Sungai+Rotan',
    });
    // The declared type decides between the two codes. A form type that is not multipart gets 415,
    // while a body that breaks its own multipart header gets 400, as above.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false, kode: 'jenis_tidak_didukung' });
  });

  it('needs a signed-in officer', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/laporan',
      headers: { 'content-type': CONTENT_TYPE },
      payload: multipart(isianLaporan(2), fotoDari(2)),
    });
    // The form and the photos are valid, so the missing token is the only reason for the refusal,
    // and no photo may be kept.
    expect(res.statusCode).toBe(401);
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });
});

describe('the same client_report_id again', () => {
  it('answers a retry with the stored report and stores nothing twice', async () => {
    const fields = isianLaporan(2);
    const pertama = await kirim(demo, fields, fotoDari(2));
    expect(pertama.statusCode).toBe(201);
    const baris = await jumlahLaporan();
    const berkas = fotoDiDisk();

    // The retry may even carry other photos and answers: the stored report stands.
    const ulang = await kirim(
      demo,
      fields.map(([k, v]) => [k, k === 'nama_desa' ? 'Desa Lain' : v]),
      fotoDari(2, jpegUkuran(5000)),
    );
    // 201 marks a new report and 200 a stored one. The message is the same, so a phone that lost
    // the first answer sees its report as delivered.
    expect(ulang.statusCode).toBe(200);
    expect(ulang.json()).toMatchObject({ success: true, message: 'Laporan berhasil dikirim.' });
    // Deep equality covers the signed photo addresses too. They match because the clock has not
    // moved, so the expiry is the same.
    expect(ulang.json().data).toEqual(pertama.json().data);
    expect(await jumlahLaporan()).toBe(baris);
    expect(fotoDiDisk()).toEqual(berkas);
  });

  it('treats the id case-insensitively', async () => {
    const fields = isianLaporan(2);
    const pertama = await kirim(demo, fields, fotoDari(2));
    // The same UUID in upper case must find the report stored under the lower-case form.
    const ulang = await kirim(
      demo,
      fields.map(([k, v]) => [k, k === 'client_report_id' ? v.toUpperCase() : v]),
      fotoDari(2),
    );
    expect(ulang.statusCode).toBe(200);
    expect(ulang.json().data.id).toBe(pertama.json().data.id);
  });

  it('keeps one report when identical requests arrive together', async () => {
    const baris = await jumlahLaporan();
    const fields = isianLaporan(2);
    // The four requests are started without waiting for each other, so several can pass the first
    // lookup before a row exists. The insert then has to settle which one creates the report.
    const jawaban = await Promise.all([1, 2, 3, 4].map(() => kirim(demo, fields, fotoDari(2))));
    expect(jawaban.map((r) => r.json().success)).toEqual([true, true, true, true]);
    // Sorted, because which of the four wins is not fixed; exactly one may answer 201.
    expect(jawaban.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 201]);
    expect(new Set(jawaban.map((r) => r.json().data.id)).size).toBe(1);
    expect(await jumlahLaporan()).toBe(baris + 1);
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
  });

  it('gives way at the insert to a report stored meanwhile, writing none of its photos', async () => {
    // Any stored report will do here; the last one is read again by id to get its full row.
    const row = (await s.repo.laporan.laporanById((await s.repo.laporan.semuaLaporan()).at(-1)!.id))!;
    // Drops the fields a new report does not bring along and keeps the rest, above all the
    // client_report_id, so the insert below meets the existing row.
    const { id: _id, status: _s, alasan_pembatalan: _a, divalidasi_pada: _d, ...baru } = row;
    const fotoSebelum = await berkasTersimpan();
    // A well-formed file name that no report uses. If the insert recorded photos before it noticed
    // the duplicate, this name would turn up in the list.
    const foto = { berkas: `${'a'.repeat(32)}.jpg`, ukuran: 1, ...metaFoto(0) };
    // Calls the store directly, past the route's earlier lookup. The result names the existing
    // report and its owner, which is enough to tell an officer's own retry from an id used by
    // someone else.
    expect(await s.repo.laporan.tambahLaporan(baru, [foto])).toEqual({
      baru: false,
      id: row.id,
      akun_id: row.akun_id,
    });
    expect(await berkasTersimpan()).toEqual(fotoSebelum);
  });

  it("from another officer neither reveals nor touches the first officer's report", async () => {
    const fields = isianLaporan(2, { nama_desa: 'Rahasia Demo' });
    const pertama = (await kirim(demo, fields, fotoDari(2))).json().data;
    const baris = await jumlahLaporan();
    // Both requests come from the other officer at once, so the refusal is also checked when they
    // overlap.
    for (const res of await Promise.all([
      kirim(lain, fields, fotoDari(2)),
      kirim(lain, fields, fotoDari(2)),
    ])) {
      expect(res.statusCode).toBe(409);
      // The whole body is compared, so nothing from the stored report, such as its village name,
      // can slip into the answer.
      expect(res.json()).toEqual({
        success: false,
        message: 'ID laporan ini sudah dipakai oleh akun lain. Buat laporan baru.',
        kode: 'id_laporan_dipakai',
        errors: null,
        data: null,
      });
    }
    expect(await jumlahLaporan()).toBe(baris);
    expect(fotoDiDisk()).toEqual(await berkasTersimpan());
    expect((await get(demo, `/laporan/${pertama.id}`)).json().data).toEqual(pertama);
  });
});

describe('GET /laporan and /laporan/:id', () => {
  let punyaLain: string;
  beforeAll(async () => {
    // Observed at 02:59:59, which is 59 seconds after the report the next test expects first. If
    // it leaked into the wrong officer's list, it would stand ahead of that one.
    punyaLain = (
      await kirim(
        lain,
        isianLaporan(2, { gps_waktu: '2025-08-14T02:59:59.000Z', nama_desa: 'Milik Lain' }),
        fotoDari(2),
      )
    ).json().data.id;
  });

  it("lists only the caller's reports, latest observation first, each with its first photo", async () => {
    // The older report is sent first and the newer one second, and their observation times are two
    // weeks apart, at the two ends of the officer's list.
    const lama = (
      await kirim(demo, isianLaporan(2, { gps_waktu: '2025-08-01T00:00:00.000Z' }), fotoDari(2))
    ).json().data;
    const baru = (
      await kirim(demo, isianLaporan(2, { gps_waktu: '2025-08-14T02:59:00.000Z' }), fotoDari(2))
    ).json().data;
    const res = await get(demo, '/laporan');
    expect(res.statusCode).toBe(200);
    const daftar = res.json().data as {
      id: string;
      waktu_pengamatan: string;
      foto_url: string;
      foto: string[];
    }[];
    expect(daftar.map((l) => l.id)).not.toContain(punyaLain);
    expect(daftar[0]!.id).toBe(baru.id);
    // This needs the officer's reports so far to fit on one page. If enough uploads are added
    // above, the oldest one moves to a later page and this line fails.
    expect(daftar.at(-1)!.id).toBe(lama.id);
    const waktu = daftar.map((l) => l.waktu_pengamatan);
    // The times are ISO texts in UTC with one fixed format, so sorting them as text is sorting
    // them by time.
    expect(waktu).toEqual([...waktu].sort().reverse());
    for (const l of daftar) expect(l.foto_url).toBe(l.foto[0]);
    const jumlahMilikDemo = await s.repo.laporan.jumlahLaporanAkun(await akunId(s.repo, 'petugas.demo'));
    // The list stops at one page, so its length is the smaller of the officer's total and the page
    // size.
    expect(daftar).toHaveLength(Math.min(jumlahMilikDemo as number, PER_HALAMAN_LAPORAN));
    // The list and the single report must give the same object, so a field added to one has to be
    // added to the other.
    expect((await get(demo, `/laporan/${baru.id}`)).json().data).toEqual(daftar[0]);
  });

  it('answers a page at a time, newest first, each report once across the pages', async () => {
    // A busy officer: enough stored reports for three pages, added straight to the database.
    const contoh = (
      await s.repo.laporan.laporanAkun({ akun: await akunId(s.repo, 'petugas.demo'), limit: 1, offset: 0 })
    )[0]!;
    // Strips what the store sets itself, so the rest can serve as a template for new rows.
    const { id: _i, status: _s, alasan_pembatalan: _a, divalidasi_pada: _d, ...baru } = contoh;
    // Two full pages plus three rows, on top of those already there, reach at least a third page.
    // The times repeat every seven rows, so rows 0 and 7 are both at 00:00; pages stay consistent
    // only if equal times also have a fixed order.
    for (let i = 0; i < 2 * PER_HALAMAN_LAPORAN + 3; i++) {
      // A fresh client_report_id is needed for each row, or the insert would take it for a repeat
      // and add nothing. These reports have no photos.
      await s.repo.laporan.tambahLaporan(
        {
          ...baru,
          client_report_id: randomUUID(),
          gps_waktu: new Date(Date.UTC(2025, 6, 1, 0, i % 7)).toISOString(),
        },
        [],
      );
    }
    const total = await s.repo.laporan.jumlahLaporanAkun(contoh.akun_id);
    const terakhir = Math.ceil((total as number) / PER_HALAMAN_LAPORAN);
    const dilihat: { id: string; waktu_pengamatan: string }[] = [];
    // Goes one page past the end, where the answer must be an empty list with the same totals and
    // not an error.
    for (let page = 1; page <= terakhir + 1; page++) {
      const body = (await get(demo, page === 1 ? '/laporan' : `/laporan?page=${page}`)).json();
      expect(body.halaman).toEqual({ sekarang: page, terakhir, per_halaman: PER_HALAMAN_LAPORAN, total });
      // The last page holds what is left. If a page took 20 and there were 45 reports, the pages
      // would have 20, 20 and 5.
      if (page <= terakhir)
        expect(body.data.length).toBe(Math.min(PER_HALAMAN_LAPORAN, (total as number) - dilihat.length));
      else expect(body.data).toEqual([]);
      dilihat.push(...body.data);
    }
    // The page lengths already add up to the total. As many distinct ids as reports then means
    // that none was repeated and none skipped.
    expect(new Set(dilihat.map((l) => l.id)).size).toBe(total);
    const waktu = dilihat.map((l) => l.waktu_pengamatan);
    expect(waktu).toEqual([...waktu].sort().reverse());
  });

  // Some of these are numbers to JavaScript: 1e400 turns into Infinity, and 2000000 is a proper
  // whole number that is simply too large for a page.
  it.each(['0', 'abc', 'Infinity', '-Infinity', 'NaN', '1e400', '2000000'])(
    'refuses page=%s with errors.page, never a server error',
    async (page) => {
      // Both lists take a page number and must refuse it in the same way.
      for (const url of [`/laporan?page=${page}`, `/notifikasi?page=${page}`]) {
        const res = await get(demo, url);
        expect(res.statusCode).toBe(422);
        expect(Object.keys(res.json().errors)).toEqual(['page']);
      }
    },
  );

  it("answers another officer's report exactly like one that does not exist", async () => {
    const milikLain = await get(demo, `/laporan/${punyaLain}`);
    const takAda = await get(demo, '/laporan/999999');
    expect(milikLain.statusCode).toBe(404);
    // The two bodies are compared with each other, so an officer cannot learn from the answer that
    // a report with this id exists.
    expect(milikLain.json()).toEqual(takAda.json());
    expect(milikLain.json()).toEqual({
      success: false,
      message: 'Laporan tidak ditemukan.',
      kode: 'tidak_ditemukan',
      errors: null,
      data: null,
    });
    // The owner can read it, so the 404 above is about who asks and not about a missing report.
    expect((await get(lain, `/laporan/${punyaLain}`)).statusCode).toBe(200);
  });

  // An id that cannot exist gets the same 404 as an unknown one. 1e3 and 1.5 would pass a loose
  // number conversion, the long one is beyond the exact integers of JavaScript, and %20 decodes to
  // a space.
  it.each(['abc', '0', '-1', '1.5', '1e3', '99999999999999999999', '%20'])(
    'answers 404 for the id %j',
    async (id) => {
      const res = await get(demo, `/laporan/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, kode: 'tidak_ditemukan' });
    },
  );
});

describe('photo addresses', () => {
  // Path and query of the two photos of one report, without the host, because inject takes them in
  // that form.
  let url: string;
  let lainnya: string;
  beforeAll(async () => {
    const data = (await kirim(demo, isianLaporan(2), fotoDari(2))).json().data;
    url = jalur(data.foto[0]);
    lainnya = jalur(data.foto[1]);
  });
  // Sends no Authorization header, so the signature in the address is all the server has to go by.
  const ambil = (u: string) => s.app.inject({ url: u });

  it('serve the JPEG without a token while the signature holds', async () => {
    const res = await ambil(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Tells the browser to keep to the declared type and not to guess one from the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(JPEG)).toBe(true);
  });

  // Each function receives the two photo addresses and returns the one to request. The signature
  // case swaps the first character for A, or for B if it already is A, so it is sure to differ.
  // The case with another photo's signature puts the query of the first photo on the path of the
  // second.
  it.each<[string, (u: URL, lain: URL) => string]>([
    [
      'another signature',
      (u) => u.pathname + u.search.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')),
    ],
    [
      'a later expiry',
      (u) => u.pathname + u.search.replace(/exp=(\d+)/, (_m, e) => `exp=${Number(e) + 3600}`),
    ],
    ['the signature of another photo', (u, l) => l.pathname + u.search],
    ['no signature', (u) => u.pathname],
    ['a path that climbs out', (u) => `/api/v2/foto/..%2F..%2Frimbara.sqlite${u.search}`],
  ])('refuse %s with 403', async (_n, ubah) => {
    const res = await ambil(ubah(new URL(url, 'http://x'), new URL(lainnya, 'http://x')));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      success: false,
      message: 'Tautan foto tidak berlaku lagi. Muat ulang daftar laporan.',
      kode: 'tautan_tidak_berlaku',
      errors: null,
      data: null,
    });
  });

  it('answer 404 for a signed photo whose file is gone', async () => {
    const nama = new URL(lainnya, 'http://x').pathname.split('/').pop()!;
    // The bytes are kept and written back in finally, because later tests expect the file of each
    // stored photo to be there.
    const isi = readFileSync(join(s.dir, 'foto', nama));
    rmSync(join(s.dir, 'foto', nama));
    try {
      const res = await ambil(lainnya);
      // The signature still holds, so this is 404 and not 403: a missing file is told apart from
      // an address that is no longer accepted.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({
        success: false,
        message: 'Foto tidak ditemukan.',
        kode: 'tidak_ditemukan',
      });
    } finally {
      writeFileSync(join(s.dir, 'foto', nama), isi);
    }
  });

  it('stop working while the account is disabled', async () => {
    const id = await akunId(s.repo, 'petugas.demo');
    // The status is not part of the address, so it has to be looked up on each request. That is
    // why the same address works again once the account is active.
    await s.repo.akun.ubahStatusAkun(id, 'nonaktif');
    try {
      const res = await ambil(url);
      expect(res.statusCode).toBe(403);
      expect(res.json().kode).toBe('tautan_tidak_berlaku');
    } finally {
      await s.repo.akun.ubahStatusAkun(id, 'aktif');
    }
    expect((await ambil(url)).statusCode).toBe(200);
  });

  it('keep their key across a restart and stay the same within the hour', async () => {
    // Until now the clock stood exactly on 03:00:00. One second later, the half hour added below
    // stays within the same clock hour, so an expiry rounded up to the whole hour does not change.
    // Starting on the exact hour, it could.
    s.time.advance(1000);
    const segar = (await get(demo, '/laporan')).json().data;
    await s.restart();
    // Both tokens are taken anew from the restarted app, and the tests after this one use them.
    demo = await tokenUntuk(s.app, 'petugas.demo');
    lain = await tokenUntuk(s.app, 'petugas.lain');
    // The address was signed before the restart, so it can only hold if the key was stored and not
    // just kept in memory.
    expect((await ambil(url)).statusCode).toBe(200);
    s.time.advance(30 * 60 * 1000);
    // Compares the full list, signed addresses included, so a phone that caches photos by address
    // need not load them again.
    expect((await get(demo, '/laporan')).json().data).toEqual(segar);
  });

  it('expire after 24 hours', async () => {
    // A fresh address is needed here, since the age of the earlier one depends on the tests
    // before.
    const baru = jalur((await get(demo, '/laporan')).json().data[0].foto[0]);
    // Made at 03:30:01, the address ends at 04:00 the next day. After 23:59:59 it still works; one
    // more hour brings the clock to 04:30:00, past the end. The step is an hour because rounding
    // can add nearly that much to the 24 hours.
    s.time.advance(24 * 3600 * 1000 - 1000);
    expect((await ambil(baru)).statusCode).toBe(200);
    s.time.advance(3600 * 1000);
    const res = await ambil(baru);
    expect(res.statusCode).toBe(403);
    expect(res.json().kode).toBe('tautan_tidak_berlaku');
  });
});

describe('photo files without a report', () => {
  it('are removed by the admin command once older than an hour; photos of reports stay', async () => {
    const tersimpan = await berkasTersimpan();
    const folder = join(s.dir, 'foto');
    // Both names have the form the server gives its photos, and no report refers to either. Only
    // their age sets them apart.
    const tua = `${'b'.repeat(32)}.jpg`;
    const muda = `${'c'.repeat(32)}.jpg`;
    for (const n of [tua, muda, 'catatan.txt']) writeFileSync(join(folder, n), JPEG);
    // Two hours before the test clock, in seconds because utimesSync takes seconds.
    const jamLalu = (s.time.clock() - 2 * 3_600_000) / 1000;
    // Three files are made old, but only one may go. The note does not have the name of a photo,
    // and the third belongs to a report. The file in `muda` keeps the time at which it was really
    // written.
    for (const n of [tua, 'catatan.txt', tersimpan[0]!]) utimesSync(join(folder, n), jamLalu, jamLalu);

    const out: string[] = [];
    const kode = await runAdmin(['hapus-foto-yatim'], {
      repo: s.repo,
      env: {},
      out: (l) => out.push(l),
      err: (l) => out.push(l),
      clock: s.time.clock,
      dataDir: s.dir,
    });
    expect(kode).toBe(0);
    // Both output streams feed this list, so an error message would show up here too.
    expect(out).toEqual(['Removed 1 photo file(s) that nothing refers to.']);
    expect(existsSync(join(folder, tua))).toBe(false);
    expect(existsSync(join(folder, muda))).toBe(true);
    expect(existsSync(join(folder, 'catatan.txt'))).toBe(true);
    for (const n of tersimpan) expect(existsSync(join(folder, n))).toBe(true);
    // Clears the two survivors, so that the folder again holds just the photos of reports.
    rmSync(join(folder, muda));
    rmSync(join(folder, 'catatan.txt'));
  });
});

describe('admin commands for reports', () => {
  // Runs an admin command in-process on the same store and clock as the app, so its effect can be
  // read through the API straight away. Normal and error output are kept apart, because the cases
  // below check which of the two a message goes to.
  async function admin(args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, {
      repo: s.repo,
      env: {},
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      clock: s.time.clock,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('list, approve and cancel with a reason the officer then reads', async () => {
    const id = (await kirim(demo, isianLaporan(2, { nama_desa: 'Desa Admin' }), fotoDari(2))).json().data.id;
    const daftar = await admin(['laporan']);
    expect(daftar.code).toBe(0);
    expect(daftar.out.split('\n')[0]).toMatch(/^ID\s+USERNAME\s+STATUS\s+WAKTU\s+DESA\s+KEGIATAN$/);
    // The m flag lets the row match on any line of the table, since reports from earlier tests are
    // listed too.
    expect(daftar.out).toMatch(
      new RegExp(`^${id}\\s+petugas\\.demo\\s+baru\\s+\\S+\\s+Desa Admin\\s+Groundcheck$`, 'm'),
    );

    // The text names the status that was replaced, so whoever runs the command can see what was
    // overwritten.
    expect(await admin(['setujui-laporan', id])).toMatchObject({
      code: 0,
      out: `Report ${id} is now approved (was baru).`,
    });
    expect((await get(demo, `/laporan/${id}`)).json().data).toMatchObject({
      status: 'disetujui',
      alasan_pembatalan: null,
      divalidasi_pada: expect.stringMatching(/Z$/),
    });

    // The reason arrives as separate arguments, as a shell passes words without quotes, and is
    // joined with spaces. An approved report can still be cancelled.
    const r = await admin(['batalkan-laporan', id, 'Foto', 'tidak', 'menunjukkan', 'lokasi.']);
    expect(r).toMatchObject({ code: 0, out: `Report ${id} is now cancelled (was disetujui).` });
    expect((await get(demo, `/laporan/${id}`)).json().data).toMatchObject({
      status: 'dibatalkan',
      alasan_pembatalan: 'Foto tidak menunjukkan lokasi.',
    });

    // Approving again must clear the reason, or the officer would read a cancellation text on an
    // approved report.
    await admin(['setujui-laporan', id]);
    expect((await get(demo, `/laporan/${id}`)).json().data).toMatchObject({
      status: 'disetujui',
      alasan_pembatalan: null,
    });
  });

  it('approving one report twice at once tells each the status it replaced', async () => {
    const id = (await kirim(demo, isianLaporan(2), fotoDari(2))).json().data.id;
    // Both calls start while the report is still "baru". Reading the old status and writing the
    // new one must act as one step; if both read first, both would claim to have replaced "baru".
    const dua = await Promise.all([
      setujuiLaporan(s.repo, id, s.time.clock),
      setujuiLaporan(s.repo, id, s.time.clock),
    ]);
    expect(dua.map((h) => h.statusLama).sort()).toEqual(['baru', 'disetujui']);
  });

  // Exit code 1 means the report was not found, and 2 means the command was called wrongly. An id
  // such as "abc" counts as not found, while a reason made of blanks counts as missing.
  it.each([
    [['setujui-laporan', '999999'], 1, 'No report with id "999999".'],
    [['setujui-laporan', 'abc'], 1, 'No report with id "abc".'],
    [['setujui-laporan'], 2, 'Usage: npm run admin -- setujui-laporan <id>'],
    [['batalkan-laporan', '1'], 2, 'Usage: npm run admin -- batalkan-laporan <id> <alasan...>'],
    [['batalkan-laporan', '1', '  '], 2, 'Usage: npm run admin -- batalkan-laporan <id> <alasan...>'],
  ])('%j exits %d with a message', async (args, code, err) => {
    expect(await admin(args)).toMatchObject({ code, err });
  });
});
