import type { Migration } from './migration.js';

/**
 * PostgreSQL keeps each region as PostGIS geometry beside its GeoJSON text, made from that text by the
 * database on every write, so no write of the text can leave it behind; SQLite measures the GeoJSON in the
 * server process and gets nothing new.
 *
 * - `wilayah_geom`: the region as planar longitude/latitude, whose straight edges are GeoJSON's and the
 *   crossing test's, for "in the region" (ST_Covers).
 * - `wilayah_geog`: the same region as geography for distances on the ellipsoid. A geography edge is a
 *   geodesic, not GeoJSON's straight line in longitude and latitude: on a 70 km east-west edge at 3° S
 *   the two lie 5 m apart. The edges are cut into pieces of at most 0.01° (about 1.1 km) first, over
 *   which the two lines part by well under a millimetre.
 * - `zona_kotak`: the region's bounding box grown by the buffer width on every side (the metres per
 *   degree taken low on purpose), a box that holds the whole buffer zone. With its index it picks the
 *   units whose zone may hold a point; the distance then decides.
 *
 * The table holds a row per unit, so the rewrite of ADD COLUMN and the index builds take no time worth
 * a lock on a live database.
 */
export const migration0150: Migration = {
  version: 150,
  name: 'regions as PostGIS geometry, with spatial indexes, on PostgreSQL',
  sql: `
-- Nothing on SQLite: regions are measured in the server process from their GeoJSON.
`,
  pg: `
ALTER TABLE wilayah_kerja
  ADD COLUMN wilayah_geom geometry(MultiPolygon, 4326) GENERATED ALWAYS AS
    (ST_Multi(ST_SetSRID(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)), 4326))) STORED,
  ADD COLUMN wilayah_geog geography(MultiPolygon, 4326) GENERATED ALWAYS AS
    (ST_Segmentize(ST_Multi(ST_SetSRID(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)), 4326)), 0.01)::geography) STORED,
  -- 110 000 m per degree of latitude is below the least (110 574 m, at the equator); a degree of
  -- longitude is taken at the region's latitude farthest from the equator, where it is shortest.
  ADD COLUMN zona_kotak geometry(Polygon, 4326) GENERATED ALWAYS AS
    (ST_Expand(
       ST_Envelope(ST_SetSRID(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)), 4326)),
       buffer_km * 1000 / (110000 * cos(radians(least(89,
         greatest(abs(ST_YMin(ST_GeomFromGeoJSON(batas_wilayah)::box3d)),
                  abs(ST_YMax(ST_GeomFromGeoJSON(batas_wilayah)::box3d))))))),
       buffer_km * 1000 / 110000.0)) STORED;
CREATE INDEX wilayah_kerja_geom ON wilayah_kerja USING gist (wilayah_geom);
CREATE INDEX wilayah_kerja_zona ON wilayah_kerja USING gist (zona_kotak);
`,
};
