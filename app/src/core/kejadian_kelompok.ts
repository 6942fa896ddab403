// Fire events from hotspots: two hotspots within 1 km of each other (WGS-84 geodesic distance)
// belong to the same event, and so does every hotspot linked to them through such pairs (single
// linkage). A k-d tree on longitude and latitude hands each hotspot the few others in a box of
// degrees around it; the ellipsoid drawn flat settles those pairs below 70° of latitude (see
// `JARAK_DATAR`), a distance on the sphere most of them elsewhere (see `BATAS_BOLA`), and the
// ellipsoid's geodesic the few that neither can. This module holds no React and no device piece:
// it runs in the events worker and in Node tests.

import KDBush from 'kdbush';
import { Geo } from './geo';

/** Hotspots this close (metres, whole metres as `Geo.jarakM` gives them) are of one event. */
export const JARAK_KEJADIAN_M = 1000;

// Near the poles and across the antimeridian the sphere's distance (radius 6,371 km) settles
// most pairs. Over short distances the ellipsoid's geodesic is the sphere's distance times
// R/6371, R being a radius of curvature between 6,335.4 km (the meridian at the equator) and
// 6,399.6 km (at the poles): a factor from 0.9944 to 1.0045. A pair the sphere puts at most 995 m apart is within 1 km on the ellipsoid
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

// Below 70° of latitude and up to 5 km the ellipsoid can be drawn flat around a pair's middle
// latitude: its radii of curvature there, along the meridian (M) and across it (N cos φ, taken
// as the mean of the two points' values), turn the differences of latitude and longitude into
// metres with multiplications alone. This is within 0.01 mm of the geodesic at 1 km and 1.2 mm
// at 5 km (checked against it in the tests), so `JARAK_DATAR.selisihM` leaves a wide margin:
// only the pairs that close to the rounding line go to `Geo.jarakM`. Elsewhere (near a pole,
// across the antimeridian, longer distances) the sphere settles the pairs it can and the
// geodesic the others (see `BATAS_BOLA`).
const JARAK_DATAR = { maksLintang: 70, minM: 1, maksM: 5000, selisihM: 0.01 } as const;
const WGS84_A = 6_378_137;
const WGS84_E2 = (1 / 298.257223563) * (2 - 1 / 298.257223563);

/** Metres per degree of latitude (M) and of longitude (N cos φ) at a latitude, into `keluar`. */
function meterPerDerajat(lat: number, keluar: Float64Array, i: number): void {
  const phi = lat * RAD;
  const sin = Math.sin(phi);
  const w2 = 1 - WGS84_E2 * sin * sin;
  const n = WGS84_A / Math.sqrt(w2);
  keluar[2 * i] = ((n * (1 - WGS84_E2)) / w2) * RAD;
  keluar[2 * i + 1] = n * Math.cos(phi) * RAD;
}

/**
 * Metres between two points less than a few kilometres apart below `JARAK_DATAR.maksLintang`,
 * on the WGS-84 ellipsoid drawn flat around their middle latitude: the test that `kelompokkan`
 * makes on each pair there, on its own.
 */
export function jarakDatarM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const m = new Float64Array(4);
  meterPerDerajat(lat1, m, 0);
  meterPerDerajat(lat2, m, 1);
  let dLon = lon2 - lon1;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  const y = (lat2 - lat1) * (m[0]! + m[2]!) * 0.5;
  const x = dLon * (m[1]! + m[3]!) * 0.5;
  return Math.sqrt(x * x + y * y);
}

/**
 * The event of each hotspot, as numbers 0, 1, 2, … given in the order in which each event's
 * first hotspot appears in `koordinat` (latitude, longitude, latitude, longitude, …). Points
 * that are not finite coordinates are each an event of their own.
 *
 * The loops below are written for an engine that meets them cold (the officer's first batch):
 * typed arrays, counted loops, the union-find inline, multiplications rather than sines for most
 * pairs, and no closure or array made per hotspot except the index's answer.
 */
export function kelompokkan(koordinat: ArrayLike<number>, jarakM: number = JARAK_KEJADIAN_M): Int32Array {
  const n = Math.floor(koordinat.length / 2);
  const induk = new Int32Array(n);
  for (let i = 0; i < n; i++) induk[i] = i;

  // The hotspots with a place, by their index in `koordinat`.
  const asal = new Int32Array(n);
  let m = 0;
  for (let i = 0; i < n; i++) {
    const la = koordinat[2 * i]!;
    const lo = koordinat[2 * i + 1]!;
    if (la >= -90 && la <= 90 && lo >= -180 && lo <= 180) asal[m++] = i;
  }

  if (m > 1) {
    const indeks = new KDBush(m, 16, Float64Array);
    const lat = new Float64Array(m);
    const lon = new Float64Array(m);
    const cosLat = new Float64Array(m);
    // Metres per degree of latitude and of longitude at each hotspot, for the flat ellipsoid.
    const meter = new Float64Array(2 * m);
    for (let k = 0; k < m; k++) {
      const i = asal[k]!;
      const la = koordinat[2 * i]!;
      const lo = koordinat[2 * i + 1]!;
      lat[k] = la;
      lon[k] = lo;
      cosLat[k] = Math.cos(la * RAD);
      meterPerDerajat(la, meter, k);
      indeks.add(lo, la);
    }
    indeks.finish();
    const radiusM = jarakM * BATAS_BOLA.pastiLuar;
    // The sphere's test is made on the haversine itself, without its square root and arcsine.
    const hLuar = haversin(radiusM / R_BOLA_M);
    const hDalam = haversin((jarakM * BATAS_BOLA.pastiDalam) / R_BOLA_M);
    // `Geo.jarakM` gives whole metres, rounded half up: within `jarakM` is below this line. The
    // flat ellipsoid's test is made on squares, without the square root.
    const garis = Math.floor(jarakM) + 0.5;
    const datar = jarakM >= JARAK_DATAR.minM && jarakM <= JARAK_DATAR.maksM;
    const dalam2 = (garis - JARAK_DATAR.selisihM) ** 2;
    const luar2 = (garis + JARAK_DATAR.selisihM) ** 2;
    const dLat = radiusM / R_MIN_M / RAD;

    for (let k = 0; k < m; k++) {
      const latK = lat[k]!;
      const lonK = lon[k]!;
      const utara = latK + dLat;
      const cosTepi = Math.cos(Math.max(Math.abs(latK - dLat), Math.abs(utara)) * RAD);
      const dLon = cosTepi > 0 ? dLat / cosTepi : 180;
      // Only the northern half of each box: the pairs to the south are looked at from there.
      // Near the antimeridian or a pole `kotakSekitar` gives the boxes.
      let kotak: [number, number, number, number][] | null = null;
      let jumlahKotak = 1;
      if (dLon >= 180 || utara >= 90 || latK - dLat <= -90 || lonK - dLon < -180 || lonK + dLon > 180) {
        kotak = kotakSekitar(latK, lonK, radiusM);
        jumlahKotak = kotak.length;
      }
      const rata = datar && kotak === null && Math.abs(latK) <= JARAK_DATAR.maksLintang;
      const mLatK = meter[2 * k]!;
      const mLonK = meter[2 * k + 1]!;
      const a = asal[k]!;
      for (let b = 0; b < jumlahKotak; b++) {
        const calon = kotak
          ? indeks.range(kotak[b]![0], latK, kotak[b]![2], kotak[b]![3])
          : indeks.range(lonK - dLon, latK, lonK + dLon, utara);
        for (let j = 0; j < calon.length; j++) {
          const c = calon[j]!;
          // Each pair is looked at once: from its southern point, or from the later of two
          // points on one parallel.
          if (c === k || (lat[c] === latK && c > k)) continue;
          // 1: within for certain; 0: the geodesic decides.
          let dekat: number;
          if (rata) {
            const y = (lat[c]! - latK) * (mLatK + meter[2 * c]!) * 0.5;
            const x = (lon[c]! - lonK) * (mLonK + meter[2 * c + 1]!) * 0.5;
            const s2 = x * x + y * y;
            if (s2 >= luar2) continue;
            dekat = s2 < dalam2 ? 1 : 0;
          } else {
            const sLat = Math.sin((lat[c]! - latK) * RAD * 0.5);
            const sLon = Math.sin((lon[c]! - lonK) * RAD * 0.5);
            const h = sLat * sLat + cosLat[k]! * cosLat[c]! * sLon * sLon;
            if (h > hLuar) continue;
            dekat = h <= hDalam ? 1 : 0;
          }
          // The roots, halving the paths on the way (each step then skips a generation).
          let ra = a;
          while (induk[ra] !== ra) ra = induk[ra] = induk[induk[ra]!]!;
          let rb = asal[c]!;
          while (induk[rb] !== rb) rb = induk[rb] = induk[induk[rb]!]!;
          if (ra === rb) continue;
          if (
            dekat === 0 &&
            Geo.jarakM({ latitude: latK, longitude: lonK }, { latitude: lat[c]!, longitude: lon[c]! }) >
              jarakM
          )
            continue;
          // The smaller index stays the root, so an event is named after its first hotspot.
          if (ra < rb) induk[rb] = ra;
          else induk[ra] = rb;
        }
      }
    }
  }

  // Roots become event numbers in the order of first appearance. A root's index is never above
  // those of its hotspots, so each hotspot's root has its number by the time it is reached.
  const hasil = new Int32Array(n);
  let berikut = 0;
  for (let i = 0; i < n; i++) {
    const r = induk[i]!;
    if (r === i) hasil[i] = berikut++;
    else {
      let akar = r;
      while (induk[akar] !== akar) akar = induk[akar]!;
      induk[i] = akar;
      hasil[i] = hasil[akar]!;
    }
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
 * Groups a made-up layout once, so that the engine has compiled the grouping before the first
 * real batch: a fresh engine takes two to four times as long over its first grouping as over the
 * next. A grid of 3,000 points 990 m to 1,010 m apart near the province's latitude, where most
 * pairs are settled at once and some only just: large enough that the index's sorting takes the
 * way it takes on a large batch (above 600 points at a step), which a few hundred never reach.
 * Returns the number of events.
 */
export function pemanasan(): number {
  const kolomPerBaris = 60;
  const k = new Float64Array(2 * 3000);
  for (let i = 0; i < 3000; i++) {
    const baris = Math.floor(i / kolomPerBaris);
    const kolom = i % kolomPerBaris;
    // About 1 km a step in both directions near the province's latitude, a little more or less.
    k[2 * i] = -3 + baris * 0.00904 + (kolom % 3) * 0.00002;
    k[2 * i + 1] = 104 + kolom * 0.00906 + (baris % 3) * 0.00002;
  }
  const label = kelompokkan(k);
  let n = 0;
  for (let i = 0; i < label.length; i++) n = Math.max(n, label[i]! + 1);
  return n;
}
