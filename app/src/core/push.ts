// Push messages announce new hotspot batches. The messaging client and the local
// notifications are device capabilities (platform/types.ts); without a messaging
// configuration (the web build) push stays off.

import type { Platform } from '../platform';
import type { LocalNotifications, Messaging } from '../platform/types';
import { type Api, ApiException } from './api';
import { Notifier } from './notifier';

export type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../platform/types';

/** Debug-log prefix of a set-up step that failed once the messaging client was up. */
export const PESAN_LANGKAH = 'Gagal menyiapkan notifikasi: ';

/** The wait before a registration that failed is sent again; it doubles with every failure. */
export const JEDA_ULANG_AWAL_MS = 30_000;
/** The longest wait between two attempts. */
export const JEDA_ULANG_MAKS_MS = 15 * 60_000;

const teks = (e: unknown): string => String(e instanceof Error ? e.message : e);

/**
 * Whether sending again may help: no answer, a time-out, too many requests, a server fault. A
 * refusal (a session no longer valid, a rejected field) would only be repeated.
 */
function bisaDiulang(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  const s = e.statusCode;
  return s === 0 || s === 408 || s === 429 || s >= 500;
}

class BukaBatch extends Notifier {
  private _nilai: number | null = null;
  get nilai(): number | null {
    return this._nilai;
  }
  set nilai(v: number | null) {
    if (v === this._nilai) return;
    this._nilai = v;
    this.notify();
  }
}

export class Push {
  aktif = false;
  /** Id of the batch the home shell is to open. */
  readonly bukaBatch = new BukaBatch();
  private _messaging: Messaging | null = null;
  private readonly _log: (line: string) => void;
  /** Counts sign-outs: work begun for an earlier session stands down. */
  private _sesi = 0;
  /** Counts registrations: only the latest one's failure is sent again. */
  private _kiriman = 0;
  /** Cancels the registration waiting to be sent again. */
  private _batalUlang: (() => void) | null = null;
  private _jedaUlang = JEDA_ULANG_AWAL_MS;
  /** The sign-out's token deletion while it runs. */
  private _penghapusan: Promise<void> | null = null;

  constructor(
    private readonly _platform: Platform,
    private readonly _api: Api,
    log: (line: string) => void = (l) => console.debug(l),
  ) {
    this._log = log;
  }

  async init(messaging: Messaging | null, lokal: LocalNotifications | null): Promise<void> {
    try {
      if (messaging === null) throw new Error('tidak ada konfigurasi pesan');
      await messaging.init();
    } catch (e) {
      this._log(`Firebase tidak dikonfigurasi: ${teks(e)}`);
      return;
    }
    this._messaging = messaging;
    this.aktif = true;
    // From here on every step stands alone: a channel the phone refuses or a start message that
    // cannot be read costs that step only, and start-up goes on.
    await this._langkah(() => lokal?.buatKanal());
    await this._langkah(() => lokal?.init((payload) => this._buka(payload)));
    await this._langkah(() =>
      messaging.onPesan((p) => {
        if (!p.adaNotifikasi || !lokal) return;
        const batch = p.data.batch_id ?? '';
        const id = /^-?\d+$/.test(batch) ? Number.parseInt(batch, 10) : 0;
        void Promise.resolve()
          .then(() => lokal.tampilkan({ id, judul: p.judul ?? '', isi: p.isi ?? '', payload: batch }))
          .catch((e: unknown) => this._log(`${PESAN_LANGKAH}${teks(e)}`));
      }),
    );
    await this._langkah(() => messaging.onBukaDariLatar((p) => this._buka(p.data.batch_id ?? null)));
    await this._langkah(async () => {
      const awal = await messaging.pesanAwal();
      if (awal) this._buka(awal.data.batch_id ?? null);
    });
    await this._langkah(() => messaging.onTokenBaru((t) => void this._kirimToken(t)));
  }

  /** Runs one set-up step; its failure goes to the debug log only. */
  private async _langkah(fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (e) {
      this._log(`${PESAN_LANGKAH}${teks(e)}`);
    }
  }

  async daftarkan(): Promise<void> {
    if (!this.aktif || !this._messaging) return;
    const sesi = this._sesi;
    try {
      // Until a sign-out's deletion is done, the token to be had is the one being deleted.
      await this._penghapusan;
      await this._messaging.mintaIzin();
      const token = await this._messaging.ambilToken();
      // Signed out meanwhile: the token belongs to nobody now.
      if (sesi !== this._sesi) return;
      if (token !== null) await this._kirimToken(token);
    } catch (e) {
      this._log(`Gagal mendaftarkan push: ${teks(e)}`);
    }
  }

  async lepas(): Promise<void> {
    if (!this.aktif || !this._messaging) return;
    this._sesi++;
    this._kiriman++;
    this._hentikanUlang();
    this._jedaUlang = JEDA_ULANG_AWAL_MS;
    // The next sign-in registers a fresh token; a failed deletion is ignored.
    const hapus = this._messaging.hapusToken().catch(() => {});
    this._penghapusan = hapus;
    try {
      await hapus;
    } finally {
      if (this._penghapusan === hapus) this._penghapusan = null;
    }
  }

  /**
   * Registers a token on the server while someone is signed in. A registration that fails for
   * want of an answer is sent again, after a wait that doubles each time, until it is accepted,
   * the server refuses it, a newer registration takes its place, or the officer signs out.
   */
  async _kirimToken(token: string): Promise<void> {
    this._hentikanUlang();
    const api = this._api;
    if (api.token === null) return;
    const kiriman = ++this._kiriman;
    try {
      await api.post('/perangkat', { device_id: api.deviceId ?? 'tidak-diketahui', fcm_token: token });
      if (kiriman === this._kiriman) this._jedaUlang = JEDA_ULANG_AWAL_MS;
    } catch (e) {
      this._log(`Token push belum terkirim: ${teks(e)}`);
      if (kiriman !== this._kiriman || api.token === null || !bisaDiulang(e)) return;
      const jeda = this._jedaUlang;
      this._jedaUlang = Math.min(jeda * 2, JEDA_ULANG_MAKS_MS);
      this._batalUlang = this._platform.clock.after(jeda, () => {
        this._batalUlang = null;
        void this._kirimToken(token);
      });
    }
  }

  private _hentikanUlang(): void {
    this._batalUlang?.();
    this._batalUlang = null;
  }

  _buka(text: string | null): void {
    const t = (text ?? '').trim();
    if (!/^[+-]?\d+$/.test(t)) return;
    this.bukaBatch.nilai = Number.parseInt(t, 10);
  }
}
