// Input the routes must refuse on its field, or read as one form: broken multipart on the account routes,
// hidden characters and look-alike addresses, values of the wrong type, bodies in another charset.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_PASSWORD, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, JPEG, multipart } from './laporan_bantu.js';
import { ubahAkun, unitBernama } from './uji_data.js';

/**
 * Both are filled in beforeAll, while vitest builds the tables of the cases earlier, when it
 * collects the file. What needs the server or the token must therefore sit in a function that runs
 * inside a case, as the helpers below do.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  // The limit of 2 is set low so that a case can pass it with three requests. Cases that register
  // for other reasons send from a new address, or they would run into it too.
  s = await buildTestApp({ env: { DAFTAR_MAX_PER_IP: '2' } });
  token = await tokenUntuk(s.app);
});
afterAll(() => s.close());

let ipBerikut = 1;
/** A fresh client address, so that one case's registrations do not count against the next. */
const ipBaru = () => `10.9.0.${ipBerikut++}`;

const unitDanau = () => unitBernama(s.repo, 'KPH Danau Seruni');

/**
 * Goes into the user name and the e-mail, so that two accepted registrations do not collide and
 * add an error that the case did not ask for.
 */
let nomor = 0;
/**
 * A complete registration that the server accepts as it stands. The changes in ubah are spread
 * last and replace the defaults, so a case breaks one field and can compare errors with exactly
 * that field.
 */
async function pendaftaran(ubah: Record<string, string> = {}): Promise<Record<string, string>> {
  const u = await unitDanau();
  nomor += 1;
  return {
    nama: 'Sari Wulandari',
    username: `sari.${nomor}`,
    email: `sari.${nomor}@rimbara.test`,
    nomor_hp: '081234567890',
    password: 'rahasia sari',
    password_confirmation: 'rahasia sari',
    jenis_unit_kerja_id: String(u.jenis),
    unit_kerja_id: String(u.id),
    ...ubah,
  };
}

/**
 * URLSearchParams percent-encodes the values as UTF-8, so a NUL reaches the server as %00. The
 * defaults are worked out on each call: a new address, and the token as beforeAll left it. Passing
 * null for t leaves the authorization header out, which is how the public routes are called.
 */
const kirimForm = (url: string, fields: Record<string, string>, ip = ipBaru(), t: string | null = token) =>
  s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(t === null ? {} : { authorization: `Bearer ${t}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * The same fields as multipart, without files. Here the characters travel raw between the
 * boundaries and not as percent escapes, so the server reads them by another way than in
 * kirimForm.
 */
const kirimMultipart = (url: string, fields: Record<string, string>, ip = ipBaru()) =>
  s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': CONTENT_TYPE, authorization: `Bearer ${token}` },
    payload: multipart(fields, []),
  });

/**
 * Takes the body ready made and not as an object, so that a case can send wrong types, a chosen
 * charset, or a Buffer whose bytes no JavaScript string could produce.
 */
const kirimJson = (
  url: string,
  body: string | Buffer,
  jenis = 'application/json',
  t: string | null = token,
) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': jenis, ...(t === null ? {} : { authorization: `Bearer ${t}` }) },
    payload: body,
  });

const fotoProfil = () => readdirSync(join(s.dir, 'foto-profil'));
/**
 * These are the values stored for petugas.demo. The edits below spread a bad field over them, so
 * the remaining fields stay valid, and the refused edits are checked by finding the row still
 * equal to this.
 */
const PROFIL = { nama: 'Petugas Demo', email: 'petugas.demo@rimbara.test', nomor_hp: '081200000001' };

describe('broken multipart on the account routes', () => {
  // One body serves both routes: pendaftaran() comes after PROFIL and replaces its name, e-mail
  // and phone number. It carries a photo, so that there would be a file to leave behind if the
  // request were stopped halfway.
  const body = async () =>
    multipart({ ...PROFIL, ...(await pendaftaran()) }, [
      { name: 'foto', filename: 'profil.jpg', data: JPEG },
    ]);
  // The table holds the body as a function, because it needs the unit from the repository, which
  // does not exist yet when the table is built. Cutting after 300 bytes loses the closing
  // boundary, so the parser meets the end of the data in the middle of the form.
  it.each([
    ['POST /auth/daftar without a boundary', '/api/v2/auth/daftar', 'multipart/form-data', body],
    [
      'POST /auth/daftar cut short',
      '/api/v2/auth/daftar',
      CONTENT_TYPE,
      async () => (await body()).subarray(0, 300),
    ],
    ['POST /akun without a boundary', '/api/v2/akun', 'multipart/form-data', body],
    ['POST /akun cut short', '/api/v2/akun', CONTENT_TYPE, async () => (await body()).subarray(0, 300)],
  ])('%s is 400 in the envelope and keeps no file', async (_n, url, jenis, isi) => {
    // The listing is compared with itself after the request and not with an empty one, so photos
    // that were already there do not matter.
    const sebelum = fotoProfil();
    const res = await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: ipBaru(),
      headers: { 'content-type': jenis, authorization: `Bearer ${token}` },
      payload: await isi(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      message: 'Permintaan tidak dapat dibaca. Periksa data yang dikirim.',
      kode: 'permintaan_tidak_valid',
      errors: null,
      data: null,
    });
    // After a body that could not be read to its end, leftover bytes on a kept connection would be
    // taken for the start of the next request. The answer has to announce that the connection
    // ends.
    expect(res.headers.connection).toBe('close');
    expect(fotoProfil()).toEqual(sebelum);
  });

  it('does not count against the address’s registrations', async () => {
    const ip = ipBaru();
    // Three refused requests are one more than the limit of 2. If they were counted, the valid
    // registration after the loop would be turned away instead of answering 201.
    for (let i = 0; i < 3; i += 1) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/v2/auth/daftar',
        remoteAddress: ip,
        headers: { 'content-type': 'multipart/form-data' },
        payload: 'x',
      });
      expect(res.statusCode).toBe(400);
    }
    // Passes the same ip on purpose, since the default would fetch a new address and prove
    // nothing.
    expect((await kirimForm('/api/v2/auth/daftar', await pendaftaran(), ip, null)).statusCode).toBe(201);
  });
});

describe('hidden characters and look-alike addresses', () => {
  // The name and the phone number have no format here that would catch these characters, so the
  // refusal must come from a check on the characters themselves. The e-mail gets that message too,
  // not the one about its format.
  it.each([
    ['a NUL in the name', { nama: 'Budi\u0000Santoso' }, 'nama'],
    ['a NUL in the e-mail', { email: 'budi\u0000@rimbara.test' }, 'email'],
    ['a zero-width space in the e-mail', { email: 'petugas.demo\u200b@rimbara.test' }, 'email'],
    ['a right-to-left override in the name', { nama: 'Budi \u202eSantoso' }, 'nama'],
    ['an escape in the phone number', { nomor_hp: '0812\u001b[2J' }, 'nomor_hp'],
  ])('POST /akun refuses %s on that field, as a form and as multipart', async (_n, ubah, field) => {
    // The form and the multipart body go through different parsers, and both must end in the same
    // check with the same wording.
    for (const kirim of [kirimForm, kirimMultipart]) {
      const res = await kirim('/api/v2/akun', { ...PROFIL, ...ubah });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ [field]: ['Mengandung karakter yang tidak diizinkan'] });
    }
    // Ten refused edits later the row must still hold the old values, so a refusal may not save
    // the valid fields either.
    const akun = (await s.repo.akun.akunByUsername('petugas.demo'))!;
    expect({ nama: akun.nama, email: akun.email, nomor_hp: akun.nomor_hp }).toEqual(PROFIL);
  });

  it.each([
    ['with a Cyrillic е', 'p\u0435tugas.demo@rimbara.test', 'Format email tidak valid'],
    [
      'with a zero-width space',
      'petugas.demo\u200b@rimbara.test',
      'Mengandung karakter yang tidak diizinkan',
    ],
    ['in full-width letters', 'ｐｅｔｕｇａｓ.ｄｅｍｏ@rimbara.test', 'Email sudah terdaftar'],
    ['with a domain outside ASCII', 'budi@rimbаra.test', 'Format email tidak valid'],
    ['with a blank inside', 'budi santoso@rimbara.test', 'Format email tidak valid'],
    ['without a dot in the domain', 'budi@localhost', 'Format email tidak valid'],
  ])('a registration beside petugas.demo@rimbara.test %s is refused', async (_n, email, pesan) => {
    const res = await kirimForm('/api/v2/auth/daftar', await pendaftaran({ email }), ipBaru(), null);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ email: [pesan] });
  });

  it('compares user names in one form: full-width letters are the same name', async () => {
    const res = await kirimForm(
      '/api/v2/auth/daftar',
      await pendaftaran({ username: 'ｐｅｔｕｇａｓ.demo' }),
      ipBaru(),
      null,
    );
    expect(res.json().errors).toEqual({ username: ['Username sudah dipakai'] });
  });

  it('finds a taken address also in a row stored before names were normalised', async () => {
    await ubahAkun(s.repo, 'petugas.baru', { email: 'ｌａｍａ@rimbara.test' });
    const res = await kirimForm(
      '/api/v2/auth/daftar',
      await pendaftaran({ email: 'lama@rimbara.test' }),
      ipBaru(),
      null,
    );
    expect(res.json().errors).toEqual({ email: ['Email sudah terdaftar'] });
  });

  it('stores the NFKC form of what is accepted', async () => {
    // The second word begins with the single ligature character, which NFKC splits into f and i,
    // and the full-width digits become 0812.
    const res = await kirimForm('/api/v2/akun', { ...PROFIL, nama: 'Ｂｕｄｉ ﬁrdaus', nomor_hp: '０８１２' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ nama: 'Budi firdaus', nomor_hp: '0812' });
    // Puts the old values back, because this edit was accepted and other cases expect to find
    // PROFIL in the row.
    await kirimForm('/api/v2/akun', PROFIL);
  });

  it('refuses hidden characters in sign-in fields, but takes the password as typed', async () => {
    const masuk = (login: string, password: string) =>
      kirimForm(
        '/api/v2/auth/masuk',
        { login, password, nama_perangkat: 'Android', device_id: 'hp-uji-teks' },
        ipBaru(),
        null,
      );
    const res = await masuk('petugas.demo\u200b', DEMO_PASSWORD);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ login: ['Mengandung karakter yang tidak diizinkan'] });
    // The login is folded before the lookup, so the full-width spelling signs in to the same
    // account.
    expect((await masuk('ｐｅｔｕｇａｓ.ｄｅｍｏ', DEMO_PASSWORD)).statusCode).toBe(200);
    // The extra character is neither stripped, which would give 200, nor refused as a field, which
    // would give 422. The password is compared as it came and simply does not match.
    expect((await masuk('petugas.demo', `${DEMO_PASSWORD}\u200b`)).json().kode).toBe('login_gagal');
  });

  // Password and confirmation carry the same NUL, so they agree and the one error left is about
  // the character. Unlike at sign-in, a password being set is checked for these.
  it('refuses hidden characters in a new password', async () => {
    const res = await kirimForm(
      '/api/v2/auth/daftar',
      await pendaftaran({ password: 'rahasia\u0000sari', password_confirmation: 'rahasia\u0000sari' }),
      ipBaru(),
      null,
    );
    expect(res.json().errors).toEqual({ password: ['Mengandung karakter yang tidak diizinkan'] });
  });
});

describe('values of the wrong type', () => {
  const masuk = {
    login: 'petugas.demo',
    password: DEMO_PASSWORD,
    nama_perangkat: 'Android',
    device_id: 'hp-1',
  };
  // The values are close to valid ones: turned into text, the number 12345678 would be a plausible
  // password and 1 a plausible device id. The routes must not convert but refuse, and name the
  // field.
  it.each([
    ['a login sent as a list', '/api/v2/auth/masuk', { ...masuk, login: ['petugas.demo'] }, 'login'],
    ['a device id sent as a number', '/api/v2/auth/masuk', { ...masuk, device_id: 1 }, 'device_id'],
    ['a password sent as a number', '/api/v2/auth/masuk', { ...masuk, password: 12345678 }, 'password'],
    ['a device id sent as a number', '/api/v2/perangkat', { device_id: 1, fcm_token: 'tok' }, 'device_id'],
    ['a token sent as true', '/api/v2/perangkat', { device_id: 'hp-1', fcm_token: true }, 'fcm_token'],
  ])('%s on %s is 422 on the field', async (_n, url, body, field) => {
    const res = await kirimJson(
      url,
      JSON.stringify(body),
      'application/json',
      url.includes('masuk') ? null : token,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, kode: 'validasi', data: null });
    expect(res.json().errors).toEqual({ [field]: ['Format tidak valid'] });
  });

  // Number() would accept these, and all but Infinity give 1: 0x1, 1e0, 1.0, 01 and 0b1 directly,
  // %201 because it decodes to a blank and a 1, and +1 because a plus in a query is a blank too.
  // The page must be checked as text before it is converted.
  it.each(['0x1', '1e0', '%201', '+1', '1.0', '01', 'Infinity', '0b1'])(
    'a page of %s is 422 on errors.page',
    async (page) => {
      for (const url of [`/api/v2/laporan?page=${page}`, `/api/v2/notifikasi?page=${page}`]) {
        const res = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
        expect(res.statusCode, url).toBe(422);
        expect(res.json().errors, url).toEqual({ page: ['Format tidak valid'] });
      }
    },
  );

  // The four spellings all convert to 24, which is also the default, so a lenient reader would
  // answer 200 and the slip would go unnoticed.
  it.each(['0x18', '24.0', '2.4e1', '%2024'])('jam=%s is 422 on errors.jam', async (jam) => {
    const res = await s.app.inject({
      url: `/api/v2/hotspot/terkini?jam=${jam}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['jam']);
  });

  // The counterpart of the two tables above: plain digits still pass and come back as numbers, and
  // a missing jam means 24.
  it('keeps decimal pages and hours working', async () => {
    const auth = { authorization: `Bearer ${token}` };
    const laporan = await s.app.inject({ url: '/api/v2/laporan?page=2', headers: auth });
    expect(laporan.statusCode).toBe(200);
    expect(laporan.json().halaman.sekarang).toBe(2);
    const jam = await s.app.inject({ url: '/api/v2/hotspot/terkini?jam=48', headers: auth });
    expect(jam.json().data.jam).toBe(48);
    expect((await s.app.inject({ url: '/api/v2/hotspot/terkini', headers: auth })).json().data.jam).toBe(24);
  });
});

describe('the charset of a body', () => {
  const body = JSON.stringify({
    login: 'petugas.demo',
    password: DEMO_PASSWORD,
    nama_perangkat: 'A',
    device_id: 'hp-2',
  });
  // The body is the one that signs in with 200 further down, and it is really encoded as declared.
  // The charset is thus the sole reason for the 415, also when it is written in quotes.
  it.each([
    ['utf-16', Buffer.from(body, 'utf16le')],
    ['UTF-16LE', Buffer.from(body, 'utf16le')],
    ['"iso-8859-1"', Buffer.from(body, 'latin1')],
  ])('charset=%s is 415', async (charset, isi) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/masuk',
      headers: { 'content-type': `application/json; charset=${charset}` },
      payload: isi,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false, kode: 'jenis_tidak_didukung' });
  });

  it('a form in another charset is 415 as well', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/masuk',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=windows-1252' },
      payload: 'login=x',
    });
    expect(res.statusCode).toBe(415);
  });

  it('bytes that are no UTF-8 are 400, and UTF-8 declared in any spelling is read', async () => {
    const rusak = await kirimJson(
      '/api/v2/auth/masuk',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
      'application/json',
      null,
    );
    expect(rusak.statusCode).toBe(400);
    // Case, quotes, the blank after the semicolon and the missing hyphen must not matter. The 200
    // shows that the body was read correctly, as the sign-in succeeded.
    for (const jenis of [
      'application/json; charset=utf-8',
      'application/json;charset="UTF-8"',
      'application/json; charset=utf8',
    ]) {
      const res = await kirimJson('/api/v2/auth/masuk', body, jenis, null);
      expect(res.statusCode, jenis).toBe(200);
    }
  });
});

describe('a profile edit', () => {
  // Checking the e-mail needs a lookup among the other accounts, while the length is plain
  // validation. The lookup must not be skipped because the phone number, at 31 characters one over
  // the limit, has already failed.
  it('reports every field’s problem in one answer: a taken e-mail and a phone number too long', async () => {
    const res = await kirimForm('/api/v2/akun', {
      nama: 'Petugas Demo',
      email: 'petugas.lain@rimbara.test',
      nomor_hp: '0'.repeat(31),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({
      email: ['Email sudah dipakai akun lain'],
      nomor_hp: ['Maksimal 30 karakter'],
    });
  });
});
