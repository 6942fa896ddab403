// A store that gives way to the other requests before and after every call, as a store across the
// network does: two requests interleave at every `await` of a data call. Wraps the embedded one, for the
// tests of what must hold when requests come at once.
import { setImmediate as beriJalan } from 'node:timers/promises';
import type { Repositori } from '../src/db/repositori.js';

type Bagian = Exclude<keyof Repositori, 'transaksi' | 'tutup'>;

const BAGIAN = [
  'akun',
  'sesi',
  'percobaan',
  'perangkat',
  'laporan',
  'pemeriksaan',
  'hotspot',
  'notifikasi',
  'antreanPush',
  'desa',
  'referensi',
  'paketPeta',
  'formulir',
  'meta',
] as const satisfies readonly Bagian[];

// Every part is listed: a part added to the repository and not here fails the typecheck.
const _semua: Record<Exclude<Bagian, (typeof BAGIAN)[number]>, never> = {};
void _semua;

export function repoBergiliran(dalam: Repositori): Repositori {
  const bagian = Object.fromEntries(
    BAGIAN.map((nama) => {
      const asli = dalam[nama] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const dibungkus = Object.fromEntries(
        Object.entries(asli).map(([fn, f]) => [
          fn,
          async (...args: unknown[]) => {
            await beriJalan();
            const hasil = await f(...args);
            await beriJalan();
            return hasil;
          },
        ]),
      );
      return [nama, Object.freeze(dibungkus)];
    }),
  ) as unknown as Pick<Repositori, Bagian>;
  const repo: Repositori = {
    ...bagian,
    transaksi: (fn, opsi) => dalam.transaksi((tx) => fn(tx === dalam ? repo : repoBergiliran(tx)), opsi),
    tutup: () => dalam.tutup(),
  };
  return repo;
}

/** A call of the repository, as `bagian.fungsi` (`laporan.tambahLaporan`). */
export type PanggilanRepo = `${Bagian}.${string}`;

/**
 * Refuses chosen calls of the store it wraps, as a store that cannot write does, whichever store is
 * under it: build the app on `bungkus`, then `tolak` the calls while the case needs them to fail.
 */
export class GangguanRepo {
  readonly #ditolak = new Set<string>();

  /** Makes the calls fail until the returned function is called. */
  tolak(...panggilan: PanggilanRepo[]): () => void {
    for (const p of panggilan) this.#ditolak.add(p);
    return () => {
      for (const p of panggilan) this.#ditolak.delete(p);
    };
  }

  readonly bungkus = (dalam: Repositori): Repositori => {
    const bagian = Object.fromEntries(
      BAGIAN.map((nama) => {
        const asli = dalam[nama] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        const dibungkus = Object.fromEntries(
          Object.entries(asli).map(([fn, f]) => [
            fn,
            async (...args: unknown[]) => {
              if (this.#ditolak.has(`${nama}.${fn}`)) throw new Error(`store refused ${nama}.${fn}`);
              return f(...args);
            },
          ]),
        );
        return [nama, Object.freeze(dibungkus)];
      }),
    ) as unknown as Pick<Repositori, Bagian>;
    const repo: Repositori = {
      ...bagian,
      transaksi: (fn, opsi) => dalam.transaksi((tx) => fn(tx === dalam ? repo : this.bungkus(tx)), opsi),
      tutup: () => dalam.tutup(),
    };
    return repo;
  };
}
