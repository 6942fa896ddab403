// Registration throttling. A refusal may tell whether a user name or e-mail address is taken, so the
// refusals of one client address are limited within the sign-in window; all its attempts, accepted or
// refused, only by a much larger count, so that a whole office behind one router can register together
// and an officer can correct his typos. Attempts naming one user name or e-mail address, from any
// address, are limited too. Every count is kept in the database: a restart does not lift it, and several
// server nodes share it. An attempt is counted when it starts, in the transaction that read the counts, so
// attempts that come at once each see the ones before them.
import type { Clock } from '../clock.js';
import type { RepoPercobaan, Repositori } from '../db/repositori.js';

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
    private readonly repo: Repositori,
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
  private async tungguMs(p: RepoPercobaan, alamat: string, now: number): Promise<number> {
    const sejak = now - this.windowMs;
    const { maxTolakPerIp, maxPerIp } = this.settings;
    const semua = await p.waktuDaftarAlamat(alamat, sejak, maxPerIp, false);
    const ditolak = await p.waktuDaftarAlamat(alamat, sejak, maxTolakPerIp, true);
    return Math.max(this.tunggu(semua, maxPerIp, now), this.tunggu(ditolak, maxTolakPerIp, now));
  }

  /** Milliseconds until a registration naming this user name or e-mail address may be tried again. */
  private async tungguNamaMs(
    p: RepoPercobaan,
    username: string | null,
    email: string | null,
    now: number,
  ): Promise<number> {
    const sejak = now - this.windowMs;
    const max = this.settings.maxPerNama;
    const baca = async (kolom: 'username' | 'email', k: string | null): Promise<number> =>
      k === null ? 0 : this.tunggu(await p.waktuDaftarNama(kolom, k, sejak, max), max, now);
    return Math.max(await baca('username', username), await baca('email', email));
  }

  /**
   * Admits an attempt from the address, or refuses it (`tungguMs` > 0). An admitted one counts at once, as
   * refused until `catat` judges it; `lepas` takes it back when its form turns out not to count.
   */
  async mulai(
    alamat: string,
  ): Promise<{ tungguMs: number; percobaan?: undefined } | { tungguMs: 0; percobaan: PercobaanDaftar }> {
    const now = this.clock();
    try {
      return await this.repo.transaksi(async (tx) => {
        const tungguMs = await this.tungguMs(tx.percobaan, alamat, now);
        if (tungguMs > 0) return { tungguMs };
        await tx.percobaan.hapusPercobaanDaftarSebelum(now - this.windowMs);
        const id = await tx.percobaan.catatPercobaanDaftar({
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
      });
    } catch {
      // Nothing can be written (a full disk): the check still holds, and `catat` reports the disk once the
      // form has been read (so that its photo is let go).
      const tungguMs = await this.tungguMs(this.repo.percobaan, alamat, now);
      if (tungguMs > 0) return { tungguMs };
      return { tungguMs: 0, percobaan: { alamat, id: null, username: null, email: null, dilepas: false } };
    }
  }

  /**
   * Names the attempt with the form's user name and e-mail, or, when one of them was tried too often,
   * takes the attempt back and answers how long to wait. Both in one transaction.
   */
  async namai(p: PercobaanDaftar, username: string, email: string): Promise<number> {
    const now = this.clock();
    p.username = kunciNama(username);
    p.email = kunciNama(email);
    return this.repo.transaksi(async (tx) => {
      const tungguMs = await this.tungguNamaMs(tx.percobaan, p.username, p.email, now);
      if (tungguMs > 0) await this.lepasDi(tx.percobaan, p);
      else if (p.id !== null) await tx.percobaan.namaiPercobaanDaftar(p.id, p.username, p.email);
      return tungguMs;
    });
  }

  /** The form was read and judged: accepted, or refused with field errors. */
  async catat(p: PercobaanDaftar, ditolak: boolean): Promise<void> {
    if (p.dilepas) return;
    if (p.id !== null) await this.repo.percobaan.nilaiPercobaanDaftar(p.id, ditolak);
    else
      await this.repo.percobaan.catatPercobaanDaftar({
        alamat: p.alamat,
        waktu: this.clock(),
        ditolak,
        username: p.username,
        email: p.email,
      });
  }

  /** The attempt does not count (its body could not be read, or it repeated a stored registration). */
  lepas(p: PercobaanDaftar): Promise<void> {
    return this.lepasDi(this.repo.percobaan, p);
  }

  /** `lepas` through `percobaan`: the store, or the transaction it is part of. */
  private async lepasDi(percobaan: RepoPercobaan, p: PercobaanDaftar): Promise<void> {
    if (p.id !== null && !p.dilepas) await percobaan.hapusPercobaanDaftar(p.id);
    p.dilepas = true;
  }
}
