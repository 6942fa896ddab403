/*
 * Runs the API client in Node against real sockets on the loopback address and checks what it
 * sends, what it makes of each answer and what it keeps in storage. One HTTP server serves the
 * shared tests: it records a request once its body is complete, then passes it to the replaceable
 * `handler`. Before each test the record, the default answer, the fake platform and the client are
 * made anew, so a test sets `handler` or storage first and calls the client after. Answers that
 * break HTTP come from raw TCP servers, each with a client built for its address. Expected
 * failures pass through `gagal`, which turns the rejection into a value to inspect.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Socket,
  type Server as TcpServer,
} from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { buatFake, type FakePlatform } from '../platform/fake';
import { Api, ApiException, PESAN, real } from './api';

/**
 * The body is already whole when a handler runs. A handler has to end the response itself, or the
 * client waits until its time limit.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let base: string;
let handler: Handler;
/**
 * `rawHeaders` is a flat list of name, value, name, value, in the order and spelling received; the
 * header order test depends on that.
 */
let requests: { method: string; url: string; headers: IncomingMessage['rawHeaders']; body: Buffer }[];
/**
 * Connections still open on the shared server, kept so that the teardown can cut them.
 */
let sockets: Set<Socket>;
let p: FakePlatform;

beforeAll(async () => {
  sockets = new Set();
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler answers, so a test that has its answer can read the request at
      // once without waiting.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens, so
  // `base` is set after this wait and clients are built later, per test.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and a fetch may keep its connection open
  // for reuse; cutting them first keeps the teardown from waiting.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

let api: Api;
// The default answer is a plain success, so tests that look only at the request need no handler.
// Both limits are 300 ms, which also bounds a test whose handler never answers.
beforeEach(() => {
  requests = [];
  handler = (_req, res) => json(res, 200, { success: true, data: null });
  p = buatFake();
  api = new Api(p, { baseUrl: base, batasWaktu: { biasa: 300, unggah: 300 } });
});

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Takes a function rather than a promise, so an error thrown before any promise exists is caught
 * too. The last throw stands outside the try: inside it, an unexpected success would be caught and
 * reported as an error of the wrong class.
 */
async function gagal(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

/** A raw TCP server, for answers an HTTP server would not give. */
async function tcp(onSocket: (s: Socket) => void): Promise<{ url: string; srv: TcpServer }> {
  const srv = createTcpServer(onSocket);
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/api/v2`, srv };
}

describe('failures before an answer', () => {
  it.each([
    [
      'connection refused',
      async () => {
        // Listening first yields a port that was free; closing it again leaves nothing there to
        // accept, so the connection is refused.
        const { url, srv } = await tcp(() => {});
        await new Promise((r) => srv.close(r));
        return url;
      },
      PESAN.tanpaKoneksi,
    ],
    [
      'connection reset before the answer',
      async () => (await tcp((s) => s.once('data', () => s.resetAndDestroy()))).url,
      PESAN.tanpaKoneksi,
    ],
    [
      'server closes in the middle of the body',
      async () =>
        (
          await tcp((s) =>
            s.once('data', () => {
              // The header promises 100 bytes and only 6 follow. Without that length, closing the
              // connection would count as the normal end of the body, and the cut would not show.
              s.write(
                'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"succ',
              );
              // The short delay lets the headers and the first bytes reach the client, so the
              // failure falls inside the body and not before the answer.
              setTimeout(() => s.destroy(), 20);
            }),
          )
        ).url,
      PESAN.terputus,
    ],
    [
      'malformed response header',
      async () =>
        (await tcp((s) => s.once('data', () => s.end('HTTP/1.1 200 OK\r\nbad header\r\n\r\n')))).url,
      PESAN.terputus,
    ],
    ['an answer slower than the limit', async () => (await tcp(() => {})).url, PESAN.lambat],
    [
      'headers in time but the body slower than the limit',
      async () =>
        (
          await tcp((s) =>
            s.once('data', () =>
              s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 50\r\n\r\n{'),
            ),
          )
        ).url,
      PESAN.lambat,
    ],
  ])('%s → offline with its message', async (_name, alamat, message) => {
    // Each row's server starts only here, when its own test runs.
    const url = await alamat();
    // Only the slow cases need a short limit: under it, a busy machine may take longer to refuse a
    // connection than the limit allows, and that reads as slow.
    const batas = message === PESAN.lambat ? 300 : 10_000;
    api = new Api(p, { baseUrl: url, batasWaktu: { biasa: batas, unggah: batas } });
    const e = await gagal(() => api.get('/akun'));
    expect(e).toMatchObject({ statusCode: 0, kode: 'offline', message, errors: {} });
    // A plain Error would put its class name before the text; this one reads as the message alone.
    expect(String(e)).toBe(message);
  });

  it('a multipart file that cannot be read fails before anything is sent', async () => {
    // Nothing was written under this path in the fake file store, so reading it fails. The code is
    // still `offline` with status 0, but with a message of its own.
    const e = await gagal(() => api.postMultipart('/laporan', { a: '1' }, ['outbox/x/hilang.jpg']));
    expect(e).toMatchObject({ statusCode: 0, kode: 'offline', message: PESAN.tidakTerhubung });
    expect(requests).toHaveLength(0);
  });
});

describe('answers that are not the envelope', () => {
  it.each([
    ['a 502 HTML page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 200, ''],
    ['a JSON array', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
  ])('%s → respon_tidak_valid with the status', async (_n, status, body) => {
    // All rows are sent as text/html, the JSON ones too. An array and null parse without error and
    // are still refused, because the envelope must be an object; a status of 200 does not help.
    handler = (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    };
    const e = await gagal(() => api.get('/akun'));
    expect(e).toMatchObject({
      statusCode: status,
      kode: 'respon_tidak_valid',
      message: `Server sedang bermasalah (${status}). Coba lagi nanti.`,
    });
  });

  it('invalid UTF-8 is refused whatever the declared charset', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=latin1' });
      // 0xff and 0xfe cannot occur in UTF-8, while latin1 has a character for every byte, so the
      // refusal shows that the declared charset is not followed.
      res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    };
    const e = await gagal(() => api.get('/akun'));
    expect(e.kode).toBe('respon_tidak_valid');
  });

  it('UTF-8 is decoded whatever the declared charset', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=latin1' });
      // In UTF-8 the Â takes two bytes; read as latin1 they would become two characters and the
      // comparison would fail.
      res.end(Buffer.from(JSON.stringify({ success: true, data: 'Kecamatan Sungai Âmbar' }), 'utf8'));
    };
    expect((await api.get('/x')).data).toBe('Kecamatan Sungai Âmbar');
  });
});

describe('the envelope', () => {
  it('success hands over the whole object', async () => {
    handler = (_req, res) => json(res, 200, { success: true, message: 'Oke', data: { a: 1 }, ekstra: 2 });
    expect(await api.get('/x')).toEqual({
      success: true,
      message: 'Oke',
      data: { a: 1 },
      ekstra: 2,
    });
  });

  it.each([
    ['2xx with success false and no kode', 200, { success: false, message: 'Ditolak.' }, 'galat', 'Ditolak.'],
    ['2xx without success', 201, { data: 1 }, 'galat', 'Terjadi kesalahan.'],
    ['a numeric kode', 422, { success: false, kode: 42, message: 'X' }, '42', 'X'],
    [
      'null kode and message',
      500,
      { success: false, kode: null, message: null },
      'galat',
      'Terjadi kesalahan.',
    ],
  ])('%s', async (_n, status, body, kode, message) => {
    // Success needs `success: true` as well as a 2xx status, and the failure keeps the HTTP status
    // even when that is 200 or 201. A missing or null `kode` becomes `galat`, and the number 42
    // becomes the text `42`.
    handler = (_req, res) => json(res, status, body);
    const e = await gagal(() => api.post('/x', { a: 'b' }));
    expect(e).toMatchObject({ statusCode: status, kode, message });
  });

  it('errors per field and field()', async () => {
    handler = (_req, res) =>
      json(res, 422, {
        success: false,
        message: 'Periksa isian.',
        errors: { email: ['Email sudah dipakai.', 'Kedua'], nama: 'bukan daftar', kosong: [] },
      });
    const e = await gagal(() => api.post('/akun', {}));
    // The first entry of a field's list is the one given. A value that is not a list, an empty
    // list and an unknown field all give null.
    expect(e.field('email')).toBe('Email sudah dipakai.');
    expect(e.field('nama')).toBeNull();
    expect(e.field('kosong')).toBeNull();
    expect(e.field('lain')).toBeNull();
  });

  it('errors that are not an object give an empty map', async () => {
    // An array counts as an object to `typeof`, so it has to be told apart. `errors` stays an
    // empty object rather than null, and `field()` can still be called.
    handler = (_req, res) => json(res, 422, { success: false, errors: ['email'] });
    const e = await gagal(() => api.post('/akun', {}));
    expect(e.errors).toEqual({});
    expect(e.field('0')).toBeNull();
  });
});

describe('401', () => {
  it('with a JSON body clears the token in memory and storage before the caller sees it', async () => {
    // The token goes into storage before `init`, which loads it into memory; set later, the
    // request would go out without it.
    await p.storage.set('token', 'abc');
    await api.init();
    handler = (_req, res) => json(res, 401, { success: false, message: 'Sesi berakhir.' });
    const kabar: boolean[] = [];
    const lepas = api.saatTokenBerubah((ada) => kabar.push(ada));
    const e = await gagal(() => api.get('/akun'));
    lepas();
    expect(e.statusCode).toBe(401);
    expect(api.token).toBeNull();
    expect(p.storage.data.has('token')).toBe(false);
    // The start-up page's flag of a kept session follows the token (main.tsx).
    expect(kabar).toEqual([false]);
    // A second request shows that the cleared token is no longer sent, beyond the field reading
    // null.
    handler = (_req, res) => json(res, 200, { success: true });
    await api.get('/akun');
    expect(requests[1]!.headers.map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  it('without a JSON body is an invalid answer and leaves the token', async () => {
    await api.simpanToken('abc');
    // A 401 page without the envelope does not end the session: the token stays both in memory and
    // in storage.
    handler = (_req, res) => {
      res.writeHead(401, { 'content-type': 'text/html' });
      res.end('<h1>401</h1>');
    };
    const e = await gagal(() => api.get('/akun'));
    expect(e.kode).toBe('respon_tidak_valid');
    expect(api.token).toBe('abc');
    expect(p.storage.data.get('token')).toBe('abc');
  });
});

describe('requests', () => {
  // Pairs the flat list up as a list, not a Map, so order and repeated names survive. Names are
  // lower-cased for comparison: `Accept`, `application/json` becomes one pair starting with
  // `accept`.
  function headerPairs(raw: string[]) {
    const out: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) out.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
    return out;
  }

  it('headers in order, Authorization only with a token', async () => {
    await api.get('/akun');
    await api.simpanToken('t0k3n');
    await api.get('/akun');
    const [tanpa, dengan] = requests.map((r) => headerPairs(r.headers));
    expect(tanpa!.map(([k]) => k)).not.toContain('authorization');
    // The runtime adds headers of its own, such as the host, so only these three are compared, in
    // the order they arrived.
    const own = (h: [string, string][]) =>
      h.filter(([k]) => ['accept', 'user-agent', 'authorization'].includes(k));
    expect(own(dengan!)).toEqual([
      ['accept', 'application/json'],
      ['user-agent', `RIMBARA-JAGRA/${version} (Android)`],
      ['authorization', 'Bearer t0k3n'],
    ]);
    expect(dengan!.find(([k]) => k === 'content-type')).toBeUndefined();
  });

  it('query: insertion order, form encoding, whole versus real numbers', async () => {
    // `real` marks a number to be written with a decimal point: -2 becomes `-2.0`, while the plain
    // 2 of `page` stays `2`. A null is sent as the text `null`, not left out.
    await api.get('/wilayah', {
      latitude: real(-2),
      longitude: real(104.75),
      page: 2,
      q: 'a b&c',
      kosong: null,
    });
    expect(requests[0]!.url).toBe(
      '/api/v2/wilayah?latitude=-2.0&longitude=104.75&page=2&q=a+b%26c&kosong=null',
    );
  });

  it.each([
    [2, '2.0'],
    [0.1, '0.1'],
    [-104.123456789, '-104.123456789'],
    [1e21, '1e+21'],
  ])('real(%d) is written %s', (n, text) => {
    // A whole number gains `.0`, but 1e21 already prints with an exponent and gets nothing added.
    expect(String(real(n))).toBe(text);
  });

  it('POST sends form fields in order; without a body nothing', async () => {
    await api.post('/auth/masuk', { login: 'petugas demo', password: 'p&ss=1' });
    await api.post('/auth/keluar');
    expect(requests[0]!.body.toString()).toBe('login=petugas+demo&password=p%26ss%3D1');
    expect(headerPairs(requests[0]!.headers)).toContainEqual([
      'content-type',
      'application/x-www-form-urlencoded;charset=UTF-8',
    ]);
    expect(requests[1]!.body.length).toBe(0);
    expect(headerPairs(requests[1]!.headers).find(([k]) => k === 'content-type')).toBeUndefined();
  });

  it('multipart: text fields first, then one octet-stream part per file named after its last segment', async () => {
    await p.files.write('outbox/r1/foto-1.jpg', new Uint8Array([1, 2, 3]));
    await p.files.write('outbox/r1/foto-2.jpg', new Uint8Array([4, 5]));
    await api.postMultipart('/laporan', { a: '1', b: 'dua' }, [
      'outbox/r1/foto-1.jpg',
      'outbox/r1/foto-2.jpg',
    ]);
    // latin1 maps each byte to one character, so binary parts do not disturb the text and
    // positions match byte offsets.
    const body = requests[0]!.body.toString('latin1');
    const order = ['name="a"', 'name="b"', 'filename="foto-1.jpg"', 'filename="foto-2.jpg"'].map((s) =>
      body.indexOf(s),
    );
    // `indexOf` gives -1 for a missing part, which could still pass the order check below, so
    // presence is checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The comparison function is needed because the default sort compares numbers as text, placing
    // 1000 before 200.
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    expect(
      body.match(/name="foto\[\]"; filename="foto-1.jpg"\r\nContent-Type: application\/octet-stream/),
    ).not.toBeNull();
  });
});

describe('init and the device id', () => {
  it('makes 32 lower-case hex characters once and keeps them', async () => {
    await api.init();
    const id = api.deviceId!;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(p.storage.data.get('device_id')).toBe(id);
    // A second client on the same platform stands for a restart: it has to find the stored id
    // instead of making a new one.
    api = new Api(p, { baseUrl: base });
    await api.init();
    expect(api.deviceId).toBe(id);
  });

  it('reads the stored token and id unchanged', async () => {
    await p.storage.set('token', 'x');
    await p.storage.set('device_id', '00ff');
    const writes: string[] = [];
    const set = p.storage.set.bind(p.storage);
    // Wraps the fake's `set` to note each key written. The stored id is shorter than the 32
    // characters `init` makes, yet it is taken as it is and nothing is written back.
    p.storage.set = async (k, v) => {
      writes.push(k);
      await set(k, v);
    };
    await api.init();
    expect([api.token, api.deviceId]).toEqual(['x', '00ff']);
    expect(writes).toEqual([]);
  });

  it('tells its listeners whether a token is kept, once it is stored or cleared', async () => {
    const kabar: [boolean, string | undefined][] = [];
    // The listener reads storage at the moment it is told, so the pairs below prove that the write
    // or removal came first. The third token, set after `lepas`, adds no entry.
    const lepas = api.saatTokenBerubah((ada) => kabar.push([ada, p.storage.data.get('token')]));
    await api.simpanToken('baru');
    await api.simpanToken(null);
    lepas();
    await api.simpanToken('lagi');
    expect(kabar).toEqual([
      [true, 'baru'],
      [false, undefined],
    ]);
  });

  it('simpanToken sets memory before the storage write finishes', async () => {
    let release!: () => void;
    // This write stays pending until `release` is called. `release` is assigned only when `set`
    // runs, so `simpanToken` must start the write before it first yields, or the call below would
    // fail.
    p.storage.set = () => new Promise<void>((r) => (release = r));
    const pending = api.simpanToken('baru');
    expect(api.token).toBe('baru');
    release();
    await pending;
  });
});
