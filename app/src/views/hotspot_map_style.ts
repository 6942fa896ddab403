// The look of the hotspot map as plain data: every colour, width, dash and size in one place, and the
// MapLibre sources and layers built from them. Nothing here loads MapLibre (the imports are types
// only), so the light part of the map and the Node tests read it freely.

import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { WARNA_BUFFER, WARNA_WILAYAH } from '../core/models';
import { cssWarna, WARNA } from '../warna';

/** Colours as 0xAARRGGBB. */
export const WARNA_PETA = {
  primer: WARNA.primer,
  abu: 0xff66766e,
  putih: 0xffffffff,
  wilayahIsi: 0x2212a95e,
  wilayahGarisSatelit: 0xff7cf0b4,
  wilayahGarisJalan: WARNA.primer,
  buffer: WARNA_BUFFER,
  titikWilayah: WARNA_WILAYAH,
  titikBuffer: WARNA_BUFFER,
  titikTepi: 0xffffffff,
  titikBayang: 0x55000000,
  /** The ring around a hotspot the unit has checked (also the colour of its chip and sheet line). */
  titikDiperiksa: 0xff1565c0,
  skalaSatelit: 0xffffffff,
  /** Black at 87 %. */
  skalaBayangSatelit: 0xde000000,
  skalaJalan: 0xff193b2a,
  ukurGaris: 0xffffffff,
  ukurGarisTepi: 0x99102a1e,
  ukurTitik: 0xffffffff,
  ukurTitikTepi: 0xff10211a,
  ukurLabelTeks: 0xffffffff,
  ukurLabelLatar: 0xe610211a,
  kotakBayang: 0x33000000,
} as const;

/** Sizes in CSS pixels; dash patterns as [on, off] in pixels. */
export const UKURAN_PETA = {
  wilayahGaris: 2.2,
  bufferGaris: 2,
  bufferPutus: [10, 7] as const,
  /** Dot diameters, border included. */
  titikTinggi: 15,
  titikLain: 12,
  titikTepi: 1.6,
  titikBlurBayang: 3,
  /** A checked dot's ring: the clear gap outside the dot's border, then the ring's width. */
  titikCincinCelah: 1,
  titikCincin: 2.5,
  /** Camera level (256-pixel convention) from which the dots carry their soft shadow. */
  titikBayangDariLevel: 12,
  /** The square around a dot that counts as a tap on it. */
  titikTarget: 22,
  ukurGaris: 2.6,
  ukurPutus: [9, 6] as const,
  ukurGarisTepi: 2,
  ukurTitikRadius: 5,
  ukurTitikTepi: 2,
  labelTeks: 11.5,
  labelRadius: 6,
  /** From the label's top edge down to its point. */
  labelAtas: 46,
  labelLebar: 96,
  labelPadX: 7,
  labelPadY: 4,
  tepi: 10,
  tombol: 42,
  ikonTombol: 21,
  legendaBawah: 26,
  legendaTitik: 11,
  legendaTitikTepi: 1.5,
  legendaCincin: 2.5,
  legendaGarisPanjang: 11,
  legendaGarisTebal: 2,
  legendaTeks: 11.5,
  kotakKiri: 62,
  kotakKanan: 116,
  kotakBlur: 6,
  skalaKanan: 12,
  skalaBawah: 30,
  skalaGaris: 2,
  skalaTick: 5,
  skalaTeks: 11.5,
  skalaBlur: 3,
  /** Longest the scale bar may grow; the shortest bar setting. */
  skalaMaksPx: 80,
} as const;

export const OPASITAS = { legenda: 0.92, kotak: 0.95 } as const;

/** Tiles exist up to this level on both services; deeper, the map enlarges level-18 tiles. */
export const UBIN_MAKS_ZOOM = 18;

export type Dasar = 'satelit' | 'jalan';

export interface InfoDasar {
  /** Path appended to the tile host. */
  readonly template: string;
  readonly atribusi: string;
  /** What the switch shows while this layer is on: the name of the other one. */
  readonly teksTombol: string;
}

export const DASAR: Readonly<Record<Dasar, InfoDasar>> = {
  // Esri puts the row before the column.
  satelit: {
    template: '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    atribusi: 'Esri, Maxar',
    teksTombol: 'Peta jalan',
  },
  jalan: { template: '/{z}/{x}/{y}.png', atribusi: 'OpenStreetMap', teksTombol: 'Satelit' },
};

export const dasarDari = (satelit: boolean): Dasar => (satelit ? 'satelit' : 'jalan');

/**
 * A tile address template. A host given as a path ("/tiles/esri") is taken on the app's own
 * origin, so that a build can point at the development server's local tiles.
 */
export function urlUbin(host: string, template: string, origin?: string): string {
  let h = host.trim().replace(/\/+$/, '');
  if (h.startsWith('/')) h = `${origin ?? globalThis.location.origin}${h}`;
  return h + template;
}

/** What changes with the base layer, besides the tiles themselves. */
export interface GayaDasar {
  readonly dasar: Dasar;
  readonly garisWilayah: number;
  readonly skala: number;
  /** Shadow behind the scale bar, or null for none. */
  readonly skalaBayang: number | null;
  readonly atribusi: string;
  readonly teksTombol: string;
}

export function gayaDasar(satelit: boolean): GayaDasar {
  const dasar = dasarDari(satelit);
  return {
    dasar,
    garisWilayah: satelit ? WARNA_PETA.wilayahGarisSatelit : WARNA_PETA.wilayahGarisJalan,
    skala: satelit ? WARNA_PETA.skalaSatelit : WARNA_PETA.skalaJalan,
    skalaBayang: satelit ? WARNA_PETA.skalaBayangSatelit : null,
    atribusi: DASAR[dasar].atribusi,
    teksTombol: DASAR[dasar].teksTombol,
  };
}

export interface BarisLegenda {
  /** A dot, a line, or the ring of a checked dot (drawn in the ring's colour). */
  readonly jenis: 'titik' | 'garis' | 'cincin';
  readonly warna: number;
  readonly teks: string;
}

export function barisLegenda(adaBuffer: boolean, adaDiperiksa = false): BarisLegenda[] {
  const baris: BarisLegenda[] = [
    { jenis: 'titik', warna: WARNA_PETA.titikWilayah, teks: 'Dalam wilayah' },
    { jenis: 'titik', warna: WARNA_PETA.titikBuffer, teks: 'Buffer' },
  ];
  if (adaBuffer) baris.push({ jenis: 'garis', warna: WARNA_PETA.buffer, teks: 'Batas buffer' });
  // Only where a dot carries the ring: the legend of an unchecked batch stays as it was.
  if (adaDiperiksa)
    baris.push({ jenis: 'cincin', warna: WARNA_PETA.titikDiperiksa, teks: 'Sudah diperiksa' });
  return baris;
}

// ---- MapLibre ----

/** MapLibre counts a dash in line widths; the patterns above are in pixels. */
export function putus(polaPx: readonly [number, number], lebar: number): [number, number] {
  return [polaPx[0] / lebar, polaPx[1] / lebar];
}

export const SUMBER = {
  satelit: 'dasar-satelit',
  jalan: 'dasar-jalan',
  wilayah: 'wilayah',
  buffer: 'buffer',
  ukurGaris: 'ukur-garis',
  ukurTitik: 'ukur-titik',
} as const;

export const LAPISAN = {
  satelit: 'dasar-satelit',
  jalan: 'dasar-jalan',
  wilayahIsi: 'wilayah-isi',
  wilayahGaris: 'wilayah-garis',
  buffer: 'buffer-garis',
  /** The dots: a layer of the map's own (hotspot_map_titik.ts), added once the style is in. */
  titik: 'titik',
  ukurGarisTepi: 'ukur-garis-tepi',
  ukurGaris: 'ukur-garis',
  ukurTitik: 'ukur-titik',
  ukurLabel: 'ukur-label',
} as const;

/** Images of the ruler's labels are named by their text and drawn when the map first asks. */
export const AWALAN_LABEL = 'ukur-label:';

const KOSONG = { type: 'FeatureCollection', features: [] } as const;

export interface HostUbin {
  esri: string;
  osm: string;
}

export function sumberPeta(host: HostUbin, origin?: string): Record<string, SourceSpecification> {
  const raster = (h: string, d: Dasar): SourceSpecification => ({
    type: 'raster',
    tiles: [urlUbin(h, DASAR[d].template, origin)],
    tileSize: 256,
    maxzoom: UBIN_MAKS_ZOOM,
  });
  const geojson = (): SourceSpecification => ({ type: 'geojson', data: { ...KOSONG, features: [] } });
  return {
    [SUMBER.satelit]: raster(host.esri, 'satelit'),
    [SUMBER.jalan]: raster(host.osm, 'jalan'),
    [SUMBER.wilayah]: geojson(),
    [SUMBER.buffer]: geojson(),
    [SUMBER.ukurGaris]: geojson(),
    [SUMBER.ukurTitik]: geojson(),
  };
}

export interface OpsiLapisan {
  satelit: boolean;
  adaWilayah: boolean;
  adaBuffer: boolean;
}

const tampak = (ya: boolean) => (ya ? 'visible' : 'none');

/** How the dot layer (hotspot_map_titik.ts) draws a dot: sizes in CSS pixels, colours 0xAARRGGBB. */
export interface GayaTitik {
  /** Fill radii; the border is drawn outside them, inside the dot's diameter. */
  radiusTinggi: number;
  radiusLain: number;
  tepi: number;
  warnaDalam: number;
  warnaBuffer: number;
  warnaTepi: number;
  warnaBayang: number;
  /** The shadow's fade runs this far either side of the dot's edge. */
  blurBayang: number;
  /** MapLibre zoom from which the shadows are drawn, where few dots share the screen. */
  bayangDariZoom: number;
  /** A checked dot's ring: gap outside the border, width, colour. */
  cincinCelah: number;
  cincin: number;
  warnaCincin: number;
}

export function gayaTitik(): GayaTitik {
  const L = UKURAN_PETA;
  return {
    radiusTinggi: L.titikTinggi / 2 - L.titikTepi,
    radiusLain: L.titikLain / 2 - L.titikTepi,
    tepi: L.titikTepi,
    warnaDalam: WARNA_PETA.titikWilayah,
    warnaBuffer: WARNA_PETA.titikBuffer,
    warnaTepi: WARNA_PETA.titikTepi,
    warnaBayang: WARNA_PETA.titikBayang,
    blurBayang: L.titikBlurBayang,
    // MapLibre's zoom counts a 512-pixel world: one below the camera level (see zoomGl).
    bayangDariZoom: L.titikBayangDariLevel - 1,
    cincinCelah: L.titikCincinCelah,
    cincin: L.titikCincin,
    warnaCincin: WARNA_PETA.titikDiperiksa,
  };
}

/**
 * Every style layer, bottom to top: base tiles, region, buffer, the ruler. The dots go between
 * the buffer and the ruler (`LAPISAN.titik`, a layer of the map's own). Tiles appear at once: a
 * fade-in redraws the whole map for a third of a second after every tile, which on a phone is
 * time taken from the pan and keeps the first view from settling.
 */
export function lapisanPeta(o: OpsiLapisan): LayerSpecification[] {
  const g = gayaDasar(o.satelit);
  const L = UKURAN_PETA;
  const lapisan: LayerSpecification[] = [
    {
      id: LAPISAN.satelit,
      type: 'raster',
      source: SUMBER.satelit,
      layout: { visibility: tampak(o.satelit) },
      paint: { 'raster-fade-duration': 0 },
    },
    {
      id: LAPISAN.jalan,
      type: 'raster',
      source: SUMBER.jalan,
      layout: { visibility: tampak(!o.satelit) },
      paint: { 'raster-fade-duration': 0 },
    },
  ];
  if (o.adaWilayah) {
    lapisan.push(
      {
        id: LAPISAN.wilayahIsi,
        type: 'fill',
        source: SUMBER.wilayah,
        paint: { 'fill-color': cssWarna(WARNA_PETA.wilayahIsi) },
      },
      {
        id: LAPISAN.wilayahGaris,
        type: 'line',
        source: SUMBER.wilayah,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': cssWarna(g.garisWilayah), 'line-width': L.wilayahGaris },
      },
    );
  }
  if (o.adaBuffer) {
    lapisan.push({
      id: LAPISAN.buffer,
      type: 'line',
      source: SUMBER.buffer,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': cssWarna(WARNA_PETA.buffer),
        'line-width': L.bufferGaris,
        'line-dasharray': putus(L.bufferPutus, L.bufferGaris),
      },
    });
  }

  const lebarTepi = L.ukurGaris + 2 * L.ukurGarisTepi;
  lapisan.push(
    {
      id: LAPISAN.ukurGarisTepi,
      type: 'line',
      source: SUMBER.ukurGaris,
      paint: {
        'line-color': cssWarna(WARNA_PETA.ukurGarisTepi),
        'line-width': lebarTepi,
        'line-dasharray': putus(L.ukurPutus, lebarTepi),
      },
    },
    {
      id: LAPISAN.ukurGaris,
      type: 'line',
      source: SUMBER.ukurGaris,
      paint: {
        'line-color': cssWarna(WARNA_PETA.ukurGaris),
        'line-width': L.ukurGaris,
        'line-dasharray': putus(L.ukurPutus, L.ukurGaris),
      },
    },
    {
      id: LAPISAN.ukurTitik,
      type: 'circle',
      source: SUMBER.ukurTitik,
      paint: {
        'circle-color': cssWarna(WARNA_PETA.ukurTitik),
        'circle-radius': L.ukurTitikRadius,
        'circle-stroke-color': cssWarna(WARNA_PETA.ukurTitikTepi),
        'circle-stroke-width': L.ukurTitikTepi,
      },
    },
    {
      id: LAPISAN.ukurLabel,
      type: 'symbol',
      source: SUMBER.ukurTitik,
      filter: ['has', 'label'],
      layout: {
        'icon-image': ['concat', AWALAN_LABEL, ['get', 'label']],
        'icon-anchor': 'top',
        'icon-offset': [0, -L.labelAtas],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
  );
  return lapisan;
}

export function gayaPeta(o: OpsiLapisan, host: HostUbin, origin?: string): StyleSpecification {
  return { version: 8, sources: sumberPeta(host, origin), layers: lapisanPeta(o) };
}

// ---- the spare map ----

/** The sources that carry a view's own data; a spare map gets them when a view takes it over. */
export const SUMBER_DATA: readonly string[] = [SUMBER.wilayah, SUMBER.buffer];

/** The source of the spare map's warm-up features. */
export const SUMBER_PEMANASAN = 'pemanasan';
export const AWALAN_PEMANASAN = 'pemanasan:';

const OPSI_SEMUA: OpsiLapisan = { satelit: true, adaWilayah: true, adaBuffer: true };

/** The layers of a view's own data, bottom to top, as `lapisanPeta` orders them. */
export function lapisanData(o: OpsiLapisan): LayerSpecification[] {
  return lapisanPeta(o).filter((l) => 'source' in l && SUMBER_DATA.includes(l.source));
}

/**
 * The style of a spare map, made before its data is known (satellite imagery, as every view
 * starts): the base layers and the ruler, and in place of the data layers copies of them over a
 * small square of their own around `pusat`, so that every shader the data will need is compiled
 * while the map waits unseen (the dot layer is warmed on a dot of its own). A view's data
 * replaces the copies (`lapisanData`).
 */
export function gayaCadangan(
  host: HostUbin,
  pusat: { latitude: number; longitude: number },
  origin?: string,
) {
  const gaya = gayaPeta(OPSI_SEMUA, host, origin);
  for (const id of SUMBER_DATA) delete gaya.sources[id];
  const { latitude: y, longitude: x } = pusat;
  const d = 0.05;
  gaya.sources[SUMBER_PEMANASAN] = {
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [x - d, y - d],
                [x + d, y - d],
                [x + d, y + d],
                [x - d, y + d],
                [x - d, y - d],
              ],
            ],
          },
          properties: {},
        },
      ],
    },
  };
  gaya.layers = gaya.layers.map((l) =>
    'source' in l && SUMBER_DATA.includes(l.source)
      ? ({ ...l, id: AWALAN_PEMANASAN + l.id, source: SUMBER_PEMANASAN } as LayerSpecification)
      : l,
  );
  return gaya;
}

/** What switching the base layer changes on a map that is already drawn (the camera stays). */
export function gantiDasar(satelit: boolean): {
  visibility: Record<string, 'visible' | 'none'>;
  paint: { layer: string; name: 'line-color'; value: string }[];
} {
  return {
    visibility: { [LAPISAN.satelit]: tampak(satelit), [LAPISAN.jalan]: tampak(!satelit) },
    paint: [
      { layer: LAPISAN.wilayahGaris, name: 'line-color', value: cssWarna(gayaDasar(satelit).garisWilayah) },
    ],
  };
}

/** The controls over the map read their sizes and colours from these custom properties. */
export function variabelKontrol(satelit: boolean): Record<string, string> {
  const g = gayaDasar(satelit);
  const L = UKURAN_PETA;
  const px = (n: number) => `${n}px`;
  return {
    '--hm-primer': cssWarna(WARNA_PETA.primer),
    '--hm-abu': cssWarna(WARNA_PETA.abu),
    '--hm-tepi': px(L.tepi),
    '--hm-tombol': px(L.tombol),
    '--hm-ikon': px(L.ikonTombol),
    '--hm-legenda-bawah': px(L.legendaBawah),
    '--hm-legenda-latar': cssWarna(WARNA_PETA.putih, OPASITAS.legenda),
    '--hm-legenda-titik': px(L.legendaTitik),
    '--hm-legenda-titik-tepi': px(L.legendaTitikTepi),
    '--hm-legenda-cincin': px(L.legendaCincin),
    '--hm-legenda-garis-panjang': px(L.legendaGarisPanjang),
    '--hm-legenda-garis-tebal': px(L.legendaGarisTebal),
    '--hm-legenda-teks': px(L.legendaTeks),
    '--hm-kotak-kiri': px(L.kotakKiri),
    '--hm-kotak-kanan': px(L.kotakKanan),
    '--hm-kotak-latar': cssWarna(WARNA_PETA.putih, OPASITAS.kotak),
    '--hm-kotak-bayang': `0 0 ${px(L.kotakBlur)} ${cssWarna(WARNA_PETA.kotakBayang)}`,
    '--hm-skala-kanan': px(L.skalaKanan),
    '--hm-skala-bawah': px(L.skalaBawah),
    '--hm-skala-garis': px(L.skalaGaris),
    '--hm-skala-tick': px(L.skalaTick),
    '--hm-skala-teks': px(L.skalaTeks),
    '--hm-skala-warna': cssWarna(g.skala),
    '--hm-skala-bayang':
      g.skalaBayang === null ? 'none' : `drop-shadow(0 0 ${px(L.skalaBlur)} ${cssWarna(g.skalaBayang)})`,
  };
}
