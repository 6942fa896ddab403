// Shared set-up of the browser-mode tests of the shell and its screens: fresh services, the fake
// platform, and a fetch stub that answers by method and path and records every request.

import { createElement, type ReactElement, type ReactNode } from 'react';
import { expect } from 'vitest';
import { galatJawaban } from '../../server/src/http/skema_periksa';
import { type ArsipLapangan, arsipDari } from './core/arsip';
import { buatLayanan, type Layanan } from './core/layanan';
import { type Outbox, outboxDari } from './core/outbox';
import { type PetaOffline, petaOfflineDari } from './core/peta_offline';
import { buatFake, type FakePlatform } from './platform/fake';
import { LoginScreen } from './screens/login';
import { settings } from './settings';
import { buildTheme } from './theme';
import { LayananProvider } from './views/layanan';
import { NavigasiProvider } from './views/navigation';
import { pakaiPetaOffline } from './views/peta_offline_catatan';
// Ionic set up as the app sets it up, when its first Ionic screen loads.
import './views/ionic_siap';

export const BASE_URL = 'http://rimbara.test/api/v2';

export interface Permintaan {
  method: string;
  /** The path below the API base, with its query. */
  path: string;
  body: string | null;
  authorization: string | null;
}

/**
 * An answer of the stub: an envelope with a status, or no connection at all. Every answer is held against
 * the server's schema of the route; one that stands for something else on the way (a portal's page, a
 * damaged answer) says why in `bukanServer`.
 */
export type Jawaban = JawabanAda | 'offline';
export interface JawabanAda {
  status?: number;
  body: unknown;
  bukanServer?: string;
}
export type Rute = Record<string, Jawaban | ((p: Permintaan) => Jawaban | Promise<Jawaban>)>;

export interface Uji {
  platform: FakePlatform;
  /** The test's own services over `platform`, as main.tsx builds the app's. */
  layanan: Layanan;
  /** The kept copies, the outbox and the offline map of `layanan` (loaded after start-up in the app). */
  arsip: ArsipLapangan;
  outbox: Outbox;
  petaOffline: PetaOffline;
  /** Every request, in order. */
  log: Permintaan[];
  /** "METHOD /path" to answer; change it during a test. A missing route is no connection. */
  rute: Rute;
}

export function siapkanUji(rute: Rute = {}): Uji {
  const log: Permintaan[] = [];
  const stub = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = new Request(input, init);
    const url = new URL(req.url);
    const path = url.pathname.slice(new URL(BASE_URL).pathname.length) + url.search;
    const p: Permintaan = {
      method: req.method,
      path,
      body: req.method === 'GET' ? null : await req.text(),
      authorization: req.headers.get('authorization'),
    };
    log.push(p);
    const r = uji.rute[`${req.method} ${url.pathname.slice(new URL(BASE_URL).pathname.length)}`];
    const j = typeof r === 'function' ? await r(p) : r;
    if (j === undefined || j === 'offline') throw new TypeError('Failed to fetch');
    // An answer the server could never give would let a test pass against an app that fails in the field.
    // A stub may leave out what the screen does not read; what it gives must be what the server sends.
    if (j.bukanServer === undefined)
      expect
        .soft(galatJawaban(req.method, path, j.status ?? 200, j.body, { sebagian: true }), 'stub answer')
        .toEqual([]);
    return new Response(JSON.stringify(j.body), {
      status: j.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  // A spare map made in idle time would load MapLibre into every screen test; the map's own
  // tests turn it on.
  settings.petaCadangan = false;
  const platform = buatFake({ fetch: stub as typeof fetch });
  const uji = { platform, log, rute } as Uji;
  mulaiUlang(uji);
  return uji;
}

/**
 * The app started again on the same device: a new set of services over `uji.platform`, holding
 * nothing of the last one but what it stored. The maps draw from its offline map, as the app's
 * draw from the one of the home shell's set.
 */
export function mulaiUlang(uji: Uji): Layanan {
  const layanan = buatLayanan(uji.platform, { api: { baseUrl: BASE_URL }, logPush: () => {} });
  uji.layanan = layanan;
  uji.arsip = arsipDari(layanan);
  uji.outbox = outboxDari(layanan);
  uji.petaOffline = petaOfflineDari(layanan);
  pakaiPetaOffline(uji.petaOffline, uji.platform.ubin ?? null);
  return layanan;
}

/** A successful envelope. */
export const ok = (data: unknown, message?: string): JawabanAda => ({
  body: { success: true, message: message ?? null, kode: null, errors: null, data },
});

/** An answer the server never gives, standing for what may arrive instead; `alasan` says what it is. */
export const bukanServer = (alasan: string, j: JawabanAda): JawabanAda => ({
  ...j,
  bukanServer: alasan,
});

/** A refusal with status and message. */
export const tolak = (status: number, message: string, kode?: string): JawabanAda => ({
  status,
  body: { success: false, message, kode: kode ?? null, errors: null, data: null },
});

export const AKUN = {
  id: 7,
  nama: 'Budi Santoso',
  username: 'budi',
  email: 'budi@example.test',
  nomor_hp: '0812',
  status: 'aktif',
  foto_url: null,
  unit_kerja: { id: 3, nama: 'Daops Banyurana' },
  jenis_unit_kerja: { id: 1, nama: 'Daops Manggala Agni' },
  wilayah_notifikasi: { tersedia: true, ringkasan: null },
};

/** The app as main.tsx mounts it (the plain `<ion-app>` root) over the test's services, starting at `akar`. */
export function Aplikasi({ akar, layanan }: { akar: ReactElement; layanan: Layanan }): ReactNode {
  return createElement(
    'ion-app',
    { style: buildTheme().variabel },
    <LayananProvider layanan={layanan}>
      <NavigasiProvider akar={akar} layarMasuk={() => <LoginScreen />} />
    </LayananProvider>,
  );
}

/** `children` over the test's services, for a view rendered on its own. */
export function DenganLayanan({ layanan, children }: { layanan: Layanan; children: ReactNode }): ReactNode {
  return <LayananProvider layanan={layanan}>{children}</LayananProvider>;
}

/** A promise with its resolve (and reject) at hand, for answers the test releases itself. */
export function tunda<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}
