// Shared set-up of the browser-mode tests of the shell and its screens: fresh services, the fake
// platform, and a fetch stub that answers by method and path and records every request.

import { createElement, type ReactElement, type ReactNode } from 'react';
import { expect } from 'vitest';
import { galatJawaban } from '../../server/src/http/skema_periksa';
import { Api } from './core/api';
import { Outbox } from './core/outbox';
import { Push } from './core/push';
import { Session } from './core/session';
import { type FakePlatform, pasangFake } from './platform/fake';
import { LoginScreen } from './screens/login';
import { settings } from './settings';
import { buildTheme } from './theme';
import { NavigasiProvider } from './views/navigation';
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
  const uji: Uji = { platform: pasangFake({ fetch: stub as typeof fetch }), log, rute };
  Api.pasang(new Api({ baseUrl: BASE_URL }));
  Session.pasang(new Session());
  Push.pasang(new Push(() => {}));
  Outbox.pasang(new Outbox());
  return uji;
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

/** The app as main.tsx mounts it (the plain `<ion-app>` root), starting at `akar`. */
export function Aplikasi({ akar }: { akar: ReactElement }): ReactNode {
  return createElement(
    'ion-app',
    { style: buildTheme().variabel },
    <NavigasiProvider akar={akar} layarMasuk={() => <LoginScreen />} />,
  );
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
