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

interface GagalTertunda {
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
  tungguMs(login: string, alamat: string): number {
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
  tundaMs(login: string): number {
    const k = kunciLogin(login);
    const sejak = this.clock() - this.windowMs;
    const n =
      jumlahGagalLogin(this.db, k, sejak) +
      this.tertunda.filter((t) => t.untukLogin && t.login === k && t.waktu > sejak).length;
    const lebih = n - this.settings.maxPerLogin;
    if (lebih < 0) return 0;
    return Math.min(TUNDA_MAKS_MS, TUNDA_AWAL_MS * 2 ** Math.min(lebih, 16));
  }

  /** Throws what the database threw when the failure cannot be written; it is counted all the same. */
  catatGagal(login: string, alamat: string): void {
    const now = this.clock();
    const gagal: GagalTertunda = { login: kunciLogin(login), alamat, waktu: now, untukLogin: true };
    try {
      this.db.transaction(() => {
        hapusGagalSebelum(this.db, now - this.windowMs);
        // Those a success has cleared since still count for their address.
        for (const t of this.tertunda)
          if (t.waktu > now - this.windowMs)
            catatGagalMasuk(this.db, t.login, t.alamat, t.waktu, t.untukLogin);
        catatGagalMasuk(this.db, gagal.login, alamat, now);
      })();
      this.tertunda = [];
    } catch (err) {
      this.tertunda = [...this.tertunda.filter((t) => t.waktu > now - this.windowMs), gagal].slice(
        -TERTUNDA_MAKS,
      );
      throw err;
    }
  }

  /**
   * A success clears the login's count from this address; the address count stays, or one good account
   * would reset it, and so do the failures from other addresses.
   */
  berhasil(login: string, alamat: string): void {
    const k = kunciLogin(login);
    lepasGagalLogin(this.db, k, alamat);
    for (const t of this.tertunda) if (t.login === k && t.alamat === alamat) t.untukLogin = false;
  }
}

export function kunciLogin(login: string): string {
  return login.trim().toLowerCase();
}
