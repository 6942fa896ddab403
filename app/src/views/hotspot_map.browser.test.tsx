/*
 * Mounts `HotspotMap` in a real browser, drives it with real mouse and touch input, and checks the
 * camera, the sheets, the ruler and the pixels that WebGL drew. Tile requests are answered inside
 * the page, so the background has a known colour and the requested addresses can be inspected.
 * Module-level hooks rebuild the services, the tile hosts and the loader with its spare-map pool
 * around each test. Most tests go through `tampilkan`, which waits until the view marks itself
 * settled and hands back the MapLibre map behind it; helpers then turn geographic places into
 * screen pixels at the moment of use, so they stay right after the camera has moved.
 */
import * as maplibregl from 'maplibre-gl';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fmtJarak } from '../core/format';
import { Geo, type LatLng } from '../core/geo';
import { Titik } from '../core/models';
import { MemoryRangeFiles } from '../platform/fake/range_files';
import { settings } from '../settings';
import { Aplikasi, mulaiUlang, siapkanUji, type Uji } from '../uji_bantu';
import { sediakanPaketUji } from './fixtures/paket_uji';
import { WARNA_UJI } from './fixtures/peta_uji';
import { HotspotMap, type HotspotMapProps, PenyediaPeta } from './hotspot_map';
import { meterPerPiksel, skalaBar } from './hotspot_map_data';
import { petaDari } from './hotspot_map_gl';
import { buatLingkunganPeta, type LingkunganPeta } from './hotspot_map_hidup';
import type { LapisanTitik } from './hotspot_map_titik';
import { pakaiPetaOffline } from './peta_offline_catatan';

/**
 * `settings` is a shared object that the tests write to, so the hosts are copied here, before any
 * hook runs, and put back after each test.
 */
const hostAsli = { esri: settings.esriHost, osm: settings.osmHost };
/**
 * Tile addresses in the order they were asked for. The protocol handler holds on to this very
 * array, which is why it is emptied with `length = 0` and not replaced.
 */
const ubinDiminta: string[] = [];

// Tiles come from a protocol of the test: plain squares, no network.
beforeAll(async () => {
  const kanvas = new OffscreenCanvas(256, 256);
  const ctx = kanvas.getContext('2d')!;
  // The same colour appears as 0x556b5e and as `UBIN_UJI` in the pixel checks below; change them
  // together.
  ctx.fillStyle = '#556b5e';
  ctx.fillRect(0, 0, 256, 256);
  const png = await (await kanvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  maplibregl.addProtocol('ujiubin', async (params) => {
    ubinDiminta.push(params.url);
    // Each tile gets its own copy of the bytes: if a consumer transfers or detaches its buffer,
    // the next tile still has an image.
    return { data: png.slice(0) };
  });
});

let uji: Uji;
beforeEach(() => {
  uji = siapkanUji();
  settings.esriHost = 'ujiubin://esri';
  settings.osmHost = 'ujiubin://osm';
  ubinDiminta.length = 0;
});

afterEach(() => {
  settings.esriHost = hostAsli.esri;
  settings.osmHost = hostAsli.osm;
});

/**
 * Builds a hotspot from JSON as the app would. `over` is spread last, so a test names just the
 * fields it cares about; without it the dot is a buffer one of medium confidence.
 */
const titik = (lat: number, lon: number, over: Record<string, unknown> = {}) =>
  Titik.fromJson({
    latitude: lat,
    longitude: lon,
    waktu: '2026-08-05T03:07:00Z',
    satelit: 'NOAA 20',
    kepercayaan: 'medium',
    sumber: 'SiPongi',
    desa: 'Sungai Rambutan',
    kecamatan: 'Indralaya Utara',
    kabupaten: 'Ogan Ilir',
    area: 'buffer',
    maps_url: `https://maps.example/?q=${lat},${lon}`,
    ...over,
  });
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Arguments run south, west, north, east. The ring is closed: it starts and ends at the north-west
 * corner. `ring(-2.7, 104.4, -2.4, 104.7)` goes (-2.4, 104.4), (-2.4, 104.7), (-2.7, 104.7),
 * (-2.7, 104.4) and back to the first.
 */
const ring = (s: number, w: number, n: number, e: number) => [p(n, w), p(n, e), p(s, e), p(s, w), p(n, w)];

const WILAYAH = [ring(-2.7, 104.4, -2.4, 104.7)];
/**
 * Reaches 0.2° past `WILAYAH` on all four sides, so a camera framing the region can be told from
 * one framing the buffer.
 */
const BUFFER = [ring(-2.9, 104.2, -2.2, 104.9)];

/**
 * Gives '1' once the view is settled and '0' while it is not; with no view on the page it gives
 * undefined, so polling for '1' also covers the time before the first render.
 */
const siap = () => document.querySelector('.hm')?.getAttribute('data-siap');

/** The maps' loader and spare pool of this test. */
let lingkungan: LingkunganPeta = buatLingkunganPeta();
// A pool of its own for each test: a spare map left by one test can't be taken over by the next.
beforeEach(() => {
  lingkungan = buatLingkunganPeta();
});
afterEach(() => {
  lingkungan.kolam.buang();
});

function Peta(props: HotspotMapProps & { lebar?: number }) {
  // `lebar` belongs to the wrapper and is taken out before the rest goes to the map. The 400 pixel
  // default, with the 560 height of `tampilkan`, is the view size that the framing checks count
  // on.
  const { lebar = 400, ...p } = props;
  return (
    <PenyediaPeta nilai={lingkungan}>
      <div style={{ width: lebar }}>
        <HotspotMap {...p} />
      </div>
    </PenyediaPeta>
  );
}

async function tampilkan(props: Partial<HotspotMapProps> = {}) {
  // `props` comes last and wins over the defaults, even with an explicit undefined; leave a key
  // out to keep its default.
  const semua: HotspotMapProps = { titik: [], batasWilayah: [], batasBuffer: [], tinggi: 560, ...props };
  await render(<Aplikasi layanan={uji.layanan} akar={<Peta {...semua} />} />);
  // The map behind the element is looked up after this wait, because it is made asynchronously.
  // The long timeout leaves room for the map code, which is loaded on first use.
  await expect.poll(siap, { timeout: 30_000 }).toBe('1');
  return petaDari(document.querySelector('.hm-peta'))!;
}

/** A tap on the map's canvas where `ll` is drawn now. */
async function ketuk(map: maplibregl.Map, ll: LatLng) {
  // MapLibre takes longitude first, the opposite of `LatLng`. The result is in CSS pixels from the
  // map's top left corner, which is also where the click position counts from.
  const q = map.project([ll.longitude, ll.latitude]);
  await userEvent.click(page.elementLocator(map.getCanvas()), { position: { x: q.x, y: q.y } });
}

/** A real double click of the mouse where `ll` is drawn now. */
async function klikGanda(map: maplibregl.Map, ll: LatLng) {
  const q = map.project([ll.longitude, ll.latitude]);
  await userEvent.dblClick(page.elementLocator(map.getCanvas()), { position: { x: q.x, y: q.y } });
}

/**
 * Two quick touches of a finger where `ll` is drawn now, through Chromium's own touch input (the
 * browser makes the taps and clicks of them). Its coordinates count from the top page, which
 * holds this test's frame, possibly scaled.
 */
async function ketukGandaSentuh(map: maplibregl.Map, ll: LatLng) {
  const q = map.project([ll.longitude, ll.latitude]);
  const kanvas = map.getCanvas().getBoundingClientRect();
  const bingkai = window.frameElement!.getBoundingClientRect();
  // How large the frame appears in the top page compared with its own pixels. With a frame 600
  // wide on the outside and 1200 inside, the scale is 0.5, and a place 200 from the frame's left
  // edge is touched at `bingkai.left + 100`.
  const skala = bingkai.width / window.innerWidth;
  const titik = [
    { x: bingkai.left + (kanvas.left + q.x) * skala, y: bingkai.top + (kanvas.top + q.y) * skala },
  ];
  const sesi = cdp();
  for (let i = 0; i < 2; i++) {
    await sesi.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: titik });
    // The end of a touch lists the fingers still down, here none. Nothing is waited for between
    // the two rounds except the sends themselves, which keeps them close enough to count as a
    // double tap.
    await sesi.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Records every sheet that opens from now on; gives their titles. */
function catatLembar(): () => string[] {
  const lembar: HTMLElement[] = [];
  const amati = new MutationObserver((m) => {
    for (const r of m)
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('ion-modal')) lembar.push(n);
  });
  amati.observe(document.body, { childList: true, subtree: true });
  // Titles are read when the result is called, not when the modal is added, since its heading may
  // be rendered later; until then the entry is ''. A sheet that has closed stays in the list, so
  // the list counts openings and not what is on screen.
  return () => lembar.map((el) => el.querySelector('h2')?.textContent ?? '');
}

async function titikUkur(map: maplibregl.Map): Promise<LatLng[]> {
  const data = (await map.getSource<maplibregl.GeoJSONSource>('ukur-titik')!.getData()) as {
    features: { geometry: { coordinates: [number, number] } }[];
  };
  // GeoJSON stores [longitude, latitude]; the pair is swapped back so that it can be compared with
  // a `LatLng` directly.
  return data.features.map((f) => p(f.geometry.coordinates[1], f.geometry.coordinates[0]));
}

/** The map's dot layer. */
const lapisanTitikDari = (map: maplibregl.Map) =>
  (map.getLayer('titik') as unknown as { implementation: LapisanTitik }).implementation;

/** A colour as [r, g, b] with a tolerance, for `toEqual`. */
function mirip(w: number | readonly number[], toleransi = 40) {
  // A number is split into its bytes: 0xe53935 becomes [229, 57, 53]. A measured mean passes
  // through as it is.
  const rgb = typeof w === 'number' ? [(w >> 16) & 0xff, (w >> 8) & 0xff, w & 0xff] : w;
  // `closeTo` takes a count of decimals and accepts a difference below 10^-n / 2. With n =
  // -log10(2 · 40) that limit is 40; the added 0.0001 brings it just under, so a channel off by 39
  // passes and one off by 40 does not.
  return rgb.map((c) => expect.closeTo(c, -Math.log10(2 * toleransi) + 0.0001));
}

/**
 * A ring around a place, both limits included. With `dari` 0 it is a full disc, as used for the
 * fill of a dot.
 */
interface Cincin {
  ll: LatLng;
  /** Distances from `ll` in CSS pixels. */
  dari: number;
  sampai: number;
  /** Only the western (-1) or eastern (1) half. */
  sisi?: -1 | 1;
}

/**
 * The mean colour of the map's pixels in each ring around a place, read from the frame drawn
 * next (before the browser may clear it).
 */
async function warnaCincin(map: maplibregl.Map, cincin: Cincin[]): Promise<number[][]> {
  // Ring sizes are in CSS pixels while the frame is stored in device pixels; this ratio converts
  // between the two.
  const r = map.getPixelRatio();
  const gl = map.getCanvas().getContext('webgl2')!;
  return new Promise((selesai) => {
    // The listener is registered before the repaint is asked for below, so that frame can't be
    // missed. Projecting inside it ties the rings to the camera of the very frame being read, even
    // during a pan.
    map.once('render', () => {
      selesai(
        cincin.map(({ ll, dari, sampai, sisi }) => {
          const q = map.project([ll.longitude, ll.latitude]);
          const cx = q.x * r;
          // WebGL counts rows from the bottom and CSS from the top, so y is flipped: at ratio 1 in
          // a buffer 560 high, y = 100 becomes 460.
          const cy = gl.drawingBufferHeight - q.y * r;
          // Half the side of the square to read, with one pixel spare for the fraction of the
          // centre. At ratio 2 and `sampai` 3, k is 7, the square is 15 × 15 and the array holds
          // 900 bytes.
          const k = Math.ceil(sampai * r) + 1;
          const x0 = Math.floor(cx) - k;
          const y0 = Math.floor(cy) - k;
          const n = 2 * k + 1;
          const px = new Uint8Array(4 * n * n);
          // Pixels outside the drawing buffer leave their bytes at zero and would count as black,
          // so a ring has to lie wholly inside the canvas.
          gl.readPixels(x0, y0, n, n, gl.RGBA, gl.UNSIGNED_BYTE, px);
          const jumlah = [0, 0, 0];
          let banyak = 0;
          for (let j = 0; j < n; j++)
            for (let i = 0; i < n; i++) {
              // Distances are measured from pixel centres, hence the 0.5, and divided back to CSS
              // pixels. The sign of `dx` tells the western half from the eastern one.
              const dx = (x0 + i + 0.5 - cx) / r;
              const d = Math.hypot(dx, (y0 + j + 0.5 - cy) / r);
              if (d < dari || d > sampai || (sisi !== undefined && Math.sign(dx) !== sisi)) continue;
              for (let c = 0; c < 3; c++) jumlah[c]! += px[4 * (j * n + i) + c]!;
              banyak++;
            }
          // A ring too thin to hold any pixel centre gives NaN, which fails every colour
          // comparison instead of passing unnoticed.
          return jumlah.map((v) => v / banyak);
        }),
      );
    });
    map.triggerRepaint();
  });
}

/**
 * `exact` is needed because a name otherwise also matches as part of a longer one.
 */
const tombol = (nama: string) => page.getByRole('button', { name: nama, exact: true });
const kotak = () => page.getByRole('status');

describe('HotspotMap camera', () => {
  it('without hotspots or region starts at -3.2, 104.4, level 7 (MapLibre 6), no rotation', async () => {
    const map = await tampilkan();
    expect(map.getCenter().lat).toBeCloseTo(-3.2, 6);
    expect(map.getCenter().lng).toBeCloseTo(104.4, 6);
    // Levels in the test names count 256 pixel tiles, MapLibre's zoom counts 512 pixel ones, so
    // the zoom is one lower: level 7 is zoom 6 and level 13 is zoom 12.
    expect(map.getZoom()).toBe(6);
    expect(map.getBearing()).toBe(0);
    expect(map.dragRotate.isEnabled()).toBe(false);
  });

  it('one hotspot and no region: centred on it at level 13 (MapLibre 12)', async () => {
    const map = await tampilkan({ titik: [titik(-2.5, 104.5)] });
    expect(map.getCenter().lat).toBeCloseTo(-2.5, 6);
    expect(map.getCenter().lng).toBeCloseTo(104.5, 6);
    expect(map.getZoom()).toBeCloseTo(12, 6);
  });

  it('frames the hotspots and the whole region; the wider buffer may reach past the view', async () => {
    // Lies west and south of the region (104.35 against 104.4, -2.8 against -2.7), so the frame
    // has to take in both the dot and the region.
    const luar = titik(-2.8, 104.35);
    const map = await tampilkan({ titik: [luar], batasWilayah: WILAYAH, batasBuffer: BUFFER });
    const b = map.getBounds();
    for (const q of [...WILAYAH[0]!, luar.latLng]) expect(b.contains([q.longitude, q.latitude])).toBe(true);
    // The north-east corner of the buffer is out of view, which shows that the buffer played no
    // part in the framing.
    expect(b.contains([104.9, -2.2])).toBe(false);
    // Fitted: the margin is about 28 pixels on the tighter side, not more.
    const sw = map.project([104.35, -2.8]);
    const ne = map.project([104.7, -2.4]);
    const w = map.getCanvas().clientWidth;
    // The width is the tighter side: 0.35° has to fit into 400 pixels, but 0.4° of height into
    // 560. So the left and right margins tell whether the fit is close.
    expect(Math.min(sw.x, w - ne.x)).toBeGreaterThanOrEqual(27);
    expect(Math.min(sw.x, w - ne.x)).toBeLessThan(40);
  });
});

describe('HotspotMap dots and taps', () => {
  const merah = titik(-2.5, 104.5, { area: 'dalam_wilayah', kepercayaan: 'high', desa: 'Desa Merah' });
  // At the same place as `merah` and after it in the list, so being drawn on top can't come from
  // list order alone.
  const kuning = titik(-2.5, 104.5, { desa: 'Desa Kuning' });
  const jauh = titik(-2.6, 104.6, { desa: 'Desa Jauh' });

  it('draws every dot; where an in-region and a buffer dot meet, the red one is on top', async () => {
    const map = await tampilkan({ titik: [merah, kuning, jauh], batasWilayah: WILAYAH });
    const [bersama, sendiri] = await warnaCincin(map, [
      { ll: p(-2.5, 104.5), dari: 0, sampai: 3 },
      { ll: p(-2.6, 104.6), dari: 0, sampai: 3 },
    ]);
    expect(bersama).toEqual(mirip(0xe53935));
    expect(sendiri).toEqual(mirip(0xf59f00));
    expect(ubinDiminta.every((u) => u.startsWith('ujiubin://esri/ArcGIS/rest/services/World_Imagery/'))).toBe(
      true,
    );
  });

  it('draws a dot whole, in its white border, over its shadow from level 12 on', async () => {
    // 104.0625° is an edge of the level-12 tiles: a dot there must not be cut in two.
    const map = await tampilkan({ titik: [titik(-2.5, 104.0625 + 1e-7, { area: 'dalam_wilayah' })] });
    expect(map.getZoom()).toBe(12);
    const ll = p(-2.5, 104.0625);
    // The dot is 12 across: fill to 4.4, its border to 6, the shadow fading out to 9.
    const [barat, timur, tepi, bayang, latar] = await warnaCincin(map, [
      { ll, dari: 0, sampai: 3, sisi: -1 },
      { ll, dari: 0, sampai: 3, sisi: 1 },
      { ll, dari: 4.8, sampai: 5.6 },
      { ll, dari: 6.3, sampai: 7.5 },
      { ll, dari: 11, sampai: 14 },
    ]);
    expect(barat).toEqual(mirip(0xe53935));
    expect(timur).toEqual(mirip(0xe53935));
    // The border is white: far lighter than the red fill and the green-grey tiles.
    expect(Math.min(...tepi!)).toBeGreaterThan(170);
    expect(latar).toEqual(mirip(0x556b5e, 2));
    // The shadow is compared with the background of the same frame: each channel has to be darker
    // by more than 2, the tolerance granted to the plain background above.
    for (let c = 0; c < 3; c++) expect(bayang![c]!).toBeLessThan(latar![c]! - 2);

    // Below level 12 there is no shadow.
    map.jumpTo({ zoom: 10.5 });
    // Zoom 10.5 is level 11.5. The same ring that was darker before now has to match the
    // background.
    const [tanpa, latar2] = await warnaCincin(map, [
      { ll, dari: 6.3, sampai: 7.5 },
      { ll, dari: 11, sampai: 14 },
    ]);
    expect(tanpa).toEqual(mirip(latar2!, 2));
  });

  it.each([
    ['two dots meeting and one alone, in the region, below level 12', [merah, kuning, jauh], WILAYAH, false],
    [
      'one dot over its shadow, at level 12',
      [titik(-2.5, 104.0625 + 1e-7, { area: 'dalam_wilayah' })],
      undefined,
      true,
    ],
  ] as const)('while it pans, draws the dots as at rest: %s', async (_, daftar, wilayah, bayang) => {
    // The key is left out when there is no region: an explicit undefined would replace the empty
    // list that `tampilkan` gives.
    const map = await tampilkan({ titik: [...daftar], ...(wilayah ? { batasWilayah: wilayah } : {}) });
    // Guards the case itself: level 12 is zoom 11, so a change in framing can't quietly move a
    // case to the other side of the shadow's threshold.
    expect(map.getZoom() >= 11).toBe(bayang);
    const ll = p(daftar[0]!.latitude, daftar[0]!.longitude);
    const cincin: Cincin[] = [
      { ll, dari: 0, sampai: 3 },
      { ll, dari: 4.8, sampai: 5.6 },
      { ll, dari: 6.3, sampai: 7.5 },
      { ll, dari: 11, sampai: 14 },
      ...daftar.slice(1).map((t) => ({ ll: p(t.latitude, t.longitude), dari: 0, sampai: 3 })),
    ];
    const diam = await warnaCincin(map, cincin);
    // A steady pan with the map's clock held: halfway through, the view has moved a whole number of
    // pixels, whatever the machine's speed, and every frame drawn then is one of a map on the move.
    const mulai = performance.now();
    // The clock is held before the pan begins, so the pan's start time is exactly `mulai`. With
    // linear easing, 30,000 of 60,000 ms moves the view by half of [60, 24], which is [30, 12].
    maplibregl.setNow(mulai);
    map.panBy([60, 24], { duration: 60_000, easing: (t) => t });
    try {
      maplibregl.setNow(mulai + 30_000);
      await new Promise((r) => map.once('render', r));
      expect(map.isMoving()).toBe(true);
      const bergerak = await warnaCincin(map, cincin);
      // Asked again after the reading: the pan was still going on when the measured frame was
      // drawn.
      expect(map.isMoving()).toBe(true);
      for (const [i, w] of bergerak.entries()) expect(w).toEqual(mirip(diam[i]!, 8));
    } finally {
      // Runs after a failed check too. The held clock belongs to the whole MapLibre module, and
      // left that way it would stall the animations of later tests.
      map.stop();
      maplibregl.restoreNow();
    }
  });

  it('rings a checked dot in the ring colour, clear of its border; says how many it ringed; adds the legend row', async () => {
    const diperiksa = titik(-2.5, 104.5, {
      pemeriksaan: {
        hasil: 'Tidak ditemukan Karhutla',
        waktu: '2026-08-05T04:00:00Z',
        petugas: 'Rina Lestari',
        jumlah: 1,
        laporan_id: '3',
      },
    });
    const map = await tampilkan({ titik: [diperiksa, jauh] });
    map.jumpTo({ zoom: 10.5 });
    // The dot is 12 across: its border ends at 6, the gap at 7, the ring at 9.5.
    const [cincin, celah, tanpa] = await warnaCincin(map, [
      { ll: p(-2.5, 104.5), dari: 7.6, sampai: 8.9 },
      { ll: p(-2.5, 104.5), dari: 6.2, sampai: 6.8 },
      { ll: p(-2.6, 104.6), dari: 7.6, sampai: 8.9 },
    ]);
    expect(cincin).toEqual(mirip(0x1565c0));
    // Compares the blue channel: the ring has 0xc0 = 192 and the tile behind has 0x5e = 94. A gap
    // showing the background is thus far below the ring, and a ring touching the border is not.
    expect(celah![2]!).toBeLessThan(cincin![2]! - 40);
    expect(tanpa).toEqual(mirip(0x556b5e, 6));
    await expect
      .poll(() => document.querySelector('.hm-peta')?.getAttribute('data-titik-diperiksa'))
      .toBe('1');
    await expect
      .element(page.getByRole('list', { name: 'Legenda' }).getByText('Sudah diperiksa'))
      .toBeVisible();
  });

  it('draws a dot exactly where it is at the deepest zoom, far from the middle of the data', async () => {
    // The second dot puts the middle of the data at (-3.5, 105.5), a degree from the dot under
    // test in both directions. Precision lost over that distance would show as a shift of the dot
    // at the deepest zoom.
    const map = await tampilkan({
      titik: [titik(-2.5, 104.5, { area: 'dalam_wilayah' }), titik(-4.5, 106.5)],
    });
    const ll = p(-2.5, 104.5);
    map.jumpTo({ center: [ll.longitude, ll.latitude], zoom: map.getMaxZoom() });
    // The jump needs new tiles; idle comes once they are loaded and nothing is moving any more, so
    // the background ring can be read.
    await map.once('idle');
    const [tengah, latar] = await warnaCincin(map, [
      { ll, dari: 0, sampai: 3 },
      { ll, dari: 11, sampai: 14 },
    ]);
    expect(tengah).toEqual(mirip(0xe53935));
    expect(latar).toEqual(mirip(0x556b5e, 2));
  });

  it('a tap on a dot opens the sheet of the hotspot on top; a tap beside the dots opens nothing', async () => {
    const map = await tampilkan({ titik: [merah, kuning, jauh], batasWilayah: WILAYAH });
    const dibuka = catatLembar();
    await ketuk(map, p(-2.45, 104.45));
    await ketuk(map, merah.latLng);
    // Taps are taken in order: the one beside the dots would have opened its sheet first.
    await expect.poll(dibuka).toEqual(['Desa Merah, Indralaya Utara, Ogan Ilir']);
    // The sheet's content is slotted into the modal, not inside its shadow dialog element.
    const lembar = page.elementLocator(document.querySelector('ion-modal')!);
    await expect
      .element(lembar.getByRole('heading', { name: 'Desa Merah, Indralaya Utara, Ogan Ilir' }))
      .toBeVisible();
    await expect.element(lembar.getByText('Kepercayaan Tinggi')).toBeVisible();
    for (const label of ['Waktu deteksi', 'Satelit', 'Sumber', 'Koordinat'])
      await expect.element(lembar.getByText(label, { exact: true })).toBeVisible();
    await expect.element(lembar.getByText('-2.50000, 104.50000')).toBeVisible();
  });

  it.each([
    { nama: 'a double click', ganda: klikGanda },
    { nama: 'a double tap of a finger', ganda: ketukGandaSentuh },
  ])('$nama on a dot zooms in and opens no sheet; a single tap then opens one', async ({ ganda }) => {
    const map = await tampilkan({ titik: [merah, jauh], batasWilayah: WILAYAH });
    const dibuka = catatLembar();
    const z = map.getZoom();
    await ganda(map, merah.latLng);
    // A double click zooms in by one level, and 0.9 leaves room for rounding. Waiting until the
    // map stands still matters for the tap below, whose position is projected from the camera at
    // that moment.
    await expect.poll(() => map.getZoom() >= z + 0.9 && !map.isMoving()).toBe(true);
    await ketuk(map, merah.latLng);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The list has recorded since before the double gesture, so exactly one title means that the
    // gesture itself opened no sheet, not even a late one.
    expect(dibuka()).toEqual(['Desa Merah, Indralaya Utara, Ogan Ilir']);
  });
});

describe('HotspotMap on the spare map made ahead', () => {
  const merah = titik(-2.5, 104.5, { area: 'dalam_wilayah', kepercayaan: 'high', desa: 'Desa Merah' });
  const jauh = titik(-2.6, 104.6, { desa: 'Desa Jauh' });
  const data = { titik: [merah, jauh], batasWilayah: WILAYAH, batasBuffer: BUFFER };
  // Counts spares still parked directly under the body. One that has been taken over sits inside
  // `.hm-peta` and no longer matches.
  const tersembunyi = () => document.querySelectorAll('body > .hm-dini').length;

  /** What a view shows: its camera, its layers and sources in order, and the dots drawn. */
  function tampakan(map: maplibregl.Map) {
    const gaya = map.getStyle();
    return {
      pusat: map
        .getCenter()
        .toArray()
        .map((x) => x.toFixed(6)),
      zoom: map.getZoom().toFixed(6),
      lapisan: gaya.layers,
      urutan: map.getLayersOrder(),
      sumber: gaya.sources,
      titik: lapisanTitikDari(map).jumlahDigambar,
    };
  }

  it('shows exactly what a map made for the view shows, and taps reach the view', async () => {
    // The reference comes from a map made for its own view, without `cadangan`. Rendered by hand
    // here because its handle is needed to unmount it before the second view appears.
    const pertama = await render(<Aplikasi layanan={uji.layanan} akar={<Peta {...data} tinggi={560} />} />);
    await expect.poll(siap, { timeout: 30_000 }).toBe('1');
    const sendiri = tampakan(petaDari(document.querySelector('.hm-peta'))!);
    await pertama.unmount();

    // The spare is made at 300 × 200, not at the view's 400 × 560: the comparison can hold only if
    // the map is resized and framed again when taken over.
    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    expect(tersembunyi()).toBe(1);
    const map = await tampilkan({ ...data, cadangan: true });
    expect(tersembunyi()).toBe(0);
    expect(tampakan(map)).toEqual(sendiri);
    // Without this, two views that both drew no dots would count as equal.
    expect(sendiri.titik).toBe(2);
    const dibuka = catatLembar();
    await ketuk(map, merah.latLng);
    await expect.poll(dibuka).toEqual(['Desa Merah, Indralaya Utara, Ogan Ilir']);
  });

  it('takes its base tiles from an offline map stored after the spare was made', async () => {
    uji.platform.rangeFiles = new MemoryRangeFiles();
    mulaiUlang(uji);
    await uji.petaOffline.muat();
    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    const ubin = () =>
      petaDari(document.querySelector('.hm-peta'))?.getSource<maplibregl.RasterTileSource>('dasar-satelit')
        ?.tiles?.[0];
    // Set after the spare exists, so the spare was built with the network address and has to be
    // given the new one on takeover.
    uji.petaOffline.tersimpan = {
      versi: 'uji',
      ukuran: 1,
      minZoom: 8,
      maxZoom: 10,
      batas: [104, -3.5, 105, -2],
      dibuatPada: '',
    };
    await render(<Aplikasi layanan={uji.layanan} akar={<Peta {...data} tinggi={560} cadangan />} />);
    // Waits for the spare to arrive inside the view and not for `data-siap`: what is checked is
    // the tile address, not loaded tiles.
    await expect.poll(() => document.querySelector('.hm-peta > .hm-dini')).not.toBeNull();
    expect(ubin()).toMatch(/^pmtiles:\/\/peta\/\{z\}\/\{x\}\/\{y\}\?jaringan=ujiubin/);
    pakaiPetaOffline(null);
  });

  it('a view finding no spare makes its own; a dropped spare leaves nothing behind', async () => {
    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    lingkungan.kolam.buang();
    expect(tersembunyi()).toBe(0);
    const map = await tampilkan({ ...data, cadangan: true });
    expect(tampakan(map).titik).toBe(2);
    expect(tersembunyi()).toBe(0);
  });
});

describe('HotspotMap ruler', () => {
  // A to B runs along a parallel and B to C along a meridian, 0.1° or about 11 km each, so the
  // running labels, about 11 and 22 km, can't be confused.
  const A = titik(-2.5, 104.5);
  const B = titik(-2.5, 104.6, { area: 'dalam_wilayah' });
  const C = titik(-2.6, 104.6);

  it('three taps on dots put points exactly on them, with running labels and the total', async () => {
    const map = await tampilkan({ titik: [A, B, C] });
    await tombol('Penggaris: ukur jarak').click();
    await expect.element(kotak()).toHaveTextContent('Ketuk peta atau titik hotspot untuk titik awal.');
    await expect.element(tombol('Batalkan titik terakhir')).not.toBeInTheDocument();
    await expect.element(tombol('Hapus pengukuran')).not.toBeInTheDocument();

    await ketuk(map, A.latLng);
    await expect.element(kotak()).toHaveTextContent('Ketuk titik berikutnya.');
    await expect.element(tombol('Batalkan titik terakhir')).toBeVisible();
    await ketuk(map, B.latLng);
    await ketuk(map, C.latLng);

    const ab = Geo.jarakM(A.latLng, B.latLng);
    const total = ab + Geo.jarakM(B.latLng, C.latLng);
    // The total and the explanation are two neighbouring spans, so their texts join without a
    // space.
    await expect.element(kotak()).toHaveTextContent(`${fmtJarak(total)}2 segmen · ketuk untuk menambah`);
    // A tap on a dot is only that: no sheet, no second point for the map under it.
    expect(document.querySelector('ion-modal')).toBeNull();
    // Exact equality, with no tolerance: a tap on a dot takes the hotspot's own coordinates, not
    // the place under the pointer.
    expect(await titikUkur(map)).toEqual([A.latLng, B.latLng, C.latLng]);

    const labelDigambar = () => map.queryRenderedFeatures({ layers: ['ukur-label'] });
    // Three points give two labels, as the first point has no distance yet. Polled because a
    // changed source reaches the rendered features some frames later.
    await expect.poll(() => labelDigambar().length).toBe(2);
    const label = labelDigambar().map((f) => f.properties.label);
    expect(label.sort()).toEqual([fmtJarak(ab), fmtJarak(total)].sort());
    expect(map.hasImage(`ukur-label:${fmtJarak(total)}`)).toBe(true);
    expect(map.queryRenderedFeatures({ layers: ['ukur-garis'] }).length).toBeGreaterThan(0);

    await tombol('Selesai mengukur').click();
    await expect.element(kotak()).toHaveTextContent(`${fmtJarak(total)}2 segmen`);
    await expect.element(kotak()).not.toHaveTextContent('ketuk untuk menambah');
    await expect.element(tombol('Batalkan titik terakhir')).not.toBeInTheDocument();
    // Off again: a dot opens its sheet, the measurement stays.
    await ketuk(map, A.latLng);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(await titikUkur(map)).toHaveLength(3);
  });

  it('map taps add the tapped place only while on; undo and clear', async () => {
    const map = await tampilkan({ titik: [A] });
    const tempat = p(-2.49, 104.49);
    // The ruler is still off, so this tap has to leave no point. The prompt for a second point
    // after the next tap shows that just one was counted.
    await ketuk(map, tempat);
    await tombol('Penggaris: ukur jarak').click();
    await ketuk(map, tempat);
    // Slower than a double tap: the first tap has been taken before the second comes.
    await expect.element(kotak()).toHaveTextContent('Ketuk titik berikutnya.');
    await ketuk(map, tempat);
    await expect.element(kotak()).toHaveTextContent('0 m1 segmen · ketuk untuk menambah');
    const [q] = await titikUkur(map);
    // Where the pointer was, to within a pixel at this zoom.
    expect(Geo.jarakM(q!, tempat)).toBeLessThan((2 * 40_075_016) / (512 * 2 ** map.getZoom()));

    await tombol('Batalkan titik terakhir').click();
    await expect.element(kotak()).toHaveTextContent('Ketuk titik berikutnya.');
    await tombol('Hapus pengukuran').click();
    await expect.element(kotak()).not.toBeInTheDocument();
    // Clearing also switches the ruler off: its button offers to start measuring again and the
    // status box is gone.
    await expect.element(tombol('Penggaris: ukur jarak')).toBeVisible();
    expect(await titikUkur(map)).toEqual([]);
  });

  it.each([
    { nama: 'a double click', ganda: klikGanda },
    { nama: 'a double tap of a finger', ganda: ketukGandaSentuh },
  ])('$nama zooms in and adds no point, on the map or on a dot', async ({ ganda }) => {
    const map = await tampilkan({ titik: [A, B] });
    await tombol('Penggaris: ukur jarak').click();
    // The second place lies near the first, which stays where it is on screen as the map zooms around it.
    for (const tempat of [A.latLng, p(-2.499, 104.501)]) {
      // Taken anew in each round, since the round before has already zoomed in.
      const z = map.getZoom();
      await ganda(map, tempat);
      await expect.poll(() => map.getZoom() >= z + 0.9 && !map.isMoving()).toBe(true);
    }
    // A single tap afterwards is the first point, alone.
    await ketuk(map, A.latLng);
    await expect.element(kotak()).toHaveTextContent('Ketuk titik berikutnya.');
    expect(await titikUkur(map)).toEqual([A.latLng]);
  });
});

describe('HotspotMap base layer, legend, scale and attribution', () => {
  it('switching to the street map keeps the camera and the ruler and restyles what sits on it', async () => {
    const map = await tampilkan({ titik: [titik(-2.5, 104.5)], batasWilayah: WILAYAH, batasBuffer: BUFFER });
    await expect.element(page.getByText('Esri, Maxar', { exact: true })).toBeVisible();
    await expect
      .element(page.getByRole('img', { name: /^Skala / }))
      .toHaveStyle({ color: 'rgb(255, 255, 255)' });
    await tombol('Penggaris: ukur jarak').click();
    await ketuk(map, p(-2.45, 104.45));
    await ketuk(map, p(-2.65, 104.65));
    const kamera = { c: map.getCenter(), z: map.getZoom() };

    await tombol('Peta jalan').click();
    await expect.element(page.getByText('OpenStreetMap', { exact: true })).toBeVisible();
    await expect.element(tombol('Satelit')).toBeVisible();
    await expect
      .element(page.getByRole('img', { name: /^Skala / }))
      .toHaveStyle({ color: 'rgb(25, 59, 42)' });
    await expect.poll(() => map.getPaintProperty('wilayah-garis', 'line-color')).toBe('#0b5a41');
    // Both base layers stay in the style and the switch swaps their visibility, so the map object,
    // its camera and the ruler's sources carry on.
    expect(map.getLayoutProperty('dasar-jalan', 'visibility')).toBe('visible');
    expect(map.getLayoutProperty('dasar-satelit', 'visibility')).toBe('none');
    expect({ c: map.getCenter(), z: map.getZoom() }).toEqual(kamera);
    await expect.element(kotak()).toHaveTextContent('1 segmen');
    await expect.poll(siap, { timeout: 30_000 }).toBe('1');
    expect(ubinDiminta.some((u) => u.startsWith('ujiubin://osm/'))).toBe(true);

    await tombol('Satelit').click();
    await expect.element(page.getByText('Esri, Maxar', { exact: true })).toBeVisible();
    await expect.poll(() => map.getPaintProperty('wilayah-garis', 'line-color')).toBe('#7cf0b4');
  });

  it.each([
    { nama: 'with a buffer', buffer: BUFFER, baris: ['Dalam wilayah', 'Buffer', 'Batas buffer'] },
    { nama: 'without a buffer', buffer: [], baris: ['Dalam wilayah', 'Buffer'] },
  ])('legend $nama', async ({ buffer, baris }) => {
    const map = await tampilkan({ batasWilayah: WILAYAH, batasBuffer: buffer });
    const legenda = page.getByRole('list', { name: 'Legenda' });
    expect(
      legenda
        .getByRole('listitem')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(baris);
    // The 'Buffer' row for dots stays in both cases; what goes with an empty boundary is the
    // line's legend row and its layer, which is then absent and not just hidden.
    expect(map.getLayer('buffer-garis') !== undefined).toBe(buffer.length > 0);
  });

  it('the scale bar follows the camera as it moves', async () => {
    const map = await tampilkan({ titik: [titik(-2.5, 104.5)] });
    const skala = page.getByRole('img', { name: /^Skala / });
    // Worked out from the live camera on every call, so the same helper gives the expected text
    // before and after the jump.
    const harapan = () => `Skala ${skalaBar(meterPerPiksel(map.getCenter().lat, map.getZoom()))!.teks}`;
    await expect.element(skala).toHaveAccessibleName(harapan());
    const awal = harapan();
    map.jumpTo({ zoom: map.getZoom() + 3 });
    // Makes sure the jump changes the expected text; otherwise a bar that stood still would pass
    // the last check.
    expect(harapan()).not.toBe(awal);
    await expect.element(skala).toHaveAccessibleName(harapan());
  });

  it('draws at the device pixel ratio, at most the setting', async () => {
    const map = await tampilkan();
    // The ratio is held between 1 and the setting: with a setting of 2, a device ratio of 0.5
    // gives 1 and one of 3 gives 2.
    expect(map.getPixelRatio()).toBe(
      Math.min(Math.max(1, window.devicePixelRatio), settings.petaRasioPikselMaks),
    );
  });

  it('fills the height of its parent when no height is given', async () => {
    // Rendered without `Peta`, so neither a height nor a `PenyediaPeta` is given: the view takes
    // its parent's 333 pixels and the loader from the context's default.
    await render(
      <Aplikasi
        layanan={uji.layanan}
        akar={
          <div style={{ width: 300, height: 333 }}>
            <HotspotMap titik={[]} batasWilayah={[]} batasBuffer={[]} />
          </div>
        }
      />,
    );
    await expect.poll(siap, { timeout: 30_000 }).toBe('1');
    expect(petaDari(document.querySelector('.hm-peta'))!.getCanvas().clientHeight).toBe(333);
  });
});

describe('HotspotMap and the offline map', () => {
  const UBIN_UJI = [0x55, 0x6b, 0x5e];

  async function sediakanPaket(): Promise<void> {
    // Replaces the services made by the outer hook, so the package goes into the ones this test
    // renders with. The tile hosts are set again after that, in the same order as in the hook.
    uji = siapkanUji();
    await sediakanPaketUji(uji);
    settings.esriHost = 'ujiubin://esri';
    settings.osmHost = 'ujiubin://osm';
  }

  afterEach(() => {
    // The offline map in use is held outside the components, so unmounting the view is not enough
    // to let go of it.
    pakaiPetaOffline(null);
  });

  it('moves to a package stored while it is shown, and back when it is deleted, keeping map and camera', async () => {
    await sediakanPaket();
    // Inside the package's box, past its deepest level: its level-10 tiles, enlarged.
    const api = titik(-3.0, 104.2);
    const map = await tampilkan({ titik: [api] });
    // A ring 40 to 60 pixels out is clear of the dot and its shadow, so it reads nothing but base
    // tiles.
    const latar = () => warnaCincin(map, [{ ll: api.latLng, dari: 40, sampai: 60 }]).then(([w]) => w);
    expect(await latar()).toEqual(mirip(UBIN_UJI, 8));
    const kamera = { pusat: map.getCenter(), zoom: map.getZoom() };
    const lapisanTitik = lapisanTitikDari(map);

    await uji.petaOffline.unduh();
    // One hotspot is framed at zoom 12, deeper than the package goes, so the colour expected is
    // that of its level 10.
    await expect.poll(latar).toEqual(mirip(WARNA_UJI[10], 8));
    // The same map, camera and dot layer: only the base tiles changed address.
    expect(petaDari(document.querySelector('.hm-peta'))).toBe(map);
    expect({ pusat: map.getCenter(), zoom: map.getZoom() }).toEqual(kamera);
    expect(lapisanTitikDari(map)).toBe(lapisanTitik);
    // Remembers how long the request log is now; the check after the pan looks just at what was
    // added since, because the first view did ask the network.
    const mulai = ubinDiminta.length;
    map.panBy([30, 0], { duration: 0 });
    await expect.poll(siap).toBe('1');
    expect(ubinDiminta.slice(mulai).filter((u) => u.startsWith('ujiubin://esri'))).toEqual([]);

    await uji.petaOffline.hapus();
    await expect.poll(latar).toEqual(mirip(UBIN_UJI, 8));
    expect(petaDari(document.querySelector('.hm-peta'))).toBe(map);
    expect(map.getSource<maplibregl.RasterTileSource>('dasar-satelit')?.tiles).toEqual([
      'ujiubin://esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    ]);
  });
});
