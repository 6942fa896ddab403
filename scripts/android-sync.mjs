// Copies the current web build (app/dist) into the Android project with the Capacitor CLI and
// checks the result: the copy is exactly the build, the synced settings are the app's, and the
// committed native files are what the sync makes of the installed plugins. Needs no network.
// `npm test` runs it after the web build; `npm run -w app android:sync` builds first.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist');
const assets = join(app, 'android', 'app', 'src', 'main', 'assets');
const publik = join(assets, 'public');

const gagal = (pesan) => {
  console.error(`android sync: ${pesan}`);
  process.exit(1);
};

/** Every file under `dir` as "/"-separated relative path → sha256. */
function sidik(dir) {
  const out = new Map();
  let entri;
  try {
    entri = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return out;
  }
  for (const d of entri) {
    if (!d.isFile()) continue;
    const p = join(d.parentPath, d.name);
    out.set(
      relative(dir, p).split(sep).join('/'),
      createHash('sha256').update(readFileSync(p)).digest('hex'),
    );
  }
  return out;
}

const dibangun = sidik(dist);
if (!dibangun.has('index.html')) gagal('no web build in app/dist: run the web build first');

// The CLI needs Node 22: the app's node@22 package, run by its path. It stays under
// app/node_modules (the root holds a placeholder named node), so no other script runs on it.
const requireApp = createRequire(join(app, 'package.json'));
const node22 = requireApp.resolve('node/bin/node');
const cli = join(dirname(requireApp.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const r = spawnSync(node22, [cli, 'sync', 'android'], { cwd: app, encoding: 'utf8' });
if (r.status !== 0) gagal(`cap sync failed\n${r.stdout}${r.stderr}`);

// The CLI adds its Cordova shims beside the build.
const disalin = sidik(publik);
for (const f of ['cordova.js', 'cordova_plugins.js']) disalin.delete(f);
const beda = [...new Set([...dibangun.keys(), ...disalin.keys()])].filter(
  (f) => dibangun.get(f) !== disalin.get(f),
);
if (beda.length > 0) gagal(`the copied web build differs from app/dist: ${beda.slice(0, 5).join(', ')}`);

const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
const appId = process.env.VITE_PACKAGE_ID || 'id.go.banyurana.rimbara';
if (config.appId !== appId) gagal(`appId is ${config.appId}, expected ${appId}`);
const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
if (config.overrideUserAgent !== `RIMBARA-JAGRA/${version} (Android)`)
  gagal(`the WebView user agent is ${config.overrideUserAgent}, not the app’s version ${version}`);

// The plugin lists and Gradle includes are committed: a plugin added without syncing shows here.
const git = spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: app, encoding: 'utf8' });
if (git.status === 0 && git.stdout.trim() !== '') {
  gagal(`the sync changed committed files; commit them:\n${git.stdout}`);
}
console.log(`android sync: ${disalin.size} files of the current web build in the Android project`);
