/*
 * Registers the cases that a village store must pass: finding candidates by bounding box,
 * returning the geometry unchanged, keeping a village and its box together, and clearing the set.
 * The cases share one store holding the three villages below and run in order. Those before the
 * last count on exactly three villages and three boxes, and the last one deletes them all, so a
 * new case that needs the villages belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesaBaru } from '../../src/db/desa.js';
import type { Repositori } from '../../src/db/repositori.js';
import { buatAkun, buatUnit, laporanBaru, persegi } from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

/**
 * The box starts at its south-west corner, longitude first, and has sides of 0.1 degree: A covers
 * longitude 103 to 103.1 and latitude -2 to -1.9.
 */
const A: DesaBaru = {
  nama: 'Sungai Rambutan',
  kecamatan: 'Indralaya',
  kabupaten: 'Ogan Ilir',
  kph: 'KPH X',
  geometri: persegi(103, -2, 0.1),
};
// Overlaps A's box on its east half.
const B: DesaBaru = {
  nama: 'Tanjung Pering',
  kecamatan: 'Indralaya',
  kabupaten: 'Ogan Ilir',
  kph: null,
  geometri: persegi(103.05, -2, 0.1),
};
// Two polygons far apart.
const C: DesaBaru = {
  nama: 'Pulau Dua',
  kecamatan: 'Muara',
  kabupaten: 'Banyuasin',
  kph: null,
  geometri: {
    type: 'MultiPolygon',
    coordinates: [persegi(104, -3, 0.1).coordinates, persegi(105, -3, 0.1).coordinates],
  },
};

export function kontrakDesa(pabrik: PabrikRepositori): void {
  describe('desa', () => {
    let repo: Repositori;
    let ids: number[];
    beforeAll(async () => {
      repo = await pabrik.buat();
      ids = [];
      // Added one after another so that ids holds A, B and C in that order, which the expected
      // lists below rely on.
      for (const d of [A, B, C]) ids.push(await repo.desa.tambahDesa(d));
    });
    afterAll(() => repo.tutup());

    it('names the villages whose box holds a point, by id, latitude first', async () => {
      const [a, b, c] = ids;
      // Each row holds a label, the latitude, the longitude and the expected ids. For example,
      // longitude 103.07 lies within A (up to 103.1) and within B (from 103.05), so both are
      // named, while 103.12 is past A. Points on a corner or an edge count as inside.
      const kasus: [string, number, number, (number | undefined)[]][] = [
        ['inside A only', -1.95, 103.02, [a]],
        ['where A and B overlap', -1.95, 103.07, [a, b]],
        ['inside B only', -1.95, 103.12, [b]],
        ['on the corner of A', -2, 103, [a]],
        ['on the far edge of B', -1.9, 103.15, [b]],
        ['inside the first polygon of C', -2.95, 104.05, [c]],
        ['inside the second polygon of C', -2.95, 105.05, [c]],
        ['far from all', 0.5, 110, []],
        ['with latitude and longitude swapped', 103.02, -1.95, []],
      ];
      for (const [apa, lat, lon, harap] of kasus)
        expect([apa, (await repo.desa.kandidatDesa(lat, lon)).map((d) => d.id)]).toEqual([apa, harap]);
    });

    it('gives the village back with its geometry as the GeoJSON it was given', async () => {
      const [d] = await repo.desa.kandidatDesa(-1.95, 103.02);
      // The geometry comes back as JSON text, so it is taken out and compared after parsing; key
      // order and spacing then do not matter.
      const { geometri, ...sisa } = d!;
      expect(sisa).toEqual({
        id: ids[0],
        nama: A.nama,
        kecamatan: A.kecamatan,
        kabupaten: A.kabupaten,
        kph: 'KPH X',
      });
      expect(JSON.parse(geometri)).toEqual(A.geometri);
      expect((await repo.desa.kandidatDesa(-1.95, 103.12))[0]?.kph).toBeNull();
      const semua = await repo.desa.semuaDesaGeometri();
      expect(semua.map((s) => s.nama)).toEqual([A.nama, B.nama, C.nama]);
      expect(semua.map((s) => JSON.parse(s.geometri))).toEqual([A.geometri, B.geometri, C.geometri]);
      expect(semua[2]).toMatchObject({ kecamatan: 'Muara', kabupaten: 'Banyuasin' });
      // C has two polygons but still counts as one box.
      expect([await repo.desa.jumlahDesa(), await repo.desa.jumlahKotakDesa()]).toEqual([3, 3]);
    });

    it('adds a village and its box together or not at all', async () => {
      await expect(
        repo.transaksi(async (tx) => {
          // This village has the same box as A, so a row that outlived the rollback would show up
          // both in the counts and in the lookup at A's point below.
          await tx.desa.tambahDesa({ ...A, nama: 'Batal' });
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
      expect([await repo.desa.jumlahDesa(), await repo.desa.jumlahKotakDesa()]).toEqual([3, 3]);
      expect((await repo.desa.kandidatDesa(-1.95, 103.02)).map((d) => d.nama)).toEqual([A.nama]);
      // A village without a single position has no box, and no point would ever name it: refused whole.
      const tanpaTitik: DesaBaru = { ...A, nama: 'Kosong', geometri: { type: 'Polygon', coordinates: [] } };
      await expect(repo.desa.tambahDesa(tanpaTitik)).rejects.toThrow();
      // The refusal must leave neither a village without a box nor a box without a village.
      expect([await repo.desa.jumlahDesa(), await repo.desa.jumlahKotakDesa()]).toEqual([3, 3]);
      expect((await repo.desa.semuaDesaGeometri()).map((d) => d.nama)).not.toContain('Kosong');
    });

    it('forgets every village for a new boundary set, leaving the reports that named one without it', async () => {
      const akun = await buatAkun(repo, (await buatUnit(repo)).id);
      const l = laporanBaru(akun, { desa_id: ids[0]!, nama_desa: A.nama });
      const { id } = await repo.laporan.tambahLaporan(l, []);
      // A report naming an unknown village is refused, so the null found below comes from the
      // clearing, not from references going unchecked.
      await expect(repo.laporan.tambahLaporan(laporanBaru(akun, { desa_id: 999_999 }), [])).rejects.toThrow();
      await repo.desa.hapusSemuaDesa();
      expect([await repo.desa.jumlahDesa(), await repo.desa.jumlahKotakDesa()]).toEqual([0, 0]);
      expect(await repo.desa.kandidatDesa(-1.95, 103.02)).toEqual([]);
      // Only desa_id is emptied: nama_desa comes from the spread and must still hold A's name, so
      // the report keeps the village name as text.
      expect(await repo.laporan.laporanById(id)).toEqual({
        ...l,
        desa_id: null,
        id,
        status: 'baru',
        alasan_pembatalan: null,
        divalidasi_pada: null,
      });
      // A new set takes the place of the old one.
      const baru = await repo.desa.tambahDesa(B);
      // Just the new id may come back at a point that the old B also covered, which shows that no
      // old box was left behind.
      expect((await repo.desa.kandidatDesa(-1.95, 103.12)).map((d) => d.id)).toEqual([baru]);
    });
  });
}
