// The service worker: keeps the app shell so that the app starts without signal once it was
// opened, and sends the outbox when the browser fires a report's Background Sync, page open or
// not. The build writes `self.__RIMBARA_MANIFEST__` (build version and shell files) on top.

import { AWALAN_TAG, PESAN_OUTBOX_BERUBAH } from '../platform/web/kirim_latar';
import { kirimOutboxLatar } from './outbox_latar';
import { pilihStrategi } from './strategi';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  /** The browser's last try for this tag: it will not fire again after a failure. */
  readonly lastChance: boolean;
}
interface Lingkup {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(o: {
      includeUncontrolled: boolean;
      type: 'window';
    }): Promise<{ postMessage(m: unknown): void }[]>;
  };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'sync', fn: (e: SyncEvent) => void): void;
  readonly __RIMBARA_MANIFEST__?: { versi: string; berkas: string[] };
}

const sw = self as unknown as Lingkup;
const manifest = sw.__RIMBARA_MANIFEST__ ?? { versi: 'dev', berkas: [] };
const scope = new URL(sw.registration.scope);
const AWALAN = 'rimbara-';
const CACHE_SHELL = `${AWALAN}shell-${manifest.versi}`;
const CACHE_RUNTIME = `${AWALAN}runtime-${manifest.versi}`;
const shell = new Set(manifest.berkas);
const INDEX = new URL('index.html', scope).href;
/** A page load waits this long for the network before the stored shell is used. */
const BATAS_NAVIGASI_MS = 5000;

sw.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE_SHELL).then((c) =>
      // Past the HTTP cache, so the shell stored is the one of this build.
      c.addAll(manifest.berkas.map((f) => new Request(new URL(f, scope).href, { cache: 'reload' }))),
    ),
  );
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      const tetap = new Set([CACHE_SHELL, CACHE_RUNTIME]);
      for (const nama of await caches.keys()) {
        if (nama.startsWith(AWALAN) && !tetap.has(nama)) await caches.delete(nama);
      }
      await sw.clients.claim();
    })(),
  );
});

async function navigasi(req: Request): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), BATAS_NAVIGASI_MS);
  try {
    return await fetch(req, { signal: ctrl.signal });
  } catch (e) {
    const tersimpan = await caches.match(INDEX, { cacheName: CACHE_SHELL });
    if (tersimpan) return tersimpan;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function cacheDulu(req: Request): Promise<Response> {
  const tersimpan = await caches.match(req);
  if (tersimpan) return tersimpan;
  const res = await fetch(req);
  if (res.ok) {
    const salinan = res.clone();
    void caches
      .open(CACHE_RUNTIME)
      .then((c) => c.put(req, salinan))
      .catch(() => {});
  }
  return res;
}

async function dariShell(req: Request): Promise<Response> {
  return (await caches.match(req, { cacheName: CACHE_SHELL })) ?? fetch(req);
}

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  switch (pilihStrategi(req, scope, shell)) {
    case 'navigasi':
      return e.respondWith(navigasi(req));
    case 'cacheDulu':
      return e.respondWith(cacheDulu(req));
    case 'shell':
      return e.respondWith(dariShell(req));
    case 'lewat':
      return;
  }
});

/**
 * One report's sync: the outbox goes out as the page would send it. While that report still
 * waits (no signal, a busy server) the sync fails, so that the browser fires it again later; the
 * open pages are told to read the outbox again either way.
 */
async function kirimLatar(id: string): Promise<void> {
  let menunggu: boolean;
  try {
    menunggu = await kirimOutboxLatar(id);
  } finally {
    for (const c of await sw.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
      c.postMessage({ jenis: PESAN_OUTBOX_BERUBAH });
    }
  }
  if (menunggu) throw new Error('Laporan masih menunggu sinyal');
}

sw.addEventListener('sync', (e) => {
  if (!e.tag.startsWith(AWALAN_TAG)) return;
  e.waitUntil(kirimLatar(e.tag.slice(AWALAN_TAG.length)));
});
