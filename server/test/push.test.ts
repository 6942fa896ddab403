import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { akunByUsername } from '../src/db/akun.js';
import { simpanWilayahKerja } from '../src/db/hotspot.js';
import { JAM_MS, jendelaPada } from '../src/domain/batch.js';
import { bufferGeometri } from '../src/domain/geometri_wilayah.js';
import { simpanDeteksi } from '../src/domain/impor_csv.js';
import { mulaiJadwalBatch, type Pewaktu } from '../src/domain/jadwal_batch.js';
import { type PengirimPush, PengirimRekaman } from '../src/domain/push.js';
import { pengirimFcmDariBerkas } from '../src/domain/push_fcm.js';
import type { Geometri } from '../src/geometri.js';
import { buildTestApp, DEMO_PASSWORD, masuk, START, type TestServer } from './helper.js';
import { EMAIL_LAYANAN, type FcmPalsu, mulaiFcmPalsu } from './push_bantu.js';

// The window that holds the test clock's start; the test publishes it once it has ended.
const W = jendelaPada(START);

const persegi = (lon: number, lat: number): Geometri => ({
  type: 'Polygon',
  coordinates: [
    [
      [lon, lat],
      [lon, lat - 0.2],
      [lon + 0.2, lat - 0.2],
      [lon + 0.2, lat],
      [lon, lat],
    ],
  ],
});

function wilayah(unit: number, g: Geometri) {
  simpanWilayahKerja(s.db, {
    unit_kerja_id: unit,
    batas_wilayah: g,
    batas_buffer: bufferGeometri(g, 1),
    buffer_km: 1,
  });
}

let s: TestServer;
let unitDemo: number;
let unitLain: number;
beforeEach(async () => {
  s = await buildTestApp();
  unitDemo = akunByUsername(s.db, 'petugas.demo')!.unit_kerja_id;
  unitLain = akunByUsername(s.db, 'petugas.lain')!.unit_kerja_id;
  await perangkat('petugas.demo', 'hp-1', 'token-satu-aaaaaaaa');
  await perangkat('petugas.demo', 'hp-2', 'token-dua-bbbbbbbbbb');
  await perangkat('petugas.lain', 'hp-3', 'token-tiga-cccccccc');
  // Two regions far apart, and one new hotspot inside the demo unit's, seen and received in the window.
  wilayah(unitDemo, persegi(104.0, -3.0));
  wilayah(unitLain, persegi(104.6, -2.0));
  simpanDeteksi(
    s.db,
    [
      {
        latitude: -3.1,
        longitude: 104.1,
        waktu: W.mulai + JAM_MS,
        satelit: 'NOAA-20',
        sumber: 'VIIRS',
        kepercayaan: 'high',
      },
    ],
    { clock: () => W.mulai + 2 * JAM_MS },
  );
  s.time.advance(W.selesai - START);
});
afterEach(() => s.close());

async function perangkat(username: string, deviceId: string, fcm: string) {
  const token = (await masuk(s.app, username, DEMO_PASSWORD, { deviceId })).json().data.token;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v2/perangkat',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ device_id: deviceId, fcm_token: fcm }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(res.body);
}

async function terbitkan(push: PengirimPush) {
  const out: string[] = [];
  const io = {
    db: s.db,
    env: {},
    clock: s.time.clock,
    push,
    out: (l: string) => void out.push(l),
    err: (l: string) => void out.push(l),
  };
  const code = await runAdmin(['terbitkan-batch'], io);
  return { code, out };
}

const batchBaru = () =>
  s.db
    .prepare('SELECT id FROM notifikasi WHERE unit_kerja_id = ? AND periode_mulai = ?')
    .pluck()
    .get(unitDemo, W.mulai) as number;
const tokenTersimpan = () => s.db.prepare('SELECT fcm_token FROM perangkat ORDER BY id').pluck().all();

describe('push messages of a published batch', () => {
  it('reach each registered device of the unit once, and no device of another unit', async () => {
    const rekaman = new PengirimRekaman();
    const { code, out } = await terbitkan(rekaman);
    expect(code).toBe(0);
    const id = String(batchBaru());
    expect(rekaman.pesan).toEqual(
      ['token-satu-aaaaaaaa', 'token-dua-bbbbbbbbbb'].map((token) => ({
        token,
        notification: {
          title: '1 hotspot baru',
          body: expect.stringMatching(/^1 dalam wilayah · 14 Agu 2025 /),
        },
        data: { batch_id: id },
      })),
    );
    // The command prints what it would send, with the tokens cut short.
    expect(out.filter((l) => l.includes('push'))).toEqual([
      `    push (recorded, not sent) to token-sa…: "1 hotspot baru" / "${rekaman.pesan[0]!.notification.body}", batch_id ${id}`,
      `    push (recorded, not sent) to token-du…: "1 hotspot baru" / "${rekaman.pesan[1]!.notification.body}", batch_id ${id}`,
    ]);
    expect(out.join('\n')).not.toContain('token-satu-aaaaaaaa');
    // Publishing the window again sends nothing more.
    await terbitkan(rekaman);
    expect(rekaman.pesan).toHaveLength(2);
  });

  it('forgets a token the sender reports as unregistered', async () => {
    const rekaman = new PengirimRekaman();
    rekaman.tidakTerdaftar.add('token-dua-bbbbbbbbbb');
    await terbitkan(rekaman);
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-satu-aaaaaaaa']);
    expect(tokenTersimpan()).toEqual(['token-satu-aaaaaaaa', 'token-tiga-cccccccc']);
  });

  it('a failing sender leaves the batch published and the tokens stored', async () => {
    const { code } = await terbitkan({ kirim: () => Promise.reject(new Error('jaringan putus')) });
    expect(code).toBe(0);
    expect(batchBaru()).toEqual(expect.any(Number));
    expect(tokenTersimpan()).toHaveLength(3);
  });
});

describe('the messaging service sender', () => {
  let fcm: FcmPalsu;
  beforeEach(async () => {
    fcm = await mulaiFcmPalsu(s.dir);
  });
  afterEach(() => fcm.tutup());

  it('signs in with the service account and sends the HTTP v1 message, removing unregistered tokens', async () => {
    fcm.jawaban.set('token-dua-bbbbbbbbbb', 'unregistered');
    const pengirim = await pengirimFcmDariBerkas(fcm.berkasAkun, fcm.url);
    const { out } = await terbitkan(pengirim);
    expect(out).toContain('    push: 1 sent, 0 failed, 1 unregistered token(s) removed');
    expect(fcm.kiriman).toEqual([
      {
        message: {
          token: 'token-satu-aaaaaaaa',
          notification: { title: '1 hotspot baru', body: expect.any(String) },
          data: { batch_id: String(batchBaru()) },
          android: {
            priority: 'high',
            notification: expect.objectContaining({ channel_id: 'rimbara_hotspot' }),
          },
        },
      },
    ]);
    // One access token for both sends, asked for with the messaging scope by the service account.
    expect(fcm.assertion).toEqual([
      expect.objectContaining({
        iss: EMAIL_LAYANAN,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      }),
    ]);
    expect(tokenTersimpan()).toEqual(['token-satu-aaaaaaaa', 'token-tiga-cccccccc']);
  });

  it.each(['not_found', 'fault'] as const)(
    'keeps a token answered with %s and counts it failed',
    async (jawab) => {
      fcm.jawaban.set('token-satu-aaaaaaaa', jawab);
      const { out } = await terbitkan(await pengirimFcmDariBerkas(fcm.berkasAkun, fcm.url));
      expect(out).toContain('    push: 1 sent, 1 failed, 0 unregistered token(s) removed');
      expect(tokenTersimpan()).toHaveLength(3);
    },
  );

  it.each([
    ['no such file', null, /cannot read the service-account file .*ENOENT/],
    ['not JSON', 'bukan json', /not JSON/],
    [
      'no key',
      JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e' }),
      /not a service-account key/,
    ],
  ])('refuses a service-account file with %s', async (_, isi, pesan) => {
    const path = join(s.dir, 'akun-salah.json');
    if (isi !== null) writeFileSync(path, isi);
    await expect(pengirimFcmDariBerkas(path, fcm.url)).rejects.toThrow(pesan);
  });
});

describe('the six-hourly schedule', () => {
  function pewaktuPalsu() {
    const antre: { fn: () => void; ms: number }[] = [];
    const pewaktu: Pewaktu = { set: (fn, ms) => antre.push({ fn, ms }), clear: () => void antre.splice(0) };
    return { antre, pewaktu };
  }

  it('publishes and sends when a WIB window ends, then waits for the next one', async () => {
    s.time.advance(-2 * JAM_MS - 60_000);
    const { antre, pewaktu } = pewaktuPalsu();
    const rekaman = new PengirimRekaman();
    let lapor!: (h: unknown) => void;
    const dilapor = new Promise((r) => {
      lapor = r;
    });
    const jadwal = mulaiJadwalBatch({ db: s.db, clock: s.time.clock, pengirim: rekaman, lapor, pewaktu });
    expect(antre.map((a) => a.ms)).toEqual([2 * JAM_MS + 60_000]);
    // A timer that fires early waits for the rest.
    s.time.advance(2 * JAM_MS);
    antre.shift()!.fn();
    expect(antre.map((a) => a.ms)).toEqual([60_000]);
    expect(rekaman.pesan).toEqual([]);
    s.time.advance(60_000);
    antre.shift()!.fn();
    expect(await dilapor).toMatchObject({ push: [{ unit_kerja_id: unitDemo, terkirim: 2 }] });
    expect(rekaman.pesan.map((p) => p.data.batch_id)).toEqual([String(batchBaru()), String(batchBaru())]);
    await jadwal.berhenti();
    expect(antre).toEqual([]);
  });

  it('arms for the window boundaries at 00.00, 06.00, 12.00 and 18.00 WIB', async () => {
    const { antre, pewaktu } = pewaktuPalsu();
    // 06.00 WIB on the dot has just ended a window: the next ends at 12.00 WIB.
    const clock = () => Date.parse('2026-08-05T06:00:00+07:00');
    const jadwal = mulaiJadwalBatch({
      db: s.db,
      clock,
      pengirim: new PengirimRekaman(),
      lapor: () => {},
      pewaktu,
    });
    expect(antre.map((a) => a.ms)).toEqual([6 * JAM_MS]);
    await jadwal.berhenti();
  });
});
