// The browser's own word on the connection: the window's "online" event.

import type { Jaringan } from '../types';

export function webJaringan(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Jaringan {
  return {
    onTersambung(fn: () => void) {
      const h = () => fn();
      win.addEventListener('online', h);
      return () => win.removeEventListener('online', h);
    },
  } satisfies Jaringan;
}
