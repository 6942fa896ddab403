// The Android app's device pieces, put together once at start-up. main.tsx loads this module only
// when it runs inside the native app, so the web build's start-up never carries the plugins.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { settings } from '../../settings';
import type { Platform } from '../index';
import { lazyFiles } from '../lazy_files';
import { webClock, webRandom } from '../web';
import { webCompass } from '../web/compass';
import { webKunci } from '../web/kunci';
import { opfsRangeFiles, opfsTersedia } from '../web/range_files';
import { type BerkasPlugin, capacitorCamera } from './camera';
import { capacitorKirimLatar } from './kirim_latar';
import { capacitorLifecycle } from './lifecycle';
import { capacitorLinks } from './links';
import { capacitorLocation, type LokasiPerangkatPlugin } from './location';
import { capacitorJaringan } from './network';
import { capacitorMessaging, capacitorNotifikasiLokal, type PushPerangkatPlugin } from './push';
import { denganRuangHp, type RuangPenyimpananPlugin } from './ruang';
import { capacitorStorage } from './storage';
import { capacitorUbin, userAgentUbin } from './ubin';

const LokasiPerangkat = registerPlugin<LokasiPerangkatPlugin>('LokasiPerangkat');
const PushPerangkat = registerPlugin<PushPerangkatPlugin>('PushPerangkat');
const RuangPenyimpanan = registerPlugin<RuangPenyimpananPlugin>('RuangPenyimpanan');
// The native plugin without the package's web implementation, which would pull the Firebase web
// SDK into the build for a browser that never uses it.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The camera plugin's files of one kind in one folder; none when the folder is absent. */
async function berkasDi(
  directory: Directory,
  path: string,
  sumber: BerkasPlugin['sumber'],
  nama: RegExp,
): Promise<BerkasPlugin[]> {
  try {
    const { files } = await Filesystem.readdir({ directory, path });
    return files
      .filter((f) => f.type === 'file' && nama.test(f.name))
      .map((f) => ({ path: f.uri, sumber, waktu: f.mtime, ukuran: f.size }));
  } catch {
    return [];
  }
}

/** The device pieces of the Android app. */
export function platformAndroid(): Platform {
  return {
    storage: capacitorStorage(SecureStorage),
    random: webRandom,
    clock: webClock,
    lifecycle: capacitorLifecycle(App),
    jaringan: capacitorJaringan(Network),
    // While reports wait the app keeps running in the background and sends when the network returns.
    kirimLatar: capacitorKirimLatar(ForegroundService),
    kunci: webKunci() ?? undefined,
    files: lazyFiles(() => import('./files').then((m) => m.capacitorFiles())),
    links: capacitorLinks(AppLauncher),
    location: capacitorLocation(Geolocation, LokasiPerangkat),
    // Tiles through the native client, whose User-Agent names the package (the WebView's is the API's).
    ubin: capacitorUbin(CapacitorHttp, userAgentUbin(settings.packageId, settings.versi)),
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
      berkasPlugin: async () => [
        // Capture files: "JPEG_<time>_<n>.jpg" in the app's external Pictures folder.
        ...(await berkasDi(Directory.External, 'Pictures', 'kamera', /^JPEG_.*\.jpg$/)),
        // Copies of gallery picks, at the top of the cache folder.
        ...(await berkasDi(Directory.Cache, '', 'galeri', /\.jpe?g$/i)),
      ],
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
    ...(opfsTersedia() ? { rangeFiles: denganRuangHp(opfsRangeFiles, RuangPenyimpanan) } : {}),
    jenis: 'android',
    // The WebView's own fetch: it honours the API client's time limits and streams uploads. The
    // User-Agent of every request is the WebView's, set in capacitor.config.ts.
    fetch: window.fetch.bind(window),
  };
}
