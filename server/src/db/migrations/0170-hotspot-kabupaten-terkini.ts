/*
 * Adds, as step 170, an index over `waktu` that leaves out rows without a regency; one SQL text
 * serves both stores, since partial indexes are written alike in both dialects.
 */
import type { Migration } from './migration.js';

const INDEKS = `
-- The dashboard counts the detections of the last day that lie in the province (those with a regency).
-- In a bad season a day brings a hundred thousand of them across the country: counted from the table,
-- each one is a row to read; from this index alone the count reads only the index's entries.
CREATE INDEX hotspot_waktu_berkabupaten ON hotspot(waktu) WHERE kabupaten IS NOT NULL;
`;

export const migration0170: Migration = {
  version: 170,
  name: 'the recent detections with a regency, counted from an index',
  sql: INDEKS,
  pg: INDEKS,
};
