// Installs the workspace dependencies (npm ci) when node_modules does not hold what the lock file
// describes, or when the native SQLite module was never built. What is installed is read from npm's own
// record of it, node_modules/.package-lock.json, which every npm ci or npm install writes: an install that
// matches the lock file is never redone, whoever made it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const native = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

const bacaJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * Why the install under `dir` does not match its lock file, or null when it does: every package npm
 * recorded as installed is the lock file's entry and still on disk, and every package of the lock file
 * that is not installed is an optional one npm skipped (another platform's binary).
 */
export function bedaInstall(dir = root) {
  const lock = bacaJson(join(dir, 'package-lock.json'));
  if (lock === null) return 'package-lock.json cannot be read';
  const terpasang = bacaJson(join(dir, 'node_modules/.package-lock.json'));
  if (terpasang === null) return 'nothing installed yet';
  const harap = lock.packages ?? {};
  const ada = terpasang.packages ?? {};
  for (const [path, isi] of Object.entries(ada)) {
    if (!isDeepStrictEqual(harap[path], isi)) return `${path} differs from the lock file`;
    if (!existsSync(join(dir, path))) return `${path} is missing`;
  }
  for (const [path, isi] of Object.entries(harap))
    if (path !== '' && !(path in ada) && isi.optional !== true) return `${path} is not installed`;
  if (!existsSync(join(dir, native))) return 'better-sqlite3 was not built';
  return null;
}

export function ensureDeps() {
  const beda = bedaInstall();
  if (beda === null) return;
  const env = { ...process.env };
  // better-sqlite3 compiles from source here; node-gyp needs the Node headers the system provides.
  if (!env.npm_config_nodedir && existsSync('/usr/include/node/node.h')) env.npm_config_nodedir = '/usr';
  console.log(`Installing dependencies (npm ci): ${beda}…`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
  if (!existsSync(join(root, native))) {
    console.error(
      'better-sqlite3 was not built: its install script must be allowed (allowScripts in package.json).',
    );
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
