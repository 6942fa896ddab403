// Point-in-polygon on GeoJSON rings, treating longitude and latitude as plane coordinates: exact enough
// for village-sized polygons away from the poles and the antimeridian.

/** [longitude, latitude], as GeoJSON writes positions. */
export type Posisi = [number, number];
export type Cincin = Posisi[];

export type Geometri =
  { type: 'Polygon'; coordinates: Cincin[] } | { type: 'MultiPolygon'; coordinates: Cincin[][] };

/**
 * Crossing test with half-open edges: a point on an edge shared by two neighbouring polygons counts
 * for exactly one of them, so a tiling of villages answers every point once.
 */
function dalamCincin(lon: number, lat: number, cincin: Cincin): boolean {
  let dalam = false;
  for (let i = 0, j = cincin.length - 1; i < cincin.length; j = i++) {
    const [xi, yi] = cincin[i]!;
    const [xj, yj] = cincin[j]!;
    if (yi > lat === yj > lat) continue;
    // The crossing is computed from the lower end, so a shared edge gives its two polygons the same
    // value whichever way each of them runs along it.
    const [xa, ya, xb, yb] = yi < yj ? [xi, yi, xj, yj] : [xj, yj, xi, yi];
    if (lon < xa + ((xb - xa) * (lat - ya)) / (yb - ya)) dalam = !dalam;
  }
  return dalam;
}

/** Outer ring first, holes after it. */
function dalamPoligon(lon: number, lat: number, cincin: Cincin[]): boolean {
  if (cincin.length === 0 || !dalamCincin(lon, lat, cincin[0]!)) return false;
  return !cincin.slice(1).some((lubang) => dalamCincin(lon, lat, lubang));
}

export function titikDalam(lon: number, lat: number, g: Geometri): boolean {
  if (g.type === 'Polygon') return dalamPoligon(lon, lat, g.coordinates);
  return g.coordinates.some((p) => dalamPoligon(lon, lat, p));
}

/** The bounding box of a geometry: [minLon, maxLon, minLat, maxLat]. */
export function kotak(g: Geometri): [number, number, number, number] {
  const cincin = g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of cincin.flat()) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  return [minLon, maxLon, minLat, maxLat];
}
