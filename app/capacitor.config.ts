// The Android app's Capacitor settings. The app id is the VITE_PACKAGE_ID setting that the web
// build reads too (Gradle takes it as -PrimbaraPackageId).

import { readFileSync } from 'node:fs';
import process from 'node:process';
import type { CapacitorConfig } from '@capacitor/cli';

const packageId = process.env.VITE_PACKAGE_ID || 'id.go.banyurana.rimbara';
// The app's version lives in package.json alone (the app's settings and Gradle read it too).
const versi: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;

const config: CapacitorConfig = {
  appId: packageId,
  appName: 'RIMBARA JAGRA',
  webDir: 'dist',
  // Every request of the WebView (the API and the map tiles) names the app: a browser's fetch
  // may not set its own User-Agent, so the WebView's setting is the one place that reaches both.
  overrideUserAgent: `RIMBARA-JAGRA/${versi} (Android)`,
  backgroundColor: '#0B3D2C',
  android: {
    // The app loads its pages from https://localhost; an http page inside it is never wanted.
    allowMixedContent: false,
  },
  plugins: {
    // The API client keeps to the WebView's fetch: its time limits abort requests, and it reads
    // answers byte for byte. The native HTTP bridge aborts nothing and re-encodes bodies and
    // answers (base64, parsed and re-written JSON).
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_rimbara', iconColor: '#0B5A41' },
  },
};

export default config;
