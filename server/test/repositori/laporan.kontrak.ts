/*
 * Defines the behaviour a store must show for reports, their photos, their validation, the change
 * counter and the hotspot lookups built from reports. The exported function takes a factory, and
 * each describe block gets one store from it in beforeAll, fills it through the repository and
 * closes it in afterAll. Tests within a block share that store, so rows left by one are seen by
 * the next. Some expectations compare with a value read just before, while others, such as exact
 * totals, depend on the order in which the tests stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaporanBaru } from '../../src/db/laporan.js';
import type { Repositori } from '../../src/db/repositori.js';
import { buatAkun, buatUnit, fotoBaru, laporanBaru, type UnitUji } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

/**
 * Calling this only registers the suites; the factory runs later, inside each beforeAll, so a
 * runner can call it at module level with its own factory.
 */
export function kontrakLaporanPemeriksaan(pabrik: PabrikRepositori): void {
  describe('laporan: storing a report once', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let akun: number;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      akun = await buatAkun(repo, unit.id, { username: 'pelapor' });
    });
    afterAll(() => repo.tutup());

    it('stores the report with its photos in their order and reads every field back as it was given', async () => {
      const l = laporanBaru(akun, {
        gps_mock: 1,
        luas_ha: 2.75,
        hotspot_id: 41,
        jarak_ke_hotspot_m: 312.5,
        kecamatan: 'Lalan',
        satelit_hotspot: 'NOAA-20',
      });
      // The middle photo gets its own size, so a list returned in another order would not match
      // the `urutan` values 0, 1 and 2 expected below.
      const foto = [fotoBaru(), fotoBaru({ ukuran: 1 }), fotoBaru()];
      const hasil = await repo.laporan.tambahLaporan(l, foto);
      expect(hasil).toEqual({ baru: true, id: expect.any(Number) });
      const id = hasil.id;
      // The store adds the id and the initial validation state: a new report is 'baru' with no
      // reason and no validation time.
      expect(await repo.laporan.laporanById(id)).toEqual({
        ...l,
        id,
        status: 'baru',
        alasan_pembatalan: null,
        divalidasi_pada: null,
      });
      // An id without photos still gets an entry holding an empty list, so callers can read the
      // map without checking for a missing key. Asking for no ids gives an empty map.
      const diFoto = await repo.laporan.fotoUntuk([id, 999_999]);
      expect(diFoto.get(999_999)).toEqual([]);
      expect(diFoto.get(id)).toEqual(foto.map((f, urutan) => ({ ...f, laporan_id: id, urutan })));
      expect(await repo.laporan.fotoUntuk([])).toEqual(new Map());
      expect(await repo.laporan.laporanByClientId(l.client_report_id)).toEqual({ id, akun_id: akun });
      expect(await repo.laporan.laporanByClientId('tidak-ada')).toBeNull();
      expect(await repo.laporan.laporanById(999_999)).toBeNull();
    });

    it('answers a report sent again with the first one’s id and owner, and writes nothing', async () => {
      const l = laporanBaru(akun);
      const pertama = await repo.laporan.tambahLaporan(l, [fotoBaru()]);
      const lain = await buatAkun(repo, unit.id);
      // Read after the second account is created, so that nothing but the repeated uploads could
      // move the counter before it is compared at the end.
      const versi = await repo.meta.versiData('laporan');
      const berkas = await repo.laporan.semuaBerkasFoto();
      const fotoUlang = fotoBaru();
      // The first copy changes the content and the second the sender. Both carry the same client
      // id, which alone decides that the report is already stored.
      for (const kembar of [
        { ...l, latitude: 0, nama_desa: 'Lain' },
        // Another officer's copy with the same client id finds the first report's owner.
        { ...l, akun_id: lain },
      ]) {
        expect(await repo.laporan.tambahLaporan(kembar, [fotoUlang])).toEqual({
          baru: false,
          id: pertama.id,
          akun_id: akun,
        });
      }
      // The photo sent along with a repeat is dropped too: its file counts as unused, and the set
      // of stored files is the same as before.
      expect(await repo.laporan.fotoDipakai(fotoUlang.berkas)).toBe(false);
      expect(await repo.laporan.semuaBerkasFoto()).toEqual(berkas);
      expect(await repo.laporan.laporanById(pertama.id)).toMatchObject({
        latitude: l.latitude,
        nama_desa: l.nama_desa,
      });
      expect(await repo.laporan.jumlahLaporanAkun(lain)).toBe(0);
      expect(await repo.meta.versiData('laporan')).toBe(versi);
    });

    it('answers twin uploads racing each other with one stored report', async () => {
      const l = laporanBaru(akun);
      // Three transactions start together with the same client id, each bringing a photo of its
      // own. The two that lose must resolve with the winner's id and owner rather than reject, and
      // their photos must not be attached, which leaves one photo on the report.
      const hasil = await Promise.all(
        [0, 1, 2].map(() => repo.transaksi((tx) => tx.laporan.tambahLaporan(l, [fotoBaru()]))),
      );
      expect(hasil.filter((h) => h.baru)).toHaveLength(1);
      const id = hasil.find((h) => h.baru)!.id;
      expect(hasil.filter((h) => !h.baru)).toEqual([
        { baru: false, id, akun_id: akun },
        { baru: false, id, akun_id: akun },
      ]);
      expect((await repo.laporan.fotoUntuk([id])).get(id)).toHaveLength(1);
    });

    // `dipakai` already belongs to another report and comes second in the list, after a photo that
    // could be stored. The call is made without `transaksi`, so `tambahLaporan` has to be all or
    // nothing by itself.
    it('stores neither the report nor any of its photos when one photo cannot be stored', async () => {
      const dipakai = fotoBaru();
      await repo.laporan.tambahLaporan(laporanBaru(akun), [dipakai]);
      // Taken after the first report is stored, so the comparison at the end covers the refused
      // one alone.
      const jumlah = await repo.laporan.jumlahLaporanAkun(akun);
      const l = laporanBaru(akun);
      const baru = fotoBaru();
      await expect(repo.laporan.tambahLaporan(l, [baru, dipakai])).rejects.toThrow();
      expect(await repo.laporan.laporanByClientId(l.client_report_id)).toBeNull();
      expect(await repo.laporan.fotoDipakai(baru.berkas)).toBe(false);
      expect(await repo.laporan.jumlahLaporanAkun(akun)).toBe(jumlah);
    });

    it('undoes a report and its photos with the transaction it was stored in', async () => {
      const l = laporanBaru(akun);
      const f = fotoBaru();
      await expect(
        repo.transaksi(async (tx) => {
          // Checked inside the transaction to show that the report really was accepted before the
          // throw; otherwise finding nothing afterwards would prove little.
          expect((await tx.laporan.tambahLaporan(l, [f])).baru).toBe(true);
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
      expect(await repo.laporan.laporanByClientId(l.client_report_id)).toBeNull();
      expect(await repo.laporan.fotoDipakai(f.berkas)).toBe(false);
      // The client id is free again: the phone's retry stores it.
      expect((await repo.laporan.tambahLaporan(l, [f])).baru).toBe(true);
    });

    it('refuses a report of an account that does not exist', async () => {
      const l = laporanBaru(999_999);
      // The photo list is empty, so the refusal can come only from the report's unknown account.
      await expect(repo.laporan.tambahLaporan(l, [])).rejects.toThrow();
      expect(await repo.laporan.laporanByClientId(l.client_report_id)).toBeNull();
    });
  });

  describe('laporan: lists, validation and photos', () => {
    let repo: Repositori;
    let akun: number;
    // Ids in the order of storing, not of observation: ids[1] was observed last, ids[0] and ids[2]
    // at the same time, and ids[3] first.
    let ids: number[];
    beforeAll(async () => {
      repo = await pabrik.buat();
      const unit = await buatUnit(repo);
      akun = await buatAkun(repo, unit.id, { username: 'daftar' });
      const lain = await buatAkun(repo, unit.id, { username: 'lain' });
      // A report of another account: it must stay out of this account's pages and count, but it is
      // the fifth row in the administrator's list.
      await repo.laporan.tambahLaporan(laporanBaru(lain), []);
      // Two observations at the same time: the later stored one comes first.
      const waktu = [
        '2026-01-02T08:00:00.000Z',
        '2026-01-03T08:00:00.000Z',
        '2026-01-02T08:00:00.000Z',
        '2026-01-01T08:00:00.000Z',
      ];
      ids = [];
      for (const gps_waktu of waktu)
        ids.push((await repo.laporan.tambahLaporan(laporanBaru(akun, { gps_waktu }), [])).id);
    });
    afterAll(() => repo.tutup());

    it('pages the account’s reports by observation, newest first, the id deciding a tie', async () => {
      // 3 January comes first, then the two of 2 January with the later stored ids[2] ahead of
      // ids[0], then 1 January.
      const urut = [ids[1], ids[2], ids[0], ids[3]];
      const halaman = async (limit: number, offset: number) =>
        (await repo.laporan.laporanAkun({ akun, limit, offset })).map((l) => l.id);
      expect(await halaman(10, 0)).toEqual(urut);
      expect(await halaman(2, 0)).toEqual(urut.slice(0, 2));
      // With a page size of 2 the tie falls across the page break: ids[2] ends the first page and
      // ids[0] opens the second. Without a fixed order for ties, a report could show up twice or
      // be missed. An offset past the end gives an empty page.
      expect(await halaman(2, 2)).toEqual(urut.slice(2));
      expect(await halaman(2, 4)).toEqual([]);
      expect(await repo.laporan.jumlahLaporanAkun(akun)).toBe(4);
      expect(await repo.laporan.jumlahLaporanAkun(999_999)).toBe(0);
    });

    it('lists every report for the administrator by time stored, newest first, the id deciding a tie', async () => {
      const semua = await repo.laporan.semuaLaporan();
      // Every fixture report has the same time stored.
      expect(semua.map((l) => l.id)).toEqual([...semua.map((l) => l.id)].sort((a, b) => b - a));
      // Four reports of this account and one of the other. The photo test below stores a sixth, so
      // this test has to run before it.
      expect(semua).toHaveLength(5);
      expect(semua.find((l) => l.id === ids[0])?.username).toBe('daftar');
    });

    it('records a validation, and keeps a reason only for a cancelled report', async () => {
      const id = ids[0]!;
      await repo.laporan.ubahStatusLaporan(id, 'dibatalkan', 'Lokasi salah', '2026-01-05T00:00:00.000Z');
      expect(await repo.laporan.laporanById(id)).toMatchObject({
        status: 'dibatalkan',
        alasan_pembatalan: 'Lokasi salah',
        divalidasi_pada: '2026-01-05T00:00:00.000Z',
      });
      // A reason given with an approval is refused outright, not silently dropped, and the report
      // keeps its earlier status.
      await expect(
        repo.laporan.ubahStatusLaporan(ids[1]!, 'disetujui', 'alasan', '2026-01-05T00:00:00.000Z'),
      ).rejects.toThrow();
      expect((await repo.laporan.laporanById(ids[1]!))?.status).toBe('baru');
      // Approving a report that was cancelled is allowed and clears the reason stored with the
      // cancellation.
      await repo.laporan.ubahStatusLaporan(id, 'disetujui', null, '2026-01-06T00:00:00.000Z');
      expect(await repo.laporan.laporanById(id)).toMatchObject({
        status: 'disetujui',
        alasan_pembatalan: null,
      });
    });

    it('knows whose report holds a photo', async () => {
      const pemilik = await buatAkun(repo, (await buatUnit(repo)).id);
      const f = fotoBaru();
      await repo.laporan.tambahLaporan(laporanBaru(pemilik), [f]);
      // The answer is the owner's present account status, so deactivating the account changes it
      // without touching the report. A file that no report holds gives null.
      expect(await repo.laporan.statusPemilikFoto(f.berkas)).toBe('aktif');
      await repo.akun.ubahStatusAkun(pemilik, 'nonaktif');
      expect(await repo.laporan.statusPemilikFoto(f.berkas)).toBe('nonaktif');
      expect(await repo.laporan.statusPemilikFoto(fotoBaru().berkas)).toBeNull();
      expect(await repo.laporan.fotoDipakai(f.berkas)).toBe(true);
      // This exact set holds because the other reports in this block were stored with empty photo
      // lists.
      expect(await repo.laporan.semuaBerkasFoto()).toEqual(new Set([f.berkas]));
    });
  });

  describe('laporan: the change counter', () => {
    let repo: Repositori;
    let akun: number;
    let unit: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      akun = await buatAkun(repo, unit.id);
    });
    afterAll(() => repo.tutup());

    it('moves on every change to reports and to what they show of their officer, and not on reads', async () => {
      const versi = () => repo.meta.versiData('laporan');
      const awal = await versi();
      expect(typeof awal).toBe('number');
      const { id } = await repo.laporan.tambahLaporan(laporanBaru(akun), [fotoBaru()]);
      // Each change is wrapped in a function so that it runs only when the loop reaches it,
      // between two readings of the counter.
      const perubahan: [string, () => Promise<unknown>][] = [
        ['a report', () => repo.laporan.tambahLaporan(laporanBaru(akun), [])],
        [
          'a validation',
          () => repo.laporan.ubahStatusLaporan(id, 'disetujui', null, '2026-01-02T00:00:00.000Z'),
        ],
        ['the officer’s name', () => repo.akun.ubahDataAkun(akun, { nama: 'Nama Lain' })],
        [
          'the officer’s unit',
          async () => repo.akun.ubahDataAkun(akun, { unit_kerja_id: (await buatUnit(repo)).id }),
        ],
      ];
      let sebelum = await versi();
      expect(sebelum).toBeGreaterThan(awal);
      for (const [apa, ubah] of perubahan) {
        await ubah();
        const sesudah = await versi();
        // The label is compared along with the result so that a failure names the change that did
        // not move the counter. Only growth is required, not a step of exactly one.
        expect([apa, sesudah > sebelum]).toEqual([apa, true]);
        sebelum = sesudah;
      }
      await repo.laporan.laporanAkun({ akun, limit: 10, offset: 0 });
      await repo.laporan.semuaLaporan();
      await repo.laporan.fotoUntuk([id]);
      await repo.laporan.laporanById(id);
      await repo.pemeriksaan.pemeriksaanTerakhir(unit.id, [1]);
      expect(await versi()).toBe(sebelum);
    });
  });

  describe('pemeriksaan', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let petugas: number;
    let rekan: number;
    // Stores a report without photos and returns its id.
    const lapor = async (akun: number, p: Partial<LaporanBaru>) =>
      (await repo.laporan.tambahLaporan(laporanBaru(akun, p), [])).id;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      petugas = await buatAkun(repo, unit.id, { nama: 'Siti' });
      rekan = await buatAkun(repo, unit.id, { nama: 'Joko' });
    });
    afterAll(() => repo.tutup());

    it('shows the unit’s counted reports on a hotspot, newest first, and the latest of each with their number', async () => {
      const luar = await buatAkun(repo, (await buatUnit(repo)).id);
      const t = (hari: number) => `2026-01-0${hari}T08:00:00.000Z`;
      const r1 = await lapor(petugas, { hotspot_id: 7, gps_waktu: t(1), jarak_ke_hotspot_m: 120.5 });
      const r2 = await lapor(rekan, { hotspot_id: 7, gps_waktu: t(3), status_hotspot: 'Bukan api' });
      const r3 = await lapor(petugas, { hotspot_id: 7, gps_waktu: t(3) });
      // Observed on day 5, later than the three that count, so it would lead the list if cancelled
      // reports were not left out. The other unit's report of day 6 checks the unit filter in the
      // same way.
      const batal = await lapor(petugas, { hotspot_id: 7, gps_waktu: t(5) });
      await repo.laporan.ubahStatusLaporan(batal, 'dibatalkan', 'Ganda', t(6));
      await lapor(luar, { hotspot_id: 7, gps_waktu: t(6) });
      const r8 = await lapor(rekan, { hotspot_id: 8, gps_waktu: t(2) });
      await lapor(petugas, { hotspot_id: null, gps_waktu: t(7) });

      const di7 = await repo.pemeriksaan.laporanHotspotUnit(7, unit.id);
      // r3 and r2 share day 3, so the higher id goes first; r1 of day 1 is last. r2 counts
      // although it reports 'Bukan api'.
      expect(di7.map((r) => r.id)).toEqual([r3, r2, r1]);
      expect(di7[2]).toEqual({
        id: r1,
        hotspot_id: 7,
        status: 'baru',
        status_hotspot: 'Api',
        jenis_kegiatan: 'Patroli',
        gps_waktu: t(1),
        jarak_ke_hotspot_m: 120.5,
        petugas: 'Siti',
      });
      expect(di7[1]).toMatchObject({ petugas: 'Joko', jarak_ke_hotspot_m: null });

      const terakhir = await repo.pemeriksaan.pemeriksaanTerakhir(unit.id, [7, 8, 9]);
      // Hotspot 9 has no report and therefore no key at all, unlike `fotoUntuk`, which answers
      // with an empty list.
      expect([...terakhir.keys()].sort()).toEqual([7, 8]);
      // The latest entry is the first row of the hotspot's list plus `jumlah`, the number of
      // counted reports: r1, r2 and r3 make 3.
      expect(terakhir.get(7)).toEqual({ ...di7[0], jumlah: 3 });
      expect(terakhir.get(8)).toMatchObject({ id: r8, jumlah: 1, petugas: 'Joko' });
      expect(await repo.pemeriksaan.pemeriksaanTerakhir(unit.id, [])).toEqual(new Map());

      // The officer's name follows the account, so a rename shows on reports stored earlier.
      await repo.akun.ubahDataAkun(rekan, { nama: 'Joko Susilo' });
      expect((await repo.pemeriksaan.pemeriksaanTerakhir(unit.id, [8])).get(8)?.petugas).toBe('Joko Susilo');
    });
  });
}
