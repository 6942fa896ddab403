// The Android app's background send: while reports wait, a foreground service keeps the app
// running with the notice "n laporan menunggu sinyal", so that the outbox goes on sending when the
// connection returns (the `Jaringan` seam tells the home shell) with the app in the background.
// Nothing waiting, or nobody signed in, stops it. A phone restart ends it too; the app's next
// start sends as ever.

import type {
  ForegroundServicePlugin,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { KeadaanOutbox, KirimLatar } from '../types';

export type ForegroundServiceNative = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'createNotificationChannel'
  | 'addListener'
>;

/** The notice's id; the notification ids of the hotspot batches are far below it. */
export const ID_NOTIFIKASI_OUTBOX = 2_000_000_001;
export const KANAL_OUTBOX = 'rimbara_outbox';
/**
 * Android's type for a service that moves data (`FOREGROUND_SERVICE_TYPE_DATA_SYNC`); the plugin's
 * enum names only location and microphone, but hands any type through.
 */
export const TIPE_DATA_SYNC = 1 as ServiceType;

export const judulOutbox = (n: number) => `${n} laporan menunggu sinyal`;
export const ISI_OUTBOX = 'Dikirim otomatis begitu ada sinyal. Ketuk untuk membuka Laporan.';

export function capacitorKirimLatar(plugin: ForegroundServiceNative): KirimLatar {
  /** The count the notice shows now; null while the service is not running. */
  let tampil: number | null = null;
  let kanal: Promise<void> | null = null;
  const siapkanKanal = () => {
    kanal ??= plugin
      .createNotificationChannel({
        id: KANAL_OUTBOX,
        name: 'Laporan menunggu sinyal',
        description: 'Tampil selama laporan menunggu dikirim.',
        // Low: shown in the shade without sound; it stays as long as reports wait.
        importance: 2,
      })
      .catch((e: unknown) => {
        kanal = null;
        throw e;
      });
    return kanal;
  };
  return {
    async perbarui({ tertunda, sesi }: KeadaanOutbox) {
      const n = sesi === null ? 0 : tertunda.length;
      if (n === 0) {
        if (tampil === null) return;
        tampil = null;
        await plugin.stopForegroundService();
        return;
      }
      if (n === tampil) return;
      await siapkanKanal();
      const opsi = {
        id: ID_NOTIFIKASI_OUTBOX,
        title: judulOutbox(n),
        body: ISI_OUTBOX,
        smallIcon: 'ic_stat_rimbara',
        notificationChannelId: KANAL_OUTBOX,
        serviceType: TIPE_DATA_SYNC,
        silent: true,
      };
      if (tampil === null) await plugin.startForegroundService(opsi);
      else await plugin.updateForegroundService(opsi);
      tampil = n;
    },
    onBukaLaporan(fn: () => void) {
      let lepas = false;
      let handle: { remove(): Promise<void> } | null = null;
      void plugin
        .addListener('notificationTapped', (e) => {
          if (e.notificationId === ID_NOTIFIKASI_OUTBOX) fn();
        })
        .then((h) => {
          handle = h;
          if (lepas) void h.remove();
        });
      return () => {
        lepas = true;
        void handle?.remove();
      };
    },
  } satisfies KirimLatar;
}
