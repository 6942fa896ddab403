// A position as the location services of the browser and of the Android plugin both give it,
// turned into the seam's fix in one place.

import type { LocationFix } from './types';

/** The fields both services' positions carry (the browser's GeolocationPosition has them too). */
export interface PosisiLayanan {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
  };
  readonly timestamp: number;
}

/** The service's position as the seam's fix; `mocked` is what the service could tell of it. */
export function keFix(p: PosisiLayanan, mocked: boolean): LocationFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    timestamp: p.timestamp,
    mocked,
  };
}
