// The outbox as the service worker sends it when the browser fires a Background Sync: the same
// outbox, API client and files as the page's (the web build's files live in IndexedDB, which a
// worker reaches too), under the sign-in the page handed over (platform/web/sesi_latar.ts), and
// each upload under the report's lock shared with the pages.

import { buatLayanan, type Layanan } from '../core/layanan';
import { akanDikirim, type Outbox, outboxDari } from '../core/outbox';
import { Akun } from '../core/session';
import type { Platform } from '../platform';
import { capacitorFiles } from '../platform/capacitor/files';
import type { Location, SecureStorage } from '../platform/types';
import { webClock, webRandom } from '../platform/web';
import { webKunci } from '../platform/web/kunci';
import { bacaSesiLatar, lepasSesiLatar } from '../platform/web/sesi_latar';

const tidakAda = async (): Promise<never> => {
  throw new Error('Tidak tersedia di latar');
};

/** The worker's own services, built on its first run and kept while the worker lives. */
let _layanan: Layanan | null = null;
/** The token of the hand-over the current run sends under. */
let tokenJalan: string | null = null;

/** The worker's composition root: its device adapters and, over them, the page's services. */
function layananLatar(): Layanan {
  if (_layanan) return _layanan;
  // The file system's web implementation asks `window` whether the browser has IndexedDB; in a
  // worker the same IndexedDB is on the worker's global object.
  const g = globalThis as { window?: unknown };
  g.window ??= globalThis;
  /**
   * The worker keeps no secret of its own. The API client ends a sign-in the server ended (401)
   * by removing "token": the hand-over is taken back then, if it is still that token's.
   */
  const storage: SecureStorage = {
    get: async () => null,
    set: async () => {},
    remove: async (key) => {
      // By then the client has let go of the token itself: the run's own is taken back.
      if (key === 'token' && tokenJalan !== null) await lepasSesiLatar(tokenJalan);
    },
  };
  const location: Location = {
    isEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    currentPosition: tidakAda,
    watchPosition: (_fix, onError) => {
      onError(new Error('Tidak tersedia di latar'));
      return () => {};
    },
    openSettings: async () => {},
  };
  const perangkat: Platform = {
    storage,
    random: webRandom,
    clock: webClock,
    lifecycle: { onResume: () => () => {}, onBack: () => () => {} },
    links: { open: tidakAda },
    location,
    files: capacitorFiles(),
    kunci: webKunci() ?? undefined,
    fetch: globalThis.fetch.bind(globalThis),
  };
  _layanan = buatLayanan(perangkat);
  return _layanan;
}

/** Whether the report still waits to leave under the signed-in account. */
function masihMenunggu(outbox: Outbox, id: string): boolean {
  return outbox.daftar.some((l) => l.id === id && akanDikirim(outbox.keadaan(l)));
}

let antrean: Promise<unknown> = Promise.resolve();

/**
 * Sends every report that may leave under the handed-over sign-in and tells whether report `id`
 * (the one whose sync fired) still waits. Runs one after another: the syncs of several reports
 * fire together, and the first run sends them all.
 */
export function kirimOutboxLatar(id: string): Promise<boolean> {
  const p = antrean.then(async () => {
    const layanan = layananLatar();
    const sesi = await bacaSesiLatar();
    tokenJalan = sesi?.token ?? null;
    const { api, session } = layanan;
    if (sesi === null) {
      // Nobody signed in on this phone: every report waits for its officer's next sign-in.
      api.token = null;
      session.akun = null;
      return false;
    }
    // The outbox reads only the username of the signed-in account.
    session.akun = Akun.fromJson({ id: 0, username: sesi.username });
    api.token = sesi.token;
    const outbox = outboxDari(layanan);
    await outbox.muat();
    await outbox.kirimSemua();
    return masihMenunggu(outbox, id);
  });
  antrean = p.catch(() => {});
  return p;
}
