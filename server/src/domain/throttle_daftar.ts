// Registration throttling. A refusal may tell whether a user name or e-mail address is taken, so the
// refusals of one client address are limited within the sign-in window; all its attempts, accepted or
// refused, only by a much larger count, so that a whole office behind one router can register together
// and an officer can correct his typos. Attempts naming one user name or e-mail address, from any
// address, are limited too. Every count is kept in the database: a restart does not lift it, and several
// server nodes share it. An attempt is counted when it starts, in the transaction that read the counts, so
// attempts that come at once each see the ones before them.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import {
  catatPercobaanDaftar,
  hapusPercobaanDaftar,
  hapusPercobaanDaftarSebelum,
  namaiPercobaanDaftar,
  nilaiPercobaanDaftar,
  waktuDaftarAlamat,
  waktuDaftarNama,
} from '../db/percobaan.js';

export interface DaftarThrottleSettings {
  /** Refused attempts per address. */
  maxTolakPerIp: number;
  /** Attempts per address, accepted or refused. */
  maxPerIp: number;
  /** Attempts per user name or e-mail address. */
  maxPerNama: number;
  windowMinutes: number;
}

const kunciNama = (nama: string): string | null => {
  const k = nama.trim().toLowerCase();
  return k === '' ? null : k;
};

/** An admitted attempt: its row, or null when it could not be written at the start (then `catat` writes it). */
export interface PercobaanDaftar {
  alamat: string;
  id: number | null;
  username: string | null;
  email: string | null;
  /** Taken back: it no longer counts, and `catat` leaves it so. */
  dilepas: boolean;
}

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
  private tungguMs(alamat: string, now: number): number {
    const sejak = now - this.windowMs;
    const { maxTolakPerIp, maxPerIp } = this.settings;
    const semua = waktuDaftarAlamat(this.db, alamat, sejak, maxPerIp, false);
    const ditolak = waktuDaftarAlamat(this.db, alamat, sejak, maxTolakPerIp, true);
    return Math.max(this.tunggu(semua, maxPerIp, now), this.tunggu(ditolak, maxTolakPerIp, now));
  }

  /** Milliseconds until a registration naming this user name or e-mail address may be tried again. */
  private tungguNamaMs(username: string | null, email: string | null, now: number): number {
    const sejak = now - this.windowMs;
    const max = this.settings.maxPerNama;
    const baca = (kolom: 'username' | 'email', k: string | null): number =>
      k === null ? 0 : this.tunggu(waktuDaftarNama(this.db, kolom, k, sejak, max), max, now);
    return Math.max(baca('username', username), baca('email', email));
  }

  /**
   * Admits an attempt from the address, or refuses it (`tungguMs` > 0). An admitted one counts at once, as
   * refused until `catat` judges it; `lepas` takes it back when its form turns out not to count.
   */
  mulai(
    alamat: string,
  ): { tungguMs: number; percobaan?: undefined } | { tungguMs: 0; percobaan: PercobaanDaftar } {
    const now = this.clock();
    try {
      return this.db
        .transaction(() => {
          const tungguMs = this.tungguMs(alamat, now);
          if (tungguMs > 0) return { tungguMs };
          hapusPercobaanDaftarSebelum(this.db, now - this.windowMs);
          const id = catatPercobaanDaftar(this.db, {
            alamat,
            waktu: now,
            ditolak: true,
            username: null,
            email: null,
          });
          return {
            tungguMs: 0 as const,
            percobaan: { alamat, id, username: null, email: null, dilepas: false },
          };
        })
        .immediate();
    } catch {
      // Nothing can be written (a full disk): the check still holds, and `catat` reports the disk once the
      // form has been read (so that its photo is let go).
      const tungguMs = this.tungguMs(alamat, now);
      if (tungguMs > 0) return { tungguMs };
      return { tungguMs: 0, percobaan: { alamat, id: null, username: null, email: null, dilepas: false } };
    }
  }

  /**
   * Names the attempt with the form's user name and e-mail, or, when one of them was tried too often,
   * takes the attempt back and answers how long to wait. Both in one transaction.
   */
  namai(p: PercobaanDaftar, username: string, email: string): number {
    const now = this.clock();
    p.username = kunciNama(username);
    p.email = kunciNama(email);
    return this.db
      .transaction(() => {
        const tungguMs = this.tungguNamaMs(p.username, p.email, now);
        if (tungguMs > 0) this.lepas(p);
        else if (p.id !== null) namaiPercobaanDaftar(this.db, p.id, p.username, p.email);
        return tungguMs;
      })
      .immediate();
  }

  /** The form was read and judged: accepted, or refused with field errors. */
  catat(p: PercobaanDaftar, ditolak: boolean): void {
    if (p.dilepas) return;
    if (p.id !== null) nilaiPercobaanDaftar(this.db, p.id, ditolak);
    else
      catatPercobaanDaftar(this.db, {
        alamat: p.alamat,
        waktu: this.clock(),
        ditolak,
        username: p.username,
        email: p.email,
      });
  }

  /** The attempt does not count (its body could not be read, or it repeated a stored registration). */
  lepas(p: PercobaanDaftar): void {
    if (p.id !== null && !p.dilepas) hapusPercobaanDaftar(this.db, p.id);
    p.dilepas = true;
  }
}
