// The connection on the phone, from the Network plugin: the phone's own connectivity manager,
// which knows of a network coming back even when the WebView is slow to say so.

import type { NetworkPlugin } from '@capacitor/network';
import type { Jaringan } from '../types';

export type NetworkNative = Pick<NetworkPlugin, 'addListener' | 'getStatus'>;

export function capacitorJaringan(network: NetworkNative): Jaringan {
  const dengar = new Set<() => void>();
  // Null until the plugin has said. Its first report only tells the state (registering its callback
  // reports the current network at once); a return is a connection after a report of none.
  let tersambung: boolean | null = null;
  void network
    .getStatus()
    .then((s) => {
      tersambung ??= s.connected;
    })
    .catch(() => {});
  void network.addListener('networkStatusChange', (s) => {
    const dulu = tersambung;
    tersambung = s.connected;
    // The plugin reports every change of the network's capabilities (signal strength too): only
    // a connection after none is a return.
    if (s.connected && dulu === false) for (const f of [...dengar]) f();
  });
  return {
    onTersambung(fn: () => void) {
      dengar.add(fn);
      return () => {
        dengar.delete(fn);
      };
    },
  } satisfies Jaringan;
}
