// A throwaway PostgreSQL cluster for a benchmark, made as the tests make theirs (server/test/pg_uji.ts:
// initdb in a temporary folder, a socket in that folder and no port, run as the `postgres` system user
// when this process is root, stopped by a watchdog shell when this process goes away), but tuned as a
// server for load is: shared buffers, work memory, checkpoints spread out, no JIT for short queries.
// Commits still wait for the disk (fsync on; the store asks for synchronous commits itself).
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

function folderProgram() {
  const akar = '/usr/lib/postgresql';
  if (!existsSync(akar)) return null;
  const versi = readdirSync(akar)
    .filter((v) => existsSync(join(akar, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versi.length > 0 ? join(akar, versi[0], 'bin') : null;
}

const BIN = folderProgram();

/** Why there is no cluster here, or null. */
export const ALASAN_TANPA_PG =
  BIN === null
    ? 'PostgreSQL is not installed (apt-get install postgresql postgresql-postgis)'
    : !existsSync(
          join(
            execFileSync(join(BIN, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim(),
            'extension',
            'postgis.control',
          ),
        )
      ? 'PostGIS is not installed (apt-get install postgresql-postgis)'
      : null;

/** The settings the benchmark's server runs with, printed beside its figures. */
export const SETELAN_PG = [
  'shared_buffers=1GB',
  'effective_cache_size=4GB',
  'work_mem=16MB',
  'maintenance_work_mem=256MB',
  'wal_buffers=16MB',
  'max_wal_size=4GB',
  'checkpoint_timeout=15min',
  'random_page_cost=1.1',
  'jit=off',
  'max_connections=120',
  // Every transaction of the store is SERIALIZABLE: a read of a batch page or a window takes a predicate
  // lock per page and row it reads, kept until the transactions beside it end. With the default (64 per
  // connection) two nodes under load run out ("out of shared memory", 53200) and answer 500.
  'max_pred_locks_per_transaction=256',
];

const WATCHDOG = `exec 3<&0
"$0" "$@" 3<&- </dev/null &
p=$!
{ read _ <&3; kill -INT "$p" 2>/dev/null; } &
wait "$p"
[ -n "$FOLDER_KLASTER" ] && rm -rf -- "$FOLDER_KLASTER"`;

/** Starts the cluster with one empty database `nama`; its address, and how to stop it. */
export async function mulaiKlaster(nama) {
  const root = process.getuid?.() === 0;
  const uid = root ? Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })) : undefined;
  const gid = root ? Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })) : undefined;
  const sebagai = root ? { uid, gid } : {};
  const folder = mkdtempSync(join(tmpdir(), 'rimbara-skala-pg-'));
  const data = join(folder, 'data');
  mkdirSync(data, { mode: 0o700 });
  if (root) {
    chownSync(folder, uid, gid);
    chownSync(data, uid, gid);
  }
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
    ].concat(['--icu-locale=en-US', '--no-sync', '--no-instructions']),
    { ...sebagai, stdio: ['ignore', 'ignore', 'pipe'], cwd: folder },
  );
  const argumen = ['-D', data, '-k', folder, '-c', 'listen_addresses='];
  for (const s of SETELAN_PG) argumen.push('-c', s);
  const server = spawn('/bin/sh', ['-c', WATCHDOG, join(BIN, 'postgres'), ...argumen], {
    ...sebagai,
    cwd: folder,
    stdio: ['pipe', 'ignore', 'pipe'],
    env: { ...process.env, FOLDER_KLASTER: folder },
  });
  const selesai = new Promise((r) => server.once('exit', r));
  let catatan = '';
  await new Promise((siap, gagal) => {
    server.stderr.setEncoding('utf8');
    server.stderr.on('data', (t) => {
      if (catatan.length < 20_000) catatan += t;
      if (catatan.includes('ready to accept connections')) siap();
    });
    server.once('exit', (kode) => gagal(new Error(`PostgreSQL stopped at start (${kode}):\n${catatan}`)));
  });
  server.stderr.resume();
  const k = new pg.Client({ host: folder, user: 'postgres', database: 'postgres' });
  await k.connect();
  await k.query(`CREATE DATABASE ${nama}`);
  await k.end();
  return {
    url: `postgresql://postgres@localhost/${nama}?host=${encodeURIComponent(folder)}`,
    async berhenti() {
      server.stdin.end();
      await selesai;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
