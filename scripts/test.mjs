// npm test: lint and typecheck, Node tests (the server's on SQLite, then again on PostgreSQL),
// browser-mode tests, the web build and its copy into the Android project, then the journeys against
// the built app.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, missingChromiumLine } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { buildEnvHttps, DIR_WEB_HTTPS } from './https-uji.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const chromium = chromiumPath();
if (!chromium) {
  console.error(missingChromiumLine);
  process.exit(1);
}
// UJI_PG_WAJIB: the PostgreSQL tests run, or the run stops (server/test/pg_uji.ts).
const env = { ...process.env, CHROMIUM_PATH: chromium, UJI_PG_WAJIB: '1' };
// The test machines have no internet: the journeys' build draws the development server's plain tiles.
const buildEnv = { ...env, VITE_ESRI_HOST: '/tiles/esri', VITE_OSM_HOST: '/tiles/osm' };

const steps = [
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['import direction', 'npm', ['run', '--silent', 'deps']],
  ['typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['typecheck server', 'npx', ['tsc', '-p', 'server', '--noEmit']],
  ['typecheck e2e', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['Android Java (javac against stubs, JUnit)', 'node', ['scripts/java-check.mjs']],
  ['node tests (core and server)', 'npx', ['vitest', 'run', '--project', 'node']],
  // The server suite again on PostgreSQL; without it installed the project has no files and says why.
  ['server tests on PostgreSQL', 'npx', ['vitest', 'run', '--project', 'node-pg', '--passWithNoTests']],
  ['browser tests (views and screens)', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build the web app', 'npm', ['run', '--silent', '-w', 'app', 'build'], buildEnv],
  ['sync the web build into the Android project', 'node', ['scripts/android-sync.mjs']],
  ['journeys (Playwright)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
  // The phone's way: the page at https://localhost, the API behind TLS at another origin.
  [
    'build the web app for https',
    'npm',
    ['run', '--silent', '-w', 'app', 'build', '--', '--outDir', DIR_WEB_HTTPS],
    { ...env, ...buildEnvHttps() },
  ],
  ['journeys over https (Playwright)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.https.config.ts']],
];

for (const [name, cmd, args, stepEnv = env] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: stepEnv });
  if (r.status !== 0) {
    console.error(`✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
