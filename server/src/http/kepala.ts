// The headers that are the same on every answer, kept apart so that the answers written before Fastify
// sees a request (errors.ts) carry them too.

/** Headers of every answer, the web app's and the API's. */
export const HEADER_UMUM = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/**
 * Headers every API answer carries unless it says otherwise, also the ones written before any route runs
 * (errors.ts). The sign-in answer holds the token and every answer is someone's own data: nothing is kept
 * by shared caches, and only answers that say so (cached, with an ETag) may be kept by the phone.
 */
export const HEADER_API = { ...HEADER_UMUM, 'cache-control': 'no-store' } as const;
