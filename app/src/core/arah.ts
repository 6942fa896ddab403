// Guidance to a hotspot without signal: the geodesic distance and bearing from the phone's live
// position to the hotspot, the fix's accuracy, and, where the phone has a compass, the angle the
// arrow turns by so that it points at the hotspot whichever way the phone is held.

import geodesic from 'geographiclib-geodesic';
import type { Compass, Location, LocationFix } from '../platform/types';
import { indeksJarak } from './formulir';
import { daftarkanPantauan, type LatLng, PESAN_GPS } from './geo';
import { Notifier } from './notifier';

const WGS84 = geodesic.Geodesic.WGS84;
const MASK = geodesic.Geodesic.DISTANCE | geodesic.Geodesic.AZIMUTH;

/**
 * Whether the officer has arrived: the same "Tiba di lokasi" step that the report form shows and
 * sends for this distance, so the guidance and the distance row never disagree.
 */
export function tibaDi(jarakM: number): boolean {
  return indeksJarak(jarakM) === 0;
}

export const TEKS_ARAH = {
  mencari: 'Mencari lokasi GPS...',
  tiba: 'Anda sudah berada di lokasi hotspot.',
  utaraAtas: 'Kompas HP tidak tersedia: panah menunjuk arah dengan utara di atas.',
  ikutHp: 'Panah mengikuti arah HP.',
  gagal: 'Lokasi GPS belum didapat. Pastikan GPS menyala dan izin lokasi diberikan.',
} as const;

const KATA = [
  'Utara',
  'Timur Laut',
  'Timur',
  'Tenggara',
  'Selatan',
  'Barat Daya',
  'Barat',
  'Barat Laut',
] as const;

/** The eight-point compass word of a bearing: "Utara" covers 337.5° up to 22.5°. */
export function kataArah(azimut: number): string {
  const d = ((azimut % 360) + 360) % 360;
  return KATA[Math.floor((d + 22.5) / 45) % 8]!;
}

export interface Arah {
  /** Geodesic distance in metres. */
  jarakM: number;
  /** Initial bearing at the start point, degrees clockwise from true north, 0 ≤ azimut < 360. */
  azimut: number;
}

/** Distance and initial bearing from one point to another on the WGS-84 ellipsoid. */
export function arahKe(dari: LatLng, ke: LatLng): Arah {
  const r = WGS84.Inverse(dari.latitude, dari.longitude, ke.latitude, ke.longitude, MASK);
  const s = r.s12 ?? 0;
  const azi = r.azi1 ?? 0;
  return { jarakM: Number.isFinite(s) ? s : 0, azimut: s === 0 ? 0 : ((azi % 360) + 360) % 360 };
}

export type KeadaanArah =
  | { jenis: 'mencari' }
  | { jenis: 'gagal'; pesan: string }
  | {
      jenis: 'ada';
      jarakM: number;
      azimut: number;
      kata: string;
      /** Accuracy radius of the fix, metres. */
      akurasi: number;
      tiba: boolean;
      /** Absolute heading of the phone, or null where it has no compass (north-up). */
      hadapan: number | null;
      /** Degrees the arrow turns clockwise from the top of the screen. */
      putaran: number;
    };

// Headings arrive many times a second; the arrow need not follow changes smaller than this.
const LANGKAH_HADAPAN = 2;

/**
 * Follows the position (and the compass, when there is one) while started. One instance per
 * sheet or form; `berhenti` ends both watches.
 */
export class PanduArah extends Notifier {
  private _keadaan: KeadaanArah = { jenis: 'mencari' };
  private _fix: LocationFix | null = null;
  /** The fix came from `cadangan`, not from the watch. */
  private _fixCadangan = false;
  private _hadapan: number | null = null;
  private _henti: (() => void)[] = [];
  private _jalan = false;
  private _jeda = 0;
  private _lepasDaftar: (() => void) | null = null;

  constructor(
    readonly tujuan: LatLng,
    private readonly _lokasi: Location,
    private readonly _kompas?: Compass,
  ) {
    super();
  }

  get keadaan(): KeadaanArah {
    return this._keadaan;
  }

  /** Whether it follows the position now (started and not paused by a one-shot request). */
  get berjalan(): boolean {
    return this._henti.length > 0;
  }

  mulai(): void {
    if (this._jalan) return;
    this._jalan = true;
    this._lepasDaftar = daftarkanPantauan({
      jeda: () => this._jedaSekali(),
      lanjut: () => this._lanjutSekali(),
    });
    if (this._jeda === 0) this._pasang();
  }

  berhenti(): void {
    this._jalan = false;
    this._jeda = 0;
    this._lepasDaftar?.();
    this._lepasDaftar = null;
    this._lepas();
  }

  /**
   * A fix taken elsewhere (the report form's own), shown until the watch sends one: a phone
   * standing still may keep the watch silent long after a one-shot request has answered.
   */
  cadangan(f: Pick<LocationFix, 'latitude' | 'longitude' | 'accuracy'>): void {
    if (this._fix && !this._fixCadangan) return;
    this._fix = { ...f, timestamp: Date.now(), mocked: false };
    this._fixCadangan = true;
    this._hitung();
  }

  private _jedaSekali(): void {
    if (this._jeda++ === 0) this._lepas();
  }

  private _lanjutSekali(): void {
    if (this._jeda === 0) return;
    if (--this._jeda === 0 && this._jalan) this._pasang();
  }

  private _pasang(): void {
    if (this._henti.length > 0) return;
    this._henti.push(
      this._lokasi.watchPosition(
        (f) => this._terimaFix(f),
        () => {
          // A fix already shown stays: the watch may recover, and an old position beats none.
          if (!this._fix) this._ganti({ jenis: 'gagal', pesan: TEKS_ARAH.gagal });
        },
      ),
    );
    if (this._kompas) this._henti.push(this._kompas.watchHeading((d) => this._terimaHadapan(d)));
  }

  private _lepas(): void {
    const henti = this._henti;
    this._henti = [];
    for (const h of henti) h();
  }

  private _terimaFix(f: LocationFix): void {
    if (f.mocked) {
      this._fix = null;
      this._ganti({ jenis: 'gagal', pesan: PESAN_GPS.palsu });
      return;
    }
    this._fix = f;
    this._fixCadangan = false;
    this._hitung();
  }

  private _terimaHadapan(d: number): void {
    const lama = this._hadapan;
    if (lama !== null && Math.abs(((d - lama + 540) % 360) - 180) < LANGKAH_HADAPAN) return;
    this._hadapan = d;
    if (this._fix) this._hitung();
  }

  private _hitung(): void {
    const f = this._fix!;
    const { jarakM, azimut } = arahKe(f, this.tujuan);
    const akurasi = f.accuracy;
    const hadapan = this._hadapan;
    this._ganti({
      jenis: 'ada',
      jarakM,
      azimut,
      kata: kataArah(azimut),
      akurasi,
      tiba: tibaDi(jarakM),
      hadapan,
      putaran: hadapan === null ? azimut : (((azimut - hadapan) % 360) + 360) % 360,
    });
  }

  private _ganti(k: KeadaanArah): void {
    this._keadaan = k;
    this.notify();
  }
}
