// A batch publish killed in the middle (SIGKILL while the messaging service hangs on the first message):
// after the restart every registered device of the unit has the batch's message exactly once.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JAM_MS, jendelaBerakhir } from '../src/domain/batch.js';
import { simpanDeteksi } from '../src/domain/impor_csv.js';
import { type BasisBersama, basisBersama } from './basis_bersama.js';
import { buildTestApp, type TestServer } from './helper.js';
import { type FcmPalsu, mulaiFcmPalsu } from './push_bantu.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// Node itself runs the server (the tsx command would run it in a child of its own, out of reach of SIGKILL).
const tsxLoader = pathToFileURL(join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const PASSWORD = 'Sandi-Mati 2024';

/** Holds the database (and folder) every server process of the test opens; its own app stays idle. */
let srv: TestServer;
let dir: string;
let basis: BasisBersama;
let fcm: FcmPalsu;
const anak = new Set<ChildProcess>();
beforeAll(async () => {
  srv = await buildTestApp({ seed: false });
  dir = srv.dir;
  basis = basisBersama(srv);
  fcm = await mulaiFcmPalsu(dir);
});
afterAll(async () => {
  // A server left running by a failed step is stopped here.
  for (const c of anak) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await fcm.tutup();
  await srv?.close();
});

interface Proses {
  child: ChildProcess;
  url: string;
  /** Resolves with the first output line that matches. */
  baris(pola: RegExp): Promise<string>;
}

async function mulaiServer(jadwal: boolean): Promise<Proses> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    DATA_DIR: dir,
    DEMO_PASSWORD: PASSWORD,
    FCM_SERVICE_ACCOUNT: fcm.berkasAkun,
    FCM_URL: fcm.url,
    JADWAL_BATCH: jadwal ? '1' : '0',
    LOG_LEVEL: 'warn',
    ...basis.env,
  };
  delete env.INIT_CWD;
  delete env.HOST;
  const child = spawn(process.execPath, ['--import', tsxLoader, join(serverDir, 'src', 'main.ts')], {
    cwd: dir,
    env,
  });
  anak.add(child);
  let out = '';
  const penunggu: { pola: RegExp; r: (l: string) => void }[] = [];
  child.stdout!.on('data', (d) => {
    out += d;
    for (const p of [...penunggu]) {
      const l = out.split('\n').find((x) => p.pola.test(x));
      if (l !== undefined) {
        penunggu.splice(penunggu.indexOf(p), 1);
        p.r(l);
      }
    }
  });
  const baris = (pola: RegExp) =>
    new Promise<string>((r, j) => {
      const l = out.split('\n').find((x) => pola.test(x));
      if (l !== undefined) return r(l);
      penunggu.push({ pola, r });
      child.once('exit', (code) => j(new Error(`the server exited (${code}) before ${pola}: ${out}`)));
    });
  const listen = await baris(/^RIMBARA JAGRA server listening on (http:\S+)$/);
  return { child, url: `${listen.split(' ').at(-1)}/api/v2`, baris };
}

const berhenti = (p: Proses, sinyal: NodeJS.Signals) =>
  new Promise<void>((r) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return r();
    p.child.once('exit', () => r());
    p.child.kill(sinyal);
  });

async function daftarkan(url: string, login: string, deviceId: string, fcmToken: string) {
  const masuk = await fetch(`${url}/auth/masuk`, {
    method: 'POST',
    body: new URLSearchParams({ login, password: PASSWORD, nama_perangkat: 'Android', device_id: deviceId }),
  });
  expect(masuk.status).toBe(200);
  const { token } = ((await masuk.json()) as { data: { token: string } }).data;
  const res = await fetch(`${url}/perangkat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: new URLSearchParams({ device_id: deviceId, fcm_token: fcmToken }),
  });
  expect(res.status).toBe(200);
}

describe('a batch publish killed while the messaging service hangs', () => {
  it('sends every device of the unit the batch exactly once after the restart', async () => {
    // First start: the demo data, and three phones signed in (two of the demo unit, one of another).
    const pertama = await mulaiServer(false);
    try {
      await daftarkan(pertama.url, 'petugas.demo', 'hp-1', 'token-satu-aaaaaaaa');
      await daftarkan(pertama.url, 'petugas.demo', 'hp-2', 'token-dua-bbbbbbbbbb');
      await daftarkan(pertama.url, 'petugas.lain', 'hp-3', 'token-tiga-cccccccc');
    } finally {
      await berhenti(pertama, 'SIGTERM');
    }

    // The window that has just ended was not published while the server was down, and has news.
    const jendela = jendelaBerakhir(Date.now());
    const repo = basis.buka();
    let unit: number;
    try {
      unit = (await repo.akun.akunByUsername('petugas.demo'))!.unit_kerja_id;
      const diWilayah = (await repo.hotspot.tempatDiUnit(unit)).find((t) => t.area === 'dalam_wilayah')!;
      const { latitude, longitude } = (await repo.hotspot.semuaHotspot()).find(
        (h) => h.id === diWilayah.hotspot_id,
      )!;
      const titik = { latitude, longitude };
      await repo.notifikasi.hapusNotifikasiJendela(jendela.mulai);
      await simpanDeteksi(
        repo,
        [
          {
            ...titik,
            waktu: jendela.mulai + JAM_MS,
            satelit: 'NOAA-21',
            sumber: 'VIIRS',
            kepercayaan: 'high',
          },
        ],
        { clock: () => Date.now() },
      );
    } finally {
      await repo.tutup();
    }

    // Second start publishes it and hangs on the first message: killed there.
    fcm.gantung = true;
    const kedua = await mulaiServer(true);
    await fcm.tunggu(() => fcm.tergantung.length > 0);
    await berhenti(kedua, 'SIGKILL');
    expect(fcm.kiriman).toEqual([]);

    // Third start: the service answers again; what the batch owes goes out.
    fcm.gantung = false;
    const ketiga = await mulaiServer(true);
    try {
      await ketiga.baris(/push message\(s\) sent$/);
    } finally {
      await berhenti(ketiga, 'SIGTERM');
    }

    const repo2 = basis.buka();
    try {
      // The demo unit's batch (should a window end during the test, the next one takes the new hotspot
      // instead, late); the other unit's devices hear only of their own unit's batches.
      const owed = [];
      for (const q of await repo2.antreanPush.semuaAntreanPush()) {
        const batch = (await repo2.notifikasi.notifikasiById(q.notifikasi_id))!;
        owed.push({ ...q, unit_demo: batch.unit_kerja_id === unit ? 1 : 0 });
      }
      const batchDemo = [...new Set(owed.filter((o) => o.unit_demo === 1).map((o) => o.notifikasi_id))];
      expect(batchDemo).toHaveLength(1);
      const keBatch = (t: string, batch: number) =>
        fcm.kiriman.filter((k) => k.message.token === t && k.message.data.batch_id === String(batch)).length;
      const token: Record<string, string> = {
        'hp-1': 'token-satu-aaaaaaaa',
        'hp-2': 'token-dua-bbbbbbbbbb',
        'hp-3': 'token-tiga-cccccccc',
      };
      expect(
        owed
          .filter((o) => o.unit_demo === 1)
          .map((o) => [o.device_id, keBatch(token[o.device_id]!, o.notifikasi_id)]),
      ).toEqual([
        ['hp-1', 1],
        ['hp-2', 1],
      ]);
      expect(keBatch('token-tiga-cccccccc', batchDemo[0]!)).toBe(0);
      for (const o of owed.filter((o) => o.unit_demo === 0))
        expect([o.device_id, keBatch(token[o.device_id]!, o.notifikasi_id)]).toEqual(['hp-3', 1]);
      // Every accepted message once, and nothing owed any more: a later start sends nothing again.
      expect(fcm.kiriman).toHaveLength(owed.length);
      expect(owed.map((o) => o.status)).toEqual(owed.map(() => 'terkirim'));
      // The processes kept their data where the test server does: no SQLite file beside a PostgreSQL one.
      expect(existsSync(join(dir, 'rimbara.sqlite'))).toBe(basis.env.DATABASE_URL === undefined);
    } finally {
      await repo2.tutup();
    }
  }, 120_000);
});
