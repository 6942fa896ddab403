// The home shell: five tabs created together and kept alive, the offline banner, and the
// connectivity loop (reconnect an offline session, send the outbox) every 120 seconds and on
// every return to the foreground. When the connection returns it sends the read marks and the
// outbox at once and has its tabs reload. Whatever request meets the end of the sign-in (a 401,
// from a screen or from a run in the background) leads here to the forced sign-out. It also opens
// a batch whose push notification was tapped.

import { IonIcon } from '@ionic/react';
import {
  clipboard,
  clipboardOutline,
  cloudOfflineOutline,
  home,
  homeOutline,
  map,
  mapOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect, useMemo, useState } from 'react';
import { ApiException, type Envelope } from '../core/api';
import { arsipDari, tanpaKoneksi } from '../core/arsip';
import { bukaLaporanDari } from '../core/kirim_latar';
import { Notifikasi } from '../core/models';
import { outboxDari } from '../core/outbox';
import { petaOfflineDari } from '../core/peta_offline';
import { useLingkunganPeta } from '../views/hotspot_map';
import { keluarPaksa } from '../views/keluar_paksa';
import { useLayanan } from '../views/layanan';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { pakaiPetaOffline } from '../views/peta_offline_catatan';
import { tampilkanSnack } from '../views/snack';
import { TabTampil, umumkanTersambung } from '../views/tersambung';
import { setPembukaLaporan } from '../views/titik_sheet';
import { useIkuti } from '../views/use_ikuti';
import { BerandaScreen } from './beranda';
import { LaporanScreen } from './laporan';
import { TawaranDraf } from './laporan/form_draf';
import { LazyLaporanFormScreen } from './laporan/form_lazy';
import { LazyNotifikasiDetailScreen, NotifikasiScreen } from './notifikasi';
import { kirimTandaBacaTertunda } from './notifikasi/data';
import { siapkanPetaBatch } from './notifikasi/peta_batch';
import { PetaScreen } from './peta';
import { ProfilScreen } from './profil';
import './home.css';

const INTERVAL_CEK_MS = 120_000;

// The hotspot sheet's "Laporkan pemeriksaan titik ini" opens the report form; views cannot import
// screens, so the shell hands it over as soon as it loads (every map lives inside the shell).
setPembukaLaporan((titik) => <LazyLaporanFormScreen titik={titik} />);

export const TEKS_OFFLINE =
  'Mode offline: laporan disimpan di HP dan dikirim saat ada sinyal. Ketuk untuk mencoba terhubung.';

interface Tab {
  label: string;
  ikon: string;
  ikonTerpilih: string;
}

const TABS: readonly Tab[] = [
  { label: 'Beranda', ikon: homeOutline, ikonTerpilih: home },
  { label: 'Notifikasi', ikon: notificationsOutline, ikonTerpilih: notifications },
  { label: 'Peta', ikon: mapOutline, ikonTerpilih: map },
  { label: 'Laporan', ikon: clipboardOutline, ikonTerpilih: clipboard },
  { label: 'Profil', ikon: personOutline, ikonTerpilih: person },
];

export function HomeScreen(): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const kolamPeta = useLingkunganPeta().kolam;
  const layanan = useLayanan();
  const { api, push, platform } = layanan;
  const arsip = arsipDari(layanan);
  const session = useIkuti(layanan.session);
  const outbox = useIkuti(outboxDari(layanan));
  const [tab, setTab] = useState(0);
  // Every map lives inside the shell: their tiles come from this set's offline map.
  pakaiPetaOffline(petaOfflineDari(layanan), platform.ubin ?? null);

  // Created once; selecting a tab only changes which one is visible.
  const layar = useMemo<ReactElement[]>(() => {
    const bukaTab = (i: number) => {
      if (Number.isInteger(i) && i >= 0 && i < TABS.length) setTab(i);
    };
    return [
      <BerandaScreen key="0" bukaTab={bukaTab} />,
      <NotifikasiScreen key="1" />,
      <PetaScreen key="2" />,
      <LaporanScreen key="3" />,
      <ProfilScreen key="4" />,
    ];
  }, []);

  // A batch is the screen most often opened from here (from the list or a notification): its map
  // is made ahead once the shell has settled, and again at a change of tab when a batch opened
  // meanwhile took it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of tab is a new chance
  useEffect(() => {
    siapkanPetaBatch(kolamPeta, nav);
  }, [tab, nav, kolamPeta]);
  useEffect(() => () => kolamPeta.buang(), [kolamPeta]);

  useEffect(() => {
    /** A session that reached the server and came back signed out has nothing left to show here. */
    const sesiHabis = () => {
      if (masihTampil()) keluarPaksa(nav, session);
    };

    /** Sends the outbox's reports and tells how many went. */
    const _kirimOutbox = async () => {
      const o = outbox;
      if (o.daftar.length === 0) return;
      let n = 0;
      try {
        n = await o.kirimSemua();
      } catch {
        return;
      }
      if (n > 0 && masihTampil()) void tampilkanSnack(`${n} laporan tertunda berhasil dikirim.`);
    };

    /** An offline session tries the server again; false when it came back signed out. */
    const _sambungSesi = async (): Promise<boolean> => {
      const s = session;
      if (!s.offline) return true;
      try {
        return await s.muat();
      } catch {
        // Still no server: the banner stays.
        return true;
      }
    };

    const _cobaTerhubung = async () => {
      if (!(await _sambungSesi())) return sesiHabis();
      if (!session.offline) void kirimTandaBacaTertunda(arsip, api);
      await _kirimOutbox();
    };

    /** The connection is back: the waiting work goes at once, and the tabs reload. */
    const _saatTersambung = async () => {
      if (!(await _sambungSesi())) return sesiHabis();
      if (!masihTampil()) return;
      // The read marks first, so that the lists loaded next show those batches read.
      await kirimTandaBacaTertunda(arsip, api);
      if (!masihTampil()) return;
      umumkanTersambung();
      await _kirimOutbox();
    };

    const _bukaDariPush = async () => {
      const batch = push.bukaBatch;
      const id = batch.nilai;
      if (id === null || !masihTampil()) return;
      batch.nilai = null;
      setTab(1);
      let res: Envelope;
      try {
        res = await api.get(`/notifikasi/${id}`);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // Without signal a batch kept on the phone still opens.
        const salinan = tanpaKoneksi(e) ? await arsip.batch(id).catch(() => null) : null;
        if (!salinan?.isi[0]) {
          if (masihTampil()) void tampilkanSnack(e.message);
          return;
        }
        res = salinan.isi[0];
      }
      if (!masihTampil()) return;
      void nav.push(<LazyNotifikasiDetailScreen notifikasi={Notifikasi.fromJson(res.data)} />);
    };

    const lepasPush = push.bukaBatch.subscribe(() => void _bukaDariPush());
    // The notice of the reports waiting for signal was tapped (also before the shell existed).
    const bukaLaporan = bukaLaporanDari(layanan);
    const _bukaLaporan = () => {
      if (bukaLaporan.ambil() && masihTampil()) setTab(3);
    };
    _bukaLaporan();
    const lepasLaporan = bukaLaporan.subscribe(_bukaLaporan);
    const o = outbox;
    void o
      .muat()
      .then(() => o.kirimSemua())
      .catch(() => {});
    const lepasResume = platform.lifecycle.onResume(() => void _cobaTerhubung());
    const lepasJaringan = platform.jaringan?.onTersambung(() => void _saatTersambung());
    const lepasSesi = api.saatSesiHabis(sesiHabis);
    const hentikanTimer = platform.clock.every(INTERVAL_CEK_MS, () => void _cobaTerhubung());
    // A notification tapped before the shell existed (cold start, login screen) opens now.
    let frame = requestAnimationFrame(() => {
      frame = 0;
      void _bukaDariPush();
    });
    return () => {
      hentikanTimer();
      lepasResume();
      lepasJaringan?.();
      lepasSesi();
      lepasPush();
      lepasLaporan();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [masihTampil, nav, layanan, api, arsip, push, platform, session, outbox]);

  const _ketukBanner = async () => {
    let ada: boolean;
    try {
      ada = await session.muat();
    } catch {
      return;
    }
    if (!ada) {
      if (masihTampil()) keluarPaksa(nav, session);
      return;
    }
    void kirimTandaBacaTertunda(arsip, api);
    void outbox.kirimSemua().catch(() => {});
  };

  const belumDibaca = session.belumDibaca;
  // Another officer's reports wait for that officer: they are not this one's to send.
  const tertunda = outbox.daftar.filter((l) => outbox.keadaan(l).jenis !== 'akunLain').length;
  const badge = (i: number): string | null => {
    if (i === 1 && belumDibaca >= 1) return String(belumDibaca);
    // The pending count sits on the outlined icon only, so it goes while the tab is open.
    if (i === 3 && tertunda !== 0 && tab !== 3) return String(tertunda);
    return null;
  };

  return (
    <div className="rj-home">
      {session.offline && (
        <button type="button" className="rj-banner-offline" onClick={() => void _ketukBanner()}>
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="rj-banner-offline-ikon" />
          <span>{TEKS_OFFLINE}</span>
        </button>
      )}
      <div className={session.offline ? 'rj-tab-isi rj-tab-isi-bawah-banner' : 'rj-tab-isi'}>
        {layar.map((l, i) => (
          <div
            key={TABS[i]!.label}
            id={`rj-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`rj-tab-${i}`}
            className={i === tab ? 'ion-page rj-tab' : 'ion-page rj-tab rj-tab-tersembunyi'}
            inert={i !== tab}
          >
            <TabTampil.Provider value={i === tab}>{l}</TabTampil.Provider>
          </div>
        ))}
      </div>
      <TawaranDraf />
      <div className="rj-tab-bar" role="tablist">
        {TABS.map((t, i) => {
          const b = badge(i);
          const dipilih = i === tab;
          return (
            <button
              key={t.label}
              id={`rj-tab-${i}`}
              type="button"
              role="tab"
              aria-selected={dipilih}
              aria-controls={`rj-panel-${i}`}
              aria-label={t.label}
              aria-describedby={b === null ? undefined : `rj-badge-${i}`}
              className={dipilih ? 'rj-tab-tombol rj-tab-tombol-dipilih' : 'rj-tab-tombol'}
              onClick={() => setTab(i)}
            >
              <span className="rj-tab-ikon">
                <IonIcon icon={dipilih ? t.ikonTerpilih : t.ikon} aria-hidden="true" />
                {b !== null && (
                  <span className="rj-badge" id={`rj-badge-${i}`}>
                    {b}
                  </span>
                )}
              </span>
              <span className="rj-tab-label">{t.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
