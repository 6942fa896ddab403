/*
 * Runs the admin commands against a test server's store, then checks through the HTTP routes that
 * accounts and sessions really changed. One server serves the whole file, so order matters:
 * petugas.baru goes from awaiting validation to active to disabled, and petugas.lain loses the
 * demo password for good. The account list is compared first, before any command has changed a
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { buildTestApp, DEMO_PASSWORD, getAkun, masuk, type TestServer, tokenUntuk } from './helper.js';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestApp();
});
afterAll(() => s.close());

/**
 * Printed lines are gathered in arrays and joined, so a command that prints nothing gives an empty
 * string. The command gets the same repo the server uses, so its changes show in the next request.
 */
async function admin(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, {
    repo: s.repo,
    env,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin command', () => {
  it('lists the accounts with id, username, e-mail, status and unit', async () => {
    const r = await admin(['akun']);
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines[0]).toMatch(/^ID\s+USERNAME\s+EMAIL\s+STATUS\s+UNIT KERJA$/);
    // Columns are parted by two or more blanks, so a unit name with single blanks stays one cell.
    expect(lines.slice(1).map((l) => l.split(/\s{2,}/))).toEqual([
      ['1', 'petugas.demo', 'petugas.demo@rimbara.test', 'aktif', 'Daops Manggala Agni Muara Sentosa'],
      [
        '2',
        'petugas.baru',
        'petugas.baru@rimbara.test',
        'menunggu_validasi',
        'Daops Manggala Agni Muara Sentosa',
      ],
      ['3', 'petugas.lain', 'petugas.lain@rimbara.test', 'aktif', 'KPH Bukit Lancang'],
    ]);
  });

  it('validates an account awaiting validation, which can then sign in', async () => {
    // The same password gives 403 before and 200 after, so only the status stood in the way.
    expect((await masuk(s.app, 'petugas.baru', DEMO_PASSWORD)).statusCode).toBe(403);
    // The capitals are deliberate: the command must find the account in any letter case and print
    // the stored name.
    const r = await admin(['validasi', 'Petugas.Baru']);
    expect(r).toMatchObject({ code: 0, out: 'petugas.baru is now active (was menunggu_validasi).' });
    expect((await masuk(s.app, 'petugas.baru', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('disables an account and ends its sessions at once', async () => {
    // This sign-in works only because the test before validated the account. It leaves at least
    // one session, hence a count that may not be 0.
    const token = await tokenUntuk(s.app, 'petugas.baru');
    const r = await admin(['nonaktifkan', 'petugas.baru']);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/petugas\.baru is now disabled; [1-9]\d* session\(s\) ended\./);
    expect(await s.repo.sesi.sesiAkun((await s.repo.akun.akunByUsername('petugas.baru'))!.id)).toEqual([]);
    expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(401);
    expect((await masuk(s.app, 'petugas.baru', DEMO_PASSWORD)).json().kode).toBe('akun_nonaktif');
  });

  it('resets a password from PASSWORD_BARU without printing it, ending the sessions', async () => {
    const token = await tokenUntuk(s.app, 'petugas.lain');
    // The new password comes through the environment, not as an argument.
    const r = await admin(['reset-password', 'petugas.lain'], { PASSWORD_BARU: 'sandi-baru-lain' });
    expect(r.code).toBe(0);
    expect(r.out).not.toContain('sandi-baru-lain');
    expect((await getAkun(s.app, `Bearer ${token}`)).statusCode).toBe(401);
    expect((await masuk(s.app, 'petugas.lain', DEMO_PASSWORD)).statusCode).toBe(422);
    expect((await masuk(s.app, 'petugas.lain', 'sandi-baru-lain')).statusCode).toBe(200);
  });

  it('makes up and prints a new password when none is given', async () => {
    const r = await admin(['reset-password', 'petugas.lain']);
    expect(r.code).toBe(0);
    // The capture is undefined when the line is missing, which the next check then reports.
    const password = /New password \(shown only this once\): (\S+)/.exec(r.out)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect((await masuk(s.app, 'petugas.lain', password!)).statusCode).toBe(200);
  });

  // Exit code 1 is for a proper command that could not be carried out, 2 for a wrong call: a
  // missing name, an extra argument or an unknown command.
  it.each([
    [['validasi', 'tidak.ada'], 1, 'No account with username "tidak.ada".'],
    [['nonaktifkan'], 2, 'Usage: npm run admin -- nonaktifkan <username>'],
    [['reset-password', 'petugas.demo', 'lebih'], 2, 'Usage: npm run admin -- reset-password <username>'],
    [['hapus-semua'], 2, 'Unknown command "hapus-semua". Run "npm run admin -- help" for the list.'],
  ])('refuses %j with exit code %i and a clear message', async (args, code, message) => {
    expect(await admin(args)).toEqual({ code, out: '', err: message });
  });

  it('refuses a PASSWORD_BARU shorter than 8 characters and keeps the old password', async () => {
    const r = await admin(['reset-password', 'petugas.demo'], { PASSWORD_BARU: 'pendek' });
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/at least 8 characters/);
    // This relies on no earlier test having reset petugas.demo.
    expect((await masuk(s.app, 'petugas.demo', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('prints the command list for help', async () => {
    const r = await admin(['help']);
    expect(r.code).toBe(0);
    for (const c of [
      'akun',
      'validasi <username>',
      'nonaktifkan <username>',
      'reset-password <username>',
      'PASSWORD_BARU',
    ]) {
      expect(r.out).toContain(c);
    }
  });
});
