// Links open in the app the system chooses for them (browser, Google Maps, Google Earth), never
// inside this app's WebView.

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Links } from '../types';

export type AppLauncherNative = Pick<AppLauncherPlugin, 'openUrl'>;

export function capacitorLinks(plugin: AppLauncherNative): Links {
  return {
    async open(url: string) {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('Tidak dapat membuka tautan.');
      const { completed } = await plugin.openUrl({ url: u.toString() });
      if (!completed) throw new Error('Tidak dapat membuka tautan.');
    },
  } satisfies Links;
}
