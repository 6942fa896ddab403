// The import-direction rules (`npm run deps`, a step of `npm test` on the real tree), run on a small
// tree with a deliberate upward import, a data layer reaching up and a circle of types.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const akar = join(import.meta.dirname, '..', '..');
const aturan: IConfiguration = createRequire(import.meta.url)(join(akar, '.dependency-cruiser.cjs'));

async function langgaran(baseDir: string): Promise<string[]> {
  const { forbidden, options } = aturan;
  const hasil = await cruise(['app/src', 'server/src'], {
    ...options,
    baseDir,
    ruleSet: { forbidden },
    validate: true,
  });
  const output = hasil.output as ICruiseResult;
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

describe('the import-direction rules', () => {
  it('catches an upward import, a data layer reaching up and a circle of types', async () => {
    const salah = await langgaran(join(import.meta.dirname, 'fixtures', 'arah-impor'));
    expect(salah).toEqual([
      'app-core-ke-atas: app/src/core/naik.ts → app/src/screens/layar.ts',
      'server-db-ke-atas: server/src/db/simpan.ts → server/src/domain/aturan.ts',
      'tanpa-lingkaran: server/src/routes/a.ts → server/src/routes/b.ts',
    ]);
  });
});
