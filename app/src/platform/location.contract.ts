// What every location service promises, seen through `Geo.ambil`: each implementation is given
// the same device state (switch, permission, the officer's answer, the next fix) and must lead to
// the same fix or the same failure the officer reads.

import { describe, expect, it, vi } from 'vitest';
import { Geo, GpsException, PESAN_GPS } from '../core/geo';
import type { Location, LocationFix, LocationPermission } from './types';

/**
 * The device state a factory must turn into a working `Location`. `jawaban` counts only where the
 * officer is really asked, and `fix` has to serve both the single fix and the watch, because the
 * cases below read it through each.
 */
export interface KeadaanLokasi {
  aktif: boolean;
  izin: LocationPermission;
  /** What the officer answers when asked. */
  jawaban: LocationPermission;
  /** The next fix as the device reports it, or the device's failure. */
  fix: { latitude: number; longitude: number; accuracy: number; timestamp: number; mock: boolean } | Error;
}

/**
 * Months count from 0 in `Date.UTC`, so 7 is August and the expected text is
 * 2026-08-05T03:07:00.000Z.
 */
const FIX = {
  latitude: -2.5,
  longitude: 99.5,
  accuracy: 4.6,
  timestamp: Date.UTC(2026, 7, 5, 3, 7),
  mock: false,
};
/**
 * The state in which everything succeeds. Each case spreads its own difference over it, so the
 * outcome comes from that difference alone. The spread is shallow: a case that changes part of the
 * fix must spread `FIX` again.
 */
const dasar: KeadaanLokasi = { aktif: true, izin: 'granted', jawaban: 'granted', fix: FIX };

/**
 * Registers the cases for one implementation under `nama`. `buat` is called anew for every service
 * a case needs, so it must return one that carries no state over from an earlier call.
 */
export function kontrakLokasi(nama: string, buat: (k: KeadaanLokasi) => Location): void {
  describe(`Location contract: ${nama}`, () => {
    it('gives the device fix with its own time, unmocked', async () => {
      const fix = await Geo.ambil(buat(dasar));
      expect(fix.toJson()).toEqual({
        latitude: -2.5,
        longitude: 99.5,
        akurasi: 4.6,
        waktu: '2026-08-05T03:07:00.000Z',
        mock: false,
      });
    });

    it('asks once when not yet allowed and takes the fix when the officer allows', async () => {
      const fix = await Geo.ambil(buat({ ...dasar, izin: 'denied', jawaban: 'granted' }));
      expect(fix.latitude).toBe(-2.5);
    });

    // `buka` is the expected `bukaPengaturan`, true where the settings are the way out. In
    // "refused for good" `jawaban` stays 'granted' from `dasar`, so taking that answer would yield
    // a fix and fail the case. The mock fix has accuracy 1, better than the usual 4.6, so poor
    // accuracy cannot be what rejects it.
    it.each([
      { kasus: 'location switched off', k: { aktif: false }, pesan: PESAN_GPS.mati, buka: true },
      {
        kasus: 'the officer refuses',
        k: { izin: 'denied', jawaban: 'denied' },
        pesan: PESAN_GPS.izinDiperlukan,
        buka: false,
      },
      { kasus: 'refused for good', k: { izin: 'deniedForever' }, pesan: PESAN_GPS.izinPermanen, buka: true },
      {
        kasus: 'approximate location only',
        k: { izin: 'approximate', jawaban: 'approximate' },
        pesan: PESAN_GPS.presisi,
        buka: true,
      },
      {
        kasus: 'a mock fix',
        k: { fix: { ...FIX, mock: true, accuracy: 1 } },
        pesan: PESAN_GPS.palsu,
        buka: false,
      },
    ] as const)('$kasus fails with the message the officer reads', async ({ k, pesan, buka }) => {
      // The catch turns the rejection into a value. If `ambil` succeeds instead, `e` is a fix and
      // the instance check fails.
      const e = await Geo.ambil(buat({ ...dasar, ...k })).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(GpsException);
      expect(e).toMatchObject({ pesan, bukaPengaturan: buka });
    });

    it('follows the position until stopped, and says when a fix is mocked', async () => {
      const l = buat(dasar);
      const fixes: LocationFix[] = [];
      const henti = l.watchPosition(
        (f) => fixes.push(f),
        () => {},
      );
      // An implementation may deliver its first fix asynchronously, so the test waits for one
      // before reading `fixes[0]`.
      await vi.waitFor(() => expect(fixes.length).toBeGreaterThan(0));
      expect(fixes[0]).toMatchObject({ latitude: -2.5, longitude: 99.5, accuracy: 4.6, mocked: false });
      henti();
      const sesudah = fixes.length;
      // One timer turn lets a delivery that was already queued arrive; the count must still equal
      // the one taken right after stopping.
      await new Promise((r) => setTimeout(r, 0));
      expect(fixes.length).toBe(sesudah);

      // Unlike `Geo.ambil`, which rejects a mock fix, the watch must deliver it with `mocked` set
      // and leave the decision to the receiver.
      const palsu: LocationFix[] = [];
      const henti2 = buat({ ...dasar, fix: { ...FIX, mock: true } }).watchPosition(
        (f) => palsu.push(f),
        () => {},
      );
      await vi.waitFor(() => expect(palsu.length).toBeGreaterThan(0));
      expect(palsu[0]!.mocked).toBe(true);
      henti2();
    });

    it("lets the device's own failure through", async () => {
      const galat = new Error('Could not obtain location in time.');
      await expect(Geo.ambil(buat({ ...dasar, fix: galat }))).rejects.toThrow(
        'Could not obtain location in time.',
      );
    });
  });
}
