import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { ALASAN_TANPA_PG } from './server/test/pg_uji.js';

// Without PostgreSQL the `node-pg` project has no files, and says why once, when it is the one asked
// for (or every project is): a developer without it still runs the rest.
const mintaPg =
  !process.argv.some((a) => a.startsWith('--project')) || process.argv.some((a) => a.includes('node-pg'));
if (ALASAN_TANPA_PG && mintaPg) console.warn(`node-pg: ${ALASAN_TANPA_PG}`);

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
        // The server suite again on PostgreSQL: helper.ts builds each test server on a new database
        // copied from the migrated template of one cluster for the whole run (pg_global.ts).
        test: {
          name: 'node-pg',
          environment: 'node',
          // Seeding the demo week of hotspots row by row takes several times longer on PostgreSQL than
          // on SQLite (about 8 s alone): a hook that does it on a loaded machine needs room.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          include: ALASAN_TANPA_PG ? [] : ['server/test/**/*.test.ts'],
          exclude: [
            '**/node_modules/**',
            // Their subject is SQLite itself: its schema steps and connection settings, its query plans.
            'server/test/db.test.ts',
            'server/test/rencana_kueri.test.ts',
            // Makes the SQLite store's disk fill up on purpose (gangguan_sqlite.ts); PostgreSQL's full
            // disk is told apart by galat.ts, whose mapping the contract suite checks on both stores.
            'server/test/disk_penuh.test.ts',
            // Already run both stores from the node project, each with a cluster of its own.
            'server/test/repositori/**',
            'server/test/db_pg.test.ts',
            'server/test/tempat_titik.test.ts',
            'server/test/dua_node.test.ts',
            // Open no store at all (source scans, settings, password hashing, the dependency check):
            // a second run would only repeat the first.
            'server/test/arah_impor.test.ts',
            'server/test/lewat_repositori.test.ts',
            'server/test/tanpa_sql.test.ts',
            'server/test/config.test.ts',
            'server/test/password.test.ts',
            'server/test/ensure_deps.test.ts',
          ],
          globalSetup: ['server/test/pg_global.ts'],
          env: { TZ: 'America/Los_Angeles', UJI_STORE: 'pg' },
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
