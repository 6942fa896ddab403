// The hotspot map view: the dots of a list of hotspots over satellite imagery or the street map,
// the work unit's region and buffer, a legend, the base-layer switch, a scale bar, the attribution
// and the distance ruler. The controls are plain React; the map itself comes from
// hotspot_map_gl.ts, loaded with `import()` on first use so that MapLibre stays out of start-up.

import { IonIcon } from '@ionic/react';
import { analyticsOutline, arrowUndoOutline, earthOutline, mapOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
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

function _Legenda({ adaBuffer }: { adaBuffer: boolean }): ReactNode {
  return (
    <ul className="hm-legenda" aria-label="Legenda">
      {barisLegenda(adaBuffer).map((b) => (
        <li key={b.teks}>
          <span
            className={b.jenis === 'titik' ? 'hm-legenda-titik' : 'hm-legenda-garis'}
            style={{ background: cssWarna(b.warna) }}
            aria-hidden="true"
          />
          {b.teks}
        </li>
      ))}
    </ul>
  );
}

function _SkalaBar({ skala }: { skala: Skala }): ReactNode {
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

/** The one map view of the hotspot screens. Its inputs are fixed for its life: give it a new `key` for new data. */
export function HotspotMap({ titik, batasWilayah, batasBuffer, tinggi }: HotspotMapProps): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [_satelit, setSatelit] = useState(true);
  const [ukur, kirim] = useReducer(penggarisBerikut, PENGGARIS_AWAL);
  const [skala, setSkala] = useState<Skala | null>(null);
  const [siap, setSiap] = useState(false);
  const [muat, setMuat] = useState<Muat>({ status: 'memuat' });
  const [percobaan, setPercobaan] = useState(0);
  const wadah = useRef<HTMLDivElement>(null);
  const peta = useRef<PetaGl | null>(null);

  // The inputs as first given, and the latest state for the map's tap handlers.
  const awal = useRef({ titik, batasWilayah, batasBuffer });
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
      try {
        peta.current = new modul.PetaGl({
          wadah: el,
          ...awal.current,
          satelit: terbaru.current.satelit,
          host: { esri: settings.esriHost, osm: settings.osmHost },
          onKetukTitik: ketukTitik,
          onKetukPeta: ketukPeta,
          onSkala: (s) => {
            if (!batal) setSkala(s);
          },
          onSiap: (v) => {
            if (!batal) setSiap(v);
          },
        });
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
    import('./hotspot_map_gl').then(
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

  useEffect(() => {
    peta.current?.setDasar(_satelit);
  }, [_satelit]);

  const tampilan = tampilanPenggaris(ukur);
  useEffect(() => {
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
          <_TombolPeta key={t.aksi} tombol={t} onTekan={() => kirim({ jenis: t.aksi })} />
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
      <button type="button" className="hm-dasar" onClick={() => setSatelit((s) => !s)}>
        <IonIcon icon={_satelit ? mapOutline : earthOutline} aria-hidden="true" />
        <span>{g.teksTombol}</span>
      </button>
      <_Legenda adaBuffer={adaBuffer} />
      {skala && <_SkalaBar skala={skala} />}
      <div className="hm-atribusi">{g.atribusi}</div>
    </div>
  );
}
