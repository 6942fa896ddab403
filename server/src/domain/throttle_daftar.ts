// Registration throttling. Each answer may tell whether a user name or e-mail address is taken, so the
// attempts of one client address are limited within the sign-in window, like failed sign-ins; successful
// registrations count too, so one address cannot fill the validation queue.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { sql } from '../db/statements.js';

export class DaftarThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: { maxPerIp: number; windowMinutes: number },
    private readonly clock: Clock,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /** Milliseconds until the address may register again, or 0 when it may now. */
  tungguMs(alamat: string): number {
    const now = this.clock();
    const waktu = sql(
      this.db,
      'SELECT waktu FROM percobaan_daftar WHERE alamat = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
    )
      .pluck()
      .all(alamat, now - this.windowMs, this.settings.maxPerIp) as number[];
    if (waktu.length < this.settings.maxPerIp) return 0;
    return Math.max(1, waktu[this.settings.maxPerIp - 1]! + this.windowMs - now);
  }

  catat(alamat: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      sql(this.db, 'DELETE FROM percobaan_daftar WHERE waktu <= ?').run(now - this.windowMs);
      sql(this.db, 'INSERT INTO percobaan_daftar (alamat, waktu) VALUES (?, ?)').run(alamat, now);
    })();
  }
}
