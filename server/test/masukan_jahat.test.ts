// Every route as a hostile client calls it: bad tokens, another unit's ids, odd path values, bad query
// values, broken multipart, oversized and deeply nested bodies. The routes are read from the instance
// itself, so a route added later is in the table without anyone listing it. Nothing may answer 500, log a
// server error, or show what is inside (stacks, SQL, file paths).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, ENVELOPE_KEYS, tokenUntuk } from './helper.js';
import { BOUNDARY, CONTENT_TYPE, fotoDari, isianLaporan, multipart } from './laporan_bantu.js';

/**
 * The url keeps its parameters as the router writes them, such as :id, and isi fills them in
 * later. The methods are limited to GET and POST.
 */
interface Rute {
  metode: string[];
  url: string;
}

/** The routes as the router prints them: one line per node, nested by four characters a level. */
function daftarRute(app: FastifyInstance): Rute[] {
  // jejak holds the pieces of path from the root down to the current line, one for each level, so
  // joining them gives the full url.
  const out: Rute[] = [];
  const jejak: string[] = [];
  for (const baris of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the piece of path, group 3 the methods in brackets.
    // Lines of another shape, such as the empty one at the end, are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(baris);
    if (!m) continue;
    // Eight characters of indentation make level 2. Shortening jejak to that length drops the
    // pieces of the previous branch but keeps the two parents, and the new piece then takes index
    // 2.
    const tingkat = m[1]!.length / 4;
    jejak.length = tingkat;
    jejak.push(m[2]!);
    // This must come after the push: a node without methods is no route itself, yet its children
    // need its piece of the path.
    if (m[3] === undefined || m[2] === '*') continue;
    const metode = m[3].split(', ').filter((x) => x === 'GET' || x === 'POST');
    if (metode.length > 0) out.push({ metode, url: jejak.join('') });
  }
  return out;
}

/**
 * The server is built with a top-level await and not in beforeAll, because it.each needs the
 * finished list of routes while the file is being collected. The limits are raised far above the
 * number of requests sent here; otherwise the later ones would be turned away before they reach
 * the code under test.
 */
const s = await buildTestApp({
  hotspot: true,
  env: { LOGIN_MAX_PER_LOGIN: '1000000', LOGIN_MAX_PER_IP: '1000000', DAFTAR_MAX_PER_IP: '1000000' },
});
afterAll(() => s.close());
const RUTE = daftarRute(s.app);

// What belongs to someone else: petugas.lain's report and its photo, a batch of the other unit.
const lain = await tokenUntuk(s.app, 'petugas.lain');
const laporanLain = (
  await s.app.inject({
    method: 'POST',
    url: '/api/v2/laporan',
    headers: { authorization: `Bearer ${lain}`, 'content-type': CONTENT_TYPE },
    payload: multipart(isianLaporan(2), fotoDari(2)),
  })
).json().data;
/**
 * The report gives the photo as a full URL. The route takes the last piece of its path, so the
 * query is dropped.
 */
const fotoLain = new URL(laporanLain.foto[0] as string).pathname.split('/').pop()!;
/**
 * Takes the first batch on the list, so the unit of petugas.lain needs at least one. The hotspot
 * option above provides it.
 */
const batchLain = (
  await s.app.inject({ url: '/api/v2/notifikasi', headers: { authorization: `Bearer ${lain}` } })
).json().data[0].id as number;
const MILIK_LAIN = [String(laporanLain.id), String(batchLain), fotoLain];
/** Another's id of the kind the route takes (a report id may well be a batch id of the caller's own unit). */
const milikLainUntuk = (url: string): string[] =>
  url.includes('/laporan/')
    ? [String(laporanLain.id)]
    : url.includes('/notifikasi/')
      ? [String(batchLain)]
      : url.includes('/foto/')
        ? [fotoLain]
        : [];

/**
 * Numbers in odd notation, one too large to be held exactly, escapes that are no valid UTF-8,
 * encoded slashes and an overlong piece. The ids of others go to every route with a parameter,
 * also where they are of the wrong kind; the stricter check on the status is made with
 * milikLainUntuk.
 */
const NILAI_JALUR = [
  '0',
  '-1',
  '1e3',
  '0x1',
  '99999999999999999999999',
  'abc',
  '%00',
  '%ff',
  '%c0%ae',
  '..%2f..%2fetc%2fpasswd',
  '%E2%80%8B1',
  'a'.repeat(300),
  ...MILIK_LAIN,
];

/**
 * A repeated key can arrive as a list instead of a string, brackets may be read as nesting, and
 * 400 digits become Infinity when converted.
 */
const QUERY_BURUK = [
  'page=0x1&jam=0x18&jenis=0x1&exp=1e99&sig=zz&a=-1',
  'page=1&page=2&jam=24&jam=48&jenis=1&jenis=2',
  'page[]=1&jam[]=24&jenis[a]=1&exp[]=1&sig[]=1',
  'page=%00&jam=%E2%80%8B24&jenis=%ff&sig=%c0%ae',
  `page=${'9'.repeat(400)}&jenis=${'1'.repeat(400)}&exp=${'1'.repeat(400)}`,
];

const TOKEN_BURUK = [
  'Bearer x',
  `Bearer ${'a'.repeat(8000)}`,
  'Basic cGV0dWdhczpkZW1v',
  'Bearer',
  'bearer  ',
];

let dalam = '';
// Grows from the inside out: the first round gives {"a":1}, the second {"a":{"a":1}}, and so on
// for 20,000 levels. Building it as text avoids nesting real objects, which could exhaust the
// stack of the test itself.
for (let i = 0; i < 20_000; i += 1) dalam = `{"a":${dalam || '1'}}`;

/**
 * nama appears only in the message of a failed check. A missing isi sends no payload at all.
 */
interface Permintaan {
  nama: string;
  kepala?: Record<string, string>;
  isi?: string | Buffer;
}

/**
 * The bodies are raw text or bytes where a serialiser would tidy them up. Written in an object
 * literal, for example, __proto__ would set the prototype and vanish from the JSON, while in the
 * string it arrives as a key.
 */
const BODY_BURUK: Permintaan[] = [
  { nama: 'multipart without a boundary', kepala: { 'content-type': 'multipart/form-data' }, isi: 'x' },
  {
    nama: 'multipart cut short',
    kepala: { 'content-type': CONTENT_TYPE },
    isi: multipart({ nama: 'Budi', email: 'b@rimbara.test' }, fotoDari(1)).subarray(0, 150),
  },
  {
    nama: 'multipart under another boundary',
    kepala: { 'content-type': 'multipart/form-data; boundary=lain' },
    isi: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n`,
  },
  {
    nama: 'an oversized JSON body',
    kepala: { 'content-type': 'application/json' },
    isi: `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`,
  },
  { nama: 'a deeply nested JSON body', kepala: { 'content-type': 'application/json' }, isi: dalam },
  {
    nama: 'a deeply nested JSON array',
    kepala: { 'content-type': 'application/json' },
    isi: `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
  },
  {
    nama: 'JSON of the wrong types',
    kepala: { 'content-type': 'application/json' },
    isi:
      '{"login":["petugas.demo"],"password":{"$gt":""},"device_id":1,"nama":null,"email":["a@b.test"],' +
      '"fcm_token":true,"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}',
  },
  { nama: 'JSON that is not JSON', kepala: { 'content-type': 'application/json' }, isi: '{"a":' },
  {
    nama: 'JSON in UTF-16',
    kepala: { 'content-type': 'application/json; charset=utf-16' },
    isi: Buffer.from('{}', 'utf16le'),
  },
  {
    nama: 'JSON with bytes that are no UTF-8',
    kepala: { 'content-type': 'application/json' },
    isi: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
  },
  {
    nama: 'a form with broken escapes',
    kepala: { 'content-type': 'application/x-www-form-urlencoded' },
    isi: 'nama=%ZZ&email=%',
  },
  {
    nama: 'a form with hidden characters',
    kepala: { 'content-type': 'application/x-www-form-urlencoded' },
    isi: 'nama=a%00b&email=a%E2%80%8B%40b.test&login=%E2%80%AEx&device_id=%01',
  },
  {
    nama: 'an oversized form',
    kepala: { 'content-type': 'application/x-www-form-urlencoded' },
    isi: `a=${'x'.repeat(2 * 1024 * 1024)}`,
  },
  { nama: 'an unknown content type', kepala: { 'content-type': 'application/xml' }, isi: '<a/>' },
];

/**
 * Matches what an unhandled error tends to carry: names of the database, a stack frame such as "at
 * x.js:12", source files, Fastify's own error codes and temporary paths.
 */
const BOCOR = /SQLITE|sqlite|\bat \S+:\d+|\.ts\b|node_modules|stack|Error:|FST_|\/tmp\//;

/**
 * The status is checked for any answer, with the start of the body in the message. The rest
 * applies to JSON alone, since a photo or another file has no envelope and its bytes could match
 * the pattern by chance.
 */
function periksa(res: LightMyRequestResponse, apa: string): void {
  expect(res.statusCode, `${apa}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
  const jenis = String(res.headers['content-type'] ?? '');
  if (!jenis.startsWith('application/json')) return;
  expect(res.body, apa).not.toMatch(BOCOR);
  // The data directory is looked for by its real path too, as it need not lie under /tmp.
  expect(res.body.includes(s.dir), apa).toBe(false);
  expect(Object.keys(res.json()), apa).toEqual(expect.arrayContaining(ENVELOPE_KEYS));
  expect(res.headers['x-content-type-options'], apa).toBe('nosniff');
}

/**
 * Puts the same value into each parameter of the route. A value must not contain a dollar sign,
 * which replace would read as a pattern.
 */
const isi = (url: string, nilai: string) => url.replace(/:\w+/g, nilai);

describe('hostile input', () => {
  it.each(RUTE.map((r) => [`${r.metode.join(',')} ${r.url}`, r] as const))(
    '%s answers no 500 and shows nothing inside',
    async (_n, rute) => {
      // Signs in again for each route, so a case does not depend on what the requests of an
      // earlier one did to its token.
      const token = await tokenUntuk(s.app, 'petugas.demo');
      const kirim = async (
        metode: string,
        url: string,
        p: Permintaan & { token?: string | null } = { nama: '' },
      ) => {
        // Three cases: left out means the valid token, null sends no header, and a string is sent
        // whole, with its scheme, as the entries of TOKEN_BURUK need.
        const auth = p.token === undefined ? `Bearer ${token}` : p.token;
        const res = await s.app.inject({
          method: metode as 'GET' | 'POST',
          url,
          headers: { ...(auth === null ? {} : { authorization: auth }), ...p.kepala },
          ...(p.isi === undefined ? {} : { payload: p.isi }),
        });
        periksa(res, `${metode} ${url} ${p.nama}`);
        return res;
      };
      const contoh = isi(rute.url, '1');
      for (const metode of rute.metode) {
        for (const t of TOKEN_BURUK)
          await kirim(metode, contoh, { nama: `token ${t.slice(0, 12)}`, token: t });
        for (const v of NILAI_JALUR)
          await kirim(metode, isi(rute.url, v), { nama: `path ${v.slice(0, 20)}` });
        // What is another's is answered as missing or forbidden, never shown or changed.
        if (rute.url.startsWith('/api/'))
          for (const v of milikLainUntuk(rute.url)) {
            // These ids really exist, so a route that forgot to check the owner would answer 200
            // here, which the path values above could not tell apart from a normal answer.
            const res = await kirim(metode, isi(rute.url, v), { nama: `another's ${v}` });
            expect([401, 403, 404], `${metode} ${isi(rute.url, v)}`).toContain(res.statusCode);
          }
        for (const q of QUERY_BURUK)
          await kirim(metode, `${contoh}?${q}`, { nama: `query ${q.slice(0, 30)}` });
        if (metode === 'POST') for (const b of BODY_BURUK) await kirim(metode, contoh, b);
      }
    },
  );

  // If the router printed its tree in another form, daftarRute would find nothing and the table
  // above would be empty without failing. The known urls and the minimum of 20 guard against that.
  it('covers every route the server has, and found no server error in the log', () => {
    const urls = RUTE.map((r) => r.url);
    expect(urls).toEqual(
      expect.arrayContaining(['/api/v2/auth/daftar', '/api/v2/akun', '/api/v2/laporan/:id']),
    );
    expect(urls.length).toBeGreaterThanOrEqual(20);
    // Level 50 is error in pino's numbering and 60 is fatal. This has to run after the table,
    // because it judges the log lines which those requests left behind.
    const galat = s.logs.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
    expect(galat).toEqual([]);
  });
});
