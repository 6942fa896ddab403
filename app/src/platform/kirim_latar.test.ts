/*
 * Runs the shared background-send contract against the in-memory fake and against the Android
 * implementation on top of a plugin double, then checks details that show in the plugin's call log
 * and notice. `pluginPalsu` keeps the running service's options as its only notion of a visible
 * notice and logs calls in order. Each contract test builds its own device through the factory, so
 * a pending refusal or a listener cannot carry over to the next.
 */
import type {
  NotificationTappedEventListener,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { describe, expect, it } from 'vitest';
import {
  capacitorKirimLatar,
  type ForegroundServiceNative,
  ID_NOTIFIKASI_OUTBOX,
  KANAL_OUTBOX,
} from './capacitor/kirim_latar';
import { FakeKirimLatar } from './fake/kirim_latar';
import { kontrakKirimLatar, type PerangkatLatar } from './kirim_latar.contract';

/**
 * The foreground service plugin as its Android side behaves: a start stops a running service first
 * and starts it with the notice; an update changes the notice of the running service; a stop
 * removes both; a tap on the notice reaches every listener with the notice's id.
 */
function pluginPalsu() {
  const panggilan: string[] = [];
  const kanal = new Set<string>();
  // Null means no service is running, and so no notice to read or tap.
  let berjalan: StartForegroundServiceOptions | null = null;
  let tolak = false;
  const dengar = new Set<NotificationTappedEventListener>();
  const plugin: ForegroundServiceNative = {
    async createNotificationChannel(o) {
      panggilan.push(`channel ${o.id}`);
      kanal.add(o.id);
    },
    async startForegroundService(o) {
      // Logged before the refusal, so a refused start still shows in the call list.
      panggilan.push('start');
      if (tolak) {
        // Cleared as it is used: one refusal, after which the next start can succeed.
        tolak = false;
        throw new Error('startForegroundService() not allowed');
      }
      // Makes the order matter: a start before its channel was created fails.
      if (!kanal.has(o.notificationChannelId ?? 'default')) throw new Error('No channel');
      berjalan = { ...o };
    },
    async updateForegroundService(o) {
      panggilan.push('update');
      // Android posts the notice again under its id; without a running service it is a plain notice.
      if (berjalan) berjalan = { ...o };
    },
    async stopForegroundService() {
      panggilan.push('stop');
      berjalan = null;
    },
    addListener: (async (_: 'notificationTapped', fn: NotificationTappedEventListener) => {
      dengar.add(fn);
      return { remove: async () => void dengar.delete(fn) };
    }) as ForegroundServiceNative['addListener'],
  };
  return {
    plugin,
    panggilan,
    // A function, because the variable is reassigned on each start, update and stop; a plain
    // property would stay at its initial null.
    berjalan: () => berjalan,
    tolakBerikutnya: () => {
      tolak = true;
    },
    ketuk: () => {
      // Reports the id of the notice now shown, so a test can change which notice is tapped by
      // updating the service.
      if (berjalan) for (const f of [...dengar]) f({ notificationId: berjalan.id });
    },
  };
}

kontrakKirimLatar('fake', () => {
  const f = new FakeKirimLatar();
  return {
    latar: f,
    pemberitahuan: () => f.pemberitahuan,
    ketuk: () => f.ketuk(),
    tolakBerikutnya: () => f.tolakBerikutnya(),
  } satisfies PerangkatLatar;
});

kontrakKirimLatar('Android foreground service', () => {
  const p = pluginPalsu();
  return {
    latar: capacitorKirimLatar(p.plugin),
    pemberitahuan: () => p.berjalan()?.title ?? null,
    ketuk: p.ketuk,
    tolakBerikutnya: p.tolakBerikutnya,
  } satisfies PerangkatLatar;
});

describe('capacitorKirimLatar', () => {
  const sesi = { token: 't', username: 'rina' };

  it('starts a data-sync service with the app icon on its own quiet channel, made once', async () => {
    const p = pluginPalsu();
    const latar = capacitorKirimLatar(p.plugin);
    await latar.perbarui({ tertunda: ['a'], sesi });
    await latar.perbarui({ tertunda: [], sesi });
    await latar.perbarui({ tertunda: ['a', 'b'], sesi });
    // The counts go 1, 0, 2: start, stop, then a new start, since no service was left to update.
    // The channel appears only before the first start.
    expect(p.panggilan).toEqual([`channel ${KANAL_OUTBOX}`, 'start', 'stop', 'start']);
    expect(p.berjalan()).toMatchObject({
      id: ID_NOTIFIKASI_OUTBOX,
      smallIcon: 'ic_stat_rimbara',
      notificationChannelId: KANAL_OUTBOX,
      // FOREGROUND_SERVICE_TYPE_DATA_SYNC, the type the manifest declares.
      serviceType: 1,
      silent: true,
    });
  });

  it('leaves the running service alone while the count stays, and updates rather than restarts it', async () => {
    const p = pluginPalsu();
    const latar = capacitorKirimLatar(p.plugin);
    await latar.perbarui({ tertunda: ['a', 'b'], sesi });
    await latar.perbarui({ tertunda: ['b', 'c'], sesi });
    await latar.perbarui({ tertunda: ['c'], sesi });
    // The counts go 2, 2, 1. The second update swaps a report id but leaves the count alone, so it
    // makes no plugin call; only the drop to 1 gives an update.
    expect(p.panggilan.filter((c) => !c.startsWith('channel'))).toEqual(['start', 'update']);
  });

  it('opens nothing for a tap on another notice of the app', async () => {
    const p = pluginPalsu();
    const latar = capacitorKirimLatar(p.plugin);
    let dibuka = 0;
    latar.onBukaLaporan?.(() => dibuka++);
    await latar.perbarui({ tertunda: ['a'], sesi });
    // Goes to the plugin directly, past the implementation, so the tap arrives with id 7 while a
    // service is still running.
    await p.plugin.updateForegroundService({ ...p.berjalan()!, id: 7 });
    p.ketuk();
    expect(dibuka).toBe(0);
  });
});
