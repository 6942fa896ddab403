// The routes against their schemas: every route, read from the instance itself, declares what it reads and
// what it answers; the OpenAPI description lists exactly those routes; and real answers, cached bytes
// included, are what their schema says, with no key it does not name.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type RouteOptions } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app.js';
import { JawabanCache, json, kirimDariCache } from '../src/http/jawaban_cache.js';
import { Amplop } from '../src/http/skema.js';
import { galatJawaban, kunciTakBernama } from '../src/http/skema_periksa.js';
import { type KunciRute, SKEMA_RUTE } from '../src/http/skema_rute.js';
import { buildTestApp, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, multipart } from './laporan_bantu.js';

/**
 * Built while the module loads and not in a hook, because tables further down put ids from this
 * server's answers into their URLs while the tests are being collected.
 */
const s = await buildTestApp({ hotspot: true });
afterAll(() => s.close());

/**
 * HEAD is left out because Fastify can add it beside a GET; a route with HEAD alone gives an empty
 * list and so drops out of the table below.
 */
const metodeDari = (r: RouteOptions): string[] =>
  (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD');

/** The routes the server answers with its own handlers: the API and the tile stand-ins, not the web app. */
const RUTE = s.app.daftarRute.filter(
  (r) => metodeDari(r).length > 0 && (r.url.startsWith(`${API_PREFIX}/`) || r.url.startsWith('/tiles/')),
);

/** What a route fails to declare: every route its answers, params by name, GET its query, POST its body. */
function kurang(r: Pick<RouteOptions, 'method' | 'url' | 'schema'>): string[] {
  // A route with no schema at all counts as an empty one, so each missing part is reported instead
  // of the check throwing.
  const schema = (r.schema ?? {}) as Record<string, unknown>;
  const out: string[] = [];
  const response = schema.response as Record<string, unknown> | undefined;
  // Needs a full numeric success status: 200 or 201 counts, while a schema with '4xx' alone is
  // still reported.
  if (!response || !Object.keys(response).some((k) => /^2\d\d$/.test(k))) out.push('response');
  const nama = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]!).sort();
  const params = schema.params as { properties?: Record<string, unknown> } | undefined;
  // Compares the sorted names as a whole, so a parameter left out and one declared without being
  // in the path both fail. For '/x/:id' the declared keys must be exactly ['id']; a path without
  // parameters is not checked.
  if (
    nama.length > 0 &&
    JSON.stringify(Object.keys(params?.properties ?? {}).sort()) !== JSON.stringify(nama)
  )
    out.push(`params ${nama.join(', ')}`);
  const metode = Array.isArray(r.method) ? r.method : [r.method];
  // Just GET and POST are held to this; a route with another method is asked for its response and
  // params alone.
  if (metode.includes('GET') && !schema.querystring) out.push('querystring');
  if (metode.includes('POST') && !schema.body) out.push('body');
  return out;
}

describe('the schemas of every route', () => {
  it('are declared by every route, read from the instance', () => {
    // A floor on the count, since an empty route list would make the next expectation pass without
    // checking anything.
    expect(RUTE.length).toBeGreaterThanOrEqual(27);
    const kekurangan = RUTE.flatMap((r) => kurang(r).map((k) => `${metodeDari(r).join(',')} ${r.url}: ${k}`));
    expect(kekurangan).toEqual([]);
  });

  it('are the table the app and the description use, one entry per API route', () => {
    // Builds the table's key form, method and path without the prefix: a GET on the prefix plus
    // '/laporan/:id' becomes 'GET /laporan/:id'. A route with several methods is known by its
    // first.
    const api = RUTE.filter((r) => r.url.startsWith(`${API_PREFIX}/`)).map(
      (r) => `${metodeDari(r)[0]} ${r.url.slice(API_PREFIX.length)}`,
    );
    expect(api.sort()).toEqual(Object.keys(SKEMA_RUTE).sort());
    // Compares by identity, not by content: the route must carry the table's own object, so a copy
    // that could drift from it fails.
    for (const r of RUTE.filter((r) => r.url.startsWith(`${API_PREFIX}/`)))
      expect(r.schema, r.url).toBe(
        SKEMA_RUTE[`${metodeDari(r)[0]} ${r.url.slice(API_PREFIX.length)}` as KunciRute],
      );
  });

  it.each([
    ['no response', { method: 'GET', url: '/x', schema: { querystring: {} } }, ['response']],
    [
      'only a refusal',
      { method: 'GET', url: '/x', schema: { querystring: {}, response: { '4xx': {} } } },
      ['response'],
    ],
    [
      'a path id it does not name',
      { method: 'GET', url: '/x/:id', schema: { querystring: {}, response: { 200: {} } } },
      ['params id'],
    ],
    ['no query', { method: 'GET', url: '/x', schema: { response: { 200: {} } } }, ['querystring']],
    ['no body', { method: 'POST', url: '/x', schema: { response: { 201: {} } } }, ['body']],
    [
      'everything',
      {
        method: 'POST',
        url: '/x/:id',
        schema: { params: { properties: { id: {} } }, body: {}, response: { 200: {} } },
      },
      [],
    ],
  ] as const)('are missed in a route with %s', (_n, rute, hasil) => {
    expect(kurang(rute as unknown as RouteOptions)).toEqual(hasil);
  });
});

describe('GET /api/v2/openapi.json', () => {
  it('describes exactly the API routes, without a token', async () => {
    // Sent without an authorization header, so the route has to answer callers that have not
    // logged in.
    const res = await s.app.inject({ url: `${API_PREFIX}/openapi.json` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/vnd\.oai\.openapi\+json/);
    const doc = res.json() as {
      openapi: string;
      paths: Record<string, Record<string, { responses: Record<string, unknown>; security?: unknown }>>;
    };
    expect(doc.openapi).toMatch(/^3\./);
    const dariDoc = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    // OpenAPI writes parameters in braces, so ':id' becomes '{id}' before the two lists are
    // compared. Both are sorted because order carries no meaning here.
    const dariRute = RUTE.filter((r) => r.url.startsWith(`${API_PREFIX}/`)).map(
      (r) => `${metodeDari(r)[0]} ${r.url.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(dariDoc.sort()).toEqual(dariRute.sort());
    for (const r of RUTE.filter((r) => r.url.startsWith(`${API_PREFIX}/`))) {
      const op = doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]![metodeDari(r)[0]!.toLowerCase()]!;
      // The description spells the range '4XX', while the route schemas use the key '4xx'.
      expect(Object.keys(op.responses), r.url).toEqual(expect.arrayContaining(['4XX']));
      // The description says which routes need the token.
      expect(op.security === undefined, r.url).toBe(r.config?.publik === true);
    }
  });
});

const token = await tokenUntuk(s.app, 'petugas.demo');
const get = (url: string) =>
  s.app.inject({ url: `${API_PREFIX}${url}`, headers: { authorization: `Bearer ${token}` } });
// Files a report before the lists are read, so that the report list has a first entry to take an
// id from.
await s.app.inject({
  method: 'POST',
  url: `${API_PREFIX}/laporan`,
  headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
  payload: multipart(isianLaporan(2), fotoDari(2)),
});
/**
 * The ids come from real answers, not fixed numbers. An empty list would throw here, while the
 * file loads, and no test in it would run.
 */
const batch = (await get('/notifikasi')).json().data[0].id as number;
const titik = (await get('/hotspot/terkini?jam=168')).json().data.titik[0].hotspot_id as number;
const laporan = (await get('/laporan')).json().data[0].id as string;

describe('answers against their schema', () => {
  /** Valid, and with nothing the schema does not name. */
  function sesuai(skema: TSchema, nilai: unknown): void {
    // Collects every error as path and message, so a failure names the fields at fault and not
    // merely that the answer is invalid.
    expect([...Value.Errors(skema, nilai)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
    // Checked separately, because a JSON schema that does not forbid additional properties accepts
    // keys it does not name.
    expect(kunciTakBernama(skema, nilai)).toEqual([]);
  }
  const skema200 = (k: KunciRute): TSchema =>
    (SKEMA_RUTE[k].response as unknown as Record<number, TSchema>)[200]!;

  it.each([
    ['GET /beranda', '/beranda'],
    ['GET /notifikasi', '/notifikasi'],
    ['GET /notifikasi/:id', `/notifikasi/${batch}?page=1`],
    ['GET /hotspot/terkini', '/hotspot/terkini?jam=168'],
    ['GET /hotspot/terkini', '/hotspot/terkini?jam=168&bentuk=kolom'],
    ['GET /hotspot/:id/pemeriksaan', `/hotspot/${titik}/pemeriksaan`],
    ['GET /laporan', '/laporan'],
  ] as const)('%s: the cached bytes are a schema-valid answer, sent as they were built', async (k, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeDefined();
    sesuai(skema200(k), res.json());
    // The bytes are plain JSON of that value: nothing re-wrote them on the way out.
    expect(JSON.stringify(res.json())).toBe(res.body);
    // Sends the tag back as a client holding the answer would; the unchanged answer must then come
    // as 304 with no body.
    const lagi = await s.app.inject({
      url: `${API_PREFIX}${url}`,
      headers: { authorization: `Bearer ${token}`, 'if-none-match': res.headers.etag as string },
    });
    expect(lagi.statusCode).toBe(304);
    expect(lagi.body).toBe('');
  });

  it.each([
    ['GET /akun', '/akun'],
    ['GET /formulir/laporan', '/formulir/laporan'],
    ['GET /laporan/:id', `/laporan/${laporan}`],
    ['GET /referensi/jenis-unit-kerja', '/referensi/jenis-unit-kerja'],
    ['GET /referensi/unit-kerja', '/referensi/unit-kerja?jenis=1'],
    ['GET /wilayah', '/wilayah?latitude=-2.8&longitude=103.7'],
  ] as const)('%s: the serialised answer is schema-valid', async (k, url) => {
    // No tag or byte comparison for these routes; the parsed value alone is held against the
    // schema.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    sesuai(skema200(k), res.json());
  });

  it('a refusal is the refusal envelope', async () => {
    // 'x' is no valid kind id, so the query is refused with 422, which the route's '4xx' schema
    // covers.
    const res = await get('/referensi/unit-kerja?jenis=x');
    expect(res.statusCode).toBe(422);
    sesuai(SKEMA_RUTE['GET /referensi/unit-kerja'].response['4xx'], res.json());
  });
});

describe('the response schema', () => {
  // One schema, two ways out: an answer a handler builds goes through the schema's serialiser, an answer
  // from the cache goes as the bytes it was built as (never parsed and written again).
  const skema = { response: { 200: Amplop(Type.Object({ a: Type.Integer() })) } };
  // 'rahasia' is the key the schema does not name; whether it survives tells the two ways out
  // apart.
  const nilai = { success: true, message: null, kode: null, errors: null, data: { a: 1, rahasia: 'x' } };

  it('drops a key it does not name from a built answer, and leaves cached bytes alone', async () => {
    const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
    const cache = new JawabanCache(1024 * 1024);
    app.get('/dibangun', { schema: skema }, async () => nilai as never);
    app.get('/cache', { schema: skema }, async (request, reply) =>
      kirimDariCache(request, reply, cache, 'k', () => json(nilai)),
    );
    try {
      // The key is gone although the handler returned it, so the schema acts as a filter on built
      // answers.
      expect((await app.inject({ url: '/dibangun' })).json().data).toEqual({ a: 1 });
      const dariCache = await app.inject({ url: '/cache' });
      // The extra key is still there: whoever builds a cached answer must leave out what clients
      // may not see, because the schema will not remove it.
      expect(dariCache.body).toBe(JSON.stringify(nilai));
    } finally {
      // Closed in a finally block, so a failed expectation does not leave this second app open.
      await app.close();
    }
  });
});

describe('a stubbed answer held against the schemas', () => {
  // Wraps the data as a successful answer, so the cases differ in their data; the refusal case
  // writes its envelope out in full because its missing keys are the point.
  const envelope = (data: unknown) => ({ success: true, message: null, kode: null, errors: null, data });
  it.each([
    ['a partial account, for a stub', 'GET', '/akun', 200, envelope({ id: 7, nama: 'Budi' }), true, []],
    [
      'a partial account, as the whole answer',
      'GET',
      '/akun',
      200,
      envelope({ id: 7 }),
      false,
      ['GET /akun 200: /data must have required properties'],
    ],
    [
      'a report id as a number',
      'POST',
      '/laporan',
      200,
      envelope({ id: 1 }),
      true,
      ['POST /laporan 200: /data/id must be string'],
    ],
    [
      'a key the server never sends',
      'GET',
      '/notifikasi/3',
      200,
      envelope({ id: 3, warna: 'merah' }),
      true,
      ['GET /notifikasi/:id 200: keys the schema does not name: /data/warna'],
    ],
    [
      'a registration answered 200',
      'POST',
      '/auth/daftar',
      200,
      envelope(null),
      true,
      ['POST /auth/daftar: never answers 200'],
    ],
    [
      'a refusal without its code',
      'GET',
      '/beranda',
      503,
      { success: false, message: 'Sibuk.' },
      false,
      ['GET /beranda 503: / must have required properties'],
    ],
    [
      'a route that does not exist',
      'GET',
      '/tidak-ada',
      200,
      envelope(null),
      true,
      ['GET /tidak-ada: no such route'],
    ],
  ] as const)('%s', (_n, metode, path, status, body, sebagian, awal) => {
    // With the partial flag set, missing keys pass, as for the account with just an id and a name.
    // Wrong types, unnamed keys, undeclared statuses and unknown routes are still reported.
    const galat = galatJawaban(metode, path, status, body, { sebagian });
    // An empty expectation means no errors at all. Otherwise each expected text must occur in the
    // error at the same position; further errors are allowed, and a missing one becomes '' and
    // fails the match.
    if (awal.length === 0) expect(galat).toEqual([]);
    else for (const [i, a] of awal.entries()) expect(galat[i] ?? '').toContain(a);
  });
});
