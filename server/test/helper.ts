// Builds the app on a temporary data folder with a fake clock; `close` shuts it down and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { type Config, loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { konfigurasiPool, RepositoriPg } from '../src/db/pg/repositori.js';
import { type Repositori, RepositoriSqlite } from '../src/db/repositori.js';
import { seedDemo } from '../src/domain/demo.js';
import { type KlasterBerjalan, klasterBerjalan, poolUji } from './pg_uji.js';

/**
 * The store the test servers are built on: `pg` (the `node-pg` project sets UJI_STORE) puts each on a
 * new database of the run's PostgreSQL cluster, anything else on a SQLite file as `npm start` does.
 */
export const STORE_UJI: 'sqlite' | 'pg' = process.env.UJI_STORE === 'pg' ? 'pg' : 'sqlite';

/** Why a test that needs the SQLite connection (`srv.db`) does not run here, or null when it does. */
export const ALASAN_BUKAN_SQLITE: string | null =
  STORE_UJI === 'pg' ? 'needs the SQLite connection itself: runs in the node project only' : null;

let klaster: KlasterBerjalan | undefined;
const klasterRun = (): KlasterBerjalan => {
  klaster ??= klasterBerjalan(inject('folderPgUji'));
  return klaster;
};

export const DEMO_PASSWORD = 'Sandi-Uji 2024';
export const START = Date.parse('2025-08-14T03:00:00Z');

export interface FakeClock {
  clock: Clock;
  advance(ms: number): void;
}

export function fakeClock(start = START): FakeClock {
  let now = start;
  return {
    clock: () => now,
    advance(ms) {
      now += ms;
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  /**
   * The connection under the app's store on SQLite; absent on PostgreSQL. A test that needs it is about
   * SQLite itself and is skipped elsewhere (`ALASAN_BUKAN_SQLITE`); data goes through `repo`.
   */
  db?: Db;
  /** The store the app reads and writes through; prepare and read data with it. */
  repo: Repositori;
  config: Config;
  dir: string;
  time: FakeClock;
  /** Every log line the app wrote. */
  logs: string[];
  /** The waits the sign-in throttle asked for, in order (they take no time in tests). */
  tundaan: number[];
  /** Builds a second app on the same database, as after a restart (the first must be closed). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface TestOptions {
  env?: Record<string, string>;
  seed?: boolean;
  /** Also seed the demo regions and the week of hotspots and batches (about half a second). */
  hotspot?: boolean;
  webDir?: string;
  /** Folder the temporary data folder is made in (default the system's temporary folder). */
  induk?: string;
  /** The store the app is given over the embedded one (default: the embedded one itself). */
  repo?: (dalam: Repositori) => Repositori;
}

export async function buildTestApp(options: TestOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(options.induk ?? tmpdir(), 'rimbara-server-'));
  const config = loadConfig(
    {
      DATA_DIR: dir,
      WEB_DIR: options.webDir ?? join(dir, 'tidak-ada-web'),
      LOG_LEVEL: 'trace',
      ...options.env,
    },
    dir,
  );
  // The PostgreSQL database lives as long as the test server: a restart opens a new pool on it.
  const pgConfig: pg.PoolConfig | null = STORE_UJI === 'pg' ? await klasterRun().basisDataBaru() : null;
  const buka = (): { db?: Db; repo: Repositori } => {
    if (pgConfig) return { repo: new RepositoriPg(poolUji(konfigurasiPool(pgConfig))) };
    const db = openDatabase(config.dbFile);
    return { db, repo: new RepositoriSqlite(db) };
  };
  let { db, repo } = buka();
  const time = fakeClock();
  if (options.seed !== false)
    await seedDemo(repo, { password: DEMO_PASSWORD, clock: time.clock, hotspot: options.hotspot === true });
  const logs: string[] = [];
  const tundaan: number[] = [];
  const make = () =>
    buildApp({
      config,
      repo: options.repo ? options.repo(repo) : repo,
      clock: time.clock,
      logStream: { write: (l) => void logs.push(l) },
      tunda: async (ms) => void tundaan.push(ms),
    });
  const app = await make();
  const server: TestServer = {
    app,
    db,
    repo,
    config,
    dir,
    time,
    logs,
    tundaan,
    async restart() {
      await server.app.close();
      await repo.tutup();
      ({ db, repo } = buka());
      server.db = db;
      server.repo = repo;
      server.app = await make();
    },
    async close() {
      await server.app.close();
      await repo.tutup();
      if (pgConfig) await klasterRun().hapusBasisData(pgConfig);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * On PostgreSQL, a new database of the run's cluster as a DATABASE_URL (for a test that starts the
 * server as a process) and its removal; null on SQLite, where the data folder holds the store.
 */
export async function databaseUrlUji(): Promise<{ url: string; hapus(): Promise<void> } | null> {
  if (STORE_UJI !== 'pg') return null;
  const k = klasterRun();
  const config = await k.basisDataBaru();
  const host = encodeURIComponent(String(config.host));
  return {
    url: `postgresql://${config.user}@localhost/${config.database}?host=${host}`,
    hapus: () => k.hapusBasisData(config),
  };
}

export interface MasukOptions {
  ip?: string;
  deviceId?: string;
}

export function masuk(
  app: FastifyInstance,
  login: string,
  password: string,
  opts: MasukOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v2/auth/masuk',
    remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      login,
      password,
      nama_perangkat: 'Android',
      device_id: opts.deviceId ?? '0123456789abcdef0123456789abcdef',
    }).toString(),
  });
}

/** Signs in and returns the token; fails the test when the sign-in is refused. */
export async function tokenUntuk(app: FastifyInstance, login = 'petugas.demo', password = DEMO_PASSWORD) {
  const res = await masuk(app, login, password);
  if (res.statusCode !== 200) throw new Error(`sign-in refused: ${res.statusCode} ${res.body}`);
  return res.json().data.token as string;
}

export function getAkun(app: FastifyInstance, authorization?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: '/api/v2/akun',
    headers: authorization === undefined ? {} : { authorization },
  });
}

export const ENVELOPE_KEYS = ['data', 'errors', 'kode', 'message', 'success'];
