// Sign-in throttling. Failed attempts are counted per login text (lower-cased) and per client address
// within a sliding window, and kept in the database so a restart does not lift a lock. While either
// count is at its limit every attempt is refused before the password is checked.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import {
  catatGagalMasuk,
  gagalSejakAlamat,
  gagalSejakLogin,
  hapusGagalSebelum,
  lepasGagalLogin,
} from '../db/percobaan.js';

export interface ThrottleSettings {
  maxPerLogin: number;
  maxPerIp: number;
  windowMinutes: number;
}

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly clock: Clock,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /** Milliseconds until an attempt is allowed again, or 0 when it is allowed now. */
  tungguMs(login: string, alamat: string): number {
    const now = this.clock();
    const sejak = now - this.windowMs;
    const wait = (times: number[], max: number): number => {
      // Newest first: the lock lifts when the failure that brings the count down below the limit ages out.
      if (times.length < max) return 0;
      const kunci = times[max - 1]!;
      return Math.max(1, kunci + this.windowMs - now);
    };
    return Math.max(
      wait(gagalSejakLogin(this.db, kunciLogin(login), sejak), this.settings.maxPerLogin),
      wait(gagalSejakAlamat(this.db, alamat, sejak), this.settings.maxPerIp),
    );
  }

  catatGagal(login: string, alamat: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      hapusGagalSebelum(this.db, now - this.windowMs);
      catatGagalMasuk(this.db, kunciLogin(login), alamat, now);
    })();
  }

  /** A successful sign-in clears the login's count; the address count stays, or one good account would reset it. */
  berhasil(login: string): void {
    lepasGagalLogin(this.db, kunciLogin(login));
  }
}

export function kunciLogin(login: string): string {
  return login.trim().toLowerCase();
}
