// The `page` query of the paged lists and the `halaman` block of their answers.
import { galatValidasi } from './envelope.js';

export const MAKS_HALAMAN = 1_000_000;

export const queryHalaman = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: MAKS_HALAMAN, default: 1 } },
} as const;

/**
 * The page asked for. The schema's number coercion lets "Infinity" through as a number, which would
 * reach SQLite as an offset it cannot bind; such a page is refused like any other bad page.
 */
export function nomorHalaman(page: number): number {
  if (!Number.isSafeInteger(page) || page < 1 || page > MAKS_HALAMAN)
    throw galatValidasi({ page: ['Format tidak valid'] });
  return page;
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
