// The repository contract on PostgreSQL: one throwaway cluster for this file, a fresh database per case,
// dropped when the case closes its store. Skipped, with the reason, where PostgreSQL is not installed.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { konfigurasiPool, RepositoriPg } from '../../src/db/pg/repositori.js';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji } from '../pg_uji.js';
import { kontrakAkun } from './akun.kontrak.js';
import { kontrakDesa } from './desa.kontrak.js';
import { kontrakFormulirMeta } from './formulir.kontrak.js';
import { kontrakHotspot } from './hotspot.kontrak.js';
import type { PabrikRepositori } from './kontrak.js';
import { kontrakLaporanPemeriksaan } from './laporan.kontrak.js';
import { kontrakPerangkat } from './perangkat.kontrak.js';
import { kontrakReferensiPaketPeta } from './referensi.kontrak.js';
import { kontrakSerentak } from './serentak.kontrak.js';
import { kontrakSesiPercobaan } from './sesi.kontrak.js';
import { kontrakTransaksi } from './transaksi.kontrak.js';

if (ALASAN_TANPA_PG) console.warn(ALASAN_TANPA_PG);

describe.skipIf(ALASAN_TANPA_PG !== null)('PostgreSQL', () => {
  let klaster: KlasterUji;
  beforeAll(async () => {
    klaster = await mulaiKlasterUji();
  }, 120_000);
  afterAll(async () => {
    await klaster?.berhenti();
  });

  const postgres: PabrikRepositori = {
    buat: async () => {
      const config = await klaster.basisDataBaru();
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      const tutup = repo.tutup.bind(repo);
      return Object.assign(repo, {
        tutup: async () => {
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

  describe('store settings', () => {
    it('commits durably even where the database default says otherwise', async () => {
      const config = await klaster.basisDataBaru();
      const admin = new pg.Client(klaster.admin);
      await admin.connect();
      await admin.query(`ALTER DATABASE ${config.database} SET synchronous_commit = off`);
      await admin.end();
      const repo = new RepositoriPg(new pg.Pool(konfigurasiPool(config)));
      try {
        const r = await repo.pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
        expect(r.rows[0]!.synchronous_commit).toBe('on');
        const bare = new pg.Client(config);
        await bare.connect();
        expect((await bare.query('SHOW synchronous_commit')).rows[0].synchronous_commit).toBe('off');
        await bare.end();
      } finally {
        await repo.tutup();
        await klaster.hapusBasisData(config);
      }
    });
  });
});
