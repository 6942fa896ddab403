import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Two layers: logic in Node (app core and server), screens and views in the system Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Password hashing (scrypt) and real sockets are CPU-bound: on a loaded machine a test
          // that waits on them needs more than the default five seconds, and so does a hook that
          // builds an app with its demo data and signs in (more than the default ten).
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['app/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          env: { TZ: 'America/Los_Angeles' },
        },
      },
      {
        plugins: [react()],
        // Pre-bundled up front: a dependency discovered mid-run makes Vite reload the page and
        // fail whatever test was running.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            '@ionic/react',
            '@ionic/core/components',
            '@ionic/core/components/ion-toast.js',
            '@ionic/core/components/ion-modal.js',
            'ionicons/icons',
            'maplibre-gl',
            'pmtiles',
            '@capacitor/core',
            '@capacitor/filesystem',
            'geographiclib-geodesic',
            'piexifjs',
            'exifr',
            'vitest-browser-react',
            'typebox',
            'typebox/value',
            'react-dom/server',
          ],
        },
        test: {
          name: 'browser',
          // Real sockets on 127.0.0.1 for the API client's failure table in Chromium.
          globalSetup: ['app/test/soket_uji.ts'],
          // WebGL runs on the CPU here (SwiftShader): a cold map on a loaded machine needs time.
          testTimeout: 45_000,
          // A wait for what the page shows (expect.element, expect.poll) gives a loaded machine more
          // than the default second: an Ionic sheet's slide and a map's first frame take longer there.
          expect: { poll: { timeout: 5_000 } },
          include: ['app/src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() ?? '/usr/bin/chromium', args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
