/*
 * Renames the profile photo column; values already stored are carried over unchanged, and the
 * column stays nullable.
 */
import type { Migration } from './migration.js';

export const migration0030: Migration = {
  version: 30,
  name: 'profile photos kept by stored file name',
  sql: `
-- The profile photo is a file in DATA_DIR/foto-profil under a server-made name; its address is signed
-- per answer, so only the name is stored.
ALTER TABLE akun RENAME COLUMN foto_url TO foto_berkas;
`,
};
