/*
 * Checks that publishing a batch of hotspots owes one push message to each signed-in device of the
 * unit, and that these messages are sent, retried, given up or cancelled as the queue's state
 * says. Before each test a new server gets two units, three devices and one hotspot, and the test
 * clock is then moved to the end of the window, so a test need only publish. Publishing goes
 * through the admin command, through the schedule with hand-fired timers, or straight through the
 * domain function when a test needs queued messages that nobody has sent yet. The tests share the
 * server in `s` and move time only through its clock.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { JAM_MS, jendelaPada, terbitkanBatch } from '../src/domain/batch.js';
import { bufferGeometri } from '../src/domain/geometri_wilayah.js';
import { simpanDeteksi } from '../src/domain/impor_csv.js';
import {
  JEDA_SETELAH_GAGAL_MS,
  mulaiJadwalBatch,
  type Pewaktu,
  SIMPAN_PUSH_SELESAI_MS,
} from '../src/domain/jadwal_batch.js';
import {
  kirimAntreanPush,
  MESIN_INI,
  type PengirimPush,
  PengirimRekaman,
  PUSH_COBA_MAKS,
  PUSH_KLAIM_MS,
  PUSH_TUNDA_AWAL_MS,
} from '../src/domain/push.js';
import { pengirimFcmDariBerkas } from '../src/domain/push_fcm.js';
import type { Geometri } from '../src/geometri.js';
import { buildTestApp, DEMO_PASSWORD, masuk, START, type TestServer } from './helper.js';
import { EMAIL_LAYANAN, type FcmPalsu, mulaiFcmPalsu } from './push_bantu.js';
import { GangguanRepo } from './repo_bergiliran.js';
import { antreanPerangkat, batchTersimpan, keluarkanPerangkat } from './uji_data.js';

// The window that holds the test clock's start; the test publishes it once it has ended.
const W = jendelaPada(START);

/**
 * A square with sides of 0.2 degrees whose north-west corner is the given point. The ring runs
 * south, east, north and back to its first point, since a GeoJSON polygon ring must be closed. For
 * example, (104.0, -3.0) covers longitudes 104.0 to 104.2 and latitudes -3.2 to -3.0.
 */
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

/**
 * Stores a unit's region together with its widened outline. The distance given to `bufferGeometri`
 * and the stored `buffer_km` must stay the same number, or the row would describe a buffer it does
 * not hold.
 */
async function wilayah(unit: number, g: Geometri) {
  await s.repo.hotspot.simpanWilayahKerja({
    unit_kerja_id: unit,
    batas_wilayah: g,
    batas_buffer: bufferGeometri(g, 1),
    buffer_km: 1,
  });
}

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a hook or a test.
 */
let s: TestServer;
let unitDemo: number;
let unitLain: number;
// The order matters: the accounts give the unit ids the regions need, and the regions are stored
// before the detection that has to fall in one of them. Devices are signed in while the clock
// still stands at START.
beforeEach(async () => {
  s = await buildTestApp();
  unitDemo = (await s.repo.akun.akunByUsername('petugas.demo'))!.unit_kerja_id;
  unitLain = (await s.repo.akun.akunByUsername('petugas.lain'))!.unit_kerja_id;
  await perangkat('petugas.demo', 'hp-1', 'token-satu-aaaaaaaa');
  await perangkat('petugas.demo', 'hp-2', 'token-dua-bbbbbbbbbb');
  await perangkat('petugas.lain', 'hp-3', 'token-tiga-cccccccc');
  // Two regions far apart, and one new hotspot inside the demo unit's, seen and received in the window.
  await wilayah(unitDemo, persegi(104.0, -3.0));
  // This square spans longitudes 104.6 to 104.8 and latitudes -2.2 to -2.0. The hotspot at 104.1,
  // -3.1 is far outside it even with the 1 km buffer, so a message to `hp-3` would be an error.
  await wilayah(unitLain, persegi(104.6, -2.0));
  // The hotspot lies in the middle of the demo unit's square. Its own clock sets the time of
  // receipt to two hours into the window, one hour after the detection, whatever the server's
  // clock says.
  await simpanDeteksi(
    s.repo,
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
  // From START this lands exactly on the window's end, the first moment at which the window counts
  // as over. Tests that need another moment move on from here, backwards too.
  s.time.advance(W.selesai - START);
});
afterEach(() => s.close());

/**
 * Signs in as the user on the given device, then registers the messaging token through the API
 * with that session, so the device is stored the way a phone would store it.
 */
async function perangkat(username: string, deviceId: string, fcm: string) {
  const token = (await masuk(s.app, username, DEMO_PASSWORD, { deviceId })).json().data.token;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v2/perangkat',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ device_id: deviceId, fcm_token: fcm }).toString(),
  });
  // A refused registration stops the setup here with the server's answer, instead of showing up
  // later as a message that was not sent.
  if (res.statusCode !== 200) throw new Error(res.body);
}

/**
 * Runs the admin command inside this process with the test's store, clock and sender. The empty
 * `env` keeps settings of the machine out of the run.
 */
async function terbitkan(push: PengirimPush) {
  const out: string[] = [];
  const io = {
    repo: s.repo,
    env: {},
    clock: s.time.clock,
    push,
    // Normal and error output go into one list in the order written, so a test can look for a line
    // without knowing which stream had it.
    out: (l: string) => void out.push(l),
    err: (l: string) => void out.push(l),
  };
  const code = await runAdmin(['terbitkan-batch'], io);
  return { code, out };
}

/**
 * The id of the demo unit's batch for window W. The `!` checks nothing at run time: if the batch
 * was not published, reading `id` throws and the test fails there.
 */
const batchBaru = async () =>
  (await batchTersimpan(s.repo, unitDemo)).find((n) => n.periode_mulai === W.mulai)!.id;
const tokenTersimpan = async () => (await s.repo.perangkat.semuaPerangkat()).map((p) => p.fcm_token);

describe('push messages of a published batch', () => {
  // Two of the three devices belong to the demo unit, so exactly two messages are expected, in the
  // order in which the devices were registered.
  it('reach each registered device of the unit once, and no device of another unit', async () => {
    const rekaman = new PengirimRekaman();
    const { code, out } = await terbitkan(rekaman);
    expect(code).toBe(0);
    const id = String(await batchBaru());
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
    // A full token in the output would let its reader address the device, so only the shortened
    // form may be printed.
    expect(out.join('\n')).not.toContain('token-satu-aaaaaaaa');
    // Publishing the window again sends nothing more.
    await terbitkan(rekaman);
    expect(rekaman.pesan).toHaveLength(2);
  });

  it('forgets a token the sender reports as unregistered', async () => {
    const rekaman = new PengirimRekaman();
    // The recorder answers for this token as the messaging service does for an app that is gone;
    // such a message is not added to `pesan`.
    rekaman.tidakTerdaftar.add('token-dua-bbbbbbbbbb');
    await terbitkan(rekaman);
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-satu-aaaaaaaa']);
    // Only the reported token goes. The other unit's token stays, although this run sent nothing
    // to it.
    expect(await tokenTersimpan()).toEqual(['token-satu-aaaaaaaa', 'token-tiga-cccccccc']);
  });

  it('a failing sender leaves the batch published and the tokens stored', async () => {
    // This sender rejects instead of answering that the send failed, so the test also covers an
    // exception in the sender. The exit code stays 0 because the batch itself was published.
    const { code } = await terbitkan({ kirim: () => Promise.reject(new Error('jaringan putus')) });
    expect(code).toBe(0);
    expect(await batchBaru()).toEqual(expect.any(Number));
    expect(await tokenTersimpan()).toHaveLength(3);
  });
});

describe('the messaging service sender', () => {
  let fcm: FcmPalsu;
  beforeEach(async () => {
    // The outer `beforeEach` runs first, so `s.dir` already exists when the fake service is
    // started with it.
    fcm = await mulaiFcmPalsu(s.dir);
  });
  afterEach(() => fcm.tutup());

  it('signs in with the service account and sends the HTTP v1 message, removing unregistered tokens', async () => {
    // The fake gives this answer for the one token; the other token, with no answer set, is
    // accepted.
    fcm.jawaban.set('token-dua-bbbbbbbbbb', 'unregistered');
    const pengirim = await pengirimFcmDariBerkas(fcm.berkasAkun, fcm.url);
    const { out } = await terbitkan(pengirim);
    // An unregistered token has its own count and is not a failure: two messages were owed, one
    // was sent, one token was removed and nothing is left to retry.
    expect(out).toContain('    push: 1 sent, 0 failed, 1 unregistered token(s) removed');
    expect(fcm.kiriman).toEqual([
      {
        message: {
          token: 'token-satu-aaaaaaaa',
          notification: { title: '1 hotspot baru', body: expect.any(String) },
          data: { batch_id: String(await batchBaru()) },
          // One notification per batch on the phone, should the message come twice.
          android: {
            priority: 'high',
            collapse_key: `batch-${await batchBaru()}`,
            notification: expect.objectContaining({
              channel_id: 'rimbara_hotspot',
              tag: `batch-${await batchBaru()}`,
            }),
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
    expect(await tokenTersimpan()).toEqual(['token-satu-aaaaaaaa', 'token-tiga-cccccccc']);
  });

  // Neither answer proves that the app is gone, so the token must survive. Only the `unregistered`
  // answer of the test above may remove one; taking a plain not-found for it would lose working
  // devices.
  it.each(['not_found', 'fault'] as const)(
    'keeps a token answered with %s and counts it failed',
    async (jawab) => {
      fcm.jawaban.set('token-satu-aaaaaaaa', jawab);
      const { out } = await terbitkan(await pengirimFcmDariBerkas(fcm.berkasAkun, fcm.url));
      expect(out).toContain('    push: 1 sent, 1 failed, 0 unregistered token(s) removed');
      expect(await tokenTersimpan()).toHaveLength(3);
    },
  );

  // Each row holds the name for the title, the file's content and the expected error. Null content
  // means that the file is not written at all, which gives the ENOENT case. The third row is valid
  // JSON but lacks the private key.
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
    // The file is refused while the sender is being built, before there is any message to send.
    await expect(pengirimFcmDariBerkas(path, fcm.url)).rejects.toThrow(pesan);
  });
});

describe('the six-hourly schedule', () => {
  // Timers that fire only when a test calls them. `antre` lists what is armed, and the entry
  // itself serves as the handle. A test must take an entry out before calling its `fn`, as a real
  // timer is gone once it fires; otherwise it would be counted beside the one armed next.
  function pewaktuPalsu() {
    const antre: { fn: () => void; ms: number }[] = [];
    const pewaktu: Pewaktu = {
      set: (fn, ms) => {
        const a = { fn, ms };
        antre.push(a);
        return a;
      },
      clear: (h) => {
        const i = antre.indexOf(h as (typeof antre)[number]);
        // An unknown or already fired handle gives -1, and `splice(-1, 1)` would remove the last
        // armed timer instead of nothing.
        if (i >= 0) antre.splice(i, 1);
      },
    };
    return { antre, pewaktu };
  }

  /** Starts the schedule and collects its reports; `laporan(n)` resolves once n runs were told. */
  /** Refuses the schedule's store calls a case names. */
  const gangguan = new GangguanRepo();
  // `terbitkan` is left out of the options when a test does not give it, so the schedule's own
  // default decides whether it publishes.
  function mulai(pengirim: PengirimPush, pewaktu: Pewaktu, terbitkan?: boolean) {
    const dilapor: unknown[] = [];
    const penunggu: { n: number; r: () => void }[] = [];
    const jadwal = mulaiJadwalBatch({
      repo: gangguan.bungkus(s.repo),
      clock: s.time.clock,
      pengirim,
      pewaktu,
      ...(terbitkan === undefined ? {} : { terbitkan }),
      lapor: (h) => {
        dilapor.push(h);
        // Waiters are not taken off the list once told. Calling `r` again on a later report does
        // no harm, because a promise settles only once.
        for (const p of penunggu.filter((p) => dilapor.length >= p.n)) p.r();
      },
    });
    // `n` counts from the start of the schedule, not from the previous call. The result is the
    // live list of reports, so it can grow after the promise has resolved.
    const laporan = (n: number) =>
      new Promise<unknown[]>((r) => {
        if (dilapor.length >= n) r(dilapor);
        else penunggu.push({ n, r: () => r(dilapor) });
      });
    return { jadwal, laporan };
  }

  it('publishes and sends when a WIB window ends, then waits for the next one', async () => {
    // The clock goes back to two hours and one minute before the window's end, so the start-up run
    // comes while W is still open.
    s.time.advance(-2 * JAM_MS - 60_000);
    const { antre, pewaktu } = pewaktuPalsu();
    const rekaman = new PengirimRekaman();
    const { jadwal, laporan } = mulai(rekaman, pewaktu);
    // The start-up run finds the window before this one without news.
    expect(await laporan(1)).toEqual([{ terbit: expect.any(Array), push: [] }]);
    expect(antre.map((a) => a.ms)).toEqual([2 * JAM_MS + 60_000]);
    // A timer that fires early waits for the rest.
    s.time.advance(2 * JAM_MS);
    // The clock is one minute short of the end. The callback must compare the time again and arm
    // the remaining 60,000 ms without publishing an unfinished window.
    antre.shift()!.fn();
    expect(antre.map((a) => a.ms)).toEqual([60_000]);
    expect(rekaman.pesan).toEqual([]);
    s.time.advance(60_000);
    antre.shift()!.fn();
    expect((await laporan(2))[1]).toMatchObject({ push: [{ unit_kerja_id: unitDemo, terkirim: 2 }] });
    expect(rekaman.pesan.map((p) => p.data.batch_id)).toEqual([
      String(await batchBaru()),
      String(await batchBaru()),
    ]);
    // By now the timer for the following window is armed; stopping has to clear it, or it would
    // run against a closed store.
    await jadwal.berhenti();
    expect(antre).toEqual([]);
  });

  it('arms for the window boundaries at 00.00, 06.00, 12.00 and 18.00 WIB', async () => {
    const { antre, pewaktu } = pewaktuPalsu();
    // 06.00 WIB on the dot has just ended a window: the next ends at 12.00 WIB.
    const clock = () => Date.parse('2026-08-05T06:00:00+07:00');
    const jadwal = mulaiJadwalBatch({
      repo: s.repo,
      clock,
      pengirim: new PengirimRekaman(),
      lapor: () => {},
      pewaktu,
    });
    // Nothing is awaited since the start, so this also shows that the timer is armed at once and
    // not after the first run. Exactly on a boundary the wait is the full six hours, never zero.
    expect(antre.map((a) => a.ms)).toEqual([6 * JAM_MS]);
    await jadwal.berhenti();
  });

  it('publishes at start a window that ended while the server was down, and sends its messages', async () => {
    // The window ended an hour ago; the server starts only now.
    s.time.advance(JAM_MS);
    const { pewaktu } = pewaktuPalsu();
    const rekaman = new PengirimRekaman();
    const { jadwal, laporan } = mulai(rekaman, pewaktu);
    // The start-up run both publishes and sends, so one report carries the new batch and its two
    // sent messages.
    expect((await laporan(1))[0]).toMatchObject({
      terbit: expect.arrayContaining([expect.objectContaining({ unit_kerja_id: unitDemo, status: 'baru' })]),
      push: [{ unit_kerja_id: unitDemo, terkirim: 2 }],
    });
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-satu-aaaaaaaa', 'token-dua-bbbbbbbbbb']);
    await jadwal.berhenti();
  });

  it('sends at start what a batch published before a crash still owes, also with publishing off', async () => {
    // The batch committed, the process died before any message went out.
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    const { pewaktu } = pewaktuPalsu();
    const rekaman = new PengirimRekaman();
    // The last argument turns publishing off. Messages already in the queue are still sent, hence
    // the empty `terbit` beside a filled `push`.
    const { jadwal, laporan } = mulai(rekaman, pewaktu, false);
    expect((await laporan(1))[0]).toEqual({
      terbit: [],
      push: [
        { unit_kerja_id: unitDemo, notifikasi_id: await batchBaru(), terkirim: 2, gagal: 0, dihapus: 0 },
      ],
    });
    await jadwal.berhenti();
    // A second start sends nothing more.
    const lagi = mulai(rekaman, pewaktuPalsu().pewaktu, false);
    expect((await lagi.laporan(1))[0]).toEqual({ terbit: [], push: [] });
    await lagi.jadwal.berhenti();
    expect(rekaman.pesan).toHaveLength(2);
  });

  // Only the second device fails. The first is served in the start-up run and must not be sent to
  // again by any of the retries.
  it('tries a failed message again after a growing wait, and gives it up after the last try', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    const rusak = new Set(['token-dua-bbbbbbbbbb']);
    const rekaman = new PengirimRekaman();
    const pengirim: PengirimPush = {
      kirim: (p) => (rusak.has(p.token) ? Promise.resolve('gagal') : rekaman.kirim(p)),
    };
    const { antre, pewaktu } = pewaktuPalsu();
    const { jadwal, laporan } = mulai(pengirim, pewaktu);
    await laporan(1);
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-satu-aaaaaaaa']);
    // The window timer and the retry, a minute on.
    const tunggu: number[] = [];
    // The start-up run was try 1, so the loop begins at 2, and report number `coba` belongs to try
    // number `coba`. Waiting for it lets the run finish and arm the next retry before the loop
    // reads `antre` again.
    for (let coba = 2; coba <= PUSH_COBA_MAKS; coba++) {
      // The retry is the timer armed last. It is moved past and removed by hand before it is
      // called, while the window's timer stays in the list.
      const ulang = antre.at(-1)!;
      tunggu.push(ulang.ms);
      s.time.advance(ulang.ms);
      antre.splice(antre.indexOf(ulang), 1);
      ulang.fn();
      await laporan(coba);
    }
    // The wait doubles from one minute and is capped at an hour: after 32 minutes comes 60, not
    // 64. Together the nine waits make 243 minutes, which is still short of the next window's end
    // six hours on.
    expect(tunggu).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((m) => m * 60_000));
    // Given up: nothing armed but the next window, the token kept, the other device served once.
    expect(antre).toHaveLength(1);
    // The status `gagal` is final and belongs to the message alone. A device that could not be
    // reached keeps its token and can get the next batch.
    expect(await statusAntrean()).toEqual(['terkirim', 'gagal']);
    expect(await tokenTersimpan()).toHaveLength(3);
    expect(rekaman.pesan).toHaveLength(1);
    await jadwal.berhenti();
  });
  it('looks at the owed messages again a minute after a run that could not write', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    // Refuses the calls that claim a message and that record its outcome, as a store that cannot
    // write would. The returned function lifts the refusal.
    const pulih = gangguan.tolak('antreanPush.klaimPush', 'antreanPush.selesaiPush', 'antreanPush.tundaPush');
    const { antre, pewaktu } = pewaktuPalsu();
    const rekaman = new PengirimRekaman();
    const { jadwal, laporan } = mulai(rekaman, pewaktu, false);
    expect(await laporan(1)).toEqual([{ galat: expect.any(Error) }]);
    // With publishing off there is no window timer, so this single entry is the retry after the
    // failed run. Without it the owed messages would wait for the next start.
    expect(antre.map((a) => a.ms)).toEqual([JEDA_SETELAH_GAGAL_MS]);
    pulih();
    s.time.advance(JEDA_SETELAH_GAGAL_MS);
    antre.shift()!.fn();
    expect((await laporan(2))[1]).toMatchObject({ push: [{ terkirim: 2 }] });
    expect(rekaman.pesan).toHaveLength(2);
    await jadwal.berhenti();
  });

  it('forgets the messages done more than 30 days before, never one still owed', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    // One sent long ago, one still owed and due later.
    const lalu = s.time.clock() - SIMPAN_PUSH_SELESAI_MS - 1;
    // Marked as sent one millisecond beyond the time that finished messages are kept, so this row
    // is just old enough to be deleted.
    for (const q of await antreanPerangkat(s.repo, 'hp-1'))
      await s.repo.antreanPush.selesaiPush(q.id, 'terkirim', lalu);
    // Put off by an hour, so the run below does not send it. A row that is still `menunggu` must
    // survive the clean-up.
    for (const q of await antreanPerangkat(s.repo, 'hp-2'))
      await s.repo.antreanPush.tundaPush(q.id, s.time.clock() + JAM_MS);
    const { jadwal, laporan } = mulai(new PengirimRekaman(), pewaktuPalsu().pewaktu, false);
    await laporan(1);
    await jadwal.berhenti();
    expect(
      (await s.repo.antreanPush.semuaAntreanPush()).map(({ device_id, status }) => ({ device_id, status })),
    ).toEqual([{ device_id: 'hp-2', status: 'menunggu' }]);
  });
});

/**
 * Statuses of the whole queue in the store's order, here `hp-1` before `hp-2`. The schedule tests
 * above may use this constant because their bodies run only after the module has been loaded.
 */
const statusAntrean = async () => (await s.repo.antreanPush.semuaAntreanPush()).map((q) => q.status);

describe('the messages a batch owes', () => {
  it('are sent by a later run when every send failed, once', async () => {
    const { out } = await terbitkan({ kirim: () => Promise.reject(new Error('jaringan putus')) });
    expect(out.filter((l) => l.startsWith('    push'))).toEqual([
      '    push: 0 sent, 2 failed, 0 unregistered token(s) removed',
    ]);
    // Too early: the retry is not due yet.
    const rekaman = new PengirimRekaman();
    // The clock has not moved since the failure, so the put-off messages are not yet due and
    // publishing again must leave them alone.
    await terbitkan(rekaman);
    expect(rekaman.pesan).toEqual([]);
    s.time.advance(PUSH_TUNDA_AWAL_MS);
    const lagi = await terbitkan(rekaman);
    // The batch is not published a second time, yet the command still sends what the queue owes:
    // sending depends on the queue, not on whether this run made a batch.
    expect(lagi.out).toContain(
      `  Daops Manggala Agni Muara Sentosa: already published as batch ${await batchBaru()}.`,
    );
    expect(rekaman.pesan.map((p) => [p.token, p.data.batch_id])).toEqual([
      ['token-satu-aaaaaaaa', String(await batchBaru())],
      ['token-dua-bbbbbbbbbb', String(await batchBaru())],
    ]);
    s.time.advance(JAM_MS);
    await terbitkan(rekaman);
    expect(rekaman.pesan).toHaveLength(2);
  });

  it('go only to devices still signed in when the message is sent', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    // The sign-out comes after the batch is published, so a message for `hp-2` is already queued.
    // The sender must look at the device again when it sends, and it closes that message as
    // `batal`.
    await keluarkanPerangkat(s.repo, 'hp-2');
    const rekaman = new PengirimRekaman();
    await kirimAntreanPush(s.repo, rekaman, { clock: s.time.clock });
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-satu-aaaaaaaa']);
    expect(await statusAntrean()).toEqual(['terkirim', 'batal']);
  });

  it('are sent once when two senders run at the same time', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    const rekaman = new PengirimRekaman();
    // Both calls can read the same due messages before either claims one, so only the claim in the
    // store keeps a message from going out twice.
    const [a, b] = await Promise.all([
      kirimAntreanPush(s.repo, rekaman, { clock: s.time.clock }),
      kirimAntreanPush(s.repo, rekaman, { clock: s.time.clock }),
    ]);
    // Sorted because either sender may win either message. The sum over both results shows that
    // each send was also counted once.
    expect(rekaman.pesan.map((p) => p.token).sort()).toEqual(['token-dua-bbbbbbbbbb', 'token-satu-aaaaaaaa']);
    expect([...a, ...b].reduce((n, r) => n + r.terkirim, 0)).toBe(2);
    expect(await statusAntrean()).toEqual(['terkirim', 'terkirim']);
  });

  it('cannot be claimed from a read made before another sender failed them and put them off', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    // An old view of the queue, taken before the other sender fails both messages and puts them
    // off.
    const dibaca = await s.repo.antreanPush.pushJatuhTempo(s.time.clock());
    await kirimAntreanPush(s.repo, { kirim: async () => 'gagal' }, { clock: s.time.clock });
    for (const q of dibaca) {
      const diklaim = await s.repo.antreanPush.klaimPush({
        id: q.id,
        klaimLama: q.klaim_pid,
        sampaiLama: q.klaim_sampai,
        pid: process.pid,
        sampai: s.time.clock() + PUSH_KLAIM_MS,
        sekarang: s.time.clock(),
      });
      // After the failure `klaim_pid` is null again, so a look at the claim's owner alone would
      // find the message free. The claim must still fail, since the message now waits for its
      // retry; otherwise it would be sent too early.
      expect(diklaim).toBe(false);
    }
    expect(
      (await s.repo.antreanPush.semuaAntreanPush()).map((q) => [q.status, q.percobaan, q.klaim_pid]),
    ).toEqual([
      ['menunggu', 1, null],
      ['menunggu', 1, null],
    ]);
  });

  it('are left to a live sender that claimed them, and taken over from one that died', async () => {
    await terbitkanBatch(s.repo, { clock: s.time.clock, jendela: W });
    // Claims a device's messages in the name of any process id, passing the claim as just read so
    // that it matches the row. `mesin` is given because a process id says something only on the
    // machine it belongs to.
    const klaim = async (pid: number, deviceId: string) => {
      for (const q of await antreanPerangkat(s.repo, deviceId))
        await s.repo.antreanPush.klaimPush({
          id: q.id,
          klaimLama: q.klaim_pid,
          sampaiLama: q.klaim_sampai,
          pid,
          sampai: s.time.clock() + PUSH_KLAIM_MS,
          sekarang: s.time.clock(),
          mesin: MESIN_INI,
        });
    };
    // Both claims were made on this machine. The parent of this process lives; no process has the
    // largest id.
    await klaim(process.ppid, 'hp-1');
    await klaim(2 ** 31 - 2, 'hp-2');
    const rekaman = new PengirimRekaman();
    // The claims of both messages are still within their time. What sets them apart is whether the
    // claiming process is alive, so only the message for `hp-2` may be taken over now.
    await kirimAntreanPush(s.repo, rekaman, { clock: s.time.clock });
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-dua-bbbbbbbbbb']);
    // Once the live sender's claim lapses, the message is free again.
    s.time.advance(PUSH_KLAIM_MS);
    await kirimAntreanPush(s.repo, rekaman, { clock: s.time.clock });
    // The message for `hp-2` was finished by the first run and is not sent again; the second run
    // adds only the one whose claim has run out, even though its process still lives.
    expect(rekaman.pesan.map((p) => p.token)).toEqual(['token-dua-bbbbbbbbbb', 'token-satu-aaaaaaaa']);
  });
});
