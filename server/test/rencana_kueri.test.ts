// The plans SQLite makes for the data layer's heaviest reads, on the demo's data: their subject is the SQL
// itself, so they read the plans with SQL of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JENDELA_SQL, SELECT_TITIK } from '../src/db/hotspot.js';
import { buildTestApp, type TestServer } from './helper.js';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestApp({ hotspot: true });
});
afterAll(() => s.close());

const rencana = (teks: string, param: Record<string, unknown> = {}) =>
  (s.db!.prepare(`EXPLAIN QUERY PLAN ${teks}`).all(param) as { detail: string }[])
    .map((r) => r.detail)
    .join('\n');

describe('query plans', () => {
  it('read a batch page as a range of one index, without sorting the batch or looking up its members', () => {
    const plan = rencana(
      `${SELECT_TITIK} WHERE hu.notifikasi_id = 1 AND hu.urutan >= 300 AND hu.urutan < 600 ORDER BY hu.urutan`,
    );
    expect(plan).toMatch(/SEARCH hu USING COVERING INDEX hotspot_unit_halaman/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('read the window from its batches, not through all of the unit’s rows', () => {
    const plan = rencana(JENDELA_SQL, { unit: 1, sejak: 0 });
    expect(plan).toMatch(/SEARCH hu USING (COVERING )?INDEX hotspot_unit_\w+ \(notifikasi_id=\?\)/);
    expect(plan).not.toMatch(/PRIMARY KEY \(unit_kerja_id=\?\)/);
    expect(plan).toMatch(/notifikasi_unit_selesai/);
  });
});
