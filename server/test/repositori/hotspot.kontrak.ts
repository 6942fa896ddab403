/*
 * Registers the contract for detections, their places in the units' zones, the notification
 * batches built from them, the change counters and the queue of owed pushes. Each group gets a
 * fresh store from the factory, fills it through the repository and closes it at the end. Inside a
 * group the cases run in order on shared data, and several depend on what an earlier one left
 * behind: a published batch, a read count, a finished push. Moving a case or running it alone can
 * therefore change its result. Expected distances come from a separate geodesic library, not from
 * the repository.
 */
import geodesic from 'geographiclib-geodesic';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import type { Geometri } from '../../src/geometri.js';
import {
  buatHotspotUnit,
  buatPerangkatMendengar,
  buatUnit,
  hotspotBaru,
  JAM,
  notifikasiBaru,
  persegi,
  T0,
  type UnitUji,
} from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

/**
 * The yardstick for the placing cases: distances computed here on the ellipsoid are compared with
 * those the repository reports.
 */
const WGS84 = geodesic.Geodesic.WGS84;

export function kontrakHotspot(pabrik: PabrikRepositori): void {
  describe('hotspot: detections, their places and the units’ regions', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let lain: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo, { nama: 'Unit Satu', wilayah: true });
      lain = await buatUnit(repo, { nama: 'Unit Dua', wilayah: true });
    });
    afterAll(() => repo.tutup());

    it('stores a detection once: the same satellite, time and position again is refused with null', async () => {
      // Nine decimals in the position and a null confidence: the comparison with the stored row
      // further down fails if the store rounds coordinates or fills in the gap.
      const h = hotspotBaru({
        latitude: -2.123456789,
        longitude: 104.987654321,
        kepercayaan: null,
        desa: 'Talang',
      });
      const id = await repo.hotspot.tambahHotspot(h);
      expect(typeof id).toBe('number');
      const jumlah = await repo.hotspot.jumlahHotspot();
      // Source and time of receipt differ here and still do not make it a new detection, since
      // neither belongs to its identity. The refusal is an answer of null, not an error, and the
      // count stays put.
      expect(await repo.hotspot.tambahHotspot({ ...h, sumber: 'lain', diterima: T0 + JAM })).toBeNull();
      expect(await repo.hotspot.jumlahHotspot()).toBe(jumlah);
      // Another satellite, or another time, is another detection.
      expect(await repo.hotspot.tambahHotspot({ ...h, satelit: 'NOAA-21' })).not.toBeNull();
      expect(await repo.hotspot.tambahHotspot({ ...h, waktu: h.waktu + 1 })).not.toBeNull();
      const semua = await repo.hotspot.semuaHotspot();
      expect(semua.find((r) => r.id === id)).toEqual({ ...h, id });
      // Rows come in ascending id. The ids are copied before sorting because sort works in place
      // and would otherwise reorder the very array it is compared with.
      expect(semua.map((r) => r.id)).toEqual([...semua.map((r) => r.id)].sort((a, b) => a - b));
    });

    it('places a detection once per unit, and shows it only to the units whose zones hold it', async () => {
      // Unit Dua is placed first, yet Unit Satu is expected first below. The order of the answer
      // is thus neither the order of placing nor that of the names.
      const id = await buatHotspotUnit(repo, lain.id, { area: 'buffer', jarak_batas_m: 1500 });
      await repo.hotspot.tambahHotspotUnit({
        unit_kerja_id: unit.id,
        hotspot_id: id,
        area: 'dalam_wilayah',
        jarak_batas_m: null,
      });
      // Placed again: the first place stays.
      await repo.hotspot.tambahHotspotUnit({
        unit_kerja_id: unit.id,
        hotspot_id: id,
        area: 'buffer',
        jarak_batas_m: 9,
      });
      expect(await repo.hotspot.tempatHotspot(id)).toEqual([
        { nama: 'Unit Satu', area: 'dalam_wilayah', jarak_batas_m: null },
        { nama: 'Unit Dua', area: 'buffer', jarak_batas_m: 1500 },
      ]);
      const h = (await repo.hotspot.semuaHotspot()).find((r) => r.id === id)!;
      expect(await repo.hotspot.letakHotspotUnit(id, unit.id)).toEqual({
        latitude: h.latitude,
        longitude: h.longitude,
      });
      // A detection that exists but has no place answers null for the unit, just as an unknown id
      // does, so a caller cannot tell the two apart.
      const tanpaTempat = (await repo.hotspot.tambahHotspot(hotspotBaru()))!;
      expect(await repo.hotspot.letakHotspotUnit(tanpaTempat, unit.id)).toBeNull();
      expect(await repo.hotspot.letakHotspotUnit(999_999, unit.id)).toBeNull();
      expect(await repo.hotspot.hotspotDiUnit(unit.id)).toContain(id);
      expect(await repo.hotspot.hotspotDiUnit(unit.id)).not.toContain(tanpaTempat);
      expect((await repo.hotspot.tempatDiUnit(lain.id)).find((t) => t.hotspot_id === id)).toEqual({
        hotspot_id: id,
        area: 'buffer',
        waktu: h.waktu,
        kepercayaan: h.kepercayaan,
      });
      expect(await repo.hotspot.tempatTanpaHotspot()).toBe(0);
    });

    it('refuses a place of a detection or a unit that does not exist', async () => {
      const id = (await repo.hotspot.tambahHotspot(hotspotBaru()))!;
      await expect(
        repo.hotspot.tambahHotspotUnit({
          unit_kerja_id: unit.id,
          hotspot_id: 999_999,
          area: 'buffer',
          jarak_batas_m: 1,
        }),
      ).rejects.toThrow();
      await expect(
        repo.hotspot.tambahHotspotUnit({
          unit_kerja_id: 999_999,
          hotspot_id: id,
          area: 'buffer',
          jarak_batas_m: 1,
        }),
      ).rejects.toThrow();
      // The second refused write named a real detection; it must not have left a place behind.
      expect(await repo.hotspot.tempatHotspot(id)).toEqual([]);
    });

    it('refuses values no detection, place, region or batch can hold', async () => {
      const id = (await repo.hotspot.tambahHotspot(hotspotBaru()))!;
      const jumlah = await repo.hotspot.jumlahHotspot();
      // Each entry pairs a label with a write that is not started until the loop calls it. The
      // cast on 'luar' only quiets the type checker, so the bad value reaches the store at run
      // time.
      const salah: [string, () => Promise<unknown>][] = [
        ['a latitude beyond 90°', () => repo.hotspot.tambahHotspot(hotspotBaru({ latitude: 90.5 }))],
        ['a longitude beyond 180°', () => repo.hotspot.tambahHotspot(hotspotBaru({ longitude: -180.5 }))],
        [
          'a place that is neither region nor buffer',
          () =>
            repo.hotspot.tambahHotspotUnit({
              unit_kerja_id: unit.id,
              hotspot_id: id,
              area: 'luar' as 'buffer',
              jarak_batas_m: null,
            }),
        ],
        [
          'a buffer of no width',
          () =>
            repo.hotspot.simpanWilayahKerja({
              unit_kerja_id: unit.id,
              batas_wilayah: persegi(103, -2, 1),
              batas_buffer: persegi(103, -2, 1),
              buffer_km: 0,
            }),
        ],
        [
          'a batch up to date neither yes nor no',
          () => repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0, { data_mutakhir: 2 })),
        ],
      ];
      // Both outcomes are turned into a word and compared together with the label, so a failure
      // names the value that got through instead of just reporting a missing rejection.
      for (const [apa, tulis] of salah)
        expect([
          apa,
          await tulis().then(
            () => 'disimpan',
            () => 'ditolak',
          ),
        ]).toEqual([apa, 'ditolak']);
      expect(await repo.hotspot.jumlahHotspot()).toBe(jumlah);
      expect(await repo.hotspot.tempatHotspot(id)).toEqual([]);
      // The unit was made with its region marked loaded, so a region stored by mistake would be
      // visible here; null means that nothing was kept.
      expect(await repo.hotspot.wilayahKerjaUnit(unit.id)).toBeNull();
      expect(await repo.notifikasi.jumlahNotifikasiUnit(unit.id)).toBe(0);
    });

    it('corrects a detection’s village', async () => {
      const id = (await repo.hotspot.tambahHotspot(hotspotBaru({ desa: 'Salah' })))!;
      await repo.hotspot.koreksiDesaHotspot(id, 'Benar');
      expect((await repo.hotspot.semuaHotspot()).find((r) => r.id === id)?.desa).toBe('Benar');
    });

    it('keeps a unit’s region, replaced whole, and shows it only while the unit’s region is marked loaded', async () => {
      // Made with the region not yet loaded, so that the first reads after saving must hide it.
      const u = await buatUnit(repo, { wilayah: false });
      const w = {
        unit_kerja_id: u.id,
        batas_wilayah: persegi(103.1, -2.2, 0.5),
        batas_buffer: {
          type: 'MultiPolygon' as const,
          coordinates: [persegi(103, -2.3, 0.7).coordinates, persegi(104, -2.3, 0.1).coordinates],
        },
        buffer_km: 2.5,
      };
      await repo.hotspot.simpanWilayahKerja(w);
      expect(await repo.hotspot.wilayahKerjaUnit(u.id)).toBeNull();
      expect((await repo.hotspot.semuaWilayahKerja()).map((r) => r.unit_kerja_id)).not.toContain(u.id);
      // The flag alone brings the saved region into view; nothing is saved again. The outline
      // comes back as it went in, a buffer of two polygons and a width of 2.5 included.
      await repo.referensi.ubahWilayahTersedia(u.id, true);
      expect(await repo.hotspot.wilayahKerjaUnit(u.id)).toEqual(w);
      const diganti = { ...w, batas_wilayah: persegi(103.2, -2.2, 0.25), buffer_km: 1 };
      await repo.hotspot.simpanWilayahKerja(diganti);
      expect(await repo.hotspot.wilayahKerjaUnit(u.id)).toEqual(diganti);
      // Saving again replaces the unit's row: a store that added a second one would return two
      // entries here.
      expect((await repo.hotspot.semuaWilayahKerja()).filter((r) => r.unit_kerja_id === u.id)).toEqual([
        diganti,
      ]);
      await expect(repo.hotspot.simpanWilayahKerja({ ...w, unit_kerja_id: 999_999 })).rejects.toThrow();
      expect(await repo.hotspot.namaUnit(unit.id)).toBe('Unit Satu');
      expect(await repo.hotspot.namaUnit(999_999)).toBe('#999999');
    });
  });

  describe('hotspot: placing points in the units’ zones', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    /** Metres along the parallel from (lat, lon) to the meridian `keLon`, on the WGS-84 ellipsoid. */
    const keMeridian = (lat: number, lon: number, keLon: number) => WGS84.Inverse(lat, lon, lat, keLon).s12!;

    it('places each point for every approved region whose region or buffer holds it, by unit, holes and all', async () => {
      // Region and buffer get the same outline on purpose. A point outside that outline can then
      // count as buffer only through its distance to the region and `buffer_km`, not through the
      // stored buffer shape.
      const simpan = async (unit: number, batas: Geometri, buffer_km: number) =>
        repo.hotspot.simpanWilayahKerja({
          unit_kerja_id: unit,
          batas_wilayah: batas,
          batas_buffer: batas,
          buffer_km,
        });
      // A 0.2° square with a 0.1° enclave, whose middle lies beyond the 2 km buffer; a neighbour
      // overlapping its east side; a unit whose region is not approved, on the same square.
      const a = await buatUnit(repo, { wilayah: true });
      const b = await buatUnit(repo, { wilayah: true });
      const c = await buatUnit(repo, { wilayah: false });
      // The enclave spans 110.05 to 110.15 east and 0.05 to 0.15 north. `persegi` runs
      // counter-clockwise, and reversing it gives the clockwise ring that GeoJSON expects of a
      // hole.
      const lubang = [...persegi(110.05, 0.05, 0.1).coordinates[0]!].reverse();
      const kotakA: Geometri = {
        type: 'Polygon',
        coordinates: [persegi(110, 0, 0.2).coordinates[0]!, lubang],
      };
      await simpan(a.id, kotakA, 2);
      await simpan(b.id, persegi(110.15, 0, 0.2), 1);
      await simpan(c.id, kotakA, 2);

      // Near the equator 0.01° of longitude is about 1.1 km. In order: inside A; mid-enclave, some
      // 5.5 km from its edge; in the enclave 0.01° from its west edge; 0.01° west of A; 0.1° west,
      // about 11 km off; in the overlap of A and B; 0.008° east of B, about 0.9 km and so within
      // its 1 km.
      const titik = [
        { latitude: 0.02, longitude: 110.02 },
        { latitude: 0.1, longitude: 110.1 },
        { latitude: 0.1, longitude: 110.06 },
        { latitude: 0.1, longitude: 109.99 },
        { latitude: 0.1, longitude: 109.9 },
        { latitude: 0.02, longitude: 110.17 },
        { latitude: 0.1, longitude: 110.358 },
      ];
      const tempat = await repo.hotspot.tempatTitik(titik);
      // Shortened to unit, area and whole metres. A point inside a region has no distance, and
      // null has to be kept apart because Math.round(null) would give 0.
      const ringkas = tempat.map((ts) =>
        ts.map((t) => [t.unit_kerja_id, t.area, t.jarak_m === null ? null : Math.round(t.jarak_m)]),
      );
      // One list for each point, in the order asked, and empty where no zone holds it. The third
      // unit shares A's outline but appears nowhere, as its region is not marked loaded.
      expect(ringkas).toEqual([
        [[a.id, 'dalam_wilayah', null]],
        [],
        [[a.id, 'buffer', Math.round(keMeridian(0.1, 110.06, 110.05))]],
        [[a.id, 'buffer', Math.round(keMeridian(0.1, 109.99, 110))]],
        [],
        [
          [a.id, 'dalam_wilayah', null],
          [b.id, 'dalam_wilayah', null],
        ],
        [[b.id, 'buffer', Math.round(keMeridian(0.1, 110.358, 110.35))]],
      ]);
      // Unrounded, the distances agree with the ellipsoid's to well within a metre.
      expect(Math.abs(tempat[3]![0]!.jarak_m! - keMeridian(0.1, 109.99, 110))).toBeLessThan(0.5);
      // No points give an empty list, not an error.
      expect(await repo.hotspot.tempatTitik([])).toEqual([]);

      // A region saved anew places the next points by its new outline.
      await simpan(a.id, persegi(109.85, 0.05, 0.1), 2);
      // A now spans 109.85 to 109.95 east. The first point, once inside, lies about 7.8 km beyond
      // the new edge, while the point at 109.9, once in no zone, is now in the middle. An outline
      // remembered from the earlier call would give the opposite answers.
      const lagi = await repo.hotspot.tempatTitik([titik[0]!, titik[4]!]);
      expect(lagi.map((ts) => ts.map((t) => [t.unit_kerja_id, t.area]))).toEqual([
        [],
        [[a.id, 'dalam_wilayah']],
      ]);
    });
  });

  describe('hotspot: the dashboard’s counts', () => {
    let repo: Repositori;
    let unit: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      const lain = await buatUnit(repo);
      const dalam = { area: 'dalam_wilayah' as const };
      // The rows differ in one respect or another that the counts depend on: spelling of the
      // confidence, no confidence, no regency, buffer instead of region, an hour too early,
      // another unit.
      await buatHotspotUnit(repo, unit.id, { ...dalam, waktu: T0, kepercayaan: 'High', kabupaten: 'Musi' });
      await buatHotspotUnit(repo, unit.id, { ...dalam, waktu: T0 + JAM, kepercayaan: 'high' });
      await buatHotspotUnit(repo, unit.id, { ...dalam, waktu: T0 + JAM, kepercayaan: null });
      await buatHotspotUnit(repo, unit.id, { ...dalam, waktu: T0 + JAM, kepercayaan: 'nominal' });
      await buatHotspotUnit(repo, unit.id, {
        area: 'buffer',
        waktu: T0 + 2 * JAM,
        kepercayaan: 'High',
        kabupaten: 'Musi',
      });
      await buatHotspotUnit(repo, unit.id, {
        ...dalam,
        waktu: T0 - JAM,
        kepercayaan: 'High',
        kabupaten: 'Musi',
      });
      await buatHotspotUnit(repo, lain.id, {
        ...dalam,
        waktu: T0 + 3 * JAM,
        kepercayaan: 'High',
        kabupaten: 'Ogan',
      });
    });
    afterAll(() => repo.tutup());

    it('counts the unit’s detections in its region, the high ones, the province’s and the latest time, as numbers', async () => {
      // Since T0 the unit has four detections in its region; the buffer one and the earlier one do
      // not count. Two of the four are high, 'High' and 'high' alike. `provinsi` is 3, matching
      // the rows since T0 that carry a `kabupaten`, whichever unit or area holds them; the high
      // one without it is left out. The latest time comes from the other unit's detection.
      expect(await repo.hotspot.ringkasanSejak(unit.id, T0)).toEqual({
        wilayah: 4,
        tinggi: 2,
        provinsi: 3,
        terakhir: T0 + 3 * JAM,
      });
      // The starting time limits the counts but not `terakhir`, which still gives the newest
      // detection in the store, an hour before the start asked for.
      expect(await repo.hotspot.ringkasanSejak(unit.id, T0 + 4 * JAM)).toEqual({
        wilayah: 0,
        tinggi: 0,
        provinsi: 0,
        terakhir: T0 + 3 * JAM,
      });
      // The bound is inclusive: a detection exactly at T0 is found. Asked from two hours earlier,
      // the answer is the one at T0 - 1 h, and past the last detection it is null.
      expect(await repo.hotspot.deteksiTertuaSejak(T0)).toBe(T0);
      expect(await repo.hotspot.deteksiTertuaSejak(T0 - 2 * JAM)).toBe(T0 - JAM);
      expect(await repo.hotspot.deteksiTertuaSejak(T0 + 4 * JAM)).toBeNull();
    });

    it('answers null for the latest time of a store without detections', async () => {
      // Needs a store of its own, since the group's shared one already holds detections. The
      // finally block closes it even when an expectation fails.
      const kosong = await pabrik.buat();
      try {
        const u = await buatUnit(kosong);
        // Without rows the counts must be 0 and the time null; a 0 there would read as the year
        // 1970.
        expect(await kosong.hotspot.ringkasanSejak(u.id, 0)).toEqual({
          wilayah: 0,
          tinggi: 0,
          provinsi: 0,
          terakhir: null,
        });
        expect(await kosong.hotspot.jumlahHotspot()).toBe(0);
      } finally {
        await kosong.tutup();
      }
    });
  });

  describe('notifikasi: batches and read marks', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let lain: UnitUji;
    let akun: number;
    let rekan: number;
    let batch: number[];
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo, { nama: 'Daops Satu' });
      lain = await buatUnit(repo);
      akun = (await buatPerangkatMendengar(repo, unit.id, 'n-1')).akun;
      rekan = (await buatPerangkatMendengar(repo, unit.id, 'n-2')).akun;
      // The positions in this array follow the order of storing, not of time: batch[0] starts at
      // T0 + 6 h, batch[1] at T0, batch[2] at T0 + 18 h and batch[3] at T0 + 12 h. Later cases
      // rely on these positions.
      batch = [];
      // Stored out of the order of their windows.
      for (const mulai of [T0 + 6 * JAM, T0, T0 + 18 * JAM, T0 + 12 * JAM])
        batch.push(await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, mulai)));
      // The same window as batch[1] but for another unit, which is allowed: a window is unique
      // within a unit, not across the store.
      await repo.notifikasi.tambahNotifikasi(notifikasiBaru(lain.id, T0));
    });
    afterAll(() => repo.tutup());

    it('pages the unit’s batches by window, newest first, and counts them', async () => {
      // Newest window first means 18 h, 12 h, 6 h, 0 h. Sorting by id would give another sequence.
      const urut = [batch[2], batch[3], batch[0], batch[1]];
      const halaman = async (limit: number, offset: number) =>
        (await repo.notifikasi.daftarNotifikasi({ unit: unit.id, akun, limit, offset })).map((n) => n.id);
      expect(await halaman(10, 0)).toEqual(urut);
      expect(await halaman(3, 1)).toEqual(urut.slice(1));
      // An offset equal to the number of batches is past the end and yields an empty page.
      expect(await halaman(2, 4)).toEqual([]);
      expect(await repo.notifikasi.jumlahNotifikasiUnit(unit.id)).toBe(4);
      expect(await repo.notifikasi.jumlahNotifikasiUnit(999_999)).toBe(0);
    });

    it('reads a batch back as stored, typed as the row says, with the unit’s name', async () => {
      // The counts are all different, so two columns swapped on the way in or out would show.
      // `kepercayaan` has to come back as the same text, not as a parsed object.
      const n = notifikasiBaru(unit.id, T0 + 24 * JAM, {
        jumlah: 12,
        dalam_wilayah: 7,
        dalam_buffer: 5,
        deteksi_terlambat: 2,
        kepercayaan: '{"high":3,"nominal":9}',
        buffer_km: 2.5,
        data_mutakhir: 0,
      });
      const id = await repo.notifikasi.tambahNotifikasi(n);
      // Kept in the shared list because the next cases compare the store's counts with its length,
      // now 5.
      batch.push(id);
      expect(await repo.notifikasi.notifikasiUnit({ id, unit: unit.id, akun })).toEqual({
        ...n,
        id,
        unit_kerja_nama: 'Daops Satu',
        dibaca: 0,
      });
      // Another unit's batch is as absent as a missing one.
      expect(await repo.notifikasi.notifikasiUnit({ id, unit: lain.id, akun })).toBeNull();
      // This lookup is given no account, so its read flag is simply 0.
      expect(await repo.notifikasi.notifikasiById(id)).toMatchObject({ id, dibaca: 0 });
      expect(await repo.notifikasi.notifikasiById(999_999)).toBeNull();
      expect(await repo.notifikasi.notifikasiUntukJendela(unit.id, T0 + 24 * JAM)).toBe(id);
      // T0 + 25 h falls within the window that starts at T0 + 24 h and still finds nothing: the
      // match is on the exact start.
      expect(await repo.notifikasi.notifikasiUntukJendela(unit.id, T0 + 25 * JAM)).toBeNull();
    });

    it('refuses a second batch of a unit for the same window and a batch of a unit that does not exist', async () => {
      await expect(repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0))).rejects.toThrow();
      await expect(repo.notifikasi.tambahNotifikasi(notifikasiBaru(999_999, T0))).rejects.toThrow();
      expect(await repo.notifikasi.jumlahNotifikasiUnit(unit.id)).toBe(batch.length);
    });

    it('marks a batch read for one account once, the others still unread', async () => {
      const semua = batch.length;
      expect(await repo.notifikasi.belumDibaca(unit.id, akun)).toBe(semua);
      // The marks are counted across the store, so the case measures the increase from here
      // instead of expecting a fixed total.
      const tanda = await repo.notifikasi.jumlahTandaDibaca();
      await repo.notifikasi.tandaiDibaca(batch[0]!, akun, '2026-01-02T00:00:00.000Z');
      // Marking again is accepted without an error and adds no second mark, which lets a caller
      // repeat the call freely.
      await repo.notifikasi.tandaiDibaca(batch[0]!, akun, '2026-01-03T00:00:00.000Z');
      expect(await repo.notifikasi.jumlahTandaDibaca()).toBe(tanda + 1);
      expect(await repo.notifikasi.belumDibaca(unit.id, akun)).toBe(semua - 1);
      expect(await repo.notifikasi.belumDibaca(unit.id, rekan)).toBe(semua);
      // Reads the flag through the list, for the account given. The limit of 10 exceeds the five
      // batches, so batch[0] is on the page.
      const dibaca = async (a: number) =>
        (await repo.notifikasi.daftarNotifikasi({ unit: unit.id, akun: a, limit: 10, offset: 0 })).find(
          (n) => n.id === batch[0],
        )?.dibaca;
      expect(await dibaca(akun)).toBe(1);
      expect(await dibaca(rekan)).toBe(0);
      expect((await repo.notifikasi.notifikasiUnit({ id: batch[0]!, unit: unit.id, akun }))?.dibaca).toBe(1);
      // An unknown batch and an unknown account are errors here, unlike a repeated mark.
      await expect(repo.notifikasi.tandaiDibaca(999_999, akun, '2026-01-02T00:00:00.000Z')).rejects.toThrow();
      await expect(
        repo.notifikasi.tandaiDibaca(batch[0]!, 999_999, '2026-01-02T00:00:00.000Z'),
      ).rejects.toThrow();
    });

    it('lists the batches whose window ended before a time, and every batch oldest first', async () => {
      const sebelum = await repo.notifikasi.notifikasiSebelum(T0 + 12 * JAM);
      // The window from T0 + 6 h ends exactly then: not before it.
      expect(sebelum.filter((n) => n.unit_kerja_id === unit.id)).toEqual([
        { id: batch[1], unit_kerja_id: unit.id },
      ]);
      // The second entry is the other unit's batch from T0: this query looks across units.
      expect(sebelum).toHaveLength(2);
      const semua = await repo.notifikasi.semuaNotifikasi();
      expect(semua.map((n) => n.id)).toEqual([...semua.map((n) => n.id)].sort((a, b) => a - b));
      expect(semua.find((n) => n.id === batch[0])).toEqual({
        id: batch[0],
        unit_kerja_id: unit.id,
        periode_mulai: T0 + 6 * JAM,
        periode_selesai: T0 + 12 * JAM,
        jumlah: 0,
      });
    });
  });

  describe('notifikasi: publishing a window', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let lain: UnitUji;
    const mulai = T0 + 6 * JAM;
    // The window proper runs from T0 + 6 h to T0 + 12 h, but gathering reaches back to T0 so that
    // detections which arrived late still get into a batch. `diterima` is the cut-off for receipt.
    const q = { dari: T0, sampai: T0 + 12 * JAM, diterima: T0 + 12 * JAM };
    let h: Record<string, number>;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      lain = await buatUnit(repo);
      // Receipt defaults to the time of detection; a second argument makes a detection that
      // arrived later.
      const di = (waktu: number, diterima = waktu) => buatHotspotUnit(repo, unit.id, { waktu, diterima });
      // Gathered: `tepat` and `kembar`, tied at 7 h; `terlambat`, seen at 2 h and received at 8 h;
      // `awal`, exactly on the lower bound. Left out: `akhir`, exactly on the upper bound;
      // `belumDiterima`, received at 13 h; `sebelum`, one millisecond too early. `kembar` is not
      // refused as a duplicate because the fixture numbers its position.
      h = {
        tepat: await di(T0 + 7 * JAM),
        kembar: await di(T0 + 7 * JAM),
        terlambat: await di(T0 + 2 * JAM, T0 + 8 * JAM),
        awal: await di(T0),
        akhir: await di(T0 + 12 * JAM),
        belumDiterima: await di(T0 + 8 * JAM, T0 + 13 * JAM),
        sebelum: await di(T0 - 1),
      };
      await repo.hotspot.tambahHotspotUnit({
        unit_kerja_id: lain.id,
        hotspot_id: h.tepat!,
        area: 'buffer',
        jarak_batas_m: 10,
      });
    });
    afterAll(() => repo.tutup());

    // Candidates carry the detection's id as `hotspot_id`, points of a batch carry it as `id`;
    // this reads either.
    const ids = (rows: { hotspot_id?: number; id?: number }[]) => rows.map((r) => r.hotspot_id ?? r.id);

    it('gathers the window’s detections received in time into a batch, newest first, the id deciding a tie', async () => {
      const calon = await repo.notifikasi.calonBatch({ unit: unit.id, ...q });
      // Both sides are sorted, so the order of the candidates is left open here; only the set of
      // four is required.
      expect(ids(calon).sort()).toEqual([h.tepat, h.kembar, h.terlambat, h.awal].sort());
      expect(calon.find((c) => c.hotspot_id === h.tepat)).toEqual({
        hotspot_id: h.tepat,
        waktu: T0 + 7 * JAM,
        area: 'dalam_wilayah',
        kepercayaan: 'nominal',
      });
      // The batch row and its members are written in one transaction, through `tx`. The second
      // call selects again by the same bounds as `calonBatch`, and the 4 it returns has to agree
      // with the `jumlah` stored on the batch.
      const n = await repo.transaksi(async (tx) => {
        const id = await tx.notifikasi.tambahNotifikasi(
          notifikasiBaru(unit.id, mulai, { jumlah: calon.length }),
        );
        expect(await tx.notifikasi.masukkanKeBatch({ unit: unit.id, ...q, notifikasi: id, mulai })).toBe(4);
        return id;
      });
      const titik = await repo.notifikasi.semuaTitikNotifikasi(n);
      // `kembar` was stored after `tepat` at the same time, so on a tie the higher id comes first.
      expect(ids(titik)).toEqual([h.kembar, h.tepat, h.terlambat, h.awal]);
      // Late means detected before the window's start, whatever the time of receipt: `awal` was
      // received at T0, the moment it was detected, and is still flagged because T0 lies before T0
      // + 6 h.
      expect(titik.map((t) => [t.terlambat, t.notifikasi_id])).toEqual([
        [0, n],
        [0, n],
        [1, n],
        [1, n],
      ]);
      const [pertama] = titik;
      const asli = (await repo.hotspot.semuaHotspot()).find((r) => r.id === h.kembar)!;
      // A point of a batch has the detection's columns except the time of receipt, which is taken
      // out before comparing.
      const { diterima: _d, ...kolom } = asli;
      expect(pertama).toEqual({
        ...kolom,
        area: 'dalam_wilayah',
        jarak_batas_m: null,
        terlambat: 0,
        notifikasi_id: n,
      });

      expect(ids(await repo.notifikasi.titikNotifikasi({ notifikasi: n, limit: 2, offset: 1 }))).toEqual([
        h.tepat,
        h.terlambat,
      ]);
      expect(await repo.notifikasi.titikNotifikasi({ notifikasi: n, limit: 2, offset: 4 })).toEqual([]);

      // Gathered once: the same window again finds nothing, and another unit's place is its own.
      expect(await repo.notifikasi.calonBatch({ unit: unit.id, ...q })).toEqual([]);
      expect(await repo.notifikasi.masukkanKeBatch({ unit: unit.id, ...q, notifikasi: n, mulai })).toBe(0);
      // Membership belongs to a unit's place and not to the detection itself, so `tepat`, already
      // in the first unit's batch, still waits for the other unit.
      expect(ids(await repo.notifikasi.calonBatch({ unit: lain.id, ...q }))).toEqual([h.tepat]);
    });

    it('shows the batches whose window ended after a time, with their detections', async () => {
      const selesai = mulai + 6 * JAM;
      // The end must lie strictly after the time given: one millisecond before it the batch is
      // shown, at the end itself it is not.
      expect(ids(await repo.hotspot.titikDariBatchSejak(unit.id, selesai - 1))).toEqual([
        h.kembar,
        h.tepat,
        h.terlambat,
        h.awal,
      ]);
      expect(await repo.hotspot.titikDariBatchSejak(unit.id, selesai)).toEqual([]);
      // The other unit has a place for `tepat` but no batch, and places alone are not shown.
      expect(await repo.hotspot.titikDariBatchSejak(lain.id, 0)).toEqual([]);
      expect(await repo.hotspot.jumlahBatchSejak(unit.id, selesai - 1)).toBe(1);
      expect(await repo.hotspot.jumlahBatchSejak(unit.id, selesai)).toBe(0);
    });

    it('puts a detection into a batch at a given place', async () => {
      const u = await buatUnit(repo);
      const n = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(u.id, mulai));
      // entries() yields index and id, so `awal` goes in at 0 and `tepat` at 1. Newest first would
      // turn them round; the read below proves that the given position decides.
      for (const [urutan, hotspot_id] of [h.awal!, h.tepat!].entries())
        await repo.notifikasi.tambahAnggotaBatch({
          unit_kerja_id: u.id,
          hotspot_id,
          area: 'buffer',
          jarak_batas_m: 5,
          notifikasi_id: n,
          urutan,
        });
      expect(ids(await repo.notifikasi.titikNotifikasi({ notifikasi: n, limit: 5, offset: 0 }))).toEqual([
        h.awal,
        h.tepat,
      ]);
      // A free position does not help: the unit already has this detection in the batch, and a
      // second entry is refused.
      await expect(
        repo.notifikasi.tambahAnggotaBatch({
          unit_kerja_id: u.id,
          hotspot_id: h.awal!,
          area: 'buffer',
          jarak_batas_m: 5,
          notifikasi_id: n,
          urutan: 2,
        }),
      ).rejects.toThrow();
    });

    it('takes back a window’s batches with their read marks and owed pushes; their detections wait again', async () => {
      const n = (await repo.notifikasi.notifikasiUntukJendela(unit.id, mulai))!;
      // A batch of the following window, with a read mark of its own, shows that the removal keeps
      // to its window.
      const tetap = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, mulai + 6 * JAM));
      const { akun } = await buatPerangkatMendengar(repo, unit.id, 'p-hapus');
      await repo.notifikasi.tandaiDibaca(n, akun, '2026-01-02T00:00:00.000Z');
      await repo.notifikasi.tandaiDibaca(tetap, akun, '2026-01-02T00:00:00.000Z');
      expect(await repo.antreanPush.antrekanPushBatch({ notifikasi: n, unit: unit.id, waktu: T0 })).toBe(1);
      const hotspot = await repo.hotspot.jumlahHotspot();

      // No unit is passed. The batch which the previous case made for its own unit starts at the
      // same time and goes as well, which is why `tetap` alone is left below.
      await repo.notifikasi.hapusNotifikasiJendela(mulai);
      expect(await repo.notifikasi.notifikasiUntukJendela(unit.id, mulai)).toBeNull();
      expect((await repo.notifikasi.semuaNotifikasi()).map((b) => b.id)).toEqual([tetap]);
      // The mark on `tetap` survives; the one on the removed batch is gone.
      expect(await repo.notifikasi.jumlahTandaDibaca()).toBe(1);
      expect(await repo.antreanPush.semuaAntreanPush()).toEqual([]);
      expect(await repo.hotspot.jumlahHotspot()).toBe(hotspot);
      // All seven places are still there, in a batch or not: removal undoes the publishing but
      // deletes no detection and no place.
      expect(await repo.hotspot.hotspotDiUnit(unit.id)).toHaveLength(7);
      expect(ids(await repo.notifikasi.calonBatch({ unit: unit.id, ...q })).sort()).toEqual(
        [h.tepat, h.kembar, h.terlambat, h.awal].sort(),
      );
      // Gathered again, the order is the batch's own.
      const baru = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, mulai));
      await repo.notifikasi.masukkanKeBatch({ unit: unit.id, ...q, notifikasi: baru, mulai });
      expect(ids(await repo.notifikasi.titikNotifikasi({ notifikasi: baru, limit: 10, offset: 0 }))).toEqual([
        h.kembar,
        h.tepat,
        h.terlambat,
        h.awal,
      ]);
    });
  });

  describe('hotspot: the change counters', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    it('moves the hotspot counter on batches, detections changed, regions, units and settings, and not on reads', async () => {
      // Unit, account, device and detection are made before the counter is first read, so their
      // own effect on it cannot hide in the results.
      const unit = await buatUnit(repo);
      const akun = (await buatPerangkatMendengar(repo, unit.id, 'v-1')).akun;
      const hotspot = await buatHotspotUnit(repo, unit.id, { waktu: T0 });
      const versi = () => repo.meta.versiHotspot();
      let n = 0;
      // The order matters: the batch has to exist before its window can be taken back, and the
      // unit starts with its region not loaded, so marking it loaded is a real change.
      const perubahan: [string, () => Promise<unknown>][] = [
        [
          'a batch',
          async () => {
            n = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0));
          },
        ],
        ['a village corrected', () => repo.hotspot.koreksiDesaHotspot(hotspot, 'Desa Baru')],
        [
          'a region',
          () =>
            repo.hotspot.simpanWilayahKerja({
              unit_kerja_id: unit.id,
              batas_wilayah: persegi(103, -2, 1),
              batas_buffer: persegi(102.9, -2.1, 1.2),
              buffer_km: 5,
            }),
        ],
        ['a unit’s region marked loaded', () => repo.referensi.ubahWilayahTersedia(unit.id, true)],
        ['a setting', () => repo.meta.tulisMeta('sinkron_terakhir', String(T0))],
        ['a window taken back', () => repo.notifikasi.hapusNotifikasiJendela(T0)],
      ];
      let sebelum = await versi();
      expect(sebelum).toBe(await repo.meta.versiData('hotspot'));
      // Each change is compared with the reading just before it and has to raise the counter. By
      // how much is left open, so a change may move it by more than one.
      for (const [apa, ubah] of perubahan) {
        await ubah();
        const sesudah = await versi();
        expect([apa, sesudah > sebelum]).toEqual([apa, true]);
        sebelum = sesudah;
      }
      // The id starts at 0 and is set inside the first change, so this confirms that the batch was
      // really made.
      expect(n).toBeGreaterThan(0);
      const dibaca = await repo.meta.versiData('dibaca');
      const m = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0 + 6 * JAM));
      await repo.notifikasi.tandaiDibaca(m, akun, '2026-01-02T00:00:00.000Z');
      expect(await repo.meta.versiData('dibaca')).toBeGreaterThan(dibaca);
      // Both counters are read afresh after the mark, as the batch and the mark have moved them;
      // from here on nothing but reads follows.
      sebelum = await versi();
      const versiDibaca = await repo.meta.versiData('dibaca');

      await repo.notifikasi.daftarNotifikasi({ unit: unit.id, akun, limit: 10, offset: 0 });
      await repo.notifikasi.semuaTitikNotifikasi(m);
      await repo.notifikasi.belumDibaca(unit.id, akun);
      // Bounds from 0 to T0 * 2 take in every time used here, so the reads do find rows to go
      // through. An upkeep write hidden in any of them would move a counter and fail the
      // comparison at the end.
      await repo.notifikasi.calonBatch({ unit: unit.id, dari: 0, sampai: T0 * 2, diterima: T0 * 2 });
      await repo.hotspot.ringkasanSejak(unit.id, 0);
      await repo.hotspot.titikDariBatchSejak(unit.id, 0);
      await repo.hotspot.semuaWilayahKerja();
      await repo.meta.bacaMeta('sinkron_terakhir');
      await repo.antreanPush.pushJatuhTempo(T0 * 2);
      expect([await versi(), await repo.meta.versiData('dibaca')]).toEqual([sebelum, versiDibaca]);
    });
  });

  describe('antreanPush: pushes owed, claimed and done', () => {
    let repo: Repositori;
    let unit: UnitUji;
    let n1: number;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
      await buatPerangkatMendengar(repo, unit.id, 'q-1');
      await buatPerangkatMendengar(repo, unit.id, 'q-2');
      // Of the four devices two should be owed a push: q-3 belongs to an account that is made
      // inactive, q-4 to another unit.
      const nonaktif = await buatPerangkatMendengar(repo, unit.id, 'q-3');
      await repo.akun.ubahStatusAkun(nonaktif.akun, 'nonaktif');
      await buatPerangkatMendengar(repo, (await buatUnit(repo)).id, 'q-4');
      n1 = await repo.notifikasi.tambahNotifikasi(
        notifikasiBaru(unit.id, T0, { jumlah: 9, dalam_wilayah: 4, periode_label: 'Kamis pagi' }),
      );
    });
    afterAll(() => repo.tutup());

    it('owes a batch’s push once to each device that hears of the unit, due from the given time', async () => {
      expect(await repo.antreanPush.antrekanPushBatch({ notifikasi: n1, unit: unit.id, waktu: T0 })).toBe(2);
      // Queueing again adds nothing, and the answer is the number of new rows, so a repeated call
      // gives 0.
      expect(await repo.antreanPush.antrekanPushBatch({ notifikasi: n1, unit: unit.id, waktu: T0 })).toBe(0);
      expect(await repo.antreanPush.pushJatuhTempo(T0 - 1)).toEqual([]);
      const jatuh = await repo.antreanPush.pushJatuhTempo(T0);
      // A due row brings along the batch's numbers and label and the device's token, so it can be
      // sent without another lookup. The ids are given by the store, hence the loose match.
      expect(jatuh).toEqual(
        ['q-1', 'q-2'].map((device_id) => ({
          id: expect.any(Number),
          notifikasi_id: n1,
          device_id,
          percobaan: 0,
          klaim_pid: null,
          klaim_sampai: null,
          klaim_mesin: null,
          fcm_token: `fcm-${device_id}`,
          jumlah: 9,
          dalam_wilayah: 4,
          periode_label: 'Kamis pagi',
        })),
      );
      // Lower id first. The next cases take the first row of the result and rely on its being q-1.
      expect(jatuh[0]!.id).toBeLessThan(jatuh[1]!.id);
      expect(await repo.antreanPush.pushBerikutPada()).toBe(T0);
    });

    it('gives a row to one claimer: a claim made on a stale reading fails, a lapsed claim can be taken', async () => {
      const [m] = await repo.antreanPush.pushJatuhTempo(T0);
      // The claim as this sender read it: none. `klaimPush` succeeds if the stored claim still
      // equals that reading and then replaces it, so two senders with the same reading cannot both
      // win.
      const bebas = { id: m!.id, klaimLama: null, sampaiLama: null };
      expect(
        await repo.antreanPush.klaimPush({ ...bebas, pid: 100, sampai: T0 + 1000, mesin: 'mesin-a' }),
      ).toBe(true);
      // Another sender read the row before that claim.
      expect(await repo.antreanPush.klaimPush({ ...bebas, pid: 200, sampai: T0 + 1000 })).toBe(false);
      // The claim ran to T0 + 1000, so at T0 + 2000 the row is due again. It still shows its last
      // holder, the values that the next claimer must pass back.
      const [dibaca] = await repo.antreanPush.pushJatuhTempo(T0 + 2000);
      expect(dibaca).toMatchObject({
        id: m!.id,
        klaim_pid: 100,
        klaim_sampai: T0 + 1000,
        klaim_mesin: 'mesin-a',
      });
      // The claim lapsed: whoever read it as it stands takes it, once.
      const lama = { id: m!.id, klaimLama: 100, sampaiLama: T0 + 1000 };
      expect(await repo.antreanPush.klaimPush({ ...lama, pid: 200, sampai: T0 + 3000 })).toBe(true);
      // The same old reading a second time: the row now says pid 200 until T0 + 3000, so it no
      // longer matches.
      expect(await repo.antreanPush.klaimPush({ ...lama, pid: 300, sampai: T0 + 3000 })).toBe(false);
      // Three claims at once, all presenting the current reading. The check and the write must be
      // one step in the store; if they were apart, two could pass the check before either wrote.
      const klaim = await Promise.all(
        [400, 500, 600].map((pid) =>
          repo.antreanPush.klaimPush({
            id: m!.id,
            klaimLama: 200,
            sampaiLama: T0 + 3000,
            pid,
            sampai: T0 + 4000,
          }),
        ),
      );
      expect(klaim.filter(Boolean)).toHaveLength(1);

      await repo.antreanPush.selesaiPush(m!.id, 'terkirim', T0 + 3500);
      expect((await repo.antreanPush.pushJatuhTempo(T0 * 2)).map((r) => r.id)).not.toContain(m!.id);
      // Finishing cleared the claim, so the reading of no claim matches again. It must still be
      // refused, because a finished row cannot be claimed.
      expect(await repo.antreanPush.klaimPush({ ...bebas, pid: 700, sampai: T0 + 9000 })).toBe(false);
      // Sending counts as a try, taking `percobaan` from 0 to 1. The claim is cleared, and the due
      // time stays as it was.
      expect((await repo.antreanPush.semuaAntreanPush()).find((r) => r.id === m!.id)).toEqual({
        id: m!.id,
        notifikasi_id: n1,
        device_id: 'q-1',
        status: 'terkirim',
        percobaan: 1,
        klaim_pid: null,
        klaim_sampai: null,
        berikut_pada: T0,
        selesai_pada: T0 + 3500,
      });
    });

    it('puts a failed try off, counting it, and knows when the next row is due', async () => {
      // q-1 was sent in the previous case, so the one row still due is that of q-2.
      const [m] = await repo.antreanPush.pushJatuhTempo(T0);
      expect(m?.device_id).toBe('q-2');
      // Putting off raises `percobaan` to 1 and moves the due time, which is inclusive: nothing at
      // 9,999 ms, the row at 10,000.
      await repo.antreanPush.tundaPush(m!.id, T0 + 10_000);
      expect(await repo.antreanPush.pushJatuhTempo(T0 + 9_999)).toEqual([]);
      expect(await repo.antreanPush.pushJatuhTempo(T0 + 10_000)).toMatchObject([{ id: m!.id, percobaan: 1 }]);
      expect(await repo.antreanPush.pushBerikutPada()).toBe(T0 + 10_000);
      // A claim running past the due time holds the row until it lapses.
      expect(
        await repo.antreanPush.klaimPush({
          id: m!.id,
          klaimLama: null,
          sampaiLama: null,
          pid: 1,
          sampai: T0 + 20_000,
        }),
      ).toBe(true);
      // A claimed row is next worth looking at when it is due and its claim has run out, so the
      // later time counts: 20,000 ms, not 10,000.
      expect(await repo.antreanPush.pushBerikutPada()).toBe(T0 + 20_000);
      // Given up because the device stopped listening: not a try.
      await repo.antreanPush.selesaiPush(m!.id, 'batal', T0 + 11_000);
      expect((await repo.antreanPush.semuaAntreanPush()).find((r) => r.id === m!.id)).toMatchObject({
        status: 'batal',
        percobaan: 1,
        klaim_pid: null,
      });
      // One row is sent and the other cancelled. With nothing waiting there is no next time, and
      // the answer is null.
      expect(await repo.antreanPush.pushBerikutPada()).toBeNull();
    });

    it('gives no token for a device that stopped hearing of the unit, and filters by batch', async () => {
      const n2 = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0 + 6 * JAM));
      const n3 = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(unit.id, T0 + 12 * JAM));
      await repo.antreanPush.antrekanPushBatch({ notifikasi: n2, unit: unit.id, waktu: T0 });
      await repo.antreanPush.antrekanPushBatch({ notifikasi: n3, unit: unit.id, waktu: T0 });
      const q1 = (await repo.perangkat.perangkatUnit(unit.id)).find((p) => p.device_id === 'q-1')!;
      // Ending the account's sessions stops the device from hearing of the unit. The rows queued
      // earlier remain, but their token is looked up at reading time and comes back null.
      await repo.sesi.hapusSesiAkun(q1.akun_id);
      const jatuh = await repo.antreanPush.pushJatuhTempo(T0, [n2]);
      expect(jatuh.map((r) => [r.notifikasi_id, r.device_id, r.fcm_token])).toEqual([
        [n2, 'q-1', null],
        [n2, 'q-2', 'fcm-q-2'],
      ]);
      // An empty list of batches means none of them; leaving the argument out means no filter,
      // which gives all four rows, two batches for two devices.
      expect(await repo.antreanPush.pushJatuhTempo(T0, [])).toEqual([]);
      expect(await repo.antreanPush.pushJatuhTempo(T0)).toHaveLength(4);
    });

    it('forgets the rows done before a time and keeps those waiting, whatever their age', async () => {
      const sebelum = await repo.antreanPush.semuaAntreanPush();
      // q-1 finished at exactly T0 + 3500. The bound is exclusive, so the row goes with a limit
      // one millisecond later; the cancelled row of q-2, done at T0 + 11,000, goes with the last
      // call.
      expect(await repo.antreanPush.hapusPushSelesai(T0 + 3500)).toBe(0);
      expect(await repo.antreanPush.hapusPushSelesai(T0 + 3501)).toBe(1);
      expect(await repo.antreanPush.hapusPushSelesai(T0 * 2)).toBe(1);
      const sesudah = await repo.antreanPush.semuaAntreanPush();
      // The four waiting rows have been due since T0, far before the last limit, and are kept
      // unchanged: being finished decides, not age.
      expect(sesudah).toEqual(sebelum.filter((r) => r.status === 'menunggu'));
      expect(sesudah).toHaveLength(4);
    });
  });
}
