// Every answer of the API has the same five keys; null stands for "not used".
import type { FieldErrors } from '../domain/galat_isian.js';

export { type FieldErrors, WAJIB_DIISI } from '../domain/galat_isian.js';

export interface Envelope<T = unknown> {
  success: boolean;
  message: string | null;
  kode: string | null;
  errors: FieldErrors | null;
  data: T | null;
}

/** A successful answer: never a code or field errors. */
export interface Berhasil<T> extends Envelope<T> {
  success: true;
  kode: null;
  errors: null;
  data: T;
}

export function ok<T>(data: T, message: string | null = null): Berhasil<T> {
  return { success: true, message, kode: null, errors: null, data };
}

export function gagal(
  message: string,
  kode: string | null,
  errors: FieldErrors | null = null,
): Envelope<null> {
  return { success: false, message, kode, errors, data: null };
}

/** A refusal with its status, Indonesian message and code. Thrown from handlers; the error handler answers it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly kode: string | null,
    readonly errors: FieldErrors | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const PESAN_VALIDASI = 'Periksa kembali data yang Anda isi.';

export function galatValidasi(errors: FieldErrors, message: string = PESAN_VALIDASI): ApiError {
  return new ApiError(422, message, 'validasi', errors);
}
