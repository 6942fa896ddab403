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
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api, ApiException } from '../core/api';
import type { Notifikasi } from '../core/models';
import { KUNCI_BERANDA_LAMA, kunciBeranda, Session } from '../core/session';
import { platform } from '../platform';
import { settings } from '../settings';
import { keluarPaksa } from '../views/keluar_paksa';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { useMuatSaatTersambung } from '../views/tersambung';
import { bukaUrl } from '../views/titik_sheet';
import { GalatBox, InfoBox } from '../views/umum';
import { useLayanan } from '../views/use_layanan';
import { bacaRingkasan, bacaTersimpan } from './beranda_data';
import { _isi, _KartuProfil } from './beranda_isi';
import { LazyNotifikasiDetailScreen } from './notifikasi';
import './beranda.css';

export const TEKS_TANPA_KONEKSI = 'Tanpa koneksi: menampilkan ringkasan terakhir yang tersimpan.';

export interface BerandaScreenProps {
  /** Shows another tab of the home shell (1 Notifikasi, 2 Peta, 4 Profil). */
  bukaTab: (index: number) => void;
}

function objekData(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError('Beranda: data harus objek');
  }
  return { ...(v as Record<string, unknown>) };
}

/** The dashboard tab. */
export function BerandaScreen({ bukaTab }: BerandaScreenProps): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const session = useLayanan(Session.instance);
  const [_data, setData] = useState<Record<string, unknown> | null>(null);
  const [_memuat, setMemuat] = useState(true);
  const [_offline, setOffline] = useState(false);
  const [_galat, setGalat] = useState<string | null>(null);
  // What is on screen now, for a load that ends while another one already drew.
  const tampil = useRef<Record<string, unknown> | null>(null);

  const _muat = useCallback(async () => {
    setMemuat(true);
    setGalat(null);
    const storage = platform().storage;
    // The copy belongs to whoever is signed in when the load starts; one made by a version that
    // kept a single copy for every account is nobody's and goes.
    const username = Session.instance.akun?.username ?? null;
    const kunci = username === null ? null : kunciBeranda(username);
    void storage.remove(KUNCI_BERANDA_LAMA).catch(() => {});
    try {
      const res = await Api.instance.get('/beranda');
      const data = objekData(res.data);
      // Not written once that officer has gone: the sign-out deleted his copy.
      if (kunci !== null && Session.instance.akun?.username === username) {
        void storage.set(kunci, JSON.stringify(data)).catch(() => {});
      }
      Session.instance.setBelumDibaca(bacaRingkasan(data).belumDibaca);
      if (!masihTampil()) return;
      tampil.current = data;
      setData(data);
      setOffline(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.statusCode === 401) {
        if (masihTampil()) keluarPaksa(nav);
        return;
      }
      let tersimpan: Record<string, unknown> | null = null;
      try {
        tersimpan = kunci === null ? null : bacaTersimpan(await storage.get(kunci));
      } catch {
        tersimpan = null;
      }
      if (!masihTampil()) return;
      if (tersimpan !== null && tampil.current === null) {
        tampil.current = tersimpan;
        setData(tersimpan);
        setOffline(true);
      }
      setGalat(e.message);
    } finally {
      if (masihTampil()) setMemuat(false);
    }
  }, [masihTampil, nav]);

  const pertama = useRef(true);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    void _muat();
  }, [_muat]);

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
              bukaWebgis: () => void bukaUrl(masihTampil, settings.webgisUrl),
              bukaNotifikasi: (n) => void _bukaNotifikasi(n),
              sekarang: platform().clock.now(),
            })}
        </div>
      </IonContent>
    </>
  );
}
