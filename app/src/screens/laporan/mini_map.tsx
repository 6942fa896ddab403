// The report form's mini map, loaded on demand so that MapLibre lands in its own chunk and the
// form draws without waiting for it.

import { flame } from 'ionicons/icons';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { type ReactNode, useEffect, useRef } from 'react';
import type { LatLng } from '../../core/geo';
import { settings } from '../../settings';
import { denganPaket, ikutiPaket, pasangSumberOffline } from '../../views/peta_offline_sumber';
import { GESTUR_MINI_MAP, gayaMiniMap, MINI_MAP } from './form_peta';

maplibregl.setWorkerUrl(workerUrl);
pasangSumberOffline(maplibregl);

export interface MiniMapProps {
  /** The fix the map opens on; the officer's dot. */
  lokasi: LatLng;
  /** The hotspot being inspected, drawn under the officer's dot. */
  titik: LatLng | null;
}

function penandaApi(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'rj-lf-penanda-api';
  el.setAttribute('aria-label', 'Titik hotspot');
  el.setAttribute('role', 'img');
  el.style.setProperty('--rj-ikon', `url("${flame}")`);
  return el;
}

function penandaSaya(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'rj-lf-penanda-saya';
  el.setAttribute('aria-label', 'Lokasi Anda');
  el.setAttribute('role', 'img');
  return el;
}

export default function MiniMap({ lokasi, titik }: MiniMapProps): ReactNode {
  const wadah = useRef<HTMLDivElement>(null);
  const { latitude, longitude } = lokasi;
  const tLat = titik?.latitude ?? null;
  const tLng = titik?.longitude ?? null;

  useEffect(() => {
    const el = wadah.current;
    if (!el) return;
    const gaya = gayaMiniMap(settings.esriHost);
    const citra = gaya.sources.esri;
    const tiles = citra?.type === 'raster' ? [...(citra.tiles ?? [])] : [];
    const map = new maplibregl.Map({
      container: el,
      style: denganPaket(gaya, 'esri'),
      center: [longitude, latitude],
      zoom: MINI_MAP.zoom,
      bearing: 0,
      pitch: 0,
      ...GESTUR_MINI_MAP,
      attributionControl: { compact: true },
    });
    map.touchZoomRotate.disableRotation();
    // A package stored or deleted while the form is open moves the imagery there or back in place.
    const paket = ikutiPaket(map, [{ id: 'esri', tiles, paket: true }]);
    // Without signal every tile fails; the grey background stays and nothing else must suffer.
    map.on('error', () => {});
    // Added in this order: the officer's dot lies on top of the hotspot.
    if (tLat !== null && tLng !== null) {
      new maplibregl.Marker({ element: penandaApi(), anchor: 'center' }).setLngLat([tLng, tLat]).addTo(map);
    }
    new maplibregl.Marker({ element: penandaSaya(), anchor: 'center' })
      .setLngLat([longitude, latitude])
      .addTo(map);
    return () => {
      paket.lepas();
      map.remove();
    };
  }, [latitude, longitude, tLat, tLng]);

  return <div ref={wadah} className="rj-lf-peta" data-testid="mini-map" />;
}
