/*
 * Tests editing the profile, its photo and the password, mostly by sending requests to the app and
 * then reading the account, the sessions or the photo folder again. A new server and a new
 * petugas.demo session are made before each test, so no password or photo carries over. The
 * helpers read the shared server and token when they are called, so a test that swaps the server
 * must also sign in again. The races run on a store that interleaves the two requests.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_PASSWORD, getAkun, masuk, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, JPEG, jpegUkuran, multipart } from './laporan_bantu.js';
import { repoBergiliran } from './repo_bergiliran.js';
import { ubahStatus } from './uji_data.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  // The limit of 1 MB lets the oversized photo below stay small.
  s = await buildTestApp({ env: { FOTO_PROFIL_MAKS_MB: '1' } });
  token = await tokenUntuk(s.app);
});
afterEach(() => s.close());

/**
 * The default token is read at each call, so it follows a test that signs in again. The ip matters
 * for the password tests, where failed attempts are counted per address.
 */
const form = (url: string, fields: Record<string, string>, t = token, ip = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: `/api/v2${url}`,
    remoteAddress: ip,
    headers: { authorization: `Bearer ${t}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * The name is that of the multipart field, which a test changes to show that a file under another
 * name is refused.
 */
const ubahDenganFoto = (fields: Record<string, string>, data: Buffer, name = 'foto') =>
  s.app.inject({
    method: 'POST',
    url: '/api/v2/akun',
    headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
    payload: multipart(fields, [{ name, filename: 'profil-1755140000000.jpg', data }]),
  });

/**
 * Sends no Authorization header: what opens a photo is the signature in the query, which must
 * therefore be passed on with the path.
 */
const lihat = (url: URL) => s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });

/** A second session, on another phone. */
const tokenDiPerangkatLain = async () =>
  (await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { deviceId: 'hp-lain' })).json().data.token as string;

/**
 * These are the values the demo account starts with, so finding them again after a refused edit
 * proves that nothing was written.
 */
const PROFIL = { nama: 'Petugas Demo', email: 'petugas.demo@rimbara.test', nomor_hp: '081200000001' };
/**
 * Looks at the disk itself, so a file left behind shows even when no account points to it. The
 * folder must exist before the first upload, as readdirSync throws on a missing one.
 */
const fotoTersimpan = () => readdirSync(join(s.dir, 'foto-profil'));

describe('POST /akun', () => {
  it('stores the trimmed values and answers the updated account', async () => {
    const res = await form('/akun', {
      nama: '  Budi Santoso ',
      email: ' budi@rimbara.test\t',
      nomor_hp: ' 0812 ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      message: 'Profil diperbarui.',
      data: { nama: 'Budi Santoso', email: 'budi@rimbara.test', nomor_hp: '0812', foto_url: null },
    });
    expect((await getAkun(s.app, `Bearer ${token}`)).json().data.nama).toBe('Budi Santoso');
  });

  // In turn: a name that is empty once trimmed, a name not sent at all, a malformed address, and
  // another account's address in other letter case.
  it.each([
    [{ ...PROFIL, nama: '   ' }, { nama: ['Wajib diisi'] }],
    [{ email: PROFIL.email, nomor_hp: '1' }, { nama: ['Wajib diisi'] }],
    [{ ...PROFIL, email: 'bukan email' }, { email: ['Format email tidak valid'] }],
    [{ ...PROFIL, email: 'PETUGAS.LAIN@rimbara.test' }, { email: ['Email sudah dipakai akun lain'] }],
  ])('refuses %j with field errors and changes nothing', async (fields, errors) => {
    const res = await form('/akun', fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, kode: 'validasi', errors });
    expect((await getAkun(s.app, `Bearer ${token}`)).json().data).toMatchObject(PROFIL);
  });

  // The comparison ignores letter case, so it must leave out the account being edited, or nobody
  // could resend their own address.
  it('keeps its own e-mail address in another letter case', async () => {
    const res = await form('/akun', { ...PROFIL, email: 'Petugas.Demo@rimbara.test' });
    expect(res.statusCode).toBe(200);
  });

  it('gives a new e-mail address taken by two accounts at once to one, and the field error to the other', async () => {
    // On a store where the two requests interleave at every call.
    await s.close();
    s = await buildTestApp({ repo: repoBergiliran });
    token = await tokenUntuk(s.app);
    // Both tokens come from the new server; one from the closed server would mean nothing to it.
    const lain = await tokenUntuk(s.app, 'petugas.lain');
    const baru = { nama: 'Petugas', nomor_hp: '0812' };
    // The two addresses differ only in letter case, so the store has to see them as the same one
    // even when both requests checked before either wrote.
    const [a, b] = await Promise.all([
      form('/akun', { ...baru, email: 'bersama@rimbara.test' }),
      form('/akun', { ...baru, email: 'Bersama@Rimbara.test' }, lain),
    ]);
    // Either request may win, so the statuses are sorted and the loser is looked up by its 422.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422]);
    expect([a, b].find((r) => r.statusCode === 422)!.json().errors).toEqual({
      email: ['Email sudah dipakai akun lain'],
    });
  });

  it('takes a JPEG under "foto", answers a signed address that serves it, and drops the old photo', async () => {
    const pertama = await ubahDenganFoto(PROFIL, JPEG);
    expect(pertama.statusCode).toBe(200);
    const url = new URL(pertama.json().data.foto_url);
    expect(url.pathname).toMatch(/^\/api\/v2\/akun\/foto\/[0-9a-f]{32}\.jpg$/);
    const foto = await lihat(url);
    expect(foto.statusCode).toBe(200);
    expect(foto.headers['content-type']).toBe('image/jpeg');
    expect(foto.rawPayload.equals(JPEG)).toBe(true);
    const kedua = await ubahDenganFoto(PROFIL, jpegUkuran(2000));
    expect(kedua.statusCode).toBe(200);
    // The last part of the address is the file's name on disk. Only the second photo may be there.
    expect(fotoTersimpan()).toEqual([new URL(kedua.json().data.foto_url).pathname.split('/').pop()]);
    // The answer is 404 and not the 403 of a bad signature: the old address still passes that
    // check, but its file is gone.
    expect((await lihat(url)).statusCode).toBe(404);
    // Sign-in answers carry the photo too.
    const akun = (await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).json().data.akun;
    expect(akun.foto_url).toMatch(/\/akun\/foto\//);
  });

  it('keeps only the photo the account shows when two edits with photos come at once', async () => {
    // On a store where the two requests interleave at every call.
    await s.close();
    s = await buildTestApp({ env: { FOTO_PROFIL_MAKS_MB: '1' }, repo: repoBergiliran });
    token = await tokenUntuk(s.app);
    // With a photo already in place, both edits set out to replace the same one. Three files are
    // written in all and two must go: the first photo and that of the edit that lost.
    expect((await ubahDenganFoto(PROFIL, JPEG)).statusCode).toBe(200);
    const jawaban = await Promise.all([ubahDenganFoto(PROFIL, JPEG), ubahDenganFoto(PROFIL, JPEG)]);
    expect(jawaban.map((r) => r.statusCode)).toEqual([200, 200]);
    const akun = (await getAkun(s.app, `Bearer ${token}`)).json().data;
    // Which edit came last is not fixed, so the account itself tells which file should remain.
    expect(fotoTersimpan()).toEqual([new URL(akun.foto_url).pathname.split('/').at(-1)]);
  });

  it('serves a profile photo only under its own valid signature, and only while its account is active', async () => {
    const url = new URL((await ubahDenganFoto(PROFIL, JPEG)).json().data.foto_url);
    const nama = url.pathname.split('/').pop()!;
    const sig = url.searchParams.get('sig')!;
    // Swaps the last character for one that surely differs: a signature ending in A gets B, any
    // other gets A. Putting A everywhere would leave some signatures unchanged.
    const ubahSig = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    expect(
      (await lihat(new URL(`${url.origin}${url.pathname}?exp=${url.searchParams.get('exp')}&sig=${ubahSig}`)))
        .statusCode,
    ).toBe(403);
    // The report photo route knows nothing of it, even with the same query.
    expect((await lihat(new URL(`${url.origin}/api/v2/foto/${nama}${url.search}`))).statusCode).not.toBe(200);
    // The untouched address works, so the refusals above come from the changed signature and the
    // other route.
    expect((await lihat(url)).statusCode).toBe(200);
    // An account that is not active shows nothing, as its report photos and KMZ addresses do not.
    for (const [status, harap] of [
      ['menunggu_validasi', 403],
      ['nonaktif', 403],
      ['aktif', 200],
    ] as const) {
      // The status is changed in the store while the address stays the same, so the account must
      // be looked up at each fetch and not only when the address is signed. The last row shows the
      // same address working again.
      await ubahStatus(s.repo, 'petugas.demo', status);
      const res = await lihat(url);
      // The status is compared along with the code so that a failure names the row.
      expect([status, res.statusCode]).toEqual([status, harap]);
      if (harap === 403) expect(res.json().kode).toBe('tautan_tidak_berlaku');
    }
  });

  // The oversized photo has 1,048,577 bytes, one more than 1 MB, and gets 413; the other two are
  // field errors with 422.
  it.each([
    ['bytes that are no JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'foto', 422],
    ['a photo over the size limit', jpegUkuran(1024 * 1024 + 1), 'foto', 413],
    ['a file under another name', JPEG, 'lampiran', 422],
  ])('refuses %s, stores no file and keeps the profile', async (_, data, name, status) => {
    // The new name is valid by itself, so finding the old one afterwards shows that a refused file
    // stops the whole edit.
    const res = await ubahDenganFoto({ ...PROFIL, nama: 'Nama Baru' }, data, name);
    expect(res.statusCode).toBe(status);
    expect(fotoTersimpan()).toEqual([]);
    expect((await getAkun(s.app, `Bearer ${token}`)).json().data).toMatchObject({
      nama: 'Petugas Demo',
      foto_url: null,
    });
  });

  // The reverse case: the photo is good and a field is not, so an upload already received must not
  // stay on disk.
  it('refuses a photo sent with a bad field and removes it', async () => {
    const res = await ubahDenganFoto({ ...PROFIL, email: 'salah' }, JPEG);
    expect(res.json().errors).toEqual({ email: ['Format email tidak valid'] });
    expect(fotoTersimpan()).toEqual([]);
  });

  it('needs a token', async () => {
    // The token has the length of a real one, so it is refused as unknown and not for its shape.
    expect((await form('/akun', PROFIL, 'x'.repeat(43))).statusCode).toBe(401);
  });
});

describe('POST /akun/password', () => {
  // The confirmation repeats the new password unless given. Passing undefined also takes that
  // default, which lets a caller reach the later parameters.
  const ganti = (lama: string, baru: string, ulang = baru, t = token, ip = '127.0.0.1') =>
    form(
      '/akun/password',
      { password_lama: lama, password_baru: baru, password_baru_confirmation: ulang },
      t,
      ip,
    );

  it('counts wrong old passwords with the account’s failed sign-ins, from the guessing address', async () => {
    // Six wrong old passwords here and four failed sign-ins below make ten. Each of them still
    // gets the ordinary 422; the limit shows only on the next attempt.
    for (let i = 0; i < 6; i++)
      expect((await ganti('salah-sekali', 'sandi-baru-1', undefined, token, '10.0.0.1')).statusCode).toBe(
        422,
      );
    for (let i = 0; i < 4; i++)
      expect((await masuk(s.app, 'petugas.demo', 'salah', { ip: '10.0.0.1' })).statusCode).toBe(422);
    // Ten together: that address waits, for the right old password and for signing in.
    const res = await ganti(DEMO_PASSWORD, 'sandi-baru-1', undefined, token, '10.0.0.1');
    // The old password sent here is the right one, so the limit holds whatever the password.
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({
      message: 'Terlalu banyak percobaan password. Coba lagi dalam 15 menit.',
      kode: 'terlalu_banyak_percobaan',
    });
    // The header counts seconds: 15 minutes are 900, and more than 840 is asked for, which leaves
    // room for time already passed.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(429);
    // Past the limit every further attempt on the account waits a little, from any address.
    expect(s.tundaan).toEqual([]);
    expect((await ganti(DEMO_PASSWORD, 'sandi-baru-1', undefined, token, '10.0.0.2')).statusCode).toBe(200);
    // Exactly one wait was added, by the request from the second address, which was slowed but not
    // refused.
    expect(s.tundaan).toEqual([250]);
  });

  it('replaces the password and ends the other sessions, keeping this one', async () => {
    const lain = await tokenDiPerangkatLain();
    // The new password ends in a blank, and the last sign-in below sends it too: passwords are
    // kept as typed, unlike the profile fields, which are trimmed.
    const res = await ganti(DEMO_PASSWORD, 'sandi baru 123 ');
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Password diperbarui.');
    expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(200);
    expect((await getAkun(s.app, `Bearer ${lain}`)).statusCode).toBe(401);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).statusCode).toBe(422);
    expect((await masuk(s.app, 'petugas.demo', 'sandi baru 123 ')).statusCode).toBe(200);
  });

  // Eight blanks reach the minimum length of 8, so only a separate check for blanks refuses them,
  // with its own message. The 7-character row lies just under the minimum.
  it.each([
    ['a wrong old password', ['salah-sekali', 'sandi-baru-1'], { password_lama: ['Password lama salah'] }],
    ['an empty old password', ['', 'sandi-baru-1'], { password_lama: ['Wajib diisi'] }],
    ['a new password of 7 characters', [DEMO_PASSWORD, '1234567'], { password_baru: ['Minimal 8 karakter'] }],
    ['a new password of blanks', [DEMO_PASSWORD, '        '], { password_baru: ['Wajib diisi'] }],
    [
      'a confirmation that differs',
      [DEMO_PASSWORD, 'sandi-baru-1', 'sandi-baru-2'],
      { password_baru_confirmation: ['Password tidak sama'] },
    ],
  ])('refuses %s and keeps the old password and the sessions', async (_, args, errors) => {
    // This second session is what a successful change would end, so its survival shows that a
    // refused change stops before the sessions are touched.
    const lain = await tokenDiPerangkatLain();
    const res = await ganti(...(args as [string, string, string?]));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
    expect((await getAkun(s.app, `Bearer ${lain}`)).statusCode).toBe(200);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});
