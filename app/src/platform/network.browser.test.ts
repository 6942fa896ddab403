/*
 * Checks that both network adapters call `onTersambung` handlers only when a connection returns,
 * not on every network event. The web adapter is driven by real `online` and `offline` events on
 * the window. The Capacitor adapter gets a fake plugin whose start status and later reports the
 * test controls, and the table gives the number of returns each sequence must produce.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { capacitorJaringan, type NetworkNative } from './capacitor/network';
import { webJaringan } from './web/network';

describe('webJaringan', () => {
  it("tells of each return of the connection from the window's online event, until unsubscribed", () => {
    const jaringan = webJaringan();
    let n = 0;
    const lepas = jaringan.onTersambung(() => n++);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    lepas();
    window.dispatchEvent(new Event('online'));
    expect(n).toBe(2);
  });
});

/** The Network plugin as the Android plugin behaves: a status, and a report of each change. */
function pluginPalsu(awal: boolean | null) {
  // Stays null until the adapter subscribes, so `lapor` throws when called before `onTersambung`
  // has led to `addListener`.
  let dengar: ConnectionStatusChangeListener | null = null;
  const status = (connected: boolean): ConnectionStatus => ({
    connected,
    connectionType: connected ? 'wifi' : 'none',
  });
  const plugin = {
    // With null the promise never settles, which keeps the start status unknown while reports
    // already come in.
    getStatus: () =>
      awal === null ? new Promise<ConnectionStatus>(() => {}) : Promise.resolve(status(awal)),
    addListener: async (_: 'networkStatusChange', fn: ConnectionStatusChangeListener) => {
      dengar = fn;
      return { remove: async () => {} };
    },
  } as NetworkNative;
  return { plugin, lapor: (c: boolean) => dengar!(status(c)) };
}

describe('capacitorJaringan', () => {
  // Only a step from no connection to a connection counts. Starting at false, the reports true,
  // false, false, true give 2: the first and the last. With an unknown start, true, true gives 0,
  // since the first report only sets the state.
  it.each([
    // What the plugin reports, in order, and how many returns that makes.
    ['a connection after none', true, [false, true], 1],
    ['every change of a connected network (signal strength, another network)', true, [true, true, true], 0],
    ['two losses and returns', false, [true, false, false, true], 2],
    ['the first report before the status is known only tells the state', null, [true, true], 0],
    ['a connection after a first report of none', null, [false, true], 1],
  ])('%s', async (_, awal, laporan, kembali) => {
    const { plugin, lapor } = pluginPalsu(awal);
    const jaringan = capacitorJaringan(plugin);
    let n = 0;
    jaringan.onTersambung(() => n++);
    // These microtask turns let the start status arrive before the first report. Otherwise a start
    // of false would still be unknown, and the first true would not count as a return.
    await Promise.resolve();
    await Promise.resolve();
    for (const c of laporan) lapor(c);
    expect(n).toBe(kembali);
  });
});
