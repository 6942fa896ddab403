// The compass from the browser's device orientation (the web build and Android's WebView). Only
// an absolute reading gives a heading: a relative one starts wherever the phone pointed when the
// page loaded, which would send the officer the wrong way.

import type { Compass } from '../types';

interface OrientasiAbsolut extends DeviceOrientationEvent {
  /** Safari's own compass reading, clockwise from north. */
  webkitCompassHeading?: number;
}

/** Clockwise degrees from north of the top of the screen, or null without an absolute reading. */
export function arahLayar(e: OrientasiAbsolut, sudutLayar: number): number | null {
  let d: number | null = null;
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    d = e.webkitCompassHeading;
  } else if (e.absolute && typeof e.alpha === 'number' && Number.isFinite(e.alpha)) {
    // alpha turns counter-clockwise about the screen's normal, 0 when the top points north.
    d = 360 - e.alpha;
  }
  if (d === null) return null;
  return (((d + sudutLayar) % 360) + 360) % 360;
}

const sudutLayar = () => (typeof screen !== 'undefined' && screen.orientation ? screen.orientation.angle : 0);

export const webCompass = {
  watchHeading(fn: (degrees: number) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const jenis = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    const h = (e: Event) => {
      const d = arahLayar(e as OrientasiAbsolut, sudutLayar());
      if (d !== null) fn(d);
    };
    window.addEventListener(jenis, h);
    return () => window.removeEventListener(jenis, h);
  },
} satisfies Compass;
