/*
 * Checks Geo's three jobs: taking one location fix, measuring a distance and writing coordinates
 * as text. The fix tests hand `Geo.ambil` a `FakeLocation` set up with the service's answers, then
 * read back the calls it recorded, so they pin both the outcome and the step at which the sequence
 * stopped. Two of them run on fake timers, which the hook in their group undoes. Distances are
 * compared with reference values from outside this code, and texts with literal strings, so
 * neither expectation is computed by the functions under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../platform/fake/location';
import { BATAS_WAKTU_GPS_MS, Geo, GpsException, GpsWaktuHabis, LokasiGps, PESAN_GPS } from './geo';

/**
 * Turns a rejection into a plain value, so that one error from one call can be checked for class,
 * message and flags.
 */
async function gagal(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stays outside the try: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('Geo.ambil', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers never leak into the next one.
    vi.useRealTimers();
  });

  it('returns the fix with the service time, and asks for it with the 45-second limit', async () => {
    const loc = new FakeLocation({
      fix: {
        latitude: -2.5,
        longitude: 99.5,
        accuracy: 7.25,
        timestamp: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
        mocked: false,
      },
    });
    const fix = await Geo.ambil(loc);
    expect(fix).toBeInstanceOf(LokasiGps);
    expect(fix.toJson()).toEqual({
      latitude: -2.5,
      longitude: 99.5,
      akurasi: 7.25,
      waktu: '2026-01-02T03:04:05.006Z',
      mock: false,
    });
    // `toEqual` ignores key order, so the order of the JSON fields is pinned separately.
    expect(Object.keys(fix.toJson())).toEqual(['latitude', 'longitude', 'akurasi', 'waktu', 'mock']);
    expect(fix.latLng).toEqual({ latitude: -2.5, longitude: 99.5 });
    expect(loc.timeoutMs).toBe(45_000);
    // No `requestPermission` here: `Geo.ambil` asks only when the check answers "denied".
    expect(loc.calls).toEqual(['isEnabled', 'checkPermission', 'currentPosition']);
  });

  // `calls` shows where each refusal cuts the sequence short. The mock row alone gets as far as
  // `currentPosition`, because the mocked flag comes with the fix and cannot be known earlier.
  // Some messages are written out instead of taken from `PESAN_GPS`, so a change of their wording
  // fails here.
  it.each([
    {
      kasus: 'location off: fails before any permission question',
      loc: { enabled: false, permission: 'denied' as const },
      pesan: PESAN_GPS.mati,
      buka: true,
      calls: ['isEnabled'],
    },
    {
      kasus: 'denied and refused again at the request',
      loc: { permission: 'denied' as const, answer: 'denied' as const },
      pesan: 'Izin lokasi diperlukan untuk membuat laporan.',
      buka: false,
      calls: ['isEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      kasus: 'denied, then denied forever at the request',
      loc: { permission: 'denied' as const, answer: 'deniedForever' as const },
      pesan: PESAN_GPS.izinPermanen,
      buka: true,
      calls: ['isEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      kasus: 'denied forever: no request is made',
      loc: { permission: 'deniedForever' as const },
      pesan: 'Izin lokasi ditolak permanen. Izinkan lokasi untuk RIMBARA JAGRA di pengaturan aplikasi.',
      buka: true,
      calls: ['isEnabled', 'checkPermission'],
    },
    {
      kasus: 'a mock fix, even a very accurate one',
      loc: {
        fix: { latitude: -2.5, longitude: 99.5, accuracy: 1, timestamp: 0, mocked: true },
      },
      pesan: 'Lokasi palsu (mock location) terdeteksi. Matikan aplikasi pemalsu lokasi lalu coba lagi.',
      buka: false,
      calls: ['isEnabled', 'checkPermission', 'currentPosition'],
    },
  ])('refuses with a GpsException when $kasus', async ({ loc, pesan, buka, calls }) => {
    const fake = new FakeLocation(loc);
    const e = await gagal(Geo.ambil(fake));
    expect(e).toBeInstanceOf(GpsException);
    expect((e as GpsException).pesan).toBe(pesan);
    expect((e as GpsException).message).toBe(pesan);
    // True only for location switched off and for permission denied forever, where the phone's
    // settings are the way out.
    expect((e as GpsException).bukaPengaturan).toBe(buka);
    expect(fake.calls).toEqual(calls);
  });

  it('takes the fix normally when the permission is granted at the request', async () => {
    const loc = new FakeLocation({ permission: 'denied', answer: 'granted' });
    await expect(Geo.ambil(loc)).resolves.toBeInstanceOf(LokasiGps);
    // The answer to the request is used directly; the permission is not checked a second time.
    expect(loc.calls).toEqual(['isEnabled', 'checkPermission', 'requestPermission', 'currentPosition']);
  });

  it('returns a poor fix as it is: the form judges the accuracy against its definition', async () => {
    const loc = new FakeLocation({
      fix: { latitude: 1, longitude: 2, accuracy: 850.5, timestamp: 1_000, mocked: false },
    });
    expect((await Geo.ambil(loc)).akurasi).toBe(850.5);
  });

  it("passes the service's own failures through unchanged", async () => {
    const galat = Object.assign(new Error('Timeout expired'), { code: 3 });
    const e = await gagal(Geo.ambil(new FakeLocation({ fix: galat })));
    // Identity, not equality: the error must be the same object, neither wrapped nor turned into a
    // `GpsException`.
    expect(e).toBe(galat);
  });

  it('gives up after 45 seconds on its own when the service never answers', async () => {
    // Must come before `Geo.ambil`, or its time limit would be set on the real clock and the test
    // would wait 45 seconds.
    vi.useFakeTimers();
    const p = Geo.ambil(new FakeLocation({ fix: 'never' }));
    // Handles both outcomes before time moves on, so the coming rejection is never unhandled.
    const hasil = p.then(
      () => 'selesai',
      (e: unknown) => e,
    );
    // The async form lets promises settle as well; `Geo.ambil` starts its timer only after
    // awaiting the location and permission checks.
    await vi.advanceTimersByTimeAsync(BATAS_WAKTU_GPS_MS - 1);
    // `hasil` stands first in the race, so it would win if already settled; "menunggu" therefore
    // proves that nothing has happened at 44,999 ms.
    expect(await Promise.race([hasil, Promise.resolve('menunggu')])).toBe('menunggu');
    await vi.advanceTimersByTimeAsync(1);
    const e = await hasil;
    expect(e).toBeInstanceOf(GpsWaktuHabis);
    expect(e).not.toBeInstanceOf(GpsException);
    expect((e as Error).message).toBe('Sinyal GPS belum didapat. Pindah ke area terbuka lalu coba lagi.');
  });

  it('leaves no timer behind once the fix has arrived', async () => {
    vi.useFakeTimers();
    await Geo.ambil(new FakeLocation());
    // A limit left running after the answer would count as 1 here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Geo.jarakM', () => {
  // Oracle values, WGS-84 (a = 6378137 m, f = 1/298.257223563).
  // - GeodTest: lines of Karney's published geodesic test set (GeodTest.dat), s12 given to
  //   0.1 µm.
  // - GeodSolve: the regression cases published with GeographicLib's GeodSolve tests, among
  //   them near-antipodal pairs on which Vincenty's iteration does not converge.
  // - Equator: along the equator the geodesic is the equator itself, s = a·Δλ, for short
  //   spans; a quarter of it is a·π/2.
  const a = 6378137;
  // Points are [latitude, longitude]. The short spans pin the rounding: 44.53 m becomes 45, 33.40
  // m becomes 33 and 7 cm becomes 0.
  it.each([
    { src: 'GeodTest, 8935 km', p: [35.60777, -139.44815], q: [-11.17491, -69.95921], s: 8935244.56048183 },
    {
      src: 'GeodTest, 4105 km, across the antimeridian',
      p: [55.52454, 106.05087],
      q: [77.03196, 197.18234],
      s: 4105086.171392441,
    },
    { src: 'GeodTest, 8394 km', p: [-21.97856, 142.59065], q: [41.84138, 98.56635], s: 8394328.894657671 },
    { src: 'GeodTest, 16077 km', p: [-17.42761, 173.34268], q: [-15.84784, 5.93557], s: 16076603.163118068 },
    { src: 'GeodTest, 17102 km', p: [6.96833, 52.74123], q: [-7.39675, 206.17291], s: 17102477.249695837 },
    { src: 'GeodTest, 6456 km', p: [-50.56724, -16.30485], q: [-33.56571, -94.97412], s: 6455670.511866869 },
    {
      src: 'GeodSolve9, near-antipodal',
      p: [56.320923501171, 0],
      q: [-56.320923501171, 179.6647476717729],
      s: 19993558.287,
    },
    {
      src: 'GeodSolve6, near-antipodal by the poles',
      p: [88.202499451857, 0],
      q: [-88.202499451857, 179.98102203299285],
      s: 20003898.214,
    },
    { src: 'GeodSolve33, equatorial near-antipodal', p: [0, 0], q: [0, 179.5], s: 19980862 },
    { src: 'GeodSolve33, antipodal on the equator', p: [0, 0], q: [0, 180], s: 20003931 },
    { src: 'equator, a quarter', p: [0, 0], q: [0, 90], s: (a * Math.PI) / 2 },
    { src: 'equator, 0.0004° (44.53 m)', p: [0, 99.5], q: [0, 99.5004], s: (a * 0.0004 * Math.PI) / 180 },
    { src: 'equator, 0.0003° (33.40 m)', p: [0, -100], q: [0, -100.0003], s: (a * 0.0003 * Math.PI) / 180 },
    { src: 'GeodSolve4, 7 cm', p: [36.493349428792, 0], q: [36.49334942879201, 0.0000008], s: 0.072 },
  ])('$src: $s m to the whole metre', ({ p, q, s }) => {
    const d = Geo.jarakM({ latitude: p[0]!, longitude: p[1]! }, { latitude: q[0]!, longitude: q[1]! });
    expect(Number.isInteger(d)).toBe(true);
    expect(d).toBe(Math.round(s));
    // The same both ways.
    expect(Geo.jarakM({ latitude: q[0]!, longitude: q[1]! }, { latitude: p[0]!, longitude: p[1]! })).toBe(d);
  });

  // 0 has two meanings: the points coincide, or no distance could be computed. A caller cannot
  // tell them apart from the result.
  it.each([
    {
      kasus: 'the same point',
      p: { latitude: -2.98765, longitude: 104.7 },
      q: { latitude: -2.98765, longitude: 104.7 },
    },
    {
      kasus: 'a latitude that is not a number',
      p: { latitude: Number.NaN, longitude: 0 },
      q: { latitude: 1, longitude: 1 },
    },
    {
      kasus: 'a latitude beyond the pole',
      p: { latitude: 91, longitude: 0 },
      q: { latitude: 1, longitude: 1 },
    },
    {
      kasus: 'an infinite longitude',
      p: { latitude: 0, longitude: Infinity },
      q: { latitude: 1, longitude: 1 },
    },
  ])('is 0 for $kasus', ({ p, q }) => {
    // `Object.is` accepts positive zero only; -0 and NaN both fail.
    expect(Object.is(Geo.jarakM(p, q), 0)).toBe(true);
  });
});

describe('coordinate texts', () => {
  // The sign shows only in the letter, and -0 counts as positive because the code tests `nilai <
  // 0`. For -2.99999999 the minutes are 59.9999994, which three decimals show as 60.000: `dm`
  // moves on to 3°0,000', `ascii` keeps 2 60.000'. For 2.999991 they are 59.99946, shown as
  // 59.999, so nothing carries.
  it.each([
    { nilai: -2.5, lintang: true, dm: "2°30,000' LS", ascii: "2 30.000' S" },
    { nilai: 99.5, lintang: false, dm: "99°30,000' BT", ascii: "99 30.000' E" },
    { nilai: 106.8456, lintang: false, dm: "106°50,736' BT", ascii: "106 50.736' E" },
    { nilai: -0.5, lintang: false, dm: "0°30,000' BB", ascii: "0 30.000' W" },
    { nilai: 0, lintang: true, dm: "0°0,000' LU", ascii: "0 0.000' N" },
    { nilai: -0, lintang: false, dm: "0°0,000' BT", ascii: "0 0.000' E" },
    { nilai: 1.25, lintang: true, dm: "1°15,000' LU", ascii: "1 15.000' N" },
    // Minutes that round to 60: the screen text carries into the degrees, the stamp does not.
    { nilai: -2.99999999, lintang: true, dm: "3°0,000' LS", ascii: "2 60.000' S" },
    { nilai: 100.9999995, lintang: false, dm: "101°0,000' BT", ascii: "100 60.000' E" },
    // Just below the carry.
    { nilai: 2.999991, lintang: true, dm: "2°59,999' LU", ascii: "2 59.999' N" },
  ])('$nilai gives $dm and $ascii', ({ nilai, lintang, dm, ascii }) => {
    expect(Geo.dm(nilai, lintang)).toBe(dm);
    expect(Geo.ascii(nilai, lintang)).toBe(ascii);
    // The stamp's text stays plain ASCII.
    expect(Geo.ascii(nilai, lintang)).toMatch(/^[\x20-\x7e]+$/);
  });

  it('writes a pair with a middle dot between blanks', () => {
    // Latitude comes first. The escape makes the exact separator visible, as similar dots are
    // easily confused.
    expect(Geo.dmPasangan(-2.5, 99.5)).toBe("2°30,000' LS \u00b7 99°30,000' BT");
  });
});
