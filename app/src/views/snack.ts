// Snack bars: one short message at the bottom of the screen, above the tab bar when one is shown.
// A new message replaces the one still showing, so the latest news is never queued behind old.

import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let _aktif: HTMLIonToastElement | null = null;

/** The tab bar of the screen on top, if it has one. */
function jangkar(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>('.rj-layar:not(.rj-layar-tertutup) .rj-tab-bar');
  return el ?? undefined;
}

/** Shows `teks` for `durasiMs` milliseconds (4 seconds unless told). */
export async function tampilkanSnack(teks: string, durasiMs = 4000): Promise<void> {
  defineCustomElement();
  // A snack shown together with a change of screens (the forced sign-out) belongs to the new
  // screen: let that change reach the page before looking for the tab bar.
  await new Promise((r) => setTimeout(r, 0));
  const lama = _aktif;
  _aktif = null;
  if (lama) void lama.dismiss().catch(() => {});
  const toast = await toastController.create({
    message: teks,
    duration: durasiMs,
    position: 'bottom',
    positionAnchor: jangkar(),
    cssClass: 'rj-snack',
  });
  _aktif = toast;
  void toast.onDidDismiss().then(() => {
    if (_aktif === toast) _aktif = null;
  });
  await toast.present();
}
