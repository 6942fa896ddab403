// The repository on PostgreSQL, over a pool of connections. Calls outside a transaction take any free
// connection; a transaction holds one connection from BEGIN to COMMIT, and every call made in its async
// context (its `fn` and whatever `fn` awaits), through whichever repository object, goes to that one.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type {
  OpsiTransaksi,
  RepoAkun,
  RepoAntreanPush,
  RepoDesa,
  RepoFormulir,
  RepoHotspot,
  RepoLaporan,
  RepoMeta,
  RepoNotifikasi,
  RepoPaketPeta,
  RepoPemeriksaan,
  RepoPerangkat,
  RepoPercobaan,
  RepoReferensi,
  RepoSesi,
  Repositori,
} from '../repositori.js';
import { akun, perangkat, percobaan, sesi } from './akun.js';
import { antreanPush, hotspot, notifikasi } from './hotspot.js';
import type { Kueri } from './kueri.js';
import { desa, formulir, meta, paketPeta, referensi } from './lain.js';
import { laporan, pemeriksaan } from './laporan.js';
import { migrasiPg } from './migrasi.js';

const PELAKSANA = {
  akun,
  sesi,
  percobaan,
  perangkat,
  laporan,
  pemeriksaan,
  hotspot,
  notifikasi,
  antreanPush,
  desa,
  referensi,
  paketPeta,
  formulir,
  meta,
} as const;

/** A transaction under way: its connection, and whether it is still open. */
interface Transaksi {
  klien: pg.PoolClient;
  selesai: boolean;
  savepoint: number;
  /** The database gave up on it for a conflict with another transaction: it may run again. */
  konflik: boolean;
}

/** Serialization failure and deadlock: the transaction lost a race and can run again as it is. */
const KODE_ULANG = new Set(['40001', '40P01']);
const bisaDiulang = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && KODE_ULANG.has(String((err as { code?: unknown }).code));

/** How often a transaction that keeps losing races runs before its caller sees the conflict. */
const MAKS_COBA = 50;

/**
 * Numbers come back as numbers: ids, times in milliseconds and counts are bigint in the schema, and a
 * bigint of this data is far below 2^53. Every other type as node-postgres reads it.
 */
const TIPE: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Pool settings for the store: numbers as numbers, and commits that wait for the disk whatever the
 * server's or database's default (synchronous_commit on), since a phone deletes its copy of a report
 * once told it is stored.
 */
export function konfigurasiPool(config: pg.PoolConfig): pg.PoolConfig {
  return {
    ...config,
    types: TIPE,
    options: [config.options, '-c synchronous_commit=on'].filter(Boolean).join(' '),
    application_name: config.application_name ?? 'rimbara-server',
  };
}

/**
 * Every transaction runs at SERIALIZABLE, so that what it read still holds when it commits, as on the
 * embedded store, where transactions run one at a time. Transactions run side by side here; one that
 * lost a race with another is rolled back and its `fn` runs again (the interface asks `fn` to do data
 * work only, which makes that safe).
 */
export class RepositoriPg implements Repositori {
  readonly akun!: RepoAkun;
  readonly sesi!: RepoSesi;
  readonly percobaan!: RepoPercobaan;
  readonly perangkat!: RepoPerangkat;
  readonly laporan!: RepoLaporan;
  readonly pemeriksaan!: RepoPemeriksaan;
  readonly hotspot!: RepoHotspot;
  readonly notifikasi!: RepoNotifikasi;
  readonly antreanPush!: RepoAntreanPush;
  readonly desa!: RepoDesa;
  readonly referensi!: RepoReferensi;
  readonly paketPeta!: RepoPaketPeta;
  readonly formulir!: RepoFormulir;
  readonly meta!: RepoMeta;

  readonly #konteks = new AsyncLocalStorage<Transaksi>();
  #tertutup = false;
  readonly #kueri: Kueri;

  /** @param pool made with `konfigurasiPool`, on a migrated database; this repository ends it in `tutup`. */
  constructor(readonly pool: pg.Pool) {
    // An idle connection the server dropped is an error of the pool, not of a call: the pool forgets it
    // and the next call takes a new one.
    pool.on('error', () => undefined);
    this.#kueri = {
      query: (teks, nilai) => {
        const tx = this.#transaksiKini();
        if (tx === null) {
          if (this.#tertutup) return Promise.reject(new Error('repositori sudah ditutup'));
          return this.pool.query(teks, nilai as unknown[]);
        }
        return tx.klien.query(teks, nilai as unknown[]).catch((err: unknown) => {
          if (bisaDiulang(err)) tx.konflik = true;
          throw err;
        });
      },
      atomik: (fn) => this.transaksi(() => fn()),
    };
    for (const [nama, modul] of Object.entries(PELAKSANA)) {
      const repo: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
      for (const [fn, f] of Object.entries(modul)) {
        const data = f as (k: Kueri, ...args: unknown[]) => Promise<unknown>;
        repo[fn] = async (...args) => data(this.#kueri, ...args);
      }
      Object.defineProperty(this, nama, { value: Object.freeze(repo), enumerable: true });
    }
  }

  /** The open transaction the caller's async context belongs to, if any. */
  #transaksiKini(): Transaksi | null {
    const tx = this.#konteks.getStore();
    return tx !== undefined && !tx.selesai ? tx : null;
  }

  async transaksi<T>(fn: (tx: Repositori) => Promise<T>, opsi: OpsiTransaksi = {}): Promise<T> {
    const luar = this.#transaksiKini();
    if (luar !== null) return this.#savepointDalam(luar, fn);
    if (this.#tertutup) throw new Error('repositori sudah ditutup');
    // A reading transaction takes a snapshot: no predicate locks (which many serializable readers at once
    // run out of), no serialization failures, and the server refuses its writes.
    const mulai = opsi.hanyaBaca
      ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
      : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let coba = 1; ; coba++) {
      const hasil = await this.#sekali(fn, coba < MAKS_COBA, mulai);
      if (hasil.selesai) return hasil.nilai;
      // Spread the next tries of transactions that collided, so they do not collide again at once.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 ** coba)));
    }
  }

  /** One run of `fn` in a transaction on a connection of its own: its value, or that it lost a race. */
  async #sekali<T>(
    fn: (tx: Repositori) => Promise<T>,
    bolehUlang: boolean,
    mulai: string,
  ): Promise<{ selesai: true; nilai: T } | { selesai: false }> {
    const klien = await this.pool.connect();
    const tx: Transaksi = { klien, selesai: false, savepoint: 0, konflik: false };
    let rusak: Error | undefined;
    try {
      await klien.query(mulai);
      const nilai = await this.#konteks.run(tx, () => fn(this));
      const akhir = await klien.query('COMMIT');
      if (akhir.command === 'ROLLBACK') {
        // A statement inside failed and `fn` went on regardless: the server rolled everything back.
        if (tx.konflik && bolehUlang) return { selesai: false };
        throw new Error('transaksi dibatalkan: sebuah perintah di dalamnya gagal');
      }
      return { selesai: true, nilai };
    } catch (err) {
      await klien.query('ROLLBACK').catch((e: Error) => {
        rusak = e;
      });
      if ((bisaDiulang(err) || tx.konflik) && bolehUlang) return { selesai: false };
      throw err;
    } finally {
      tx.selesai = true;
      // A connection that could not even roll back is dropped, not handed to the next caller.
      klien.release(rusak);
    }
  }

  async #savepointDalam<T>(tx: Transaksi, fn: (tx: Repositori) => Promise<T>): Promise<T> {
    const nama = `sp_${++tx.savepoint}`;
    await tx.klien.query(`SAVEPOINT ${nama}`);
    let hasil: T;
    try {
      hasil = await fn(this);
    } catch (err) {
      await tx.klien.query(`ROLLBACK TO SAVEPOINT ${nama}`);
      await tx.klien.query(`RELEASE SAVEPOINT ${nama}`);
      throw err;
    }
    await tx.klien.query(`RELEASE SAVEPOINT ${nama}`);
    return hasil;
  }

  async tutup(): Promise<void> {
    if (this.#tertutup) return;
    this.#tertutup = true;
    // A transaction under way finishes first: the pool waits for its connection to come back.
    await this.pool.end();
  }
}

/** Opens the store on the database the settings name, bringing its schema up to date first. */
export async function bukaRepositoriPg(config: pg.PoolConfig): Promise<RepositoriPg> {
  const pool = new pg.Pool(konfigurasiPool(config));
  try {
    await migrasiPg(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new RepositoriPg(pool);
}
