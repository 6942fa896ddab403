import { afterEach, describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/domain/throttle.js';
import { tanpaRuang } from './gangguan_sqlite.js';
import { ALASAN_BUKAN_SQLITE, buildTestApp, DEMO_PASSWORD, masuk, type TestServer } from './helper.js';
import { GangguanRepo, repoBergiliran } from './repo_bergiliran.js';

let s: TestServer;
afterEach(() => s?.close());

const MENIT = 60_000;

/**
 * Makes n wrong-password attempts from one address and requires a 422 for each, so n may not take
 * a count past its limit. login gets the attempt's index, which lets a caller vary the spelling or
 * the account.
 */
async function gagal(n: number, login: (i: number) => string, ip: string) {
  // Concurrent, up to the limit: each is counted before its password is checked.
  const answers = await Promise.all(
    Array.from({ length: n }, (_, i) => masuk(s.app, login(i), 'salah', { ip })),
  );
  expect(answers.map((r) => r.statusCode)).toEqual(Array(n).fill(422));
}

/**
 * menit is the remaining time rounded up to whole minutes. For 15 the retry-after header must
 * exceed 840 seconds, for 1 it must exceed 0.
 */
function expectLocked(res: Awaited<ReturnType<typeof masuk>>, menit: number) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({
    success: false,
    message: `Terlalu banyak percobaan masuk. Coba lagi dalam ${menit} menit.`,
    kode: 'terlalu_banyak_percobaan',
    errors: null,
    data: null,
  });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan((menit - 1) * 60);
}

describe('sign-in throttling', () => {
  it('holds back the guessing address only: the right password from another address signs in', async () => {
    s = await buildTestApp();
    await gagal(10, (i) => (i % 2 ? 'PETUGAS.DEMO' : 'petugas.demo '), '10.0.0.1');
    // The guesser waits, even with the right password …
    expectLocked(await masuk(s.app, 'petugas.demo', 'salah', { ip: '10.0.0.1' }), 15);
    expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 15);
    // … the officer on his own phone does not, and other logins from the guessing address are free.
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
    expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(200);

    s.time.advance(14 * MENIT);
    expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 1);
    s.time.advance(MENIT + 1);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('never locks an account that ten requests every window from new addresses guess at', async () => {
    s = await buildTestApp();
    // Each window the stranger's ten come first; the officer's sign-in from his phone follows them.
    for (let putaran = 0; putaran < 3; putaran++) {
      await gagal(10, (i) => (i % 2 ? 'petugas.demo' : 'PETUGAS.DEMO@rimbara.test'), `10.1.${putaran}.1`);
      s.time.advance(MENIT);
      expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
      s.time.advance(14 * MENIT);
    }
  });

  it('slows each attempt on an account that many addresses guess at by a bounded, growing delay', async () => {
    s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '2' } });
    // Eight failures inside one window from eight addresses: below the limit nothing waits, then the
    // wait doubles from 250 ms and stops at 4 s, and the right password still signs in.
    for (let i = 0; i < 8; i++)
      expect((await masuk(s.app, 'petugas.demo', 'salah', { ip: `10.2.0.${i}` })).statusCode).toBe(422);
    expect(s.tundaan).toEqual([250, 500, 1000, 2000, 4000, 4000]);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
    expect(s.tundaan.at(-1)).toBe(4000);
    // Another account is not slowed by them.
    s.tundaan.length = 0;
    expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.2.0.1' })).statusCode).toBe(200);
    expect(s.tundaan).toEqual([]);
  });

  const semuaSatuLogin = (_i: number) => 'petugas.demo';
  const tamu = (i: number) => `tamu${i}`;
  const bergiliran = 'a store where requests interleave at every call';
  // On the interleaving store with lower limits: each checked guess costs a password hash.
  it.each([
    ['one login', 'the embedded store', semuaSatuLogin, {}, 10, undefined],
    ['many logins', 'the embedded store', tamu, {}, 30, undefined],
    ['one login', bergiliran, semuaSatuLogin, { LOGIN_MAX_PER_LOGIN: '3' }, 3, repoBergiliran],
    ['many logins', bergiliran, tamu, { LOGIN_MAX_PER_IP: '5' }, 5, repoBergiliran],
  ] as const)(
    'checks no more passwords than the limit when the guesses of %s come at once, on %s',
    async (_n, _toko, login, env, batas, repo) => {
      s = await buildTestApp({ env, repo });
      const answers = await Promise.all(
        Array.from({ length: batas + 10 }, (_, i) => masuk(s.app, login(i), 'salah', { ip: '10.0.0.1' })),
      );
      const status = answers.map((r) => r.statusCode).sort();
      expect(status).toEqual([...Array(batas).fill(422), ...Array(10).fill(429)]);
      expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 15);
    },
  );

  it('counts the user name and the e-mail of one account together, in any case or padding', async () => {
    s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '4' } });
    const nama = ['petugas.demo', ' PETUGAS.DEMO@rimbara.test', 'Petugas.Demo@Rimbara.Test ', 'petugas.demo'];
    await gagal(4, (i) => nama[i]!, '10.0.0.1');
    for (const login of ['petugas.demo@rimbara.test', 'PETUGAS.DEMO'])
      expectLocked(await masuk(s.app, login, DEMO_PASSWORD, { ip: '10.0.0.1' }), 15);
    // A login that names no account is counted as typed and holds back nobody else.
    await gagal(4, () => 'tidak.ada', '10.0.0.2');
    expectLocked(await masuk(s.app, 'tidak.ada', 'x', { ip: '10.0.0.2' }), 15);
    expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
  });

  it('locks one address after 30 failures across logins', async () => {
    s = await buildTestApp();
    // Thirty different logins with one failure each, far from the limit per login, so only the
    // address can be locked.
    await gagal(30, (i) => `tamu${i}`, '10.0.0.9');
    expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.9' }), 15);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.10' })).statusCode).toBe(200);
    s.time.advance(15 * MENIT + 1);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.9' })).statusCode).toBe(200);
  });

  it('counts only failures inside the sliding window', async () => {
    s = await buildTestApp();
    await gagal(9, () => 'petugas.demo', '10.0.0.1');
    s.time.advance(10 * MENIT);
    await gagal(1, () => 'petugas.demo', '10.0.0.1');
    expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 5);
    // When the first nine age out the count is one: the login works again.
    s.time.advance(5 * MENIT + 1);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('clears a login’s count on success, but not the address count', async () => {
    s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '3', LOGIN_MAX_PER_IP: '4' } });
    await gagal(2, () => 'petugas.demo', '10.0.0.1');
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(200);
    // The address now has 2 + 2 = 4 failures, since the success in between did not clear them,
    // while the login is back at 2 of 3.
    await gagal(2, () => 'petugas.demo', '10.0.0.1');
    // Two more on the login would have locked it without the reset; the address is now at its limit of 4.
    expectLocked(await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.0.0.1' }), 15);
    // From a fresh address the same login works, which shows that its own count stayed below 3.
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.2' })).statusCode).toBe(200);
  });

  // The full disk is made by SQLite's own means (gangguan_sqlite.ts).
  it.skipIf(ALASAN_BUKAN_SQLITE !== null).each([
    ['the embedded store', undefined],
    ['a store where requests interleave at every call', repoBergiliran],
  ] as const)(
    'holds the limit while the disk is full and the guesses come at once, on %s',
    async (_t, repo) => {
      s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '3' }, repo });
      const bebaskan = tanpaRuang(s.db!, { tabel: ['percobaan_masuk'], op: ['INSERT'] });
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => masuk(s.app, 'petugas.demo', 'salah', { ip: '10.0.0.1' })),
      );
      // Each checked guess is counted in memory and answered with the disk; the rest wait.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([...Array(5).fill(429), ...Array(3).fill(507)]);
      bebaskan();
      // Written with the next failure that can be: the lock holds, also after a restart.
      expect((await masuk(s.app, 'tamu', 'salah', { ip: '10.0.0.1' })).statusCode).toBe(422);
      await s.restart();
      expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 15);
    },
  );

  it('keeps the address count of failures held in memory while the disk was full, past a success there', async () => {
    s = await buildTestApp();
    const gangguan = new GangguanRepo();
    const throttle = () =>
      new LoginThrottle(
        gangguan.bungkus(s.repo),
        { maxPerLogin: 3, maxPerIp: 4, windowMinutes: 15 },
        s.time.clock,
      );
    const t = throttle();
    const ip = '10.0.0.1';
    /** Admitted, and taken back at once: what the attempt was told, without it counting. */
    const lihat = async (u: LoginThrottle, login: string, alamat: string) => {
      const coba = await u.mulai(login, alamat);
      if (coba.percobaan) await u.lepas(coba.percobaan);
      return coba;
    };
    const gagal = async (login: string) => t.gagal((await t.mulai(login, ip)).percobaan!);
    const pulih = gangguan.tolak('percobaan.catatGagalMasuk');
    for (const login of ['akun:1', 'akun:1']) await expect(gagal(login)).rejects.toThrow();
    // The officer of akun:1 signs in from that address: his count goes, the address count stays.
    await t.berhasil((await t.mulai('akun:1', ip)).percobaan!);
    await expect(gagal('akun:2')).rejects.toThrow();
    expect((await lihat(t, 'akun:3', ip)).tungguMs).toBe(0);
    pulih();
    // The fourth failure can be written, with the three before it: the address is at its limit, also
    // after a restart, and akun:1's own count stays cleared.
    await gagal('akun:2');
    for (const u of [t, throttle()]) {
      expect((await lihat(u, 'akun:3', ip)).tungguMs).toBeGreaterThan(0);
      expect(await lihat(u, 'akun:1', '10.0.0.2')).toMatchObject({ tungguMs: 0, tundaMs: 0 });
    }
    const ditulis = await s.repo.percobaan.semuaGagalMasuk();
    expect(ditulis.map(({ login, untuk_login }) => ({ login, untuk_login }))).toEqual([
      { login: 'akun:1', untuk_login: 0 },
      { login: 'akun:1', untuk_login: 0 },
      { login: 'akun:2', untuk_login: 1 },
      { login: 'akun:2', untuk_login: 1 },
    ]);
  });

  it.each([
    ['behind a trusted proxy counts each forwarded client apart', '1', [422, 422, 422]],
    ['without TRUST_PROXY counts the proxy as the one client', '0', [429, 429, 429]],
  ])('%s', async (_n, trust, harap) => {
    s = await buildTestApp({
      env: { TRUST_PROXY: trust, LOGIN_MAX_PER_IP: '2', LOGIN_MAX_PER_LOGIN: '100' },
    });
    const dari = (klien: string, login: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/v2/auth/masuk',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': klien },
        payload: new URLSearchParams({
          login,
          password: 'salah',
          nama_perangkat: 'A',
          device_id: 'd',
        }).toString(),
      });
    await dari('203.0.113.1', 'a');
    await dari('203.0.113.1', 'b');
    // Awaited one after another, so each failure is recorded before the next request is checked.
    const status = [
      (await dari('203.0.113.2', 'c')).statusCode,
      (await dari('203.0.113.2', 'd')).statusCode,
      (await dari('203.0.113.3', 'e')).statusCode,
    ];
    expect(status).toEqual(harap);
  });

  it('keeps a lock across a restart and takes its limits from the settings', async () => {
    s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '2', LOGIN_WINDOW_MINUTES: '5' } });
    await gagal(2, () => 'petugas.demo', '10.0.0.1');
    await s.restart();
    expectLocked(await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' }), 5);
    s.time.advance(5 * MENIT + 1);
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { ip: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('does not count refusals of a correct password', async () => {
    s = await buildTestApp({ env: { LOGIN_MAX_PER_LOGIN: '2' } });
    // One attempt more than the limit of 2: if the 403 answers were counted as failures, the third
    // would be a 429.
    for (let i = 0; i < 3; i++)
      expect((await masuk(s.app, 'petugas.baru', DEMO_PASSWORD)).statusCode).toBe(403);
  });
});
