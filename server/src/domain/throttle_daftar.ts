// Registration throttling. A refusal may tell whether a user name or e-mail address is taken, so the
// refusals of one client address are limited within the sign-in window; all its attempts, accepted or
// refused, only by a much larger count, so that a whole office behind one router can register together
// and an officer can correct his typos. Attempts naming one user name or e-mail address, from any
// address, are limited too. Every count is kept in the database: a restart does not lift it, and several
// server nodes share it.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { sql } from '../db/statements.js';

export interface DaftarThrottleSettings {
  /** Refused attempts per address. */
  maxTolakPerIp: number;
  /** Attempts per address, accepted or refused. */
  maxPerIp: number;
  /** Attempts per user name or e-mail address. */
  maxPerNama: number;
  windowMinutes: number;
}

const SQL_NAMA = {
  username: 'SELECT waktu FROM percobaan_daftar WHERE username = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
  email: 'SELECT waktu FROM percobaan_daftar WHERE email = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
} as const;

const kunciNama = (nama: string): string | null => {
  const k = nama.trim().toLowerCase();
  return k === '' ? null : k;
};

export class DaftarThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: DaftarThrottleSettings,
    private readonly clock: Clock,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /** Newest first: the wait ends when the attempt that brings the count below the limit ages out. */
  private tunggu(waktu: number[], max: number, now: number): number {
    if (waktu.length < max) return 0;
    return Math.max(1, waktu[max - 1]! + this.windowMs - now);
  }

  /** Milliseconds until the address may register again, or 0 when it may now. */
  tungguMs(alamat: string): number {
    const now = this.clock();
    const sejak = now - this.windowMs;
    const { maxTolakPerIp, maxPerIp } = this.settings;
    const semua = sql(
      this.db,
      'SELECT waktu FROM percobaan_daftar WHERE alamat = ? AND waktu > ? ORDER BY waktu DESC LIMIT ?',
    )
      .pluck()
      .all(alamat, sejak, maxPerIp) as number[];
    const ditolak = sql(
      this.db,
      `SELECT waktu FROM percobaan_daftar WHERE alamat = ? AND ditolak = 1 AND waktu > ?
       ORDER BY waktu DESC LIMIT ?`,
    )
      .pluck()
      .all(alamat, sejak, maxTolakPerIp) as number[];
    return Math.max(this.tunggu(semua, maxPerIp, now), this.tunggu(ditolak, maxTolakPerIp, now));
  }

  /** Milliseconds until a registration naming this user name or e-mail address may be tried again. */
  tungguNamaMs(username: string, email: string): number {
    const now = this.clock();
    const sejak = now - this.windowMs;
    const max = this.settings.maxPerNama;
    const baca = (kolom: 'username' | 'email', nama: string): number => {
      const k = kunciNama(nama);
      if (k === null) return 0;
      const waktu = sql(this.db, SQL_NAMA[kolom]).pluck().all(k, sejak, max) as number[];
      return this.tunggu(waktu, max, now);
    };
    return Math.max(baca('username', username), baca('email', email));
  }

  /** Records an attempt whose form was read and judged: accepted, or refused with field errors. */
  catat(alamat: string, a: { username: string; email: string; ditolak: boolean }): void {
    const now = this.clock();
    this.db.transaction(() => {
      sql(this.db, 'DELETE FROM percobaan_daftar WHERE waktu <= ?').run(now - this.windowMs);
      sql(
        this.db,
        'INSERT INTO percobaan_daftar (alamat, waktu, ditolak, username, email) VALUES (?, ?, ?, ?, ?)',
      ).run(alamat, now, a.ditolak ? 1 : 0, kunciNama(a.username), kunciNama(a.email));
    })();
  }
}
