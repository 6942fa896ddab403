// The hotspot map's life, outside React: the loader of MapLibre's code, the pool of the spare map
// made ahead, and `PetaHotspot`, one view's map from its creation to its disposal (`buat`,
// `pasang`, `lepas`, `buang`). Nothing here is kept at module level: the app builds one
// `LingkunganPeta` and hands it to its maps; a test builds its own.
// MapLibre itself is reached only through the loader's `import()`, so it stays out of start-up.

import type { LatLng } from '../core/geo';
import { settings } from '../settings';
import type { Skala } from './hotspot_map_data';
import type { DataPeta, OpsiPetaGl, PendengarPeta, PetaGl } from './hotspot_map_gl';
import type { LabelUkur } from './penggaris';
import { bacaCatatanPetaOffline } from './peta_offline_catatan';

export type ModulGl = typeof import('./hotspot_map_gl');

/** A value that views follow (`useSyncExternalStore`): `get`, `set`, `subscribe`. */
export class Nilai<T> {
  private _nilai: T;
  private readonly _pendengar = new Set<() => void>();
  constructor(awal: T) {
    this._nilai = awal;
  }
  get = (): T => this._nilai;
  set = (v: T): void => {
    if (Object.is(v, this._nilai)) return;
    this._nilai = v;
    for (const fn of [...this._pendengar]) fn();
  };
  subscribe = (fn: () => void): (() => void) => {
    this._pendengar.add(fn);
    return () => {
      this._pendengar.delete(fn);
    };
  };
  /** Resolves with the value once `cocok` holds for it (at once when it holds now). */
  tunggu(cocok: (v: T) => boolean): Promise<T> {
    return new Promise((selesai) => {
      if (cocok(this._nilai)) return selesai(this._nilai);
      const henti = this.subscribe(() => {
        if (!cocok(this._nilai)) return;
        henti();
        selesai(this._nilai);
      });
    });
  }
}

/** MapLibre's code, fetched once. A failed fetch (no signal before it was cached) may be tried again. */
export class PemuatModulGl {
  private _janji: Promise<ModulGl> | null = null;
  constructor(private readonly _ambil: () => Promise<ModulGl>) {}

  muat(): Promise<ModulGl> {
    this._janji ??= this._ambil().catch((e: unknown) => {
      this._janji = null;
      throw e;
    });
    return this._janji;
  }
}

/**
 * The app's loader. The record of the stored offline map is read first: with none stored the base
 * tiles keep their plain addresses and load in MapLibre's workers, instead of waiting in the
 * protocol handler on the main thread, which slowed every pan.
 */
export const muatModulGlApp = (): Promise<ModulGl> =>
  Promise.all([import('./hotspot_map_gl'), bacaCatatanPetaOffline()]).then(([m]) => m);

/** Where a map's tiles come from and how finely it draws. */
export type OpsiDasarPeta = Pick<OpsiPetaGl, 'host' | 'rasioPikselMaks'>;

/** From the build's settings, read when a map is made. */
export const opsiPengaturan = (): OpsiDasarPeta => ({
  host: { esri: settings.esriHost, osm: settings.osmHost },
  rasioPikselMaks: settings.petaRasioPikselMaks,
});

/** Runs work once the page is idle; gives a way to call it off. */
export interface PenjadwalLuang {
  saatLuang(fn: () => void): () => void;
}

/** The browser's idle callback, or a short timeout where there is none. */
export const PENJADWAL_BROWSER: PenjadwalLuang = {
  saatLuang(fn) {
    if (typeof requestIdleCallback === 'function') {
      const h = requestIdleCallback(() => fn());
      return () => cancelIdleCallback(h);
    }
    const h = setTimeout(fn, 200);
    return () => clearTimeout(h);
  },
};

export interface Ukuran {
  lebar: number;
  tinggi: number;
}

/**
 * A spare map, made out of sight before a screen needs it (the notification list prepares one for
 * the batch it may open next). The batch map is made only when its pages have all arrived; on a
 * slow phone MapLibre's own set-up (a WebGL context, the style, the first frame and its shaders)
 * was about a third of the wait from there to a drawn map. A view that takes the spare frames and
 * draws its own data on it, exactly as on a map made for it. It waits without drawing.
 */
class PetaCadangan {
  peta: PetaGl | null = null;
  wadah: HTMLDivElement | null = null;
  habis = false;
  /** Settles once the map can be taken over, or once it is given up. */
  readonly siap: Promise<void>;
  private _selesai: () => void = () => {};

  constructor(ukuran: Ukuran, pemuat: PemuatModulGl, opsi: () => OpsiDasarPeta) {
    this.siap = new Promise<void>((r) => {
      this._selesai = r;
    });
    pemuat.muat().then(
      (m) => {
        if (this.habis || ukuran.lebar <= 0 || ukuran.tinggi <= 0) return this.buang();
        const wadah = document.createElement('div');
        wadah.className = 'hm-dini';
        wadah.setAttribute('aria-hidden', 'true');
        wadah.style.width = `${ukuran.lebar}px`;
        wadah.style.height = `${ukuran.tinggi}px`;
        document.body.appendChild(wadah);
        this.wadah = wadah;
        try {
          this.peta = new m.PetaGl({
            wadah,
            titik: [],
            batasWilayah: [],
            batasBuffer: [],
            satelit: true,
            ...opsi(),
            cadangan: true,
            ...m.PENDENGAR_DIAM,
          });
        } catch {
          // No WebGL here: the view says so when it tries its own.
          return this.buang();
        }
        const peta = this.peta;
        if (peta.bisaDialihkan) this._selesai();
        else peta.map.once('style.load', () => this._selesai());
      },
      () => this.buang(),
    );
  }

  /** The map, for a view to take over now; null when it is not ready (the view makes its own). */
  ambil(): PetaGl | null {
    const p = this.peta;
    if (this.habis || !p?.bisaDialihkan) return null;
    this.habis = true;
    this.peta = null;
    // The map's own element moves into the view (`alihkan`), takes the view's size there and is
    // seen again by assistive technology.
    if (this.wadah) {
      this.wadah.style.width = '';
      this.wadah.style.height = '';
      this.wadah.removeAttribute('aria-hidden');
    }
    this.wadah = null;
    return p;
  }

  buang(): void {
    this.habis = true;
    this._selesai();
    this.peta?.hapus();
    this.peta = null;
    this.wadah?.remove();
    this.wadah = null;
  }
}

/** The pool of the spare map: at most one, made on request (`siapkan`), taken by one view. */
export class KolamCadangan {
  private _cadangan: PetaCadangan | null = null;
  private _tunda: (() => void) | null = null;

  constructor(
    private readonly _pemuat: PemuatModulGl,
    private readonly _opsi: () => OpsiDasarPeta,
    private readonly _penjadwal: PenjadwalLuang,
  ) {}

  /**
   * Makes the spare map of the given size, unless one is kept already. Resolves once it can be
   * taken over (or could not be made).
   */
  siapkan(ukuran: Ukuran): Promise<void> {
    if (!this._cadangan || this._cadangan.habis)
      this._cadangan = new PetaCadangan(ukuran, this._pemuat, this._opsi);
    return this._cadangan.siap;
  }

  /**
   * `siapkan` once the page is idle (the scheduler says when), and only if `boleh` still says so
   * then: making the map holds the main thread for a moment and its first frames keep the GPU busy,
   * which must fall neither on a tap nor on a screen being drawn or moved. The size is read then too.
   */
  siapkanSaatLuang(ukuran: () => Ukuran, boleh: () => boolean): void {
    if (this._tunda) return;
    this._tunda = this._penjadwal.saatLuang(() => {
      this._tunda = null;
      if (boleh()) void this.siapkan(ukuran());
    });
  }

  /** Whether a spare is kept, made or being made. */
  get ada(): boolean {
    return this._cadangan !== null && !this._cadangan.habis;
  }

  /**
   * The spare, for a view to take over; null when none is ready. One still being made is dropped:
   * its first frames would fall on the view that now needs the main thread and the GPU.
   */
  ambil(): PetaGl | null {
    const p = this._cadangan?.ambil() ?? null;
    if (!p) this.buang();
    this._cadangan = null;
    return p;
  }

  /** Drops the spare map, made or waiting to be made (the home shell is gone). */
  buang(): void {
    this._tunda?.();
    this._tunda = null;
    this._cadangan?.buang();
    this._cadangan = null;
  }
}

/** What the app's maps share: the loader of MapLibre's code and the spare map's pool. */
export interface LingkunganPeta {
  pemuat: PemuatModulGl;
  kolam: KolamCadangan;
  opsi: () => OpsiDasarPeta;
}

export function buatLingkunganPeta(
  o: { muat?: () => Promise<ModulGl>; penjadwal?: PenjadwalLuang; opsi?: () => OpsiDasarPeta } = {},
): LingkunganPeta {
  const pemuat = new PemuatModulGl(o.muat ?? muatModulGlApp);
  const opsi = o.opsi ?? opsiPengaturan;
  return { pemuat, opsi, kolam: new KolamCadangan(pemuat, opsi, o.penjadwal ?? PENJADWAL_BROWSER) };
}

export type StatusPeta = 'memuat' | 'siap' | 'gagal';

/** What the map publishes: whether it is made, and whether it has settled with everything drawn. */
export interface KeadaanPeta {
  status: StatusPeta;
  /** Settled with every source drawn (the view's `data-siap`). */
  siap: boolean;
}

export interface OpsiPetaHotspot {
  data: DataPeta;
  lingkungan: LingkunganPeta;
  /** Taps on the map, as `PendengarPeta` tells them. */
  ketuk: Pick<PendengarPeta, 'onKetukTitik' | 'onKetukPeta'>;
  /** Takes over the pool's spare, when one is ready, for the first map made. */
  cadangan?: boolean;
}

/**
 * One view's map through its life: made (`buat`) with its data, attached to an element (`pasang`)
 * where it loads MapLibre and draws once the element has a size, detached (`lepas`: the GL map is
 * kept, and attaching to the same element again takes it up as it was), and disposed (`buang`:
 * the GL map is freed). The base layer, the ruler and the framing asked for before the GL map
 * exists are applied when it is made.
 */
export class PetaHotspot {
  readonly keadaan = new Nilai<KeadaanPeta>({ status: 'memuat', siap: false });
  readonly skala = new Nilai<Skala | null>(null);
  private readonly _o: OpsiPetaHotspot;
  private _gl: PetaGl | null = null;
  /** The element the GL map was made in or moved into. */
  private _glWadah: HTMLElement | null = null;
  private _wadah: HTMLElement | null = null;
  private _amati: ResizeObserver | null = null;
  private _modul: ModulGl | null = null;
  /** Counts attachments, so that a load finishing after a detach is left alone. */
  private _ke = 0;
  private _dibuang = false;
  private _pakaiCadangan: boolean;
  private _satelit = true;
  private _ukur: { titik: readonly LatLng[]; label: readonly LabelUkur[] } = { titik: [], label: [] };
  private _fokus: readonly { readonly latLng: LatLng }[] | null = null;
  /** A camera already on the first framing stays there until something is to be framed. */
  private _difokus = false;

  private constructor(o: OpsiPetaHotspot) {
    this._o = o;
    this._pakaiCadangan = o.cadangan === true;
  }

  static buat(o: OpsiPetaHotspot): PetaHotspot {
    return new PetaHotspot(o);
  }

  /** The GL map, once made. */
  get gl(): PetaGl | null {
    return this._gl;
  }

  private _ubah(k: Partial<KeadaanPeta>): void {
    const s = this.keadaan.get();
    if ((k.status ?? s.status) === s.status && (k.siap ?? s.siap) === s.siap) return;
    this.keadaan.set({ ...s, ...k });
  }

  /** Attaches the map to `wadah`; it is made there once MapLibre's code is in and `wadah` has a size. */
  pasang(wadah: HTMLElement): void {
    if (this._dibuang) throw new Error('Peta ini sudah dibuang.');
    if (this._wadah === wadah) return;
    if (this._wadah) this.lepas();
    this._wadah = wadah;
    // A GL map cannot move into another element: a new one is made there.
    if (this._gl && this._glWadah !== wadah) this._hapusGl();
    this._amati = new ResizeObserver(() => {
      if (this._gl) this._gl.ubahUkuran();
      else this._buatGl();
    });
    this._amati.observe(wadah);
    if (this._gl) this._gl.ubahUkuran();
    else this._mulai();
  }

  /** Detaches the map from its element: it stops following the element's size; the GL map stays. */
  lepas(): void {
    this._ke++;
    this._amati?.disconnect();
    this._amati = null;
    this._wadah = null;
  }

  /** Frees the GL map; the controller is done. */
  buang(): void {
    if (this._dibuang) return;
    this.lepas();
    this._dibuang = true;
    this._hapusGl();
  }

  /** After a failure: loads and makes the map again (a spare is not taken then). */
  cobaLagi(): void {
    if (this._dibuang || !this._wadah || this.keadaan.get().status !== 'gagal') return;
    this._hapusGl();
    this._mulai();
  }

  private _hapusGl(): void {
    this._gl?.hapus();
    this._gl = null;
    this._glWadah = null;
    this._ubah({ siap: false });
  }

  private _mulai(): void {
    const ke = ++this._ke;
    this._ubah({ status: 'memuat' });
    this._o.lingkungan.pemuat.muat().then(
      (m) => {
        if (ke !== this._ke) return;
        this._modul = m;
        this._buatGl();
      },
      () => {
        // The map's code could not be fetched (no signal before it was ever cached).
        if (ke === this._ke) this._ubah({ status: 'gagal' });
      },
    );
  }

  /** Makes the GL map once the code is in and the element has a size, so the first framing fits it. */
  private _buatGl(): void {
    const el = this._wadah;
    const modul = this._modul;
    if (this._dibuang || !el || !modul || this._gl || el.clientWidth === 0 || el.clientHeight === 0) return;
    const pendengar: PendengarPeta = {
      onKetukTitik: (i) => this._o.ketuk.onKetukTitik(i),
      onKetukPeta: (p) => this._o.ketuk.onKetukPeta(p),
      onSkala: (s) => {
        if (!this._dibuang) this.skala.set(s);
      },
      onSiap: (v) => {
        if (!this._dibuang) this._ubah({ siap: v });
      },
    };
    // The spare serves the first attempt only; a retry makes its own map.
    const siapPakai = this._pakaiCadangan ? this._o.lingkungan.kolam.ambil() : null;
    this._pakaiCadangan = false;
    try {
      if (siapPakai) {
        this._gl = siapPakai;
        siapPakai.alihkan(el, this._o.data, pendengar);
        if (!this._satelit) siapPakai.setDasar(false);
      } else {
        this._gl = new modul.PetaGl({
          wadah: el,
          ...this._o.data,
          satelit: this._satelit,
          ...this._o.lingkungan.opsi(),
          ...pendengar,
        });
      }
      this._glWadah = el;
      if (this._ukur.titik.length > 0) this._gl.setUkur(this._ukur.titik, this._ukur.label);
      this._terapkanFokus();
      this._ubah({ status: 'siap' });
    } catch {
      // No WebGL on this device, or the GPU context was refused.
      this._hapusGl();
      this._ubah({ status: 'gagal' });
    }
  }

  /** Flips the base layer; the camera, the dots and the ruler stay as they are. */
  setDasar(satelit: boolean): void {
    this._satelit = satelit;
    this._gl?.setDasar(satelit);
  }

  /** Replaces the ruler's path, points and labels. */
  setUkur(titik: readonly LatLng[], label: readonly LabelUkur[]): void {
    this._ukur = { titik, label };
    this._gl?.setUkur(titik, label);
  }

  /** Frames these hotspots (a fire event chosen from its card), or with null the first camera again. */
  bingkaiTitik(titik: readonly { readonly latLng: LatLng }[] | null): void {
    this._fokus = titik;
    if (this._gl && this.keadaan.get().status === 'siap') this._terapkanFokus();
  }

  private _terapkanFokus(): void {
    if (!this._gl || (this._fokus === null && !this._difokus)) return;
    this._difokus = this._fokus !== null;
    this._gl.bingkaiTitik(this._fokus);
  }

  /** A control over the map was pressed: a tap still waiting for a double tap is taken now. */
  lepasKetuk(): void {
    this._gl?.lepasKetuk();
  }
}
