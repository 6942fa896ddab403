// Push messages announce new hotspot batches. The messaging client and the local
// notifications are device capabilities (platform/types.ts); without a messaging
// configuration (the web build) push stays off.

import type { LocalNotifications, Messaging } from '../platform/types';
import { Api } from './api';
import { Notifier } from './notifier';

export type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../platform/types';

let _instance: Push | null = null;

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
      this._log(`Firebase tidak dikonfigurasi: ${String(e instanceof Error ? e.message : e)}`);
      return;
    }
    this._messaging = messaging;
    this.aktif = true;
    await lokal?.buatKanal();
    await lokal?.init((payload) => this._buka(payload));
    messaging.onPesan((p) => {
      if (!p.adaNotifikasi || !lokal) return;
      const batch = p.data.batch_id ?? '';
      const id = /^-?\d+$/.test(batch) ? Number.parseInt(batch, 10) : 0;
      void lokal.tampilkan({ id, judul: p.judul ?? '', isi: p.isi ?? '', payload: batch }).catch(() => {});
    });
    messaging.onBukaDariLatar((p) => this._buka(p.data.batch_id ?? null));
    const awal = await messaging.pesanAwal();
    if (awal) this._buka(awal.data.batch_id ?? null);
    messaging.onTokenBaru((t) => void this._kirimToken(t));
  }

  async daftarkan(): Promise<void> {
    if (!this.aktif || !this._messaging) return;
    try {
      await this._messaging.mintaIzin();
      const token = await this._messaging.ambilToken();
      if (token !== null) await this._kirimToken(token);
    } catch (e) {
      this._log(`Gagal mendaftarkan push: ${String(e instanceof Error ? e.message : e)}`);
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
      this._log(`Token push belum terkirim: ${String(e instanceof Error ? e.message : e)}`);
    }
  }

  _buka(text: string | null): void {
    const t = (text ?? '').trim();
    if (!/^[+-]?\d+$/.test(t)) return;
    this.bukaBatch.nilai = Number.parseInt(t, 10);
  }
}
