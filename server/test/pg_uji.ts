// A throwaway PostgreSQL cluster for one test file, or for the whole `node-pg` run (pg_global.ts): made
// with initdb in a temporary folder, listening only on a socket in that folder (no port to collide with
// another run), run as the `postgres` system user when the tests run as root (PostgreSQL refuses root),
// and gone with its folder when its run ends. A watchdog shell stops the server when this process goes
// away without saying so, so a killed test run leaves no server behind. Each test database is a copy of
// one migrated template.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { migrasiPg } from '../src/db/pg/migrasi.js';

/** Where the server programs are, highest version first; null when PostgreSQL is not installed. */
function folderProgram(): string | null {
  const akar = '/usr/lib/postgresql';
  if (existsSync(akar)) {
    const versi = readdirSync(akar)
      .filter(
        (v) => existsSync(join(akar, v, 'bin', 'initdb')) && existsSync(join(akar, v, 'bin', 'postgres')),
      )
      .sort((a, b) => Number(b) - Number(a));
    if (versi.length > 0) return join(akar, versi[0]!, 'bin');
  }
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(bin, 'initdb'))) return bin;
  } catch {
    // no pg_config on the path
  }
  return null;
}

/** The user the server runs as: `postgres` when this process is root, else this process's own. */
function penggunaServer(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error('tests run as root, but there is no postgres system user to run PostgreSQL as');
  }
}

/** Whether the server of those programs has PostGIS, which the schema enables. */
function adaPostgis(bin: string): boolean {
  try {
    const share = execFileSync(join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim();
    return existsSync(join(share, 'extension', 'postgis.control'));
  } catch {
    // no pg_config beside the server: let the schema's CREATE EXTENSION say what is missing
    return true;
  }
}

const BIN = folderProgram();

const TANPA_PG =
  BIN === null
    ? 'PostgreSQL is not installed (apt-get install postgresql postgresql-postgis)'
    : !adaPostgis(BIN)
      ? 'PostGIS is not installed for PostgreSQL (apt-get install postgresql-postgis)'
      : null;

// `npm test` runs every test, the PostgreSQL ones included (as it needs Chromium for the browser's):
// there a missing PostgreSQL stops the run instead of skipping them, so a machine that lost it cannot
// pass without them. Run directly (`npx vitest`, `npx playwright`), they are skipped and say why.
if (TANPA_PG !== null && process.env.UJI_PG_WAJIB === '1')
  throw new Error(`${TANPA_PG}: npm test runs the server suite on PostgreSQL too (.ci/run installs it)`);

/** Why the PostgreSQL tests cannot run on this machine, or null when they can. */
export const ALASAN_TANPA_PG: string | null = TANPA_PG === null ? null : `${TANPA_PG}: its tests are skipped`;

export interface KlasterUji {
  /** A new database copied from the migrated template; its connection settings. */
  basisDataBaru(): Promise<pg.PoolConfig>;
  /** A new database with no schema at all, for the migrations' own tests. */
  basisDataKosong(): Promise<pg.PoolConfig>;
  /** Drops the database (its connections must be closed). */
  hapusBasisData(config: pg.PoolConfig): Promise<void>;
  /** Settings of the maintenance database, for tests that look at the server itself. */
  readonly admin: pg.PoolConfig;
  /** Stops the server and removes its folder. */
  berhenti(): Promise<void>;
}

const TEMPLAT = 'rimbara_templat';

/**
 * A pool for a test's own statements. Its idle sessions may be ended by the server (a database dropped,
 * the cluster stopped) after the test is done with it: that is no error of the test.
 */
export function poolUji(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool(config);
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs the server (its path and arguments are the shell's), and stops it (fast shutdown) once this
 * process closes the pipe on the shell's standard input, by `berhenti` or by dying; then removes the
 * cluster's folder. The shell ends with the server, so a server that stops at start is seen as the
 * shell's exit.
 */
const WATCHDOG = `exec 3<&0
"$0" "$@" 3<&- </dev/null &
p=$!
{ read _ <&3; kill -INT "$p" 2>/dev/null; } &
wait "$p"
[ -n "$FOLDER_KLASTER" ] && rm -rf -- "$FOLDER_KLASTER"`;

/** Settings of a cluster another process started (a socket folder), for the databases a test needs. */
export type KlasterBerjalan = Omit<KlasterUji, 'berhenti'>;

/**
 * The databases of a running cluster whose socket is in `folder` and whose template is migrated: made
 * and dropped from any process. Names carry this process's id, so the test workers of one run, each
 * with its own count, never pick the same one.
 */
export function klasterBerjalan(folder: string): KlasterBerjalan {
  const dasar: pg.PoolConfig = { host: folder, user: 'postgres' };
  const admin: pg.PoolConfig = { ...dasar, database: 'postgres' };
  const perintah = async (teks: string): Promise<void> => {
    const k = new pg.Client(admin);
    await k.connect();
    try {
      await k.query(teks);
    } finally {
      await k.end();
    }
  };
  let n = 0;
  const namaBaru = () => `uji_${process.pid}_${++n}`;
  return {
    admin,
    async basisDataBaru() {
      const nama = namaBaru();
      await perintah(`CREATE DATABASE ${nama} TEMPLATE ${TEMPLAT} STRATEGY FILE_COPY`);
      return { ...dasar, database: nama };
    },
    async basisDataKosong() {
      const nama = namaBaru();
      await perintah(`CREATE DATABASE ${nama} TEMPLATE template0`);
      return { ...dasar, database: nama };
    },
    async hapusBasisData(config) {
      const nama = String(config.database);
      if (!/^uji_\d+_\d+$/.test(nama)) throw new Error(`not a test database: ${nama}`);
      const k = new pg.Client(admin);
      await k.connect();
      try {
        // A pool that was just ended has told its sessions to go, but they may not be gone yet. Ended
        // by force while going, a session's last word would reach its pool as an error; so wait for
        // them (the wait is bounded: FORCE then ends whatever a test left open).
        for (let i = 0; i < 200; i++) {
          const r = await k.query<{ n: number }>(
            'SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = $1',
            [nama],
          );
          if (r.rows[0]!.n === 0) break;
          await new Promise((lanjut) => setTimeout(lanjut, 10));
        }
        await k.query(`DROP DATABASE IF EXISTS ${nama} WITH (FORCE)`);
      } finally {
        await k.end();
      }
    },
  };
}

/** Starts a cluster and migrates the template database every test database is copied from. */
export async function mulaiKlasterUji(): Promise<KlasterUji> {
  if (BIN === null) throw new Error(ALASAN_TANPA_PG!);
  const pengguna = penggunaServer();
  const folder = mkdtempSync(join(tmpdir(), 'rimbara-pg-'));
  const data = join(folder, 'data');
  mkdirSync(data, { mode: 0o700 });
  if (pengguna) {
    chownSync(folder, pengguna.uid, pengguna.gid);
    chownSync(data, pengguna.uid, pengguna.gid);
  }
  const sebagai = pengguna ? { uid: pengguna.uid, gid: pengguna.gid } : {};
  execFileSync(
    join(BIN, 'initdb'),
    [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--locale-provider=icu',
      '--icu-locale=en-US',
      '--no-sync',
      '--no-instructions',
    ],
    { ...sebagai, stdio: ['ignore', 'ignore', 'pipe'], cwd: folder },
  );

  // Speed over safety for a cluster that is thrown away: the server skips flushing to disk. Sessions
  // still ask for synchronous commits, which is what the store's own setting is tested against.
  const argumen = [
    '-D',
    data,
    '-k',
    folder,
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ];
  const server = spawn('/bin/sh', ['-c', WATCHDOG, join(BIN, 'postgres'), ...argumen], {
    ...sebagai,
    cwd: folder,
    stdio: ['pipe', 'ignore', 'pipe'],
    env: { ...process.env, FOLDER_KLASTER: folder },
  });
  let catatan = '';
  const selesai = new Promise<void>((r) => server.once('exit', () => r()));
  await new Promise<void>((siap, gagal) => {
    server.stderr!.setEncoding('utf8');
    server.stderr!.on('data', (teks: string) => {
      if (catatan.length < 20_000) catatan += teks;
      if (catatan.includes('ready to accept connections')) siap();
    });
    server.once('exit', (kode) => gagal(new Error(`PostgreSQL stopped at start (${kode}):\n${catatan}`)));
  });
  server.stderr!.resume();

  const dasar: pg.PoolConfig = { host: folder, user: 'postgres' };
  const admin: pg.PoolConfig = { ...dasar, database: 'postgres' };
  const perintah = async (teks: string): Promise<void> => {
    const k = new pg.Client(admin);
    await k.connect();
    try {
      await k.query(teks);
    } finally {
      await k.end();
    }
  };

  try {
    await perintah(`CREATE DATABASE ${TEMPLAT}`);
    const templat = poolUji({ ...dasar, database: TEMPLAT, max: 1 });
    try {
      await migrasiPg(templat);
    } finally {
      await templat.end();
    }
  } catch (err) {
    server.stdin!.end();
    await selesai;
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }

  return {
    ...klasterBerjalan(folder),
    async berhenti() {
      server.stdin!.end();
      await selesai;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
