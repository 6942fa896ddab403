// Two development server nodes on one throwaway PostgreSQL database, sharing the photo folders, each
// with a data folder of its own: what a load balancer would have behind it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { stopServer as kill, launchServer as launch } from '../scripts/dev-server.mjs';
import { ALASAN_TANPA_PG, type KlasterUji, mulaiKlasterUji } from '../server/test/pg_uji';
import { DEMO_PASSWORD, root } from './server';

export { ALASAN_TANPA_PG };

export interface DuaNode {
  /** Base addresses (scheme, host and port) of the two nodes. */
  a: string;
  b: string;
  /** The folder of report photos both nodes store in and serve from. */
  fotoDir: string;
  berhenti(): Promise<void>;
}

const alamatBasisData = (c: pg.PoolConfig) =>
  `postgresql://postgres@localhost/${String(c.database)}?host=${encodeURIComponent(String(c.host))}`;

/**
 * Starts the cluster and both nodes at once on its new, empty database: they migrate it and seed the
 * demo data together, as nodes rolled out side by side would.
 */
export async function mulaiDuaNode(): Promise<DuaNode> {
  const klaster: KlasterUji = await mulaiKlasterUji();
  const folder = mkdtempSync(join(tmpdir(), 'rimbara-e2e-dua-'));
  const bersama = {
    DATABASE_URL: alamatBasisData(await klaster.basisDataBaru()),
    FOTO_DIR: join(folder, 'bersama', 'foto'),
    FOTO_PROFIL_DIR: join(folder, 'bersama', 'foto-profil'),
    DEMO_PASSWORD,
    WEB_DIR: join(root, 'app/dist'),
  };
  const anak: Awaited<ReturnType<typeof launch>>['child'][] = [];
  const berhenti = async () => {
    for (const c of anak) await kill(c);
    await klaster.berhenti();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const node = async (nama: string) => {
      mkdirSync(join(folder, nama));
      const { child, url } = await launch({ ...bersama, DATA_DIR: join(folder, nama) }, 60_000);
      anak.push(child);
      return url;
    };
    const [a, b] = await Promise.all([node('a'), node('b')]);
    return { a, b, fotoDir: bersama.FOTO_DIR, berhenti };
  } catch (err) {
    await berhenti();
    throw err;
  }
}
