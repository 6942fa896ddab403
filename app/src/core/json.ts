// Reading JSON that came from outside (the server, a file on the phone): the one object check.

/** A JSON object: not null, not an array. */
export const isObjek = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON in a file's bytes; fails on bytes that are not UTF-8 or not JSON. */
export function jsonDari(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}
