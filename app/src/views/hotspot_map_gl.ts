// The MapLibre half of the hotspot map. It is reached only through `import()` from hotspot_map.tsx,
// so MapLibre and its worker land in their own chunk and start-up never pays for them. The React
// half owns every piece of state; this class draws what it is given and reports taps.

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLng } from '../core/geo';
import type { Titik } from '../core/models';
import { cssWarna } from '../warna';
import {
  bingkai,
  fiturBuffer,
  fiturTitik,
  fiturUkur,
  fiturWilayah,
  KAMERA_AWAL,
  meterPerPiksel,
  type Skala,
  skalaBar,
  titikDiKetuk,
  zoomGl,
} from './hotspot_map_data';
import { KetukTunggal } from './hotspot_map_ketuk';
import {
  AWALAN_LABEL,
  gantiDasar,
  gayaPeta,
  type HostUbin,
  SUMBER,
  UKURAN_PETA,
  WARNA_PETA,
} from './hotspot_map_style';
import type { LabelUkur } from './penggaris';
import { denganPaket, pasangSumberOffline } from './peta_offline_sumber';

maplibregl.setWorkerUrl(workerUrl);
pasangSumberOffline(maplibregl);

type DataGeoJson = Parameters<maplibregl.GeoJSONSource['setData']>[0];

export interface OpsiPetaGl {
  /** The element MapLibre draws into; it must already have its size. */
  wadah: HTMLElement;
  titik: readonly Titik[];
  batasWilayah: readonly (readonly LatLng[])[];
  batasBuffer: readonly (readonly LatLng[])[];
  satelit: boolean;
  host: HostUbin;
  /** The most device pixels drawn per CSS pixel (the device's own ratio below it). */
  rasioPikselMaks: number;
  /** A tap inside hotspot i's target. */
  onKetukTitik(i: number): void;
  /** A tap anywhere else. */
  onKetukPeta(p: LatLng): void;
  /** The scale bar for the camera; called on moves only when its length or text changes. */
  onSkala(s: Skala | null): void;
  /** True once the map has settled with every source drawn; false again while it redraws. */
  onSiap(siap: boolean): void;
}

const _peta = new WeakMap<HTMLElement, maplibregl.Map>();

/** The MapLibre map drawn into `wadah`, for tests and benchmarks that project or query it. */
export function petaDari(wadah: Element | null): maplibregl.Map | undefined {
  return wadah instanceof HTMLElement ? _peta.get(wadah) : undefined;
}

/** One label of the ruler as an image: white bold text on a dark rounded box. */
function gambarLabel(teks: string, font: string, rasio: number): ImageData {
  const L = UKURAN_PETA;
  const kanvas = document.createElement('canvas');
  const ctx = kanvas.getContext('2d')!;
  const gayaTeks = `700 ${L.labelTeks}px ${font}`;
  ctx.font = gayaTeks;
  const lebar = Math.min(L.labelLebar, Math.ceil(ctx.measureText(teks).width) + 2 * L.labelPadX);
  const tinggi = Math.ceil(L.labelTeks * 1.3) + 2 * L.labelPadY;
  kanvas.width = Math.ceil(lebar * rasio);
  kanvas.height = Math.ceil(tinggi * rasio);
  ctx.scale(rasio, rasio);
  ctx.fillStyle = cssWarna(WARNA_PETA.ukurLabelLatar);
  ctx.beginPath();
  ctx.roundRect(0, 0, lebar, tinggi, L.labelRadius);
  ctx.fill();
  ctx.font = gayaTeks;
  ctx.fillStyle = cssWarna(WARNA_PETA.ukurLabelTeks);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(teks, lebar / 2, tinggi / 2, lebar - 2 * L.labelPadX);
  return ctx.getImageData(0, 0, kanvas.width, kanvas.height);
}

export class PetaGl {
  readonly map: maplibregl.Map;
  private readonly _o: OpsiPetaGl;
  private _ukur: { titik: readonly LatLng[]; label: readonly LabelUkur[] } = { titik: [], label: [] };
  private _siap = false;
  /** Whether the ruler's sources hold anything (they start empty). */
  private _ukurTerpasang = false;
  private _skalaTerakhir = '';
  private readonly _ketuk: KetukTunggal<{ titik: number } | { peta: LatLng }>;
  readonly rasioPiksel: number;

  constructor(o: OpsiPetaGl) {
    this._o = o;
    this._ketuk = new KetukTunggal((k) => ('titik' in k ? o.onKetukTitik(k.titik) : o.onKetukPeta(k.peta)));
    this.rasioPiksel = Math.min(Math.max(1, window.devicePixelRatio || 1), o.rasioPikselMaks);
    const gaya = gayaPeta(
      { satelit: o.satelit, adaWilayah: o.batasWilayah.length > 0, adaBuffer: o.batasBuffer.length > 0 },
      o.host,
    );
    denganPaket(gaya, SUMBER.satelit);
    // The street map is not in the package; it goes through the protocol only for the device's tile client.
    denganPaket(gaya, SUMBER.jalan, false);
    // The data goes in with the style, so the first frame already has every dot.
    const data = (id: string, d: unknown) => {
      const s = gaya.sources[id];
      if (s?.type === 'geojson') s.data = d as typeof s.data;
    };
    data(SUMBER.titik, fiturTitik(o.titik));
    data(SUMBER.wilayah, fiturWilayah(o.batasWilayah));
    data(SUMBER.buffer, fiturBuffer(o.batasBuffer));

    this.map = new maplibregl.Map({
      container: o.wadah,
      style: gaya,
      center: [KAMERA_AWAL.longitude, KAMERA_AWAL.latitude],
      zoom: zoomGl(KAMERA_AWAL.level),
      bearing: 0,
      attributionControl: false,
      maplibreLogo: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      rollEnabled: false,
      // Ruler labels appear at once, not faded in.
      fadeDuration: 0,
      // The style is built here from checked data; checking it again costs a start on a slow phone.
      validateStyle: false,
      pixelRatio: this.rasioPiksel,
    });
    this.map.touchZoomRotate.disableRotation();
    this.map.keyboard.disableRotation();
    _peta.set(o.wadah, this.map);
    this._bingkai();

    const font = getComputedStyle(o.wadah).fontFamily || 'sans-serif';
    this.map.setMissingStyleImageResolver((id) => {
      if (!id.startsWith(AWALAN_LABEL) || this.map.hasImage(id)) return;
      const rasio = this.rasioPiksel;
      this.map.addImage(id, gambarLabel(id.slice(AWALAN_LABEL.length), font, rasio), { pixelRatio: rasio });
    });

    this.map.on('click', (e) => {
      // The map never rotates, so the tap target is a box in degrees too: only the hotspots in it
      // need projecting, which keeps a tap cheap with thousands of dots.
      const h = UKURAN_PETA.titikTarget / 2 + 1;
      const sw = this.map.unproject([e.point.x - h, e.point.y + h]);
      const ne = this.map.unproject([e.point.x + h, e.point.y - h]);
      const jauh = { x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY };
      const i = titikDiKetuk(
        o.titik,
        (k) => {
          const t = o.titik[k]!;
          if (t.latitude < sw.lat || t.latitude > ne.lat || t.longitude < sw.lng || t.longitude > ne.lng)
            return jauh;
          return this.map.project([t.longitude, t.latitude]);
        },
        e.point,
      );
      const p = e.lngLat.wrap();
      // What the tap hit is read now, before a double tap's zoom moves the dots.
      this._ketuk.ketuk(
        e.point.x,
        e.point.y,
        e.originalEvent.detail,
        i !== null ? { titik: i } : { peta: { latitude: p.lat, longitude: p.lng } },
      );
    });
    // A double click or a double tap zooms: neither of its taps counts.
    this.map.on('dblclick', () => this._ketuk.batal());
    this.map.on('zoomstart', () => this._ketuk.batal());
    this.map.on('move', () => this._skala());
    this.map.on('load', () => {
      this._terapkanUkur();
      this._skala();
    });
    this.map.on('idle', () => {
      if (this._siap || !this.map.isStyleLoaded()) return;
      if (!this.map.isSourceLoaded(SUMBER.titik)) return;
      this._siap = true;
      o.onSiap(true);
    });
  }

  /** The first camera: every hotspot and the whole region, once. */
  private _bingkai(): void {
    const b = bingkai(this._o.titik, this._o.batasWilayah);
    if (b === null) return;
    if (b.jenis === 'titik') {
      this.map.jumpTo({ center: [b.pusat.longitude, b.pusat.latitude], zoom: zoomGl(b.maxLevel) });
      return;
    }
    const kamera = this.map.cameraForBounds(
      [
        [b.barat, b.selatan],
        [b.timur, b.utara],
      ],
      { padding: b.padding, maxZoom: zoomGl(b.maxLevel) },
    );
    // A view too small for the margins cannot fit anything: centre on the box instead.
    this.map.jumpTo(kamera ?? { center: [(b.barat + b.timur) / 2, (b.selatan + b.utara) / 2] });
  }

  private _skala(): void {
    const c = this.map.getCenter();
    const s = skalaBar(meterPerPiksel(c.lat, this.map.getZoom()));
    // A pan along the equator or a small zoom seldom changes the bar: tell only real changes.
    const kunci = s === null ? '' : `${s.teks}|${Math.round(s.px)}`;
    if (kunci === this._skalaTerakhir) return;
    this._skalaTerakhir = kunci;
    this._o.onSkala(s);
  }

  private _belumSiap(): void {
    if (!this._siap) return;
    this._siap = false;
    this._o.onSiap(false);
  }

  /** Flips the base layer; the camera, the dots and the ruler stay as they are. */
  setDasar(satelit: boolean): void {
    const terapkan = () => {
      const g = gantiDasar(satelit);
      for (const [id, v] of Object.entries(g.visibility)) this.map.setLayoutProperty(id, 'visibility', v);
      for (const p of g.paint)
        if (this.map.getLayer(p.layer)) this.map.setPaintProperty(p.layer, p.name, p.value);
    };
    this._belumSiap();
    if (this.map.isStyleLoaded()) terapkan();
    else this.map.once('load', terapkan);
  }

  /** Replaces the ruler's path, points and labels. */
  setUkur(titik: readonly LatLng[], label: readonly LabelUkur[]): void {
    this._ukur = { titik, label };
    if (this._terapkanUkur()) this._belumSiap();
  }

  /** Puts the ruler on the map; true when the map redraws for it (it is then not settled). */
  private _terapkanUkur(): boolean {
    const kosong = this._ukur.titik.length === 0 && this._ukur.label.length === 0;
    // The style starts with an empty ruler: setting it empty again would only cut the ruler's
    // tiles once more and redraw the map before it can settle.
    if (kosong && !this._ukurTerpasang) return false;
    const garis = this.map.getSource<maplibregl.GeoJSONSource>(SUMBER.ukurGaris);
    const titik = this.map.getSource<maplibregl.GeoJSONSource>(SUMBER.ukurTitik);
    // Before the style has loaded there is nothing to update yet; 'load' applies the latest, and
    // the map is still unsettled until then.
    if (!garis || !titik) return true;
    this._ukurTerpasang = !kosong;
    const f = fiturUkur(this._ukur.titik, this._ukur.label);
    garis.setData(f.garis as DataGeoJson);
    titik.setData(f.titik as DataGeoJson);
    return true;
  }

  /**
   * A control over the map was pressed: a tap that still waits to know whether it is the first of
   * a double tap is taken now, under the state it was made in.
   */
  lepasKetuk(): void {
    this._ketuk.lepas();
  }

  /** Follows the size of the element (a tab shown, a phone turned). */
  ubahUkuran(): void {
    this.map.resize();
  }

  hapus(): void {
    this._ketuk.batal();
    _peta.delete(this._o.wadah);
    this.map.remove();
  }
}
