// Opens the store the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite file in the
// data folder.
import type { Config } from '../config.js';
import { openDatabase } from './index.js';
import { type Repositori, RepositoriSqlite } from './repositori.js';

/** The store for these settings, its schema brought up to date. */
export async function bukaRepositori(config: Pick<Config, 'databaseUrl' | 'dbFile'>): Promise<Repositori> {
  if (config.databaseUrl !== null) {
    // The PostgreSQL client is loaded only by the processes that use it.
    const { bukaRepositoriPg } = await import('./pg/repositori.js');
    return bukaRepositoriPg({ connectionString: config.databaseUrl });
  }
  return new RepositoriSqlite(openDatabase(config.dbFile));
}
