// The hotspot map view: the dots of a list of hotspots over satellite imagery or the street map,
// the work unit's region and buffer, a legend, the base-layer switch, a scale bar, the attribution
// and the distance ruler. The controls are plain React; the map's life is a `PetaHotspot`
// (hotspot_map_hidup.ts), which draws with hotspot_map_gl.ts, loaded with `import()` on first use
// so that MapLibre stays out of start-up.

import { IonIcon } from '@ionic/react';
import { analyticsOutline, arrowUndoOutline, earthOutline, mapOutline, trashOutline } from 'ionicons/icons';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LatLng } from '../core/geo';
import type { Titik } from '../core/models';
import { cssWarna } from '../warna';
import type { Skala } from './hotspot_map_data';
import { buatLingkunganPeta, type LingkunganPeta, type Nilai, PetaHotspot } from './hotspot_map_hidup';
import { barisLegenda, gayaDasar, UKURAN_PETA, variabelKontrol } from './hotspot_map_style';
import { useLayanan } from './layanan';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';
import { PENGGARIS_AWAL, penggarisBerikut, type TombolPenggaris, tampilanPenggaris } from './penggaris';
import { showTitikSheet } from './titik_sheet';
import { GalatBox } from './umum';
import './hotspot_map.css';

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
  /** Takes over the spare map made ahead (the pool's `siapkan`) when there is one ready. */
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
 * The scale bar follows every move of the map outside React state: only the bar itself re-renders
 * for it, never the view with its controls or the screen that holds it.
 */
function SkalaBar({ nilai }: { nilai: Nilai<Skala | null> }): ReactNode {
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

/**
 * The maps' shared parts for the app: built once, here, and handed to every map below a
 * `PenyediaPeta` that gives no other (a test gives its own).
 */
const KonteksPeta = createContext<LingkunganPeta>(buatLingkunganPeta());

/** Gives the maps below it this loader and spare-map pool. */
export function PenyediaPeta({ nilai, children }: { nilai: LingkunganPeta; children: ReactNode }): ReactNode {
  return <KonteksPeta.Provider value={nilai}>{children}</KonteksPeta.Provider>;
}

/** The loader and spare-map pool of the maps here. */
export function useLingkunganPeta(): LingkunganPeta {
  return useContext(KonteksPeta);
}

/**
 * Fetches the map's code for a screen that is about to show a map (while its data loads), so that
 * the map is drawn as soon as the data is there. A failure is left to the map view, which shows it.
 * MapLibre's workers are not started ahead: the map tab has usually started them already, and
 * with them prewarmed the batch map panned slower in the benchmark.
 */
export function siapkanHotspotMap(lingkungan: LingkunganPeta): void {
  lingkungan.pemuat.muat().catch(() => {});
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
  const lingkungan = useLingkunganPeta();
  const wadah = useRef<HTMLDivElement>(null);

  // The inputs as first given, and the latest state for the map's tap handlers.
  const awal = useRef({ titik, batasWilayah, batasBuffer });
  const layanan = useLayanan();
  const terbaru = useRef({ ukur, nav, masihTampil, layanan });
  terbaru.current = { ukur, nav, masihTampil, layanan };

  const petaRef = useRef<PetaHotspot | null>(null);
  petaRef.current ??= PetaHotspot.buat({
    data: awal.current,
    lingkungan,
    cadangan,
    ketuk: {
      onKetukTitik: (i: number) => {
        const t = awal.current.titik[i];
        if (!t) return;
        const s = terbaru.current;
        if (s.ukur.penggaris) kirim({ jenis: 'tambah', titik: t.latLng });
        else showTitikSheet(s.nav, s.layanan, t, s.masihTampil);
      },
      onKetukPeta: (p: LatLng) => {
        if (terbaru.current.ukur.penggaris) kirim({ jenis: 'tambah', titik: p });
      },
    },
  });
  const peta = petaRef.current;
  const keadaan = useSyncExternalStore(peta.keadaan.subscribe, peta.keadaan.get);

  // The map is made once the element has a size (a hidden tab may not yet), so that the first
  // framing fits the view it is shown in.
  useEffect(() => {
    const el = wadah.current;
    if (!el) return;
    peta.pasang(el);
    return () => peta.lepas();
  }, [peta]);
  useEffect(() => () => peta.buang(), [peta]);

  // Layout effects: the map hears of a change in the same commit that shows it, so the view is
  // never seen with the new ruler or base layer while still marked settled from before.
  useLayoutEffect(() => {
    peta.setDasar(_satelit);
  }, [peta, _satelit]);

  useLayoutEffect(() => {
    peta.bingkaiTitik(fokus);
  }, [peta, fokus]);

  useLayoutEffect(() => {
    peta.setUkur(ukur.titikUkur, tampilanPenggaris(ukur).label);
  }, [peta, ukur]);

  const tampilan = tampilanPenggaris(ukur);
  const g = gayaDasar(_satelit);
  const adaBuffer = batasBuffer.length > 0;
  const kotak = tampilan.kotak;

  return (
    <div
      className={_satelit ? 'hm hm-satelit' : 'hm hm-jalan'}
      style={{ height: tinggi ?? '100%', ...variabelKontrol(_satelit) }}
      data-siap={keadaan.siap ? '1' : '0'}
      data-dasar={g.dasar}
    >
      <div ref={wadah} className="hm-peta" />
      {keadaan.status === 'gagal' && (
        <div className="hm-galat">
          <GalatBox pesan={PESAN_PETA_GAGAL} onCobaLagi={() => peta.cobaLagi()} />
        </div>
      )}
      <div className="hm-kolom-tombol">
        {tampilan.tombol.map((t) => (
          <_TombolPeta
            key={t.aksi}
            tombol={t}
            onTekan={() => {
              peta.lepasKetuk();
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
          peta.lepasKetuk();
          setSatelit((s) => !s);
        }}
      >
        <IonIcon icon={_satelit ? mapOutline : earthOutline} aria-hidden="true" />
        <span>{g.teksTombol}</span>
      </button>
      <_Legenda adaBuffer={adaBuffer} adaDiperiksa={titik.some((t) => t.diperiksa)} />
      <SkalaBar nilai={peta.skala} />
      <div className="hm-atribusi">{g.atribusi}</div>
    </div>
  );
}
