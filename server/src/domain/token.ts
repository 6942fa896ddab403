/*
 * Makes random tokens and passwords; the unsalted SHA-256 digest lets the bearer check find a
 * session by hash.
 */
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes in base64url: 43 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function tokenBaru(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function passwordAcak(): string {
  // 12 bytes give 16 base64url characters, without padding.
  return randomBytes(12).toString('base64url');
}
