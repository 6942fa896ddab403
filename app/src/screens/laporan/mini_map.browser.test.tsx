// The report form's mini map and the offline map: a package stored or deleted while the form is
// open moves its imagery there or back without making the map again.

import * as maplibregl from 'maplibre-gl';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { settings } from '../../settings';
import { siapkanUji } from '../../uji_bantu';
import { sediakanPaketUji } from '../../views/fixtures/paket_uji';
import { WARNA_UJI } from '../../views/fixtures/peta_uji';
import { pakaiPetaOffline } from '../../views/peta_offline_catatan';
import MiniMap from './mini_map';

const UBIN_JARINGAN = [250, 250, 0];
const hostAsli = settings.esriHost;

beforeAll(async () => {
  const c = new OffscreenCanvas(256, 256);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgb(${UBIN_JARINGAN.join(',')})`;
  ctx.fillRect(0, 0, 256, 256);
  const png = await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer();
  maplibregl.addProtocol('ujimini', async () => ({ data: png.slice(0) }));
});

afterEach(() => {
  settings.esriHost = hostAsli;
  pakaiPetaOffline(null);
});

/** The colour the map shows a little off its middle (beside the markers), from its last frame. */
function warna(kanvas: HTMLCanvasElement): number[] {
  const c = document.createElement('canvas');
  c.width = kanvas.width;
  c.height = kanvas.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(kanvas, 0, 0);
  return [
    ...ctx
      .getImageData(Math.floor(kanvas.width * 0.15), Math.floor(kanvas.height / 2), 1, 1)
      .data.slice(0, 3),
  ];
}

describe('MiniMap and the offline map', () => {
  it('draws from a package stored while it is shown, and from the service again once it is deleted', async () => {
    const uji = siapkanUji();
    await sediakanPaketUji(uji);
    settings.esriHost = 'ujimini://esri';
    await render(
      <div style={{ width: 320, height: 170 }}>
        <MiniMap lokasi={{ latitude: -3.0, longitude: 104.2 }} titik={null} />
      </div>,
    );
    const kanvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="mini-map"] canvas');
    await expect.poll(() => kanvas()).not.toBeNull();
    const k = kanvas()!;
    await expect.poll(() => warna(k)).toEqual(UBIN_JARINGAN);

    await uji.petaOffline.unduh();
    await expect.poll(() => warna(k)).toEqual([...WARNA_UJI[10]]);
    // The same map: its canvas was never replaced.
    expect(kanvas()).toBe(k);

    await uji.petaOffline.hapus();
    await expect.poll(() => warna(k)).toEqual(UBIN_JARINGAN);
    expect(kanvas()).toBe(k);
  });
});
