/*
 * Registers the cases that an account store must pass, using only repository calls, so they run
 * against the store that the given factory builds. Each of the two blocks opens a repository with
 * a unit in it and closes it at the end. The cases of a block share that store and leave their
 * rows behind, so a new account must not reuse a name or e-mail of another case, and checks on
 * whole lists depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import { akunBaru, buatAkun, buatUnit, persegi, type UnitUji } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

export function kontrakAkun(pabrik: PabrikRepositori): void {
  describe('akun: names that must be unique', () => {
    let repo: Repositori;
    let unit: UnitUji;
    // Id of the account that the cases of this block collide with, look up and exclude.
    let budi: number;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      // Stored in mixed case on purpose: a lookup that lowered only its argument would miss this
      // row.
      budi = await buatAkun(repo, unit.id, { username: 'Budi.Santoso', email: 'Budi@Contoh.id' });
    });
    afterAll(() => repo.tutup());

    // Each row overrides one field and leaves the other to akunBaru, so the refusal can be put
    // down to that field alone.
    it.each([
      ['the user name in another case', { username: 'budi.SANTOSO' }],
      ['the e-mail in another case', { email: 'budi@CONTOH.ID' }],
    ])('refuses a second account with %s and writes nothing', async (_apa, p) => {
      // Counted first because the cases share the store; an equal count afterwards shows that the
      // refused insert left no row.
      const sebelum = (await repo.akun.semuaAkun()).length;
      await expect(repo.akun.tambahAkun(akunBaru(unit.id, p))).rejects.toThrow();
      expect(await repo.akun.semuaAkun()).toHaveLength(sebelum);
    });

    it('refuses a profile change or a correction to another account’s e-mail in another case, not to its own', async () => {
      const p = akunBaru(unit.id);
      const id = await repo.akun.tambahAkun(p);
      // The refused change also carries a new name. Reading the old name back below shows that the
      // update is dropped whole, not just its e-mail.
      await expect(
        repo.akun.ubahProfil(id, { nama: 'X', email: 'BUDI@contoh.id', nomor_hp: '' }),
      ).rejects.toThrow();
      await expect(repo.akun.ubahDataAkun(id, { email: 'budi@Contoh.ID' })).rejects.toThrow();
      expect(await repo.akun.akunById(id)).toMatchObject({ nama: p.nama, email: p.email });
      // Ignoring case, this address equals the one the account already has, so the uniqueness rule
      // must not count the row being changed. The read after it shows that the new spelling is
      // stored as given, not lowered.
      await repo.akun.ubahProfil(id, { nama: p.nama, email: p.email.toUpperCase(), nomor_hp: '' });
      expect((await repo.akun.akunById(id))?.email).toBe(p.email.toUpperCase());
    });

    it('finds a taken name whatever its case and Unicode form, also against rows stored in another form', async () => {
      // A row written before names were normalised on the way in: full-width letters, a composed accent.
      const lama = await buatAkun(repo, unit.id, {
        username: 'Ｒｉｎａ',
        email: 'Ｒｉｎａ@Contoh.id',
      });
      await buatAkun(repo, unit.id, { username: 'Ádi_k', email: 'Ádi@contoh.id' });
      // Pairs of a name and whether it counts as taken. The last one, rina2, guards against
      // matching by prefix, since it only starts with a stored name.
      const kasus: [string, boolean][] = [
        ['rina', true],
        ['RINA', true],
        ['ｒｉｎａ', true],
        ['budi.santoso', true],
        ['ÁDI_K', true],
        // The same letter written as a base and a combining accent: NFKC composes it.
        ['a\u0301di_k', true],
        ['rina2', false],
      ];
      // The name stands on both sides of the comparison so that a failure shows which one broke.
      for (const [nama, dipakai] of kasus)
        expect([nama, await repo.akun.usernameDipakai(nama)]).toEqual([nama, dipakai]);
      expect(await repo.akun.emailDipakai('rina@contoh.id')).toBe(true);
      expect(await repo.akun.emailDipakai('RINA@CONTOH.ID')).toBe(true);
      expect(await repo.akun.emailDipakai('a\u0301DI@CONTOH.ID')).toBe(true);
      expect(await repo.akun.emailDipakai('lain@contoh.id')).toBe(false);
      // The account's own address is not "another account's".
      expect(await repo.akun.emailDipakai('rina@contoh.id', lama)).toBe(false);
      // The second argument hides only that account's own row: with lama excluded, the address of
      // budi is still taken, while excluding budi on the next line frees it.
      expect(await repo.akun.emailDipakai('BUDI@contoh.id', lama)).toBe(true);
      expect(await repo.akun.emailDipakai('budi@contoh.id', budi)).toBe(false);
    });

    it('signs in by user name or e-mail in any case, the user name winning over another account’s e-mail', async () => {
      expect((await repo.akun.akunByLogin('BUDI.santoso'))?.id).toBe(budi);
      expect((await repo.akun.akunByLogin('budi@contoh.ID'))?.id).toBe(budi);
      // Only the start of both the user name and the e-mail, so a login has to match in full.
      expect(await repo.akun.akunByLogin('budi')).toBeNull();
      // Only a store can hold such a pair (the forms refuse an @ in a user name): the rule is the store's.
      const pemilikEmail = await buatAkun(repo, unit.id, { username: 'dewi', email: 'sama@contoh.id' });
      // Ignoring case, this user name equals the e-mail of the account just above, so the login
      // below matches two rows. The e-mail's owner was added first, which means that taking the
      // first match by id would give the wrong account.
      const pemilikNama = await buatAkun(repo, unit.id, { username: 'Sama@Contoh.id', email: 'x@contoh.id' });
      expect((await repo.akun.akunByLogin('sama@contoh.id'))?.id).toBe(pemilikNama);
      // The account that lost the shared login can still be reached by its own user name.
      expect((await repo.akun.akunByLogin('dewi'))?.id).toBe(pemilikEmail);
      expect((await repo.akun.akunByUsername('BUDI.SANTOSO'))?.id).toBe(budi);
    });

    it('finds the pending account by its user name and e-mail in any case, and only a pending one', async () => {
      const tunggu = await buatAkun(repo, unit.id, {
        username: 'Calon',
        email: 'Calon@contoh.id',
        status: 'menunggu_validasi',
      });
      expect(await repo.akun.akunMenungguValidasi('calon', 'CALON@contoh.id')).toBe(tunggu);
      // Both values must belong to the same pending account: the right user name with another
      // e-mail finds nothing.
      expect(await repo.akun.akunMenungguValidasi('calon', 'lain@contoh.id')).toBeNull();
      // From here only the status differs from the successful lookup above, so the null that
      // follows is due to it.
      await repo.akun.ubahStatusAkun(tunggu, 'aktif');
      expect(await repo.akun.akunMenungguValidasi('Calon', 'Calon@contoh.id')).toBeNull();
    });
  });

  describe('akun: rows and changes', () => {
    let repo: Repositori;
    let unit: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo, { nama: 'KPH Lalan' });
    });
    afterAll(() => repo.tutup());

    it('reads an account back with its unit and kind, typed as the row says, without its password hash', async () => {
      const a = akunBaru(unit.id, { username: 'andi', email: 'andi@contoh.id', status: 'menunggu_validasi' });
      const id = await repo.akun.tambahAkun(a);
      const row = await repo.akun.akunById(id);
      // The whole row is compared, so an extra field with a value, such as the password hash,
      // fails the case. The two wilayah fields are 0 and null because this unit was made without a
      // work area.
      expect(row).toEqual({
        id,
        nama: a.nama,
        username: 'andi',
        email: 'andi@contoh.id',
        nomor_hp: a.nomor_hp,
        status: 'menunggu_validasi',
        foto_berkas: null,
        dibuat_pada: a.dibuat_pada,
        unit_kerja_id: unit.id,
        unit_kerja_nama: 'KPH Lalan',
        jenis_unit_kerja_id: unit.jenis,
        jenis_unit_kerja_nama: expect.any(String),
        wilayah_tersedia: 0,
        wilayah_ringkasan: null,
      });
      expect(await repo.akun.passwordHashAkun(id)).toBe(a.password_hash);
      // An unknown id is answered with null, not with an error; 999_999 serves as an id that no
      // row has.
      expect(await repo.akun.passwordHashAkun(999_999)).toBeNull();
      expect(await repo.akun.akunById(999_999)).toBeNull();
      expect((await repo.akun.semuaAkun()).map((r) => r.id)).toContain(id);
    });

    it('refuses an account of a unit that does not exist', async () => {
      await expect(repo.akun.tambahAkun(akunBaru(999_999))).rejects.toThrow();
    });

    it('changes the profile, keeping the photo when none is given, and knows whose photo a file is', async () => {
      const id = await buatAkun(repo, unit.id, { foto_berkas: 'lama.jpg' });
      expect(await repo.akun.fotoAkunDipakai('lama.jpg')).toBe(true);
      // No foto_berkas key is passed here, which must leave the stored file name alone instead of
      // clearing it.
      await repo.akun.ubahProfil(id, { nama: 'Nama Baru', email: 'baru@contoh.id', nomor_hp: '0812' });
      expect(await repo.akun.akunById(id)).toMatchObject({
        nama: 'Nama Baru',
        email: 'baru@contoh.id',
        nomor_hp: '0812',
        foto_berkas: 'lama.jpg',
      });
      await repo.akun.ubahProfil(id, {
        nama: 'Nama Baru',
        email: 'baru@contoh.id',
        nomor_hp: '0812',
        foto_berkas: 'baru.jpg',
      });
      expect((await repo.akun.akunById(id))?.foto_berkas).toBe('baru.jpg');
      // Once replaced, the old file name belongs to no account.
      expect(await repo.akun.fotoAkunDipakai('lama.jpg')).toBe(false);
      // An exact set: accounts without a photo, like andi above, must not add a null to it.
      // Another case that stores a photo earlier in this block would break this line.
      expect(await repo.akun.semuaFotoAkun()).toEqual(new Set(['baru.jpg']));
      expect(await repo.akun.statusAkunFoto('baru.jpg')).toBe('aktif');
      await repo.akun.ubahStatusAkun(id, 'nonaktif');
      // The status is that of the account holding the file, so it follows the change just made; a
      // file nobody holds gives null.
      expect(await repo.akun.statusAkunFoto('baru.jpg')).toBe('nonaktif');
      expect(await repo.akun.statusAkunFoto('lama.jpg')).toBeNull();
    });

    it('changes only the given fields of an administrator’s correction, and refuses a unit that does not exist', async () => {
      const lain = await buatUnit(repo);
      const id = await buatAkun(repo, unit.id, { nama: 'Asli', email: 'asli@contoh.id' });
      // A correction without fields must go through and change nothing, which the name and e-mail
      // checked below confirm.
      await repo.akun.ubahDataAkun(id, {});
      await repo.akun.ubahDataAkun(id, { unit_kerja_id: lain.id });
      expect(await repo.akun.akunById(id)).toMatchObject({
        nama: 'Asli',
        email: 'asli@contoh.id',
        unit_kerja_id: lain.id,
      });
      await repo.akun.ubahDataAkun(id, { nama: 'Koreksi' });
      expect(await repo.akun.akunById(id)).toMatchObject({ nama: 'Koreksi', unit_kerja_id: lain.id });
      await expect(repo.akun.ubahDataAkun(id, { unit_kerja_id: 999_999 })).rejects.toThrow();
      // The refused change must leave the unit set earlier in this case, neither the unknown one
      // nor the original.
      expect((await repo.akun.akunById(id))?.unit_kerja_id).toBe(lain.id);
      await repo.akun.ubahPasswordHash(id, 'hash-baru');
      expect(await repo.akun.passwordHashAkun(id)).toBe('hash-baru');
    });

    it('lists the active accounts of units with a work area', async () => {
      const berwilayah = await buatUnit(repo, { wilayah: true });
      // The buffer box encloses the area by 0.1 degree on each side: longitude 102.9 to 104.1
      // around 103 to 104, latitude -2.1 to -0.9 around -2 to -1.
      await repo.hotspot.simpanWilayahKerja({
        unit_kerja_id: berwilayah.id,
        batas_wilayah: persegi(103, -2, 1),
        batas_buffer: persegi(102.9, -2.1, 1.2),
        buffer_km: 5,
      });
      const aktif = await buatAkun(repo, berwilayah.id);
      await buatAkun(repo, berwilayah.id, { status: 'nonaktif' });
      await buatAkun(repo, berwilayah.id, { status: 'menunggu_validasi' });
      // Active, but in a unit without a work area, so it must be left out like the two inactive
      // ones above.
      await buatAkun(repo, unit.id);
      // The exact list also covers the accounts left by earlier cases, whose units have no work
      // area; giving the shared unit one would break it.
      expect(await repo.akun.akunAktifBerwilayah()).toEqual([{ id: aktif, unit_kerja_id: berwilayah.id }]);
    });
  });
}
