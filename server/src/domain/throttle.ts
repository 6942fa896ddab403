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

export class LoginThrottle {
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
    return Math.max(
      wait(gagalSejakLoginAlamat(this.db, kunciLogin(login), alamat, sejak), this.settings.maxPerLogin),
      wait(gagalSejakAlamat(this.db, alamat, sejak), this.settings.maxPerIp),
    );
  }

  /** Milliseconds an attempt on the login waits before its password is checked. */
  tundaMs(login: string): number {
    const n = jumlahGagalLogin(this.db, kunciLogin(login), this.clock() - this.windowMs);
    const lebih = n - this.settings.maxPerLogin;
    if (lebih < 0) return 0;
    return Math.min(TUNDA_MAKS_MS, TUNDA_AWAL_MS * 2 ** Math.min(lebih, 16));
  }

  catatGagal(login: string, alamat: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      hapusGagalSebelum(this.db, now - this.windowMs);
      catatGagalMasuk(this.db, kunciLogin(login), alamat, now);
    })();
  }

  /**
   * A success clears the login's count from this address; the address count stays, or one good account
   * would reset it, and so do the failures from other addresses.
   */
  berhasil(login: string, alamat: string): void {
    lepasGagalLogin(this.db, kunciLogin(login), alamat);
  }
}

export function kunciLogin(login: string): string {
  return login.trim().toLowerCase();
}
