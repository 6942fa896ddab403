/*
 * Checks the event grouping and its geometry helpers against references that do not share their
 * shortcuts. Test points are laid out with the geodesic library, so their distances are known in
 * advance, and `semuaPasangan` regroups scattered points without the index, the boxes or the flat
 * ellipsoid. Tables of small layouts pin the rounding line, the antimeridian and the poles. The
 * flat distance, the search boxes and the packing are then each checked on their own, since the
 * grouping rests on them.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { Geo } from './geo';
import { jarakDatarM, kelompokkan, kemasKoordinat, kotakSekitar } from './kejadian_kelompok';

const WGS84 = geodesic.Geodesic.WGS84;

/**
 * Latitude first, in degrees: flattening a list of these gives the order `kelompokkan` reads.
 */
type P = [number, number];

/** The point `m` metres from `[lat, lon]` along the geodesic leaving at `azimut` degrees. */
function geser([lat, lon]: P, azimut: number, m: number): P {
  // The library takes the azimuth clockwise from north, so 0 goes north and 90 east.
  const r = WGS84.Direct(lat, lon, azimut, m);
  // Brings the longitude into -180 up to but not including 180, so 180 becomes -180. `kelompokkan`
  // treats a longitude outside ±180 as no place and would leave such a point alone.
  return [r.lat2!, ((r.lon2! + 540) % 360) - 180];
}

/** `n` points, each `m` metres on from the one before along `azimut`. */
function rantai(awal: P, azimut: number, m: number, n: number): P[] {
  // `n` counts the starting point: 5 points at 900 m make four steps, about 3.6 km from end to
  // end.
  const out: P[] = [awal];
  while (out.length < n) out.push(geser(out[out.length - 1]!, azimut, m));
  return out;
}

/**
 * Spread into a plain array, because `toEqual` tells an `Int32Array` from an array of the same
 * numbers.
 */
const kelompok = (titik: P[]) => [...kelompokkan(titik.flat())];

/** The same answer by comparing every pair: what the spatial index must agree with. */
function semuaPasangan(titik: P[]): number[] {
  // Each point starts as its own root. A link always hangs the larger root under the smaller, so
  // parents never have a higher index and `akar` comes to an end.
  const induk = titik.map((_, i) => i);
  const akar = (i: number): number => (induk[i] === i ? i : akar(induk[i]!));
  for (let i = 0; i < titik.length; i++)
    for (let j = 0; j < i; j++) {
      const [a, b] = [titik[i]!, titik[j]!];
      // The same rounded distance and limit that `kelompokkan` falls back on for close calls, here
      // asked for every pair.
      if (Geo.jarakM({ latitude: a[0], longitude: a[1] }, { latitude: b[0], longitude: b[1] }) <= 1000) {
        const [ra, rb] = [akar(i), akar(j)];
        // When both points already share a root this writes the root to itself, which changes
        // nothing.
        induk[Math.max(ra, rb)] = Math.min(ra, rb);
      }
    }
  const nomor = new Map<number, number>();
  return titik.map((_, i) => {
    const r = akar(i);
    // The size is read before the entry goes in, so the first root gets 0, the next 1: numbering
    // by first appearance, as in `kelompokkan`.
    if (!nomor.has(r)) nomor.set(r, nomor.size);
    return nomor.get(r)!;
  });
}

describe('kelompokkan: hotspots within 1 km of another are one event', () => {
  // `hasil` holds one event number per point. Several rows put two separate pairs far apart in one
  // list: [0, 0, 1, 2] means the first pair is joined and the second is not.
  it.each([
    {
      nama: 'a chain of points 900 m apart (ends 3.6 km apart)',
      titik: rantai([-3, 104], 60, 900, 5),
      hasil: [0, 0, 0, 0, 0],
    },
    { nama: 'two points 1,100 m apart', titik: rantai([-3, 104], 0, 1100, 2), hasil: [0, 1] },
    {
      nama: 'a chain broken by one 1,100 m step',
      titik: [...rantai([-3, 104], 90, 900, 3), geser(rantai([-3, 104], 90, 900, 3)[2]!, 90, 1100)],
      hasil: [0, 0, 0, 1],
    },
    { nama: 'exactly 1,000 m apart', titik: rantai([-3, 104], 45, 1000, 2), hasil: [0, 0] },
    { nama: '1,001 m apart', titik: rantai([-3, 104], 45, 1001, 2), hasil: [0, 1] },
    // Whole metres as `Geo.jarakM` rounds them: 1,000.4… m is 1,000 m, 1,000.5 m is 1,001 m. Near
    // the line the ellipsoid's geodesic decides; a little farther the flat ellipsoid does.
    {
      nama: '1,000.45 and 1,000.55 m apart',
      titik: [...rantai([-3, 104], 30, 1000.45, 2), ...rantai([-3, 106], 120, 1000.55, 2)],
      hasil: [0, 0, 1, 2],
    },
    {
      nama: '1,000.499 and 1,000.501 m apart',
      titik: [...rantai([-3, 104], 30, 1000.499, 2), ...rantai([-3, 106], 120, 1000.501, 2)],
      hasil: [0, 0, 1, 2],
    },
    {
      nama: '1,000.45 and 1,000.55 m apart at 69° N',
      titik: [...rantai([69, 20], 75, 1000.45, 2), ...rantai([69, 22], 160, 1000.55, 2)],
      hasil: [0, 0, 1, 2],
    },
    { nama: 'one point', titik: [[-3, 104]] as P[], hasil: [0] },
    {
      nama: 'the same place twice',
      titik: [
        [-3, 104],
        [-3, 104],
      ] as P[],
      hasil: [0, 0],
    },
    {
      nama: 'numbers in the order of first appearance',
      titik: [[-3, 105], [-3, 104], geser([-3, 105], 0, 500), [-3, 103]] as P[],
      hasil: [0, 1, 0, 2],
    },
    {
      // Along a meridian the ellipsoid's metre is longer than the sphere's near the poles and
      // shorter at the equator: the sphere alone would get these wrong.
      nama: '999 and 1,001 m along the meridian at the equator',
      titik: [[0, 10], geser([0, 10], 0, 999), [0, 50], geser([0, 50], 0, 1001)] as P[],
      hasil: [0, 0, 1, 2],
    },
    {
      nama: '999 and 1,001 m along the meridian near the pole',
      titik: [[80, 10], geser([80, 10], 180, 999), [80, 50], geser([80, 50], 180, 1001)] as P[],
      hasil: [0, 0, 1, 2],
    },
    {
      nama: 'across the antimeridian (about 890 m apart)',
      titik: [
        [0, 179.996],
        [0, -179.996],
      ] as P[],
      hasil: [0, 0],
    },
    {
      nama: 'a chain across the antimeridian',
      titik: rantai([-16, 179.98], 90, 900, 5),
      hasil: [0, 0, 0, 0, 0],
    },
    {
      nama: 'either side of the antimeridian, 2 km apart',
      titik: [
        [0, 179.991],
        [0, -179.991],
      ] as P[],
      hasil: [0, 1],
    },
    {
      nama: 'over the north pole: opposite meridians 670 m apart',
      titik: [
        [89.997, 0],
        [89.997, 180],
      ] as P[],
      hasil: [0, 0],
    },
    {
      nama: 'the south pole itself and points around it',
      titik: [
        [-90, 0],
        [-89.995, 37],
        [-89.995, -143],
        [-89.98, 90],
      ] as P[],
      hasil: [0, 0, 0, 1],
    },
  ])('$nama', ({ titik, hasil }) => {
    expect(kelompok(titik)).toEqual(hasil);
  });

  // NaN fails every range comparison, and 95 and Infinity lie outside the range, so these points
  // never enter the index. The two good points still join across the gap: positions in the index
  // are mapped back to positions in the list.
  it('leaves coordinates that are not a place each to an event of its own', () => {
    expect(
      kelompok([
        [-3, 104],
        [Number.NaN, 104],
        [-3, 104],
        [95, 0],
        [-3, Number.POSITIVE_INFINITY],
      ]),
    ).toEqual([0, 1, 0, 2, 3]);
    expect([...kelompokkan([])]).toEqual([]);
  });

  // The centres lead to different paths: the flat ellipsoid with a single box, two boxes for
  // points close to 180°, and the sphere with bands of every longitude around the pole, which lies
  // about 4.5 km from the last centre and so inside the cloud.
  it.each([
    { nama: 'in the province', pusat: [-3, 104] as P },
    { nama: 'on the antimeridian', pusat: [10, 180] as P },
    { nama: 'next to the north pole', pusat: [89.96, 0] as P },
  ])('agrees with the comparison of every pair on scattered points $nama', ({ pusat }) => {
    // A fixed seed gives the same layout on each run, so a failure can be repeated. The first
    // state is 7 × 16807 = 117649. Products stay far below 2^53, so the arithmetic is exact, and
    // the state never reaches 0.
    let benih = 7;
    const acak = () => {
      benih = (benih * 16807) % 2147483647;
      return benih / 2147483647;
    };
    // 300 points within 8 km of the centre: events of one, a few and many points.
    const titik = Array.from({ length: 300 }, () => geser(pusat, acak() * 360, 8000 * Math.sqrt(acak())));
    const dariIndeks = kelompok(titik);
    // The numbers themselves must match, not just the partition, since both sides number events by
    // first appearance.
    expect(dariIndeks).toEqual(semuaPasangan(titik));
    // Neither all in one nor all apart: the layout tests something.
    const n = new Set(dariIndeks).size;
    expect(n).toBeGreaterThan(1);
    // 300 would mean no two points were linked.
    expect(n).toBeLessThan(200);
  });
});

describe('jarakDatarM: the ellipsoid drawn flat around the middle latitude', () => {
  it.each([
    { lat: 0, lon: 104, m: 1000 },
    { lat: -3, lon: 104, m: 1000 },
    { lat: -3, lon: 179.995, m: 1000 },
    { lat: 45, lon: -60, m: 1000 },
    { lat: 70, lon: 20, m: 1000 },
    { lat: -3, lon: 104, m: 5000 },
    { lat: -70, lon: 20, m: 5000 },
  ])('stays within 2 mm of the geodesic over $m m at $lat°, $lon°', ({ lat, lon, m }) => {
    // A fifth of the margin the grouping leaves around the rounding line before it asks the geodesic.
    for (let az = 0; az < 360; az += 7.5) {
      // From 179.995° the line is only about 555 m away, so eastward points come back near -180°.
      // That tests the 360° correction in `jarakDatarM`, which `kelompokkan` does not need because
      // it leaves such points to the sphere.
      const [lat2, lon2] = geser([lat, lon], az, m);
      const s = WGS84.Inverse(lat, lon, lat2, lon2, geodesic.Geodesic.DISTANCE).s12!;
      expect(Math.abs(jarakDatarM(lat, lon, lat2, lon2) - s)).toBeLessThan(0.002);
    }
  });
});

// A box too small would make the grouping miss a pair silently, as points outside it are never
// measured.
describe('kotakSekitar: the boxes that hold every point within a radius', () => {
  it.each([
    { nama: 'one box in the province', lat: -3, lon: 104, kotak: 1 },
    { nama: 'two boxes across the antimeridian, west side', lat: 0, lon: 179.999, kotak: 2 },
    { nama: 'two boxes across the antimeridian, east side', lat: 0, lon: -179.999, kotak: 2 },
    { nama: 'every longitude at the pole', lat: 89.995, lon: 20, kotak: 1 },
  ])('$nama', ({ lat, lon, kotak }) => {
    // At 1,010 m the box reaches about 0.0091° north and south. From 179.999° the east edge would
    // be 180.0081°, so a second box runs from -180° to -179.9919°; from 89.995° the box reaches
    // the pole and becomes one band.
    const k = kotakSekitar(lat, lon, 1010);
    expect(k).toHaveLength(kotak);
    for (const [barat, selatan, timur, utara] of k) {
      // The index holds longitudes as given, within ±180, so the part of a box past that edge
      // would match no point.
      expect(barat).toBeGreaterThanOrEqual(-180);
      expect(timur).toBeLessThanOrEqual(180);
      expect(selatan).toBeGreaterThanOrEqual(-90);
      expect(utara).toBeLessThanOrEqual(90);
    }
    // Points 1,000 m away in every direction fall in one of the boxes.
    for (let az = 0; az < 360; az += 15) {
      const [plat, plon] = geser([lat, lon], az, 1000);
      // One box is enough, edges included: across the antimeridian a point falls in one or the
      // other.
      expect(k.some(([b, s, t, u]) => plon >= b && plon <= t && plat >= s && plat <= u)).toBe(true);
    }
  });
});

describe('kemasKoordinat', () => {
  // The order matters because the index and the boxes take longitude first, while this array is
  // latitude first; swapped, 104 would be read as a latitude and the point dropped as no place.
  it('packs latitude then longitude of each point', () => {
    expect([
      ...kemasKoordinat([
        { latitude: -3, longitude: 104 },
        { latitude: 1.5, longitude: -2 },
      ]),
    ]).toEqual([-3, 104, 1.5, -2]);
  });
});
