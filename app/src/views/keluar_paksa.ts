import { Session } from '../core/session';
import type { Navigasi } from './navigation';
import { tampilkanSnack } from './snack';

/**
 * The forced sign-out after a 401: the login screen and the message appear at once, while the
 * sign-out itself (messaging token, token, stored account, unread count) finishes in the
 * background, with or without signal.
 */
export function keluarPaksa(nav: Navigasi): void {
  void Session.instance.keluar().catch(() => {});
  nav.replaceAll(nav.layarMasuk());
  void tampilkanSnack('Sesi berakhir. Silakan masuk kembali.', 4000);
}
