// The one way routes, domain code and commands reach stored data: a repository per aggregate, every call
// asynchronous, and `transaksi(fn)` for work that must commit or fail as one.
//
// The calls are the data modules' functions without their first argument: `akunById(db, id)` is
// `repo.akun.akunById(id)`. Their names, arguments and rows are the written contract; a second store
// implements the same `Repositori` and passes the same contract suite (server/test/repositori/).
//
// A caller never learns whether a call ran at once or waited: code that holds a value across an `await`
// must not assume nobody wrote in between. What must hold together goes into one `transaksi`, and what
// must be unique is decided by a unique key at the insert.
import { AsyncLocalStorage } from 'node:async_hooks';
import * as akun from './akun.js';
import * as antreanPush from './antrean_push.js';
import * as desa from './desa.js';
import * as formulir from './formulir.js';
import * as hotspot from './hotspot.js';
import type { Db } from './index.js';
import * as laporan from './laporan.js';
import * as meta from './meta.js';
import * as notifikasi from './notifikasi.js';
import * as paketPeta from './paket_peta.js';
import * as pemeriksaan from './pemeriksaan.js';
import * as perangkat from './perangkat.js';
import * as percobaan from './percobaan.js';
import * as referensi from './referensi.js';
import * as sesi from './sesi.js';
import * as sesiLain from './sesi_lain.js';

// biome-ignore lint/suspicious/noExplicitAny: matches any argument list of a data function
type FungsiData = (db: Db, ...args: any[]) => unknown;

/** A data module's functions that take the connection first, as asynchronous calls without it. */
export type Asinkron<M> = {
  [K in keyof M as M[K] extends FungsiData ? K : never]: M[K] extends (db: Db, ...args: infer A) => infer R
    ? (...args: A) => Promise<R>
    : never;
};

const MODUL = {
  akun,
  sesi: { ...sesi, ...sesiLain },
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

type Modul = typeof MODUL;

/** Accounts and their profile photos. */
export type RepoAkun = Asinkron<Modul['akun']>;
/** Sign-in sessions. */
export type RepoSesi = Asinkron<Modul['sesi']>;
/** Failed sign-ins and registration attempts, counted for the throttles. */
export type RepoPercobaan = Asinkron<Modul['percobaan']>;
/** Devices registered for pushes. */
export type RepoPerangkat = Asinkron<Modul['perangkat']>;
/** Inspection reports and their photos. */
export type RepoLaporan = Asinkron<Modul['laporan']>;
/** The reports filed on one hotspot, as its officers see them. */
export type RepoPemeriksaan = Asinkron<Modul['pemeriksaan']>;
/** Hotspots, their places and the units' working regions. */
export type RepoHotspot = Asinkron<Modul['hotspot']>;
/** Batches (notifications), their members and read marks. */
export type RepoNotifikasi = Asinkron<Modul['notifikasi']>;
/** Pushes owed to devices for a published batch. */
export type RepoAntreanPush = Asinkron<Modul['antreanPush']>;
/** Villages and their outlines. */
export type RepoDesa = Asinkron<Modul['desa']>;
/** Provinces, unit kinds and units. */
export type RepoReferensi = Asinkron<Modul['referensi']>;
/** Each unit's offline map package. */
export type RepoPaketPeta = Asinkron<Modul['paketPeta']>;
/** The report form definitions. */
export type RepoFormulir = Asinkron<Modul['formulir']>;
/** Settings kept with the data and the change counters of each kind of data. */
export type RepoMeta = Asinkron<Modul['meta']>;

export interface OpsiTransaksi {
  /** Reads only: one consistent view, every write refused. */
  hanyaBaca?: boolean;
}

export interface Repositori {
  readonly akun: RepoAkun;
  readonly sesi: RepoSesi;
  readonly percobaan: RepoPercobaan;
  readonly perangkat: RepoPerangkat;
  readonly laporan: RepoLaporan;
  readonly pemeriksaan: RepoPemeriksaan;
  readonly hotspot: RepoHotspot;
  readonly notifikasi: RepoNotifikasi;
  readonly antreanPush: RepoAntreanPush;
  readonly desa: RepoDesa;
  readonly referensi: RepoReferensi;
  readonly paketPeta: RepoPaketPeta;
  readonly formulir: RepoFormulir;
  readonly meta: RepoMeta;
  /**
   * Runs `fn` in one transaction: everything it does through `tx` commits when its promise resolves and
   * is undone when it rejects. Inside, `tx` is the repository to use; a `transaksi` inside one is a
   * savepoint of it. Keep the work inside to data: no network, no files, no waiting on people. A store
   * whose transactions can lose a race (PostgreSQL at SERIALIZABLE) rolls back and runs `fn` again, so
   * `fn` must be safe to repeat; and a statement that fails inside fails the whole transaction there, so a
   * call whose failure `fn` catches and survives goes in a `transaksi` of its own inside.
   *
   * With `hanyaBaca`, `fn` reads one consistent view of the data and may not write (a write fails): what
   * an answer built from several reads needs, without the locks and retries of a transaction that writes.
   */
  transaksi<T>(fn: (tx: Repositori) => Promise<T>, opsi?: OpsiTransaksi): Promise<T>;
  /** Closes the store; calls after it fail. */
  tutup(): Promise<void>;
}

/**
 * The embedded store on one better-sqlite3 connection. Its calls run synchronously, so a call outside
 * a transaction runs at once, unless a transaction is open on the connection: then it waits until that
 * one has committed, as it would on a server database. Transactions take the connection one at a time.
 * A call made within a transaction's own async context (its `fn` and whatever `fn` awaits) belongs to
 * that transaction, through whichever repository object it is made, so code holding the outer object
 * cannot wait on itself.
 */
export class RepositoriSqlite implements Repositori {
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

  /** The transaction open on the connection, if any. */
  #terbuka: symbol | null = null;
  /** The async context each call runs in: which transaction, if any, it belongs to. */
  readonly #konteks = new AsyncLocalStorage<symbol>();
  /** Settles when the connection is free for the next transaction, in the order they asked. */
  #antrean: Promise<void> = Promise.resolve();
  #savepoint = 0;
  #tertutup = false;

  /** @param db an open, migrated connection; this repository closes it in `tutup`. */
  constructor(readonly db: Db) {
    for (const [nama, modul] of Object.entries(MODUL)) {
      const repo: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
      for (const [fn, f] of Object.entries(modul)) {
        if (typeof f !== 'function') continue;
        const data = f as (db: Db, ...args: unknown[]) => unknown;
        repo[fn] = (...args) => this.#jalankan(() => data(db, ...args));
      }
      Object.defineProperty(this, nama, { value: Object.freeze(repo), enumerable: true });
    }
  }

  /** Whether the caller's async context belongs to the transaction open now. */
  #milikTransaksi(): boolean {
    return this.#terbuka !== null && this.#konteks.getStore() === this.#terbuka;
  }

  #jalankan<T>(kerja: () => T): Promise<T> {
    if (this.#tertutup) return Promise.reject(new Error('repositori sudah ditutup'));
    if (this.#terbuka === null || this.#milikTransaksi()) {
      try {
        return Promise.resolve(kerja());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    // Another request's transaction holds the connection: wait for it (and any queued before this call)
    // to finish, then run between transactions.
    return this.#giliran(async () => kerja());
  }

  /** Runs `kerja` when the connection is free, keeping it until `kerja` settles. */
  async #giliran<T>(kerja: () => Promise<T>): Promise<T> {
    const sebelum = this.#antrean;
    let lepas!: () => void;
    this.#antrean = new Promise<void>((r) => {
      lepas = r;
    });
    await sebelum;
    try {
      return await kerja();
    } finally {
      lepas();
    }
  }

  async transaksi<T>(fn: (tx: Repositori) => Promise<T>, opsi: OpsiTransaksi = {}): Promise<T> {
    if (this.#tertutup) throw new Error('repositori sudah ditutup');
    if (this.#milikTransaksi()) return this.#savepointDalam(fn);
    return this.#giliran(async () => {
      const token = Symbol('transaksi');
      // A reading transaction takes no write lock; the connection refuses writes while it is open.
      if (opsi.hanyaBaca) {
        this.db.exec('BEGIN DEFERRED');
        this.db.pragma('query_only = ON');
      } else this.db.exec('BEGIN IMMEDIATE');
      this.#terbuka = token;
      try {
        const hasil = await this.#konteks.run(token, () => fn(this));
        this.db.exec('COMMIT');
        return hasil;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      } finally {
        if (opsi.hanyaBaca) this.db.pragma('query_only = OFF');
        this.#terbuka = null;
      }
    });
  }

  async #savepointDalam<T>(fn: (tx: Repositori) => Promise<T>): Promise<T> {
    const nama = `sp_${++this.#savepoint}`;
    this.db.exec(`SAVEPOINT ${nama}`);
    try {
      const hasil = await fn(this);
      this.db.exec(`RELEASE ${nama}`);
      return hasil;
    } catch (err) {
      if (this.db.inTransaction) {
        this.db.exec(`ROLLBACK TO ${nama}`);
        this.db.exec(`RELEASE ${nama}`);
      }
      throw err;
    }
  }

  async tutup(): Promise<void> {
    if (this.#tertutup) return;
    // Let a transaction under way finish first.
    await this.#giliran(async () => {
      this.#tertutup = true;
      this.db.close();
    });
  }
}
