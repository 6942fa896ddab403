/*
 * Registers vitest cases that hold a repository implementation to its promises about form
 * definitions and settings. The factory makes one store before the first case, every case works in
 * it, and it is closed after the last. The cases stay independent by using keys of their own, not
 * by clearing up after one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import type { PabrikRepositori } from './kontrak.js';

const WAKTU = '2026-01-01T00:00:00.000Z';

export function kontrakFormulirMeta(pabrik: PabrikRepositori): void {
  describe('formulir and meta', () => {
    let repo: Repositori;
    beforeAll(async () => {
      repo = await pabrik.buat();
    });
    afterAll(() => repo.tutup());

    it('keeps a form’s definition as the very text it was given, written once unless replaced', async () => {
      // Keys out of alphabetical order, a repeated structure, spacing and text beyond ASCII: the app gets
      // this text back byte for byte.
      const teks =
        '{"versi":3,"judul":"Pemeriksaan Lapangan — Karhutla","bidang":[{"nama":"z","label":"Status"},{"nama":"a"}], "kosong":{}}';
      expect(await repo.formulir.bacaFormulir('laporan')).toBeNull();
      await repo.formulir.tulisFormulirBila('laporan', teks, WAKTU);
      // The key is taken by now, so this other text is dropped without an error and the read below
      // still finds the first.
      await repo.formulir.tulisFormulirBila('laporan', '{"lain":1}', WAKTU);
      expect(await repo.formulir.bacaFormulir('laporan')).toBe(teks);
      await repo.formulir.gantiFormulir('laporan', '{"b":1,"a":2}', WAKTU);
      expect(await repo.formulir.bacaFormulir('laporan')).toBe('{"b":1,"a":2}');
      // Replacing a form that does not exist makes none.
      await repo.formulir.gantiFormulir('tidak-ada', '{"a":1}', WAKTU);
      expect(await repo.formulir.bacaFormulir('tidak-ada')).toBeNull();
      await repo.formulir.hapusFormulir('laporan');
      expect(await repo.formulir.bacaFormulir('laporan')).toBeNull();
    });

    it.each([
      ['text that is not JSON', '{"a":'],
      ['a JSON array', '[1,2]'],
      ['a JSON string', '"formulir"'],
    ])('refuses %s as a definition', async (_apa, definisi) => {
      // A refusal has to happen before anything is kept: the read that follows expects null, not a
      // half-accepted row.
      await expect(repo.formulir.tulisFormulirBila('rusak', definisi, WAKTU)).rejects.toThrow();
      expect(await repo.formulir.bacaFormulir('rusak')).toBeNull();
      // From the second round on, 'utuh' is already there and this write changes nothing, so the
      // three rounds can share the key.
      await repo.formulir.tulisFormulirBila('utuh', '{"a":1}', WAKTU);
      await expect(repo.formulir.gantiFormulir('utuh', definisi, WAKTU)).rejects.toThrow();
      expect(await repo.formulir.bacaFormulir('utuh')).toBe('{"a":1}');
    });

    it('keeps settings as text, an empty one too, and replaces them', async () => {
      expect(await repo.meta.bacaMeta('kunci')).toBeNull();
      await repo.meta.tulisMeta('kunci', '');
      // An empty setting must stay apart from a missing one, which reads as null.
      expect(await repo.meta.bacaMeta('kunci')).toBe('');
      await repo.meta.tulisMeta('kunci', '  spasi  ');
      expect(await repo.meta.bacaMeta('kunci')).toBe('  spasi  ');
      // Keys that differ only in case are two settings; a store comparing keys without case would
      // overwrite the first here.
      await repo.meta.tulisMeta('Kunci', 'lain');
      expect(await repo.meta.bacaMeta('kunci')).toBe('  spasi  ');
    });

    it('keeps the first of settings made at once when each is written only if missing', async () => {
      // Which of the three wins is left open. Each caller must get back the value that was stored,
      // not the one it offered, so all three results are equal.
      const dapat = await Promise.all(['a', 'b', 'c'].map((v) => repo.meta.tulisMetaBila('rahasia', v)));
      const disimpan = await repo.meta.bacaMeta('rahasia');
      expect(['a', 'b', 'c']).toContain(disimpan);
      expect(dapat).toEqual([disimpan, disimpan, disimpan]);
      expect(await repo.meta.tulisMetaBila('rahasia', 'baru')).toBe(disimpan);
    });

    it('counts changes with a number for each kind of data', async () => {
      const versi = [
        await repo.meta.versiData('hotspot'),
        await repo.meta.versiData('laporan'),
        await repo.meta.versiData('dibaca'),
        await repo.meta.versiHotspot(),
      ];
      // Number.isSafeInteger is false for a string or a bigint, so a counter handed over in either
      // form fails here.
      for (const v of versi) expect(Number.isSafeInteger(v)).toBe(true);
      expect(versi[3]).toBe(versi[0]);
    });
  });
}
