// The `node-pg` run's one cluster: started once before any test file, its migrated template copied for
// every test server (helper.ts), stopped when the run ends. The test workers get its socket folder.
import type { TestProject } from 'vitest/node';
import { ALASAN_TANPA_PG, mulaiKlasterUji } from './pg_uji.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Socket folder of the run's PostgreSQL cluster. */
    folderPgUji: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  // vitest.config.ts gives the project no files without PostgreSQL and says why; this is the guard.
  if (ALASAN_TANPA_PG) return undefined;
  const klaster = await mulaiKlasterUji();
  project.provide('folderPgUji', String(klaster.admin.host));
  return () => klaster.berhenti();
}
