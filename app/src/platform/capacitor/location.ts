// The location service on Android: @capacitor/geolocation for the switch, the permission and the
// fix; the app's own "LokasiPerangkat" plugin (app/android) for what that plugin does not report,
// the mock flag, and for opening the settings.

import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { keFix } from '../fix_lokasi';
import type { LocationFix, LocationPermission, Location as LocationService } from '../types';

export type GeolocationNative = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** The app's own plugin, registered in MainActivity. */
export interface LokasiPerangkatPlugin {
  /** Whether the system's latest fixes made at `waktu` (epoch ms) came from a mock provider. */
  periksaMock(options: { waktu: number }): Promise<{ mock: boolean; diperiksa: number }>;
  /** Location switch when location is off, otherwise this app's settings page. */
  bukaPengaturan(): Promise<void>;
}

/** The geolocation plugin's code for "location services are off" (checks and requests fail with it). */
export const KODE_LOKASI_MATI = 'OS-PLUG-GLOC-0007';

function kode(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Android's answer as the seam's. "prompt" (never asked, or asked once and refused) may still be
 * asked; "denied" comes only once Android will not ask again. Approximate location alone is not
 * enough for a report: it counts as not yet allowed, and asking again offers precise location.
 */
function izin(s: PermissionStatus): LocationPermission {
  const st: PermissionState = s.location;
  if (st === 'granted') return 'granted';
  if (st === 'denied' && s.coarseLocation !== 'granted') return 'deniedForever';
  return 'denied';
}

export function capacitorLocation(geo: GeolocationNative, perangkat: LokasiPerangkatPlugin): LocationService {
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
      return izin(await geo.checkPermissions());
    },

    async requestPermission() {
      return izin(await geo.requestPermissions({ permissions: ['location'] }));
    },

    async currentPosition(timeoutMs: number): Promise<LocationFix> {
      const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
      const { mock } = await perangkat.periksaMock({ waktu: p.timestamp });
      return keFix(p, mock);
    },

    watchPosition(onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
      let berhenti = false;
      let id: string | null = null;
      // Fixes are checked for mocking one after another, so they arrive in the order made.
      let antrean: Promise<void> = Promise.resolve();
      geo
        .watchPosition({ enableHighAccuracy: true, timeout: 45_000, maximumAge: 0 }, (p, err) => {
          if (berhenti) return;
          if (!p) {
            onError(err ?? new Error('Lokasi tidak tersedia'));
            return;
          }
          antrean = antrean.then(async () => {
            try {
              const { mock } = await perangkat.periksaMock({ waktu: p.timestamp });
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
