// The hotspot map view: the dots of a list of hotspots over satellite imagery or the street map,
// the work unit's region and buffer, a legend, the base-layer switch, a scale bar, the attribution
// and the distance ruler. The controls are plain React; the map itself comes from
// hotspot_map_gl.ts, loaded with `import()` on first use so that MapLibre stays out of start-up.

import { IonIcon } from '@ionic/react';
import { analyticsOutline, arrowUndoOutline, earthOutline, mapOutline, trashOutline } from 'ionicons/icons';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LatLng } from '../core/geo';
import type { Titik } from '../core/models';
import { settings } from '../settings';
import { cssWarna } from '../warna';
import type { Skala } from './hotspot_map_data';
import type { PetaGl } from './hotspot_map_gl';
import { barisLegenda, gayaDasar, UKURAN_PETA, variabelKontrol } from './hotspot_map_style';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';
import { PENGGARIS_AWAL, penggarisBerikut, type TombolPenggaris, tampilanPenggaris } from './penggaris';
import { showTitikSheet } from './titik_sheet';
import { GalatBox } from './umum';
import './hotspot_map.css';
import { bacaCatatanPetaOffline } from './peta_offline_catatan';

export { bukaUrl, PESAN_TAUTAN_GAGAL, setPembukaLaporan, showTitikSheet } from './titik_sheet';

export interface HotspotMapProps {
  /** The hotspots to show. */
  titik: Titik[];
  /** The region boundary, one ring per polygon. */
  batasWilayah: LatLng[][];
  /** The buffer boundary, one open line per ring. */
  batasBuffer: LatLng[][];
  /** Height in CSS pixels; without it the view fills the height its parent gives. */
  tinggi?: number;
  /** Takes over the spare map made ahead (`siapkanPetaCadangan`) when there is one ready. */
  cadangan?: boolean;
  /** Hotspots to frame (a fire event chosen from its card); null for the first camera. */
  fokus?: readonly Titik[] | null;
}

export const PESAN_PETA_GAGAL = 'Peta tidak dapat dimuat.';

const IKON_TOMBOL: Record<TombolPenggaris['aksi'], string> = {
  toggle: analyticsOutline,
  batal: arrowUndoOutline,
  hapus: trashOutline,
};

function _TombolPeta({ tombol, onTekan }: { tombol: TombolPenggaris; onTekan: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={tombol.aktif ? 'hm-tombol hm-tombol-aktif' : 'hm-tombol'}
      aria-label={tombol.teks}
      title={tombol.teks}
      onClick={onTekan}
    >
      <IonIcon icon={IKON_TOMBOL[tombol.aksi]} aria-hidden="true" />
    </button>
  );
}

const KELAS_LEGENDA = {
  titik: 'hm-legenda-titik',
  garis: 'hm-legenda-garis',
  cincin: 'hm-legenda-cincin',
} as const;

function _Legenda({ adaBuffer, adaDiperiksa }: { adaBuffer: boolean; adaDiperiksa: boolean }): ReactNode {
  return (
    <ul className="hm-legenda" aria-label="Legenda">
      {barisLegenda(adaBuffer, adaDiperiksa).map((b) => (
        <li key={b.teks}>
          <span
            className={KELAS_LEGENDA[b.jenis]}
            style={
              b.jenis === 'cincin' ? { borderColor: cssWarna(b.warna) } : { background: cssWarna(b.warna) }
            }
            aria-hidden="true"
          />
          {b.teks}
        </li>
      ))}
    </ul>
  );
}

/**
 * The scale bar's value, outside React state: it follows every move of the map, and only the bar
 * itself re-renders for it, never the view with its controls or the screen that holds it.
 */
class NilaiSkala {
  private _nilai: Skala | null = null;
  private readonly _pendengar = new Set<() => void>();
  get = (): Skala | null => this._nilai;
  set = (s: Skala | null): void => {
    this._nilai = s;
    for (const fn of [...this._pendengar]) fn();
  };
  subscribe = (fn: () => void): (() => void) => {
    this._pendengar.add(fn);
    return () => {
      this._pendengar.delete(fn);
    };
  };
}

function SkalaBar({ nilai }: { nilai: NilaiSkala }): ReactNode {
  const skala = useSyncExternalStore(nilai.subscribe, nilai.get);
  if (!skala) return null;
  const L = UKURAN_PETA;
  const w = Math.round(skala.px);
  const h = L.skalaTick;
  const x0 = L.skalaGaris / 2;
  const x1 = x0 + w;
  return (
    <div className="hm-skala" aria-label={`Skala ${skala.teks}`} role="img">
      <span className="hm-skala-teks">{skala.teks}</span>
      <svg width={w + L.skalaGaris} height={h} aria-hidden="true">
        <path
          d={`M${x0} 0V${h}M${x1} 0V${h}M0 ${h - L.skalaGaris / 2}H${x1 + x0}`}
          stroke="currentColor"
          strokeWidth={L.skalaGaris}
          fill="none"
        />
      </svg>
    </div>
  );
}

type Muat = { status: 'memuat' } | { status: 'gagal' } | { status: 'siap' };

let _modulGl: Promise<typeof import('./hotspot_map_gl')> | null = null;

/** Where a map's tiles come from and how finely it draws, from the build's settings. */
const opsiPengaturan = () => ({
  host: { esri: settings.esriHost, osm: settings.osmHost },
  rasioPikselMaks: settings.petaRasioPikselMaks,
});

/** MapLibre's code, fetched once. A failed fetch (no signal before it was cached) may be tried again. */
function muatModulGl(): Promise<typeof import('./hotspot_map_gl')> {
  // The record of the stored offline map is read first: with none stored the base tiles keep their
  // plain addresses and load in MapLibre's workers, instead of waiting in the protocol handler on
  // the main thread, which slowed every pan.
  _modulGl ??= Promise.all([import('./hotspot_map_gl'), bacaCatatanPetaOffline()])
    .then(([m]) => m)
    .catch((e: unknown) => {
      _modulGl = null;
      throw e;
    });
  return _modulGl;
}

/**
 * Fetches the map's code for a screen that is about to show a map (while its data loads), so that
 * the map is drawn as soon as the data is there. A failure is left to the map view, which shows it.
 * MapLibre's workers are not started ahead: the map tab has usually started them already, and
 * with them prewarmed the batch map panned slower in the benchmark.
 */
export function siapkanHotspotMap(): void {
  muatModulGl().catch(() => {});
}

/**
 * A spare map, made out of sight in idle time before a screen needs it (the notification list
 * prepares one for the batch it may open next). The batch map is made only when its pages have
 * all arrived; on a slow phone MapLibre's own set-up (a WebGL context, the style, the first
 * frame and its shaders) was about a third of the wait from there to a drawn map. A view that
 * takes the spare (`cadangan`) frames and draws its own data on it, exactly as on a map made for
 * it. There is at most one spare; it waits without drawing.
 */
class PetaCadangan {
  peta: PetaGl | null = null;
  wadah: HTMLDivElement | null = null;
  habis = false;
  /** Settles once the map can be taken over, or once it is given up. */
  readonly siap: Promise<void>;
  private _selesai: () => void = () => {};

  constructor(ukuran: { lebar: number; tinggi: number }) {
    this.siap = new Promise<void>((r) => {
      this._selesai = r;
    });
    muatModulGl().then(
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
            ...opsiPengaturan(),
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

let _cadangan: PetaCadangan | null = null;

/**
 * Makes the spare map of the given size, unless one is kept already. Resolves once it can be taken
 * over (or could not be made).
 */
export function siapkanPetaCadangan(ukuran: { lebar: number; tinggi: number }): Promise<void> {
  if (!_cadangan || _cadangan.habis) _cadangan = new PetaCadangan(ukuran);
  return _cadangan.siap;
}

let _tunda: (() => void) | null = null;

/**
 * `siapkanPetaCadangan` once the page is idle, however long that takes, and only if `boleh` still
 * says so then: making the map holds the main thread for a moment and its first frames keep the
 * GPU busy, which must fall neither on a tap nor on a screen being drawn or moved. The size is read
 * then too.
 */
export function siapkanPetaCadanganSaatLuang(
  ukuran: () => { lebar: number; tinggi: number },
  boleh: () => boolean,
): void {
  if (_tunda) return;
  const jalan = () => {
    _tunda = null;
    if (boleh()) void siapkanPetaCadangan(ukuran());
  };
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(jalan);
    _tunda = () => cancelIdleCallback(h);
  } else {
    const h = setTimeout(jalan, 200);
    _tunda = () => clearTimeout(h);
  }
}

/** Drops the spare map, made or waiting to be made (the home shell is gone). */
export function buangPetaCadangan(): void {
  _tunda?.();
  _tunda = null;
  _cadangan?.buang();
  _cadangan = null;
}

/**
 * The spare, for a view to take over; null when none is ready. One still being made is dropped:
 * its first frames would fall on the view that now needs the main thread and the GPU.
 */
function ambilPetaCadangan(): PetaGl | null {
  const p = _cadangan?.ambil() ?? null;
  if (!p) buangPetaCadangan();
  _cadangan = null;
  return p;
}

/** The one map view of the hotspot screens. Its inputs are fixed for its life: give it a new `key` for new data. */
export function HotspotMap({
  titik,
  batasWilayah,
  batasBuffer,
  tinggi,
  cadangan = false,
  fokus = null,
}: HotspotMapProps): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [_satelit, setSatelit] = useState(true);
  const [ukur, kirim] = useReducer(penggarisBerikut, PENGGARIS_AWAL);
  const skala = useRef<NilaiSkala | null>(null);
  skala.current ??= new NilaiSkala();
  const [siap, setSiap] = useState(false);
  const [muat, setMuat] = useState<Muat>({ status: 'memuat' });
  const [percobaan, setPercobaan] = useState(0);
  const wadah = useRef<HTMLDivElement>(null);
  const peta = useRef<PetaGl | null>(null);

  // The inputs as first given, and the latest state for the map's tap handlers.
  const awal = useRef({ titik, batasWilayah, batasBuffer });
  const pakaiCadangan = useRef(cadangan);
  const terbaru = useRef({ ukur, satelit: _satelit, nav, masihTampil });
  terbaru.current = { ukur, satelit: _satelit, nav, masihTampil };

  const ketukTitik = useCallback((i: number) => {
    const t = awal.current.titik[i];
    if (!t) return;
    const s = terbaru.current;
    if (s.ukur.penggaris) kirim({ jenis: 'tambah', titik: t.latLng });
    else showTitikSheet(s.nav, t, s.masihTampil);
  }, []);

  const ketukPeta = useCallback((p: LatLng) => {
    if (terbaru.current.ukur.penggaris) kirim({ jenis: 'tambah', titik: p });
  }, []);

  // Loads MapLibre and makes the map once the element has a size (a hidden tab may not yet), so
  // that the first framing fits the view it is shown in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt on purpose
  useEffect(() => {
    const el = wadah.current;
    if (!el) return;
    let batal = false;
    let modul: typeof import('./hotspot_map_gl') | null = null;
    setMuat({ status: 'memuat' });

    const buat = () => {
      if (batal || !modul || peta.current || el.clientWidth === 0 || el.clientHeight === 0) return;
      const pendengar = {
        onKetukTitik: ketukTitik,
        onKetukPeta: ketukPeta,
        onSkala: (s: Skala | null) => {
          if (!batal) skala.current?.set(s);
        },
        onSiap: (v: boolean) => {
          if (!batal) setSiap(v);
        },
      };
      // The spare serves the first attempt only; a retry makes its own map.
      const siapPakai = pakaiCadangan.current ? ambilPetaCadangan() : null;
      pakaiCadangan.current = false;
      try {
        if (siapPakai) {
          peta.current = siapPakai;
          siapPakai.alihkan(el, awal.current, pendengar);
          if (!terbaru.current.satelit) siapPakai.setDasar(false);
        } else {
          peta.current = new modul.PetaGl({
            wadah: el,
            ...awal.current,
            satelit: terbaru.current.satelit,
            ...opsiPengaturan(),
            ...pendengar,
          });
        }
        const u = terbaru.current.ukur;
        if (u.titikUkur.length > 0) peta.current.setUkur(u.titikUkur, tampilanPenggaris(u).label);
        setMuat({ status: 'siap' });
      } catch {
        // No WebGL on this device, or the GPU context was refused.
        setMuat({ status: 'gagal' });
      }
    };

    const amati = new ResizeObserver(() => {
      if (peta.current) peta.current.ubahUkuran();
      else buat();
    });
    amati.observe(el);
    muatModulGl().then(
      (m) => {
        modul = m;
        buat();
      },
      () => {
        // The map's code could not be fetched (no signal before it was ever cached).
        if (!batal) setMuat({ status: 'gagal' });
      },
    );
    return () => {
      batal = true;
      amati.disconnect();
      peta.current?.hapus();
      peta.current = null;
      setSiap(false);
    };
  }, [ketukTitik, ketukPeta, percobaan]);

  // Layout effects: the map hears of a change in the same commit that shows it, so the view is
  // never seen with the new ruler or base layer while still marked settled from before.
  useLayoutEffect(() => {
    peta.current?.setDasar(_satelit);
  }, [_satelit]);

  // A camera already on the first framing stays there until something is to be framed.
  const difokus = useRef(false);
  useLayoutEffect(() => {
    if (muat.status !== 'siap' || !peta.current) return;
    if (fokus === null && !difokus.current) return;
    difokus.current = fokus !== null;
    peta.current.bingkaiTitik(fokus);
  }, [fokus, muat.status]);

  const tampilan = tampilanPenggaris(ukur);
  useLayoutEffect(() => {
    peta.current?.setUkur(ukur.titikUkur, tampilanPenggaris(ukur).label);
  }, [ukur]);

  const g = gayaDasar(_satelit);
  const adaBuffer = batasBuffer.length > 0;
  const kotak = tampilan.kotak;

  return (
    <div
      className={_satelit ? 'hm hm-satelit' : 'hm hm-jalan'}
      style={{ height: tinggi ?? '100%', ...variabelKontrol(_satelit) }}
      data-siap={siap ? '1' : '0'}
      data-dasar={g.dasar}
    >
      <div ref={wadah} className="hm-peta" />
      {muat.status === 'gagal' && (
        <div className="hm-galat">
          <GalatBox pesan={PESAN_PETA_GAGAL} onCobaLagi={() => setPercobaan((n) => n + 1)} />
        </div>
      )}
      <div className="hm-kolom-tombol">
        {tampilan.tombol.map((t) => (
          <_TombolPeta
            key={t.aksi}
            tombol={t}
            onTekan={() => {
              peta.current?.lepasKetuk();
              kirim({ jenis: t.aksi });
            }}
          />
        ))}
      </div>
      {kotak && (
        <div className="hm-kotak" role="status">
          {kotak.jenis === 'petunjuk' ? (
            <span className="hm-kotak-petunjuk">{kotak.teks}</span>
          ) : (
            <>
              <span className="hm-kotak-total">{kotak.total}</span>
              <span className="hm-kotak-keterangan">{kotak.keterangan}</span>
            </>
          )}
        </div>
      )}
      <button
        type="button"
        className="hm-dasar"
        onClick={() => {
          peta.current?.lepasKetuk();
          setSatelit((s) => !s);
        }}
      >
        <IonIcon icon={_satelit ? mapOutline : earthOutline} aria-hidden="true" />
        <span>{g.teksTombol}</span>
      </button>
      <_Legenda adaBuffer={adaBuffer} adaDiperiksa={titik.some((t) => t.diperiksa)} />
      <SkalaBar nilai={skala.current} />
      <div className="hm-atribusi">{g.atribusi}</div>
    </div>
  );
}
