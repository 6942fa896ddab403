// A full disk: every write answers 507 "Server penuh, coba lagi nanti." in the envelope, reads go on,
// failed sign-ins are still counted, and the writes succeed again once there is room. Twice: with the
// database refusing to grow (always), and on a small file system that is really full (where this
// machine lets the test mount one).
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmdirSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { semuaAkun } from '../src/db/akun.js';
import { kosongkanLog, tanpaRuang } from './gangguan_sqlite.js';
import { buildTestApp, DEMO_PASSWORD, masuk, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, JPEG, multipart } from './laporan_bantu.js';
import { unitBernama } from './uji_data.js';

const PENUH = {
  success: false,
  message: 'Server penuh, coba lagi nanti.',
  kode: 'server_penuh',
  errors: null,
  data: null,
};

let s: TestServer;
let token: string;
let n = 0;

const unitBaru = () => unitBernama(s.repo, 'KPH Danau Seruni');

async function isianDaftar(): Promise<Record<string, string>> {
  n += 1;
  const u = await unitBaru();
  return {
    nama: 'Sari Wulandari',
    username: `sari.penuh${n}`,
    email: `sari.penuh${n}@rimbara.test`,
    nomor_hp: '081234567890',
    password: 'rahasia sari',
    password_confirmation: 'rahasia sari',
    jenis_unit_kerja_id: String(u.jenis),
    unit_kerja_id: String(u.id),
  };
}

const form = (url: string, fields: Record<string, string>, ip = '10.9.0.1', auth = true) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v2${url}`,
    remoteAddress: ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(auth ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });

const denganFoto = (url: string, fields: Record<string, string>, auth: boolean) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v2${url}`,
    remoteAddress: '10.9.0.2',
    headers: { 'content-type': CONTENT_TYPE, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    payload: multipart(fields, [{ name: 'foto', filename: 'profil.jpg', data: JPEG }]),
  });

/** Every write route, with the status it answers when there is room. */
const TULIS: [string, () => Promise<LightMyRequestResponse>, number][] = [
  [
    'sign-in with the right password',
    () => masuk(s.app, 'petugas.demo', DEMO_PASSWORD, { deviceId: 'hp-b' }),
    200,
  ],
  [
    'sign-in with a wrong password',
    () => masuk(s.app, 'petugas.lain', 'bukan sandinya', { ip: '10.9.0.3' }),
    422,
  ],
  ['registration', async () => form('/auth/daftar', await isianDaftar(), `10.9.1.${n}`, false), 201],
  ['registration with a photo', async () => denganFoto('/auth/daftar', await isianDaftar(), false), 201],
  ['device registration', () => form('/perangkat', { device_id: 'hp-a', fcm_token: `token-${++n}` }), 200],
  [
    'password change',
    () =>
      form('/akun/password', {
        password_lama: DEMO_PASSWORD,
        password_baru: DEMO_PASSWORD,
        password_baru_confirmation: DEMO_PASSWORD,
      }),
    200,
  ],
  [
    'profile edit with a photo',
    () =>
      denganFoto(
        '/akun',
        { nama: 'Petugas Demo', email: 'petugas.demo@rimbara.test', nomor_hp: '0812' },
        true,
      ),
    200,
  ],
  [
    'report',
    () =>
      s.app.inject({
        method: 'POST',
        url: '/api/v2/laporan',
        headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
        payload: multipart(isianLaporan(2), fotoDari(2)),
      }),
    201,
  ],
  // Last: once there is room again, it ends the session the other rows use.
  ['sign-out', () => form('/auth/keluar', {}), 200],
];

/** The checks of a full disk, the same whatever made it full; `bebaskan` makes room again. */
async function periksaPenuh(bebaskan: () => void) {
  const akunSebelum = semuaAkun(s.db!).length;
  for (const [nama, tulis] of TULIS) {
    const res = await tulis();
    expect({ nama, status: res.statusCode, body: res.json() }).toEqual({ nama, status: 507, body: PENUH });
  }
  // Nothing half-written: no account, no temporary photo.
  expect(semuaAkun(s.db!).length).toBe(akunSebelum);
  expect(readdirSync(join(s.dir, 'foto-profil')).filter((f) => f.endsWith('.sementara'))).toEqual([]);

  // Reads go on.
  for (const url of ['/akun', '/laporan', '/referensi/jenis-unit-kerja']) {
    const res = await s.app.inject({ url: `/api/v2${url}`, headers: { authorization: `Bearer ${token}` } });
    expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
  }

  // Failed sign-ins still count (three allowed; one was in the table above): then even the right
  // password waits when it comes from the guessing address.
  for (let i = 0; i < 2; i++)
    expect((await masuk(s.app, 'petugas.lain', 'bukan sandinya', { ip: '10.9.0.3' })).statusCode).toBe(507);
  expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.9.0.3' })).statusCode).toBe(429);

  bebaskan();
  // The failures counted while the disk was full still hold that address until the window has passed.
  expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.9.0.3' })).statusCode).toBe(429);
  s.time.advance(15 * 60_000);
  for (const [nama, tulis, status] of TULIS) {
    const res = await tulis();
    expect({ nama, status: res.statusCode, body: res.statusCode === status ? null : res.json() }).toEqual({
      nama,
      status,
      body: null,
    });
  }
  expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD, { ip: '10.9.0.4' })).statusCode).toBe(200);
}

const ENV = { LOGIN_MAX_PER_LOGIN: '3', DAFTAR_MAX_PER_IP: '100' };

describe('a database that cannot grow', () => {
  beforeEach(async () => {
    s = await buildTestApp({ env: ENV });
    token = await tokenUntuk(s.app);
  });
  afterEach(() => s.close());

  it('answers every write with 507, keeps serving reads and recovers', async () => {
    // Every change of any table needs room it does not get: SQLite's own "database or disk is full".
    await periksaPenuh(tanpaRuang(s.db!));
  });
});

// A small file system of its own, where the machine allows mounting one (root, as CI runs).
const titikKait = mkdtempSync(join(tmpdir(), 'rimbara-penuh-'));
const kait = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'tmpfs', titikKait], { encoding: 'utf8' });
const alasanLewat =
  kait.error?.message ?? (kait.status === 0 ? null : kait.stderr.trim() || `mount exited ${kait.status}`);
if (alasanLewat !== null) {
  console.warn(`full-disk test on a small file system skipped: cannot mount one here (${alasanLewat})`);
  rmdirSync(titikKait);
}
afterAll(() => {
  if (alasanLewat !== null) return;
  spawnSync('umount', [titikKait]);
  rmSync(titikKait, { recursive: true, force: true });
});

describe.skipIf(alasanLewat !== null)('a full file system', () => {
  let pengisi: string;
  beforeEach(async () => {
    s = await buildTestApp({ env: ENV, induk: titikKait });
    token = await tokenUntuk(s.app);
    pengisi = join(titikKait, 'pengisi');
  });
  afterEach(async () => {
    rmSync(pengisi, { force: true });
    await s.close();
  });

  it('answers every write with 507, keeps serving reads and recovers once space is freed', async () => {
    // The database's log is emptied first, so that any change has to grow a file.
    kosongkanLog(s.db!);
    const fd = openSync(pengisi, 'w');
    try {
      for (const ukuran of [1 << 20, 4096, 512]) {
        const potong = Buffer.alloc(ukuran, 1);
        try {
          for (;;) writeSync(fd, potong);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
        }
      }
    } finally {
      closeSync(fd);
    }
    await periksaPenuh(() => unlinkSync(pengisi));
  });
});
