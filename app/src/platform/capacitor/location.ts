// The location service on Android: @capacitor/geolocation for the switch, the permission and the
// fix; the app's own "LokasiPerangkat" plugin (app/android) for what that plugin does not report,
// the mock flag, and for opening the settings.

import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { keFix } from '../fix_lokasi';
import type { LocationFix, LocationPermission, Location as LocationService } from '../types';

export type GeolocationNative = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** The app's own plugin, registered in MainActivity. */
export interface LokasiPerangkatPlugin {
  /**
   * Whether the system's latest fixes made at `waktu` (epoch ms) came from a mock provider;
   * `diperiksa` counts the recorded fixes close enough in time to judge by (0: nothing judged).
   */
  periksaMock(options: { waktu: number }): Promise<{ mock: boolean; diperiksa: number }>;
  /** Location switch when location is off, otherwise this app's settings page. */
  bukaPengaturan(): Promise<void>;
}

/** The geolocation plugin's code for "location services are off" (checks and requests fail with it). */
export const KODE_LOKASI_MATI = 'OS-PLUG-GLOC-0007';

/**
 * How a watch asks for fixes. Without `interval` the plugin takes the timeout for it, and a watch
 * would move once every 45 seconds; the guidance to a hotspot needs about one fix a second.
 */
export const OPSI_PANTAU = {
  enableHighAccuracy: true,
  timeout: 45_000,
  maximumAge: 0,
  interval: 1_000,
  minimumUpdateInterval: 1_000,
} as const satisfies PositionOptions;

/** The pause before the mock check is asked once more when it found no recorded fix to judge by. */
export const JEDA_PERIKSA_ULANG_MS = 500;

export interface OpsiLokasiAndroid {
  /** Resolves after `ms` milliseconds (tests pass their own). */
  tunggu?: (ms: number) => Promise<void>;
}

function kode(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Android's answer as the seam's. "prompt" (never asked, or asked once and refused) may still be
 * asked; "denied" comes only once Android will not ask again. Approximate location alone (Android
 * 12 and later let the officer choose it) is not enough for a report: before asking it counts as
 * not yet allowed while Android may still offer precise location, after asking, or once Android
 * will not ask, as approximate, which only the app's settings page can change.
 */
function izin(s: PermissionStatus, sudahDitanya: boolean): LocationPermission {
  const st: PermissionState = s.location;
  if (st === 'granted') return 'granted';
  if (s.coarseLocation === 'granted') return st === 'denied' || sudahDitanya ? 'approximate' : 'denied';
  if (st === 'denied') return 'deniedForever';
  return 'denied';
}

export function capacitorLocation(
  geo: GeolocationNative,
  perangkat: LokasiPerangkatPlugin,
  opsi: OpsiLokasiAndroid = {},
): LocationService {
  const tunggu = opsi.tunggu ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  // The system may not have recorded the fix it just delivered yet: one more look after a pause.
  // A fix still unjudged cannot be shown genuine, so it counts as mocked and is refused as one.
  const palsu = async (p: Position): Promise<boolean> => {
    let h = await perangkat.periksaMock({ waktu: p.timestamp });
    if (h.diperiksa === 0) {
      await tunggu(JEDA_PERIKSA_ULANG_MS);
      h = await perangkat.periksaMock({ waktu: p.timestamp });
    }
    return h.mock || h.diperiksa === 0;
  };

  return {
    async isEnabled() {
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        if (kode(e) === KODE_LOKASI_MATI) return false;
        throw e;
      }
    },

    async checkPermission() {
      return izin(await geo.checkPermissions(), false);
    },

    async requestPermission() {
      return izin(await geo.requestPermissions({ permissions: ['location'] }), true);
    },

    async currentPosition(timeoutMs: number): Promise<LocationFix> {
      const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
      return keFix(p, await palsu(p));
    },

    watchPosition(onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
      let berhenti = false;
      let id: string | null = null;
      // Fixes are checked for mocking one after another, so they arrive in the order made.
      let antrean: Promise<void> = Promise.resolve();
      geo
        .watchPosition({ ...OPSI_PANTAU }, (p, err) => {
          if (berhenti) return;
          if (!p) {
            onError(err ?? new Error('Lokasi tidak tersedia'));
            return;
          }
          antrean = antrean.then(async () => {
            try {
              const mock = await palsu(p);
              if (berhenti) return;
              onFix(keFix(p, mock));
            } catch (e) {
              if (!berhenti) onError(e);
            }
          });
        })
        .then(
          (watchId) => {
            id = watchId;
            // Stopped before the plugin answered with the watch's id.
            if (berhenti) void geo.clearWatch({ id: watchId }).catch(() => {});
          },
          (e: unknown) => {
            if (!berhenti) onError(e);
          },
        );
      return () => {
        if (berhenti) return;
        berhenti = true;
        if (id !== null) void geo.clearWatch({ id }).catch(() => {});
      };
    },

    async openSettings() {
      await perangkat.bukaPengaturan();
    },
  } satisfies LocationService;
}
