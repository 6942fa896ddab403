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

// The k-d tree measures on a sphere of radius 6,371 km. Over short distances the ellipsoid's
// geodesic is the sphere's distance times R/6371, with R (a radius of curvature) between 6,335
// km (meridian at the equator) and 6,400 km (at the poles): within 0.6% either way. A pair the
// sphere puts clearly inside or outside that band is settled by it; only the pairs in the band
// pay for the ellipsoid. The margins are wider than the band, so no pair is settled wrongly.
const BATAS_BOLA = { pastiDalam: 0.99, pastiLuar: 1.01 } as const;
const R_BOLA_M = 6_371_000;
/** The shortest radius of curvature of the ellipsoid: a box this wide in latitude misses nothing. */
const R_MIN_M = 6_335_000;
const RAD = Math.PI / 180;

/** Great-circle distance on the sphere, metres. */
function jarakBolaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sLon = Math.sin(((lon2 - lon1) * RAD) / 2);
  const h = sLat * sLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sLon * sLon;
  return 2 * R_BOLA_M * Math.asin(Math.min(1, Math.sqrt(h)));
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
    const indeks = new KDBush(dipakai.length, 16, Float64Array);
    for (const i of dipakai) indeks.add(koordinat[2 * i + 1]!, koordinat[2 * i]!);
    indeks.finish();
    const radiusM = jarakM * BATAS_BOLA.pastiLuar;
    for (let k = 0; k < dipakai.length; k++) {
      const i = dipakai[k]!;
      const lat = koordinat[2 * i]!;
      const lon = koordinat[2 * i + 1]!;
      for (const [barat, selatan, timur, utara] of kotakSekitar(lat, lon, radiusM)) {
        for (const id of indeks.range(barat, selatan, timur, utara)) {
          // Each pair is looked at once, from its later point.
          if (id >= k) continue;
          const j = dipakai[id]!;
          if (akar(i) === akar(j)) continue;
          const latJ = koordinat[2 * j]!;
          const lonJ = koordinat[2 * j + 1]!;
          const bolaM = jarakBolaM(lat, lon, latJ, lonJ);
          if (bolaM > radiusM) continue;
          const dekat =
            bolaM <= jarakM * BATAS_BOLA.pastiDalam ||
            Geo.jarakM({ latitude: lat, longitude: lon }, { latitude: latJ, longitude: lonJ }) <= jarakM;
          if (dekat) gabung(i, j);
        }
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
