/*
 * Drives Push through hand-made messaging and notification clients and a stubbed fetch, then
 * checks what was shown, logged and sent. `fakeMessaging` keeps the callbacks Push registers, so a
 * test plays the phone by calling them after `init`. The stub notes each request in `posts` and
 * asks `jawab` for the answer at that moment, which lets a test change the server's behaviour
 * midway. Attempts to send again wait on the fake clock: `maju` moves it and `jumlahTimer` tells
 * how many timers are pending. All this shared state is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../platform/types';
import { Api } from './api';
import { JEDA_ULANG_AWAL_MS, JEDA_ULANG_MAKS_MS, Push } from './push';

function fakeMessaging() {
  // A field stays undefined until Push registers that callback, so tests call these only after
  // `init`, and the set-up tests count the filled ones.
  const h: {
    pesan?: (p: PesanPush) => void;
    latar?: (p: PesanPush) => void;
    token?: (t: string) => void;
    tap?: (payload: string | null) => void;
  } = {};
  const tampil: NotifikasiLokal[] = [];
  const lokal: LocalNotifications = {
    buatKanal: async () => {},
    init: async (onTap) => {
      h.tap = onTap;
    },
    tampilkan: async (n) => {
      tampil.push(n);
    },
  };
  const m: Messaging = {
    init: async () => {},
    onPesan: (fn) => {
      h.pesan = fn;
    },
    onBukaDariLatar: (fn) => {
      h.latar = fn;
    },
    pesanAwal: async () => null,
    onTokenBaru: (fn) => {
      h.token = fn;
    },
    mintaIzin: async () => {},
    // A fixed token, so a request shows whether it carries this one or one delivered through
    // `h.token`.
    ambilToken: async () => 'fcm-1',
    hapusToken: vi.fn(async () => {}),
  };
  return { m, lokal, h, tampil };
}

let posts: string[];
/** The server's answer to the next request; by default it accepts. */
let jawab: () => Promise<Response>;
let plat: FakePlatform;
let api: Api;
beforeEach(() => {
  posts = [];
  jawab = async () => Response.json({ success: true });
  plat = buatFake({
    fetch: async (input, init) => {
      // Noted before the answer is made, so attempts that fail count as well. An entry is the
      // address, a space and the form body.
      posts.push(`${String(input)} ${String(init?.body ?? '')}`);
      return jawab();
    },
  });
  api = new Api(plat, { baseUrl: 'http://s.test/api/v2' });
});

describe('Push', () => {
  it('without a messaging configuration stays off; daftarkan and lepas do nothing', async () => {
    const log: string[] = [];
    const p = new Push(plat, api, (l) => log.push(l));
    await p.init(null, null);
    expect(p.aktif).toBe(false);
    expect(log[0]).toMatch(/^Firebase tidak dikonfigurasi: /);
    // Signed in on purpose: the silence below must come from the absent configuration, not from a
    // missing session.
    await api.simpanToken('t');
    await p.daftarkan();
    await p.lepas();
    expect(posts).toEqual([]);
  });

  it('a foreground message shows a local notification whose tap opens the batch', async () => {
    const { m, lokal, h, tampil } = fakeMessaging();
    const p = new Push(plat, api, () => {});
    await p.init(m, lokal);
    // Three cases: a batch id becomes the notification's id and payload, a missing one gives id 0
    // and an empty payload, and a message without a notification part is not shown.
    h.pesan!({ adaNotifikasi: true, judul: 'Hotspot baru', isi: '12 titik', data: { batch_id: '42' } });
    h.pesan!({ adaNotifikasi: true, judul: 'Tanpa id', isi: '', data: {} });
    h.pesan!({ adaNotifikasi: false, data: { batch_id: '43' } });
    // The callback returns nothing to await, so one microtask turn passes before the list is
    // compared.
    await Promise.resolve();
    expect(tampil).toEqual([
      { id: 42, judul: 'Hotspot baru', isi: '12 titik', payload: '42' },
      { id: 0, judul: 'Tanpa id', isi: '', payload: '' },
    ]);
    const seen = vi.fn();
    p.bukaBatch.subscribe(seen);
    // The empty payload is what the message without an id was given; tapping it opens no batch.
    h.tap!('');
    expect(p.bukaBatch.nilai).toBeNull();
    h.tap!('42');
    // The same batch arriving by the second route leaves the value at 42, and the subscriber is
    // not called again.
    h.latar!({ adaNotifikasi: true, data: { batch_id: '42' } });
    expect(p.bukaBatch.nilai).toBe(42);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('registers the token only while signed in', async () => {
    const { m, lokal, h } = fakeMessaging();
    const p = new Push(plat, api, () => {});
    await p.init(m, lokal);
    // Neither a refreshed token nor an explicit call may send anything before sign-in.
    h.token!('segar');
    await p.daftarkan();
    expect(posts).toEqual([]);
    await api.simpanToken('t');
    api.deviceId = 'dev1';
    await p.daftarkan();
    // The token is the one from `ambilToken`; "segar", delivered while signed out, is not used.
    expect(posts).toEqual(['http://s.test/api/v2/perangkat device_id=dev1&fcm_token=fcm-1']);
  });
});

describe('Push set-up steps after the messaging client is up', () => {
  // Throws at once when used bare, as for the listeners; wrapped in an async function it becomes a
  // rejected promise. Both kinds of failure are covered this way.
  const gagal = () => {
    throw new Error('ditolak HP');
  };
  // Each row breaks one method of the fake. The label is also compared in the test body, so
  // renaming one means changing the expectations there.
  const kasus: [string, (f: ReturnType<typeof fakeMessaging>) => void][] = [
    ['the channel', (f) => (f.lokal.buatKanal = async () => gagal())],
    ['the local notification client', (f) => (f.lokal.init = async () => gagal())],
    ['the foreground listener', (f) => (f.m.onPesan = gagal)],
    ['the background-tap listener', (f) => (f.m.onBukaDariLatar = gagal)],
    ['the start message', (f) => (f.m.pesanAwal = async () => gagal())],
    ['the token-refresh listener', (f) => (f.m.onTokenBaru = gagal)],
  ];

  it.each(kasus)('a failing step (%s) is logged and the other steps still run', async (apa, rusak) => {
    const f = fakeMessaging();
    // Set before `rusak` runs, because the start message row replaces this very method.
    f.m.pesanAwal = async () => ({ adaNotifikasi: true, data: { batch_id: '9' } });
    rusak(f);
    const log: string[] = [];
    const p = new Push(plat, api, (l) => log.push(l));
    await expect(p.init(f.m, f.lokal)).resolves.toBeUndefined();
    expect(p.aktif).toBe(true);
    expect(log).toEqual(['Gagal menyiapkan notifikasi: ditolak HP']);
    // Each listener that did not fail was still attached.
    const dipasang = [f.h.tap, f.h.pesan, f.h.latar, f.h.token].filter(Boolean).length;
    // There are four callbacks in all. The channel and the start message register none, so all
    // four remain; any other failing step loses just its own.
    expect(dipasang).toBe(apa === 'the channel' || apa === 'the start message' ? 4 : 3);
    // Batch 9 comes from the start message, so it must get through unless reading that message is
    // the failing step.
    expect(p.bukaBatch.nilai).toBe(apa === 'the start message' ? null : 9);
  });

  it('a local notification that cannot be shown is logged, not thrown', async () => {
    const f = fakeMessaging();
    // The cast is needed because `gagal` does not have the signature of `tampilkan`. It throws
    // synchronously, so Push has to catch more than a rejected promise.
    f.lokal.tampilkan = gagal as never;
    const log: string[] = [];
    const p = new Push(plat, api, (l) => log.push(l));
    await p.init(f.m, f.lokal);
    f.h.pesan!({ adaNotifikasi: true, judul: 'x', isi: 'y', data: { batch_id: '1' } });
    await vi.waitFor(() => expect(log).toEqual(['Gagal menyiapkan notifikasi: ditolak HP']));
  });

  it('a token refresh while signed out sends nothing; after sign-in it is registered', async () => {
    const f = fakeMessaging();
    const p = new Push(plat, api, () => {});
    await p.init(f.m, f.lokal);
    // Dropped for good: the exact list at the end holds only "baru-2".
    f.h.token!('baru-1');
    await Promise.resolve();
    expect(posts).toEqual([]);
    await api.simpanToken('t');
    // Without a device id the request still goes out, with "tidak-diketahui" in its place.
    api.deviceId = null;
    f.h.token!('baru-2');
    await vi.waitFor(() =>
      expect(posts).toEqual(['http://s.test/api/v2/perangkat device_id=tidak-diketahui&fcm_token=baru-2']),
    );
  });
});

describe('Push registration sent again while signed in', () => {
  const URL_PERANGKAT = 'http://s.test/api/v2/perangkat';
  // Rejects with a TypeError, as fetch does when the network fails, so there is no status to judge
  // by.
  const putus = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };
  // Returns a function rather than a response, because `jawab` is called anew for each request and
  // a body can be read only once.
  const tolak = (status: number) => async () =>
    Response.json({ success: false, kode: 'galat', message: 'Ditolak.' }, { status });

  // `init` runs before sign-in, so `posts` is still empty when a test makes its first `daftarkan`
  // call.
  async function masuk() {
    const f = fakeMessaging();
    const log: string[] = [];
    const p = new Push(plat, api, (l) => log.push(l));
    await p.init(f.m, f.lokal);
    await api.simpanToken('t');
    api.deviceId = 'dev1';
    return { p, f, log };
  }
  const kiriman = () => posts.filter((x) => x.startsWith(URL_PERANGKAT)).length;

  it('waits longer after each failure, up to its limit, and stops once the server accepts', async () => {
    jawab = putus;
    const { p, log } = await masuk();
    await p.daftarkan();
    expect(kiriman()).toBe(1);
    // 30 s, 60 s, 120 s, ... then never more than the limit.
    const jeda: number[] = [];
    // Works out the expected waits separately from Push: seven of them, each double the last until
    // the limit holds.
    for (let ms = JEDA_ULANG_AWAL_MS; jeda.length < 7; ms = Math.min(ms * 2, JEDA_ULANG_MAKS_MS))
      jeda.push(ms);
    for (const ms of jeda) {
      const sebelum = kiriman();
      // Stopping one millisecond short and then adding it pins the wait exactly; an attempt that
      // came early or late would fail here.
      plat.clock.maju(ms - 1);
      await Promise.resolve();
      expect(kiriman()).toBe(sebelum);
      plat.clock.maju(1);
      await expect.poll(kiriman).toBe(sebelum + 1);
      // Its failure sets the next attempt.
      await vi.waitFor(() => expect(plat.clock.jumlahTimer).toBe(1));
    }
    // Guards the test itself: seven waits must be enough to reach the limit and stay there once.
    expect(jeda.slice(-2)).toEqual([JEDA_ULANG_MAKS_MS, JEDA_ULANG_MAKS_MS]);
    jawab = async () => Response.json({ success: true });
    plat.clock.maju(JEDA_ULANG_MAKS_MS);
    // One first attempt, seven failed repeats and the accepted one make nine; the log has eight
    // lines, as the last did not fail.
    await expect.poll(kiriman).toBe(jeda.length + 2);
    await vi.waitFor(() => expect(plat.clock.jumlahTimer).toBe(0));
    expect(log.filter((l) => l.startsWith('Token push belum terkirim: '))).toHaveLength(jeda.length + 1);
  });

  it('sign-out cancels the waiting attempt; nothing is sent afterwards', async () => {
    jawab = putus;
    const { p } = await masuk();
    await p.daftarkan();
    expect(plat.clock.jumlahTimer).toBe(1);
    await p.lepas();
    expect(plat.clock.jumlahTimer).toBe(0);
    // An hour on the clock would fire a timer that had only been hidden from the count.
    plat.clock.maju(60 * 60_000);
    await Promise.resolve();
    expect(kiriman()).toBe(1);
  });

  it('an attempt that fails after sign-out leaves no timer behind', async () => {
    let gagalkan: () => void = () => {};
    // Holds the request open so that sign-out can happen while it is under way.
    jawab = () =>
      new Promise<Response>((_, reject) => {
        gagalkan = () => reject(new TypeError('Failed to fetch'));
      });
    const { p } = await masuk();
    const daftar = p.daftarkan();
    // `gagalkan` does nothing until the request has been made, so the test must see it in `posts`
    // first.
    await expect.poll(kiriman).toBe(1);
    await p.lepas();
    await api.simpanToken(null);
    gagalkan();
    // The call resolves although its request failed; with the session gone, that failure must not
    // plan another attempt.
    await daftar;
    expect(plat.clock.jumlahTimer).toBe(0);
  });

  it.each([401, 403, 422])('a refusal (%i) is not sent again', async (status) => {
    jawab = tolak(status);
    const { p } = await masuk();
    await p.daftarkan();
    expect(kiriman()).toBe(1);
    // No timer means the refusal is final for this call, unlike a lost connection.
    expect(plat.clock.jumlahTimer).toBe(0);
  });

  it.each([429, 503])('a server that cannot take it now (%i) is asked again', async (status) => {
    jawab = tolak(status);
    const { p } = await masuk();
    await p.daftarkan();
    // Changed before the clock moves, so the repeat is accepted and sets no further timer.
    jawab = async () => Response.json({ success: true });
    plat.clock.maju(JEDA_ULANG_AWAL_MS);
    await expect.poll(kiriman).toBe(2);
  });

  it('a new token takes the place of the waiting one, which is not sent again', async () => {
    jawab = putus;
    const { p, f } = await masuk();
    await p.daftarkan();
    // The new token is sent at once instead of waiting for the pending timer; this attempt fails
    // too.
    f.h.token!('fcm-baru');
    await expect.poll(kiriman).toBe(2);
    // One timer, not two: the wait for "fcm-1" was replaced, not joined by another.
    await vi.waitFor(() => expect(plat.clock.jumlahTimer).toBe(1));
    jawab = async () => Response.json({ success: true });
    // The longest wait covers whichever delay is now pending, so the test does not depend on
    // whether the new token restarted the doubling.
    plat.clock.maju(JEDA_ULANG_MAKS_MS);
    await expect.poll(kiriman).toBe(3);
    await vi.waitFor(() => expect(plat.clock.jumlahTimer).toBe(0));
    expect(posts).toEqual(
      ['fcm-1', 'fcm-baru', 'fcm-baru'].map((t) => `${URL_PERANGKAT} device_id=dev1&fcm_token=${t}`),
    );
  });
});
