/*
 * Holds at most one region with its buffer per work unit, deleted along with the unit. The check
 * on buffer_km refuses zero, so a region cannot be stored without a buffer width.
 */
import type { Migration } from './migration.js';

export const migration0010: Migration = {
  version: 10,
  name: 'work-unit regions and buffer zones',
  sql: `
-- The approved region of a work unit and the buffer zone drawn around it, both GeoJSON geometries
-- (Polygon or MultiPolygon) as text. Classification measures the distance to batas_wilayah against
-- buffer_km; batas_buffer is the outline the maps draw.
CREATE TABLE wilayah_kerja (
  unit_kerja_id INTEGER PRIMARY KEY REFERENCES unit_kerja(id) ON DELETE CASCADE,
  batas_wilayah TEXT NOT NULL,
  batas_buffer  TEXT NOT NULL,
  buffer_km     REAL NOT NULL CHECK (buffer_km > 0)
);
`,
};
