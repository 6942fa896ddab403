// The baseline half of batch.bench.mjs: the same hotspots, region and buffer drawn by Leaflet 1.9
// with its canvas renderer, over the same local tiles and in a box of the same size. Leaflet is a
// dev dependency for this page only; nothing in src/ imports it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

const MERAH = '#e53935';
const KUNING = '#f59f00';

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r()));

window.leafletBench = {
  /**
   * Draws `titik` ({latitude, longitude, dalam, tinggi}) with the rings, framed as the app frames
   * them, and resolves with the milliseconds until every tile has loaded and the dots are painted.
   */
  async gambar({ titik, wilayah, buffer, tileUrl, lebar, tinggi }) {
    const el = document.createElement('div');
    el.className = 'peta';
    el.style.cssText = `width:${lebar}px;height:${tinggi}px`;
    document.body.append(el);
    const t0 = performance.now();
    const renderer = L.canvas({ padding: 0.1 });
    const map = L.map(el, { renderer, preferCanvas: true, zoomControl: false, attributionControl: false });
    const ubin = L.tileLayer(tileUrl, { maxZoom: 22, maxNativeZoom: 18 });
    const ubinSiap = new Promise((r) => ubin.once('load', r));
    ubin.addTo(map);
    const ll = (p) => [p.latitude, p.longitude];
    for (const ring of wilayah) {
      L.polygon(ring.map(ll), {
        renderer,
        color: '#7cf0b4',
        weight: 2.2,
        fillColor: '#12a95e',
        fillOpacity: 0x22 / 255,
      }).addTo(map);
    }
    for (const ring of buffer) {
      L.polyline(ring.map(ll), { renderer, color: KUNING, weight: 2, dashArray: '10 7' }).addTo(map);
    }
    // Buffer dots first, so that the region's lie on top, as in the app.
    for (const dalam of [false, true]) {
      for (const t of titik) {
        if (t.dalam !== dalam) continue;
        L.circleMarker(ll(t), {
          renderer,
          radius: t.tinggi ? 7.5 : 6,
          color: '#fff',
          weight: 1.6,
          fillColor: dalam ? MERAH : KUNING,
          fillOpacity: 1,
        }).addTo(map);
      }
    }
    const batas = L.latLngBounds([...titik.map(ll), ...wilayah.flat().map(ll)]);
    map.fitBounds(batas, { padding: [28, 28], maxZoom: 14 });
    await ubinSiap;
    await nextFrame();
    await nextFrame();
    return performance.now() - t0;
  },
};
