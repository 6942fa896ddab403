// What every background send promises the officer, as one suite run against each implementation:
// a notice with the count of reports waiting while some wait under a sign-in, none otherwise, and
// a tap on it that opens the Laporan tab.

import { describe, expect, it } from 'vitest';
import type { KeadaanOutbox, KirimLatar } from './types';

export interface PerangkatLatar {
  latar: KirimLatar;
  /** The title of the notice the phone shows now; null when none is shown (the work is stopped). */
  pemberitahuan(): string | null;
  /** The officer taps the notice. */
  ketuk(): void;
  /** The next start of the background work is refused by the system once. */
  tolakBerikutnya(): void;
}

const SESI = { token: 'tok-rina', username: 'rina' };
const keadaan = (n: number, sesi: KeadaanOutbox['sesi'] = SESI): KeadaanOutbox => ({
  tertunda: Array.from({ length: n }, (_, i) => `00000000-0000-4000-8000-00000000000${i}`),
  sesi,
});

export function kontrakKirimLatar(nama: string, buat: () => PerangkatLatar): void {
  describe(`KirimLatar contract: ${nama}`, () => {
    it('shows the count while reports wait, follows it, and ends with the last one sent', async () => {
      const p = buat();
      const dilihat: (string | null)[] = [];
      for (const n of [0, 2, 3, 3, 1, 0, 0, 1]) {
        await p.latar.perbarui(keadaan(n));
        dilihat.push(p.pemberitahuan());
      }
      expect(dilihat).toEqual([
        null,
        '2 laporan menunggu sinyal',
        '3 laporan menunggu sinyal',
        '3 laporan menunggu sinyal',
        '1 laporan menunggu sinyal',
        null,
        null,
        '1 laporan menunggu sinyal',
      ]);
    });

    it('stops at sign-out, though reports of the officer still wait', async () => {
      const p = buat();
      await p.latar.perbarui(keadaan(2));
      await p.latar.perbarui(keadaan(2, null));
      expect(p.pemberitahuan()).toBeNull();
      await p.latar.perbarui(keadaan(0, null));
      expect(p.pemberitahuan()).toBeNull();
    });

    it('tries again at the next update when the system refused the start', async () => {
      const p = buat();
      p.tolakBerikutnya();
      await expect(p.latar.perbarui(keadaan(2))).rejects.toThrow();
      expect(p.pemberitahuan()).toBeNull();
      await p.latar.perbarui(keadaan(2));
      expect(p.pemberitahuan()).toBe('2 laporan menunggu sinyal');
    });

    it('tells each tap on the notice until unsubscribed', async () => {
      const p = buat();
      await p.latar.perbarui(keadaan(1));
      let dibuka = 0;
      const lepas = p.latar.onBukaLaporan?.(() => dibuka++);
      expect(lepas).toBeTypeOf('function');
      await Promise.resolve();
      p.ketuk();
      p.ketuk();
      expect(dibuka).toBe(2);
      lepas?.();
      await Promise.resolve();
      p.ketuk();
      expect(dibuka).toBe(2);
    });
  });
}
