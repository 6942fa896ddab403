/*
 * Tests the browser location adapter against a stubbed navigator, with no real prompt or position.
 * Each test picks the permission state and how a position request is answered, then checks the
 * fix, error or permission that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError, webLocation } from './location';

type Berhasil = (p: GeolocationPosition) => void;
type Gagal = (e: GeolocationPositionError) => void;

// A browser's geolocation and permission state: `jawab` decides each position request.
function pasangBrowser(opsi: {
  /**
   * null leaves the Permissions API out altogether; when not given, the state is 'granted'.
   */
  state?: PermissionState | null;
  jawab: (ok: Berhasil, gagal: Gagal, options?: PositionOptions) => void;
}) {
  const getCurrentPosition = vi.fn(opsi.jawab);
  const permissions =
    opsi.state === null ? undefined : { query: vi.fn(async () => ({ state: opsi.state ?? 'granted' })) };
  // Replaces navigator as a whole, so nothing but these two members exists until the stub is
  // undone after the test.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions });
  return getCurrentPosition;
}

const posisi = (over: Partial<GeolocationCoordinates> = {}) =>
  ({
    timestamp: Date.UTC(2026, 7, 5, 3, 7, 0),
    coords: { latitude: -2.5, longitude: 99.5, accuracy: 12.5, ...over },
  }) as GeolocationPosition;

const galat = (code: number, message = '') => ({ code, message }) as GeolocationPositionError;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webLocation', () => {
  it('asks for a fresh, high-accuracy fix with the given time limit and never marks it mock', async () => {
    const get = pasangBrowser({ jawab: (ok) => ok(posisi()) });
    expect(await webLocation.currentPosition(45_000)).toEqual({
      latitude: -2.5,
      longitude: 99.5,
      accuracy: 12.5,
      timestamp: Date.UTC(2026, 7, 5, 3, 7, 0),
      mocked: false,
    });
    // Index 2 is the options argument, after the two callbacks; a maximumAge of 0 rules out a
    // cached position.
    expect(get.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 45_000, maximumAge: 0 });
  });

  it("fails with the browser's code and text as a real Error", async () => {
    pasangBrowser({ jawab: (_ok, gagal) => gagal(galat(3, 'Timeout expired')) });
    const e = await webLocation.currentPosition(45_000).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GeolocationError);
    // Code 3 is the one that gets the name TimeoutError.
    expect(e).toMatchObject({ code: 3, message: 'Timeout expired', name: 'TimeoutError' });
  });

  // 'prompt' and a missing Permissions API both read as 'denied', since the officer may still be
  // asked; a blocked site alone is 'deniedForever'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('reads the permission state %s as %s', async (state, izin) => {
    // The request is never answered, so a check that asked for a position would hang.
    pasangBrowser({ state, jawab: () => {} });
    expect(await webLocation.checkPermission()).toBe(izin);
  });

  it.each([
    { kasus: 'the officer allows', state: 'granted' as const, jawab: 'ok', izin: 'granted' },
    { kasus: 'the officer blocks the site', state: 'denied' as const, jawab: 1, izin: 'deniedForever' },
    { kasus: 'the officer dismisses the prompt', state: 'prompt' as const, jawab: 1, izin: 'denied' },
    { kasus: 'allowed, but no position', state: 'granted' as const, jawab: 2, izin: 'granted' },
  ])('asking gives $izin when $kasus', async ({ state, jawab, izin }) => {
    pasangBrowser({
      state,
      // A number in `jawab` is the error code. Code 1 is a refusal, and the state then decides
      // between 'denied' and 'deniedForever'; code 2 still counts as granted, because the position
      // failed and not the permission.
      jawab: (ok, gagal) => (jawab === 'ok' ? ok(posisi()) : gagal(galat(jawab as number))),
    });
    expect(await webLocation.requestPermission()).toBe(izin);
  });

  it('reports location as off where the browser has no geolocation', async () => {
    // An empty navigator stands for a browser without the API; the second half shows that its mere
    // presence counts as switched on.
    vi.stubGlobal('navigator', {});
    expect(await webLocation.isEnabled()).toBe(false);
    pasangBrowser({ jawab: () => {} });
    expect(await webLocation.isEnabled()).toBe(true);
  });
});
