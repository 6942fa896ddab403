/*
 * Checks that the demo password and an issued token show up neither in SQLite's files nor in the
 * log, and that passwords are stored as salted scrypt hashes. The setup first logs in, uses the
 * token, fails a login and logs out; the tests then search what that left behind.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  ALASAN_BUKAN_SQLITE,
  buildTestApp,
  DEMO_PASSWORD,
  getAkun,
  masuk,
  type TestServer,
  tokenUntuk,
} from './helper.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // Trace level: every line Fastify can write about a request is captured.
  s = await buildTestApp();
  token = await tokenUntuk(s.app);
  await getAkun(s.app, `Bearer ${token}`);
  // The wrong password contains the right one, so logging a failed attempt's input would be caught
  // too.
  await masuk(s.app, 'petugas.demo', `${DEMO_PASSWORD}x`);
  await s.app.inject({
    method: 'POST',
    url: '/api/v2/auth/keluar',
    headers: { authorization: `Bearer ${token}` },
  });
});
afterAll(() => s.close());

function dataFiles(): Buffer {
  // The database, its WAL and shared-memory files: whatever SQLite wrote.
  const files = readdirSync(s.dir).filter((f) => f.startsWith('rimbara.sqlite'));
  expect(files).toContain('rimbara.sqlite');
  return Buffer.concat(files.map((f) => readFileSync(join(s.dir, f))));
}

/**
 * Functions, because the table is built before the setup has assigned the token.
 */
const RAHASIA = [
  ['the demo password', () => DEMO_PASSWORD],
  ['the issued token', () => token],
] as const;

// The files are SQLite's; on PostgreSQL what is stored is the hashes the next case looks at.
it.skipIf(ALASAN_BUKAN_SQLITE !== null).each(RAHASIA)('never writes %s to the data files', (_n, secret) => {
  const files = dataFiles();
  expect(files.includes(Buffer.from(secret()))).toBe(false);
  // Searches for the UTF-16 form as well, whose bytes differ from UTF-8.
  expect(files.includes(Buffer.from(secret(), 'utf16le'))).toBe(false);
});

it.each(RAHASIA)('never writes %s to the log', (_n, secret) => {
  const log = s.logs.join('');
  // Guards against passing on an empty log.
  expect(s.logs.length).toBeGreaterThan(6);
  expect(log).not.toContain(secret());
  expect(log).not.toContain(encodeURIComponent(secret()));
});

it('keeps self-describing scrypt hashes with their own salts', async () => {
  const hashes: string[] = [];
  for (const a of await s.repo.akun.semuaAkun()) hashes.push((await s.repo.akun.passwordHashAkun(a.id))!);
  expect(hashes).toHaveLength(3);
  for (const h of hashes)
    expect(h).toMatch(/^scrypt\$N=32768,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
  // Splitting at '$' gives the name, the parameters, the salt and the hash, so index 2 is the
  // salt.
  expect(new Set(hashes.map((h) => h.split('$')[2])).size).toBe(3);
});
