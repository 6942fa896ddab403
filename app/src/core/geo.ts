// The report's location is locked to the phone's GPS: one checked fix per call, the distance to a
// hotspot, and the coordinate texts officers read on screen and on the photo stamp.

import geodesic from 'geographiclib-geodesic';
import type { Location, LocationFix } from '../platform';

/** A point on the map, in degrees (north and east positive). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const PESAN_GPS = {
  mati: 'GPS perangkat mati. Nyalakan Lokasi di pengaturan HP.',
  izinDiperlukan: 'Izin lokasi diperlukan untuk membuat laporan.',
  izinPermanen: 'Izin lokasi ditolak permanen. Izinkan lokasi untuk RIMBARA JAGRA di pengaturan aplikasi.',
  presisi:
    'Lokasi akurat diperlukan untuk membuat laporan. Aktifkan lokasi akurat untuk RIMBARA JAGRA di pengaturan aplikasi.',
  palsu: 'Lokasi palsu (mock location) terdeteksi. Matikan aplikasi pemalsu lokasi lalu coba lagi.',
  belumDidapat: 'Sinyal GPS belum didapat. Pindah ke area terbuka lalu coba lagi.',
} as const;

/** How long one fix may take, on the service's clock and on ours. */
export const BATAS_WAKTU_GPS_MS = 45_000;

/** One GPS fix, as the location service reported it. */
export class LokasiGps {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres. */
  readonly akurasi: number;
  /** The service's time of the fix, not the phone's clock at the time of the call. */
  readonly waktu: Date;
  readonly mock: boolean;
  /** Metres above the WGS-84 ellipsoid, when the service gave one. */
  readonly ketinggian: number | null;

  constructor(
    latitude: number,
    longitude: number,
    akurasi: number,
    waktu: Date,
    mock: boolean,
    ketinggian: number | null = null,
  ) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.akurasi = akurasi;
    this.waktu = new Date(waktu.getTime());
    this.mock = mock;
    this.ketinggian = ketinggian;
    Object.freeze(this);
  }

  get latLng(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toJson(): { latitude: number; longitude: number; akurasi: number; waktu: string; mock: boolean } {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      akurasi: this.akurasi,
      waktu: this.waktu.toISOString(),
      mock: this.mock,
    };
  }
}

/** A location failure the officer can act on; `pesan` is shown as it is. */
export class GpsException extends Error {
  readonly pesan: string;
  /** Opening the phone's location settings can cure it ("Buka pengaturan lokasi"). */
  readonly bukaPengaturan: boolean;

  constructor(pesan: string, bukaPengaturan: boolean) {
    super(pesan);
    this.name = 'GpsException';
    this.pesan = pesan;
    this.bukaPengaturan = bukaPengaturan;
  }

  override toString(): string {
    return this.pesan;
  }
}

/**
 * No fix within the time limit. Not a GpsException: the callers show their own text for a
 * failure of the location service, and this is one.
 */
export class GpsWaktuHabis extends Error {
  constructor() {
    super(PESAN_GPS.belumDidapat);
    this.name = 'TimeoutError';
  }
}

// Some location services never call back at all, whatever time limit they were given, so the
// limit is also kept here; whichever side gives up first decides, the late answer is dropped.
function denganBatasWaktu<T>(kerja: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GpsWaktuHabis()), ms);
    kerja.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const WGS84 = geodesic.Geodesic.WGS84;
const DISTANCE = geodesic.Geodesic.DISTANCE;

/** Whole degrees and minutes of |nilai|; the minutes are not rounded here. */
function derajatMenit(nilai: number): { d: number; m: number } {
  const a = Math.abs(nilai);
  const d = Math.floor(a);
  return { d, m: (a - d) * 60 };
}

/** A running position watch that a one-shot request pauses. */
export interface Pantauan {
  jeda(): void;
  lanjut(): void;
}

const _pantauan = new Set<Pantauan>();

/** Registers a running position watch; the result unregisters it. */
export function daftarkanPantauan(p: Pantauan): () => void {
  _pantauan.add(p);
  return () => {
    _pantauan.delete(p);
  };
}

export const Geo = {
  /**
   * Takes one fix and checks it: location on, permission for a precise position given (asking
   * once when the system still may), and not from a mock provider. Accuracy is not judged here; the form does that
   * against its definition.
   */
  async ambil(lokasi: Location): Promise<LokasiGps> {
    if (!(await lokasi.isEnabled())) throw new GpsException(PESAN_GPS.mati, true);

    let izin = await lokasi.checkPermission();
    if (izin === 'denied') izin = await lokasi.requestPermission();
    if (izin === 'denied') throw new GpsException(PESAN_GPS.izinDiperlukan, false);
    if (izin === 'deniedForever') throw new GpsException(PESAN_GPS.izinPermanen, true);
    if (izin === 'approximate') throw new GpsException(PESAN_GPS.presisi, true);

    // A one-shot request made while a watch runs waits for that watch's next fix, which a phone
    // standing still may not send for a long time: the watches pause until this fix is in.
    const dijeda = [..._pantauan];
    for (const p of dijeda) p.jeda();
    let fix: LocationFix;
    try {
      fix = await denganBatasWaktu(lokasi.currentPosition(BATAS_WAKTU_GPS_MS), BATAS_WAKTU_GPS_MS);
    } finally {
      for (const p of dijeda) p.lanjut();
    }
    if (fix.mocked) throw new GpsException(PESAN_GPS.palsu, false);
    return new LokasiGps(
      fix.latitude,
      fix.longitude,
      fix.accuracy,
      new Date(fix.timestamp),
      fix.mocked,
      fix.altitude ?? null,
    );
  },

  /**
   * Geodesic distance on the WGS-84 ellipsoid in whole metres (halves away from zero). A
   * distance that cannot be computed (a coordinate out of range or not a number) counts 0.
   */
  jarakM(a: LatLng, b: LatLng): number {
    if (a.latitude === b.latitude && a.longitude === b.longitude) return 0;
    const s = WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude, DISTANCE).s12;
    if (s === undefined || !Number.isFinite(s)) return 0;
    // s is never negative, so Math.round's half-up is half away from zero here.
    return Math.round(s);
  },

  /** Degrees and decimal minutes with Indonesian hemisphere letters: 2°30,000' LS. */
  dm(nilai: number, lintang: boolean): string {
    const arah = lintang ? (nilai < 0 ? 'LS' : 'LU') : nilai < 0 ? 'BB' : 'BT';
    let { d, m } = derajatMenit(nilai);
    // Rounded the way the text will show it, so that 59.9996 minutes never reads "60,000".
    if (Number(m.toFixed(3)) >= 60) {
      d += 1;
      m = 0;
    }
    return `${d}°${m.toFixed(3).replace('.', ',')}' ${arah}`;
  },

  /** latitude · longitude, each as `dm`. */
  dmPasangan(latitude: number, longitude: number): string {
    return `${Geo.dm(latitude, true)} · ${Geo.dm(longitude, false)}`;
  },

  /**
   * The photo stamp's plain-ASCII form for its bitmap font: 2 30.000' S. Minutes are not
   * carried into the degrees here.
   */
  ascii(nilai: number, lintang: boolean): string {
    const arah = lintang ? (nilai < 0 ? 'S' : 'N') : nilai < 0 ? 'W' : 'E';
    const { d, m } = derajatMenit(nilai);
    return `${d} ${m.toFixed(3)}' ${arah}`;
  },
};
