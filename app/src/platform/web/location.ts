// The browser's geolocation behind the location interface (the web build). A web page cannot
// see whether the device's location is switched on nor whether a fix is mocked: the first is
// reported as on whenever the API exists, the second as never.

import { keFix } from '../fix_lokasi';
import type { LocationFix, LocationPermission, Location as LocationService } from '../types';

/** A GeolocationPositionError as a real Error, keeping the browser's code and text. */
export class GeolocationError extends Error {
  /** 1 permission denied, 2 position unavailable, 3 time-out (GeolocationPositionError). */
  readonly code: number;
  constructor(code: number, message: string) {
    super(message || `Geolocation error ${code}`);
    this.name = code === 3 ? 'TimeoutError' : 'GeolocationError';
    this.code = code;
  }
}

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new GeolocationError(2, 'Geolocation is not available'));
      return;
    }
    geo.getCurrentPosition(resolve, (e) => reject(new GeolocationError(e.code, e.message)), options);
  });
}

/** The Permissions API's state, or null where the browser does not say. */
async function state(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const webLocation = {
  async isEnabled() {
    return geolocation() !== null;
  },

  // A site the officer blocked cannot ask again: only the browser's site settings can undo it.
  async checkPermission(): Promise<LocationPermission> {
    const s = await state();
    if (s === 'granted') return 'granted';
    if (s === 'denied') return 'deniedForever';
    return 'denied';
  },

  // Browsers ask only when a position is requested, so asking is a position request whose
  // result is thrown away. Any failure other than a refusal means the permission was given.
  async requestPermission(): Promise<LocationPermission> {
    try {
      await position({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 45_000 });
      return 'granted';
    } catch (e) {
      if (!(e instanceof GeolocationError) || e.code !== PERMISSION_DENIED) return 'granted';
      return (await state()) === 'denied' ? 'deniedForever' : 'denied';
    }
  },

  async currentPosition(timeoutMs: number): Promise<LocationFix> {
    const p = await position({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    // A page cannot see whether a position was mocked.
    return keFix(p, false);
  },

  watchPosition(onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
    const geo = geolocation();
    if (!geo) {
      onError(new GeolocationError(2, 'Geolocation is not available'));
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => onFix(keFix(p, false)),
      (e) => onError(new GeolocationError(e.code, e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },

  // A page cannot open the browser's settings; the officer changes the site permission there.
  async openSettings() {},
} satisfies LocationService;
