/*
 * Checks the hotspot map's style as plain data: the layers, sources, legend rows and CSS variables
 * are built by direct calls and compared with fixed values, and no map is drawn. Most tests start
 * from one set of options with everything switched on and change a single switch in a copy. Layers
 * are found by id in the list built from those options, and whole styles also go through
 * MapLibre's own validator. The base layer tests hold a freshly built style and the switch of an
 * already drawn map to the same expected row, so the two ways to reach a base layer cannot drift
 * apart.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import {
  barisLegenda,
  gantiDasar,
  gayaCadangan,
  gayaDasar,
  gayaPeta,
  gayaTitik,
  LAPISAN,
  lapisanData,
  lapisanPeta,
  SUMBER,
  sumberPeta,
  UKURAN_PETA,
  urlUbin,
  variabelKontrol,
} from './hotspot_map_style';

type Props = Record<string, unknown>;

/**
 * One host ends in a slash and the other does not; the tile templates expected further down have a
 * single slash after either.
 */
const HOST = { esri: 'https://esri.test', osm: 'https://osm.test/' };
const SEMUA = { satelit: true, adaWilayah: true, adaBuffer: true };

/**
 * Finds one layer in the list built for `o`. An unknown id throws with its name, which reads
 * better in a failed run than an error about a property of undefined. The cast puts one loose
 * shape over MapLibre's union of layer types, whose paint properties differ by type.
 */
function lapisan(id: string, o = SEMUA): { paint: Props; layout: Props; filter?: unknown } {
  const l = lapisanPeta(o).find((x) => x.id === id);
  if (!l) throw new Error(`no layer ${id}`);
  return l as never;
}

/** A dash pattern back in pixels: MapLibre counts it in line widths. */
const dashPx = (l: { paint: Props }) =>
  (l.paint['line-dasharray'] as number[]).map((v) =>
    Number((v * (l.paint['line-width'] as number)).toFixed(6)),
  );

describe('map style values', () => {
  // Only the properties listed in a row are compared, so a layer may carry others. Dashes are
  // given in pixels on screen, not in the line widths the style stores.
  it.each([
    { id: LAPISAN.wilayahIsi, paint: { 'fill-color': 'rgba(18, 169, 94, 0.133)' } },
    {
      id: LAPISAN.wilayahGaris,
      paint: { 'line-color': '#7cf0b4', 'line-width': 2.2 },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    },
    {
      id: LAPISAN.buffer,
      paint: { 'line-color': '#f59f00', 'line-width': 2 },
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      dash: [10, 7],
    },
    { id: LAPISAN.ukurGaris, paint: { 'line-color': '#ffffff', 'line-width': 2.6 }, dash: [9, 6] },
    // The path's border is 2 wide on each side of the 2.6 line, dashed with it.
    {
      id: LAPISAN.ukurGarisTepi,
      paint: { 'line-color': 'rgba(16, 42, 30, 0.6)', 'line-width': 6.6 },
      dash: [9, 6],
    },
    {
      id: LAPISAN.ukurTitik,
      paint: {
        'circle-color': '#ffffff',
        'circle-radius': 5,
        'circle-stroke-color': '#10211a',
        'circle-stroke-width': 2,
      },
    },
    { id: LAPISAN.satelit, paint: { 'raster-fade-duration': 0 } },
    { id: LAPISAN.jalan, paint: { 'raster-fade-duration': 0 } },
  ])('$id', ({ id, paint, layout, dash }) => {
    const l = lapisan(id);
    expect(l.paint).toMatchObject(paint);
    if (layout) expect(l.layout).toMatchObject(layout);
    // A dash of 9 pixels on the 2.6 line is stored as about 3.4615 widths, and on its 6.6 border
    // as about 1.3636. Multiplied back and rounded to six decimals both give 9, which is what
    // keeps the border's dashes in step with the line's.
    if (dash) expect(dashPx(l)).toEqual(dash);
  });

  it('dots are 15 across when high and 12 otherwise, border included, in a 22-pixel tap target', () => {
    const g = gayaTitik();
    // The border lies outside the radius, so it counts twice in the width: with a border of 1.6, a
    // high dot needs a radius of 5.9 (2 × 7.5 = 15) and another dot 4.4 (2 × 6 = 12).
    expect(2 * (g.radiusTinggi + g.tepi)).toBeCloseTo(15);
    expect(2 * (g.radiusLain + g.tepi)).toBeCloseTo(12);
    expect(g.tepi).toBe(1.6);
    expect(UKURAN_PETA.titikTarget).toBe(22);
  });

  it('dots are red in the region and amber in the buffer, with a white border and a 0x55000000 shadow', () => {
    // Colours are numbers with the alpha in the top byte, then red, green and blue: `0xff` in
    // front is opaque, and the shadow's `0x55` is 85 of 255, a third.
    expect(gayaTitik()).toMatchObject({
      warnaDalam: 0xffe53935,
      warnaBuffer: 0xfff59f00,
      warnaTepi: 0xffffffff,
      warnaBayang: 0x55000000,
      blurBayang: 3,
    });
  });

  it('a checked dot’s ring lies clear of its border and inside the tap target, in a colour apart from both areas', () => {
    const g = gayaTitik();
    expect(g.cincinCelah).toBeGreaterThan(0);
    // Adds up from the dot's centre outwards. A high dot with its border takes 7.5 of the 11
    // pixels from the centre to the target's edge, so gap and ring together may take at most 3.5.
    const luarCincin = g.radiusTinggi + g.tepi + g.cincinCelah + g.cincin;
    expect(2 * luarCincin).toBeLessThanOrEqual(UKURAN_PETA.titikTarget);
    expect(g.warnaCincin).toBe(0xff1565c0);
    expect([g.warnaDalam, g.warnaBuffer, g.warnaTepi]).not.toContain(g.warnaCincin);
  });

  it('the dot shadow is drawn only from camera level 12 (MapLibre 11) on', () => {
    // MapLibre counts zoom for 512-pixel tiles, one level lower than maps counted in 256-pixel
    // tiles, hence 11 for level 12.
    expect(gayaTitik().bayangDariZoom).toBe(11);
  });

  it('ruler labels hang 46 pixels above their point, named by their text, never hidden by collisions', () => {
    const l = lapisan(LAPISAN.ukurLabel);
    // The ruler's points without a `label` property get no icon from this layer.
    expect(l.filter).toEqual(['has', 'label']);
    // The image name is put together from the label, so a point labelled `5 km` asks for
    // `ukur-label:5 km`, and points with equal text share one image. The top edge is the anchor
    // and negative y goes up, so the label's top sits 46 pixels above the point.
    expect(l.layout).toMatchObject({
      'icon-image': ['concat', 'ukur-label:', ['get', 'label']],
      'icon-anchor': 'top',
      'icon-offset': [0, -46],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    });
  });
});

describe('draw order', () => {
  // MapLibre draws layers in list order, the first at the bottom, so the order of these ids is the
  // stacking on screen.
  const urutan = (o: typeof SEMUA) => lapisanPeta(o).map((l) => l.id);

  it('base, region, buffer, then the ruler (the dots go in between, a layer of their own)', () => {
    // The ids are written out here instead of taken from `LAPISAN`, so a renamed constant fails
    // this test too.
    expect(urutan(SEMUA)).toEqual([
      'dasar-satelit',
      'dasar-jalan',
      'wilayah-isi',
      'wilayah-garis',
      'buffer-garis',
      'ukur-garis-tepi',
      'ukur-garis',
      'ukur-titik',
      'ukur-label',
    ]);
  });

  it.each([
    { nama: 'no region', o: { ...SEMUA, adaWilayah: false }, tanpa: ['wilayah-isi', 'wilayah-garis'] },
    { nama: 'no buffer', o: { ...SEMUA, adaBuffer: false }, tanpa: ['buffer-garis'] },
  ])('$nama leaves its layers out', ({ o, tanpa }) => {
    const ids = urutan(o);
    for (const id of tanpa) expect(ids).not.toContain(id);
    // The count makes sure nothing else went missing: 7 layers stay without the region, 8 without
    // the buffer.
    expect(ids).toHaveLength(9 - tanpa.length);
  });
});

describe('the spare map', () => {
  it('holds every data layer over warm-up features of its own in their place, and no data source', () => {
    const gaya = gayaCadangan(HOST, { latitude: -3.2, longitude: 104.4 });
    expect(validateStyleMin(gaya)).toEqual([]);
    // The real source ids stay free for the view that takes the map over; MapLibre refuses to add
    // a source under an id already in use.
    for (const id of [SUMBER.wilayah, SUMBER.buffer]) expect(gaya.sources[id]).toBeUndefined();
    const penuh = lapisanPeta(SEMUA);
    // Ids of the layers that depend on a view's data. In the comparison below these must read the
    // source `pemanasan`, while the base and ruler layers must equal those of a normal map. The id
    // prefix is stripped first, so order and properties are what is compared.
    const data = new Set(lapisanData(SEMUA).map((l) => l.id));
    // The same layers in the same places; the data layers read the warm-up source instead.
    expect(gaya.layers.map((l) => ({ ...l, id: l.id.replace(/^pemanasan:/, '') }))).toEqual(
      penuh.map((l) => (data.has(l.id) ? { ...l, source: 'pemanasan' } : l)),
    );
    const jenis = (
      gaya.sources.pemanasan as { data: { features: { geometry: { type: string } }[] } }
    ).data.features.map((f) => f.geometry.type);
    // One polygon is enough to exercise both kinds of data layer, since a line layer draws a
    // polygon's outline.
    expect(jenis).toEqual(['Polygon']);
  });

  it.each([
    { o: SEMUA, ids: ['wilayah-isi', 'wilayah-garis', 'buffer-garis'] },
    { o: { ...SEMUA, adaWilayah: false, adaBuffer: false }, ids: [] },
  ])('a view taking it over adds its data layers in drawing order: $ids', ({ o, ids }) => {
    // With neither region nor buffer the list is empty and the view has no layer to add.
    expect(lapisanData(o).map((l) => l.id)).toEqual(ids);
  });
});

describe('base layers', () => {
  it.each([
    {
      satelit: true,
      tampak: 'dasar-satelit',
      garis: '#7cf0b4',
      skala: '#ffffff',
      bayang: 'drop-shadow(0 0 3px rgba(0, 0, 0, 0.871))',
      atribusi: 'Esri, Maxar',
      tombol: 'Peta jalan',
    },
    {
      satelit: false,
      tampak: 'dasar-jalan',
      garis: '#0b5a41',
      skala: '#193b2a',
      bayang: 'none',
      atribusi: 'OpenStreetMap',
      tombol: 'Satelit',
    },
  ])('satellite $satelit', ({ satelit, tampak, garis, skala, bayang, atribusi, tombol }) => {
    const o = { ...SEMUA, satelit };
    // Both base layers are in the style at once and differ in `visibility`; exactly one of them
    // may be visible.
    const terlihat = lapisanPeta(o)
      .filter((l) => l.type === 'raster' && l.layout?.visibility === 'visible')
      .map((l) => l.id);
    expect(terlihat).toEqual([tampak]);
    expect(lapisan(LAPISAN.wilayahGaris, o).paint['line-color']).toBe(garis);
    expect(gayaDasar(satelit)).toMatchObject({ atribusi, teksTombol: tombol });
    expect(variabelKontrol(satelit)).toMatchObject({
      '--hm-skala-warna': skala,
      '--hm-skala-bayang': bayang,
    });
    // Switching a drawn map changes the same things the fresh style has.
    const g = gantiDasar(satelit);
    expect(Object.entries(g.visibility).filter(([, v]) => v === 'visible')).toEqual([[tampak, 'visible']]);
    // The list must hold this one change and no other: the region's outline is the only paint
    // value the switch touches.
    expect(g.paint).toEqual([{ layer: LAPISAN.wilayahGaris, name: 'line-color', value: garis }]);
  });

  it('tile templates, to level 18 in 256-pixel tiles; Esri has the row before the column', () => {
    const s = sumberPeta(HOST);
    expect(s[SUMBER.satelit]).toEqual({
      type: 'raster',
      tiles: ['https://esri.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'],
      tileSize: 256,
      maxzoom: 18,
    });
    // Here the column comes before the row, and the slash at the end of the host has not been
    // doubled.
    expect(s[SUMBER.jalan]).toMatchObject({ tiles: ['https://osm.test/{z}/{x}/{y}.png'], maxzoom: 18 });
  });

  it.each([
    ['https://tile.example', undefined, 'https://tile.example/{z}.png'],
    ['https://tile.example//', undefined, 'https://tile.example/{z}.png'],
    ['/tiles/osm', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/tiles/osm/{z}.png'],
    [' /tiles/osm/ ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/tiles/osm/{z}.png'],
  ])('host %j on origin %s', (host, origin, hasil) => {
    expect(urlUbin(host, '/{z}.png', origin)).toBe(hasil);
  });

  it.each([
    { nama: 'everything', o: SEMUA },
    {
      nama: 'the street map without region or buffer',
      o: { satelit: false, adaWilayah: false, adaBuffer: false },
    },
  ])('MapLibre’s own validator accepts the style: $nama', ({ o }) => {
    // Comparing the messages and not just their number makes a failed run print what the validator
    // objected to.
    expect(validateStyleMin(gayaPeta(o, HOST)).map((e) => e.message)).toEqual([]);
  });

  it('a full style has every source the layers name', () => {
    const g = gayaPeta(SEMUA, HOST);
    // The `in` test passes over layers without a source, such as a background, and narrows the
    // type for the check after it.
    for (const l of g.layers) if ('source' in l) expect(Object.keys(g.sources)).toContain(l.source);
  });
});

describe('controls', () => {
  it.each([
    [true, ['Dalam wilayah', 'Buffer', 'Batas buffer']],
    [false, ['Dalam wilayah', 'Buffer']],
  ])('legend rows with a buffer: %s', (adaBuffer, teks) => {
    const b = barisLegenda(adaBuffer);
    expect(b.map((x) => x.teks)).toEqual(teks);
    // The expected rows are cut to the number of texts: without a buffer the third row, the
    // boundary line, falls away. The colours are those the dots and the buffer line have on the
    // map.
    expect(b.map((x) => [x.jenis, x.warna])).toEqual(
      [
        ['titik', 0xffe53935],
        ['titik', 0xfff59f00],
        ['garis', 0xfff59f00],
      ].slice(0, teks.length),
    );
  });

  it('adds the checked ring’s row only where a dot carries it', () => {
    // The ring's row comes last and carries the ring colour checked above for the dots.
    expect(barisLegenda(true, true).at(-1)).toEqual({
      jenis: 'cincin',
      warna: 0xff1565c0,
      teks: 'Sudah diperiksa',
    });
    // Without a buffer line the ring's row moves up to third place, straight after the two dots.
    expect(barisLegenda(false, true).map((x) => x.teks)).toEqual([
      'Dalam wilayah',
      'Buffer',
      'Sudah diperiksa',
    ]);
  });

  it('places and sizes from the layout', () => {
    // The values are strings with their units because they go into CSS custom properties as they
    // are. The variables that change with the base layer are checked in the base layer tests; here
    // they may be present without being compared.
    expect(variabelKontrol(true)).toMatchObject({
      '--hm-tepi': '10px',
      '--hm-tombol': '42px',
      '--hm-ikon': '21px',
      '--hm-primer': '#0b5a41',
      '--hm-kotak-kiri': '62px',
      '--hm-kotak-kanan': '116px',
      '--hm-kotak-latar': 'rgba(255, 255, 255, 0.95)',
      '--hm-kotak-bayang': '0 0 6px rgba(0, 0, 0, 0.2)',
      '--hm-legenda-bawah': '26px',
      '--hm-legenda-latar': 'rgba(255, 255, 255, 0.92)',
      '--hm-legenda-titik': '11px',
      '--hm-legenda-titik-tepi': '1.5px',
      '--hm-legenda-teks': '11.5px',
      '--hm-skala-kanan': '12px',
      '--hm-skala-bawah': '30px',
      '--hm-skala-garis': '2px',
      '--hm-skala-tick': '5px',
      '--hm-skala-teks': '11.5px',
    });
  });
});
