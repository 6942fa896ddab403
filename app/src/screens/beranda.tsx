// The dashboard tab: the region's hotspots against the province, the period and the latest
// batches. The last good summary is kept on the phone, under the signed-in officer's own key, and
// shown, with a notice, when the server cannot be reached and nothing else is on screen; the
// sign-out deletes it. When the connection returns the tab reloads.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { cloudOfflineOutline, notificationsOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useRef } from 'react';
import type { Notifikasi } from '../core/models';
import { KUNCI_BERANDA_LAMA, kunciBeranda } from '../core/session';
import { settings } from '../settings';
import { useLayanan } from '../views/layanan';
import { useNavigasi } from '../views/navigation';
import { useMuatSaatTersambung } from '../views/tersambung';
import { bukaUrl } from '../views/titik_sheet';
import { GalatBox, InfoBox } from '../views/umum';
import { useIkuti } from '../views/use_ikuti';
import { useMuat } from '../views/use_muat';
import { bacaRingkasan, bacaTersimpan } from './beranda_data';
import { _isi, _KartuProfil } from './beranda_isi';
import { LazyNotifikasiDetailScreen } from './notifikasi';
import './beranda.css';

export const TEKS_TANPA_KONEKSI = 'Tanpa koneksi: menampilkan ringkasan terakhir yang tersimpan.';

export interface BerandaScreenProps {
  /** Shows another tab of the home shell (1 Notifikasi, 2 Peta, 4 Profil). */
  bukaTab: (index: number) => void;
}

/**
 * Anything but a plain object throws before the caller reaches its storage write, so a malformed
 * answer cannot replace the last good copy.
 */
function objekData(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError('Beranda: data harus objek');
  }
  return { ...(v as Record<string, unknown>) };
}

/** The dashboard tab. */
export function BerandaScreen({ bukaTab }: BerandaScreenProps): ReactNode {
  const nav = useNavigasi();
  const layanan = useLayanan();
  const { api, platform } = layanan;
  const session = useIkuti(layanan.session);
  // The key of the copy of the load under way: the account signed in when it started.
  const kunciMuat = useRef<string | null>(null);

  const {
    data: _data,
    memuat: _memuat,
    galat: _galat,
    dariCadangan: _offline,
    muat: _muat,
    masihTampil,
  } = useMuat(
    async () => {
      const storage = platform.storage;
      // The copy belongs to whoever is signed in when the load starts; one made by a version that
      // kept a single copy for every account is nobody's and goes.
      const username = session.akun?.username ?? null;
      const kunci = username === null ? null : kunciBeranda(username);
      kunciMuat.current = kunci;
      void storage.remove(KUNCI_BERANDA_LAMA).catch(() => {});
      const res = await api.get('/beranda');
      const data = objekData(res.data);
      // Not written once that officer has gone: the sign-out deleted his copy.
      if (kunci !== null && session.akun?.username === username) {
        void storage.set(kunci, JSON.stringify(data)).catch(() => {});
      }
      session.setBelumDibaca(bacaRingkasan(data).belumDibaca);
      return data;
    },
    {
      // The kept copy stands in only while nothing else is on screen.
      cadangan: async (_e, tampil) => {
        const kunci = kunciMuat.current;
        if (tampil !== null || kunci === null) return null;
        try {
          return bacaTersimpan(await platform.storage.get(kunci));
        } catch {
          return null;
        }
      },
    },
  );

  useMuatSaatTersambung(() => void _muat(), { perlu: _offline || _galat !== null });

  const ringkasan = useMemo(() => (_data === null ? null : bacaRingkasan(_data)), [_data]);

  const _bukaNotifikasi = async (n: Notifikasi) => {
    await nav.push(<LazyNotifikasiDetailScreen notifikasi={n} />);
    if (masihTampil()) void _muat();
  };

  const akun = session.akun;
  return (
    <>
      <IonHeader>
        <IonToolbar className="rj-beranda-bar">
          <div className="rj-beranda-bar-judul">
            <h1>Beranda</h1>
            <p>Ringkasan hotspot dan informasi wilayah kerja</p>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="Notifikasi" title="Notifikasi" onClick={() => bukaTab(1)}>
              <span className="rj-beranda-lonceng">
                <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
                {session.belumDibaca >= 1 && (
                  <span className="rj-beranda-titik" data-testid="titik-belum-dibaca" />
                )}
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void _muat().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="rj-beranda">
          {akun && <_KartuProfil akun={akun} onTap={() => bukaTab(4)} />}
          {_offline && <InfoBox ikon={cloudOfflineOutline} teks={TEKS_TANPA_KONEKSI} />}
          {ringkasan === null && _memuat && (
            <div className="rj-beranda-memuat">
              <IonSpinner name="circular" aria-label="Memuat" />
            </div>
          )}
          {ringkasan === null && !_memuat && _galat !== null && (
            <GalatBox pesan={_galat} onCobaLagi={() => void _muat()} />
          )}
          {ringkasan !== null &&
            _isi(ringkasan, {
              bukaTab,
              bukaWebgis: () => void bukaUrl(platform.links, masihTampil, settings.webgisUrl),
              bukaNotifikasi: (n) => void _bukaNotifikasi(n),
              sekarang: platform.clock.now(),
            })}
        </div>
      </IonContent>
    </>
  );
}
