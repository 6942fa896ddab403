// Starts the development server as a child process and waits for its "listening on" line;
// the journeys and the benchmarks run the server this way, each with its own data folder.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sansNodeEnv(env) {
  const { NODE_ENV: _, ...sisa } = env;
  return sisa;
}

/** Resolves with the child and the address it listens on, once the server says so. */
export function launchServer(env, timeoutMs = 60_000) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      // No batches on a timer: a journey that crosses a window boundary would see one appear. A Vite
      // build run in the calling process leaves NODE_ENV=production behind; the development server is
      // not production (which needs a public address), so only a NODE_ENV given here reaches it.
      env: {
        ...sansNodeEnv(process.env),
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        JADWAL_BATCH: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${out}`));
    }, timeoutMs);
    child.stdout.on('data', (b) => {
      out += b;
      const m = out.match(/listening on (http:\/\/[\d.]+:\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr.on('data', (b) => {
      out += b;
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/** Stops the child; returns at once when it has already ended (by exit code or by signal). */
export function stopServer(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}
