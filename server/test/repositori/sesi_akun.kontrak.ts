/*
 * Registers the contract for looking up a session and its account by token hash, run against
 * whichever store the factory passed in builds. One store serves the whole suite: it is opened
 * before the test and closed after it. The test inserts rows in the order their ids are needed,
 * province and unit kind, then unit, account and session, then reads them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import type { PabrikRepositori } from './kontrak.js';

export function kontrakSesiDanAkun(pabrik: PabrikRepositori): void {
  describe('sesiDanAkun', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    it('gives the session of a token hash with its account, in one call', async () => {
      const provinsi = await repo.referensi.tambahProvinsi('Provinsi Sesi');
      const jenis = await repo.referensi.tambahJenisUnit('Jenis Sesi');
      const unit = await repo.referensi.tambahUnit({
        nama: 'Unit Sesi',
        jenis_unit_kerja_id: jenis,
        provinsi_id: provinsi,
        wilayah_tersedia: false,
        wilayah_ringkasan: null,
      });
      const akun = await repo.akun.tambahAkun({
        nama: 'Petugas Sesi',
        username: 'petugas.sesi',
        email: 'sesi@contoh.test',
        nomor_hp: '0812',
        password_hash: 'x',
        status: 'aktif',
        unit_kerja_id: unit,
        dibuat_pada: '2026-01-01T00:00:00.000Z',
      });
      const id = await repo.sesi.tambahSesi({
        akun_id: akun,
        token_hash: 'h-sesi',
        device_id: 'hp-1',
        nama_perangkat: 'Ponsel',
        waktu: '2026-01-01T00:00:00.000Z',
      });
      const ditemukan = await repo.sesi.sesiDanAkun('h-sesi');
      // The joined answer must equal what the two separate lookups give, so both paths have to map
      // rows to the same shape.
      expect(ditemukan).toEqual({
        sesi: await repo.sesi.sesiByTokenHash('h-sesi'),
        akun: await repo.akun.akunById(akun),
      });
      expect(ditemukan?.sesi.id).toBe(id);
      expect(ditemukan?.akun).toMatchObject({ id: akun, status: 'aktif', unit_kerja_id: unit });
      // Differs from the stored hash in case alone, so a case-insensitive match would fail here.
      expect(await repo.sesi.sesiDanAkun('H-SESI')).toBeNull();
      await repo.sesi.hapusSesi(id);
      expect(await repo.sesi.sesiDanAkun('h-sesi')).toBeNull();
    });
  });
}
