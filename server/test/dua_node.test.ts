// Two server nodes on one PostgreSQL database with the window's publishing due at once: every unit gets
// one batch of the window, and every device of the unit one push message of it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bukaRepositoriPg } from '../src/db/pg/repositori.js';
import type { Repositori } from '../src/db/repositori.js';
import { JAM_MS, jendelaBerakhir, terbitkanBatch } from '../src/domain/batch.js';
import { seedDemo } from '../src/domain/demo.js';
import { simpanDeteksi } from '../src/domain/impor_csv.js';
import { kirimAntreanPush, PengirimRekaman, PUSH_KLAIM_MS, prosesHidup } from '../src/domain/push.js';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji } from './pg_uji.js';
import { type FcmPalsu, mulaiFcmPalsu } from './push_bantu.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsxLoader = pathToFileURL(join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const PASSWORD = 'Sandi-Dua-Node 2024';

if (ALASAN_TANPA_PG !== null) console.warn(ALASAN_TANPA_PG);

/** The address a server process is given for a test database (its socket folder as `host`). */
const alamatBasisData = (c: pg.PoolConfig) =>
  `postgresql://postgres@localhost/${String(c.database)}?host=${encodeURIComponent(String(c.host))}`;

/** The window that has just ended loses its batches and gets one new detection in the demo unit's region. */
async function jendelaTertunda(repo: Repositori): Promise<void> {
  const jendela = jendelaBerakhir(Date.now());
  const unit = (await repo.akun.akunByUsername('petugas.demo'))!.unit_kerja_id!;
  const diWilayah = (await repo.hotspot.tempatDiUnit(unit)).find((t) => t.area === 'dalam_wilayah')!;
  const { latitude, longitude } = (await repo.hotspot.semuaHotspot()).find(
    (h) => h.id === diWilayah.hotspot_id,
  )!;
  await repo.notifikasi.hapusNotifikasiJendela(jendela.mulai);
  await simpanDeteksi(
    repo,
    [
      {
        latitude,
        longitude,
        waktu: jendela.mulai + JAM_MS,
        satelit: 'NOAA-21',
        sumber: 'VIIRS',
        kepercayaan: 'high',
      },
    ],
    { clock: () => Date.now() },
  );
}

/** The batches of each unit per window start, as `unit:start` → count. */
async function batchPerUnitJendela(repo: Repositori): Promise<Map<string, number>> {
  const n = new Map<string, number>();
  for (const b of await repo.notifikasi.semuaNotifikasi()) {
    const k = `${b.unit_kerja_id}:${b.periode_mulai}`;
    n.set(k, (n.get(k) ?? 0) + 1);
  }
  return n;
}

describe.skipIf(ALASAN_TANPA_PG !== null)('two server nodes on one PostgreSQL database', () => {
  let klaster: KlasterUji;
  let dir: string;
  let fcm: FcmPalsu;
  const anak = new Set<ChildProcess>();
  beforeAll(async () => {
    klaster = await mulaiKlasterUji();
    dir = mkdtempSync(join(tmpdir(), 'rimbara-dua-node-'));
    fcm = await mulaiFcmPalsu(dir);
  }, 60_000);
  afterAll(async () => {
    for (const c of anak) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    await fcm?.tutup();
    await klaster?.berhenti();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('publish the same window side by side in one process: one batch per unit, the other finds it', async () => {
    const config = await klaster.basisDataBaru();
    const [a, b] = [await bukaRepositoriPg(config), await bukaRepositoriPg(config)];
    try {
      await seedDemo(a, { password: PASSWORD, clock: () => Date.now() });
      await jendelaTertunda(a);
      const jendela = jendelaBerakhir(Date.now());
      const [hA, hB] = await Promise.all(
        [a, b].map((r) => terbitkanBatch(r, { clock: () => Date.now(), jendela })),
      );
      // Per unit with news, exactly one of the two published its batch and the other found that one.
      const perUnit = new Map<number, string[]>();
      for (const h of [...hA!, ...hB!])
        perUnit.set(h.unit_kerja_id, [
          ...(perUnit.get(h.unit_kerja_id) ?? []),
          `${h.status} ${h.notifikasi_id}`,
        ]);
      const unit = (await a.akun.akunByUsername('petugas.demo'))!.unit_kerja_id!;
      const demo = hA!.find((h) => h.unit_kerja_id === unit && h.notifikasi_id !== null)!;
      expect(perUnit.get(unit)!.sort()).toEqual([
        `baru ${demo.notifikasi_id}`,
        `sudah_ada ${demo.notifikasi_id}`,
      ]);
      for (const hasil of perUnit.values()) {
        const id = hasil[0]!.split(' ')[1];
        expect([
          ['kosong null', 'kosong null'],
          [`baru ${id}`, `sudah_ada ${id}`],
        ]).toContainEqual(hasil.sort());
      }
      expect([...(await batchPerUnitJendela(a)).values()].every((n) => n === 1)).toBe(true);
    } finally {
      await a.tutup();
      await b.tutup();
    }
  }, 60_000);

  it('leave a message claimed by a sender on another machine to it until the claim lapses', async () => {
    const config = await klaster.basisDataBaru();
    const [a, b] = [await bukaRepositoriPg(config), await bukaRepositoriPg(config)];
    try {
      await seedDemo(a, { password: PASSWORD, clock: () => Date.now() });
      const akun = (await a.akun.akunByUsername('petugas.demo'))!;
      const waktu = new Date().toISOString();
      await a.sesi.tambahSesi({
        akun_id: akun.id,
        token_hash: 'h'.repeat(64),
        device_id: 'hp-9',
        nama_perangkat: 'HP',
        waktu,
      });
      await a.perangkat.daftarkanPerangkat({
        device_id: 'hp-9',
        akun_id: akun.id,
        fcm_token: 'token-sembilan',
        waktu,
      });
      await jendelaTertunda(a);
      await terbitkanBatch(a, { clock: () => Date.now() });
      const [m] = await a.antreanPush.pushJatuhTempo(Date.now());
      expect(m?.device_id).toBe('hp-9');
      // Node A's process on its own machine: its id means nothing on node B's, where no process has it.
      let pid = 4_194_000;
      while (prosesHidup(pid)) pid -= 1;
      const kini = Date.now();
      expect(
        await a.antreanPush.klaimPush({
          id: m!.id,
          klaimLama: null,
          sampaiLama: null,
          pid,
          sampai: kini + PUSH_KLAIM_MS,
        }),
      ).toBe(true);
      const pengirim = new PengirimRekaman();
      await kirimAntreanPush(b, pengirim, { clock: () => kini + 1000 });
      expect(pengirim.pesan).toEqual([]);
      // Once the claim lapses (node A died with it), node B sends the message.
      await kirimAntreanPush(b, pengirim, { clock: () => kini + PUSH_KLAIM_MS });
      expect(pengirim.pesan.map((p) => p.token)).toEqual(['token-sembilan']);
    } finally {
      await a.tutup();
      await b.tutup();
    }
  }, 60_000);

  interface Proses {
    child: ChildProcess;
    url: string;
  }

  async function mulaiNode(databaseUrl: string, nama: string, jadwal: boolean): Promise<Proses> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: join(dir, nama),
      FOTO_DIR: join(dir, 'foto-bersama'),
      FOTO_PROFIL_DIR: join(dir, 'foto-profil-bersama'),
      DATABASE_URL: databaseUrl,
      DEMO_PASSWORD: PASSWORD,
      FCM_SERVICE_ACCOUNT: fcm.berkasAkun,
      FCM_URL: fcm.url,
      JADWAL_BATCH: jadwal ? '1' : '0',
      LOG_LEVEL: 'warn',
    };
    delete env.INIT_CWD;
    delete env.HOST;
    delete env.NODE_ENV;
    const child = spawn(process.execPath, ['--import', tsxLoader, join(serverDir, 'src', 'main.ts')], {
      cwd: dir,
      env,
    });
    anak.add(child);
    let out = '';
    child.stderr!.on('data', (d) => {
      out += d;
    });
    const url = await new Promise<string>((r, j) => {
      child.stdout!.on('data', (d) => {
        out += d;
        const m = out.match(/^RIMBARA JAGRA server listening on (http:\S+)$/m);
        if (m) r(`${m[1]}/api/v2`);
      });
      child.once('exit', (code) => j(new Error(`node ${nama} exited (${code}) at start: ${out}`)));
    });
    return { child, url };
  }

  /** SIGTERM: the node finishes the run of its schedule under way, then exits. */
  const berhenti = (p: Proses) =>
    new Promise<number | null>((r) => {
      if (p.child.exitCode !== null || p.child.signalCode !== null) return r(p.child.exitCode);
      p.child.once('exit', (code) => r(code));
      p.child.kill('SIGTERM');
    });

  async function daftarkan(url: string, login: string, deviceId: string, fcmToken: string) {
    const masuk = await fetch(`${url}/auth/masuk`, {
      method: 'POST',
      body: new URLSearchParams({
        login,
        password: PASSWORD,
        nama_perangkat: 'Android',
        device_id: deviceId,
      }),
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

  it('two server processes started together publish the window once and send each device one push', async () => {
    const config = await klaster.basisDataBaru();
    const url = alamatBasisData(config);
    // First start of one node: the demo data, and three phones (two of the demo unit, one of another).
    const pertama = await mulaiNode(url, 'a', false);
    try {
      await daftarkan(pertama.url, 'petugas.demo', 'hp-1', 'token-satu-aaaaaaaa');
      await daftarkan(pertama.url, 'petugas.demo', 'hp-2', 'token-dua-bbbbbbbbbb');
      await daftarkan(pertama.url, 'petugas.lain', 'hp-3', 'token-tiga-cccccccc');
    } finally {
      expect(await berhenti(pertama)).toBe(0);
    }
    const repo = await bukaRepositoriPg(config);
    try {
      const jendela = jendelaBerakhir(Date.now());
      await jendelaTertunda(repo);
      const unit = (await repo.akun.akunByUsername('petugas.demo'))!.unit_kerja_id;

      // A photo another node is uploading right now: its report row is not there yet.
      const unggahan = join(dir, 'foto-bersama', `${'c'.repeat(32)}.jpg`);
      writeFileSync(unggahan, 'sedang diunggah');

      // Both nodes start with the schedule on: each publishes, at start, the window that ended while
      // they were down, and sends what is owed.
      const kiriman = fcm.kiriman.length;
      const nodes = await Promise.all([mulaiNode(url, 'a', true), mulaiNode(url, 'b', true)]);
      // The demo unit's two devices are owed one message of its new batch (a window that ends during
      // the test would add one more batch, published the same way).
      await fcm.tunggu(() => fcm.kiriman.length - kiriman >= 2);
      expect(await Promise.all(nodes.map(berhenti))).toEqual([0, 0]);
      // A node's start-up clean-up of the shared photo folder leaves the young file to its upload.
      expect(existsSync(unggahan)).toBe(true);

      expect([...(await batchPerUnitJendela(repo)).entries()].filter(([, n]) => n !== 1)).toEqual([]);
      const owed = await repo.antreanPush.semuaAntreanPush();
      expect(owed.length).toBeGreaterThan(0);
      expect(owed.map((o) => o.status)).toEqual(owed.map(() => 'terkirim'));
      const token: Record<string, string> = {
        'hp-1': 'token-satu-aaaaaaaa',
        'hp-2': 'token-dua-bbbbbbbbbb',
        'hp-3': 'token-tiga-cccccccc',
      };
      // Every owed message went out exactly once, and nothing else did.
      for (const o of owed)
        expect([
          o.device_id,
          fcm.kiriman.filter(
            (k) =>
              k.message.token === token[o.device_id] && k.message.data.batch_id === String(o.notifikasi_id),
          ).length,
        ]).toEqual([o.device_id, 1]);
      expect(fcm.kiriman).toHaveLength(owed.length);
      // The demo unit's new batch (of the window, or of one that ended during the test) went to both of
      // its devices, and to no other unit's.
      const batchBaru = (await repo.notifikasi.semuaNotifikasi()).filter(
        (b) => b.unit_kerja_id === unit && b.periode_mulai >= jendela.mulai,
      );
      expect(batchBaru.length).toBeGreaterThan(0);
      for (const b of batchBaru)
        expect(
          owed
            .filter((o) => o.notifikasi_id === b.id)
            .map((o) => o.device_id)
            .sort(),
        ).toEqual(['hp-1', 'hp-2']);
    } finally {
      await repo.tutup();
    }
  }, 180_000);
});
