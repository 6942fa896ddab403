/*
 * Creates the register of devices for push messages.
 */
import type { Migration } from './migration.js';

/**
 * Both device_id and fcm_token are unique, so one registration can collide with two rows: the
 * device's own and another device's that holds the token.
 */
export const migration0032: Migration = {
  version: 32,
  name: 'devices registered for push messages',
  sql: `
-- One row per device: the messaging token the phone registered last and the account that registered it.
-- A token belongs to one device; when another account registers it, the row moves to that account.
CREATE TABLE perangkat (
  id              INTEGER PRIMARY KEY,
  device_id       TEXT NOT NULL UNIQUE,
  akun_id         INTEGER NOT NULL REFERENCES akun(id) ON DELETE CASCADE,
  fcm_token       TEXT NOT NULL UNIQUE,
  diperbarui_pada TEXT NOT NULL
);
CREATE INDEX perangkat_akun ON perangkat(akun_id);
`,
};
