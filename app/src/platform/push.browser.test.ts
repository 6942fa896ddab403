// The push service of the app (core/push.ts) over the Android adapters, with fakes of the two
// plugins' own interfaces: every path by which a batch id reaches the home shell.

import type { ScheduleOptions } from '@capacitor/local-notifications';
import type { GetTokenResult, PermissionStatus } from '@capacitor-firebase/messaging';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { Push } from '../core/push';
import { PendengarPalsu } from './capacitor/palsu';
import {
  capacitorMessaging,
  capacitorNotifikasiLokal,
  type FirebaseMessagingNative,
  KANAL,
  type LocalNotificationsNative,
  type PushPerangkatPlugin,
} from './capacitor/push';
import { buatFake, type FakePlatform } from './fake';

/**
 * Builds fresh fakes and a `Push` over them. It reads the shared `fake` and `api`, so it must be
 * called inside a test, after `beforeEach` has set them. By default the build is configured, the
 * token is 'fcm-1' and deletion succeeds at once.
 */
function plugin(
  opsi: { ada?: boolean; token?: () => Promise<GetTokenResult>; hapusToken?: () => Promise<void> } = {},
) {
  // Each plugin has its own listeners, so a test can tell a tap on a messaging notification from a
  // tap on a local one.
  const fcmDengar = new PendengarPalsu();
  const lnDengar = new PendengarPalsu();
  const dijadwalkan: ScheduleOptions[] = [];
  const kanal: unknown[] = [];
  const log: string[] = [];
  const izin: PermissionStatus = { receive: 'granted' };
  const fcm: FirebaseMessagingNative = {
    addListener: fcmDengar.addListener,
    requestPermissions: async () => izin,
    getToken: opsi.token ?? (async () => ({ token: 'fcm-1' })),
  };
  const perangkat: PushPerangkatPlugin = {
    terkonfigurasi: async () => ({ ada: opsi.ada ?? true }),
    hapusToken: opsi.hapusToken ?? (async () => {}),
  };
  const ln: LocalNotificationsNative = {
    addListener: lnDengar.addListener,
    createChannel: async (c) => {
      kanal.push(c);
    },
    schedule: async (o) => {
      dijadwalkan.push(o);
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
  };
  const push = new Push(fake, api, (l) => log.push(l));
  // `init` is left to the test, so that it runs only once the options are in place; events sent
  // before it would find no listener.
  const mulai = () => push.init(capacitorMessaging(fcm, perangkat), capacitorNotifikasiLokal(ln));
  return { push, mulai, fcmDengar, lnDengar, dijadwalkan, kanal, log };
}

let posts: string[];
let api: Api;
let fake: FakePlatform;
// Every request is kept as path and body in one string, so a test can compare the exact list of
// registrations and their order.
beforeEach(() => {
  posts = [];
  fake = buatFake({
    fetch: async (input, init) => {
      posts.push(`${new URL(String(input)).pathname} ${String(init?.body ?? '')}`);
      return Response.json({ success: true });
    },
  });
  api = new Api(fake, { baseUrl: 'http://s.test/api/v2' });
});

/**
 * With `bagian` false the title and body are left out, which makes a data-only message.
 */
const pesan = (data: Record<string, unknown>, bagian = true) => ({
  notification: {
    id: 'm1',
    data,
    ...(bagian ? { title: 'Hotspot baru', body: '3 titik di wilayah Anda' } : {}),
  },
});

describe('push on Android', () => {
  it('creates the hotspot channel with its properties', async () => {
    const p = plugin();
    await p.mulai();
    expect(p.kanal).toEqual([
      {
        id: 'rimbara_hotspot',
        name: 'Notifikasi hotspot',
        description: 'Ringkasan hotspot baru di wilayah Unit Kerja (setiap 6 jam)',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
    expect(KANAL.id).toBe('rimbara_hotspot');
  });

  it('a message in the foreground is posted again on the channel with id = batch id; its tap opens the batch', async () => {
    const p = plugin();
    await p.mulai();
    p.fcmDengar.pancarkan('notificationReceived', pesan({ batch_id: '42' }));
    // The notification is scheduled asynchronously after the event, so the test polls instead of
    // reading the list at once.
    await expect.poll(() => p.dijadwalkan.length).toBe(1);
    const n = p.dijadwalkan[0]!.notifications[0]!;
    expect(n).toEqual({
      id: 42,
      title: 'Hotspot baru',
      body: '3 titik di wilayah Anda',
      channelId: 'rimbara_hotspot',
      smallIcon: 'ic_stat_rimbara',
      iconColor: '#0b5a41',
      autoCancel: true,
      foreground: true,
      isExactNotification: false,
      extra: { payload: '42' },
    });
    // The tap hands back the very notification that was scheduled, so the batch id makes the full
    // round trip: '42' in the message, '42' in `extra.payload`, then the number 42 in `bukaBatch`.
    p.lnDengar.pancarkan('localNotificationActionPerformed', { actionId: 'tap', notification: n });
    expect(p.push.bukaBatch.nilai).toBe(42);
  });

  it('without batch_id: id 0 and an empty payload, whose tap opens nothing; a data-only message shows nothing', async () => {
    const p = plugin();
    await p.mulai();
    // The first message has a title but no batch id, the second a batch id but no title or body.
    // Only the first is shown, which is why one entry is expected, with id 0.
    p.fcmDengar.pancarkan('notificationReceived', pesan({ jenis: 'ringkasan' }));
    p.fcmDengar.pancarkan('notificationReceived', pesan({ batch_id: '7' }, false));
    await expect.poll(() => p.dijadwalkan.length).toBe(1);
    const n = p.dijadwalkan[0]!.notifications[0]!;
    expect([n.id, n.extra]).toEqual([0, { payload: '' }]);
    p.lnDengar.pancarkan('localNotificationActionPerformed', { actionId: 'tap', notification: n });
    expect(p.push.bukaBatch.nilai).toBeNull();
  });

  it('a tap on a notification the system showed in the background opens its batch, numbers or text alike', async () => {
    const p = plugin();
    await p.mulai();
    p.fcmDengar.pancarkan('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { 'google.message_id': 'm2', batch_id: '18' } },
    });
    expect(p.push.bukaBatch.nilai).toBe(18);
    // Here `batch_id` is a number and the notification has no id; it must replace the 18 of the
    // previous tap with 19.
    p.fcmDengar.pancarkan('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { batch_id: 19 } },
    });
    expect(p.push.bukaBatch.nilai).toBe(19);
  });

  it('the tap listeners stand even when the token cannot be had, and a later token refresh is sent', async () => {
    const p = plugin({ token: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) });
    await p.mulai();
    // A session is stored first, so the only thing that stops this registration is the token
    // request, whose error ends up in the log instead of being thrown.
    await api.simpanToken('sesi');
    await p.push.daftarkan();
    expect(p.log).toEqual(['Gagal mendaftarkan push: SERVICE_NOT_AVAILABLE']);
    expect([
      p.fcmDengar.jumlah('notificationActionPerformed'),
      p.lnDengar.jumlah('localNotificationActionPerformed'),
    ]).toEqual([1, 1]);
    // The refresh brings its own token, so it is sent without calling the failing `getToken`. The
    // list holds this one request because the failed registration sent none.
    p.fcmDengar.pancarkan('tokenReceived', { token: 'fcm-2' });
    await expect.poll(() => posts).toEqual(['/api/v2/perangkat device_id=tidak-diketahui&fcm_token=fcm-2']);
  });

  it('a build without the messaging configuration keeps push off and listens to nothing', async () => {
    // Without a configuration `init` still resolves: it logs one line, leaves `aktif` false and
    // subscribes to neither plugin.
    const p = plugin({ ada: false });
    await p.mulai();
    expect(p.push.aktif).toBe(false);
    expect(p.log).toEqual(['Firebase tidak dikonfigurasi: google-services.json tidak ada di build ini']);
    expect(
      p.fcmDengar.jumlah('notificationActionPerformed') +
        p.lnDengar.jumlah('localNotificationActionPerformed'),
    ).toBe(0);
  });

  it('sign-out waits until the token is deleted; a sign-in meanwhile registers the new token, never the deleted one', async () => {
    // The messaging service: one token until its deletion is done, a new one after. Every step is
    // written down in the order it happened.
    let token = 'fcm-1';
    // Does nothing until `hapusToken` has run and put the real function here. The test must
    // therefore see 'hapus mulai' before calling it, or the deletion would never finish.
    let selesaiHapus: () => void = () => {};
    const urutan: string[] = [];
    const p = plugin({
      token: async () => {
        urutan.push(`minta ${token}`);
        return { token };
      },
      hapusToken: () => {
        urutan.push('hapus mulai');
        return new Promise<void>((resolve) => {
          selesaiHapus = () => {
            // The token changes before the promise resolves, so whatever waits for the deletion
            // can only read 'fcm-2'.
            token = 'fcm-2';
            urutan.push('hapus selesai');
            resolve();
          };
        });
      },
    });
    await p.mulai();
    await api.simpanToken('sesi-1');
    await p.push.daftarkan();

    // Not awaited here: the deletion is held open until `selesaiHapus` is called, so awaiting it
    // now would block the test for good.
    const keluar = p.push.lepas().then(() => {
      urutan.push('keluar selesai');
    });
    // The next officer signs in before the deletion is done.
    await api.simpanToken('sesi-2');
    // Started while the deletion is still open. Asking for the token at this point would give
    // 'fcm-1', the one about to be deleted.
    const daftar = p.push.daftarkan();
    await expect.poll(() => urutan).toContain('hapus mulai');

    selesaiHapus();
    await Promise.all([keluar, daftar]);
    // Sign-out ends, and the new officer's token is asked for, only once the deletion is done.
    expect(urutan.slice(0, 3)).toEqual(['minta fcm-1', 'hapus mulai', 'hapus selesai']);
    // Both steps wait for the same deletion, and their order between themselves is not part of the
    // rule, so they are sorted before comparing.
    expect(urutan.slice(3).sort()).toEqual(['keluar selesai', 'minta fcm-2']);
    // One registration for each sign-in. A second 'fcm-1' here would mean that the new officer was
    // registered with the deleted token.
    expect(posts).toEqual([
      '/api/v2/perangkat device_id=tidak-diketahui&fcm_token=fcm-1',
      '/api/v2/perangkat device_id=tidak-diketahui&fcm_token=fcm-2',
    ]);
  });

  it('a failed deletion still ends sign-out, without a log line', async () => {
    // A failed token request leaves a log line, but a failed deletion is swallowed: `lepas`
    // resolves, so sign-out does not depend on the messaging service being reachable.
    const p = plugin({ hapusToken: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) });
    await p.mulai();
    await expect(p.push.lepas()).resolves.toBeUndefined();
    expect(p.log).toEqual([]);
  });
});
