/*
 * Registers the contract for transactions: commit and undo, isolation from outside callers,
 * racing, read-only mode, nesting, closing and recovery after an error. Each test gets a new store
 * from the factory and works mainly through the key-value calls of meta, writing inside a
 * transaction through the handle it is given and checking the outcome through the store itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import type { PabrikRepositori } from './kontrak.js';

export function kontrakTransaksi(pabrik: PabrikRepositori): void {
  describe('transaksi', () => {
    let repo: Repositori;
    // A store per test, because the cases reuse keys such as 'a' and 'b' and expect them absent at
    // first.
    beforeEach(async () => {
      repo = await pabrik.buat();
    });
    afterEach(async () => {
      await repo.tutup();
    });

    it('commits what fn wrote when it resolves and undoes all of it when it rejects', async () => {
      const hasil = await repo.transaksi(async (tx) => {
        await tx.meta.tulisMeta('a', '1');
        await tx.meta.tulisMeta('b', '2');
        return 'selesai';
      });
      expect(hasil).toBe('selesai');
      await expect(
        repo.transaksi(async (tx) => {
          await tx.meta.tulisMeta('a', 'ubah');
          await tx.meta.tulisMeta('c', '3');
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
      // The failed transaction overwrote 'a' and added 'c': the first must be back at '1', the
      // second must read as null, and 'b' keeps its committed value.
      expect([
        await repo.meta.bacaMeta('a'),
        await repo.meta.bacaMeta('b'),
        await repo.meta.bacaMeta('c'),
      ]).toEqual(['1', '2', null]);
    });

    it('keeps a transaction under way out of sight of other callers, and their writes out of its undo', async () => {
      // Two hand-made signals fix the interleaving: one tells the test that the write has
      // happened, the other keeps the transaction open until the test lets go. A promise's
      // executor runs at once, so both functions are set before use.
      let lanjut!: () => void;
      const tahan = new Promise<void>((r) => {
        lanjut = r;
      });
      let tertulis!: () => void;
      const sudahTulis = new Promise<void>((r) => {
        tertulis = r;
      });
      const t = repo.transaksi(async (tx) => {
        await tx.meta.tulisMeta('k', 'baru');
        tertulis();
        await tahan;
        throw new Error('batal');
      });
      await sudahTulis;
      // Neither call is awaited yet: a store may make outside calls wait for the open transaction,
      // and that transaction ends only after the release below, so awaiting here could hang.
      const bacaan = repo.meta.bacaMeta('k');
      const tulisLuar = repo.meta.tulisMeta('lain', 'luar');
      lanjut();
      await expect(t).rejects.toThrow('batal');
      await tulisLuar;
      // The outside read never saw the value that was undone; the outside write is not undone with it.
      expect(await bacaan).toBeNull();
      expect(await repo.meta.bacaMeta('k')).toBeNull();
      expect(await repo.meta.bacaMeta('lain')).toBe('luar');
    });

    it('runs transactions that race one after another, each seeing the last one committed', async () => {
      await repo.meta.tulisMeta('n', '0');
      await Promise.all(
        Array.from({ length: 20 }, () =>
          repo.transaksi(async (tx) => {
            const n = Number(await tx.meta.bacaMeta('n'));
            // Gives way between read and write. If two transactions both read 5 here, both would
            // write 6 and the final count would fall short of 20.
            await Promise.resolve();
            await tx.meta.tulisMeta('n', String(n + 1));
          }),
        ),
      );
      expect(await repo.meta.bacaMeta('n')).toBe('20');
    });

    it('lets a reading transaction read, refuses its writes, and leaves the store writable after it', async () => {
      await repo.meta.tulisMeta('a', '1');
      const dibaca = await repo.transaksi(
        async (tx) => [await tx.meta.bacaMeta('a'), await tx.meta.versiData('hotspot')],
        {
          hanyaBaca: true,
        },
      );
      expect(dibaca[0]).toBe('1');
      // Only the rejection is required, not a particular message, since each store words its
      // refusal its own way.
      await expect(
        repo.transaksi(async (tx) => tx.meta.tulisMeta('b', '2'), { hanyaBaca: true }),
      ).rejects.toThrow();
      expect(await repo.meta.bacaMeta('b')).toBeNull();
      // Writes the very key just refused, then another in a transaction, so a read-only mode left
      // switched on would show.
      await repo.meta.tulisMeta('b', '3');
      await repo.transaksi(async (tx) => tx.meta.tulisMeta('c', '4'));
      expect([await repo.meta.bacaMeta('b'), await repo.meta.bacaMeta('c')]).toEqual(['3', '4']);
    });

    it('treats a transaction inside one as a part that can fail alone', async () => {
      await repo.transaksi(async (tx) => {
        await tx.meta.tulisMeta('luar', '1');
        // The inner failure is caught inside the outer function; if it escaped, the outer
        // transaction would reject too and 'luar' would be undone.
        await expect(
          tx.transaksi(async (dalam) => {
            await dalam.meta.tulisMeta('dalam', '1');
            throw new Error('dalam gagal');
          }),
        ).rejects.toThrow('dalam gagal');
        // A second inner transaction after the failed one shows that the outer one can still be
        // used.
        await tx.transaksi(async (dalam) => {
          await dalam.meta.tulisMeta('dalam2', '1');
        });
      });
      expect([
        await repo.meta.bacaMeta('luar'),
        await repo.meta.bacaMeta('dalam'),
        await repo.meta.bacaMeta('dalam2'),
      ]).toEqual(['1', null, '1']);
    });

    it('refuses calls and transactions once closed, and takes a second close calmly', async () => {
      // A store of its own, so that the shared one is still open for the other hook to close.
      const tutup = await pabrik.buat();
      await tutup.meta.tulisMeta('a', '1');
      await tutup.tutup();
      await expect(tutup.meta.bacaMeta('a')).rejects.toThrow();
      // The function touches no data and would give 1, so the rejection has to come from opening
      // the transaction.
      await expect(tutup.transaksi(async () => 1)).rejects.toThrow();
      await tutup.tutup();
    });

    it('lets a store whose error fails a transaction take the next one', async () => {
      await expect(
        repo.transaksi(async (tx) => {
          // Written before the failing insert, so its absence at the end shows that the undo
          // reaches back over earlier writes.
          await tx.meta.tulisMeta('x', '1');
          // A unit of a kind that does not exist breaks a foreign key.
          await tx.referensi.tambahUnit({
            nama: 'Unit Hantu',
            jenis_unit_kerja_id: 999_999,
            provinsi_id: null,
            wilayah_tersedia: false,
            wilayah_ringkasan: null,
          });
        }),
      ).rejects.toThrow();
      await repo.transaksi(async (tx) => {
        await tx.meta.tulisMeta('y', '1');
      });
      expect([await repo.meta.bacaMeta('x'), await repo.meta.bacaMeta('y')]).toEqual([null, '1']);
    });
  });
}
