import type { Migration } from './migration.js';

// The machine a push claim's process runs on: a sender may take over at once a claim whose process died on
// its own machine, and must wait for the claim to lapse when it was made on another machine (or before
// claims named their machine).
export const migration0161: Migration = {
  version: 161,
  name: 'machine of a push claim',
  sql: 'ALTER TABLE antrean_push ADD COLUMN klaim_mesin TEXT;',
  pg: 'ALTER TABLE antrean_push ADD COLUMN klaim_mesin text;',
};
