// Reading JSON that came from outside (the server, a file on the phone): the one object check.

/** A JSON object: not null, not an array. */
export const isObjek = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
