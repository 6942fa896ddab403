// Return to the foreground and the system back button, from the App plugin.
//
// The back press reaches the page twice: as the plugin's "backButton" event and, through the UI
// toolkit, as "ionBackButton", where open dialogs and sheets take it first (they close). Only a
// press no dialog took reaches the app's handlers here; when none of them takes it either, the
// app leaves, as every Android app does at its first screen.

import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle } from '../types';

export type AppNative = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** The detail of the UI toolkit's "ionBackButton" event. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** Below dialogs (100) and menus (99), like the toolkit's own page navigation. */
const PRIORITAS_HALAMAN = 0;

export function capacitorLifecycle(app: AppNative, doc: EventTarget = document): Lifecycle {
  const resume = new Set<() => void>();
  const back = new Set<() => unknown>();

  void app.addListener('resume', () => {
    for (const f of [...resume]) f();
  });
  // A listener must exist, or the plugin would go back in the WebView's history by itself.
  void app.addListener('backButton', () => {});
  doc.addEventListener('ionBackButton', (e) => {
    (e as CustomEvent<BackButtonDetail>).detail.register(PRIORITAS_HALAMAN, () => {
      let diambil = false;
      for (const f of [...back]) if (f() === true) diambil = true;
      if (!diambil) void app.exitApp();
    });
  });

  return {
    onResume(fn: () => void) {
      resume.add(fn);
      return () => {
        resume.delete(fn);
      };
    },
    onBack(fn: () => unknown) {
      back.add(fn);
      return () => {
        back.delete(fn);
      };
    },
  } satisfies Lifecycle;
}
