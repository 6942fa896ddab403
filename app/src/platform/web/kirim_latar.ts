// The web build's background send: each waiting report registers a Background Sync with the
// service worker, which sends the outbox when the browser fires it, page open or not (sw/).

import type { KeadaanOutbox, KirimLatar } from '../types';
import { type SesiLatar, simpanSesiLatar } from './sesi_latar';

/** The tag of one report's Background Sync; the service worker reads the id back from it. */
export const AWALAN_TAG = 'laporan:';
/** What the service worker posts to the pages once a run of its own changed the outbox. */
export const PESAN_OUTBOX_BERUBAH = 'rimbara-outbox-berubah';

interface SyncManager {
  register(tag: string): Promise<void>;
}
type PendaftaranSync = ServiceWorkerRegistration & { sync?: SyncManager };

export interface WebKirimLatarOptions {
  sw?: ServiceWorkerContainer;
  simpanSesi?: (sesi: SesiLatar | null) => Promise<void>;
}

export function webKirimLatar(options: WebKirimLatarOptions = {}): KirimLatar {
  const sw = options.sw ?? navigator.serviceWorker;
  const simpanSesi = options.simpanSesi ?? simpanSesiLatar;
  let sesiTerakhir: string | null | undefined;
  return {
    async perbarui({ tertunda, sesi }: KeadaanOutbox) {
      const kunciSesi = sesi === null ? null : JSON.stringify([sesi.token, sesi.username]);
      if (kunciSesi !== sesiTerakhir) {
        await simpanSesi(sesi);
        sesiTerakhir = kunciSesi;
      }
      if (sesi === null || tertunda.length === 0) return;
      // Once a worker is active; until then (the first visit) the page's own runs send.
      void sw.ready
        .then(async (reg: PendaftaranSync) => {
          if (!reg.sync) return;
          for (const id of tertunda) await reg.sync.register(`${AWALAN_TAG}${id}`);
        })
        .catch(() => {});
    },
    onBerubah(fn: () => void) {
      const h = (e: MessageEvent) => {
        if ((e.data as { jenis?: unknown } | null)?.jenis === PESAN_OUTBOX_BERUBAH) fn();
      };
      sw.addEventListener('message', h);
      return () => sw.removeEventListener('message', h);
    },
  } satisfies KirimLatar;
}
