// npm run bench: every benchmark in turn; each prints its figures as ratios against a baseline
// measured in the same run. Timing never fails the command.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// This comes before any benchmark because the build and the tsx loader come from node_modules; a
// failed install exits the process here.
ensureDeps();

/**
 * Blocks until the child ends, so no two benchmarks compete for the machine. A child killed by a
 * signal or never started has status null, which prints as "exit null" and returns false.
 */
const run = (name, cmd, args) => {
  console.log(`\n════ ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${name} did not finish: exit ${r.status})`);
  return r.status === 0;
};

// The one result that is checked: a failed build exits with 1, while a later failure only prints
// its line and the next benchmark still runs.
if (!run('build the web app', 'npm', ['run', '--silent', '-w', 'app', 'build'])) process.exit(1);
run('start-up', process.execPath, ['app/bench/startup.bench.mjs']);
run('photo stamping', process.execPath, ['app/bench/foto.bench.mjs']);
// Node loads this TypeScript file through the tsx hook.
run('outbox', process.execPath, ['--import', 'tsx', 'app/bench/outbox.bench.ts']);
run('report form', process.execPath, ['app/bench/form.bench.mjs']);
run('batch detail and map', process.execPath, ['app/bench/batch.bench.mjs']);
run('fire events', process.execPath, ['app/bench/kejadian.bench.mjs']);
run('server under load', process.execPath, ['--import', 'tsx', 'server/bench/load.bench.mjs']);
run('server tail at 200 connections', process.execPath, ['server/bench/ekor.bench.mjs']);
run("server at many provinces' scale (PostgreSQL, two nodes; SQLite)", process.execPath, [
  '--import',
  'tsx',
  'server/bench/skala.bench.mjs',
]);
run('offline map', process.execPath, ['app/bench/peta_offline.bench.mjs']);
