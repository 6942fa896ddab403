// The entry points as processes: the line the test harness reads, first and second start, signals, and
// the admin command finding the server's data through INIT_CWD.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrlUji, STORE_UJI } from './helper.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');
// Starting runs the TypeScript loader over the whole server: on a loaded machine that takes many seconds,
// and the test's own limit is the only clock a start waits on.
const START_MAKS_MS = 120_000;
const LISTEN = /^RIMBARA JAGRA server listening on http:\/\/127\.0\.0\.1:(\d+)$/;

let dir: string;
/** On PostgreSQL the processes keep their data in a database of their own (DATABASE_URL). */
let basisData: Awaited<ReturnType<typeof databaseUrlUji>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rimbara-main-'));
  basisData = await databaseUrlUji();
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await basisData?.hapus();
});

function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, PORT: '0', ...extra };
  for (const k of ['DATA_DIR', 'DEMO_PASSWORD', 'INIT_CWD', 'HOST', 'LOG_LEVEL', 'DATABASE_URL'])
    if (!(k in extra)) delete e[k];
  if (basisData && !('DATABASE_URL' in extra)) e.DATABASE_URL = basisData.url;
  return e;
}

/** Starts the server with `cwd` = the temp folder and waits for its first `n` lines. */
async function start(n = 3): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(tsx, [join(serverDir, 'src', 'main.ts')], { cwd: dir, env: env() });
  let out = '';
  const lines = await new Promise<string[]>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const l = out.split('\n');
      if (l.length > n) {
        resolve(l.slice(0, n));
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { child, lines };
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Attached before the signal goes out so the exit can't be missed. The code is null when a
    // signal ended the process, so a test that expects 0 also shows that SIGTERM led to an orderly
    // exit.
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('the server process', () => {
  // Set by the first test and read by the second, which also needs the data folder the first start
  // filled. These tests must run in order.
  let password: string;

  it(
    'prints the listening line with the real port, then the demo accounts and the new password',
    async () => {
      const { child, lines } = await start();
      try {
        const port = Number(LISTEN.exec(lines[0]!)?.[1]);
        expect(port).toBeGreaterThan(0);
        expect(lines[1]).toBe(
          'Demo accounts: petugas.demo (aktif), petugas.baru (menunggu_validasi), petugas.lain (aktif)',
        );
        password =
          /^Demo password: (\S+) \(generated now, shown only this once\)$/.exec(lines[2]!)?.[1] ?? '';
        expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
        const res = await fetch(`http://127.0.0.1:${port}/api/v2/auth/masuk`, {
          method: 'POST',
          body: new URLSearchParams({
            login: 'petugas.demo',
            password,
            nama_perangkat: 'Android',
            device_id: 'x',
          }),
        });
        expect(res.status).toBe(200);
      } finally {
        expect(await stop(child)).toBe(0);
      }
    },
    START_MAKS_MS,
  );

  it(
    'keeps the data on a second start and does not print a password again',
    async () => {
      const { child, lines } = await start(4);
      try {
        expect(lines[0]).toMatch(LISTEN);
        expect(lines[2]).toBe(
          'Demo password: the one set at first start (DEMO_PASSWORD, or the generated one printed then)',
        );
        // And how to set a new one, with the folder this server reads.
        expect(lines[3]).toBe(
          `New password: DATA_DIR=${join(dir, 'data')} PASSWORD_BARU=<password> npm run admin -- reset-password <username>`,
        );
        expect(lines.join('\n')).not.toContain(password);
      } finally {
        expect(await stop(child)).toBe(0);
      }
    },
    START_MAKS_MS,
  );

  it(
    'lets the admin command find the same database through INIT_CWD',
    () => {
      const r = spawnSync(tsx, [join(serverDir, 'src', 'admin.ts'), 'akun'], {
        cwd: serverDir,
        env: env({ INIT_CWD: dir }),
        encoding: 'utf8',
      });
      expect(r.status).toBe(0);
      expect(r.stdout).toMatch(/petugas\.baru\s+petugas\.baru@rimbara\.test\s+menunggu_validasi/);
    },
    START_MAKS_MS,
  );

  // Without DATABASE_URL there is no database file to find: SQLite's case.
  it.skipIf(STORE_UJI !== 'sqlite')(
    'makes the admin command fail clearly when there is no database',
    () => {
      const r = spawnSync(tsx, [join(serverDir, 'src', 'admin.ts'), 'akun'], {
        cwd: serverDir,
        env: env({ INIT_CWD: dir, DATA_DIR: 'kosong' }),
        encoding: 'utf8',
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`No database at ${join(dir, 'kosong', 'rimbara.sqlite')}`);
    },
    START_MAKS_MS,
  );
});
