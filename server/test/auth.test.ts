/*
 * Tests signing in, how long sessions live and what a bearer token opens, and reads the store
 * directly for what the answers do not show. One server and its clock are shared by most tests.
 * The clock only moves forward, so each test signs in for the tokens it needs, and a changed
 * account status is put back in a finally block. Tests with other settings or a failing store
 * build a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/token.js';
import { tolakTulis } from './gangguan_sqlite.js';
import {
  ALASAN_BUKAN_SQLITE,
  buildTestApp,
  DEMO_PASSWORD,
  getAkun,
  masuk,
  type TestServer,
  tokenUntuk,
} from './helper.js';
import { GangguanRepo } from './repo_bergiliran.js';
import { akunId } from './uji_data.js';

/**
 * One day in milliseconds, the unit in which the test clock is advanced.
 */
const HARI = 24 * 3_600_000;

let s: TestServer;
beforeAll(async () => {
  s = await buildTestApp();
});
afterAll(() => s.close());

const idOf = (username: string) => akunId(s.repo, username);

describe('sign-in', () => {
  // Username and e-mail address both work, in any letter case, and blanks or tabs around the login
  // are dropped. Every row must reach the same account.
  it.each([
    'petugas.demo',
    'PETUGAS.Demo',
    '  petugas.demo\t',
    'petugas.demo@rimbara.test',
    'Petugas.Demo@RIMBARA.test',
  ])('accepts the login %j', async (login) => {
    const res = await masuk(s.app, login, DEMO_PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, kode: null, errors: null });
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.akun.username).toBe('petugas.demo');
  });

  it('answers with a fresh token and the full account object', async () => {
    const a = (await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).json().data;
    const b = (await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).json().data;
    expect(a.token).not.toBe(b.token);
    // The whole object is compared, so an additional field slipping into the answer, such as a
    // stored column, fails the test.
    expect(a.akun).toEqual({
      id: await idOf('petugas.demo'),
      nama: 'Petugas Demo',
      username: 'petugas.demo',
      email: 'petugas.demo@rimbara.test',
      nomor_hp: '081200000001',
      status: 'aktif',
      foto_url: null,
      unit_kerja: { id: expect.any(Number), nama: 'Daops Manggala Agni Muara Sentosa' },
      jenis_unit_kerja: { id: expect.any(Number), nama: 'Manggala Agni' },
      wilayah_notifikasi: { tersedia: true, ringkasan: expect.stringContaining('Muara Sentosa') },
    });
  });

  it('stores the session with its device and times, keyed by the token hash', async () => {
    const res = await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { deviceId: 'perangkat-xyz' });
    const token = res.json().data.token as string;
    // The row is found by the hash of the token, so a store keyed by the token itself would return
    // nothing here.
    const row = await s.repo.sesi.sesiByTokenHash(hashToken(token));
    // Both times are the clock's starting point. That holds only while no earlier test has
    // advanced the shared clock, so this one must stay ahead of the session tests.
    expect(row).toMatchObject({
      akun_id: await idOf('petugas.lain'),
      device_id: 'perangkat-xyz',
      nama_perangkat: 'Android',
      dibuat_pada: '2025-08-14T03:00:00.000Z',
      terakhir_dipakai: '2025-08-14T03:00:00.000Z',
    });
  });

  it('gives one answer for an unknown account and a wrong password', async () => {
    // The third attempt shows that letter case counts in a password, though it does not in a
    // login.
    const answers = await Promise.all([
      masuk(s.app, 'tidak.ada', DEMO_PASSWORD),
      masuk(s.app, 'petugas.demo', 'salah-sekali'),
      masuk(s.app, 'petugas.demo', DEMO_PASSWORD.toUpperCase()),
      // A wrong password for an account that cannot sign in anyway must not reveal its status.
      masuk(s.app, 'petugas.baru', 'salah-sekali'),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(422);
      // The whole body is compared, so no field can tell an unknown account from a wrong password.
      expect(res.json()).toEqual({
        success: false,
        message: 'Username/email atau password salah.',
        kode: 'login_gagal',
        errors: null,
        data: null,
      });
    }
  });

  it('asks for the login when it is only blanks', async () => {
    const res = await masuk(s.app, '   ', DEMO_PASSWORD);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ login: ['Wajib diisi'] });
  });

  // The password is right here, and only then is the status told; with a wrong one the same
  // account gets the common 422 above.
  it('refuses an account awaiting validation with its own code', async () => {
    const res = await masuk(s.app, 'petugas.baru', DEMO_PASSWORD);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      success: false,
      message: 'Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.',
      kode: 'menunggu_validasi',
      errors: null,
      data: null,
    });
  });

  it('refuses a disabled account', async () => {
    const id = await idOf('petugas.lain');
    // Later tests sign in with this account, so the status must be restored even when a check
    // fails.
    await s.repo.akun.ubahStatusAkun(id, 'nonaktif');
    try {
      const res = await masuk(s.app, 'petugas.lain', DEMO_PASSWORD);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, kode: 'akun_nonaktif', data: null });
      expect(res.json().message).toMatch(/dinonaktifkan/);
    } finally {
      await s.repo.akun.ubahStatusAkun(id, 'aktif');
    }
  });
});

describe('sessions', () => {
  const tokenDari = async (deviceId: string) =>
    (await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { deviceId })).json().data.token as string;
  const status = async (token: string) => (await getAkun(s.app, `Bearer ${token}`)).statusCode;

  it('are one per device: signing in again there ends the earlier token only', async () => {
    // All three sign-ins come before the first check, so the first token is seen to end because of
    // the third sign-in and not the second.
    const hpA = await tokenDari('hp-a');
    const hpB = await tokenDari('hp-b');
    const hpALagi = await tokenDari('hp-a');
    expect([await status(hpA), await status(hpB), await status(hpALagi)]).toEqual([401, 200, 200]);
  });

  it('stop working after 30 days unused, while use keeps them alive', async () => {
    const dipakai = await tokenDari('hp-dipakai');
    const diam = await tokenDari('hp-diam');
    // On day 29 only one session is used. On day 30 the other has been idle for 30 days and is
    // refused, while the first has been idle for one. On day 58 the first has been idle for 29
    // days and still works.
    s.time.advance(29 * HARI);
    expect(await status(dipakai)).toBe(200);
    s.time.advance(HARI);
    expect(await status(diam)).toBe(401);
    // The expired session is not just refused but also removed from the store.
    expect(await s.repo.sesi.sesiByTokenHash(hashToken(diam))).toBeNull();
    s.time.advance(28 * HARI);
    expect(await status(dipakai)).toBe(200);
  });

  it.each([
    ['the default of 90 days', {}, 90],
    ['SESI_MAKS_HARI', { SESI_MAKS_HARI: '400', SESI_BERLAKU_HARI: '500' }, 400],
  ])('stop working at the lifetime of %s, however recently used', async (_, env, hari) => {
    // A server of its own, because moving the shared clock this far would end the sessions of
    // other tests.
    const t = await buildTestApp({ env });
    try {
      const tokenBaru = async () =>
        (await masuk(t.app, 'petugas.lain', DEMO_PASSWORD)).json().data.token as string;
      const jawab = async (token: string) => getAkun(t.app, `Bearer ${token}`);
      const token = await tokenBaru();
      // Used every 20 days, so the limit on unused days never ends it.
      let lewat = 0;
      // For 90 days the loop stops at 80, leaving 10; for 400 it stops at 380, leaving 20. The
      // rest is always at most 20 days, so the final step cannot run into the limit of 30 unused
      // days either.
      while (lewat + 20 < hari) {
        t.time.advance(20 * HARI);
        lewat += 20;
        expect((await jawab(token)).statusCode).toBe(200);
      }
      // Stops one minute short of the lifetime. The next step lands exactly on it, where the
      // session must already be over.
      t.time.advance((hari - lewat) * HARI - 60_000);
      expect((await jawab(token)).statusCode).toBe(200);
      t.time.advance(60_000);
      const res = await jawab(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({
        kode: 'tidak_terautentikasi',
        message: 'Sesi berakhir. Silakan masuk kembali.',
      });
      expect(await t.repo.sesi.sesiByTokenHash(hashToken(token))).toBeNull();
      // Signing in again starts a new lifetime.
      expect((await jawab(await tokenBaru())).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('keep reads working when the store refuses the last-use write, on any store', async () => {
    // Wraps the store so that one named method can be made to fail, and hands back a function that
    // ends the failure. This works on any store.
    const gangguan = new GangguanRepo();
    const t = await buildTestApp({ repo: gangguan.bungkus });
    try {
      const token = (await masuk(t.app, 'petugas.lain', DEMO_PASSWORD)).json().data.token as string;
      const dipakai = async () => (await t.repo.sesi.sesiByTokenHash(hashToken(token)))?.terakhir_dipakai;
      const awal = await dipakai();
      const jawab = async () => (await getAkun(t.app, `Bearer ${token}`)).statusCode;
      const pulih = gangguan.tolak('sesi.tandaiSesiDipakai');
      try {
        // A minute must pass first: the last use is written at most once a minute, so without it
        // no write would be tried and the test would prove nothing.
        t.time.advance(60_000);
        expect(await jawab()).toBe(200);
        expect(await dipakai()).toBe(awal);
      } finally {
        pulih();
      }
      // The clock has not moved since the refused write. The stored time is still the old one, so
      // the write is due and is tried again at once.
      expect(await jawab()).toBe(200);
      expect(await dipakai()).toBe(new Date(t.time.clock()).toISOString());
    } finally {
      await t.close();
    }
  });

  // The full disk is made by SQLite's own means (gangguan_sqlite.ts).
  it.skipIf(ALASAN_BUKAN_SQLITE !== null)(
    'keep reads working when the disk is full, writing the last use at most once a minute',
    async () => {
      const token = await tokenDari('hp-penuh');
      const dipakai = async () => (await s.repo.sesi.sesiByTokenHash(hashToken(token)))?.terakhir_dipakai;
      const awal = await dipakai();
      // Half a minute after signing in no write is due yet, so the stored time stays as it was.
      s.time.advance(30_000);
      expect(await status(token)).toBe(200);
      expect(await dipakai()).toBe(awal);
      // A disk that refuses every write to the sessions, as a full disk does.
      const pulih = tolakTulis(s.db!, 'sesi', 'UPDATE');
      try {
        // Now 90 seconds after signing in, the write is due and gets refused, yet the read must
        // still be answered.
        s.time.advance(60_000);
        expect(await status(token)).toBe(200);
        expect(await dipakai()).toBe(awal);
      } finally {
        // Other tests use the same database, so writing has to be allowed again even when a check
        // fails.
        pulih();
      }
      expect(await status(token)).toBe(200);
      expect(await dipakai()).not.toBe(awal);
    },
  );
});

describe('the bearer token', () => {
  it('reads the caller’s own account and records the last use', async () => {
    const token = await tokenUntuk(s.app, 'petugas.lain');
    // Moves past the minute between two writes, so that this request does record its time.
    s.time.advance(60_000);
    const res = await getAkun(s.app, `Bearer ${token}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      data: { username: 'petugas.lain', unit_kerja: { nama: 'KPH Bukit Lancang' } },
    });
    const row = await s.repo.sesi.sesiByTokenHash(hashToken(token));
    expect(row?.terakhir_dipakai).toEqual(new Date(s.time.clock()).toISOString());
  });

  it('is revoked by sign-out, and only that one', async () => {
    // This needs another device id: signing in twice on one device ends the earlier session, which
    // would hide what sign-out does.
    const keep = (await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { deviceId: 'perangkat-lain' })).json()
      .data.token as string;
    const token = await tokenUntuk(s.app);
    const out = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/keluar',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({ success: true, data: null });
    expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(401);
    expect((await getAkun(s.app, `Bearer ${keep}`)).statusCode).toBe(200);
    // Signing out twice is not treated as success, since the ended token no longer identifies
    // anyone.
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/keluar',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(again.statusCode).toBe(401);
  });

  // The rows go from no header at all to a token of the right form that belongs to no session.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic cGV0dWdhczpzYW5kaQ=='],
    ['an empty bearer', 'Bearer '],
    ['a malformed token', 'Bearer tidak valid!'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
  ])('is required: %s gives 401', async (_n, authorization) => {
    const res = await getAkun(s.app, authorization);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    // The body is the same for every row, so the caller does not learn which check failed.
    expect(res.json()).toEqual({
      success: false,
      message: 'Sesi berakhir. Silakan masuk kembali.',
      kode: 'tidak_terautentikasi',
      errors: null,
      data: null,
    });
  });

  it.each(['nonaktif', 'menunggu_validasi'] as const)(
    'stops working once the account is %s',
    async (status) => {
      // The token is issued while the account is active, so the refusal comes from checking the
      // status at each request.
      const token = await tokenUntuk(s.app, 'petugas.lain');
      const id = await idOf('petugas.lain');
      await s.repo.akun.ubahStatusAkun(id, status);
      try {
        expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(401);
      } finally {
        await s.repo.akun.ubahStatusAkun(id, 'aktif');
      }
      // The same token works again once the status is back: changing the status in the store alone
      // leaves the session in place, unlike the admin command, which ends the sessions too.
      expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(200);
    },
  );

  it('is checked before the body is read', async () => {
    // The request has neither a token nor readable JSON. The 401 shows which is looked at first;
    // parsing first would have answered with an error about the body.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/keluar',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });
    expect(res.statusCode).toBe(401);
  });
});
