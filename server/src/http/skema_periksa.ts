// Holds an answer against the schema of its route, for the tests whose stubs stand in for the server: a
// stub answer the server could never give (a missing or mistyped key, a key no schema names) is caught.
// Free of Node's modules, so that browser tests can use it too.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { Tolakan } from './skema.js';
import { type KunciRute, SKEMA_RUTE } from './skema_rute.js';

const POLA = Object.keys(SKEMA_RUTE).map((k) => {
  const [metode, path] = k.split(' ') as [string, string];
  const re = new RegExp(`^${path.replace(/:\w+/g, '[^/]+').replace(/\./g, '\\.')}$`);
  return { kunci: k as KunciRute, metode, re };
});

/** The route a request goes to: method and path below /api/v2, query left out. */
export function ruteUntuk(metode: string, path: string): KunciRute | null {
  const tanpaQuery = path.split('?')[0]!;
  return POLA.find((p) => p.metode === metode && p.re.test(tanpaQuery))?.kunci ?? null;
}

/** The schema of a JSON answer of that route with that status; null for a file answer. */
export function skemaJawaban(kunci: KunciRute, status: number): TSchema | null {
  const r = SKEMA_RUTE[kunci].response as Record<string, unknown>;
  const s = r[status] ?? (status >= 500 ? r['5xx'] : status >= 400 ? r['4xx'] : undefined);
  if (s === undefined) return status >= 400 ? Tolakan : null;
  return 'content' in (s as object) ? null : (s as TSchema);
}

/** The schema with no key required at any depth: a wrong key, type or value still fails. */
function tanpaWajib(skema: TSchema): TSchema {
  const salin = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(salin);
    if (typeof v !== 'object' || v === null) return v;
    return Object.fromEntries(
      Object.entries(v)
        .filter(([k]) => k !== 'required')
        .map(([k, x]) => [k, salin(x)]),
    );
  };
  return salin(skema) as TSchema;
}
const sebagian = new WeakMap<TSchema, TSchema>();

export interface OpsiPeriksa {
  /**
   * A stub that gives only the keys the code under test reads: missing keys are let pass, anything
   * present must be what the server sends there (named by the schema, of its type and values).
   */
  sebagian?: boolean;
}

/**
 * What is wrong with `body` as the answer of `metode path` with `status`: nothing (an empty list) when the
 * server could give it.
 */
export function galatJawaban(
  metode: string,
  path: string,
  status: number,
  body: unknown,
  opsi: OpsiPeriksa = {},
): string[] {
  const kunci = ruteUntuk(metode, path);
  if (kunci === null) return [`${metode} ${path}: no such route`];
  const r = SKEMA_RUTE[kunci].response as Record<string, unknown>;
  if (status < 400 && r[status] === undefined) return [`${kunci}: never answers ${status}`];
  const lengkap = skemaJawaban(kunci, status);
  if (lengkap === null) return [];
  let skema = lengkap;
  if (opsi.sebagian) {
    skema = sebagian.get(lengkap) ?? tanpaWajib(lengkap);
    sebagian.set(lengkap, skema);
  }
  const salah = [...Value.Errors(skema, body)].map(
    (e) => `${kunci} ${status}: ${e.instancePath || '/'} ${e.message}`,
  );
  if (salah.length > 0) return salah;
  return kunciTakBernama(skema, body).map((j) => `${kunci} ${status}: keys the schema does not name: ${j}`);
}

type Skema = {
  anyOf?: Skema[];
  properties?: Record<string, Skema>;
  patternProperties?: Record<string, Skema>;
  additionalProperties?: boolean | Skema;
  items?: Skema | Skema[];
  prefixItems?: Skema[];
};

/** The paths of `nilai` that no schema of it names (a valid `nilai` is assumed), `/data/0/warna` and so on. */
export function kunciTakBernama(skema: TSchema, nilai: unknown, jalur = ''): string[] {
  const s = skema as Skema;
  if (s.anyOf) {
    const cocok = s.anyOf.find((c) => Value.Check(c as TSchema, nilai));
    return cocok ? kunciTakBernama(cocok as TSchema, nilai, jalur) : [];
  }
  if (Array.isArray(nilai)) {
    const items = s.prefixItems ?? s.items;
    if (items === undefined) return [];
    return nilai.flatMap((v, i) =>
      kunciTakBernama((Array.isArray(items) ? items[i] : items) as TSchema, v, `${jalur}/${i}`),
    );
  }
  if (typeof nilai !== 'object' || nilai === null) return [];
  if (!s.properties && !s.patternProperties) return [];
  return Object.entries(nilai).flatMap(([k, v]) => {
    const anak =
      s.properties?.[k] ??
      Object.entries(s.patternProperties ?? {}).find(([pola]) => new RegExp(pola).test(k))?.[1];
    if (anak) return kunciTakBernama(anak as TSchema, v, `${jalur}/${k}`);
    if (s.additionalProperties === true) return [];
    if (typeof s.additionalProperties === 'object')
      return kunciTakBernama(s.additionalProperties as TSchema, v, `${jalur}/${k}`);
    return [`${jalur}/${k}`];
  });
}
