// Strict parsers for application/x-www-form-urlencoded and JSON bodies. The common parsers quietly keep
// broken escapes or invalid UTF-8 as they are; here such a body is refused with 400 (and one declared in
// another charset with 415), so a field never reaches a handler in a form the client did not mean.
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

/** A body in another character set than UTF-8 (the only one these parsers read) is refused with 415. */
export class CharsetTidakDidukung extends Error {
  readonly statusCode = 415;
  readonly code = 'CHARSET_TIDAK_DIDUKUNG';
  constructor() {
    super('unsupported charset');
    this.name = 'CharsetTidakDidukung';
  }
}

/** The `charset` parameter of a Content-Type, lower case and unquoted, or null when there is none. */
export function charsetDari(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  return m ? m[2]!.toLowerCase() : null;
}

function periksaCharset(contentType: string | undefined): void {
  const c = charsetDari(contentType);
  if (c !== null && c !== 'utf-8' && c !== 'utf8') throw new CharsetTidakDidukung();
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      periksaCharset(req.headers['content-type']);
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // JSON as the framework reads it (with its guard against prototype keys), but only from UTF-8: bytes that
  // are no UTF-8 are refused rather than read as replacement characters, and so is a declared other charset.
  const jsonBawaan = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      periksaCharset(req.headers['content-type']);
      text = utf8.decode(body as Buffer);
    } catch (err) {
      done(err instanceof CharsetTidakDidukung ? err : new FormTidakValid(), undefined);
      return;
    }
    jsonBawaan(req, text, done);
  });
}
