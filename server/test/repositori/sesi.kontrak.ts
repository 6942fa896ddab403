/*
 * Checks how a store keeps sign-in sessions, failed sign-ins and registration attempts, against
 * whatever store the given factory makes. The exported function registers three suites, each
 * opening its own store before its cases and closing it after them. Times are set by hand relative
 * to T0, so no case depends on the clock. Cases within a suite build on each other: the failures
 * recorded once in a hook are counted, then partly cleared, then deleted, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import { buatAkun, buatUnit, T0 } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

const MENIT = 60_000;

export function kontrakSesiPercobaan(pabrik: PabrikRepositori): void {
  describe('sesi', () => {
    let repo: Repositori;
    let akun: number;
    let lain: number;
    beforeAll(async () => {
      repo = await pabrik.buat();
      const unit = await buatUnit(repo);
      akun = await buatAkun(repo, unit.id);
      lain = await buatAkun(repo, unit.id);
    });
    afterAll(() => repo.tutup());

    // The one time given here is read back as both the creation and the last use of the session.
    const sesiBaru = (akun_id: number, token_hash: string, device_id: string) => ({
      akun_id,
      token_hash,
      device_id,
      nama_perangkat: `Ponsel ${device_id}`,
      waktu: '2026-01-01T00:00:00.000Z',
    });

    it('finds a session by its token hash only, without giving the hash back, and marks its use', async () => {
      const id = await repo.sesi.tambahSesi(sesiBaru(akun, 'h-satu', 'hp-1'));
      // toEqual refuses extra fields, so this fails if the token hash is ever returned along with
      // the session.
      expect(await repo.sesi.sesiByTokenHash('h-satu')).toEqual({
        id,
        akun_id: akun,
        device_id: 'hp-1',
        nama_perangkat: 'Ponsel hp-1',
        dibuat_pada: '2026-01-01T00:00:00.000Z',
        terakhir_dipakai: '2026-01-01T00:00:00.000Z',
      });
      // Unlike user names, hashes are compared with regard to case.
      expect(await repo.sesi.sesiByTokenHash('H-SATU')).toBeNull();
      await repo.sesi.tandaiSesiDipakai(id, '2026-01-02T00:00:00.000Z');
      expect(await repo.sesi.sesiByTokenHash('h-satu')).toMatchObject({
        dibuat_pada: '2026-01-01T00:00:00.000Z',
        terakhir_dipakai: '2026-01-02T00:00:00.000Z',
      });
    });

    it('refuses a token hash twice and a session of an account that does not exist', async () => {
      await repo.sesi.tambahSesi(sesiBaru(akun, 'h-dua', 'hp-2'));
      // Another account and another device are used, so the hash has to be unique over the whole
      // store and not just per account.
      await expect(repo.sesi.tambahSesi(sesiBaru(lain, 'h-dua', 'hp-3'))).rejects.toThrow();
      await expect(repo.sesi.tambahSesi(sesiBaru(999_999, 'h-hantu', 'hp-3'))).rejects.toThrow();
      expect(await repo.sesi.sesiByTokenHash('h-hantu')).toBeNull();
    });

    it('ends the sessions of one device, all others, or all of an account, counting them', async () => {
      // A new account, so that sessions from the cases above do not enter the counts.
      const a = await buatAkun(repo, (await buatUnit(repo)).id);
      const s1 = await repo.sesi.tambahSesi(sesiBaru(a, 'a-1', 'hp-a'));
      const s2 = await repo.sesi.tambahSesi(sesiBaru(a, 'a-2', 'hp-a'));
      const s3 = await repo.sesi.tambahSesi(sesiBaru(a, 'a-3', 'hp-b'));
      const s4 = await repo.sesi.tambahSesi(sesiBaru(a, 'a-4', 'hp-c'));
      const punyaLain = await repo.sesi.tambahSesi(sesiBaru(lain, 'l-1', 'hp-a'));
      expect((await repo.sesi.sesiAkun(a)).map((s) => s.id)).toEqual([s1, s2, s3, s4]);
      // Both sessions on 'hp-a' end, s1 and s2, though the other account has one on a device of
      // the same name.
      expect(await repo.sesi.hapusSesiPerangkat(a, 'hp-a')).toBe(2);
      expect((await repo.sesi.sesiAkun(a)).map((s) => s.id)).toEqual([s3, s4]);
      // The id given is the session to keep. Of s3 and s4 only s3 goes, hence 1.
      expect(await repo.sesi.hapusSesiLain(a, s4)).toBe(1);
      expect((await repo.sesi.sesiAkun(a)).map((s) => s.id)).toEqual([s4]);
      await repo.sesi.hapusSesi(s4);
      expect(await repo.sesi.sesiAkun(a)).toEqual([]);
      expect(await repo.sesi.hapusSesiAkun(a)).toBe(0);
      // Another account's session on the same device is its own.
      expect((await repo.sesi.sesiAkun(lain)).map((s) => s.id)).toContain(punyaLain);
      // Only 'l-1' is left to end, because this account's attempt to reuse 'h-dua' was refused
      // earlier.
      expect(await repo.sesi.hapusSesiAkun(lain)).toBe(1);
    });
  });

  describe('percobaan: failed sign-ins in their window', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
      // Failures of one login from two addresses and of another login, at known times.
      const catat: [string, string, number][] = [
        ['akun:1', '10.0.0.1', T0 - 20 * MENIT],
        ['akun:1', '10.0.0.1', T0 - 10 * MENIT],
        ['akun:1', '10.0.0.1', T0 - 5 * MENIT],
        ['akun:1', '10.0.0.1', T0 - 5 * MENIT],
        ['akun:1', '10.0.0.2', T0 - 1 * MENIT],
        ['akun:2', '10.0.0.1', T0 - 2 * MENIT],
      ];
      // Recorded one after another, so the order of insertion is known; the last case relies on
      // it.
      for (const [login, alamat, waktu] of catat) await repo.percobaan.catatGagalMasuk(login, alamat, waktu);
    });
    afterAll(() => repo.tutup());

    // Set exactly on the time of the second failure, to test the edge of the window.
    const sejak = T0 - 10 * MENIT;

    it('counts only failures after the window’s start, newest first, times as numbers', async () => {
      // The failure exactly at the start is outside the window.
      expect(await repo.percobaan.gagalSejakLoginAlamat('akun:1', '10.0.0.1', sejak)).toEqual([
        T0 - 5 * MENIT,
        T0 - 5 * MENIT,
      ]);
      // The login is counted over all addresses: two failures at 5 minutes from the first and one
      // at 1 minute from the second.
      expect(await repo.percobaan.jumlahGagalLogin('akun:1', sejak)).toBe(3);
      expect(await repo.percobaan.jumlahGagalLogin('akun:3', sejak)).toBe(0);
      // The address is counted over all logins, so the failure of 'akun:2' is included.
      expect(await repo.percobaan.gagalSejakAlamat('10.0.0.1', sejak)).toEqual([
        T0 - 2 * MENIT,
        T0 - 5 * MENIT,
        T0 - 5 * MENIT,
      ]);
      // One millisecond earlier, the failure on the edge falls inside and the count goes from 3 to
      // 4.
      expect(await repo.percobaan.gagalSejakAlamat('10.0.0.1', sejak - 1)).toHaveLength(4);
    });

    it('lets a success clear the login’s failures from that address while the address keeps counting them', async () => {
      // The failures are not deleted but taken out of the login's count. The address still shows 3
      // below, so a success with one login does not wipe out what the address has tried.
      await repo.percobaan.lepasGagalLogin('akun:1', '10.0.0.1');
      expect(await repo.percobaan.gagalSejakLoginAlamat('akun:1', '10.0.0.1', sejak)).toEqual([]);
      // What remains is the failure from the other address, which this success does not touch.
      expect(await repo.percobaan.jumlahGagalLogin('akun:1', sejak)).toBe(1);
      expect(await repo.percobaan.gagalSejakAlamat('10.0.0.1', sejak)).toHaveLength(3);
      // A failure the success cleared, recorded as such, counts for the address only.
      const id = await repo.percobaan.catatGagalMasuk('akun:1', '10.0.0.1', T0, false);
      expect(await repo.percobaan.gagalSejakLoginAlamat('akun:1', '10.0.0.1', sejak)).toEqual([]);
      expect(await repo.percobaan.gagalSejakAlamat('10.0.0.1', sejak)).toHaveLength(4);
      // Removing by id takes back just the failure recorded above, so the address returns from 4
      // to 3.
      await repo.percobaan.hapusPercobaanMasuk(id);
      expect(await repo.percobaan.gagalSejakAlamat('10.0.0.1', sejak)).toHaveLength(3);
      const semua = await repo.percobaan.semuaGagalMasuk();
      // The clearing reached this row too, although it is older than the window: untuk_login is 0.
      expect(semua[0]).toEqual({
        login: 'akun:1',
        alamat: '10.0.0.1',
        waktu: T0 - 20 * MENIT,
        untuk_login: 0,
      });
      expect(semua.find((r) => r.login === 'akun:2')).toEqual({
        login: 'akun:2',
        alamat: '10.0.0.1',
        waktu: T0 - 2 * MENIT,
        untuk_login: 1,
      });
    });

    it('forgets the failures at or before a time', async () => {
      await repo.percobaan.hapusGagalSebelum(T0 - 5 * MENIT);
      // The limit is inclusive, so both failures at exactly 5 minutes go. The rest come in the
      // order they were recorded, which is why the 1-minute failure precedes the 2-minute one.
      expect((await repo.percobaan.semuaGagalMasuk()).map((r) => r.waktu)).toEqual([
        T0 - 1 * MENIT,
        T0 - 2 * MENIT,
      ]);
    });
  });

  describe('percobaan: registration attempts in their window', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    // Attempts start without a name or an e-mail; these can be filled in later by id.
    const coba = (waktu: number, ditolak: boolean, alamat = '10.0.0.9') =>
      repo.percobaan.catatPercobaanDaftar({ alamat, waktu, ditolak, username: null, email: null });

    it('counts an address’s attempts, or only its refusals, newest first and at most as many as asked', async () => {
      const a = await coba(T0 - 4 * MENIT, true);
      const b = await coba(T0 - 3 * MENIT, false);
      await coba(T0 - 2 * MENIT, true);
      await coba(T0 - 1 * MENIT, false);
      await coba(T0 - 1 * MENIT, true, '10.0.0.8');
      const sejak = T0 - 4 * MENIT;
      // The attempt at 4 minutes lies on the edge and is left out, and the one from the other
      // address never counts.
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', sejak, 10, false)).toEqual([
        T0 - 1 * MENIT,
        T0 - 2 * MENIT,
        T0 - 3 * MENIT,
      ]);
      // The window now holds four attempts, but the limit keeps only the newest two.
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', sejak - 1, 2, false)).toEqual([
        T0 - 1 * MENIT,
        T0 - 2 * MENIT,
      ]);
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', sejak - 1, 10, true)).toEqual([
        T0 - 2 * MENIT,
        T0 - 4 * MENIT,
      ]);
      // An attempt judged later changes which count it is in.
      await repo.percobaan.nilaiPercobaanDaftar(b, true);
      // The two verdicts are swapped: the attempt at 3 minutes enters the refusals and the one at
      // 4 leaves them.
      await repo.percobaan.nilaiPercobaanDaftar(a, false);
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', sejak - 1, 10, true)).toEqual([
        T0 - 2 * MENIT,
        T0 - 3 * MENIT,
      ]);
      await repo.percobaan.hapusPercobaanDaftar(b);
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', sejak - 1, 10, true)).toEqual([
        T0 - 2 * MENIT,
      ]);
      // Inclusive again: the attempts at 4 and 2 minutes go. With b already deleted, only the one
      // at 1 minute is left.
      await repo.percobaan.hapusPercobaanDaftarSebelum(T0 - 2 * MENIT);
      expect(await repo.percobaan.waktuDaftarAlamat('10.0.0.9', 0, 10, false)).toEqual([T0 - 1 * MENIT]);
    });

    it('counts the attempts naming a user name or an e-mail once they are named', async () => {
      const ids = [];
      for (const w of [T0 - 3 * MENIT, T0 - 2 * MENIT, T0 - 1 * MENIT])
        ids.push(await coba(w, true, '10.1.1.1'));
      // After these calls 'rina' stands on the attempts at 3 and 2 minutes, and the e-mail on
      // those at 3 and 1.
      await repo.percobaan.namaiPercobaanDaftar(ids[0]!, 'rina', 'rina@contoh.id');
      await repo.percobaan.namaiPercobaanDaftar(ids[1]!, 'rina', null);
      await repo.percobaan.namaiPercobaanDaftar(ids[2]!, 'dewi', 'rina@contoh.id');
      const sejak = T0 - 10 * MENIT;
      expect(await repo.percobaan.waktuDaftarNama('username', 'rina', sejak, 10)).toEqual([
        T0 - 2 * MENIT,
        T0 - 3 * MENIT,
      ]);
      expect(await repo.percobaan.waktuDaftarNama('email', 'rina@contoh.id', sejak, 1)).toEqual([
        T0 - 1 * MENIT,
      ]);
      // The window starts exactly at the oldest attempt, which therefore drops out.
      expect(await repo.percobaan.waktuDaftarNama('email', 'rina@contoh.id', T0 - 3 * MENIT, 10)).toEqual([
        T0 - 1 * MENIT,
      ]);
      // The first argument picks the field that is searched, so an e-mail looked up as a user name
      // finds nothing.
      expect(await repo.percobaan.waktuDaftarNama('username', 'rina@contoh.id', sejak, 10)).toEqual([]);
    });
  });
}
