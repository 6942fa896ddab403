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

/** Most failures kept in memory while the disk is full; the oldest go first. */
const TERTUNDA_MAKS = 100_000;

export class LoginThrottle {
  /**
   * Failures that could not be written (a full disk), still counted: a guesser gains nothing from a
   * full disk. Written with the next failure that can be.
   */
  private tertunda: { login: string; alamat: string; waktu: number; untukLogin: boolean }[] = [];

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
    const k = kunciLogin(login);
    const belumDitulis = (cocok: (t: LoginThrottle['tertunda'][number]) => boolean) =>
      this.tertunda.filter((t) => t.waktu > sejak && cocok(t)).map((t) => t.waktu);
    const terbaru = (a: number[], b: number[]) => (b.length === 0 ? a : [...a, ...b].sort((x, y) => y - x));
    return Math.max(
      wait(
        terbaru(
          gagalSejakLogin(this.db, k, sejak),
          belumDitulis((t) => t.untukLogin && t.login === k),
        ),
        this.settings.maxPerLogin,
      ),
      wait(
        terbaru(
          gagalSejakAlamat(this.db, alamat, sejak),
          belumDitulis((t) => t.alamat === alamat),
        ),
        this.settings.maxPerIp,
      ),
    );
  }

  /** Throws what the database threw when the failure cannot be written; it is counted all the same. */
  catatGagal(login: string, alamat: string): void {
    const now = this.clock();
    const gagal = { login: kunciLogin(login), alamat, waktu: now, untukLogin: true };
    try {
      this.db.transaction(() => {
        hapusGagalSebelum(this.db, now - this.windowMs);
        for (const t of this.tertunda)
          if (t.untukLogin && t.waktu > now - this.windowMs)
            catatGagalMasuk(this.db, t.login, t.alamat, t.waktu);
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

  /** A successful sign-in clears the login's count; the address count stays, or one good account would reset it. */
  berhasil(login: string): void {
    const k = kunciLogin(login);
    lepasGagalLogin(this.db, k);
    for (const t of this.tertunda) if (t.login === k) t.untukLogin = false;
  }
}

export function kunciLogin(login: string): string {
  return login.trim().toLowerCase();
}
