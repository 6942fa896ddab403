// Sign-in throttling: the guesser is held back, not the officer. Failed attempts are counted per account
// and client address, and per address over every account, within a sliding window, and kept in the
// database so that a restart does not lift them and several server nodes share them. An address at
// either limit is refused before the password is checked (429). Failures on one account from many
// addresses together never lock it: past the per-address limit each further attempt on it waits a little
// longer, up to a few seconds, and is then checked, so the officer's right password always gets in.
import type { Clock } from '../clock.js';
import type { RepoPercobaan, Repositori } from '../db/repositori.js';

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

/** The written failures an attempt is judged on, newest first. */
interface Tertulis {
  loginAlamat: number[];
  alamat: number[];
  login: number;
}

export class LoginThrottle {
  /**
   * Failures that could not be written (a full disk), still counted: a guesser gains nothing from a
   * full disk. Written with the next failure that can be.
   */
  private tertunda: GagalTertunda[] = [];
  /** Those of them a transaction is writing now, with that transaction. */
  private readonly sedangDitulis = new Map<GagalTertunda, Promise<unknown>>();

  constructor(
    private readonly repo: Repositori,
    private readonly settings: ThrottleSettings,
    private readonly clock: Clock,
  ) {}

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /** The written failures of the login from the address, of the address, and the login's count. */
  private async baca(p: RepoPercobaan, k: string, alamat: string, now: number): Promise<Tertulis> {
    const sejak = now - this.windowMs;
    return {
      loginAlamat: await p.gagalSejakLoginAlamat(k, alamat, sejak),
      alamat: await p.gagalSejakAlamat(alamat, sejak),
      login: await p.jumlahGagalLogin(k, sejak),
    };
  }

  /**
   * Whether the attempt must wait, from what was read with the failures held in memory now. Runs without
   * an `await`, so that what it saw of memory still holds when the caller counts the attempt there.
   */
  private periksa(
    k: string,
    alamat: string,
    ditulis: Tertulis,
    now: number,
  ): { tungguMs: number; tundaMs: number } {
    const sejak = now - this.windowMs;
    const wait = (times: number[], max: number): number => {
      // Newest first: the wait ends when the failure that brings the count down below the limit ages out.
      if (times.length < max) return 0;
      const kunci = times[max - 1]!;
      return Math.max(1, kunci + this.windowMs - now);
    };
    const tungguMs = Math.max(
      wait(
        this.denganTertunda(
          ditulis.loginAlamat,
          sejak,
          (t) => t.untukLogin && t.login === k && t.alamat === alamat,
        ),
        this.settings.maxPerLogin,
      ),
      wait(
        this.denganTertunda(ditulis.alamat, sejak, (t) => t.alamat === alamat),
        this.settings.maxPerIp,
      ),
    );
    if (tungguMs > 0) return { tungguMs, tundaMs: 0 };
    // The delay of an attempt on the login before its password is checked.
    const n =
      ditulis.login + this.tertunda.filter((t) => t.untukLogin && t.login === k && t.waktu > sejak).length;
    const lebih = n - this.settings.maxPerLogin;
    const tundaMs = lebih < 0 ? 0 : Math.min(TUNDA_MAKS_MS, TUNDA_AWAL_MS * 2 ** Math.min(lebih, 16));
    return { tungguMs: 0, tundaMs };
  }

  /** The written times and the unwritten ones that match, newest first. */
  private denganTertunda(ditulis: number[], sejak: number, cocok: (t: GagalTertunda) => boolean): number[] {
    const lain = this.tertunda.filter((t) => t.waktu > sejak && cocok(t)).map((t) => t.waktu);
    return lain.length === 0 ? ditulis : [...ditulis, ...lain].sort((x, y) => y - x);
  }

  /**
   * Admits an attempt or refuses it (`tungguMs` > 0). An admitted attempt is counted as a failure at once,
   * in the same transaction that read the counts, so attempts that come together each see the ones before
   * them while their passwords are checked: the limit holds however many arrive at once, and across server
   * processes sharing the database. The attempt's outcome then keeps it (`gagal`) or takes it back.
   */
  async mulai(login: string, alamat: string): Promise<Mulai> {
    const k = kunciLogin(login);
    const now = this.clock();
    try {
      return await this.transaksiTertunda(async (p, tulisTertunda): Promise<Mulai> => {
        const h = this.periksa(k, alamat, await this.baca(p, k, alamat, now), now);
        if (h.tungguMs > 0) return { tungguMs: h.tungguMs };
        await p.hapusGagalSebelum(now - this.windowMs);
        await tulisTertunda(now);
        const id = await p.catatGagalMasuk(k, alamat, now);
        return { tungguMs: 0, tundaMs: h.tundaMs, percobaan: { login: k, alamat, id, tertunda: null } };
      });
    } catch {
      // The attempt cannot be written (a full disk): it is counted in memory instead, and the failure it
      // may turn out to be reports the disk (`gagal`). Reads still work; from the check to the count in
      // memory nothing awaits, so attempts that come together each see the ones before them here too.
      const ditulis = await this.baca(this.repo.percobaan, k, alamat, now);
      const h = this.periksa(k, alamat, ditulis, now);
      if (h.tungguMs > 0) return { tungguMs: h.tungguMs };
      const t: GagalTertunda = { login: k, alamat, waktu: now, untukLogin: true };
      this.tertunda = [...this.tertunda.filter((x) => x.waktu > now - this.windowMs), t].slice(
        -TERTUNDA_MAKS,
      );
      return { tungguMs: 0, tundaMs: h.tundaMs, percobaan: { login: k, alamat, id: null, tertunda: t } };
    }
  }

  /**
   * Runs `kerja` in one transaction, with `tulisTertunda` to write the failures kept in memory (those a
   * success has cleared since still count for their address). They stay in memory, and count there, until
   * the transaction has committed; while one transaction writes them no other does, so attempts that come
   * together neither miss one nor write one twice. Throws what the database threw.
   */
  private async transaksiTertunda<T>(
    kerja: (p: RepoPercobaan, tulisTertunda: (now: number) => Promise<void>) => Promise<T>,
  ): Promise<T> {
    const milik: GagalTertunda[] = [];
    // Settles as the transaction does; for the attempts whose failures it writes (`gagal`).
    let ikuti!: (jalan: Promise<T>) => void;
    const hasilTulis = new Promise<T>((r) => {
      ikuti = r;
    });
    hasilTulis.catch(() => {});
    const jalan = this.repo.transaksi(async (tx) => {
      const tulisTertunda = async (now: number) => {
        for (const t of this.tertunda)
          if (!this.sedangDitulis.has(t)) {
            this.sedangDitulis.set(t, hasilTulis);
            milik.push(t);
          }
        for (const t of milik)
          if (t.waktu > now - this.windowMs)
            await tx.percobaan.catatGagalMasuk(t.login, t.alamat, t.waktu, t.untukLogin);
      };
      return kerja(tx.percobaan, tulisTertunda);
    });
    ikuti(jalan);
    try {
      const hasil = await jalan;
      // Committed: they count from the store now.
      if (milik.length > 0) {
        const tertulis = new Set(milik);
        this.tertunda = this.tertunda.filter((t) => !tertulis.has(t));
      }
      return hasil;
    } finally {
      for (const t of milik) this.sedangDitulis.delete(t);
    }
  }

  /**
   * The password was wrong: the attempt stays counted. Throws what the database threw when it could not be
   * written (it is counted all the same).
   */
  async gagal(p: Percobaan): Promise<void> {
    const t = p.tertunda;
    if (t === null) return;
    const now = this.clock();
    await this.transaksiTertunda((_p, tulisTertunda) => tulisTertunda(now));
    // Another attempt's transaction was writing it: its outcome is this one's.
    await this.sedangDitulis.get(t);
  }

  /**
   * The password was right, but the sign-in is refused for another reason (the account's status): the
   * attempt is taken back and nothing else changes.
   */
  lepas(p: Percobaan): Promise<void> {
    return this.lepasDi(this.repo.percobaan, p);
  }

  /** `lepas` through `percobaan`: the store, or the transaction it is part of. */
  private async lepasDi(percobaan: RepoPercobaan, p: Percobaan): Promise<void> {
    if (p.id !== null) await percobaan.hapusPercobaanMasuk(p.id);
    else this.tertunda = this.tertunda.filter((t) => t !== p.tertunda);
  }

  /**
   * A success takes the attempt back and clears the login's count from this address; the address count
   * stays, or one good account would reset it, and so do the failures from other addresses.
   */
  async berhasil(p: Percobaan): Promise<void> {
    await this.repo.transaksi(async (tx) => {
      await this.lepasDi(tx.percobaan, p);
      await tx.percobaan.lepasGagalLogin(p.login, p.alamat);
      // Before the next transaction can write them.
      for (const t of this.tertunda) if (t.login === p.login && t.alamat === p.alamat) t.untukLogin = false;
    });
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
