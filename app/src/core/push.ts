// Push messages announce new hotspot batches. The messaging client and the local
// notifications are device capabilities (platform/types.ts); without a messaging
// configuration (the web build) push stays off.

import type { LocalNotifications, Messaging } from '../platform/types';
import { Api } from './api';
import { Notifier } from './notifier';

export type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../platform/types';

let _instance: Push | null = null;

/** Debug-log prefix of a set-up step that failed once the messaging client was up. */
export const PESAN_LANGKAH = 'Gagal menyiapkan notifikasi: ';

const teks = (e: unknown): string => String(e instanceof Error ? e.message : e);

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

  constructor(log: (line: string) => void = (l) => console.debug(l)) {
    this._log = log;
  }

  static get instance(): Push {
    _instance ??= new Push();
    return _instance;
  }

  static pasang(p: Push | null): void {
    _instance = p;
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
    try {
      await this._messaging.mintaIzin();
      const token = await this._messaging.ambilToken();
      if (token !== null) await this._kirimToken(token);
    } catch (e) {
      this._log(`Gagal mendaftarkan push: ${teks(e)}`);
    }
  }

  async lepas(): Promise<void> {
    if (!this.aktif || !this._messaging) return;
    try {
      await this._messaging.hapusToken();
    } catch {
      // The next sign-in registers a fresh token.
    }
  }

  async _kirimToken(token: string): Promise<void> {
    const api = Api.instance;
    if (api.token === null) return;
    try {
      await api.post('/perangkat', { device_id: api.deviceId ?? 'tidak-diketahui', fcm_token: token });
    } catch (e) {
      this._log(`Token push belum terkirim: ${teks(e)}`);
    }
  }

  _buka(text: string | null): void {
    const t = (text ?? '').trim();
    if (!/^[+-]?\d+$/.test(t)) return;
    this.bukaBatch.nilai = Number.parseInt(t, 10);
  }
}
