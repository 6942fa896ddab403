/*
 * Checks how an orientation event and the screen's angle become a clockwise heading, and which
 * events give none.
 */
import { describe, expect, it } from 'vitest';
import { arahLayar } from './compass';

const ev = (e: Partial<DeviceOrientationEvent> & { webkitCompassHeading?: number }) =>
  e as DeviceOrientationEvent;

describe('arahLayar', () => {
  it.each([
    ['top of the screen to the north', ev({ absolute: true, alpha: 0 }), 0, 0],
    ['turned to the east (alpha counts the other way)', ev({ absolute: true, alpha: 270 }), 0, 90],
    ['held in landscape, turned a quarter', ev({ absolute: true, alpha: 0 }), 90, 90],
    ['a compass reading of its own', ev({ absolute: false, alpha: 10, webkitCompassHeading: 200 }), 0, 200],
  ])('%s', (_, e, layar, hasil) => {
    expect(arahLayar(e, layar)).toBeCloseTo(hasil, 9);
  });

  it.each([
    ['a relative reading', ev({ absolute: false, alpha: 120 })],
    ['no reading at all', ev({ absolute: true, alpha: null })],
  ])('gives no heading for %s', (_, e) => {
    expect(arahLayar(e, 0)).toBeNull();
  });
});
