// The map frames the hotspots it is given as `fokus` (a fire event chosen from its card), and
// goes back to its first camera without them.
import * as maplibregl from 'maplibre-gl';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Titik } from '../core/models';
import { settings } from '../settings';
import { Aplikasi, siapkanUji, type Uji } from '../uji_bantu';
import { HotspotMap } from './hotspot_map';
import { petaDari } from './hotspot_map_gl';

const hostAsli = { esri: settings.esriHost, osm: settings.osmHost };

beforeAll(async () => {
  const kanvas = new OffscreenCanvas(256, 256);
  kanvas.getContext('2d')!.fillRect(0, 0, 256, 256);
  const png = await (await kanvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  maplibregl.addProtocol('ujifokus', async () => ({ data: png.slice(0) }));
});

let uji: Uji;
beforeEach(() => {
  uji = siapkanUji();
  settings.esriHost = 'ujifokus://esri';
  settings.osmHost = 'ujifokus://osm';
});

afterEach(() => {
  settings.esriHost = hostAsli.esri;
  settings.osmHost = hostAsli.osm;
});

const titik = (latitude: number, longitude: number) =>
  Titik.fromJson({ latitude, longitude, waktu: '2026-08-05T03:07:00Z', area: 'dalam_wilayah' });

// Two far corners of a window, and an event of two hotspots 900 m apart in between.
const SEMUA = [titik(-2.2, 104.2), titik(-3.2, 105.2), titik(-2.7, 104.7), titik(-2.70805, 104.7)];
const KEJADIAN = SEMUA.slice(2);

// The screen that holds the map changes `fokus`; the navigation root keeps its first element.
let pilih: (f: Titik[] | null) => void = () => {};
function LayarUji() {
  const [fokus, setFokus] = useState<Titik[] | null>(null);
  pilih = setFokus;
  return (
    <div style={{ width: 400 }}>
      <HotspotMap titik={SEMUA} batasWilayah={[]} batasBuffer={[]} tinggi={400} fokus={fokus} />
    </div>
  );
}

describe('HotspotMap fokus', () => {
  it('frames the hotspots of the chosen event, and every hotspot again without one', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<LayarUji />} />);
    await expect
      .poll(() => document.querySelector('.hm')?.getAttribute('data-siap'), { timeout: 30_000 })
      .toBe('1');
    const map = petaDari(document.querySelector('.hm-peta'))!;
    const awal = map.getZoom();
    const berisi = (t: Titik) => map.getBounds().contains([t.longitude, t.latitude]);
    expect(SEMUA.every(berisi)).toBe(true);

    pilih(KEJADIAN);
    await expect.poll(() => map.getZoom()).toBeGreaterThan(awal + 3);
    expect(KEJADIAN.every(berisi)).toBe(true);
    expect(berisi(SEMUA[0]!)).toBe(false);

    pilih(null);
    await expect.poll(() => map.getZoom()).toBeCloseTo(awal, 6);
    expect(SEMUA.every(berisi)).toBe(true);
  });
});
