// The mini map of the report form as data: its style, its gestures and its markers' looks.
// Kept apart from the map code so that it is read and tested without loading MapLibre.

import type { MapOptions, StyleSpecification } from 'maplibre-gl';

/** Esri World Imagery, appended to the tile host of the settings. */
export const PATH_ESRI = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

export const MINI_MAP = {
  tinggi: 170,
  radius: 10,
  zoom: 16,
  latar: '#e0e0e0',
  api: { ukuran: 22, warna: '#e53935' },
  /** The officer's dot: the toolkit's standard blue with a white ring. */
  titikSaya: { ukuran: 22, warna: '#2196f3', garis: 3 },
} as const;

/** Satellite imagery over a light grey that shows while tiles load (or fail without signal). */
export function gayaMiniMap(esriHost: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      esri: {
        type: 'raster',
        tiles: [`${esriHost.replace(/\/+$/, '')}${PATH_ESRI}`],
        tileSize: 256,
        // Beyond this the service has no imagery everywhere; the map enlarges the last level.
        maxzoom: 19,
        attribution: 'Esri, Maxar, Earthstar Geographics',
      },
    },
    layers: [
      { id: 'latar', type: 'background', paint: { 'background-color': MINI_MAP.latar } },
      { id: 'citra', type: 'raster', source: 'esri' },
    ],
  };
}

/** Drag and pinch-zoom only: no rotation, tilt, fling, double-tap, wheel or keyboard. */
export const GESTUR_MINI_MAP = {
  interactive: true,
  // A drag stops where the finger lets go: no glide afterwards.
  dragPan: { maxSpeed: 0 },
  touchZoomRotate: true,
  dragRotate: false,
  touchPitch: false,
  pitchWithRotate: false,
  rollEnabled: false,
  scrollZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
  maxPitch: 0,
} as const satisfies Partial<MapOptions>;
