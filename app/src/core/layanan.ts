// The app's services, built once per run over one set of device adapters and wired to each other
// here. main.tsx builds the page's set, the service worker its own, each test its own
// (uji_bantu.tsx); screens reach it through views/layanan.tsx. Nothing is kept at module level.

import type { Platform } from '../platform';
import { Api, type ApiOptions } from './api';
import { Push } from './push';
import { Session } from './session';

export interface OpsiLayanan {
  api?: ApiOptions;
  /** Where push writes its debug lines (the console unless a test says otherwise). */
  logPush?: (line: string) => void;
}

/** Builds a service whose code loads after start-up, over the services built at start. */
export type BuatLanjutan<T> = (layanan: Layanan) => T;

/** One run's services. */
export interface Layanan {
  readonly platform: Platform;
  readonly api: Api;
  readonly push: Push;
  readonly session: Session;
  /**
   * The one service `buat` makes for this set, made on the first call. The kept copies, the
   * outbox, the offline map and the form definition live in code that loads after the first
   * screen (with the home shell, the background send or the map): their modules build them
   * through this (`arsipDari`, `outboxDari`, …), so the start-up bundle carries none of their code
   * and every caller of one set shares one of each.
   */
  lanjutan<T>(buat: BuatLanjutan<T>): T;
}

/** The composition root: the services over `platform`, in order, wired to each other. */
export function buatLayanan(platform: Platform, opsi: OpsiLayanan = {}): Layanan {
  const api = new Api(platform, opsi.api);
  const push = new Push(platform, api, opsi.logPush);
  // The sign-out deletes the kept copies. Their code has loaded with the home shell, from which
  // every sign-out starts; before that nothing was kept.
  const session = new Session(platform, api, push, () =>
    import('./arsip').then((m) => m.arsipDari(layanan).hapusSemua()),
  );
  const dibuat = new Map<BuatLanjutan<unknown>, unknown>();
  const layanan: Layanan = {
    platform,
    api,
    push,
    session,
    lanjutan: <T>(buat: BuatLanjutan<T>): T => {
      if (!dibuat.has(buat)) dibuat.set(buat, buat(layanan));
      return dibuat.get(buat) as T;
    },
  };
  return layanan;
}
