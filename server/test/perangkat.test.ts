/*
 * Registers phones for push messages through the HTTP API and reads the stored rows back straight
 * from the repository. A test signs an account in under a device id, then posts a device id and an
 * fcm token with that session; the two ids are separate inputs and may differ. Each test gets its
 * own app, so exact lists of rows can be compared without leftovers from another test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_PASSWORD, masuk, type TestServer } from './helper.js';
import { ubahStatus } from './uji_data.js';

let s: TestServer;
beforeEach(async () => {
  s = await buildTestApp();
});
afterEach(() => s.close());

async function masukDi(username: string, deviceId: string): Promise<string> {
  const res = await masuk(s.app, username, DEMO_PASSWORD, { deviceId });
  return res.json().data.token as string;
}

/**
 * The response is returned unchecked: a test that ignores it relies on the later comparison of
 * rows to notice a refused registration.
 */
const daftarkan = (token: string, device_id: string, fcm_token: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/v2/perangkat',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ device_id, fcm_token }).toString(),
  });

/**
 * Reads the rows of every account, so an exact match also proves that no old copy of a device or
 * token stayed behind.
 */
const baris = async () => await s.repo.perangkat.semuaPerangkat();
const unitDemo = async () => (await s.repo.akun.akunByUsername('petugas.demo'))!.unit_kerja_id;

describe('POST /perangkat', () => {
  it('keeps one row per device, with the token registered last', async () => {
    const t = await masukDi('petugas.demo', 'hp-1');
    expect((await daftarkan(t, 'hp-1', 'token-a')).statusCode).toBe(200);
    expect((await daftarkan(t, 'hp-1', 'token-b')).statusCode).toBe(200);
    expect(await baris()).toEqual([{ device_id: 'hp-1', username: 'petugas.demo', fcm_token: 'token-b' }]);
  });

  it('moves the device and its token to the account that registers it last', async () => {
    await daftarkan(await masukDi('petugas.demo', 'hp-1'), 'hp-1', 'token-a');
    // Same phone, same token, another account: the row has to change owner, not be doubled, or the
    // phone would stay listed under the first account.
    await daftarkan(await masukDi('petugas.lain', 'hp-1'), 'hp-1', 'token-a');
    expect(await baris()).toEqual([{ device_id: 'hp-1', username: 'petugas.lain', fcm_token: 'token-a' }]);
    // The same token under a new device id (the app's storage was wiped) leaves no copy behind.
    await daftarkan(await masukDi('petugas.demo', 'hp-2'), 'hp-2', 'token-a');
    expect(await baris()).toEqual([{ device_id: 'hp-2', username: 'petugas.demo', fcm_token: 'token-a' }]);
  });

  it('detaches the device on sign-out, leaving the account’s other phones', async () => {
    const t1 = await masukDi('petugas.demo', 'hp-1');
    const t2 = await masukDi('petugas.demo', 'hp-2');
    await daftarkan(t1, 'hp-1', 'token-1');
    await daftarkan(t2, 'hp-2', 'token-2');
    // The request names no device, so the server must find hp-1 from the session of `t1`.
    const keluar = await s.app.inject({
      method: 'POST',
      url: '/api/v2/auth/keluar',
      headers: { authorization: `Bearer ${t1}` },
    });
    expect(keluar.statusCode).toBe(200);
    expect(await baris()).toEqual([{ device_id: 'hp-2', username: 'petugas.demo', fcm_token: 'token-2' }]);
  });

  it('sends a unit’s batches only to devices still signed in to an active account of that unit', async () => {
    await daftarkan(await masukDi('petugas.demo', 'hp-1'), 'hp-1', 'token-1');
    await daftarkan(await masukDi('petugas.lain', 'hp-3'), 'hp-3', 'token-3');
    // Registered under one device id while signed in on another: no session on that device.
    await daftarkan(await masukDi('petugas.demo', 'hp-9'), 'hp-8', 'token-8');
    // Of the three registrations, hp-3 falls out by its unit and hp-8 by having no session of its
    // own, which leaves token-1.
    expect((await s.repo.perangkat.perangkatUnit(await unitDemo())).map((p) => p.fcm_token)).toEqual([
      'token-1',
    ]);
    // Nobody signs out here: the change of status must empty the list by itself.
    await ubahStatus(s.repo, 'petugas.demo', 'nonaktif');
    expect(await s.repo.perangkat.perangkatUnit(await unitDemo())).toEqual([]);
  });

  it.each([
    [{ device_id: 'hp-1' }, { fcm_token: ['Wajib diisi'] }],
    [{ device_id: '   ', fcm_token: 'x' }, { device_id: ['Format tidak valid'] }],
    [{ device_id: 'hp-1', fcm_token: 'ada spasi' }, { fcm_token: ['Format tidak valid'] }],
  ])('refuses %j', async (body, errors) => {
    const t = await masukDi('petugas.demo', 'hp-1');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/perangkat',
      headers: { authorization: `Bearer ${t}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body as Record<string, string>).toString(),
    });
    expect(res.statusCode).toBe(422);
    // The whole object is compared, so a valid field beside a bad one must not be reported.
    expect(res.json().errors).toEqual(errors);
  });

  it('needs a token', async () => {
    // No sign-in issued this value, and the empty table shows that the refusal came before
    // anything was stored.
    expect((await daftarkan('x'.repeat(43), 'hp-1', 'token-a')).statusCode).toBe(401);
    expect(await baris()).toEqual([]);
  });
});
