import type { Migration } from './migration.js';

/**
 * PostgreSQL keeps each region as PostGIS geometry beside its GeoJSON text, made from that text by the
 * database on every write, so no write of the text can leave it behind; SQLite measures the GeoJSON in the
 * server process and gets nothing new.
 *
 * - `wilayah_geom`: the region as planar longitude/latitude, whose straight edges are GeoJSON's and the
 *   crossing test's, for "in the region" (ST_Covers).
 * - `wilayah_utm`: the region in the UTM zone of its centre, to find the boundary point nearest a point
 *   (ST_ClosestPoint); the distance is then ST_Distance on geography between the two points, a geodesic
 *   on the WGS-84 spheroid. ST_Distance from a point to a polygon on geography is not used: with the same
 *   polygon in many calls it picks the nearest edge on the sphere and only then measures on the
 *   spheroid, and where two edges lie about equally far (an enclave's corner) the sphere can pick the one
 *   farther on the spheroid, by 9 m at 2.6 km in the demo. UTM is conformal, so its scale is the same
 *   every way around a point and the nearest edge stays the nearest. The edges are cut into pieces of at
 *   most 0.01° (about 1.1 km) first: GeoJSON's edge is straight in longitude and latitude, which a long
 *   edge stops being in any projection, but over such a piece the two part by well under a millimetre.
 * - `zona_kotak`: the region's bounding box grown by the buffer width on every side (the metres per
 *   degree taken low on purpose), a box that holds the whole buffer zone. With its index it picks the
 *   units whose zone may hold a point; the distance then decides.
 *
 * The expressions are written out in full (no helper function) so that a dump restores them as they are.
 * The table holds a row per unit, so the rewrite of ADD COLUMN and the index builds take no time worth a
 * lock on a live database.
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
  ADD COLUMN wilayah_utm geometry GENERATED ALWAYS AS
    (ST_Transform(
       ST_Segmentize(ST_SetSRID(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)), 4326), 0.01),
       CASE WHEN ST_Y(ST_Centroid(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)))) < 0 THEN 32700 ELSE 32600 END
         + least(60, floor((ST_X(ST_Centroid(ST_Force2D(ST_GeomFromGeoJSON(batas_wilayah)))) + 180) / 6)::integer + 1)
    )) STORED,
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
