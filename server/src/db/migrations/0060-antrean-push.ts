/*
 * Creates the queue of push messages, at most one per batch and device, which senders claim, try
 * and finish.
 */
import type { Migration } from './migration.js';

/**
 * device_id has no foreign key to perangkat, so a queued row outlives the device's registration.
 * The partial index holds waiting rows alone, sorted by berikut_pada: finished rows drop out of
 * it, and a query must state status = 'menunggu' to use it.
 */
export const migration0060: Migration = {
  version: 60,
  name: 'push messages owed per device and batch',
  sql: `
-- The push messages a batch owes, one row per device, written in the transaction that publishes the batch,
-- so a crash between the batch and its messages loses none. A row waits ("menunggu") until the messaging
-- service accepted it ("terkirim"), said the token is gone ("tidak_terdaftar"), the device no longer
-- listens to the unit ("batal") or every try failed ("gagal"). A sender claims a row before it sends:
-- "klaim_pid" is its process, "klaim_sampai" when the claim lapses; a row whose claimer died is free again.
CREATE TABLE antrean_push (
  id             INTEGER PRIMARY KEY,
  notifikasi_id  INTEGER NOT NULL REFERENCES notifikasi(id) ON DELETE CASCADE,
  device_id      TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'menunggu'
                 CHECK (status IN ('menunggu', 'terkirim', 'tidak_terdaftar', 'batal', 'gagal')),
  percobaan      INTEGER NOT NULL DEFAULT 0,
  berikut_pada   INTEGER NOT NULL,
  klaim_pid      INTEGER,
  klaim_sampai   INTEGER,
  selesai_pada   INTEGER,
  UNIQUE (notifikasi_id, device_id)
);
CREATE INDEX antrean_push_menunggu ON antrean_push(berikut_pada) WHERE status = 'menunggu';
`,
};
