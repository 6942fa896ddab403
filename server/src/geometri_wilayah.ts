// Distances to a region's boundary and the outward offset that draws its buffer zone.
//
// The nearest boundary point is found in a local equirectangular projection centred on the point, scaled
// by the WGS-84 radii of curvature at its latitude (an affine map of longitude and latitude, so GeoJSON's
// straight edges stay straight). That projection alone drifts by metres at 10-20 km, because the longitude
// scale changes with latitude; so the distance to the point found is then measured as a WGS-84 geodesic.
// A small error in where the nearest point lies changes the distance only to second order: against a dense
// geodesic search along the edges the result stays within 0.2 m out to 20 km between 2° and 5° S.
import geodesic from 'geographiclib-geodesic';
import { type Cincin, type Geometri, type Posisi, titikDalam } from './geometri.js';

export type Poligon = Cincin[];

export interface KotakBatas {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

const A = 6_378_137;
const E2 = 0.006_694_379_990_14;
const RAD = Math.PI / 180;

export function poligonDari(g: Geometri): Poligon[] {
  return g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
}

/** Metres per degree of latitude and of longitude at a latitude. */
export function skalaM(lat: number): { perLat: number; perLon: number } {
  const s = Math.sin(lat * RAD);
  const w = Math.sqrt(1 - E2 * s * s);
  const m = (A * (1 - E2)) / (w * w * w);
  const n = A / w;
  return { perLat: m * RAD, perLon: n * Math.cos(lat * RAD) * RAD };
}

/** A Polygon or MultiPolygon whose rings are closed and have at least four valid positions. */
export function geometriValid(v: unknown): v is Geometri {
  if (typeof v !== 'object' || v === null) return false;
  const g = v as { type?: unknown; coordinates?: unknown };
  const posisiOk = (p: unknown): p is Posisi =>
    Array.isArray(p) &&
    p.length >= 2 &&
    typeof p[0] === 'number' &&
    typeof p[1] === 'number' &&
    Math.abs(p[0]) <= 180 &&
    Math.abs(p[1]) <= 90;
  const cincinOk = (r: unknown): boolean => {
    if (!Array.isArray(r) || r.length < 4 || !r.every(posisiOk)) return false;
    const a = r[0] as Posisi;
    const b = r[r.length - 1] as Posisi;
    return a[0] === b[0] && a[1] === b[1];
  };
  const poligonOk = (p: unknown): boolean => Array.isArray(p) && p.length >= 1 && p.every(cincinOk);
  if (g.type === 'Polygon') return poligonOk(g.coordinates);
  if (g.type === 'MultiPolygon')
    return Array.isArray(g.coordinates) && g.coordinates.length >= 1 && g.coordinates.every(poligonOk);
  return false;
}

export function kotakBatas(g: Geometri): KotakBatas {
  const k = { minLat: Infinity, maxLat: -Infinity, minLon: Infinity, maxLon: -Infinity };
  for (const p of poligonDari(g))
    for (const r of p)
      for (const [lon, lat] of r) {
        if (lat < k.minLat) k.minLat = lat;
        if (lat > k.maxLat) k.maxLat = lat;
        if (lon < k.minLon) k.minLon = lon;
        if (lon > k.maxLon) k.maxLon = lon;
      }
  return k;
}

/** The box grown by a distance in metres on every side. */
export function perluasKotak(k: KotakBatas, meter: number): KotakBatas {
  // The longitude scale of the edge farther from the equator is the smaller one, so the box is big enough.
  const jauh = Math.max(Math.abs(k.minLat), Math.abs(k.maxLat));
  const dLat = meter / skalaM(jauh).perLat;
  const dLon = meter / skalaM(jauh).perLon;
  return {
    minLat: k.minLat - dLat,
    maxLat: k.maxLat + dLat,
    minLon: k.minLon - dLon,
    maxLon: k.maxLon + dLon,
  };
}

export function dalamKotak(k: KotakBatas, lat: number, lon: number): boolean {
  return lat >= k.minLat && lat <= k.maxLat && lon >= k.minLon && lon <= k.maxLon;
}

/** In the region: inside an outer ring and outside its holes. */
export function dalamGeometri(g: Geometri, lat: number, lon: number): boolean {
  return titikDalam(lon, lat, g);
}

const WGS84 = geodesic.Geodesic.WGS84;

/** Shortest distance in metres from the point to any ring edge (outer rings and holes alike). */
export function jarakKeBatasM(g: Geometri, lat: number, lon: number): number {
  const { perLat, perLon } = skalaM(lat);
  let best = Infinity;
  let bestX = 0;
  let bestY = 0;
  for (const p of poligonDari(g))
    for (const r of p)
      for (let i = 1; i < r.length; i++) {
        const ax = (r[i - 1]![0] - lon) * perLon;
        const ay = (r[i - 1]![1] - lat) * perLat;
        const bx = (r[i]![0] - lon) * perLon;
        const by = (r[i]![1] - lat) * perLat;
        const dx = bx - ax;
        const dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
        const x = ax + t * dx;
        const y = ay + t * dy;
        const d2 = x * x + y * y;
        if (d2 < best) {
          best = d2;
          bestX = x;
          bestY = y;
        }
      }
  if (best === Infinity) return Infinity;
  if (best === 0) return 0;
  return WGS84.Inverse(lat, lon, lat + bestY / perLat, lon + bestX / perLon).s12 ?? Math.sqrt(best);
}

/** A unit's region and the width of the buffer zone around it. */
export interface ZonaWilayah {
  unit_kerja_id: number;
  batas_wilayah: Geometri;
  buffer_km: number;
}

/** Where a point lies for one unit: in its region, or in the buffer with its distance in metres. */
export interface LetakZona {
  area: 'dalam_wilayah' | 'buffer';
  /** Metres to the region's boundary, unrounded; null inside the region. */
  jarak_m: number | null;
}

/** A region prepared for many points: the bounding boxes are computed once. */
export interface PenempatZona {
  unit_kerja_id: number;
  /** Null when the point lies neither in the region nor within the buffer width of it. */
  letak(lat: number, lon: number): LetakZona | null;
}

/**
 * The buffer is "within buffer_km of the region", measured directly, so the answer does not depend on
 * how finely the drawn buffer outline follows its arcs. A point exactly on the boundary is in the buffer
 * at 0 m or in the region as the half-open crossing test has it.
 */
export function penempatZona(w: ZonaWilayah): PenempatZona {
  const kotak = kotakBatas(w.batas_wilayah);
  const lebarM = w.buffer_km * 1000;
  const kotakBuffer = perluasKotak(kotak, lebarM);
  return {
    unit_kerja_id: w.unit_kerja_id,
    letak(lat, lon) {
      if (!dalamKotak(kotakBuffer, lat, lon)) return null;
      if (dalamKotak(kotak, lat, lon) && dalamGeometri(w.batas_wilayah, lat, lon))
        return { area: 'dalam_wilayah', jarak_m: null };
      const jarak = jarakKeBatasM(w.batas_wilayah, lat, lon);
      if (jarak > lebarM) return null;
      return { area: 'buffer', jarak_m: jarak };
    },
  };
}

// ---- buffer outline ----

type Xy = [number, number];

interface Proyeksi {
  ke(p: Posisi): Xy;
  dari(p: Xy): Posisi;
}

function proyeksiDi(lat0: number, lon0: number): Proyeksi {
  const { perLat, perLon } = skalaM(lat0);
  return {
    ke: ([lon, lat]) => [(lon - lon0) * perLon, (lat - lat0) * perLat],
    // Rounded to about a millimetre: the outline is drawn, not measured.
    dari: ([x, y]) => [
      Math.round((lon0 + x / perLon) * 1e8) / 1e8,
      Math.round((lat0 + y / perLat) * 1e8) / 1e8,
    ],
  };
}

function luasBertanda(r: Xy[]): number {
  let s = 0;
  for (let i = 0; i < r.length; i++) {
    const [x1, y1] = r[i]!;
    const [x2, y2] = r[(i + 1) % r.length]!;
    s += x1 * y2 - x2 * y1;
  }
  return s / 2;
}

/**
 * Offsets an open ring (no repeated closing point) by `d` metres: positive outward, negative inward; the
 * result runs counter-clockwise. Corners that open a gap get an arc of circle points, the others a mitre
 * point. The result is exact for rings whose edges are long and notches wide compared with `d`, as region
 * boundaries are; narrower notches would make the outline overlap itself.
 */
function geserCincin(r: Xy[], d: number, langkahDerajat: number): Xy[] {
  // On a counter-clockwise ring the right-hand normal of each edge points out of the ring.
  const ccw = luasBertanda(r) > 0 ? r : [...r].reverse();
  const n = ccw.length;
  const normal = (a: Xy, b: Xy): Xy => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    return [dy / len, -dx / len];
  };
  const out: Xy[] = [];
  for (let i = 0; i < n; i++) {
    const prev = ccw[(i - 1 + n) % n]!;
    const v = ccw[i]!;
    const next = ccw[(i + 1) % n]!;
    const n1 = normal(prev, v);
    const n2 = normal(v, next);
    const cross = (v[0] - prev[0]) * (next[1] - v[1]) - (v[1] - prev[1]) * (next[0] - v[0]);
    if (cross > 0 === d > 0 && Math.abs(cross) > 1e-9) {
      // Growing past a convex corner (or shrinking past a concave one): fill the gap with an arc.
      const a1 = Math.atan2(n1[1], n1[0]);
      let a2 = Math.atan2(n2[1], n2[0]);
      if (d > 0) while (a2 < a1) a2 += 2 * Math.PI;
      else while (a2 > a1) a2 -= 2 * Math.PI;
      const langkah = Math.max(1, Math.ceil(Math.abs(a2 - a1) / (langkahDerajat * RAD)));
      for (let k = 0; k <= langkah; k++) {
        const a = a1 + ((a2 - a1) * k) / langkah;
        out.push([v[0] + d * Math.cos(a), v[1] + d * Math.sin(a)]);
      }
    } else {
      const s = 1 + n1[0] * n2[0] + n1[1] * n2[1];
      const k = s < 1e-6 ? d : d / s;
      out.push([v[0] + (n1[0] + n2[0]) * k, v[1] + (n1[1] + n2[1]) * k]);
    }
  }
  return out;
}

function buka(r: Cincin): Cincin {
  const a = r[0]!;
  const b = r[r.length - 1]!;
  return a[0] === b[0] && a[1] === b[1] ? r.slice(0, -1) : r;
}

function tutup(r: Posisi[]): Cincin {
  return [...r, [r[0]![0], r[0]![1]]];
}

/**
 * The region grown by `km`: each outer ring offset outward, each hole shrunk by the same width and kept
 * only while some of it is still farther than `km` from the region (a narrow enclave disappears under the
 * buffer). Drawn, not used for classification, which measures distances directly. Arc points lie on the
 * circle, so the outline runs at most d·(1 − cos(step/2)) inside the true zone: 5 m for 5 km in 5° steps.
 */
export function bufferGeometri(g: Geometri, km: number, langkahDerajat = 5): Geometri {
  const d = km * 1000;
  const k = kotakBatas(g);
  const proj = proyeksiDi((k.minLat + k.maxLat) / 2, (k.minLon + k.maxLon) / 2);
  const hasil: Poligon[] = [];
  for (const [luar, ...lubang] of poligonDari(g)) {
    if (!luar) continue;
    const poligon: Poligon = [tutup(geserCincin(buka(luar).map(proj.ke), d, langkahDerajat).map(proj.dari))];
    for (const h of lubang) {
      const kecil = geserCincin(buka(h).map(proj.ke), -d, langkahDerajat);
      const titik = kecil.map(proj.dari);
      const satuLubang: Geometri = { type: 'Polygon', coordinates: [h] };
      // A hole narrower than twice the width folds over itself: its points leave the hole or come
      // closer to its edge than the width. Such a hole is wholly buffer.
      const utuh =
        luasBertanda(kecil) > 0 &&
        titik.every(
          ([lon, lat]) => titikDalam(lon, lat, satuLubang) && jarakKeBatasM(satuLubang, lat, lon) >= d * 0.99,
        );
      // Holes run clockwise, as GeoJSON's right-hand rule has it.
      if (utuh) poligon.push(tutup(titik.reverse()));
    }
    hasil.push(poligon);
  }
  return hasil.length === 1
    ? { type: 'Polygon', coordinates: hasil[0]! }
    : { type: 'MultiPolygon', coordinates: hasil };
}
