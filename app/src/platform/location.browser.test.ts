/*
 * Runs the location contract over the fake and over the Capacitor adapter, each built from the
 * same description of a device. For the adapter, two plugin doubles share that state and record
 * calls, options and mock checks; the later tests read those records to pin down what the adapter
 * asks of the phone. The fake gets its watch wrapped so that a fix arrives by itself, as it does
 * from the plugin double.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import {
  capacitorLocation,
  type GeolocationNative,
  KODE_LOKASI_MATI,
  type LokasiPerangkatPlugin,
} from './capacitor/location';
import { galatPlugin } from './capacitor/palsu';
import { FakeLocation } from './fake';
import { type KeadaanLokasi, kontrakLokasi } from './location.contract';
import type { LocationPermission } from './types';

// Android's permission states as Capacitor reports them: never asked or asked once is a prompt,
// "denied" only once Android will not ask again.
const keAndroid: Record<LocationPermission, PermissionState> = {
  granted: 'granted',
  denied: 'prompt-with-rationale',
  deniedForever: 'denied',
};

/** The geolocation plugin and the app's own plugin over one device state. */
function perangkat(k: KeadaanLokasi) {
  // The only part of the device state that changes: a permission request overwrites it, and later
  // status reads see the new value.
  let izin = k.izin;
  const panggilan: string[] = [];
  const opsi: PositionOptions[] = [];
  const mockDiminta: number[] = [];
  // Precise and coarse permission move together here; the table test further down replaces
  // `checkPermissions` to split them.
  const status = () => ({ location: keAndroid[izin], coarseLocation: keAndroid[izin] });
  const geo: GeolocationNative = {
    async checkPermissions() {
      panggilan.push('checkPermissions');
      // With the switch off, the check itself fails with this code instead of returning a status.
      // The adapter has to read "off" from that failure.
      if (!k.aktif) throw galatPlugin('Location services are not enabled.', KODE_LOKASI_MATI);
      return status();
    },
    async requestPermissions() {
      panggilan.push('requestPermissions');
      if (!k.aktif) throw galatPlugin('Location services are not enabled.', KODE_LOKASI_MATI);
      // The officer's answer takes effect only after the switch check, so a request made with
      // location off changes nothing.
      izin = k.jawaban;
      return status();
    },
    async watchPosition(o, cb) {
      panggilan.push('watchPosition');
      if (o) opsi.push(o);
      // Read when the watch starts, so the callback delivers the fix the device had at that
      // moment.
      const f = k.fix;
      // The plugin calls back after it answered with the watch's id.
      setTimeout(() => {
        // A failure arrives as the second argument with a null position, not as a rejection of
        // `watchPosition`.
        if (f instanceof Error) cb(null, f);
        else
          cb({
            timestamp: f.timestamp,
            coords: { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy },
          } as Position);
      }, 0);
      return 'jam-1';
    },
    async clearWatch({ id }) {
      // Only notes the id; a callback already scheduled by `watchPosition` still runs.
      panggilan.push(`clearWatch ${id}`);
    },
    async getCurrentPosition(o) {
      panggilan.push('getCurrentPosition');
      if (o) opsi.push(o);
      if (k.fix instanceof Error) throw k.fix;
      const f = k.fix;
      // The cast is needed because only the fields given here are filled in; the other coordinates
      // are left out.
      return {
        timestamp: f.timestamp,
        coords: { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy },
      } as Position;
    },
  };
  const lokal: LokasiPerangkatPlugin & { dibuka: number } = {
    dibuka: 0,
    async periksaMock({ waktu }) {
      mockDiminta.push(waktu);
      // A device that fails has no fix to judge, so it answers false.
      return { mock: !(k.fix instanceof Error) && k.fix.mock, diperiksa: 1 };
    },
    async bukaPengaturan() {
      lokal.dibuka++;
    },
  };
  return { geo, lokal, panggilan, opsi, mockDiminta };
}

kontrakLokasi('FakeLocation', (k) => {
  const f = k.fix;
  // The contract's `mock` flag is renamed to the seam's `mocked`; the extra `mock` field simply
  // travels along.
  const fake = new FakeLocation({
    enabled: k.aktif,
    permission: k.izin,
    answer: k.jawaban,
    fix: f instanceof Error ? f : { ...f, mocked: f.mock },
  });
  // The device's next fix reaches a watch as it would from the phone: after the watch started.
  const mulai = fake.watchPosition.bind(fake);
  // Shadows the method on this one instance. `mulai` was bound beforehand, so it still reaches the
  // fake's own watcher set.
  fake.watchPosition = (onFix, onError) => {
    const henti = mulai(onFix, onError);
    // If the watch is stopped before the timer fires, `emit` finds no watcher and nothing is
    // delivered.
    setTimeout(() => fake.emit(f instanceof Error ? f : { ...f, mocked: f.mock }), 0);
    return henti;
  };
  return fake;
});
kontrakLokasi('capacitorLocation', (k) => {
  // A new device for every call, so a permission granted in one case does not leak into the next.
  const p = perangkat(k);
  return capacitorLocation(p.geo, p.lokal);
});

const dasar: KeadaanLokasi = {
  aktif: true,
  izin: 'granted',
  jawaban: 'granted',
  fix: { latitude: 1, longitude: 2, accuracy: 3, timestamp: 1_786_000_000_000, mock: false },
};

describe('capacitorLocation', () => {
  it('asks for a fresh fix at the best accuracy with the time limit, then checks that fix for mocking', async () => {
    const p = perangkat(dasar);
    await capacitorLocation(p.geo, p.lokal).currentPosition(45_000);
    // `maximumAge: 0` rules out a cached position, and the caller's 45,000 ms limit is passed on
    // unchanged.
    expect(p.opsi).toEqual([{ enableHighAccuracy: true, timeout: 45_000, maximumAge: 0 }]);
    // The mock check receives the fix's own timestamp, which ties its answer to that fix and not
    // to another one.
    expect(p.mockDiminta).toEqual([1_786_000_000_000]);
  });

  it('with location off, nothing asks the officer for permission', async () => {
    const p = perangkat({ ...dasar, aktif: false, izin: 'denied' });
    expect(await capacitorLocation(p.geo, p.lokal).isEnabled()).toBe(false);
    // The exact list matters: an added `requestPermissions` would mean a prompt had been shown
    // just to read the switch.
    expect(p.panggilan).toEqual(['checkPermissions']);
  });

  it('a failed permission check other than location off is not taken for "off"', async () => {
    const p = perangkat(dasar);
    // Replaces the check with a failure under a different code, which must reach the caller and
    // not become `false`.
    p.geo.checkPermissions = async () => {
      throw galatPlugin('boom', 'OS-PLUG-GLOC-0099');
    };
    await expect(capacitorLocation(p.geo, p.lokal).isEnabled()).rejects.toThrow('boom');
  });

  it.each([
    { location: 'granted', coarse: 'granted', izin: 'granted' },
    { location: 'prompt', coarse: 'prompt', izin: 'denied' },
    { location: 'denied', coarse: 'denied', izin: 'deniedForever' },
    // Approximate location only: asking again can still offer precise location.
    { location: 'denied', coarse: 'granted', izin: 'denied' },
  ] as const)('reads location $location with coarse $coarse as $izin', async ({ location, coarse, izin }) => {
    // Only the status reply is replaced, so each row tests the adapter's mapping alone. A refused
    // precise permission is final only when coarse is refused too: denied with granted reads as
    // `denied`, denied with denied as `deniedForever`.
    const p = perangkat(dasar);
    p.geo.checkPermissions = async () => ({ location, coarseLocation: coarse });
    expect(await capacitorLocation(p.geo, p.lokal).checkPermission()).toBe(izin);
  });

  it('opens the settings through the app plugin', async () => {
    const p = perangkat(dasar);
    await capacitorLocation(p.geo, p.lokal).openSettings();
    expect(p.lokal.dibuka).toBe(1);
  });
});
