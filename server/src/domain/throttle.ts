// Sign-in throttling: the guesser is held back, not the officer. Failed attempts are counted per account
// and client address, and per address over every account, within a sliding window, and kept in the
// database so that a restart does not lift them and several server nodes share them. An address at
// either limit is refused before the password is checked (429). Failures on one account from many
// addresses together never lock it: past the per-address limit each further attempt on it waits a little
// longer, up to a few seconds, and is then checked, so the officer's right password always gets in.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import {
  catatGagalMasuk,
  gagalSejakAlamat,
  gagalSejakLoginAlamat,
  hapusGagalSebelum,
  hapusPercobaanMasuk,
  jumlahGagalLogin,
  lepasGagalLogin,
} from '../db/percobaan.js';

export interface ThrottleSettings {
  maxPerLogin: number;
  maxPerIp: number;
  windowMinutes: number;
}

/** The first delay on an account past the limit, doubled with each further failure, up to the bound. */
export const TUNDA_AWAL_MS = 250;
export const TUNDA_MAKS_MS = 4_000;

/** Most failures kept in memory while the disk is full; the oldest go first. */
const TERTUNDA_MAKS = 100_000;

export interface GagalTertunda {
  login: string;
  alamat: string;
  waktu: number;
  /** Cleared by the officer's success from that address; the address count keeps it. */
  untukLogin: boolean;
}

export class LoginThrottle {
  /**
   * Failures that could not be written (a full disk), still counted: a guesser gains nothing from a
   * full disk. Written with the next failure that can be.
   */
  private tertunda: GagalTertunda[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly clock: Clock,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /** Milliseconds until this address may try the login again, or 0 when it may now. */
  private tungguMs(login: string, alamat: string): number {
    const now = this.clock();
    const sejak = now - this.windowMs;
    const wait = (times: number[], max: number): number => {
      // Newest first: the wait ends when the failure that brings the count down below the limit ages out.
      if (times.length < max) return 0;
      const kunci = times[max - 1]!;
      return Math.max(1, kunci + this.windowMs - now);
    };
    const k = kunciLogin(login);
    return Math.max(
      wait(
        this.denganTertunda(
          gagalSejakLoginAlamat(this.db, k, alamat, sejak),
          (t) => t.untukLogin && t.login === k && t.alamat === alamat,
        ),
        this.settings.maxPerLogin,
      ),
      wait(
        this.denganTertunda(gagalSejakAlamat(this.db, alamat, sejak), (t) => t.alamat === alamat),
        this.settings.maxPerIp,
      ),
    );
  }

  /** The written times and the unwritten ones that match, newest first. */
  private denganTertunda(ditulis: number[], cocok: (t: GagalTertunda) => boolean): number[] {
    const sejak = this.clock() - this.windowMs;
    const lain = this.tertunda.filter((t) => t.waktu > sejak && cocok(t)).map((t) => t.waktu);
    return lain.length === 0 ? ditulis : [...ditulis, ...lain].sort((x, y) => y - x);
  }

  /** Milliseconds an attempt on the login waits before its password is checked. */
  private tundaMs(login: string): number {
    const k = kunciLogin(login);
    const sejak = this.clock() - this.windowMs;
    const n =
      jumlahGagalLogin(this.db, k, sejak) +
      this.tertunda.filter((t) => t.untukLogin && t.login === k && t.waktu > sejak).length;
    const lebih = n - this.settings.maxPerLogin;
    if (lebih < 0) return 0;
    return Math.min(TUNDA_MAKS_MS, TUNDA_AWAL_MS * 2 ** Math.min(lebih, 16));
  }

  /**
   * Admits an attempt or refuses it (`tungguMs` > 0). An admitted attempt is counted as a failure at once,
   * in the same transaction that read the counts, so attempts that come together each see the ones before
   * them while their passwords are checked: the limit holds however many arrive at once, and across server
   * processes sharing the database. The attempt's outcome then keeps it (`gagal`) or takes it back.
   */
  mulai(login: string, alamat: string): Mulai {
    const k = kunciLogin(login);
    const periksa = () => {
      const tungguMs = this.tungguMs(k, alamat);
      return tungguMs > 0 ? { tungguMs } : { tungguMs: 0 as const, tundaMs: this.tundaMs(k) };
    };
    const now = this.clock();
    const simpan = this.tertunda;
    try {
      return this.db
        .transaction((): Mulai => {
          const h = periksa();
          if (h.tungguMs > 0) return { tungguMs: h.tungguMs };
          hapusGagalSebelum(this.db, now - this.windowMs);
          this.tulisTertunda(now);
          const id = catatGagalMasuk(this.db, k, alamat, now);
          return {
            tungguMs: 0,
            tundaMs: h.tundaMs ?? 0,
            percobaan: { login: k, alamat, id, tertunda: null },
          };
        })
        .immediate();
    } catch {
      // The attempt cannot be written (a full disk): it is counted in memory instead, and the failure it
      // may turn out to be reports the disk (`gagal`).
      this.tertunda = simpan;
      const h = periksa();
      if (h.tungguMs > 0) return { tungguMs: h.tungguMs };
      const t: GagalTertunda = { login: k, alamat, waktu: now, untukLogin: true };
      this.tertunda = [...this.tertunda.filter((x) => x.waktu > now - this.windowMs), t].slice(
        -TERTUNDA_MAKS,
      );
      return { tungguMs: 0, tundaMs: h.tundaMs ?? 0, percobaan: { login: k, alamat, id: null, tertunda: t } };
    }
  }

  /**
   * Writes the failures kept in memory; those a success has cleared since still count for their address.
   * Throws what the database threw when they still cannot be written.
   */
  private tulisTertunda(now: number): void {
    for (const t of this.tertunda)
      if (t.waktu > now - this.windowMs) catatGagalMasuk(this.db, t.login, t.alamat, t.waktu, t.untukLogin);
    this.tertunda = [];
  }

  /**
   * The password was wrong: the attempt stays counted. Throws what the database threw when it could not be
   * written (it is counted all the same).
   */
  gagal(p: Percobaan): void {
    if (p.tertunda === null) return;
    const now = this.clock();
    const simpan = this.tertunda;
    try {
      this.db.transaction(() => this.tulisTertunda(now))();
    } catch (err) {
      this.tertunda = simpan;
      throw err;
    }
  }

  /**
   * The password was right, but the sign-in is refused for another reason (the account's status): the
   * attempt is taken back and nothing else changes.
   */
  lepas(p: Percobaan): void {
    if (p.id !== null) hapusPercobaanMasuk(this.db, p.id);
    else this.tertunda = this.tertunda.filter((t) => t !== p.tertunda);
  }

  /**
   * A success takes the attempt back and clears the login's count from this address; the address count
   * stays, or one good account would reset it, and so do the failures from other addresses.
   */
  berhasil(p: Percobaan): void {
    this.db.transaction(() => {
      this.lepas(p);
      lepasGagalLogin(this.db, p.login, p.alamat);
    })();
    for (const t of this.tertunda) if (t.login === p.login && t.alamat === p.alamat) t.untukLogin = false;
  }
}

/** An admitted attempt, counted as a failure until its outcome says otherwise. */
export interface Percobaan {
  login: string;
  alamat: string;
  /** Its row, or null when it could not be written and is counted in memory (`tertunda`). */
  id: number | null;
  tertunda: GagalTertunda | null;
}

export type Mulai =
  { tungguMs: number; percobaan?: undefined } | { tungguMs: 0; tundaMs: number; percobaan: Percobaan };

export function kunciLogin(login: string): string {
  return login.trim().toLowerCase();
}
