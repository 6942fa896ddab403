/*
 * Runs the shared location contract against the fake and against `capacitorLocation`, then checks
 * how the latter uses its two plugins: the options it sends, how it reads permission states, and
 * what it does with the mock check. `perangkat` builds both plugin doubles over one device state,
 * and a permission request moves that state to the officer's answer. Geolocation calls are logged
 * in order, while mock-check answers come from a queue the test fills beforehand. Some tests go
 * through `Geo.ambil` to see the outcome as its callers do, as a fix or as an exception with a
 * message.
 */
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { Geo, GpsException, PESAN_GPS } from '../core/geo';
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
// "denied" only once Android will not ask again; approximate location alone grants the coarse
// permission and leaves the precise one refused.
const keAndroid: Record<LocationPermission, PermissionStatus> = {
  granted: { location: 'granted', coarseLocation: 'granted' },
  denied: { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
  deniedForever: { location: 'denied', coarseLocation: 'denied' },
  approximate: { location: 'denied', coarseLocation: 'granted' },
};

/** The geolocation plugin and the app's own plugin over one device state. */
function perangkat(k: KeadaanLokasi) {
  // A local copy, so a permission request does not write back into `k`, which several tests build
  // from the shared `dasar`.
  let izin = k.izin;
  const panggilan: string[] = [];
  const opsi: PositionOptions[] = [];
  const mockDiminta: number[] = [];
  const status = (): PermissionStatus => ({ ...keAndroid[izin] });
  const geo: GeolocationNative = {
    async checkPermissions() {
      panggilan.push('checkPermissions');
      // With location off, even reading the permission fails. The error code is what sets this
      // apart from any other failure of the check.
      if (!k.aktif) throw galatPlugin('Location services are not enabled.', KODE_LOKASI_MATI);
      return status();
    },
    async requestPermissions() {
      panggilan.push('requestPermissions');
      // Thrown before the answer is applied, so a request made with location off leaves the
      // permission unchanged.
      if (!k.aktif) throw galatPlugin('Location services are not enabled.', KODE_LOKASI_MATI);
      izin = k.jawaban;
      return status();
    },
    async watchPosition(o, cb) {
      panggilan.push('watchPosition');
      if (o) opsi.push(o);
      // Read when the watch starts, so a later change to `k.fix` does not alter what this watch
      // delivers.
      const f = k.fix;
      // The plugin calls back after it answered with the watch's id.
      setTimeout(() => {
        // A failure arrives through the same callback as a fix, as the second argument with a null
        // position.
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
      panggilan.push(`clearWatch ${id}`);
    },
    async getCurrentPosition(o) {
      panggilan.push('getCurrentPosition');
      if (o) opsi.push(o);
      if (k.fix instanceof Error) throw k.fix;
      const f = k.fix;
      return {
        timestamp: f.timestamp,
        coords: { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy },
      } as Position;
    },
  };
  /** The mock check's next answers, in order; once used up, one judged fix with the state's flag. */
  const jawabanMock: Awaited<ReturnType<LokasiPerangkatPlugin['periksaMock']>>[] = [];
  const jeda: number[] = [];
  // Records the requested pause and resolves without waiting, so the retry can be tested without
  // real delay.
  const tunggu = async (ms: number) => {
    jeda.push(ms);
  };
  const lokal: LokasiPerangkatPlugin & { dibuka: number } = {
    dibuka: 0,
    async periksaMock({ waktu }) {
      mockDiminta.push(waktu);
      // Queued answers go first. The fallback counts one judged fix and repeats the state's flag;
      // a state whose fix is an error has no flag and reports false.
      return jawabanMock.shift() ?? { mock: !(k.fix instanceof Error) && k.fix.mock, diperiksa: 1 };
    },
    async bukaPengaturan() {
      lokal.dibuka++;
    },
  };
  return { geo, lokal, panggilan, opsi, mockDiminta, jawabanMock, jeda, tunggu };
}

kontrakLokasi('FakeLocation', (k) => {
  const f = k.fix;
  // The contract's state calls the flag `mock`, while the seam's fix calls it `mocked`, hence the
  // mapping here and in the emitted fix.
  const fake = new FakeLocation({
    enabled: k.aktif,
    permission: k.izin,
    answer: k.jawaban,
    fix: f instanceof Error ? f : { ...f, mocked: f.mock },
  });
  // The device's next fix reaches a watch as it would from the phone: after the watch started.
  const mulai = fake.watchPosition.bind(fake);
  // Replaces the method on this instance only and calls the bound original to register the watch.
  // The timer lets the caller receive its stop function first, and a watch stopped before then
  // gets nothing.
  fake.watchPosition = (onFix, onError) => {
    const henti = mulai(onFix, onError);
    setTimeout(() => fake.emit(f instanceof Error ? f : { ...f, mocked: f.mock }), 0);
    return henti;
  };
  return fake;
});
kontrakLokasi('capacitorLocation', (k) => {
  const p = perangkat(k);
  return capacitorLocation(p.geo, p.lokal);
});

/**
 * The case with no obstacle: location on, permission granted, a fix that is not mocked. Tests
 * spread it and change single fields, so the shared object stays as it is.
 */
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
    // `maximumAge: 0` rules out a cached position, and the caller's limit is passed on unchanged.
    expect(p.opsi).toEqual([{ enableHighAccuracy: true, timeout: 45_000, maximumAge: 0 }]);
    // The check receives the timestamp of the fix just taken, which ties the verdict to that fix.
    expect(p.mockDiminta).toEqual([1_786_000_000_000]);
  });

  it('with location off, nothing asks the officer for permission', async () => {
    const p = perangkat({ ...dasar, aktif: false, izin: 'denied' });
    expect(await capacitorLocation(p.geo, p.lokal).isEnabled()).toBe(false);
    // The single call shows that "off" is read from the failed permission check, with no request
    // that could bring up a dialog.
    expect(p.panggilan).toEqual(['checkPermissions']);
  });

  it('a failed permission check other than location off is not taken for "off"', async () => {
    const p = perangkat(dasar);
    p.geo.checkPermissions = async () => {
      // Carries a different code from the one for location off, so `isEnabled` must pass the error
      // on instead of answering false.
      throw galatPlugin('boom', 'OS-PLUG-GLOC-0099');
    };
    await expect(capacitorLocation(p.geo, p.lokal).isEnabled()).rejects.toThrow('boom');
  });

  // `izin` is the reading before asking and `sesudah` the reading after it. In the fifth row the
  // plugin's states are the same both times, yet the result moves from `denied` to `approximate`,
  // because the question has then been put.
  it.each([
    { location: 'granted', coarse: 'granted', izin: 'granted', sesudah: 'granted' },
    { location: 'prompt', coarse: 'prompt', izin: 'denied', sesudah: 'denied' },
    { location: 'denied', coarse: 'denied', izin: 'deniedForever', sesudah: 'deniedForever' },
    // Approximate only: while Android may still offer precise location it is asked once; after
    // that, or once Android will not ask, only the settings page helps.
    { location: 'prompt-with-rationale', coarse: 'granted', izin: 'denied', sesudah: 'approximate' },
    { location: 'denied', coarse: 'granted', izin: 'approximate', sesudah: 'approximate' },
  ] as const)(
    'reads location $location with coarse $coarse as $izin, after asking as $sesudah',
    async ({ location, coarse, izin, sesudah }) => {
      const p = perangkat(dasar);
      // Both calls return the same raw states, so a difference between the two results comes from
      // the reading itself and not from a changed device.
      p.geo.checkPermissions = async () => ({ location, coarseLocation: coarse });
      p.geo.requestPermissions = async () => ({ location, coarseLocation: coarse });
      const l = capacitorLocation(p.geo, p.lokal);
      expect([await l.checkPermission(), await l.requestPermission()]).toEqual([izin, sesudah]);
    },
  );

  it.each([
    { kasus: 'keeps approximate at the offer', jawaban: 'approximate', hasil: PESAN_GPS.presisi },
    { kasus: 'takes precise at the offer', jawaban: 'granted', hasil: null },
  ] as const)('approximate only: asked once, and the officer $kasus', async ({ jawaban, hasil }) => {
    const p = perangkat({ ...dasar, izin: 'approximate', jawaban });
    // Android may still offer precise location.
    const checkPermissions = p.geo.checkPermissions;
    // The state table reports precise location as `denied` for `approximate`, which would mean
    // Android no longer asks. This override reopens the offer while coarse stays granted; the
    // original is held in a constant so the replacement can call it without calling itself.
    p.geo.checkPermissions = async () => ({
      ...(await checkPermissions()),
      location: 'prompt-with-rationale',
    });
    // Turning a rejection into a value lets one variable hold either the fix or the exception, as
    // the two cases need.
    const e = await Geo.ambil(capacitorLocation(p.geo, p.lokal)).catch((x: unknown) => x);
    expect(p.panggilan.filter((c) => c === 'requestPermissions')).toHaveLength(1);
    if (hasil === null) expect(e).toMatchObject({ latitude: 1, mock: false });
    else expect(e).toMatchObject({ pesan: hasil, bukaPengaturan: true });
  });

  it('a watch asks for a fix about every second, keeping the time limit of one fix', async () => {
    const p = perangkat(dasar);
    const henti = capacitorLocation(p.geo, p.lokal).watchPosition(
      () => {},
      () => {},
    );
    // Stopped straight away: the options are recorded when the watch starts, so no fix has to
    // arrive.
    henti();
    const diharapkan: PositionOptions = {
      enableHighAccuracy: true,
      timeout: 45_000,
      maximumAge: 0,
      interval: 1_000,
      minimumUpdateInterval: 1_000,
    };
    expect(p.opsi).toEqual([diharapkan]);
  });

  describe('a mock check that judged no recorded fix', () => {
    // With `diperiksa` at 0 no fix was judged, so `mock: false` is no verdict here.
    const belum = { mock: false, diperiksa: 0 };

    it('is asked once more after a pause; a fix judged then is taken', async () => {
      const p = perangkat(dasar);
      // The first answer judged 0 fixes, which leads to a pause of 500 and a second question; that
      // one judged 2 and found no mock, so the fix is accepted.
      p.jawabanMock.push(belum, { mock: false, diperiksa: 2 });
      const fix = await Geo.ambil(capacitorLocation(p.geo, p.lokal, { tunggu: p.tunggu }));
      expect(fix.mock).toBe(false);
      // The same timestamp twice: the check is repeated for the fix already held, and no new
      // position is taken for it.
      expect(p.mockDiminta).toEqual([1_786_000_000_000, 1_786_000_000_000]);
      expect(p.jeda).toEqual([500]);
    });

    it('still unjudged, the fix is refused as a mock one, by the one-shot fix and by the watch', async () => {
      const p = perangkat(dasar);
      // Two unjudged answers are needed, one for the first question and one for the retry. With a
      // single one, the double's fallback would judge the fix and let it through.
      p.jawabanMock.push(belum, belum);
      const l = capacitorLocation(p.geo, p.lokal, { tunggu: p.tunggu });
      const e = await Geo.ambil(l).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(GpsException);
      expect(e).toMatchObject({ pesan: PESAN_GPS.palsu, bukaPengaturan: false });
      // Exactly two questions: after the retry the fix is refused, not asked about a third time.
      expect(p.mockDiminta).toHaveLength(2);

      // The one-shot fix used up the queue, so the watch needs its own two unjudged answers. They
      // bring the total number of questions to 4.
      p.jawabanMock.push(belum, belum);
      const fixes: { mocked: boolean }[] = [];
      const henti = l.watchPosition(
        (f) => fixes.push(f),
        () => {},
      );
      // Polled, because the watch delivers from a timer and the fix is passed on only after both
      // mock checks have answered.
      await expect.poll(() => fixes).toEqual([expect.objectContaining({ mocked: true })]);
      henti();
      expect(p.mockDiminta).toHaveLength(4);
    });
  });

  it('opens the settings through the app plugin', async () => {
    const p = perangkat(dasar);
    await capacitorLocation(p.geo, p.lokal).openSettings();
    expect(p.lokal.dibuka).toBe(1);
  });
});
