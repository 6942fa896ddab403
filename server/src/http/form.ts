// Strict parser for application/x-www-form-urlencoded bodies. The common parsers quietly keep broken
// escapes or invalid UTF-8 as they are; here such a body is refused with 400, so a field never reaches
// a handler in a form the client did not mean.
import type { FastifyInstance } from 'fastify';

export class FormTidakValid extends Error {
  readonly statusCode = 400;
  readonly code = 'FORM_TIDAK_VALID';
  constructor() {
    super('malformed form body');
    this.name = 'FormTidakValid';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new FormTidakValid();
  }
}

/** Repeated names collect into an array; the result has no prototype, so names like `__proto__` are plain keys. */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new FormTidakValid();
  }
  const out: Record<string, string | string[]> = Object.create(null);
  if (text === '') return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const prev = out[name];
    if (prev === undefined) out[name] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
