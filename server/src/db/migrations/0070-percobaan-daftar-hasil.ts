/*
 * Extends the registration log with outcome, user name and e-mail.
 */
import type { Migration } from './migration.js';

/**
 * An insert that omits ditolak counts as a refusal. Earlier rows have null username and email, so
 * a count by either does not match them.
 */
export const migration0070: Migration = {
  version: 70,
  name: 'registration attempts: outcome, user name and e-mail',
  sql: `
-- Refusals (which tell whether a name is taken) are limited apart from all attempts, and attempts are
-- also counted per user name and e-mail address, lower-cased. Earlier rows count as refusals.
ALTER TABLE percobaan_daftar ADD COLUMN ditolak INTEGER NOT NULL DEFAULT 1 CHECK (ditolak IN (0, 1));
ALTER TABLE percobaan_daftar ADD COLUMN username TEXT;
ALTER TABLE percobaan_daftar ADD COLUMN email TEXT;
CREATE INDEX percobaan_daftar_username ON percobaan_daftar(username, waktu);
CREATE INDEX percobaan_daftar_email ON percobaan_daftar(email, waktu);
`,
};
