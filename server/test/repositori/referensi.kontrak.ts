/*
 * Checks the reference data (provinces, kinds of unit, units) and the map package of each unit
 * against whatever store the given factory makes. Calling the exported function registers two
 * suites; each asks the factory for a store of its own before its cases and closes it after them.
 * Cases within a suite share that store and see the rows left by earlier ones. The first reference
 * case compares the full list of kinds, so it has to run before the others add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaketPetaRow } from '../../src/db/paket_peta.js';
import type { Repositori } from '../../src/db/repositori.js';
import { buatAkun, buatUnit, T0 } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

export function kontrakReferensiPaketPeta(pabrik: PabrikRepositori): void {
  describe('referensi', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    it('lists the kinds with how many units each has, and a kind’s units by name without regard to case', async () => {
      const provinsi = await repo.referensi.tambahProvinsi('Sumatera Selatan');
      const jenis = await repo.referensi.tambahJenisUnit('Daops');
      const kosong = await repo.referensi.tambahJenisUnit('Balai');
      const unit = (nama: string) =>
        repo.referensi.tambahUnit({
          nama,
          jenis_unit_kerja_id: jenis,
          provinsi_id: provinsi,
          wilayah_tersedia: false,
          wilayah_ringkasan: null,
        });
      // Keyed by the exact name, so 'alpha' and 'Alpha' keep separate ids.
      const ids: Record<string, number> = {};
      for (const nama of ['beta', 'alpha', 'Gamma', 'Alpha', 'Beta Dua']) ids[nama] = await unit(nama);
      // A kind without units must still be listed, with 0. Daops comes before Balai, so the order
      // is that of creation, not of the alphabet.
      expect(await repo.referensi.semuaJenisUnit()).toEqual([
        { id: jenis, nama: 'Daops', jumlah_unit: 5 },
        { id: kosong, nama: 'Balai', jumlah_unit: 0 },
      ]);
      // Comparing bytes would give Alpha, Beta Dua, Gamma, alpha, beta. Without regard to case
      // 'alpha' and 'Alpha' tie, and the one added first comes first.
      expect(await repo.referensi.unitDariJenis(jenis)).toEqual(
        ['alpha', 'Alpha', 'beta', 'Beta Dua', 'Gamma'].map((nama) => ({ id: ids[nama], nama })),
      );
      expect(await repo.referensi.unitDariJenis(kosong)).toEqual([]);
      expect(await repo.referensi.unitById(ids.beta!)).toEqual({ id: ids.beta, jenis_unit_kerja_id: jenis });
      expect(await repo.referensi.unitById(999_999)).toBeNull();
      expect(await repo.referensi.unitByNama('Gamma')).toEqual({ id: ids.Gamma, jenis_unit_kerja_id: jenis });
      expect(await repo.referensi.unitByNama('Delta')).toBeNull();
      expect([await repo.referensi.jenisAda(kosong), await repo.referensi.jenisAda(999_999)]).toEqual([
        true,
        false,
      ]);
    });

    it('refuses a province or a kind named twice, and a unit of a kind or province that does not exist', async () => {
      await repo.referensi.tambahProvinsi('Jambi');
      await expect(repo.referensi.tambahProvinsi('Jambi')).rejects.toThrow();
      await repo.referensi.tambahJenisUnit('KPH');
      await expect(repo.referensi.tambahJenisUnit('KPH')).rejects.toThrow();
      const u = { nama: 'Hantu', provinsi_id: null, wilayah_tersedia: false, wilayah_ringkasan: null };
      await expect(repo.referensi.tambahUnit({ ...u, jenis_unit_kerja_id: 999_999 })).rejects.toThrow();
      const jenis = await repo.referensi.tambahJenisUnit('Lain');
      // The kind exists this time, so only the missing province can be the cause of the refusal.
      await expect(
        repo.referensi.tambahUnit({ ...u, jenis_unit_kerja_id: jenis, provinsi_id: 999_999 }),
      ).rejects.toThrow();
      expect(await repo.referensi.unitByNama('Hantu')).toBeNull();
      // No province is allowed.
      expect(
        await repo.referensi.tambahUnit({ ...u, nama: 'Tanpa Provinsi', jenis_unit_kerja_id: jenis }),
      ).toEqual(expect.any(Number));
    });

    it('marks whether a unit’s region is loaded, as its accounts show it', async () => {
      const u = await buatUnit(repo, { wilayah: true });
      const akun = await buatAkun(repo, u.id);
      // The flag is written as a boolean but read back as 1 or 0, and every store has to agree on
      // that.
      expect(await repo.akun.akunById(akun)).toMatchObject({
        wilayah_tersedia: 1,
        wilayah_ringkasan: expect.any(String),
      });
      // Only the unit is changed, yet the account shows the new value: the flag is read from the
      // unit and not copied into the account.
      await repo.referensi.ubahWilayahTersedia(u.id, false);
      expect((await repo.akun.akunById(akun))?.wilayah_tersedia).toBe(0);
    });
  });

  describe('paketPeta', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    // The size is above 2,147,483,647, so a 32-bit integer column could not hold it, and the pg
    // driver returns 64-bit integers as strings unless told otherwise. The six-decimal coordinates
    // would not survive single precision. Fields in p win, as they are spread last.
    const paket = (unit_kerja_id: number, p: Partial<PaketPetaRow> = {}): PaketPetaRow => ({
      unit_kerja_id,
      versi: 'a1b2c3',
      ukuran: 5_000_000_000,
      min_zoom: 8,
      max_zoom: 15,
      min_lon: 103.123456,
      min_lat: -2.654321,
      max_lon: 104.5,
      max_lat: -1.25,
      jumlah_ubin: 43_210,
      dibuat_pada: T0,
      ...p,
    });

    it('keeps one package per unit, replaced whole, with its numbers as numbers', async () => {
      const u = await buatUnit(repo);
      const v = await buatUnit(repo);
      expect(await repo.paketPeta.paketPetaUnit(u.id)).toBeNull();
      await repo.paketPeta.simpanPaketPeta(paket(u.id));
      await repo.paketPeta.simpanPaketPeta(paket(v.id, { versi: 'lain' }));
      expect(await repo.paketPeta.paketPetaUnit(u.id)).toEqual(paket(u.id));
      // Differs from the first package in four fields. Comparing the whole row afterwards shows
      // that the second save replaced it, and the check on v that the other unit's package was
      // left alone.
      const baru = paket(u.id, { versi: 'd4e5f6', ukuran: 12, max_zoom: 14, dibuat_pada: T0 + 1 });
      await repo.paketPeta.simpanPaketPeta(baru);
      expect(await repo.paketPeta.paketPetaUnit(u.id)).toEqual(baru);
      expect(await repo.paketPeta.paketPetaUnit(v.id)).toEqual(paket(v.id, { versi: 'lain' }));
      await repo.paketPeta.lupakanSemuaPaketPeta();
      expect([await repo.paketPeta.paketPetaUnit(u.id), await repo.paketPeta.paketPetaUnit(v.id)]).toEqual([
        null,
        null,
      ]);
    });

    it('refuses a package of a unit that does not exist', async () => {
      await expect(repo.paketPeta.simpanPaketPeta(paket(999_999))).rejects.toThrow();
      expect(await repo.paketPeta.paketPetaUnit(999_999)).toBeNull();
    });
  });
}
