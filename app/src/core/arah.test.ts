/*
 * Checks the hotspot guidance from the pure functions up to the live follower. The expected
 * distances and bearings come from geographiclib itself, so no hand-computed metres are needed.
 * For PanduArah, a fake location and compass push fixes, errors and headings by hand, and each
 * test reads the resulting `keadaan` straight after the push. The last group adds Geo.ambil, whose
 * one-shot request has to share the position source with the running watch.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { FakeCompass, FakeLocation } from '../platform/fake/location';
import { arahKe, kataArah, PanduArah, TEKS_ARAH } from './arah';
import { Geo, PESAN_GPS } from './geo';

const G = geodesic.Geodesic.WGS84;

describe('arahKe', () => {
  it.each([
    ['due north', { latitude: -3, longitude: 104 }, { latitude: -2.99, longitude: 104 }],
    ['due east on the equator', { latitude: 0, longitude: 104 }, { latitude: 0, longitude: 104.01 }],
    [
      'south-west over tens of km',
      { latitude: -2.5, longitude: 104.5 },
      { latitude: -2.8, longitude: 104.2 },
    ],
    ['across the antimeridian', { latitude: 10, longitude: 179.9 }, { latitude: 10, longitude: -179.9 }],
  ])('%s: distance and initial bearing as geographiclib solves them', (_, a, b) => {
    const r = G.Inverse(a.latitude, a.longitude, b.latitude, b.longitude);
    const arah = arahKe(a, b);
    expect(arah.jarakM).toBeCloseTo(r.s12!, 6);
    // geographiclib reports bearings west of north as negative, so the expected value is wrapped
    // the way arahKe wraps it: the south-west case comes out near -135 and becomes about 225.
    expect(arah.azimut).toBeCloseTo(((r.azi1! % 360) + 360) % 360, 9);
    expect(arah.azimut).toBeGreaterThanOrEqual(0);
    expect(arah.azimut).toBeLessThan(360);
  });

  it('gives 0 m and bearing 0 for the same point', () => {
    // Two equal points have no direction between them; arahKe returns 0 whenever the distance is
    // 0, so toEqual can compare exactly.
    expect(arahKe({ latitude: -3, longitude: 104 }, { latitude: -3, longitude: 104 })).toEqual({
      jarakM: 0,
      azimut: 0,
    });
  });
});

describe('kataArah', () => {
  // The rows sit on both sides of the sector edges. 22.4 gives floor(44.9 / 45) = 0, Utara, while
  // 22.5 gives exactly 1, Timur Laut. 337.5 reaches index 8, which the modulo brings back to 0,
  // and -90 is first wrapped to 270.
  it.each([
    [0, 'Utara'],
    [22.4, 'Utara'],
    [22.5, 'Timur Laut'],
    [90, 'Timur'],
    [135, 'Tenggara'],
    [180, 'Selatan'],
    [225, 'Barat Daya'],
    [270, 'Barat'],
    [315, 'Barat Laut'],
    [337.4, 'Barat Laut'],
    [337.5, 'Utara'],
    [359.99, 'Utara'],
    [-90, 'Barat'],
  ])('%f° is %s', (d, kata) => {
    expect(kataArah(d)).toBe(kata);
  });
});

const HOTSPOT = { latitude: -3, longitude: 104 };

/**
 * Returns the follower already started, so a test can emit at once. Without a compass `hadapan`
 * stays null and the arrow is north-up.
 */
function pandu(kompas?: FakeCompass) {
  const lokasi = new FakeLocation();
  const p = new PanduArah(HOTSPOT, lokasi, kompas);
  p.mulai();
  return { lokasi, p };
}

describe('PanduArah', () => {
  it('searches until the first fix, then follows every fix', () => {
    const { lokasi, p } = pandu();
    expect(p.keadaan).toEqual({ jenis: 'mencari' });
    lokasi.emit({ latitude: -3.01, longitude: 104, accuracy: 9 });
    const k1 = p.keadaan;
    expect(k1).toMatchObject({ jenis: 'ada', kata: 'Utara', akurasi: 9, tiba: false, hadapan: null });
    // Narrows the union for TypeScript; `jarakM` and `putaran` exist only on the 'ada' state.
    if (k1.jenis !== 'ada') throw new Error('no fix');
    expect(k1.jarakM).toBeCloseTo(G.Inverse(-3.01, 104, -3, 104).s12!, 6);
    // North-up without a compass: the arrow turns by the bearing itself.
    expect(k1.putaran).toBeCloseTo(k1.azimut, 9);

    // The phone now stands east of the hotspot, so the way back to it points west.
    lokasi.emit({ latitude: -3, longitude: 104.01, accuracy: 9 });
    expect(p.keadaan).toMatchObject({ jenis: 'ada', kata: 'Barat' });
  });

  // Arrival is the form's "Tiba di lokasi" step (whole metres up to 20), whatever the accuracy.
  it.each([
    ['at 20 m', 20, 5, true],
    ['at 20.4 m, which the form rounds to 20', 20.4, 5, true],
    ['at 21 m, already "Mendekati lokasi"', 21, 5, false],
    ['at 34 m', 34, 5, false],
    ['at 80 m inside a poor fix of 150 m', 80, 150, false],
  ])('arrival %s', (_, meter, akurasi, tiba) => {
    const { lokasi, p } = pandu();
    // Places the phone the given number of metres from the hotspot along bearing 30. A geodesic
    // has the same length both ways, so the follower measures that distance back.
    const titik = G.Direct(HOTSPOT.latitude, HOTSPOT.longitude, 30, meter);
    lokasi.emit({ latitude: titik.lat2!, longitude: titik.lon2!, accuracy: akurasi });
    expect(p.keadaan).toMatchObject({ jenis: 'ada', tiba });
  });

  it('shows a fix handed over until the watch sends its own, and never after', () => {
    const { lokasi, p } = pandu();
    p.cadangan({ latitude: -3.01, longitude: 104, accuracy: 6 });
    expect(p.keadaan).toMatchObject({ jenis: 'ada', kata: 'Utara', akurasi: 6 });
    lokasi.emit({ latitude: -3, longitude: 104.01, accuracy: 4 });
    expect(p.keadaan).toMatchObject({ jenis: 'ada', kata: 'Barat', akurasi: 4 });
    // The watch has already delivered its own fix, so `cadangan` returns early and the 4 m
    // position stays.
    p.cadangan({ latitude: -3.01, longitude: 104, accuracy: 6 });
    expect(p.keadaan).toMatchObject({ jenis: 'ada', kata: 'Barat', akurasi: 4 });
  });

  it('turns the arrow against the compass heading', () => {
    const kompas = new FakeCompass();
    const { lokasi, p } = pandu(kompas);
    // The hotspot lies due east.
    lokasi.emit({ latitude: -3, longitude: 103.99 });
    kompas.turn(90);
    expect(p.keadaan).toMatchObject({ hadapan: 90 });
    if (p.keadaan.jenis !== 'ada') throw new Error('no fix');
    // South of the equator the shortest line to a point due east starts slightly south of east, so
    // the bearing is a hair above 90 and the turn is only nearly 0.
    expect(p.keadaan.putaran).toBeCloseTo(0, 3);
    kompas.turn(180);
    if (p.keadaan.jenis !== 'ada') throw new Error('no fix');
    // 90 - 180 is -90, which wraps to 270: the arrow points left when the phone faces south.
    expect(p.keadaan.putaran).toBeCloseTo(270, 3);
    // A tremor below two degrees does not wake the screen.
    const versi = p.versi;
    // One degree from the stored 180 is under LANGKAH_HADAPAN, so the heading is dropped before
    // anything is recalculated or notified.
    kompas.turn(181);
    expect(p.versi).toBe(versi);
  });

  it('refuses a mocked fix and says why; a failure before any fix says so too', () => {
    const { lokasi, p } = pandu();
    lokasi.emit(new Error('timeout'));
    expect(p.keadaan).toEqual({ jenis: 'gagal', pesan: TEKS_ARAH.gagal });
    // A mocked fix also clears the stored one, so no earlier position can stay on screen beside
    // the refusal.
    lokasi.emit({ mocked: true });
    expect(p.keadaan).toEqual({ jenis: 'gagal', pesan: PESAN_GPS.palsu });
    lokasi.emit({ latitude: -3.001 });
    expect(p.keadaan.jenis).toBe('ada');
    // A later failure keeps the last position on screen.
    lokasi.emit(new Error('unavailable'));
    expect(p.keadaan.jenis).toBe('ada');
  });

  it('stops both watches, once, and can start again', () => {
    const kompas = new FakeCompass();
    const { lokasi, p } = pandu(kompas);
    // A second start must not add a second pair of watches; the counts below would then read 2.
    p.mulai();
    expect([lokasi.watching, kompas.watching]).toEqual([1, 1]);
    p.berhenti();
    p.berhenti();
    expect([lokasi.watching, kompas.watching]).toEqual([0, 0]);
    p.mulai();
    expect([lokasi.watching, kompas.watching]).toEqual([1, 1]);
  });
});

describe('PanduArah beside a one-shot fix', () => {
  it('pauses while Geo.ambil takes its fix, also a failing one, and follows again after', async () => {
    const { lokasi, p } = pandu(new FakeCompass());
    const selamaAmbil: number[] = [];
    // Bound because the replacement below calls it without its object. The wrapper records how
    // many watches run at the moment the one-shot request is made.
    const asli = lokasi.currentPosition.bind(lokasi);
    lokasi.currentPosition = (t) => {
      selamaAmbil.push(lokasi.watching);
      return asli(t);
    };
    await Geo.ambil(lokasi);
    lokasi.fix = new Error('timeout');
    await expect(Geo.ambil(lokasi)).rejects.toThrow();
    expect(selamaAmbil).toEqual([0, 0]);
    // The watch is back even though the second request failed, so resuming does not depend on
    // success.
    expect(lokasi.watching).toBe(1);
    expect(p.berjalan).toBe(true);
    // Stopped meanwhile: nothing starts again.
    p.berhenti();
    // `fix` still holds the Error here, and spreading that adds no position fields, so the second
    // object spells out a complete fix.
    lokasi.fix = {
      ...lokasi.fix,
      ...{ latitude: -3.1, longitude: 104, accuracy: 5, timestamp: 0, mocked: false },
    };
    await Geo.ambil(lokasi);
    expect(lokasi.watching).toBe(0);
  });
});
