// The Android app's device pieces, put together once at start-up. main.tsx loads this module only
// when it runs inside the native app, so the web build's start-up never carries the plugins.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { settings } from '../../settings';
import type { Platform } from '../index';
import { lazyFiles } from '../lazy_files';
import { webClock, webRandom } from '../web';
import { webCompass } from '../web/compass';
import { opfsRangeFiles, opfsTersedia } from '../web/range_files';
import { capacitorCamera } from './camera';
import { capacitorLifecycle } from './lifecycle';
import { capacitorLinks } from './links';
import { capacitorLocation, type LokasiPerangkatPlugin } from './location';
import { capacitorJaringan } from './network';
import { capacitorMessaging, capacitorNotifikasiLokal, type PushPerangkatPlugin } from './push';
import { capacitorStorage } from './storage';
import { capacitorUbin, userAgentUbin } from './ubin';

const LokasiPerangkat = registerPlugin<LokasiPerangkatPlugin>('LokasiPerangkat');
const PushPerangkat = registerPlugin<PushPerangkatPlugin>('PushPerangkat');
// The native plugin without the package's web implementation, which would pull the Firebase web
// SDK into the build for a browser that never uses it.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The device pieces of the Android app. */
export function platformAndroid(): Platform {
  return {
    storage: capacitorStorage(SecureStorage),
    random: webRandom,
    clock: webClock,
    lifecycle: capacitorLifecycle(App),
    jaringan: capacitorJaringan(Network),
    files: lazyFiles(() => import('./files').then((m) => m.capacitorFiles())),
    links: capacitorLinks(AppLauncher),
    location: capacitorLocation(Geolocation, LokasiPerangkat),
    // Tiles through the native client, whose User-Agent names the package (the WebView's is the API's).
    ubin: capacitorUbin(CapacitorHttp, userAgentUbin(settings.packageId, '1.2.2')),
    // The WebView reports the phone's absolute orientation as the browser does.
    compass: webCompass,
    camera: capacitorCamera({
      camera: Camera,
      app: App,
      baca: async (webPath) => {
        const r = await fetch(webPath);
        if (!r.ok) throw new Error(`Foto kamera tidak dapat dibaca (${r.status}).`);
        return r.blob();
      },
      hapus: async (path) => {
        await Filesystem.deleteFile({ path });
      },
      tanda: {
        baca: () => localStorage.getItem('rimbara.kamera.terbuka'),
        tulis: (v) => {
          if (v === null) localStorage.removeItem('rimbara.kamera.terbuka');
          else localStorage.setItem('rimbara.kamera.terbuka', v);
        },
      },
    }),
    messaging: capacitorMessaging(FirebaseMessaging, PushPerangkat),
    notifikasiLokal: capacitorNotifikasiLokal(LocalNotifications),
    // The WebView has the origin-private file system as the browser does: the offline map lives there.
    ...(opfsTersedia() ? { rangeFiles: opfsRangeFiles } : {}),
    jenis: 'android',
    // The WebView's own fetch: it honours the API client's time limits and streams uploads. The
    // User-Agent of every request is the WebView's, set in capacitor.config.ts.
    fetch: window.fetch.bind(window),
  };
}
