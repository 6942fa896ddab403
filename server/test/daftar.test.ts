import { readdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { validasiAkun } from '../src/domain/akun.js';
import { hapusFotoYatim } from '../src/domain/foto_disk.js';
import { amatiTulis } from './gangguan_sqlite.js';
import { ALASAN_BUKAN_SQLITE, buildTestApp, DEMO_PASSWORD, masuk, type TestServer } from './helper.js';
import { CONTENT_TYPE, JPEG, multipart } from './laporan_bantu.js';
import { repoBergiliran } from './repo_bergiliran.js';
import { unitBernama } from './uji_data.js';

let s: TestServer;
beforeEach(async () => {
  // The low limit lets the last test reach it quickly. It also binds the other tests: no more than
  // three registrations from one address, or the next is answered with 429.
  s = await buildTestApp({ env: { DAFTAR_MAX_PER_IP: '3' } });
});
afterEach(() => s.close());

const unit = (nama: string) => unitBernama(s.repo, nama);

async function isian(ubah: Record<string, string | undefined> = {}): Promise<Record<string, string>> {
  const u = await unit('KPH Danau Seruni');
  const dasar: Record<string, string | undefined> = {
    nama: ' Sari Wulandari ',
    username: ' sari.w_01 ',
    email: ' sari@rimbara.test ',
    nomor_hp: ' 081234567890 ',
    password: 'rahasia sari ',
    password_confirmation: 'rahasia sari ',
    jenis_unit_kerja_id: String(u.jenis),
    unit_kerja_id: String(u.id),
    ...ubah,
  };
  return Object.fromEntries(Object.entries(dasar).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

/**
 * The address is a parameter because attempts are counted per address; a test that needs a
 * separate count passes another one.
 */
const daftar = (fields: Record<string, string>, ip = '10.0.0.5') =>
  s.app.inject({
    method: 'POST',
    url: '/api/v2/auth/daftar',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const daftarDenganFoto = (fields: Record<string, string>, data: Buffer, ip = '10.0.0.5') =>
  s.app.inject({
    method: 'POST',
    url: '/api/v2/auth/daftar',
    remoteAddress: ip,
    headers: { 'content-type': CONTENT_TYPE },
    payload: multipart(fields, [{ name: 'foto', filename: 'profil-1755140000000.jpg', data }]),
  });

describe('registration', () => {
  it('stores a trimmed account awaiting validation that signs in once validated', async () => {
    const res = await daftar(await isian());
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      success: true,
      data: null,
      message: expect.stringMatching(/^Pendaftaran terkirim/),
    });
    expect(await s.repo.akun.akunByUsername('sari.w_01')).toMatchObject({
      nama: 'Sari Wulandari',
      email: 'sari@rimbara.test',
      nomor_hp: '081234567890',
      status: 'menunggu_validasi',
      unit_kerja_nama: 'KPH Danau Seruni',
      foto_berkas: null,
    });
    expect((await masuk(s.app, 'sari.w_01', 'rahasia sari ')).json().kode).toBe('menunggu_validasi');
    await validasiAkun(s.repo, 'sari.w_01');
    expect((await masuk(s.app, 'sari@rimbara.test', 'rahasia sari ')).statusCode).toBe(200);
  });

  it('takes a JPEG photo in a multipart request', async () => {
    const res = await daftarDenganFoto(await isian(), JPEG);
    expect(res.statusCode).toBe(201);
    await validasiAkun(s.repo, 'sari.w_01');
    const akun = (await masuk(s.app, 'sari.w_01', 'rahasia sari ')).json().data.akun;
    expect(akun.foto_url).toMatch(/\/api\/v2\/akun\/foto\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=/);
  });

  it('refuses a photo that is no JPEG and keeps neither account nor file', async () => {
    const res = await daftarDenganFoto(await isian(), Buffer.from('GIF89a bukan jpeg'));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ foto: ['Foto harus berkas JPEG'] });
    expect(await s.repo.akun.akunByUsername('sari.w_01')).toBeNull();
    expect(readdirSync(join(s.dir, 'foto-profil'))).toEqual([]);
  });

  it.each([
    [{ nama: '   ' }, { nama: ['Wajib diisi'] }],
    [{ username: 'abc' }, { username: ['Minimal 4 karakter'] }],
    [{ username: 'sari-w' }, { username: ['Hanya huruf, angka, titik dan garis bawah'] }],
    [{ username: 'sari w' }, { username: ['Hanya huruf, angka, titik dan garis bawah'] }],
    [{ email: 'sari@rimbara' }, { email: ['Format email tidak valid'] }],
    [{ email: 'sari @rimbara.test' }, { email: ['Format email tidak valid'] }],
    [{ password: '1234567', password_confirmation: '1234567' }, { password: ['Minimal 8 karakter'] }],
    [{ password: '        ', password_confirmation: '        ' }, { password: ['Wajib diisi'] }],
    [{ password_confirmation: 'rahasia sari' }, { password_confirmation: ['Password tidak sama'] }],
    [{ unit_kerja_id: '99999' }, { unit_kerja_id: ['Unit Kerja tidak ditemukan'] }],
    [{ jenis_unit_kerja_id: '99999' }, { jenis_unit_kerja_id: ['Jenis Unit Kerja tidak ditemukan'] }],
    [{ jenis_unit_kerja_id: 'satu' }, { jenis_unit_kerja_id: ['Pilihan tidak valid'] }],
    [{ username: 'PETUGAS.Baru' }, { username: ['Username sudah dipakai'] }],
    [{ email: 'Petugas.Demo@rimbara.test' }, { email: ['Email sudah terdaftar'] }],
  ])('refuses %j with that field error alone', async (ubah, errors) => {
    const res = await daftar(await isian(ubah));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, kode: 'validasi', errors, data: null });
    expect((await s.repo.akun.semuaAkun()).length).toBe(3);
  });

  it('refuses a unit of another type', async () => {
    const res = await daftar(
      await isian({
        unit_kerja_id: String((await unit('KPH Bukit Lancang')).id),
        jenis_unit_kerja_id: String((await unit('Daops Manggala Agni Rawa Jaya')).jenis),
      }),
    );
    expect(res.json().errors).toEqual({ unit_kerja_id: ['Unit Kerja tidak termasuk jenis yang dipilih'] });
  });

  it('names every missing field at once', async () => {
    const res = await daftar({});
    expect(Object.keys(res.json().errors).sort()).toEqual([
      'email',
      'jenis_unit_kerja_id',
      'nama',
      'nomor_hp',
      'password',
      'password_confirmation',
      'unit_kerja_id',
      'username',
    ]);
  });

  it('gives the field error, not a server fault, to the second of two registrations of one name at once', async () => {
    // On a store where the two requests interleave at every call.
    await s.close();
    s = await buildTestApp({ env: { DAFTAR_MAX_PER_IP: '3' }, repo: repoBergiliran });
    const [a, b] = await Promise.all([
      daftar(await isian()),
      daftar(await isian({ email: 'lain@rimbara.test' }), '10.0.0.7'),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 422]);
    expect((a.statusCode === 422 ? a : b).json().errors).toEqual({ username: ['Username sudah dipakai'] });
  });

  it('answers a taken name the same whatever state its account is in', async () => {
    const menunggu = await daftar(await isian({ username: 'petugas.baru' }));
    const aktif = await daftar(await isian({ username: 'petugas.demo' }), '10.0.0.6');
    expect(menunggu.body).toBe(aktif.body);
  });

  const expectTunggu = (res: Awaited<ReturnType<typeof daftar>>, menit: number) => {
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({
      kode: 'terlalu_banyak_percobaan',
      message: `Terlalu banyak percobaan pendaftaran. Coba lagi dalam ${menit} menit.`,
    });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan((menit - 1) * 60);
  };
  const orang = (i: number) => ({ username: `petugas.${i}x`, email: `p${i}@x.id` });
  const salahKetik = async (i: number) => await isian({ ...orang(i), password_confirmation: 'lain' });

  it('lets an office behind one address register together and fix its typos: only refusals are limited', async () => {
    // Limit of 3 refusals (DAFTAR_MAX_PER_IP): thirty officers register from one router.
    for (let i = 0; i < 30; i++) expect((await daftar(await isian(orang(i)))).statusCode).toBe(201);
    for (let i = 30; i < 33; i++) expect((await daftar(await salahKetik(i))).statusCode).toBe(422);
    await s.restart();
    const tunggu = await daftar(await isian(orang(40)));
    expectTunggu(tunggu, 15);
    expect(tunggu.headers['retry-after']).toBe('900');
    expect(await s.repo.akun.akunByUsername('petugas.40x')).toBeNull();
    expect((await daftar(await isian(orang(40)), '10.0.0.9')).statusCode).toBe(201);
    s.time.advance(15 * 60_000);
    expect((await daftar(await isian(orang(41)))).statusCode).toBe(201);
    // Thirty-five password hashes, one after another: more than the default on a loaded machine.
  }, 90_000);

  it('limits all attempts of one address by a larger count', async () => {
    await s.close();
    s = await buildTestApp({ env: { DAFTAR_MAX_PER_IP: '100', DAFTAR_MAX_SEMUA_IP: '5' } });
    for (let i = 0; i < 4; i++) expect((await daftar(await isian(orang(i)))).statusCode).toBe(201);
    s.time.advance(5 * 60_000);
    expect((await daftar(await salahKetik(4))).statusCode).toBe(422);
    expectTunggu(await daftar(await isian(orang(5))), 10);
    expect((await daftar(await isian(orang(5)), '10.0.0.9')).statusCode).toBe(201);
  });

  it.each(
    (
      [
        [
          'refusals of one address',
          {},
          async (i: number) => daftarDenganFoto(await salahKetik(i), JPEG),
          [422, 422, 422],
        ],
        [
          'attempts naming one user name, from many addresses',
          { DAFTAR_MAX_PER_NAMA: '2' },
          async (i: number) =>
            daftarDenganFoto(
              await isian({ username: 'petugas.sama', email: `p${i}@x.id` }),
              JPEG,
              `10.0.2.${i}`,
            ),
          [201, 422],
        ],
      ] as const
    ).flatMap(([n, ...baris]) => [
      [n, 'the embedded store', ...baris, undefined] as const,
      [n, 'a store where requests interleave at every call', ...baris, repoBergiliran] as const,
    ]),
  )('holds %s to the limit when they come at once, on %s', async (_n, _toko, env, kirim, dijawab, repo) => {
    await s.close();
    s = await buildTestApp({ env: { DAFTAR_MAX_PER_IP: '3', ...env }, repo });
    const status = (await Promise.all(Array.from({ length: 8 }, (_, i) => kirim(i)))).map(
      (r) => r.statusCode,
    );
    expect(status.sort()).toEqual([...dijawab, ...Array(8 - dijawab.length).fill(429)]);
    // The photos of the refused ones are gone; only the stored account's stays.
    expect(readdirSync(join(s.dir, 'foto-profil'))).toHaveLength(
      (dijawab as readonly number[]).includes(201) ? 1 : 0,
    );
  });

  it('limits the attempts naming one user name or e-mail address, from any address', async () => {
    await s.close();
    s = await buildTestApp({ env: { DAFTAR_MAX_PER_NAMA: '2' } });
    expect((await daftar(await salahKetik(1), '10.0.1.1')).statusCode).toBe(422);
    expect((await daftar(await isian({ ...orang(1), email: 'lain@x.id' }), '10.0.1.2')).statusCode).toBe(201);
    // The user name has had its two: from a third address, in another case, it waits.
    expectTunggu(await daftar(await isian({ username: 'PETUGAS.1X', email: 'baru@x.id' }), '10.0.1.3'), 15);
    // So does the e-mail address of the first attempt after one more, whatever the user name.
    expect(
      (await daftar(await isian({ username: 'petugas.2x', email: ' P1@X.ID' }), '10.0.1.4')).statusCode,
    ).toBe(201);
    expectTunggu(await daftar(await isian({ username: 'petugas.3x', email: 'p1@x.id' }), '10.0.1.5'), 15);
    expect(await s.repo.akun.akunByUsername('petugas.3x')).toBeNull();
    expect((await daftar(await isian(orang(4)), '10.0.1.5')).statusCode).toBe(201);
  });
});

describe('a registration sent again after its answer was lost', () => {
  const fotoProfil = () => readdirSync(join(s.dir, 'foto-profil'));

  it('answers as the first time, with no second account and no second photo', async () => {
    expect((await daftarDenganFoto(await isian(), JPEG, '10.0.1.1')).statusCode).toBe(201);
    const pertama = (await s.repo.akun.akunByUsername('sari.w_01'))!;
    for (const ip of ['10.0.1.2', '10.0.1.3']) {
      const lagi = await daftarDenganFoto(
        await isian({ username: 'Sari.W_01', email: 'SARI@rimbara.test' }),
        JPEG,
        ip,
      );
      expect(lagi.statusCode).toBe(201);
      expect(lagi.json()).toMatchObject({
        success: true,
        message: expect.stringMatching(/^Pendaftaran terkirim/),
      });
    }
    expect((await s.repo.akun.semuaAkun()).length).toBe(4);
    expect(await s.repo.akun.akunByUsername('sari.w_01')).toEqual(pertama);
    expect(fotoProfil()).toEqual([pertama.foto_berkas]);
  });

  it.each([
    ['with another password', { password: 'sandi lain 1', password_confirmation: 'sandi lain 1' }, false],
    ['once the account was validated', {}, true],
  ])('is refused as taken %s', async (_n, ubah, divalidasi) => {
    expect((await daftar(await isian(), '10.0.1.1')).statusCode).toBe(201);
    if (divalidasi) await validasiAkun(s.repo, 'sari.w_01');
    const res = await daftarDenganFoto(await isian(ubah), JPEG, '10.0.1.2');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({
      username: ['Username sudah dipakai'],
      email: ['Email sudah terdaftar'],
    });
    expect((await s.repo.akun.semuaAkun()).length).toBe(4);
    expect(fotoProfil()).toEqual([]);
  });

  it('is refused as taken with the same password under another e-mail', async () => {
    expect((await daftar(await isian(), '10.0.1.1')).statusCode).toBe(201);
    const res = await daftar(await isian({ email: 'sari.lain@rimbara.test' }), '10.0.1.2');
    expect(res.json().errors).toEqual({ username: ['Username sudah dipakai'] });
  });
});

describe('profile photo files', () => {
  const folder = () => join(s.dir, 'foto-profil');
  const hex = (c: string) => `${c.repeat(32)}.jpg`;

  // The moment the row is written is seen through SQLite's own means (gangguan_sqlite.ts).
  it.skipIf(ALASAN_BUKAN_SQLITE !== null).each([
    ['a registration', async () => daftarDenganFoto(await isian(), JPEG), 'INSERT' as const, 201],
    [
      'a profile edit',
      async () =>
        s.app.inject({
          method: 'POST',
          url: '/api/v2/akun',
          headers: {
            authorization: `Bearer ${(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).json().data.token}`,
            'content-type': CONTENT_TYPE,
          },
          payload: multipart({ nama: 'Petugas Demo', email: 'petugas.demo@rimbara.test', nomor_hp: '0812' }, [
            { name: 'foto', filename: 'profil.jpg', data: JPEG },
          ]),
        }),
      'UPDATE' as const,
      200,
    ],
  ])('of %s carry a temporary name until the row refers to them', async (_n, kirim, op, status) => {
    // What the folder holds at the moment the row is written: a crash then must leave nothing named.
    const dilihat: string[][] = [];
    const selesai = amatiTulis(s.db!, 'akun', op, () => {
      dilihat.push(readdirSync(folder()));
    });
    expect((await kirim()).statusCode).toBe(status);
    selesai();
    const [nama] = [...(await s.repo.akun.semuaFotoAkun())];
    expect(dilihat.at(-1)).toEqual([`${nama}.sementara`]);
    expect(readdirSync(folder())).toEqual([nama]);
  });

  it('that nothing refers to are removed at start; a committed row whose rename was lost gets its photo', async () => {
    expect((await daftarDenganFoto(await isian(), JPEG)).statusCode).toBe(201);
    const milikAkun = (await s.repo.akun.akunByUsername('sari.w_01'))!.foto_berkas!;
    // A crash after the row committed, before the rename; another before the row; a replaced photo
    // whose removal was cut off; and a file that is none of the server's.
    renameSync(join(folder(), milikAkun), join(folder(), `${milikAkun}.sementara`));
    for (const n of [`${hex('a')}.sementara`, hex('b'), 'catatan.txt'])
      writeFileSync(join(folder(), n), JPEG);

    const dihapus = await hapusFotoYatim(s.repo, s.dir, 0, Date.now());
    expect(dihapus.sort()).toEqual([hex('b'), `${hex('a')}.sementara`].sort());
    expect(readdirSync(folder()).sort()).toEqual([milikAkun, 'catatan.txt'].sort());
  });

  it('of a registration under way are left to it by the admin command', async () => {
    const muda = `${hex('c')}.sementara`;
    const tua = `${hex('d')}.sementara`;
    for (const n of [muda, tua, hex('e')]) writeFileSync(join(folder(), n), JPEG);
    const jamLalu = (s.time.clock() - 2 * 3_600_000) / 1000;
    for (const n of [tua, hex('e')]) utimesSync(join(folder(), n), jamLalu, jamLalu);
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
    expect(out).toEqual(['Removed 2 photo file(s) that nothing refers to.']);
    expect(readdirSync(folder())).toEqual([muda]);
  });
});
