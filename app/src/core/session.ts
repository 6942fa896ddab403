// Who is signed in. Works without signal: when the server cannot be reached but an account was
// stored by an earlier successful check, the session is restored from it and marked offline.

import type { Clock, Platform } from '../platform';
import { type Api, ApiException } from './api';
import { kunciAkun } from './kunci_akun';
import { Notifier } from './notifier';
import type { Push } from './push';

function teksAtau(json: Record<string, unknown>, key: string, bawaan: string): string {
  const v = json[key];
  if (v === undefined || v === null) return bawaan;
  if (typeof v !== 'string') throw new TypeError(`Akun: ${key} harus teks`);
  return v;
}

function teksAtauNull(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Akun: ${key} harus teks`);
  return v;
}

function objek(v: unknown, apa: string): Record<string, unknown> | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`Akun: ${apa} harus objek`);
  return v as Record<string, unknown>;
}

export class Akun {
  private constructor(
    readonly nama: string,
    readonly username: string,
    readonly email: string,
    readonly nomor_hp: string,
    readonly foto_url: string | null,
    readonly unit_kerja: string | null,
    readonly jenis_unit_kerja: string | null,
    readonly wilayah_tersedia: boolean,
    readonly wilayah_ringkasan: string | null,
  ) {}

  static fromJson(v: unknown): Akun {
    const json = objek(v, 'akun');
    if (json === null) throw new TypeError('Akun: bukan objek');
    if (typeof json.id !== 'number' || !Number.isInteger(json.id))
      throw new TypeError('Akun: id harus bilangan bulat');
    if (json.status !== undefined && json.status !== null && typeof json.status !== 'string') {
      throw new TypeError('Akun: status harus teks');
    }
    const unit = objek(json.unit_kerja, 'unit_kerja');
    const jenis = objek(json.jenis_unit_kerja, 'jenis_unit_kerja');
    const wilayah = objek(json.wilayah_notifikasi, 'wilayah_notifikasi');
    return new Akun(
      teksAtau(json, 'nama', ''),
      teksAtau(json, 'username', ''),
      teksAtau(json, 'email', ''),
      teksAtau(json, 'nomor_hp', ''),
      teksAtauNull(json, 'foto_url'),
      unit ? teksAtauNull(unit, 'nama') : null,
      jenis ? teksAtauNull(jenis, 'nama') : null,
      wilayah?.tersedia === true,
      wilayah ? teksAtauNull(wilayah, 'ringkasan') : null,
    );
  }
}

/**
 * How long a sign-out waits for the server before it finishes on the phone; the request itself
 * goes on in the background. On a weak signal it would otherwise hold the officer for 30 s.
 */
export const BATAS_KELUAR_MS = 4000;

/** Waits for `kerja` at most `BATAS_KELUAR_MS`; past that it goes on unwatched. */
async function dalamBatas(clock: Clock, kerja: Promise<void>): Promise<void> {
  let henti = () => {};
  const batas = new Promise<void>((r) => {
    henti = clock.after(BATAS_KELUAR_MS, r);
  });
  await Promise.race([kerja, batas]);
  henti();
}

/** Key of the signed-in officer's last good dashboard summary in secure storage. */
export function kunciBeranda(username: string): string {
  return kunciAkun('beranda', username);
}

/** The unkeyed dashboard copy of earlier versions: nobody's, so it is never read, only deleted. */
export const KUNCI_BERANDA_LAMA = 'beranda';

export class Session extends Notifier {
  akun: Akun | null = null;
  belumDibaca = 0;
  offline = false;
  /**
   * Counts the sign-ins, sign-outs and restores started. Each applies what it learnt after its
   * server call only while no later one has started, so a sign-out whose request hung for half a
   * minute never clears the token and account of a sign-in made in the meantime.
   */
  private _giliran = 0;
  /** A forced sign-out has started for the current sign-in (set once, until the next sign-in). */
  private _dipaksaKeluar = false;

  constructor(
    private readonly _platform: Platform,
    private readonly _api: Api,
    private readonly _push: Push,
    /** Deletes the copies kept for the officers on this phone, but their waiting read marks. */
    private readonly _hapusSalinan: () => Promise<void>,
  ) {
    super();
  }

  async muat(): Promise<boolean> {
    const api = this._api;
    if (api.token === null) return false;
    const storage = this._platform.storage;
    const ini = ++this._giliran;
    // Overtaken by a sign-in or sign-out: what that one left is the answer.
    const terlewat = () => ini !== this._giliran;
    try {
      const res = await api.get('/akun');
      if (terlewat()) return this.akun !== null && api.token !== null;
      const data = res.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('Jawaban /akun tanpa objek akun');
      }
      this._setAkunJson(structuredClone(data));
      this.offline = false;
      this.notify();
      void this._push.daftarkan();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (terlewat()) return this.akun !== null && api.token !== null;
      if (e.statusCode === 401) {
        await storage.remove('akun');
        return false;
      }
      const stored = await storage.get('akun');
      if (e.kode === 'offline' && stored !== null) {
        this.akun = Akun.fromJson(JSON.parse(stored));
        this.offline = true;
        this.notify();
        return true;
      }
      throw e;
    }
  }

  async masuk(login: string, password: string): Promise<void> {
    const api = this._api;
    const res = await api.post('/auth/masuk', {
      login: login.trim(),
      password,
      nama_perangkat: 'Android',
      device_id: api.deviceId ?? 'tidak-diketahui',
    });
    const data = res.data as Record<string, unknown> | null | undefined;
    const token = data?.token;
    const akun = data?.akun;
    if (typeof token !== 'string' || typeof akun !== 'object' || akun === null || Array.isArray(akun)) {
      throw new TypeError('Jawaban masuk tanpa token atau akun');
    }
    // This sign-in is now the latest: an earlier sign-out still waiting on the server stands down.
    ++this._giliran;
    this._dipaksaKeluar = false;
    // The account is in place before the token, so nothing ever sees the new token beside the
    // previous officer's account (the outbox sends a report only under its own account).
    this._setAkunJson(structuredClone(akun));
    await api.simpanToken(token);
    this.offline = false;
    this.notify();
    void this._push.daftarkan();
  }

  /**
   * Starts the sign-out after the server ended this sign-in, once: true for the first call of a
   * sign-in, false for every later one (several screens and the outbox may meet the same 401).
   */
  keluarPaksa(): boolean {
    if (this._dipaksaKeluar) return false;
    this._dipaksaKeluar = true;
    void this.keluar().catch(() => {});
    return true;
  }

  async keluar(): Promise<void> {
    const api = this._api;
    const ini = ++this._giliran;
    const terlewat = () => ini !== this._giliran;
    const username = this.akun?.username ?? null;
    // Without a token (the server already ended the sign-in) there is nothing to end there.
    // Sign-out always completes on the phone, and within a few seconds on a weak signal.
    if (api.token !== null) {
      await dalamBatas(
        this._platform.clock,
        api.post('/auth/keluar').then(
          () => {},
          () => {},
        ),
      );
    }
    // A sign-in made while the server call hung owns the token, the account and the messaging
    // registration now; the server call above went out with the old token and ended only it.
    if (terlewat()) return;
    // Deleting the messaging token needs the messaging service too. It goes on in the background
    // past the limit; the next sign-in asks for its token only once the deletion is done.
    await dalamBatas(this._platform.clock, this._push.lepas());
    if (terlewat()) return;
    await api.simpanToken(null);
    if (terlewat()) return;
    const storage = this._platform.storage;
    await storage.remove('akun');
    if (terlewat()) return;
    // What was kept for this officer goes with his session: the next one on this phone may be of
    // another unit. His pending reports and read marks stay, for when he signs in again.
    await Promise.all([
      username === null ? null : storage.remove(kunciBeranda(username)),
      storage.remove(KUNCI_BERANDA_LAMA),
      this._hapusSalinan(),
    ]).catch(() => {});
    if (terlewat()) return;
    this.akun = null;
    this.belumDibaca = 0;
    this.notify();
  }

  setBelumDibaca(n: number): void {
    this.belumDibaca = n;
    this.notify();
  }

  _setAkunJson(json: unknown): void {
    this.akun = Akun.fromJson(json);
    this._platform.storage.set('akun', JSON.stringify(json)).catch(() => {});
  }
}
