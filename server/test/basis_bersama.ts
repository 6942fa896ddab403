// The database of a test server, opened again by other store objects or by server processes, as the
// nodes of one server open theirs: a second connection to its SQLite file, or a second pool on its
// PostgreSQL database (reached through DATABASE_URL by a process).
import type pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { konfigurasiPool, RepositoriPg } from '../src/db/pg/repositori.js';
import { type Repositori, RepositoriSqlite } from '../src/db/repositori.js';
import type { TestServer } from './helper.js';
import { poolUji } from './pg_uji.js';

export interface BasisBersama {
  /** The settings that point a server process started with `DATA_DIR` = the server's folder at it. */
  env: Record<string, string>;
  /** A store object of its own on the database; the caller closes it. */
  buka(): Repositori;
}

/** The address of a database on a cluster reached through a socket folder, as DATABASE_URL takes it. */
function alamat(config: pg.PoolConfig): string {
  const q = new URLSearchParams({ host: String(config.host), user: String(config.user) });
  return `postgresql:///${encodeURIComponent(String(config.database))}?${q}`;
}

export function basisBersama(srv: TestServer): BasisBersama {
  if (srv.repo instanceof RepositoriPg) {
    const { host, user, database } = srv.repo.pool.options;
    const config: pg.PoolConfig = { host, user, database };
    return {
      env: { DATABASE_URL: alamat(config) },
      buka: () => new RepositoriPg(poolUji(konfigurasiPool(config))),
    };
  }
  return { env: {}, buka: () => new RepositoriSqlite(openDatabase(srv.config.dbFile)) };
}
