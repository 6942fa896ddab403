// Build-time settings (Vite `VITE_*` variables) with the defaults of the web build.

import { version } from '../package.json';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function originBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return `${location.origin}/api/v2`;
  return 'http://127.0.0.1:8080/api/v2';
}

export const settings = {
  /**
   * The app's version: the "version" of app/package.json, which the Capacitor config (the WebView's
   * User-Agent) and Gradle (the APK's versionName) read too.
   */
  versi: version,
  /** Scheme + host + "/api/v2"; the web build talks to its own origin. */
  apiBaseUrl: env.VITE_API_BASE_URL || originBase(),
  /** Public web map portal. */
  webgisUrl: env.VITE_WEBGIS_URL || 'https://webgis.banyurana.go.id',
  /** Esri World Imagery tile host (template path is appended by the map). */
  esriHost: env.VITE_ESRI_HOST || 'https://server.arcgisonline.com',
  /** OpenStreetMap standard tile host. */
  osmHost: env.VITE_OSM_HOST || 'https://tile.openstreetmap.org',
  packageId: env.VITE_PACKAGE_ID || 'id.go.banyurana.rimbara',
  /**
   * The most device pixels the maps draw per CSS pixel. A phone at 2.6 would fill seven times the
   * pixels of a ratio of 1 at every frame of a pan; 1.5 keeps dots and lines sharp and pans smooth.
   */
  petaRasioPikselMaks: Number(env.VITE_PETA_RASIO_PIKSEL_MAKS) || 1.5,
  /**
   * A spare batch map made ahead, out of sight, while the officer is on the notification list:
   * a batch then opens on a map whose set-up and shaders are done. "0" turns it off, which saves
   * a WebGL context and about a megabyte while the list is open.
   */
  petaCadangan: env.VITE_PETA_CADANGAN !== '0',
  /**
   * Metres between a photo's own fix and the report's location beyond which the officer is asked
   * whether the photo belongs to this report.
   */
  jarakFotoMaksM: Number(env.VITE_JARAK_FOTO_MAKS_M) || 500,
  /** Request time limits in milliseconds. */
  batasWaktu: { biasa: 30_000, unggah: 120_000 },
};
