// The hotspot map's arithmetic without a map: the first camera, the GeoJSON it draws, which dot a
// tap hits, and the scale bar's length. Pure, so that it runs in Node.

import type { LatLng } from '../core/geo';
import { UKURAN_PETA } from './hotspot_map_style';
import type { LabelUkur } from './penggaris';

/**
 * MapLibre's zoom counts a world 512 pixels wide; the camera levels of this map count the usual
 * 256-pixel world of tile services, so that "level 13" shows the same ground as level-13 tiles do
 * at their own size.
 */
export const zoomGl = (level: number): number => level - 1;

export const KAMERA_AWAL = {
  latitude: -3.2,
  longitude: 104.4,
  /** Camera level, 256-pixel convention. */
  level: 7,
} as const;

export type Bingkai =
  | { readonly jenis: 'titik'; readonly pusat: LatLng; readonly padding: number; readonly maxLevel: number }
  | {
      readonly jenis: 'kotak';
      /** [west, south, east] and north, in degrees. */
      readonly barat: number;
      readonly selatan: number;
      readonly timur: number;
      readonly utara: number;
      readonly padding: number;
      readonly maxLevel: number;
    };

/**
 * The first framing: every hotspot and every point of the region. The buffer is left out on
 * purpose; it may reach past the first view. Null when there is nothing to frame (the start camera
 * stays).
 */
export function bingkai(
  titik: readonly { readonly latLng: LatLng }[],
  batasWilayah: readonly (readonly LatLng[])[],
): Bingkai | null {
  let n = 0;
  let pertama: LatLng | null = null;
  let barat = Infinity;
  let timur = -Infinity;
  let selatan = Infinity;
  let utara = -Infinity;
  const tambah = (p: LatLng) => {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return;
    n++;
    pertama ??= p;
    barat = Math.min(barat, p.longitude);
    timur = Math.max(timur, p.longitude);
    selatan = Math.min(selatan, p.latitude);
    utara = Math.max(utara, p.latitude);
  };
  for (const t of titik) tambah(t.latLng);
  for (const ring of batasWilayah) for (const p of ring) tambah(p);
  if (n === 0 || pertama === null) return null;
  if (n === 1) return { jenis: 'titik', pusat: pertama, padding: 40, maxLevel: 13 };
  return { jenis: 'kotak', barat, selatan, timur, utara, padding: 28, maxLevel: 14 };
}

// ---- GeoJSON ----

type Posisi = [number, number];
const posisi = (p: LatLng): Posisi => [p.longitude, p.latitude];

export interface Fitur<G, P> {
  type: 'Feature';
  geometry: G;
  properties: P;
}

export interface Koleksi<G, P = Record<string, never>> {
  type: 'FeatureCollection';
  features: Fitur<G, P>[];
}

type Point = { type: 'Point'; coordinates: Posisi };
type LineString = { type: 'LineString'; coordinates: Posisi[] };
type Polygon = { type: 'Polygon'; coordinates: Posisi[][] };

/** The indices of `titik` in drawing order: buffer hotspots first, then in-region, each in input order. */
export function urutanGambar(titik: readonly { readonly dalam_wilayah: boolean }[]): number[] {
  const buffer: number[] = [];
  const dalam: number[] = [];
  titik.forEach((t, i) => {
    (t.dalam_wilayah ? dalam : buffer).push(i);
  });
  return [...buffer, ...dalam];
}

/** One filled polygon per ring (holes are rings of their own and are not cut out). */
export function fiturWilayah(rings: readonly (readonly LatLng[])[]): Koleksi<Polygon> {
  const features: Fitur<Polygon, Record<string, never>>[] = [];
  for (const ring of rings) {
    if (ring.length < 3) continue;
    const c = ring.map(posisi);
    const [a, z] = [c[0]!, c.at(-1)!];
    // A polygon ring must end where it starts; the server's rings usually do already.
    if (a[0] !== z[0] || a[1] !== z[1]) c.push(a);
    features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [c] }, properties: {} });
  }
  return { type: 'FeatureCollection', features };
}

/** One open line per ring, exactly as listed. */
export function fiturBuffer(rings: readonly (readonly LatLng[])[]): Koleksi<LineString> {
  return {
    type: 'FeatureCollection',
    features: rings
      .filter((r) => r.length >= 2)
      .map((r) => ({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: r.map(posisi) },
        properties: {},
      })),
  };
}

/** The ruler's path (two points or more) and its points, each but the first with its label text. */
export function fiturUkur(
  titikUkur: readonly LatLng[],
  label: readonly LabelUkur[],
): { garis: Koleksi<LineString>; titik: Koleksi<Point, { label?: string }> } {
  return {
    garis: {
      type: 'FeatureCollection',
      features:
        titikUkur.length >= 2
          ? [
              {
                type: 'Feature',
                geometry: { type: 'LineString', coordinates: titikUkur.map(posisi) },
                properties: {},
              },
            ]
          : [],
    },
    titik: {
      type: 'FeatureCollection',
      features: titikUkur.map((p, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: posisi(p) },
        properties: i === 0 ? {} : { label: label[i - 1]!.teks },
      })),
    },
  };
}

// ---- taps ----

export interface Piksel {
  readonly x: number;
  readonly y: number;
}

/**
 * The hotspot whose tap target holds `ketuk`: the one drawn on top, so in-region before buffer and
 * later before earlier. `layar(i)` gives hotspot i's position on screen. Null when no target holds it.
 */
export function titikDiKetuk(
  titik: readonly { readonly dalam_wilayah: boolean }[],
  layar: (i: number) => Piksel,
  ketuk: Piksel,
  target: number = UKURAN_PETA.titikTarget,
): number | null {
  const urut = urutanGambar(titik);
  const h = target / 2;
  for (let k = urut.length - 1; k >= 0; k--) {
    const i = urut[k]!;
    const p = layar(i);
    if (Math.abs(p.x - ketuk.x) <= h && Math.abs(p.y - ketuk.y) <= h) return i;
  }
  return null;
}

// ---- scale bar ----

const KELILING_BUMI_M = 2 * Math.PI * 6_378_137;

/** Ground metres per CSS pixel at `latitude` for a MapLibre zoom (512-pixel world). */
export function meterPerPiksel(latitude: number, zoomGlNilai: number): number {
  return (KELILING_BUMI_M * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoomGlNilai);
}

export interface Skala {
  readonly meter: number;
  readonly px: number;
  readonly teks: string;
}

/** The longest round length (1, 2 or 5 times a power of ten) that fits in `maksPx`. */
export function skalaBar(mPerPx: number, maksPx: number = UKURAN_PETA.skalaMaksPx): Skala | null {
  if (!(mPerPx > 0) || !Number.isFinite(mPerPx)) return null;
  const maksM = mPerPx * maksPx;
  const pangkat = 10 ** Math.floor(Math.log10(maksM));
  let meter = pangkat;
  for (const f of [5, 2, 1]) {
    if (f * pangkat <= maksM) {
      meter = f * pangkat;
      break;
    }
  }
  // Below a centimetre nothing useful is left to show.
  if (meter < 0.01) return null;
  const teks = meter >= 1000 ? `${meter / 1000} km` : `${Number(meter.toPrecision(1))} m`;
  return { meter, px: meter / mPerPx, teks: teks.replace('.', ',') };
}
