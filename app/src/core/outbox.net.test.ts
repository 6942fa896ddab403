// Sending from the outbox against real HTTP servers on 127.0.0.1: every failure comes from a
// real socket (refused, reset, never answered), so the outbox's reading of each is the real one.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../platform';
import { buatFake, type FakePlatform } from '../platform/fake';
import { FakeKunci } from '../platform/fake/kunci';
import { ApiException, type ApiOptions } from './api';
import { buatLayanan, type Layanan } from './layanan';
import {
  type JenisGagal,
  jenisGagal,
  LaporanTertunda,
  Outbox,
  outboxDari,
  PESAN_FOTO_HILANG,
} from './outbox';
import { Akun } from './session';

/**
 * One part of a received upload. `berkas` is null for a part sent without a filename, which is how
 * the tests tell text fields from photos; `isi` keeps the raw bytes so photos can be compared
 * exactly.
 */
type Part = { nama: string; berkas: string | null; jenis: string | null; isi: Buffer };
/**
 * One upload as the server read it. `id` is the text of its `client_report_id` part, or '' when
 * there is none, and ties the request to a report.
 */
type Permintaan = { id: string; url: string; method: string; auth: string | undefined; parts: Part[] };
/** How the server answers one upload; `null` leaves the request hanging. */
type Aksi = (res: ServerResponse, req: IncomingMessage) => void;

let server: Server;
let base: string;
/**
 * Uploads in the order their bodies finished arriving. Each is recorded before it is answered, so
 * a refused, reset or unanswered one is listed too.
 */
let diterima: Permintaan[];
/**
 * Answers by report id. A report without an entry is accepted at once, so a test sets only the
 * ones that must go differently.
 */
let perilaku: Map<string, Aksi>;
let p: FakePlatform;
let ob: Outbox;
let layanan: Layanan;

/**
 * Builds an answer with a JSON body. A `tunda` above 0 holds the answer back that many
 * milliseconds, which keeps the upload under way while a test does something else.
 */
const json =
  (status: number, body: unknown, tunda = 0): Aksi =>
  (res) => {
    const kirim = () => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (tunda > 0) setTimeout(kirim, tunda);
    else kirim();
  };
const terima = (tunda = 0) =>
  json(201, { success: true, message: 'Laporan diterima.', data: { id: 1 } }, tunda);
const tolak = (tunda = 0) =>
  json(
    422,
    { success: false, message: 'Titik ini sudah dilaporkan.', errors: { hotspot_id: ['Sudah ada.'] } },
    tunda,
  );
/**
 * Runs after the whole body has been read, so the request counts in `diterima` while the sender
 * gets a broken connection and no status.
 */
const putus: Aksi = (_res, req) => req.socket.destroy();
/**
 * Neither answers nor closes, so only the sender's own time limit can end the request.
 */
const diam: Aksi = () => {};
const halamanLogin: Aksi = (res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<html><body><form action="/login">Masuk ke Wi-Fi</form></body></html>');
};

/** Splits a multipart body into its parts in wire order, without trusting any library. */
function bacaMultipart(body: Buffer, contentType: string): Part[] {
  // The boundary may be quoted or bare in the header; group 1 or group 2 holds it accordingly.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no multipart boundary in ${contentType}`);
  const batas = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let pos = body.indexOf(batas);
  for (;;) {
    // With a delimiter of 10 bytes at position 0, `awal` is 10, bytes 10 and 11 are the line
    // break, and the part's headers start at 12.
    const awal = pos + batas.length;
    // The last delimiter is followed by two more dashes instead of a line break; this is the
    // loop's only normal way out.
    if (body.subarray(awal, awal + 2).toString() === '--') break;
    const akhirKepala = body.indexOf('\r\n\r\n', awal);
    // Searched from the end of the headers, in bytes and not text, because photo data is not valid
    // UTF-8. The test photos cannot contain a delimiter: neighbouring bytes differ by 7 (mod 256),
    // so two dashes never stand together.
    const berikut = body.indexOf(batas, akhirKepala);
    const kepala = body.subarray(awal + 2, akhirKepala).toString('utf8');
    const disp = /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(kepala);
    const jenis = /content-type: ([^\r\n]+)/i.exec(kepala);
    // The content starts 4 bytes after `akhirKepala`, past the blank line, and ends 2 bytes before
    // the next delimiter, whose leading line break is not part of the data. Without these offsets
    // the photo comparison would fail.
    parts.push({
      nama: disp?.[1] ?? '',
      berkas: disp?.[2] ?? null,
      jenis: jenis?.[1] ?? null,
      isi: body.subarray(akhirKepala + 4, berikut - 2),
    });
    pos = berikut;
  }
  return parts;
}

// One server serves the whole file; what changes from test to test is in `diterima` and
// `perilaku`, which the handler reads again for each request.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const parts = bacaMultipart(Buffer.concat(chunks), req.headers['content-type'] ?? '');
      const id = parts.find((x) => x.nama === 'client_report_id')?.isi.toString() ?? '';
      diterima.push({
        id,
        url: req.url ?? '',
        method: req.method ?? '',
        auth: req.headers.authorization,
        parts,
      });
      (perilaku.get(id) ?? terima())(res, req);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  // Connections kept alive or left hanging by `diam` would otherwise hold up the callback of
  // `close`.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// Each test gets an empty phone, new services and a stored token. The token matters: without one
// `kirimSemua` returns 0 and sends nothing.
beforeEach(async () => {
  diterima = [];
  perilaku = new Map();
  p = buatFake();
  layanan = buatLayanan(p, { api: { baseUrl: base, batasWaktu: { biasa: 2000, unggah: 2000 } } });
  await layanan.api.simpanToken('tok');
  ob = outboxDari(layanan);
});

/**
 * The same phone with another API client (another server address or limits): a new set of
 * services over the same files, signed in as before, with the outbox read again from disk.
 */
async function denganApi(api: ApiOptions): Promise<void> {
  // Account and token are taken from the old services before `layanan` is replaced, since the new
  // ones are signed in only by the two assignments below.
  const akun = layanan.session.akun;
  const token = layanan.api.token;
  layanan = buatLayanan(p, { api });
  layanan.session.akun = akun;
  layanan.api.token = token;
  ob = outboxDari(layanan);
  // After this the outbox holds its own objects for the reports on disk, so a test that kept an
  // earlier one finds the current entry by id through `pending`.
  await ob.muat();
}

/** Signs the session in as `username` (the account only: the token is the test's own). */
function masukSebagai(username: string | null): void {
  // Leaves the token alone, so an account can be in memory without a token and a token can be set
  // without an account; several tests depend on either mix.
  layanan.session.akun = username === null ? null : Akun.fromJson({ id: 1, username });
}

/**
 * A millisecond counter shared by all tests and never reset. Every use adds 1, so `siapkan(2)`
 * takes three values: two for photo names and one for `dibuat`. No name repeats and a later report
 * is newer even when both are made within one real millisecond.
 */
let jam = 1754363220000;

/** A report as the form leaves it: photos in its folder, then saved. Newer calls are newer reports. */
async function siapkan(nFoto = 2, akun: string | null = null): Promise<LaporanTertunda> {
  const id = ob.idBaru();
  const dir = await ob.folder(id);
  const foto: string[] = [];
  for (let i = 0; i < nFoto; i++) {
    const path = `${dir}/foto-${jam++}.jpg`;
    // Each photo differs in length and content: photo 0 has 1000 bytes starting 0, 7, 14 and photo
    // 1 has 1001 starting 1, 8, 15. Photos swapped, cut short or altered on the way are therefore
    // noticed.
    await p.files.write(
      path,
      Uint8Array.from({ length: 1000 + i }, (_, j) => (j * 7 + i) & 0xff),
    );
    foto.push(path);
  }
  // The order of the keys in `isian` counts, because the first test expects the text parts in
  // exactly that order. `client_report_id` must equal the report's id, or the server would not
  // find its entry in `perilaku`.
  const l = new LaporanTertunda({
    id,
    isian: {
      client_report_id: id,
      latitude: '-2.2136',
      longitude: '113.9108',
      status_hotspot: 'Ada api',
      jenis_kegiatan: 'Groundcheck',
      nama_desa: 'Tumbang Nusa',
      foto_meta:
        '[{"latitude":-2.2136,"longitude":113.9108,"waktu":"2026-08-05T03:07:00.000Z","akurasi":4.6}]',
    },
    foto,
    dibuat: new Date(jam++),
    akun,
  });
  await ob.simpan(l);
  return l;
}

/**
 * The record's raw bytes on disk, so a test can show that a failed send did not rewrite it with
 * other content.
 */
const rekam = async (l: LaporanTertunda) => p.files.read(`outbox/${l.id}/laporan.json`);
/**
 * The outbox's present entry for a report, or undefined once it has left the list. Tests look here
 * for `galat` and not at the object they made.
 */
const pending = (l: LaporanTertunda) => ob.daftar.find((x) => x.id === l.id);

/**
 * Waits for a send that must fail and returns its error for closer checks; an error of another
 * class fails the test.
 */
async function gagal(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands after the `try`, so a send that wrongly succeeds is not caught and mistaken for the
  // expected failure.
  throw new Error('expected the send to fail');
}

/**
 * Opens a server on a free port and closes it again, which leaves an address where connections are
 * refused.
 */
async function portTertutup(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api/v2`;
}

describe('Outbox.kirim', () => {
  it('posts the fields in order, then each photo as a "foto[]" part, and deletes the delivered folder', async () => {
    const l = await siapkan(3);
    // Read before sending, because delivery deletes the folder with the photos.
    const isiFoto = await Promise.all(l.foto.map((f) => p.files.read(f)));
    expect(await ob.kirim(l)).toBe('Laporan diterima.');

    expect(diterima).toHaveLength(1);
    const [r] = diterima;
    expect([r!.method, r!.url, r!.auth]).toEqual(['POST', '/api/v2/laporan', 'Bearer tok']);
    const teks = r!.parts.filter((x) => x.berkas === null);
    expect(teks.map((x) => [x.nama, x.isi.toString('utf8')])).toEqual(Object.entries(l.isian));
    // The first parts being the very parts without a filename proves that no photo comes before or
    // between the fields.
    expect(r!.parts.slice(0, teks.length)).toEqual(teks);
    const foto = r!.parts.slice(teks.length);
    expect(foto.map((x) => [x.nama, x.berkas, x.jenis])).toEqual(
      l.foto.map((f) => ['foto[]', f.split('/').pop(), 'application/octet-stream']),
    );
    expect(foto.map((x) => new Uint8Array(x.isi))).toEqual(isiFoto);

    expect(await p.files.exists(`outbox/${l.id}`)).toBe(false);
    expect(await p.files.list('outbox')).toEqual([]);
    expect(ob.daftar).toEqual([]);
  });

  it('gives "Laporan terkirim." when the server says nothing', async () => {
    const l = await siapkan();
    perilaku.set(l.id, json(200, { success: true, data: null }));
    expect(await ob.kirim(l)).toBe('Laporan terkirim.');
  });

  // Case name, setup, then the expected `kode`, HTTP status (0 when no answer came) and the kind
  // given by `jenisGagal`.
  type Kasus = [string, () => unknown, string, number, JenisGagal];
  // The kind does not follow from `kode` alone: with the same 'respon_tidak_valid', a 200 or 511
  // page counts as no connection, while a 503 or 413 page counts as a busy server.
  it.each<Kasus>([
    [
      'no connection (a closed port)',
      async () => denganApi({ baseUrl: await portTertutup(), batasWaktu: { biasa: 500, unggah: 500 } }),
      'offline',
      0,
      'tanpaKoneksi',
    ],
    [
      'a server that never answers',
      async () => {
        // The limit drops from 2000 to 150 ms so that waiting for it stays short.
        await denganApi({ baseUrl: base, batasWaktu: { biasa: 150, unggah: 150 } });
        perilaku.set('*', diam);
      },
      'offline',
      0,
      'tanpaKoneksi',
    ],
    ['a reset connection', () => perilaku.set('*', putus), 'offline', 0, 'tanpaKoneksi'],
    [
      '429',
      () => perilaku.set('*', json(429, { success: false, message: 'Terlalu sering.' })),
      'galat',
      429,
      'sibuk',
    ],
    [
      '500',
      () => perilaku.set('*', json(500, { success: false, message: 'Galat server.' })),
      'galat',
      500,
      'sibuk',
    ],
    [
      '507 from a server whose disk is full',
      () =>
        perilaku.set(
          '*',
          json(507, { success: false, kode: 'server_penuh', message: 'Server penuh, coba lagi nanti.' }),
        ),
      'server_penuh',
      507,
      'sibuk',
    ],
    [
      '503 as a proxy page',
      () =>
        perilaku.set('*', (res) => res.writeHead(503, { 'content-type': 'text/html' }).end('<h1>503</h1>')),
      'respon_tidak_valid',
      503,
      'sibuk',
    ],
    [
      'a Wi-Fi sign-in page (200 text/html)',
      () => perilaku.set('*', halamanLogin),
      'respon_tidak_valid',
      200,
      'tanpaKoneksi',
    ],
    [
      'a network that asks for a sign-in (511)',
      () =>
        perilaku.set('*', (res) => res.writeHead(511, { 'content-type': 'text/html' }).end('<h1>Masuk</h1>')),
      'respon_tidak_valid',
      511,
      'tanpaKoneksi',
    ],
    [
      'a proxy page refusing the size (413 text/html)',
      () =>
        perilaku.set('*', (res) =>
          res.writeHead(413, { 'content-type': 'text/html' }).end('<h1>413 Request Entity Too Large</h1>'),
        ),
      'respon_tidak_valid',
      413,
      'sibuk',
    ],
    [
      'an expired sign-in (401)',
      () => perilaku.set('*', json(401, { success: false, message: 'Sesi berakhir.' })),
      'galat',
      401,
      'sesiHabis',
    ],
  ])('%s: the report stays pending, unchanged and without galat', async (_, atur, kode, status, jenis) => {
    const l = await siapkan();
    // Comes after the report is saved, so a case that calls `denganApi` has it loaded from disk
    // into the new outbox.
    await atur();
    // A case does not know the report's id, so it files its answer under '*', which the server
    // never looks up; here it moves to the real id. The closed-port case sets none.
    const aksi = perilaku.get('*');
    if (aksi) perilaku.set(l.id, aksi);
    const sebelum = await rekam(l);

    const e = await gagal(ob.kirim(l));
    expect([e.kode, e.statusCode, jenisGagal(e)]).toEqual([kode, status, jenis]);
    expect(await rekam(l)).toEqual(sebelum);
    expect(pending(l)?.galat).toBeNull();
    // The photos must outlast the failure, or the next attempt would have nothing to send.
    for (const f of l.foto) expect(await p.files.exists(f)).toBe(true);
  });

  it('a photo deleted before sending fails before any request, as a fault of that report', async () => {
    const l = await siapkan();
    await p.files.remove(l.foto[1]!);
    const e = await gagal(ob.kirim(l));
    expect([e.message, e.berkas, jenisGagal(e)]).toEqual([PESAN_FOTO_HILANG, l.foto[1], 'fotoHilang']);
    // The missing photo is noticed before the upload starts, so the server does not receive half a
    // report.
    expect(diterima).toEqual([]);
    expect(pending(l)?.galat).toBe(PESAN_FOTO_HILANG);
    // The fault is checked in the list and in the file, since only the file survives a reload.
    expect(JSON.parse(new TextDecoder().decode(await rekam(l))).galat).toBe(PESAN_FOTO_HILANG);
    expect(await p.files.exists(l.foto[0]!)).toBe(true);
  });

  it('a 413 page from a proxy keeps the report pending with the status in its message', async () => {
    const l = await siapkan();
    // The page carries no JSON message, so the text shown is built from the status instead.
    perilaku.set(l.id, (res) => res.writeHead(413, { 'content-type': 'text/html' }).end('<h1>413</h1>'));
    const e = await gagal(ob.kirim(l));
    expect([e.statusCode, e.message, jenisGagal(e)]).toEqual([
      413,
      'Server sedang bermasalah (413). Coba lagi nanti.',
      'sibuk',
    ]);
    expect(pending(l)?.galat).toBeNull();
  });

  it('a refusal (422) is written into the record with the server message and moves it to the front', async () => {
    const l = await siapkan();
    // A newer report, which puts `l` second in the list; only then does its move to the front show
    // that a refusal outranks age.
    await siapkan();
    perilaku.set(l.id, tolak());
    expect(ob.daftar[0]!.id).not.toBe(l.id);

    const e = await gagal(ob.kirim(l));
    expect([e.statusCode, e.message, e.field('hotspot_id'), jenisGagal(e)]).toEqual([
      422,
      'Titik ini sudah dilaporkan.',
      'Sudah ada.',
      'ditolak',
    ]);
    expect(JSON.parse(new TextDecoder().decode(await rekam(l))).galat).toBe('Titik ini sudah dilaporkan.');
    expect([ob.daftar[0]!.id, ob.daftar[0]!.galat]).toEqual([l.id, 'Titik ini sudah dilaporkan.']);
    expect(ob.daftar).toHaveLength(2);
  });

  it('after a 401 the token is gone and the next request carries none', async () => {
    const l = await siapkan();
    perilaku.set(l.id, json(401, { success: false, message: 'Sesi berakhir.' }));
    await gagal(ob.kirim(l));
    // The token must go from memory and from storage; if only one were cleared, a restart could
    // bring back the expired sign-in.
    expect(layanan.api.token).toBeNull();
    expect(await p.storage.get('token')).toBeNull();
  });
});

describe('Outbox.keadaan', () => {
  it('is mengirim to its listeners while the upload runs, then the report is gone or refused', async () => {
    masukSebagai('rina');
    const [a, b] = [await siapkan(1, 'rina'), await siapkan(1, 'rina')];
    perilaku.set(b.id, tolak(50));
    const dilihat: string[] = [];
    let diamati = b;
    ob.subscribe(() => {
      // Looked up anew at each notification; 'hilang' is this test's own word for a report no
      // longer in the list.
      const l = pending(diamati);
      dilihat.push(l ? ob.keadaan(l).jenis : 'hilang');
    });
    expect(ob.keadaan(a).jenis).toBe('menunggu');
    // Not awaited: the state has to be `mengirim` as soon as the call returns, and for this report
    // alone.
    const kirim = ob.kirim(b);
    expect(ob.keadaan(b).jenis).toBe('mengirim');
    expect(ob.keadaan(a).jenis).toBe('menunggu');
    await gagal(kirim);
    expect(dilihat[0]).toBe('mengirim');
    expect(dilihat.at(-1)).toBe('ditolak');
    expect(ob.keadaan(pending(b)!)).toEqual({ jenis: 'ditolak', pesan: 'Titik ini sudah dilaporkan.' });

    dilihat.length = 0;
    diamati = a;
    perilaku.set(a.id, terima(50));
    await ob.kirim(a);
    expect(dilihat[0]).toBe('mengirim');
    expect(dilihat.at(-1)).toBe('hilang');
    // The refused report belongs to 'rina', so for another account `akunLain` takes precedence
    // over `ditolak`, with the server's message still passed along.
    masukSebagai('budi');
    expect(ob.keadaan(pending(b)!)).toEqual({
      jenis: 'akunLain',
      akun: 'rina',
      pesan: 'Titik ini sudah dilaporkan.',
    });
  });
});

describe('Outbox.kirimSemua', () => {
  it('returns 0 without a notification for an empty outbox, with nobody signed in, or while a run goes on', async () => {
    let kabar = 0;
    ob.subscribe(() => kabar++);
    expect(await ob.kirimSemua()).toBe(0);
    expect(kabar).toBe(0);

    const l = await siapkan();
    // Set back to 0 so that notifications from saving the report are not counted.
    kabar = 0;
    await layanan.api.simpanToken(null);
    expect(await ob.kirimSemua()).toBe(0);
    expect(kabar).toBe(0);

    await layanan.api.simpanToken('tok');
    perilaku.set(l.id, terima(100));
    const run = ob.kirimSemua();
    expect(ob.mengirim).toBe(true);
    // Taken after the run has announced its start, so the equal count below shows that the second
    // call added no notification of its own. That call returns 0 at once and does not wait for the
    // first run.
    const sebelum = kabar;
    expect(await ob.kirimSemua()).toBe(0);
    expect(kabar).toBe(sebelum);
    expect(await run).toBe(1);
    expect(diterima).toHaveLength(1);
  });

  it('shows mengirim to its listeners from the start to the end of the run', async () => {
    await siapkan();
    await siapkan();
    const dilihat: boolean[] = [];
    ob.subscribe(() => dilihat.push(ob.mengirim));
    expect(await ob.kirimSemua()).toBe(2);
    expect(dilihat[0]).toBe(true);
    expect(dilihat.at(-1)).toBe(false);
    // Exactly one false, and it is the last: changes to the list between two reports are announced
    // while the run still counts as sending.
    expect(dilihat.filter((x) => !x)).toHaveLength(1);
    expect(ob.mengirim).toBe(false);
  });

  it('three pending, the second loses its connection: the first is delivered and the third not tried', async () => {
    const [a, b, c] = [await siapkan(), await siapkan(), await siapkan()];
    await ob.muat();
    expect(ob.daftar.map((x) => x.id)).toEqual([c.id, b.id, a.id]);
    // The newest goes first, so the run delivers `c`, fails at `b` and would reach `a` next. `b`
    // still appears in `diterima` because the connection is cut after its body is read.
    perilaku.set(b.id, putus);

    expect(await ob.kirimSemua()).toBe(1);
    expect(diterima.map((r) => r.id)).toEqual([c.id, b.id]);
    expect(ob.daftar.map((x) => [x.id, x.galat])).toEqual([
      [b.id, null],
      [a.id, null],
    ]);
    expect(await p.files.exists(`outbox/${c.id}`)).toBe(false);
  });

  it('goes on past a refusal, 503 and 429; the next run skips the refused report', async () => {
    // Named in reverse: `a` is made last and so is the newest, which makes the sending order a, b,
    // c, d.
    const [d, c, b, a] = [await siapkan(), await siapkan(), await siapkan(), await siapkan()];
    perilaku.set(a.id, tolak());
    perilaku.set(b.id, json(503, { success: false, message: 'Sibuk.' }));
    perilaku.set(c.id, json(429, { success: false, message: 'Terlalu sering.' }));

    // Only deliveries count: four uploads, one of them accepted.
    expect(await ob.kirimSemua()).toBe(1);
    expect(diterima.map((r) => r.id)).toEqual([a.id, b.id, c.id, d.id]);
    expect(ob.daftar.map((x) => [x.id, x.galat])).toEqual([
      [a.id, 'Titik ini sudah dilaporkan.'],
      [b.id, null],
      [c.id, null],
    ]);

    // Every report would now be accepted, so `a` staying behind is due to its `galat` alone, while
    // 503 and 429 left no mark and are tried again.
    perilaku.clear();
    diterima = [];
    expect(await ob.kirimSemua()).toBe(2);
    expect(diterima.map((r) => r.id)).toEqual([b.id, c.id]);
    expect(ob.daftar.map((x) => x.id)).toEqual([a.id]);
  });

  it.each<[string, (l: LaporanTertunda) => Promise<void> | void]>([
    ['a Wi-Fi sign-in page', (l) => void perilaku.set(l.id, halamanLogin)],
    [
      'an expired sign-in (401)',
      (l) => void perilaku.set(l.id, json(401, { success: false, message: 'Sesi.' })),
    ],
  ])('stops at %s and leaves both reports pending without galat', async (_, atur) => {
    // Made first, hence sent last: the failure set on `baru` is met before this report's turn.
    const lama = await siapkan();
    const baru = await siapkan();
    await atur(baru);
    expect(await ob.kirimSemua()).toBe(0);
    expect(diterima.map((r) => r.id)).not.toContain(lama.id);
    expect(ob.daftar.map((x) => [x.id, x.galat])).toEqual([
      [baru.id, null],
      [lama.id, null],
    ]);
  });

  it('goes on past a report whose photo is gone and past a proxy 413; the photo fault is kept', async () => {
    const lama = await siapkan();
    const besar = await siapkan();
    const rusak = await siapkan();
    await p.files.remove(rusak.foto[0]!);
    perilaku.set(besar.id, (res) => res.writeHead(413, { 'content-type': 'text/html' }).end('<h1>413</h1>'));

    expect(await ob.kirimSemua()).toBe(1);
    // `rusak` is first in line but fails before any request, so the server sees only the two after
    // it.
    expect(diterima.map((r) => r.id)).toEqual([besar.id, lama.id]);
    expect(ob.daftar.map((x) => [x.id, x.galat])).toEqual([
      [rusak.id, PESAN_FOTO_HILANG],
      [besar.id, null],
    ]);
    expect(await p.files.exists(rusak.foto[1]!)).toBe(true);

    // The next run tries the 413 one again and leaves the broken one to the officer.
    perilaku.clear();
    diterima = [];
    expect(await ob.kirimSemua()).toBe(1);
    expect(diterima.map((r) => r.id)).toEqual([besar.id]);
  });

  it("sends only the signed-in account's reports; older records without an account go as before", async () => {
    const milikLain = await siapkan(2, 'petugas.demo');
    const milikSendiri = await siapkan(2, 'petugas.lain');
    const lamaTanpaAkun = await siapkan(2, null);
    masukSebagai('petugas.lain');

    expect(await ob.kirimSemua()).toBe(2);
    // Sorted on both sides, because which reports go is being tested here and not their order.
    expect(diterima.map((r) => r.id).sort()).toEqual([milikSendiri.id, lamaTanpaAkun.id].sort());
    expect(ob.daftar.map((x) => [x.id, x.galat])).toEqual([[milikLain.id, null]]);

    // By hand neither: it fails before any request and the report waits unchanged.
    diterima = [];
    // A send by hand is held to the same rule of ownership, and its error counts as `sesiHabis`
    // since signing in with the right account resolves it.
    const e = await gagal(ob.kirim(milikLain));
    expect([e.kode, jenisGagal(e)]).toEqual(['akun_lain', 'sesiHabis']);
    expect(e.message).toContain('petugas.demo');
    expect(diterima).toEqual([]);
    expect(pending(milikLain)?.galat).toBeNull();

    // Its own officer signs in again: now it goes.
    masukSebagai('petugas.demo');
    expect(await ob.kirimSemua()).toBe(1);
    expect(diterima.map((r) => r.id)).toEqual([milikLain.id]);
  });

  it('with nobody signed in a report carrying its account stays, even while an account is still in memory', async () => {
    const l = await siapkan(2, 'petugas.demo');
    masukSebagai('petugas.demo');
    // Clears the token while the account set above stays in memory, so a matching account name
    // alone must not be enough to send.
    await layanan.api.simpanToken(null);
    await expect(ob.kirim(l)).rejects.toBeInstanceOf(ApiException);
    expect(diterima).toEqual([]);
  });

  it('after a 401 later runs send nothing until a token is set again', async () => {
    const l = await siapkan();
    perilaku.set(l.id, json(401, { success: false, message: 'Sesi berakhir.' }));
    expect(await ob.kirimSemua()).toBe(0);
    // The server would accept the report now, so an empty `diterima` can only mean that nothing
    // was sent.
    perilaku.clear();
    diterima = [];
    expect(await ob.kirimSemua()).toBe(0);
    expect(diterima).toEqual([]);

    await layanan.api.simpanToken('tok-baru');
    expect(await ob.kirimSemua()).toBe(1);
    expect(diterima.map((r) => r.auth)).toEqual(['Bearer tok-baru']);
  });

  it('a file error after delivery ends the run with that error and clears mengirim', async () => {
    await siapkan();
    await siapkan();
    // Inherits every file operation and replaces only `removeDir`, so reading and uploading work
    // and the failure comes at the deletion after delivery.
    const rusak: Files = Object.create(p.files);
    rusak.removeDir = async () => {
      throw new Error('disk penuh');
    };
    layanan.platform.files = rusak;
    await expect(ob.kirimSemua()).rejects.toThrow('disk penuh');
    // The first report had reached the server when the error struck, and the second was not tried.
    expect(diterima).toHaveLength(1);
    expect(ob.mengirim).toBe(false);
  });
});

describe('one upload per report', () => {
  it.each([
    ['the send by hand starts first', 'tangan'],
    ['the run starts first', 'semua'],
  ])('a run and a send by hand of the same report at the same moment: %s', async (_, pertama) => {
    const l = await siapkan();
    perilaku.set(l.id, terima(80));
    // Both calls start without an await between them, so the second begins while the first is at
    // its very start. The order in each branch decides which one owns the upload.
    const [tangan, semua] =
      pertama === 'tangan'
        ? (() => {
            const t = ob.kirim(l);
            return [t, ob.kirimSemua()] as const;
          })()
        : (() => {
            const s = ob.kirimSemua();
            return [ob.kirim(l), s] as const;
          })();

    expect(await tangan).toBe('Laporan diterima.');
    // The run counts only uploads it started itself: 0 when the send by hand was first, 1 when the
    // run was. The send by hand gets the server's message either way.
    expect(await semua).toBe(pertama === 'tangan' ? 0 : 1);
    expect(diterima.map((r) => r.id)).toEqual([l.id]);
    expect(ob.daftar).toEqual([]);
  });

  it('a second send by hand while the first is under way shares its refusal', async () => {
    const l = await siapkan();
    perilaku.set(l.id, tolak(50));
    const [e1, e2] = await Promise.all([gagal(ob.kirim(l)), gagal(ob.kirim(l))]);
    // The same error object, not just an equal one: both callers wait on one upload.
    expect(e2).toBe(e1);
    expect(diterima).toHaveLength(1);
  });

  it('a report sent by hand while the run is busy with another is neither sent again nor stops the run', async () => {
    const lama = await siapkan();
    const tengah = await siapkan();
    const baru = await siapkan();
    // The newest report keeps the run busy for 150 ms, time enough to deliver `tengah` by hand.
    // The run then skips it and goes on to `lama`, hence 2 and not 3.
    perilaku.set(baru.id, terima(150));
    const run = ob.kirimSemua();
    expect(await ob.kirim(tengah)).toBe('Laporan diterima.');
    expect(await run).toBe(2);
    expect(diterima.map((r) => r.id).sort()).toEqual([lama.id, tengah.id, baru.id].sort());
    expect(ob.daftar).toEqual([]);
  });

  it('a run that outlives the sign-in sends nothing more', async () => {
    const lama = await siapkan();
    const baru = await siapkan();
    perilaku.set(baru.id, terima(80));
    const run = ob.kirimSemua();
    // The 20 ms let the upload of `baru` reach the server, and its answer comes after 80, so the
    // sign-out falls in between. The upload under way still counts; `lama` is not started.
    await new Promise((r) => setTimeout(r, 20));
    await layanan.api.simpanToken(null);
    expect(await run).toBe(1);
    expect(diterima.map((r) => r.id)).toEqual([baru.id]);
    expect(pending(lama)?.galat).toBeNull();
  });

  it('a report refused during a run, then deleted while its upload runs, stays deleted', async () => {
    const l = await siapkan();
    perilaku.set(l.id, tolak(80));
    const run = ob.kirimSemua();
    await new Promise((r) => setTimeout(r, 20));
    // The refusal arrives after this deletion. Writing its message into the record then would
    // bring the folder and the list entry back, which the last two checks rule out.
    await ob.hapus(l.id);
    expect(await run).toBe(0);
    // Both photos arrived whole, which shows that the upload was really under way when the report
    // was deleted.
    expect(diterima[0]!.parts.filter((x) => x.nama === 'foto[]')).toHaveLength(2);
    expect(await p.files.exists(`outbox/${l.id}`)).toBe(false);
    expect(ob.daftar).toEqual([]);
  });
});

describe('two senders over one outbox on disk (a page and the service worker)', () => {
  /** A second outbox over the same files, as the service worker has one beside the page's. */
  async function berdua(): Promise<Outbox> {
    // Set on the platform object that both outboxes share, so they take the same locks. Without a
    // common lock each could upload the same report.
    layanan.platform.kunci = new FakeKunci();
    const lain = new Outbox(layanan.platform, layanan.api, layanan.session);
    // Each loads its own list, so both know every report before either starts.
    await Promise.all([ob.muat(), lain.muat()]);
    return lain;
  }

  it.each([
    ['delivered', terima(60), []],
    ['refused', tolak(60), ['Titik ini sudah dilaporkan.']],
  ] as const)(
    'both run at once: each report goes up once; what one met (%s), the other takes over',
    async (_, aksi, galat) => {
      const a = await siapkan();
      const b = await siapkan();
      perilaku.set(a.id, aksi);
      perilaku.set(b.id, aksi);
      const lain = await berdua();
      await Promise.all([ob.kirimSemua(), lain.kirimSemua()]);
      expect(diterima.map((r) => r.id).sort()).toEqual([a.id, b.id].sort());
      // Both lists must end up alike, including reports the other sender handled: empty after
      // deliveries, two refusals with the server's message otherwise.
      for (const o of [ob, lain])
        expect(o.daftar.map((l) => l.galat)).toEqual(galat.length ? [galat[0], galat[0]] : []);
    },
  );

  it('a send by hand of a report the other sender delivered meanwhile posts nothing', async () => {
    const l = await siapkan();
    const lain = await berdua();
    expect(await lain.kirimSemua()).toBe(1);
    // This outbox still lists the report, as the delivery happened in the other one. It finds that
    // out before posting and gives the general text, since no server answer reached it.
    expect(await ob.kirim(pending(l)!)).toBe('Laporan terkirim.');
    expect(diterima).toHaveLength(1);
    expect(ob.daftar).toEqual([]);
  });
});
