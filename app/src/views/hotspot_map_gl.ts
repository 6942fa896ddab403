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
  AWALAN_PEMANASAN,
  gantiDasar,
  gayaCadangan,
  gayaPeta,
  type HostUbin,
  LAPISAN,
  lapisanData,
  SUMBER,
  SUMBER_DATA,
  SUMBER_PEMANASAN,
  sumberPeta,
  UKURAN_PETA,
  WARNA_PETA,
} from './hotspot_map_style';
import { LapisanTitik } from './hotspot_map_titik';
import type { LabelUkur } from './penggaris';
import { denganPaket, ikutiPaket, pasangSumberOffline, type SumberDasar } from './peta_offline_sumber';

maplibregl.setWorkerUrl(workerUrl);
pasangSumberOffline(maplibregl);

type DataGeoJson = Parameters<maplibregl.GeoJSONSource['setData']>[0];

/** What the map shows. */
export interface DataPeta {
  titik: readonly Titik[];
  batasWilayah: readonly (readonly LatLng[])[];
  batasBuffer: readonly (readonly LatLng[])[];
}

/** What the map tells the view that shows it. */
export interface PendengarPeta {
  /** A tap inside hotspot i's target. */
  onKetukTitik(i: number): void;
  /** A tap anywhere else. */
  onKetukPeta(p: LatLng): void;
  /** The scale bar for the camera; called on moves only when its length or text changes. */
  onSkala(s: Skala | null): void;
  /** True once the map has settled with every source drawn; false again while it redraws. */
  onSiap(siap: boolean): void;
}

export interface OpsiPetaGl extends DataPeta, PendengarPeta {
  /** The element MapLibre draws into; it must already have its size. */
  wadah: HTMLElement;
  satelit: boolean;
  host: HostUbin;
  /** The most device pixels drawn per CSS pixel (the device's own ratio below it). */
  rasioPikselMaks: number;
  /**
   * A spare map, made before its data is known: no data of its own, warm-up features in its place
   * (`gayaCadangan`) until a view takes it over (`alihkan`). The data given is ignored.
   */
  cadangan?: boolean;
}

/** Listeners of a map nobody sees yet. */
export const PENDENGAR_DIAM: PendengarPeta = {
  onKetukTitik: () => {},
  onKetukPeta: () => {},
  onSkala: () => {},
  onSiap: () => {},
};

const _peta = new WeakMap<HTMLElement, maplibregl.Map>();

/** The GeoJSON of each data source, by source id (the dots have a layer of their own). */
function fiturData(d: DataPeta): Record<string, unknown> {
  return {
    [SUMBER.wilayah]: fiturWilayah(d.batasWilayah),
    [SUMBER.buffer]: fiturBuffer(d.batasBuffer),
  };
}

const opsiLapisan = (satelit: boolean, d: DataPeta) => ({
  satelit,
  adaWilayah: d.batasWilayah.length > 0,
  adaBuffer: d.batasBuffer.length > 0,
});

/** Sends a style's base layers to the stored offline map or the device's tile client where they apply. */
function lewatkanDasar<T extends maplibregl.StyleSpecification>(gaya: T): T {
  denganPaket(gaya, SUMBER.satelit);
  // The street map is not in the package; it goes through the protocol only for the device's tile client.
  denganPaket(gaya, SUMBER.jalan, false);
  return gaya;
}

/** The base sources with the tile service templates they come from, as `lewatkanDasar` sends them. */
function sumberDasar(host: HostUbin): SumberDasar[] {
  const s = sumberPeta(host);
  const tiles = (id: string) => {
    const v = s[id];
    return v?.type === 'raster' ? (v.tiles ?? []) : [];
  };
  return [
    { id: SUMBER.satelit, tiles: tiles(SUMBER.satelit), paket: true },
    { id: SUMBER.jalan, tiles: tiles(SUMBER.jalan), paket: false },
  ];
}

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
  private _o: OpsiPetaGl;
  /** A spare not yet taken over by a view. */
  private _cadangan: boolean;
  /** The view's element this map was moved into (`alihkan`), besides its own. */
  private _wadahView: HTMLElement | null = null;
  private _ukur: { titik: readonly LatLng[]; label: readonly LabelUkur[] } = { titik: [], label: [] };
  private _siap = false;
  /** Whether the ruler's sources hold anything (they start empty). */
  private _ukurTerpasang = false;
  private _skalaTerakhir = '';
  private readonly _ketuk: KetukTunggal<{ titik: number } | { peta: LatLng }>;
  /** The dots; a spare warms it on one dot of its own. */
  readonly lapisanTitik: LapisanTitik;
  readonly rasioPiksel: number;
  /** Follows where the base tiles come from. */
  private readonly _paket: { sesuaikan: () => void; lepas: () => void };

  constructor(o: OpsiPetaGl) {
    this._o = o;
    this._ketuk = new KetukTunggal((k) =>
      'titik' in k ? this._o.onKetukTitik(k.titik) : this._o.onKetukPeta(k.peta),
    );
    this.rasioPiksel = Math.min(Math.max(1, window.devicePixelRatio || 1), o.rasioPikselMaks);
    this._cadangan = o.cadangan === true;
    const gaya = lewatkanDasar(
      this._cadangan ? gayaCadangan(o.host, KAMERA_AWAL) : gayaPeta(opsiLapisan(o.satelit, o), o.host),
    );
    // The region and the buffer go in with the style, and the dots (below) before the first frame,
    // so the first frame already has all of them.
    if (!this._cadangan) {
      for (const [id, d] of Object.entries(fiturData(o))) {
        const s = gaya.sources[id];
        if (s?.type === 'geojson') s.data = d as typeof s.data;
      }
    }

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
    // An offline map stored or deleted while this map lives (a spare too) moves its base tiles
    // there or back, in place.
    this._paket = ikutiPaket(this.map, sumberDasar(o.host));

    this.lapisanTitik = new LapisanTitik(
      LAPISAN.titik,
      this._cadangan ? [{ latLng: KAMERA_AWAL, dalam_wilayah: true, tingkat: 'high' }] : o.titik,
    );
    // The style is read in a later task; the dots go in as soon as it is, before the first frame.
    const pasangTitik = () => this.map.addLayer(this.lapisanTitik, LAPISAN.ukurGarisTepi);
    if (this.map.isStyleLoaded()) pasangTitik();
    else this.map.once('style.load', pasangTitik);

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
      const semuaTitik = this._o.titik;
      const i = titikDiKetuk(
        semuaTitik,
        (k) => {
          const t = semuaTitik[k]!;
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
      if (this._siap || this._cadangan || !this.map.isStyleLoaded()) return;
      if (!this.map.getLayer(LAPISAN.titik)) return;
      this._siap = true;
      this._o.onSiap(true);
    });
  }

  /** The first camera: every hotspot and the whole region, once. */
  private _bingkai(): void {
    this._arahkan(bingkai(this._o.titik, this._o.batasWilayah));
  }

  /**
   * Frames these hotspots (a fire event chosen from its card), or with null the first camera
   * again; the dots and the region stay as they are.
   */
  bingkaiTitik(titik: readonly { readonly latLng: LatLng }[] | null): void {
    if (titik === null) this._bingkai();
    else this._arahkan(bingkai(titik, []));
  }

  private _arahkan(b: ReturnType<typeof bingkai>): void {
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

  /**
   * Hands a spare map (`cadangan`) to the view that shows it: its element moves into the view's
   * `wadah`, the warm-up features give way to the view's data and layers, the listeners become the
   * view's and the camera frames the data, as on a map made for it. MapLibre's set-up, its WebGL
   * context and its shaders were paid for while the spare waited; only the data is left to cut.
   */
  alihkan(wadah: HTMLElement, data: DataPeta, pendengar: PendengarPeta): void {
    if (!this._cadangan || !this.bisaDialihkan) throw new Error('Peta ini bukan cadangan yang siap.');
    this._cadangan = false;
    this._ketuk.batal();
    this._o = { ...this._o, ...data, ...pendengar };
    this._wadahView = wadah;
    wadah.appendChild(this._o.wadah);
    _peta.set(wadah, this.map);
    this._siap = false;
    this._skalaTerakhir = '';
    const m = this.map;
    for (const l of m.getStyle().layers) if (l.id.startsWith(AWALAN_PEMANASAN)) m.removeLayer(l.id);
    m.removeSource(SUMBER_PEMANASAN);
    m.resize();
    // The camera first: the data's tiles are then cut once, for the view they are seen in.
    this._bingkai();
    // The base sources follow the offline map; a look now catches a record read while the spare
    // waited without drawing.
    this._paket.sesuaikan();
    const sumber = sumberPeta(this._o.host);
    const isi = fiturData(data);
    for (const id of SUMBER_DATA) {
      m.addSource(id, { ...sumber[id], data: isi[id] } as maplibregl.SourceSpecification);
    }
    for (const l of lapisanData(opsiLapisan(this._o.satelit, data))) m.addLayer(l, LAPISAN.titik);
    this.lapisanTitik.setTitik(data.titik);
    this._skala();
  }

  /** Whether `alihkan` can take this spare now: its style is in place. */
  get bisaDialihkan(): boolean {
    return this._cadangan && this.map.getSource(SUMBER_PEMANASAN) !== undefined;
  }

  /** Follows the size of the element (a tab shown, a phone turned). */
  ubahUkuran(): void {
    this.map.resize();
  }

  hapus(): void {
    this._paket.lepas();
    this._ketuk.batal();
    _peta.delete(this._o.wadah);
    if (this._wadahView) _peta.delete(this._wadahView);
    this.map.remove();
  }
}
