// The notification tab: the work unit's batches in server order, a page at a time as the officer
// scrolls, pull to refresh, unread marks, and the unread count of the session kept up to date.
// When the connection returns the first page loads again, also while the tab is hidden: it
// carries the unread count of the shell's badge.

import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudOfflineOutline, flame, informationCircleOutline, notificationsOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Api, ApiException, type Envelope } from '../../core/api';
import { ArsipLapangan, kirimTandaBacaTertunda, TEKS_ARSIP, tanpaKoneksi } from '../../core/arsip';
import { fmtAngka } from '../../core/format';
import { type Notifikasi, WARNA_BUFFER, WARNA_WILAYAH } from '../../core/models';
import { Session } from '../../core/session';
import { AppBar } from '../../views/app_bar';
import { keluarPaksa } from '../../views/keluar_paksa';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi } from '../../views/navigation';
import { useMuatSaatTersambung } from '../../views/tersambung';
import { Chip2, GalatBox, InfoBox, KosongBox } from '../../views/umum';
import { useLayanan } from '../../views/use_layanan';
import { cssWarna } from '../../warna';
import { bacaHalamanDaftar, type HalamanDaftar, kurangiBelumDibaca } from './data';
import { LazyNotifikasiDetailScreen } from './detail_lazy';
import { siapkanPetaBatch } from './peta_batch';
import { tandaBacaTerkirim } from './tanda_baca';
import './notifikasi.css';

const WARNA_TINGGI = 0xffc62828;

export const TEKS_JADWAL = ' · ringkasan setiap 6 jam (00.00, 06.00, 12.00, 18.00 WIB)';
export const TEKS_WILAYAH_BELUM_SAH =
  'Wilayah Unit Kerja Anda belum disahkan, sehingga notifikasi hotspot belum aktif. Hubungi Admin Unit Kerja.';

/** The card of one batch; the whole card is the button. */
export function _KartuNotifikasi({
  notifikasi: n,
  onTap,
}: {
  notifikasi: Notifikasi;
  onTap: () => void;
}): ReactNode {
  const tinggi = n.kepercayaan.high ?? 0;
  return (
    <button type="button" className="rj-kartu rj-notif-kartu" onClick={onTap}>
      <span className="rj-notif-ikon" style={{ background: cssWarna(WARNA_WILAYAH, 0.1) }} aria-hidden="true">
        <IonIcon icon={flame} style={{ color: cssWarna(WARNA_WILAYAH) }} />
      </span>
      <span className="rj-notif-isi">
        <span className={n.dibaca ? 'rj-notif-judul' : 'rj-notif-judul rj-notif-judul-baru'}>
          {`${fmtAngka(n.jumlah)} hotspot baru`}
          {!n.dibaca && (
            <span
              className="rj-notif-titik"
              role="img"
              aria-label="Belum dibaca"
              style={{ background: cssWarna(WARNA_WILAYAH) }}
            />
          )}
        </span>
        <span className="rj-notif-periode">{n.periode_label}</span>
        <span className="rj-notif-chips">
          <Chip2 label={`${n.dalam_wilayah} dalam wilayah`} warna={WARNA_WILAYAH} />
          {n.dalam_buffer > 0 && <Chip2 label={`${n.dalam_buffer} buffer`} warna={WARNA_BUFFER} />}
          {tinggi > 0 && <Chip2 label={`${tinggi} kepercayaan tinggi`} warna={WARNA_TINGGI} />}
        </span>
      </span>
    </button>
  );
}

/** The kept first page, or null when it no longer reads as one. */
function bacaSalinan(res: Envelope): HalamanDaftar | null {
  try {
    return bacaHalamanDaftar(res);
  } catch {
    return null;
  }
}

export function NotifikasiScreen(): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const session = useLayanan(Session.instance);
  const [_daftar, setDaftar] = useState<Notifikasi[]>([]);
  const [_memuat, setMemuat] = useState(false);
  const [_galat, setGalat] = useState<ApiException | null>(null);
  const [halaman, setHalaman] = useState({ sekarang: 0, terakhir: 1 });
  const [_dariSalinan, setDariSalinan] = useState(false);
  // The guards of a load read these at once; the state above is what is drawn.
  const memuat = useRef(false);
  const posisi = useRef({ sekarang: 0, terakhir: 1 });

  const _muat = useCallback(
    async ({ reset = false }: { reset?: boolean } = {}) => {
      if (memuat.current) return;
      if (!reset && posisi.current.sekarang >= posisi.current.terakhir) return;
      memuat.current = true;
      setMemuat(true);
      setGalat(null);
      const page = reset ? 1 : posisi.current.sekarang + 1;
      try {
        const res = await Api.instance.get('/notifikasi', { page });
        const h = bacaHalamanDaftar(res);
        if (page === 1) {
          void ArsipLapangan.instance.simpanDaftar(res).catch(() => {});
          void kirimTandaBacaTertunda();
        }
        if (!masihTampil()) return;
        posisi.current = { sekarang: h.sekarang, terakhir: h.terakhir };
        setHalaman(posisi.current);
        setDaftar((d) => (reset ? h.daftar : [...d, ...h.daftar]));
        setDariSalinan(false);
        Session.instance.setBelumDibaca(h.belumDibaca);
      } catch (e) {
        if (!(e instanceof ApiException) || !masihTampil()) return;
        if (e.statusCode === 401) {
          keluarPaksa(nav);
          return;
        }
        // Without signal the first page kept on the phone stands in; further pages wait for signal.
        const salinan =
          page === 1 && tanpaKoneksi(e) ? await ArsipLapangan.instance.daftar().catch(() => null) : null;
        const h = salinan ? bacaSalinan(salinan.isi) : null;
        if (!masihTampil()) return;
        if (h) {
          posisi.current = { sekarang: 1, terakhir: 1 };
          setHalaman(posisi.current);
          setDaftar(h.daftar);
          setDariSalinan(true);
          return;
        }
        setGalat(e);
      } finally {
        memuat.current = false;
        if (masihTampil()) setMemuat(false);
      }
    },
    [masihTampil, nav],
  );

  const pertama = useRef(true);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    void _muat({ reset: true });
  }, [_muat]);

  useMuatSaatTersambung(() => void _muat({ reset: true }), {
    perlu: _dariSalinan || _galat !== null,
    selalu: true,
  });

  const _buka = async (n: Notifikasi) => {
    await nav.push(<LazyNotifikasiDetailScreen notifikasi={n} />);
    // The detail took the spare map: the next batch opened gets a new one.
    if (masihTampil()) siapkanPetaBatch(nav);
    if (n.dibaca) return;
    // Only a batch the server now counts as read turns read here, so that the dot and the badge
    // agree with the server: not after a failed page, and only once a detail left early is done.
    if (!(await tandaBacaTerkirim(n)) || n.dibaca || !masihTampil()) return;
    n.dibaca = true;
    setDaftar((d) => [...d]);
    Session.instance.setBelumDibaca(kurangiBelumDibaca(Session.instance.belumDibaca));
  };

  const akun = session.akun;
  const adaHalamanLagi = halaman.sekarang < halaman.terakhir;

  return (
    <>
      <AppBar judul="Notifikasi hotspot" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void _muat({ reset: true }).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="rj-notif">
          {akun && <p className="rj-notif-unit">{`${akun.unit_kerja || '-'}${TEKS_JADWAL}`}</p>}
          {akun && !akun.wilayah_tersedia && (
            <InfoBox ikon={informationCircleOutline} teks={TEKS_WILAYAH_BELUM_SAH} />
          )}
          {_dariSalinan && <InfoBox ikon={cloudOfflineOutline} teks={TEKS_ARSIP.tersimpan} />}
          {_galat !== null && _daftar.length === 0 && (
            <GalatBox pesan={_galat.message} onCobaLagi={() => void _muat({ reset: true })} />
          )}
          {!_memuat && _galat === null && _daftar.length === 0 && (
            <KosongBox
              ikon={notificationsOutline}
              judul="Belum ada notifikasi"
              teks="Notifikasi muncul bila ada hotspot baru di wilayah atau buffer Unit Kerja Anda."
            />
          )}
          <div className="rj-notif-daftar">
            {_daftar.map((n, i) => (
              // A batch published between two page loads can push one onto the next page twice,
              // so ids alone are not unique; the cards keep no state of their own.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <_KartuNotifikasi key={`${i}:${n.id}`} notifikasi={n} onTap={() => void _buka(n)} />
            ))}
          </div>
          {_memuat && (
            <div className="rj-notif-memuat">
              <IonSpinner name="circular" aria-label="Memuat" />
            </div>
          )}
        </div>
        <IonInfiniteScroll
          threshold="300px"
          disabled={!adaHalamanLagi}
          onIonInfinite={(e) => {
            void _muat().finally(() => void e.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
}
