/*
 * Adds the stored batch order, fills it for existing batches and then builds the index on the
 * finished values.
 */
import type { Migration } from './migration.js';

/**
 * Members with (waktu, id) of (300, 4), (200, 9) and (200, 5) get urutan 0, 1 and 2. Rows outside
 * a batch keep null. sesi_perangkat is not unique, so it does not by itself remove an earlier
 * session.
 */
export const migration0020: Migration = {
  version: 20,
  name: 'stored order of a batch, session look-up by device',
  sql: `
-- Each batch member's place in the batch (0 first: newest detection, then highest id), written once when
-- the batch is published, so that a page of the batch is a range of this index instead of a sort of the
-- whole batch for every page.
ALTER TABLE hotspot_unit ADD COLUMN urutan INTEGER;
UPDATE hotspot_unit SET urutan = r.n
FROM (
  SELECT hu.unit_kerja_id, hu.hotspot_id,
         row_number() OVER (PARTITION BY hu.notifikasi_id ORDER BY h.waktu DESC, h.id DESC) - 1 AS n
  FROM hotspot_unit hu JOIN hotspot h ON h.id = hu.hotspot_id
  WHERE hu.notifikasi_id IS NOT NULL
) AS r
WHERE hotspot_unit.unit_kerja_id = r.unit_kerja_id AND hotspot_unit.hotspot_id = r.hotspot_id;
CREATE INDEX hotspot_unit_urutan ON hotspot_unit(notifikasi_id, urutan);

-- Signing in again from a device replaces that device's earlier session of the account.
CREATE INDEX sesi_perangkat ON sesi(akun_id, device_id);
`,
};
