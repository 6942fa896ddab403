// Installs the workspace dependencies (npm ci) when they are missing or the native SQLite module was never built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');

export function ensureDeps() {
  if (existsSync(join(root, 'node_modules/.package-lock.json')) && existsSync(marker)) return;
  const env = { ...process.env };
  // better-sqlite3 compiles from source here; node-gyp needs the Node headers the system provides.
  if (!env.npm_config_nodedir && existsSync('/usr/include/node/node.h')) env.npm_config_nodedir = '/usr';
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
