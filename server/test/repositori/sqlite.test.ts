// The repository contract on the embedded store: a fresh database file per case.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { RepositoriSqlite } from '../../src/db/repositori.js';
import type { PabrikRepositori } from './kontrak.js';
import { kontrakSesiDanAkun } from './sesi_akun.kontrak.js';
import { kontrakTransaksi } from './transaksi.kontrak.js';

const induk = mkdtempSync(join(tmpdir(), 'rimbara-repo-'));
let n = 0;
afterAll(() => rmSync(induk, { recursive: true, force: true }));

const sqlite: PabrikRepositori = {
  buat: async () => new RepositoriSqlite(openDatabase(join(induk, `${++n}.db`))),
};

kontrakTransaksi(sqlite);
kontrakSesiDanAkun(sqlite);
