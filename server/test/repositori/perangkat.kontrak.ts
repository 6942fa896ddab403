/*
 * Defines how a store must keep the devices that receive messages: who is registered with which
 * token, which devices hear a unit, and how registrations end. All tests share one store, so each
 * works with its own device id prefix or a unit of its own and looks only at those rows.
 * Registrations go through the repository, and results are read back from the full device list or
 * from the list for a unit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import { buatAkun, buatPerangkatMendengar, buatUnit, type UnitUji } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

const WAKTU = '2026-01-01T00:00:00.000Z';

export function kontrakPerangkat(pabrik: PabrikRepositori): void {
  describe('perangkat', () => {
    let repo: Repositori;
    let unit: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
    });
    afterAll(() => repo.tutup());

    // Every call uses the same time, so no expected result can rest on one registration being
    // later than another.
    const daftar = (device_id: string, akun_id: number, fcm_token: string) =>
      repo.perangkat.daftarkanPerangkat({ device_id, akun_id, fcm_token, waktu: WAKTU });
    // Narrows the full list to one test's devices, since rows of the other tests stay in the
    // shared store.
    const perangkatDengan = async (awalan: string) =>
      (await repo.perangkat.semuaPerangkat()).filter((p) => p.device_id.startsWith(awalan));

    it('keeps one row per device and one device per token: a token registered again moves', async () => {
      const a = await buatAkun(repo, unit.id, { username: 'pa' });
      const b = await buatAkun(repo, unit.id, { username: 'pb' });
      await daftar('t-1', a, 'tok-1');
      // Registering t-1 again replaces its token in place, so tok-1 is gone and no second row
      // appears.
      await daftar('t-1', a, 'tok-1b');
      await daftar('t-2', b, 'tok-2');
      expect(await perangkatDengan('t-')).toEqual([
        { device_id: 't-1', username: 'pa', fcm_token: 'tok-1b' },
        { device_id: 't-2', username: 'pb', fcm_token: 'tok-2' },
      ]);
      // The same phone signed in with another account; then another phone got the first one's token.
      await daftar('t-1', b, 'tok-1b');
      // tok-2 belonged to t-2. Handing it to t-3 removes the t-2 row entirely, because a token may
      // belong to one device only.
      await daftar('t-3', a, 'tok-2');
      expect(await perangkatDengan('t-')).toEqual([
        { device_id: 't-1', username: 'pb', fcm_token: 'tok-1b' },
        { device_id: 't-3', username: 'pa', fcm_token: 'tok-2' },
      ]);
    });

    it('refuses a device of an account that does not exist, and undoes a registration with its transaction', async () => {
      await expect(daftar('hantu', 999_999, 'tok-hantu')).rejects.toThrow();
      const a = await buatAkun(repo, unit.id);
      await daftar('x-1', a, 'tok-x');
      await expect(
        repo.transaksi(async (tx) => {
          // Registering x-2 with tok-x takes the token away from x-1. The rollback must therefore
          // do two things: drop x-2 and give x-1 its registration back.
          await tx.perangkat.daftarkanPerangkat({
            device_id: 'x-2',
            akun_id: a,
            fcm_token: 'tok-x',
            waktu: WAKTU,
          });
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
      expect(await perangkatDengan('x-')).toEqual([
        { device_id: 'x-1', username: expect.any(String), fcm_token: 'tok-x' },
      ]);
      expect(await perangkatDengan('hantu')).toEqual([]);
    });

    it('names as hearing a unit only the devices its active accounts are still signed in on', async () => {
      // A fresh unit, so the exact list below holds only devices set up in this test.
      const u = await buatUnit(repo);
      const satu = await buatPerangkatMendengar(repo, u.id, 'd-1');
      const dua = await buatPerangkatMendengar(repo, u.id, 'd-2');
      const nonaktif = await buatPerangkatMendengar(repo, u.id, 'd-3');
      await repo.akun.ubahStatusAkun(nonaktif.akun, 'nonaktif');
      // Registered, but the account's session is on another device.
      const tanpaSesi = await buatAkun(repo, u.id);
      await repo.sesi.tambahSesi({
        akun_id: tanpaSesi,
        token_hash: 'd-4-sesi',
        device_id: 'd-lain',
        nama_perangkat: 'Ponsel',
        waktu: WAKTU,
      });
      await daftar('d-4', tanpaSesi, 'fcm-d-4');
      await buatPerangkatMendengar(repo, (await buatUnit(repo)).id, 'd-5');
      const dengar = await repo.perangkat.perangkatUnit(u.id);
      // Of the five devices only d-1 and d-2 remain: d-3 has an inactive account, d-4 no session
      // on that device, and d-5 another unit. The ids rise in the order of registration.
      expect(dengar).toEqual([
        { id: expect.any(Number), device_id: 'd-1', akun_id: satu.akun, fcm_token: satu.token },
        { id: expect.any(Number), device_id: 'd-2', akun_id: dua.akun, fcm_token: dua.token },
      ]);
      expect(dengar[0]!.id).toBeLessThan(dengar[1]!.id);

      // Signing out detaches that device only; its session may stay a moment longer.
      await repo.perangkat.lepasPerangkatSesi(satu.sesi);
      expect((await repo.perangkat.perangkatUnit(u.id)).map((p) => p.device_id)).toEqual(['d-2']);
      // Deleting the account's sessions is enough to silence d-2; its registration is not detached
      // here first.
      await repo.sesi.hapusSesiAkun(dua.akun);
      expect(await repo.perangkat.perangkatUnit(u.id)).toEqual([]);
    });

    it('forgets the tokens the messaging service no longer knows, counting those it had', async () => {
      const a = await buatAkun(repo, unit.id);
      await daftar('f-1', a, 'lupa-1');
      await daftar('f-2', a, 'lupa-2');
      await daftar('f-3', a, 'tetap-3');
      // Three tokens are passed but 2 is returned, since the unknown one is ignored without an
      // error. An empty list removes nothing and gives 0.
      expect(await repo.perangkat.hapusTokenPerangkat(['lupa-1', 'lupa-2', 'tidak-ada'])).toBe(2);
      expect(await repo.perangkat.hapusTokenPerangkat([])).toBe(0);
      expect((await perangkatDengan('f-')).map((p) => p.fcm_token)).toEqual(['tetap-3']);
    });
  });
}
