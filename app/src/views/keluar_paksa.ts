import type { Session } from '../core/session';
import type { Navigasi } from './navigation';
import { tampilkanSnack } from './snack';

/**
 * The forced sign-out after a 401: the login screen and the message appear at once, while the
 * sign-out itself (messaging token, token, stored account, unread count) finishes in the
 * background, with or without signal. Several screens and the outbox may meet the same 401: only
 * the first call of a sign-in acts, so the message shows once.
 */
export function keluarPaksa(nav: Navigasi, session: Session): void {
  if (!session.keluarPaksa()) return;
  nav.replaceAll(nav.layarMasuk());
  void tampilkanSnack('Sesi berakhir. Silakan masuk kembali.', 4000);
}
