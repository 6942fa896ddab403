/*
 * Adds the index for finding a hotspot's reports and one more trigger on the 'laporan' counter.
 */
import type { Migration } from './migration.js';

/**
 * The trigger fires when an UPDATE names either column, even with an unchanged value; updates of
 * other akun columns leave the counter alone.
 */
export const migration0080: Migration = {
  version: 80,
  name: 'inspections of a hotspot by its unit',
  sql: `
-- The hotspot answers show, for each hotspot, the unit's latest report that names it: the reports
-- are read by hotspot, newest observation first.
CREATE INDEX laporan_hotspot ON laporan(hotspot_id, gps_waktu DESC, id DESC) WHERE hotspot_id IS NOT NULL;
-- Those answers name the officer of each report and count the reports of his unit: a change of an
-- officer's name or unit changes them, as a change of the reports does.
CREATE TRIGGER versi_laporan_akun_update AFTER UPDATE OF nama, unit_kerja_id ON akun
BEGIN UPDATE versi_data SET nilai = nilai + 1 WHERE nama = 'laporan'; END;
`,
};
