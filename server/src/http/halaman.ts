// The `page` query of the paged lists (its schema is in skema_rute.ts) and the `halaman` block of their answers.
import { galatValidasi } from './envelope.js';

export const MAKS_HALAMAN = 1_000_000;

/** The page asked for (decimal, 1 to MAKS_HALAMAN); without one, the first. */
export function nomorHalaman(page: string | undefined): number {
  const n = page === undefined ? 1 : Number(page);
  if (!Number.isSafeInteger(n) || n < 1 || n > MAKS_HALAMAN)
    throw galatValidasi({ page: ['Format tidak valid'] });
  return n;
}

export interface Halaman {
  sekarang: number;
  terakhir: number;
  per_halaman: number;
  total: number;
}

export function halaman(page: number, per: number, total: number): Halaman {
  return { sekarang: page, terakhir: Math.max(1, Math.ceil(total / per)), per_halaman: per, total };
}
