// Fire events from hotspots: two hotspots within 1 km of each other (WGS-84 geodesic distance)
// belong to the same event, and so does every hotspot linked to them through such pairs (single
// linkage). A k-d tree on longitude and latitude hands each hotspot the few others in a box of
// degrees around it; a distance on the sphere settles most of those pairs, and the ellipsoid's
// geodesic the few the sphere cannot (see `BATAS_BOLA`). This module holds no React and no device
// piece: it runs in the events worker and in Node tests.

import KDBush from 'kdbush';
import { Geo } from './geo';

/** Hotspots this close (metres, whole metres as `Geo.jarakM` gives them) are of one event. */
export const JARAK_KEJADIAN_M = 1000;

// The sphere's distance (radius 6,371 km) settles most pairs. Over short distances the
// ellipsoid's geodesic is the sphere's distance times R/6371, R being a radius of curvature
// between 6,335.4 km (the meridian at the equator) and 6,399.6 km (at the poles): a factor from
// 0.9944 to 1.0045. A pair the sphere puts at most 995 m apart is within 1 km on the ellipsoid
// (at most 999.5 m), one it puts more than 1,007 m apart is not (at least 1,001.4 m); only the
// pairs between pay for the ellipsoid's geodesic.
const BATAS_BOLA = { pastiDalam: 0.995, pastiLuar: 1.007 } as const;
const R_BOLA_M = 6_371_000;
/** The shortest radius of curvature of the ellipsoid: a box this wide in latitude misses nothing. */
const R_MIN_M = 6_335_000;
const RAD = Math.PI / 180;

/** The haversine of an angle on the sphere (radians): sin²(θ/2), growing with θ up to π. */
function haversin(theta: number): number {
  const s = Math.sin(theta / 2);
  return s * s;
}

/**
 * The boxes of longitude and latitude (west, south, east, north) that hold every point within
 * `radiusM` of a point: one box, two where it crosses the antimeridian, one band of every
 * longitude where it reaches a pole.
 */
export function kotakSekitar(lat: number, lon: number, radiusM: number): [number, number, number, number][] {
  const dLat = radiusM / R_MIN_M / RAD;
  const selatan = Math.max(-90, lat - dLat);
  const utara = Math.min(90, lat + dLat);
  const cosTepi = Math.cos(Math.max(Math.abs(selatan), Math.abs(utara)) * RAD);
  const dLon = cosTepi <= 0 ? 180 : dLat / cosTepi;
  if (dLon >= 180 || utara >= 90 || selatan <= -90) return [[-180, selatan, 180, utara]];
  const barat = lon - dLon;
  const timur = lon + dLon;
  if (barat < -180)
    return [
      [barat + 360, selatan, 180, utara],
      [-180, selatan, timur, utara],
    ];
  if (timur > 180)
    return [
      [barat, selatan, 180, utara],
      [-180, selatan, timur - 360, utara],
    ];
  return [[barat, selatan, timur, utara]];
}

/**
 * The event of each hotspot, as numbers 0, 1, 2, … given in the order in which each event's
 * first hotspot appears in `koordinat` (latitude, longitude, latitude, longitude, …). Points
 * that are not finite coordinates are each an event of their own.
 */
export function kelompokkan(koordinat: ArrayLike<number>, jarakM: number = JARAK_KEJADIAN_M): Int32Array {
  const n = Math.floor(koordinat.length / 2);
  const induk = new Int32Array(n);
  for (let i = 0; i < n; i++) induk[i] = i;
  const akar = (i: number): number => {
    let r = i;
    while (induk[r] !== r) r = induk[r]!;
    // Path halving keeps the trees flat for the next look-up.
    while (induk[i] !== r) {
      const berikut = induk[i]!;
      induk[i] = r;
      i = berikut;
    }
    return r;
  };
  const gabung = (a: number, b: number): void => {
    const ra = akar(a);
    const rb = akar(b);
    // The smaller index stays the root, so an event is named after its first hotspot.
    if (ra < rb) induk[rb] = ra;
    else if (rb < ra) induk[ra] = rb;
  };

  const sah = (i: number) => {
    const lat = koordinat[2 * i]!;
    const lon = koordinat[2 * i + 1]!;
    return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  };
  const dipakai: number[] = [];
  for (let i = 0; i < n; i++) if (sah(i)) dipakai.push(i);

  if (dipakai.length > 1) {
    const m = dipakai.length;
    const indeks = new KDBush(m, 16, Float64Array);
    const lat = new Float64Array(m);
    const lon = new Float64Array(m);
    const cosLat = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      const i = dipakai[k]!;
      lat[k] = koordinat[2 * i]!;
      lon[k] = koordinat[2 * i + 1]!;
      cosLat[k] = Math.cos(lat[k]! * RAD);
      indeks.add(lon[k]!, lat[k]!);
    }
    indeks.finish();
    const radiusM = jarakM * BATAS_BOLA.pastiLuar;
    // The sphere's test is made on the haversine itself, without its square root and arcsine.
    const hLuar = haversin(radiusM / R_BOLA_M);
    const hDalam = haversin((jarakM * BATAS_BOLA.pastiDalam) / R_BOLA_M);
    const periksa = (k: number, calon: number[]) => {
      for (const c of calon) {
        // Each pair is looked at once: from its southern point, or from the later of two
        // points on one parallel.
        if (c === k || (lat[c] === lat[k] && c > k)) continue;
        const a = dipakai[k]!;
        const b = dipakai[c]!;
        if (akar(a) === akar(b)) continue;
        const sLat = Math.sin((lat[c]! - lat[k]!) * RAD * 0.5);
        const sLon = Math.sin((lon[c]! - lon[k]!) * RAD * 0.5);
        const h = sLat * sLat + cosLat[k]! * cosLat[c]! * sLon * sLon;
        if (h > hLuar) continue;
        if (
          h <= hDalam ||
          Geo.jarakM({ latitude: lat[k]!, longitude: lon[k]! }, { latitude: lat[c]!, longitude: lon[c]! }) <=
            jarakM
        )
          gabung(a, b);
      }
    };
    for (let k = 0; k < m; k++) {
      // Only the northern half of each box: the pairs to the south are looked at from there.
      for (const [barat, , timur, utara] of kotakSekitar(lat[k]!, lon[k]!, radiusM)) {
        periksa(k, indeks.range(barat, lat[k]!, timur, utara));
      }
    }
  }

  // Roots become event numbers in the order of first appearance.
  const nomor = new Int32Array(n).fill(-1);
  const hasil = new Int32Array(n);
  let berikut = 0;
  for (let i = 0; i < n; i++) {
    const r = akar(i);
    if (nomor[r] === -1) nomor[r] = berikut++;
    hasil[i] = nomor[r]!;
  }
  return hasil;
}

/** The coordinates of a list of points, packed for `kelompokkan` (and for the worker). */
export function kemasKoordinat(titik: readonly { latitude: number; longitude: number }[]): Float64Array {
  const k = new Float64Array(titik.length * 2);
  for (let i = 0; i < titik.length; i++) {
    k[2 * i] = titik[i]!.latitude;
    k[2 * i + 1] = titik[i]!.longitude;
  }
  return k;
}

/**
 * Groups a small made-up layout once, so that the engine has compiled the grouping and the
 * ellipsoid's geodesic before the first real batch: a fresh engine took two to four times as long
 * over its first grouping as over the next. A grid of 400 points 990 m to 1,010 m apart, where
 * the sphere settles some pairs and the ellipsoid the others. Returns the number of events.
 */
export function pemanasan(): number {
  const k = new Float64Array(800);
  for (let i = 0; i < 400; i++) {
    const baris = Math.floor(i / 20);
    const kolom = i % 20;
    // About 1 km a step in both directions near the province's latitude, a little more or less.
    k[2 * i] = -3 + baris * 0.00904 + (kolom % 3) * 0.00002;
    k[2 * i + 1] = 104 + kolom * 0.00906 + (baris % 3) * 0.00002;
  }
  const label = kelompokkan(k);
  let n = 0;
  for (const l of label) n = Math.max(n, l + 1);
  return n;
}
