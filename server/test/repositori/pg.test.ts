// The repository contract on PostgreSQL: one throwaway cluster for this file, a fresh database per case,
// dropped when the case closes its store. Skipped, with the reason, where PostgreSQL is not installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bukaRepositori } from '../../src/db/buka.js';
import { galatBasisData, melanggarUnik, ruangBasisDataHabis } from '../../src/db/galat.js';
import { konfigurasiPool, RepositoriPg } from '../../src/db/pg/repositori.js';
import { type Repositori, RepositoriSqlite } from '../../src/db/repositori.js';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji } from '../pg_uji.js';
import { kontrakAkun } from './akun.kontrak.js';
import { kontrakDesa } from './desa.kontrak.js';
import { akunBaru, buatAkun, buatUnit, fotoBaru, laporanBaru } from './fikstur.js';
import { kontrakFormulirMeta } from './formulir.kontrak.js';
import { kontrakHotspot } from './hotspot.kontrak.js';
import type { PabrikRepositori } from './kontrak.js';
import { kontrakLaporanPemeriksaan } from './laporan.kontrak.js';
import { kontrakPerangkat } from './perangkat.kontrak.js';
import { kontrakReferensiPaketPeta } from './referensi.kontrak.js';
import { kontrakSerentak } from './serentak.kontrak.js';
import { kontrakSesiPercobaan } from './sesi.kontrak.js';
import { kontrakSesiDanAkun } from './sesi_akun.kontrak.js';
import { kontrakTransaksi } from './transaksi.kontrak.js';

// Printed while the file loads, so the log gives the reason as well as the skip. The same value
// decides the skip below, and null means the suites run.
if (ALASAN_TANPA_PG) console.warn(ALASAN_TANPA_PG);

describe.skipIf(ALASAN_TANPA_PG !== null)('PostgreSQL', () => {
  let klaster: KlasterUji;
  // The second argument of this hook is its own time limit: the cluster gets up to 120 seconds to
  // start.
  beforeAll(async () => {
    klaster = await mulaiKlasterUji();
  }, 120_000);
  afterAll(async () => {
    // When starting the cluster fails, klaster is still undefined. The optional call then keeps
    // this hook from adding a second error that hides the first.
    await klaster?.berhenti();
  });

  // The contract functions receive this object while tests are still being collected, before the
  // cluster exists. That works because klaster is read only when buat is called.
  const postgres: PabrikRepositori = {
    buat: async () => {
      const config = await klaster.basisDataBaru();
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      // The original method must be taken and bound before Object.assign puts a new tutup on the
      // same object; calling repo.tutup() from the replacement would recurse without end.
      const tutup = repo.tutup.bind(repo);
      return Object.assign(repo, {
        tutup: async () => {
          // The pool has to close first, because PostgreSQL refuses a plain drop of a database
          // that still has connections.
          await tutup();
          await klaster.hapusBasisData(config);
        },
      });
    },
  };

  kontrakTransaksi(postgres);
  kontrakAkun(postgres);
  kontrakSesiPercobaan(postgres);
  kontrakPerangkat(postgres);
  kontrakLaporanPemeriksaan(postgres);
  kontrakHotspot(postgres);
  kontrakDesa(postgres);
  kontrakReferensiPaketPeta(postgres);
  kontrakFormulirMeta(postgres);
  kontrakSerentak(postgres);
  kontrakSesiDanAkun(postgres);

  describe('names', () => {
    // Both cases below use this one database. The first expects its account to be the only one
    // there, so it has to run before the second, which adds 'kembar'.
    let config: pg.PoolConfig;
    beforeAll(async () => {
      config = await klaster.basisDataBaru();
    });
    afterAll(() => klaster.hapusBasisData(config));

    it('refuses a second account whose name differs from one only in case or Unicode form', async () => {
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      try {
        const unit = await buatUnit(repo);
        // The name is in full-width letters. NFKC turns it into 'Rina' and lower case into 'rina',
        // the form that the three names tried below also reduce to. Their e-mails differ from this
        // one, so only the name can clash.
        await repo.akun.tambahAkun(akunBaru(unit.id, { username: 'Ｒｉｎａ', email: 'rina@contoh.id' }));
        // SQLite's NOCASE column would take these; the unique form (NFKC, lower case) here does not.
        for (const username of ['rina', 'RINA', 'ｒｉｎａ'])
          await expect(
            repo.akun.tambahAkun(akunBaru(unit.id, { username, email: `${username}@lain.id` })),
          ).rejects.toThrow(/akun_username/);
        // Here the name is new and only the e-mail folds to the stored one, so the error has to
        // name the other constraint.
        await expect(
          repo.akun.tambahAkun(akunBaru(unit.id, { username: 'rina2', email: 'ＲＩＮＡ@contoh.id' })),
        ).rejects.toThrow(/akun_email/);
        // The account keeps its name as it was typed; folding serves the comparison only. The
        // refused accounts left no row.
        expect((await repo.akun.semuaAkun()).map((a) => a.username)).toEqual(['Ｒｉｎａ']);
      } finally {
        await repo.tutup();
      }
    });

    it('are told apart from other errors the same way on both stores', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'rimbara-galat-'));
      const stores = [
        new RepositoriPg(new pg.Pool(konfigurasiPool(config))),
        await bukaRepositori({ databaseUrl: null, dbFile: join(folder, 'rimbara.sqlite') }),
      ];
      try {
        for (const repo of stores) {
          const unit = await buatUnit(repo);
          await repo.akun.tambahAkun(akunBaru(unit.id, { username: 'kembar', email: 'kembar@contoh.id' }));
          // Plain letters are used because SQLite's NOCASE folds ASCII only, so both stores refuse
          // this pair. The catch turns the rejection into a value that the three checks can be
          // asked about.
          const kembar = await repo.akun
            .tambahAkun(akunBaru(unit.id, { username: 'KEMBAR', email: 'lain@contoh.id' }))
            .catch((e: unknown) => e);
          // No kind has this id, so the insert breaks a foreign key: an error from the database,
          // but not one about uniqueness.
          const kunciAsing = await repo.referensi
            .tambahUnit({
              nama: 'Hantu',
              jenis_unit_kerja_id: 999_999,
              provinsi_id: null,
              wilayah_tersedia: false,
              wilayah_ringkasan: null,
            })
            .catch((e: unknown) => e);
          expect([melanggarUnik(kembar), galatBasisData(kembar), ruangBasisDataHabis(kembar)]).toEqual([
            true,
            true,
            false,
          ]);
          expect([melanggarUnik(kunciAsing), galatBasisData(kunciAsing)]).toEqual([false, true]);
        }
        // 23505 is PostgreSQL's code for a unique violation, but this is a plain Error. The code
        // alone must not be enough, or an error from elsewhere with the same code would pass for a
        // duplicate.
        const lain = Object.assign(new Error('duplicate'), { code: '23505' });
        expect([melanggarUnik(lain), galatBasisData(lain)]).toEqual([false, false]);
        // A full disk is hard to bring about in a test, so the driver's error is built by hand and
        // given 53100, PostgreSQL's code for a full disk.
        const penuh = Object.assign(new pg.DatabaseError('could not extend file', 0, 'error'), {
          code: '53100',
        });
        expect([ruangBasisDataHabis(penuh), galatBasisData(penuh)]).toEqual([true, true]);
      } finally {
        // The stores close before the folder goes, since the SQLite store has its file in it.
        for (const repo of stores) await repo.tutup();
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });

  describe('a failed statement inside a transaction', () => {
    let config: pg.PoolConfig;
    let repo: RepositoriPg;
    beforeAll(async () => {
      config = await klaster.basisDataBaru();
      repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
    });
    afterAll(async () => {
      await repo.tutup();
      await klaster.hapusBasisData(config);
    });
    // Takes the transaction's repository as an argument, so the failing insert runs inside that
    // transaction and not beside it. The missing kind makes the database itself refuse the
    // statement.
    const unitHantu = (tx: Repositori) =>
      tx.referensi.tambahUnit({
        nama: 'Hantu',
        jenis_unit_kerja_id: 999_999,
        provinsi_id: null,
        wilayah_tersedia: false,
        wilayah_ringkasan: null,
      });

    it('fails the whole transaction when fn catches it and goes on, instead of committing a part', async () => {
      // After a failed statement PostgreSQL ignores the rest of the transaction and answers a
      // commit with a rollback, without an error. transaksi must therefore reject even though fn
      // returned normally; otherwise the caller would believe 'sebagian' was stored.
      await expect(
        repo.transaksi(async (tx) => {
          await tx.meta.tulisMeta('sebagian', '1');
          await unitHantu(tx).catch(() => null);
        }),
      ).rejects.toThrow(/transaksi dibatalkan/);
      expect(await repo.meta.bacaMeta('sebagian')).toBeNull();
    });

    it('leaves the transaction whole when the call that may fail runs in a transaction of its own inside', async () => {
      await repo.transaksi(async (tx) => {
        await tx.meta.tulisMeta('utuh', '1');
        // The inner transaction is undone alone, which leaves the outer one usable. The write of
        // '2' after it proves that, as it would fail in an aborted transaction.
        await tx.transaksi((dalam) => unitHantu(dalam)).catch(() => null);
        await tx.meta.tulisMeta('utuh', '2');
      });
      expect(await repo.meta.bacaMeta('utuh')).toBe('2');
    });
  });

  describe('two nodes on one database', () => {
    let config: pg.PoolConfig;
    // Two pools on one database share no connection, so what keeps the nodes from disturbing each
    // other has to hold in the database.
    let nodeA: RepositoriPg;
    let nodeB: RepositoriPg;
    beforeAll(async () => {
      config = await klaster.basisDataBaru();
      nodeA = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      nodeB = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
    });
    afterAll(async () => {
      await Promise.all([nodeA.tutup(), nodeB.tutup()]);
      await klaster.hapusBasisData(config);
    });

    it('store a report sent through both at once once, each answering with its id', async () => {
      const akun = await buatAkun(nodeA, (await buatUnit(nodeA)).id);
      // Which node wins depends on timing, hence several rounds, each with a new report.
      for (let i = 0; i < 5; i++) {
        const l = laporanBaru(akun);
        const [a, b] = await Promise.all([
          nodeA.laporan.tambahLaporan(l, [fotoBaru()]),
          nodeB.laporan.tambahLaporan(l, [fotoBaru(), fotoBaru()]),
        ]);
        // Sorting makes the check independent of the winner: false comes before true, so exactly
        // one call must have stored the report.
        expect([a.baru, b.baru].sort()).toEqual([false, true]);
        expect(a.id).toBe(b.id);
        // Only the winner's photos are kept: one if A stored the report, two if B did, never the
        // three of both together.
        const foto = (await nodeB.laporan.fotoUntuk([a.id])).get(a.id)!;
        expect(foto.length).toBe(a.baru ? 1 : 2);
      }
    });

    it('keep read-then-write transactions through both from losing a write', async () => {
      await nodeA.meta.tulisMeta('hitung', '0');
      // Fifteen increments go through each node. If two transactions could both read 7 and both
      // write 8, one increment would vanish and the end value would stay below 30.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          (i % 2 === 0 ? nodeA : nodeB).transaksi(async (tx) => {
            const n = Number(await tx.meta.bacaMeta('hitung'));
            await tx.meta.tulisMeta('hitung', String(n + 1));
          }),
        ),
      );
      expect(await nodeB.meta.bacaMeta('hitung')).toBe('30');
    });
  });

  describe('store settings', () => {
    it('open PostgreSQL when DATABASE_URL is set, migrating the database, and SQLite when it is not', async () => {
      const config = await klaster.basisDataKosong();
      // The host may be a socket directory, whose slashes do not fit in the host part of a URL. It
      // goes into the query, encoded, so '/tmp/a' becomes '%2Ftmp%2Fa'.
      const url = `postgresql:///${config.database}?host=${encodeURIComponent(String(config.host))}&user=postgres`;
      const folder = mkdtempSync(join(tmpdir(), 'rimbara-buka-'));
      const dbFile = join(folder, 'rimbara.sqlite');
      try {
        // A file path is passed too, so this also shows that the URL takes precedence.
        const repoPg = await bukaRepositori({ databaseUrl: url, dbFile });
        expect(repoPg).toBeInstanceOf(RepositoriPg);
        await repoPg.meta.tulisMeta('k', 'v');
        expect(await repoPg.meta.bacaMeta('k')).toBe('v');
        await repoPg.tutup();
        const repoSqlite = await bukaRepositori({ databaseUrl: null, dbFile });
        expect(repoSqlite).toBeInstanceOf(RepositoriSqlite);
        // The key written through PostgreSQL is absent here, so the two stores share no data.
        expect(await repoSqlite.meta.bacaMeta('k')).toBeNull();
        await repoSqlite.tutup();
      } finally {
        rmSync(folder, { recursive: true, force: true });
        await klaster.hapusBasisData(config);
      }
    });
  });
});
