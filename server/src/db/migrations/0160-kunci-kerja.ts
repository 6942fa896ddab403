import type { Migration } from './migration.js';

// A table that holds no rows: a transaction that locks it first does its work alone among every server
// node of the database, and reads what the one before it committed (the lock is taken before the
// transaction's first read fixes its view). SQLite's file lock of a writing transaction already does that;
// the table is there too so that both stores have the same tables.
const TABEL = `
CREATE TABLE kunci_kerja (
  nama TEXT NOT NULL PRIMARY KEY
);
`;

export const migration0160: Migration = {
  version: 160,
  name: 'lock of the work one node does at a time',
  sql: TABEL,
  pg: TABEL.replace('TEXT', 'text'),
};
