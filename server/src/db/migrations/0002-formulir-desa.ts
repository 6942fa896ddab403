/*
 * Creates the store of form definitions and the village tables, where a point is looked up first
 * by box, then by polygon.
 */
import type { Migration } from './migration.js';

/**
 * Nothing in this step links desa_kotak to desa: code that adds, moves or deletes a village must
 * write the box under the same id too.
 */
export const migration0002: Migration = {
  version: 2,
  name: 'form definitions, villages with their bounding boxes',
  sql: `
-- One row per form; the definition is kept as the JSON text the app receives, so its key order stays.
CREATE TABLE formulir (
  nama        TEXT PRIMARY KEY,
  definisi    TEXT NOT NULL CHECK (json_valid(definisi) AND json_type(definisi) = 'object'),
  diubah_pada TEXT NOT NULL
);

-- Village boundaries as GeoJSON (Polygon or MultiPolygon, [longitude, latitude]).
CREATE TABLE desa (
  id        INTEGER PRIMARY KEY,
  nama      TEXT NOT NULL,
  kecamatan TEXT NOT NULL,
  kabupaten TEXT NOT NULL,
  kph       TEXT,
  geometri  TEXT NOT NULL CHECK (json_valid(geometri))
);

-- Bounding boxes for the point lookup: the R-tree narrows a point to a few candidates before the exact
-- polygon test. Its 32-bit coordinates are rounded outwards, so a box never misses its village.
CREATE VIRTUAL TABLE desa_kotak USING rtree(id, min_lon, max_lon, min_lat, max_lat);
`,
};
