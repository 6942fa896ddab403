// The `page` query of the paged lists and the `halaman` block of their answers.
import { galatValidasi } from './envelope.js';

export const MAKS_HALAMAN = 1_000_000;

// Query values are text and stay text: a number schema would coerce "0x1", "1e0" or " 1" to a page.
export const queryHalaman = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' } },
} as const;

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
