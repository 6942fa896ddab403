// The repository contract on the embedded store: a fresh database file for every store a suite asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { RepositoriSqlite } from '../../src/db/repositori.js';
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
import { kontrakSesiDanAkun } from './sesi_akun.kontrak.js';
import { kontrakTransaksi } from './transaksi.kontrak.js';

/**
 * One temporary folder holds every database of this run, so a single recursive delete clears the
 * files, including any that SQLite puts beside them.
 */
const induk = mkdtempSync(join(tmpdir(), 'rimbara-repo-'));
let n = 0;
// Registered at file level, so it runs after the suites' own hooks have closed their stores.
afterAll(() => rmSync(induk, { recursive: true, force: true }));

const sqlite: PabrikRepositori = {
  // The counter goes up before it is used, giving 1.db, 2.db and so on; no two stores share a file
  // or see each other's rows.
  buat: async () => new RepositoriSqlite(openDatabase(join(induk, `${++n}.db`))),
};

// These calls register suites; stores are opened later, when the hooks inside them run.
kontrakTransaksi(sqlite);
kontrakAkun(sqlite);
kontrakSesiPercobaan(sqlite);
kontrakPerangkat(sqlite);
kontrakLaporanPemeriksaan(sqlite);
kontrakHotspot(sqlite);
kontrakDesa(sqlite);
kontrakReferensiPaketPeta(sqlite);
kontrakFormulirMeta(sqlite);
kontrakSerentak(sqlite);
kontrakSesiDanAkun(sqlite);
