// Installs the workspace dependencies (npm ci) when they are missing, out of date with the lock
// file, or when the native SQLite module was never built.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const native = join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
const stamp = join(root, 'node_modules/.rimbara-lock-hash');

const lockHash = () =>
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');

export function ensureDeps() {
  const hash = lockHash();
  if (existsSync(native) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  const env = { ...process.env };
  // better-sqlite3 compiles from source here; node-gyp needs the Node headers the system provides.
  if (!env.npm_config_nodedir && existsSync('/usr/include/node/node.h')) env.npm_config_nodedir = '/usr';
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
  if (!existsSync(native)) {
    console.error(
      'better-sqlite3 was not built: its install script must be allowed (allowScripts in package.json).',
    );
    process.exit(1);
  }
  writeFileSync(stamp, hash);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
