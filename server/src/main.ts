// Development server entry: settings, database, first-start demo data, listen.
import type { AddressInfo } from 'node:net';
import { UMUR_FOTO_YATIM_MS } from './admin_foto.js';
import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { ConfigError, loadConfig } from './config.js';
import { bukaRepositori } from './db/buka.js';
import type { Repositori } from './db/repositori.js';
import { labelPeriode } from './domain/batch.js';
import { AKUN_DEMO, seedDemo } from './domain/demo.js';
import { hapusFotoYatim } from './domain/foto_disk.js';
import { type Jadwal, mulaiJadwalBatch } from './domain/jadwal_batch.js';
import { pengirimDariSetelan } from './domain/push_setelan.js';

/** A word for a shell command line, quoted when it holds anything but plain path characters. */
const kataShell = (s: string): string => (/^[\w./@:+-]+$/.test(s) ? s : `'${s.replaceAll("'", "'\\''")}'`);

async function demoLines(
  repo: Repositori,
  dataDir: string,
  seeded: boolean,
  generatedPassword: string | null,
): Promise<string[]> {
  const akun = await Promise.all(AKUN_DEMO.map((a) => repo.akun.akunByUsername(a.username)));
  const names = akun.filter((a) => a !== null).map((a) => `${a.username} (${a.status})`);
  if (names.length === 0) return [];
  let password: string;
  if (generatedPassword !== null) password = `${generatedPassword} (generated now, shown only this once)`;
  else if (seeded) password = 'the value of DEMO_PASSWORD';
  else password = 'the one set at first start (DEMO_PASSWORD, or the generated one printed then)';
  const lines = [`Demo accounts: ${names.join(', ')}`, `Demo password: ${password}`];
  // Later starts ignore DEMO_PASSWORD: a forgotten password is replaced through the admin command.
  if (generatedPassword === null && !seeded)
    lines.push(
      `New password: DATA_DIR=${kataShell(dataDir)} PASSWORD_BARU=<password> npm run admin -- reset-password <username>`,
    );
  return lines;
}

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env, process.cwd());
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  // A service-account file that cannot be used stops the start, like a bad setting.
  const pengirim = await pengirimDariSetelan(config);
  // The one store of this process: the app, the schedule and the start-up work share it.
  const repo = await bukaRepositori(config);
  const { seeded, generatedPassword } = await seedDemo(repo, {
    password: config.demoPassword,
    clock: systemClock,
  });
  // No upload of this process is under way before it listens: on a store of this machine alone, every
  // photo file without its report is a leftover. Nodes of a shared store share the photo folders, and
  // another node's upload may be under way: there only files older than an hour go.
  const umurYatim = (await repo.meta.satuMesin()) ? 0 : UMUR_FOTO_YATIM_MS;
  const yatim = await hapusFotoYatim(repo, config, umurYatim, Date.now());
  const app = await buildApp({ config, repo });
  let jadwal: Jadwal | null = null;

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    try {
      await jadwal?.berhenti();
      await app.close();
      await repo.tutup();
      process.exit(0);
    } catch {
      console.error(`Could not stop cleanly after ${signal}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const addr = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [
    `RIMBARA JAGRA server listening on http://${host}:${addr.port}`,
    ...(await demoLines(repo, config.dataDir, seeded, generatedPassword)),
    ...(yatim.length > 0 ? [`Removed ${yatim.length} photo file(s) that nothing refers to`] : []),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // The owed push messages go out in any case; JADWAL_BATCH decides whether windows are published too.
  jadwal = mulaiJadwalBatch({
    repo,
    clock: systemClock,
    pengirim,
    terbitkan: config.push.jadwalBatch,
    lapor: (h) => {
      if ('galat' in h) {
        app.log.error({ err: h.galat }, 'scheduled batch publishing failed');
        return;
      }
      const baru = h.terbit.filter((t) => t.status === 'baru');
      const pesan = h.push.reduce((n, p) => n + p.terkirim, 0);
      const jendela = h.terbit[0]?.jendela;
      if (jendela && (baru.length > 0 || pesan > 0))
        process.stdout.write(
          `Window ${labelPeriode(jendela)}: ${baru.length} batch(es) published, ${pesan} push message(s) sent\n`,
        );
      else if (pesan > 0) process.stdout.write(`${pesan} owed push message(s) sent\n`);
    },
  });
}

main().catch((err: unknown) => {
  console.error(`Server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
