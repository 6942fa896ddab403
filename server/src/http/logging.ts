// Logger settings. Request lines carry method, address and status only: never headers (the bearer token
// lives there), never bodies (passwords), and errors without stacks or database text.
import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';
import { galatBasisData } from '../db/galat.js';

export interface LogDestination {
  write(line: string): void;
}

/**
 * What may be logged of an error: its kind and code; the message too unless the database raised it (its
 * text may quote stored values), whichever store that is.
 */
export function kesalahanAman(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { type: typeof err };
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    ...(code === undefined ? {} : { code }),
    ...(galatBasisData(err) ? {} : { message: err.message }),
  };
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        // Query strings stay out of the log: paths are enough to follow a request.
        url: req.url?.split('?')[0],
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      // Fastify's type wants the stack to be there; leaving it out is the point.
      err: kesalahanAman as never,
    },
    // A second line of defence for objects someone logs by hand.
    redact: {
      paths: [
        'password',
        '*.password',
        'token',
        '*.token',
        'authorization',
        '*.authorization',
        'headers.authorization',
        '*.headers.authorization',
      ],
      censor: '[disembunyikan]',
    },
  };
}
