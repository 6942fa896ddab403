import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pasangFake } from '../platform/fake';
import type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../platform/types';
import { Api } from './api';
import { Push } from './push';

function fakeMessaging() {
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
    ambilToken: async () => 'fcm-1',
    hapusToken: vi.fn(async () => {}),
  };
  return { m, lokal, h, tampil };
}

let posts: string[];
beforeEach(() => {
  posts = [];
  pasangFake({
    fetch: async (input, init) => {
      posts.push(`${String(input)} ${String(init?.body ?? '')}`);
      return Response.json({ success: true });
    },
  });
  Api.pasang(new Api({ baseUrl: 'http://s.test/api/v2' }));
});

describe('Push', () => {
  it('without a messaging configuration stays off; daftarkan and lepas do nothing', async () => {
    const log: string[] = [];
    const p = new Push((l) => log.push(l));
    await p.init(null, null);
    expect(p.aktif).toBe(false);
    expect(log[0]).toMatch(/^Firebase tidak dikonfigurasi: /);
    await Api.instance.simpanToken('t');
    await p.daftarkan();
    await p.lepas();
    expect(posts).toEqual([]);
  });

  it('a foreground message shows a local notification whose tap opens the batch', async () => {
    const { m, lokal, h, tampil } = fakeMessaging();
    const p = new Push(() => {});
    await p.init(m, lokal);
    h.pesan!({ adaNotifikasi: true, judul: 'Hotspot baru', isi: '12 titik', data: { batch_id: '42' } });
    h.pesan!({ adaNotifikasi: true, judul: 'Tanpa id', isi: '', data: {} });
    h.pesan!({ adaNotifikasi: false, data: { batch_id: '43' } });
    await Promise.resolve();
    expect(tampil).toEqual([
      { id: 42, judul: 'Hotspot baru', isi: '12 titik', payload: '42' },
      { id: 0, judul: 'Tanpa id', isi: '', payload: '' },
    ]);
    const seen = vi.fn();
    p.bukaBatch.subscribe(seen);
    h.tap!('');
    expect(p.bukaBatch.nilai).toBeNull();
    h.tap!('42');
    h.latar!({ adaNotifikasi: true, data: { batch_id: '42' } });
    expect(p.bukaBatch.nilai).toBe(42);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('registers the token only while signed in', async () => {
    const { m, lokal, h } = fakeMessaging();
    const p = new Push(() => {});
    await p.init(m, lokal);
    h.token!('segar');
    await p.daftarkan();
    expect(posts).toEqual([]);
    await Api.instance.simpanToken('t');
    Api.instance.deviceId = 'dev1';
    await p.daftarkan();
    expect(posts).toEqual(['http://s.test/api/v2/perangkat device_id=dev1&fcm_token=fcm-1']);
  });
});
