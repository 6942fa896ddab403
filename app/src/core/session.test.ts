/*
 * Runs the session against a fake platform whose fetch passes every request to a replaceable
 * `jawab` and logs it in `calls`, while push registration and release are swapped for mocks. A
 * test seeds storage, sets `jawab` to how the server should behave, calls `muat`, `masuk` or
 * `keluar`, and then reads the result from the session, the API's token and the fake storage. All
 * of that state is rebuilt before each test, so nothing carries over between them.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import { ApiException, PESAN } from './api';
import { buatLayanan, type Layanan } from './layanan';
import { Akun, BATAS_KELUAR_MS, KUNCI_BERANDA_LAMA, kunciBeranda } from './session';

/**
 * `id` and `status` are only checked by `Akun.fromJson`, and `ekstra` is not read at all. A stored
 * copy that still holds them therefore proves the raw answer was saved, not the parsed account.
 */
const akunJson = {
  id: 7,
  nama: 'Siti Aminah',
  username: 'petugas.demo',
  email: 'siti@rimbara.test',
  nomor_hp: '0812',
  status: 'aktif',
  foto_url: null,
  unit_kerja: { id: 1, nama: 'Daops Sungai Ambar' },
  jenis_unit_kerja: { id: 2, nama: 'Manggala Agni' },
  wilayah_notifikasi: { tersedia: true, ringkasan: '3 kecamatan' },
  ekstra: 'disimpan juga',
};

type Jawab = (url: string, init: RequestInit) => Response | Promise<Response>;

let p: FakePlatform;
let layanan: Layanan;
let jawab: Jawab;
let calls: { url: string; init: RequestInit }[];
let push: { daftarkan: Mock<() => Promise<void>>; lepas: Mock<() => Promise<void>> };

const ok = (data: unknown) => Response.json({ success: true, data });
/**
 * Thrown inside the async fetch below, so the API sees a rejected promise, as with a real fetch
 * that gets no connection.
 */
const offline: Jawab = () => {
  throw new TypeError('Failed to fetch');
};

beforeEach(async () => {
  calls = [];
  jawab = () => ok(null);
  p = buatFake({
    fetch: async (input, init) => {
      const url = String(input);
      // Logged before the answer is made, so a request that fails or never returns is in `calls`
      // too.
      calls.push({ url, init: init ?? {} });
      // `jawab` is looked up per request: replacing it changes later requests only, and one
      // already waiting keeps the promise it was given.
      return jawab(url, init ?? {});
    },
  });
  layanan = buatLayanan(p, { api: { baseUrl: 'http://server.test/api/v2' }, logPush: () => {} });
  push = { daftarkan: vi.fn(async () => {}), lepas: vi.fn(async () => {}) };
  // Set on the very object the session calls, so its `daftarkan()` and `lepas()` reach the mocks.
  layanan.push.daftarkan = push.daftarkan;
  layanan.push.lepas = push.lepas;
});

/**
 * The token must be in storage before `api.init()`, which picks it up from there. `session.akun`
 * stays null even when an account is stored; a test that needs a signed-in officer calls `muat`
 * afterwards.
 */
async function denganToken(akun?: unknown) {
  await p.storage.set('token', 'tok');
  if (akun !== undefined) await p.storage.set('akun', JSON.stringify(akun));
  await layanan.api.init();
}

describe('Akun.fromJson', () => {
  it('reads the fields and defaults', () => {
    const a = Akun.fromJson(akunJson);
    expect({ ...a }).toEqual({
      nama: 'Siti Aminah',
      username: 'petugas.demo',
      email: 'siti@rimbara.test',
      nomor_hp: '0812',
      foto_url: null,
      unit_kerja: 'Daops Sungai Ambar',
      jenis_unit_kerja: 'Manggala Agni',
      wilayah_tersedia: true,
      wilayah_ringkasan: '3 kecamatan',
    });
    // An integer `id` alone is enough: missing texts become '' and a missing unit becomes null.
    expect({ ...Akun.fromJson({ id: 1 }) }).toMatchObject({
      nama: '',
      unit_kerja: null,
      wilayah_tersedia: false,
    });
  });

  it.each([
    [{ id: 1, wilayah_notifikasi: { tersedia: 'ya' } }],
    [{ id: 1, wilayah_notifikasi: { tersedia: 1 } }],
    [{ id: 1 }],
  ])('wilayah_tersedia is true only for exactly true: %j', (json) => {
    expect(Akun.fromJson(json).wilayah_tersedia).toBe(false);
  });

  // 1.5 is a number but fails the integer check, while '1' fails on its type. `status` must be
  // text when present although `Akun` does not keep it.
  it.each([
    ['missing id', { nama: 'x' }],
    ['non-integer id', { id: 1.5 }],
    ['id as text', { id: '1' }],
    ['number for nama', { id: 1, nama: 5 }],
    ['status not text', { id: 1, status: 1 }],
    ['unit_kerja not an object', { id: 1, unit_kerja: 'Daops' }],
  ])('fails on %s', (_n, json) => {
    expect(() => Akun.fromJson(json)).toThrow();
  });
});

describe('muat', () => {
  it('without a token returns false and sends nothing', async () => {
    await layanan.api.init();
    expect(await layanan.session.muat()).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('online: stores the whole account object, clears offline, notifies, registers push', async () => {
    await denganToken();
    const s = layanan.session;
    // Starts from true so that the false below can only come from `muat`.
    s.offline = true;
    const seen = vi.fn();
    s.subscribe(seen);
    jawab = () => ok(akunJson);
    expect(await s.muat()).toBe(true);
    expect(s.akun?.nama).toBe('Siti Aminah');
    expect(s.offline).toBe(false);
    // One notice for both changes: it goes out after the account and `offline` are set, so a
    // subscriber never sees one without the other.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(push.daftarkan).toHaveBeenCalledTimes(1);
    // `muat` does not wait for this write, so it may land after the call has returned.
    await vi.waitFor(() => expect(JSON.parse(p.storage.data.get('akun')!)).toEqual(akunJson));
  });

  it('no signal with a stored account: restores it offline without push and without rewriting it', async () => {
    // A name the server fixture does not have, which shows that the restored account came from
    // storage.
    const stored = { ...akunJson, nama: 'Tersimpan' };
    await denganToken(stored);
    const raw = p.storage.data.get('akun');
    jawab = offline;
    expect(await layanan.session.muat()).toBe(true);
    expect(layanan.session.offline).toBe(true);
    expect(layanan.session.akun?.nama).toBe('Tersimpan');
    expect(push.daftarkan).not.toHaveBeenCalled();
    expect(p.storage.data.get('akun')).toBe(raw);
  });

  it('no signal without a stored account fails with the offline exception', async () => {
    await denganToken();
    jawab = offline;
    await expect(layanan.session.muat()).rejects.toMatchObject({
      kode: 'offline',
      message: PESAN.tanpaKoneksi,
    });
  });

  it('an expired token (401) deletes token and account and returns false', async () => {
    await denganToken(akunJson);
    jawab = () => Response.json({ success: false, message: 'Sesi berakhir.' }, { status: 401 });
    // `muat` removes only the account itself; the token is cleared by the API layer when it meets
    // the 401.
    expect(await layanan.session.muat()).toBe(false);
    expect(p.storage.data.has('token')).toBe(false);
    expect(p.storage.data.has('akun')).toBe(false);
  });

  it('a server error while online fails even with a stored account', async () => {
    await denganToken(akunJson);
    jawab = () => Response.json({ success: false, message: 'Galat server.' }, { status: 500 });
    // Turns the rejection into a value so that several of its properties can be checked. Had
    // `muat` succeeded, `e` would be true and the next line would fail.
    const e = await layanan.session.muat().catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 500, message: 'Galat server.' });
    expect(layanan.session.offline).toBe(false);
  });

  it('a stored account that is not JSON makes an offline restore fail', async () => {
    await denganToken();
    await p.storage.set('akun', '{rusak');
    jawab = offline;
    // The parse fails while the offline error is being handled, so the caller gets the SyntaxError
    // in its place.
    await expect(layanan.session.muat()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('masuk and keluar', () => {
  it('sends the trimmed login, the password as typed, and "tidak-diketahui" without a device id', async () => {
    jawab = () => ok({ token: 'baru', akun: akunJson });
    await layanan.session.masuk('  petugas.demo \t', '  rahasia ');
    const body = new URLSearchParams(String(calls[0]!.init.body));
    expect([...body]).toEqual([
      ['login', 'petugas.demo'],
      ['password', '  rahasia '],
      ['nama_perangkat', 'Android'],
      ['device_id', 'tidak-diketahui'],
    ]);
    expect(layanan.api.token).toBe('baru');
    expect(p.storage.data.get('token')).toBe('baru');
    expect(layanan.session.akun?.username).toBe('petugas.demo');
    expect(push.daftarkan).toHaveBeenCalled();
  });

  it('a refusal reaches the caller with the server kode', async () => {
    jawab = () =>
      Response.json({ success: false, kode: 'menunggu_validasi', message: 'Belum.' }, { status: 403 });
    await expect(layanan.session.masuk('a', 'b')).rejects.toMatchObject({ kode: 'menunggu_validasi' });
    // The refusal is thrown before `masuk` changes the session or saves a token.
    expect(layanan.api.token).toBeNull();
  });

  it('sign-out without signal still clears token, account and unread count, keeps the device id', async () => {
    await p.storage.set('device_id', 'abcd');
    await denganToken(akunJson);
    jawab = () => ok(akunJson);
    // Needed so that `session.akun` is set: `keluar` takes the username from it to find the
    // dashboard copy to delete.
    await layanan.session.muat();
    layanan.session.setBelumDibaca(12);
    // His dashboard copy, an unkeyed one of an earlier version, and another officer's.
    await p.storage.set(kunciBeranda('petugas.demo'), '{}');
    await p.storage.set(KUNCI_BERANDA_LAMA, '{}');
    await p.storage.set(kunciBeranda('petugas.lain'), '{}');
    jawab = offline;
    await layanan.session.keluar();
    expect(calls.at(-1)!.url).toBe('http://server.test/api/v2/auth/keluar');
    // The server call goes out before the token is cleared, otherwise it could not name the
    // sign-in to end.
    expect(new Headers(calls.at(-1)!.init.headers).get('authorization')).toBe('Bearer tok');
    expect(push.lepas).toHaveBeenCalled();
    expect(layanan.session).toMatchObject({ akun: null, belumDibaca: 0 });
    expect(layanan.api.token).toBeNull();
    expect([...p.storage.data.keys()].sort()).toEqual(['device_id', kunciBeranda('petugas.lain')].sort());
  });

  it('sign-out finishes on the phone when the server call and the token deletion both hang', async () => {
    await denganToken(akunJson);
    jawab = () => ok(akunJson);
    await layanan.session.muat();
    // Neither promise ever settles, so only the time limits can move `keluar` on.
    jawab = () => new Promise<Response>(() => {});
    push.lepas.mockImplementation(() => new Promise<void>(() => {}));
    let selesai = false;
    const keluar = layanan.session.keluar().then(() => {
      selesai = true;
    });
    await vi.waitFor(() => expect(calls.at(-1)!.url).toBe('http://server.test/api/v2/auth/keluar'));
    p.clock.maju(BATAS_KELUAR_MS);
    // The two limits run one after the other, 4000 ms for the server and then 4000 ms for the
    // token deletion. The second timer starts only once `lepas` has been called, so advancing the
    // clock before that would miss it and `keluar` would hang.
    await vi.waitFor(() => expect(push.lepas).toHaveBeenCalled());
    expect(selesai).toBe(false);
    p.clock.maju(BATAS_KELUAR_MS);
    await keluar;
    expect(layanan.session.akun).toBeNull();
    expect(layanan.api.token).toBeNull();
  });

  it('keys the dashboard copy by the hex of the username', () => {
    // Two hex digits per character: 'p' gives 70 and '.' gives 2e, so 12 characters make 24
    // digits. With another encoding, copies already stored would no longer be found.
    expect(kunciBeranda('petugas.demo')).toBe('beranda.706574756761732e64656d6f');
  });

  it.each([
    ['a forced sign-out whose server call hangs', 'keluar'],
    ['a restore whose GET /akun hangs and then meets the old token revoked', 'muat'],
  ])('%s does not undo a sign-in made meanwhile', async (_, lama) => {
    await denganToken(akunJson);
    let lepaskan!: (r: Response) => void;
    const tergantung = new Promise<Response>((r) => {
      lepaskan = r;
    });
    jawab = () => tergantung;
    const lambat = lama === 'keluar' ? layanan.session.keluar() : layanan.session.muat();
    // The old request must be out, carrying 'tok', before `jawab` changes; only then does it hang
    // while the new sign-in is answered.
    await vi.waitFor(() => expect(calls).toHaveLength(1));

    const akunLain = { ...akunJson, id: 8, username: 'petugas.lain' };
    jawab = () => ok({ token: 'tok-lain', akun: akunLain });
    await layanan.session.masuk('petugas.lain', 'rahasia');

    // The slow call took turn 1 and the sign-in turn 2, so on this answer the slow one finds
    // itself overtaken and returns before it touches the account or push.
    lepaskan(Response.json({ success: false, message: 'Sesi berakhir.' }, { status: 401 }));
    await lambat;
    // The late 401 clears the token it went out with only if it still is the one held.
    expect(layanan.session.akun?.username).toBe('petugas.lain');
    expect([layanan.api.token, p.storage.data.get('token')]).toEqual(['tok-lain', 'tok-lain']);
    expect(JSON.parse(p.storage.data.get('akun') ?? 'null')?.username).toBe('petugas.lain');
    // Releasing push here would delete the messaging token that now serves the new officer.
    expect(push.lepas).not.toHaveBeenCalled();
  });
});
