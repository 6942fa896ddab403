// The location card of the report form: the spinner while a fix is taken, the last failure with
// its buttons, and the fix with its accuracy label, the mini map and "Ambil ulang".

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { locate, refresh, settingsOutline } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense } from 'react';
import { fmtTanggal } from '../../core/format';
import { Geo, type LatLng } from '../../core/geo';
import { cssWarna, WARNA } from '../../theme';
import { bacaCatatanPetaOffline } from '../../views/peta_offline_catatan';
import { Chip2 } from '../../views/umum';
import { bulatM } from './form_isian';
import { Kartu } from './form_kartu';
import type { Lokasi } from './use_lokasi';

// The offline map's record is read with the code, so that with none stored the tiles keep their
// plain addresses.
export const muatMiniMap = () =>
  Promise.all([import('./mini_map'), bacaCatatanPetaOffline()]).then(([m]) => m);
/**
 * Created once at module level, because a lazy component made during render would be a new type
 * each time and remount the map. Loading starts when a fix is first drawn, and the result is kept,
 * a failure included. If either the import or the record's read rejects, the component fails to
 * load.
 */
const MiniMap = lazy(muatMiniMap);

/**
 * `rendah` applies only above the limit; a fix exactly at the limit still gets `baik`.
 */
const WARNA_AKURASI = { rendah: 0xffc62828, baik: 0xff11804a } as const;

export const TEKS_LOKASI = {
  mengambilLokasi: 'Mengambil lokasi GPS...',
  terkunci: 'Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.',
} as const;

export interface KartuLokasiProps {
  /**
   * The state and actions of the location hook. The card keeps no copy of the fix, so whatever the
   * hook holds is what is drawn.
   */
  lokasi: Lokasi;
  /**
   * In metres, like the fix's accuracy, where a larger number means a less certain position.
   */
  akurasiMaks: number;
  /** The hotspot's position for the mini map, when the report is for one. */
  titik: LatLng | null;
  /**
   * Reachable only from the failure block, and there only while `_bukaPengaturan` is truthy.
   */
  onBukaPengaturan: () => void;
}

/**
 * While a fix is being taken, the spinner replaces everything else, an earlier fix included.
 * Otherwise the failure and the fix are tested separately, so both appear if the hook holds both,
 * and only the heading if it holds neither. The map is keyed by the fix's time: a new fix remounts
 * it instead of passing new props to the old one. Its placeholder has the class `rj-lf-peta`,
 * which the styles can use to reserve the space.
 */
export function KartuLokasi({ lokasi, akurasiMaks, titik, onBukaPengaturan }: KartuLokasiProps): ReactNode {
  // `_ambilLokasi` is called detached from `lokasi`, so it must not depend on `this`. Both buttons
  // discard its promise, so a failure reaches the user only through `_galatLokasi`.
  const { _lokasi, _galatLokasi, _bukaPengaturan, _memuatLokasi, _ambilLokasi } = lokasi;
  // Compares the unrounded accuracy, while the chip shows it rounded: with a limit of 50, a fix of
  // 50.4 m reads "± 50 m" and is still marked too low. Without a fix this is false. It is worked
  // out on each render, so a changed limit re-judges a fix already held.
  const akurasiRendah = _lokasi !== null && _lokasi.akurasi > akurasiMaks;
  return (
    <Kartu judul="Lokasi pemeriksaan *" ikon={{ ikon: locate, warna: cssWarna(WARNA.primer) }}>
      {_memuatLokasi ? (
        <div className="rj-lf-memuat" role="status">
          <IonSpinner name="circular" className="rj-lf-spinner-kecil" aria-hidden="true" />
          <span>{TEKS_LOKASI.mengambilLokasi}</span>
        </div>
      ) : (
        <>
          {_galatLokasi !== null && (
            <div className="rj-lf-galat-lokasi-blok">
              <p className="rj-lf-galat-lokasi" role="alert">
                {_galatLokasi}
              </p>
              <div className="rj-lf-baris-tombol">
                <IonButton fill="outline" size="small" onClick={() => void _ambilLokasi()}>
                  Coba lagi
                </IonButton>
                {_bukaPengaturan && (
                  <IonButton fill="clear" size="small" onClick={onBukaPengaturan}>
                    <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                    Buka pengaturan lokasi
                  </IonButton>
                )}
              </div>
            </div>
          )}
          {_lokasi !== null && (
            <div className="rj-lf-lokasi">
              <div className="rj-lf-dm">{Geo.dmPasangan(_lokasi.latitude, _lokasi.longitude)}</div>
              <div className="rj-lf-kecil">
                {`${_lokasi.latitude.toFixed(6)}, ${_lokasi.longitude.toFixed(6)} · ${fmtTanggal(_lokasi.waktu)}`}
              </div>
              <div className="rj-lf-akurasi">
                <Chip2
                  label={`Akurasi ± ${bulatM(_lokasi.akurasi)} m${akurasiRendah ? ' \u2014 terlalu rendah' : ''}`}
                  warna={akurasiRendah ? WARNA_AKURASI.rendah : WARNA_AKURASI.baik}
                />
              </div>
              <Suspense fallback={<div className="rj-lf-peta" />}>
                <MiniMap key={_lokasi.waktu.getTime()} lokasi={_lokasi.latLng} titik={titik} />
              </Suspense>
              <div className="rj-lf-catatan-baris">
                <span className="rj-lf-kecil">{TEKS_LOKASI.terkunci}</span>
                <IonButton fill="clear" size="small" onClick={() => void _ambilLokasi()}>
                  <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                  Ambil ulang
                </IonButton>
              </div>
            </div>
          )}
        </>
      )}
    </Kartu>
  );
}
