// Push on Android: Firebase Cloud Messaging through @capacitor-firebase/messaging, and the
// phone's own notifications through @capacitor/local-notifications for messages that arrive
// while the app is in front (Android shows nothing by itself then).

import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { cssWarna, WARNA } from '../../warna';
import type { LocalNotifications, Messaging, NotifikasiLokal, PesanPush } from '../types';

// The plugin's deleteToken is left out: it answers before the token is gone (it starts the
// deletion and returns), so a sign-in right after a sign-out would get the token being deleted.
export type FirebaseMessagingNative = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'requestPermissions' | 'getToken'
>;
export type LocalNotificationsNative = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'addListener'
>;

/** The app's own plugin (app/android), registered in MainActivity. */
export interface PushPerangkatPlugin {
  /** Whether the build carries the messaging project's configuration (google-services.json). */
  terkonfigurasi(): Promise<{ ada: boolean }>;
  /** Deletes the messaging token; answers once the messaging service has deleted it. */
  hapusToken(): Promise<void>;
}

export const KANAL = {
  id: 'rimbara_hotspot',
  name: 'Notifikasi hotspot',
  description: 'Ringkasan hotspot baru di wilayah Unit Kerja (setiap 6 jam)',
  importance: 4,
  vibration: true,
  lights: false,
} as const;

const IKON_KECIL = 'ic_stat_rimbara';
const WARNA_AKSEN = cssWarna(WARNA.primer);

/** The message's data part as text values (the bridge may hand numbers or nested values). */
function dataTeks(data: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

function kePesan(n: Notification | undefined): PesanPush {
  return {
    judul: n?.title ?? null,
    isi: n?.body ?? null,
    // The plugin sets title and body only from a message's notification part.
    adaNotifikasi: n?.title != null || n?.body != null,
    data: dataTeks(n?.data),
  };
}

export function capacitorMessaging(fcm: FirebaseMessagingNative, perangkat: PushPerangkatPlugin): Messaging {
  return {
    async init() {
      const { ada } = await perangkat.terkonfigurasi();
      if (!ada) throw new Error('google-services.json tidak ada di build ini');
    },
    onPesan(fn) {
      void fcm.addListener('notificationReceived', (e) => fn(kePesan(e.notification))).catch(() => {});
    },
    onBukaDariLatar(fn) {
      void fcm.addListener('notificationActionPerformed', (e) => fn(kePesan(e.notification))).catch(() => {});
    },
    // A tap that started the app is held by the plugin and handed to the first tap listener, so
    // it arrives through onBukaDariLatar; there is nothing separate to ask for.
    async pesanAwal() {
      return null;
    },
    onTokenBaru(fn) {
      void fcm.addListener('tokenReceived', (e) => fn(e.token)).catch(() => {});
    },
    async mintaIzin() {
      await fcm.requestPermissions();
    },
    async ambilToken() {
      const { token } = await fcm.getToken();
      return token || null;
    },
    async hapusToken() {
      await perangkat.hapusToken();
    },
  } satisfies Messaging;
}

export function capacitorNotifikasiLokal(ln: LocalNotificationsNative): LocalNotifications {
  return {
    async buatKanal() {
      await ln.createChannel({ ...KANAL });
    },
    async init(onTap) {
      await ln.addListener('localNotificationActionPerformed', (a) => {
        const extra = a.notification.extra as { payload?: unknown } | undefined;
        onTap(typeof extra?.payload === 'string' ? extra.payload : null);
      });
    },
    async tampilkan(n: NotifikasiLokal) {
      await ln.schedule({
        notifications: [
          {
            id: n.id,
            title: n.judul,
            body: n.isi,
            channelId: KANAL.id,
            smallIcon: IKON_KECIL,
            iconColor: WARNA_AKSEN,
            autoCancel: true,
            // High priority (heads-up), shown now: never an alarm, which would send the officer
            // to the system's alarm permission screen.
            foreground: true,
            isExactNotification: false,
            extra: { payload: n.payload },
          },
        ],
      });
    },
  } satisfies LocalNotifications;
}
