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
import { ApiException, type Envelope } from '../../core/api';
import { arsipDari, TEKS_ARSIP, tanpaKoneksi } from '../../core/arsip';
import { fmtAngka } from '../../core/format';
import { type Notifikasi, WARNA_BUFFER, WARNA_WILAYAH } from '../../core/models';
import { AppBar } from '../../views/app_bar';
import { useLingkunganPeta } from '../../views/hotspot_map';
import { useLayanan } from '../../views/layanan';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi } from '../../views/navigation';
import { useMuatSaatTersambung } from '../../views/tersambung';
import { Chip2, GalatBox, InfoBox, KosongBox } from '../../views/umum';
import { useIkuti } from '../../views/use_ikuti';
import { useMuat, useTanganiGagal } from '../../views/use_muat';
import { cssWarna } from '../../warna';
import { bacaHalamanDaftar, type HalamanDaftar, kirimTandaBacaTertunda, kurangiBelumDibaca } from './data';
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

/** The batches shown, as far as their pages have loaded. */
interface Halaman {
  daftar: Notifikasi[];
  sekarang: number;
  terakhir: number;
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
  const layanan = useLayanan();
  const { api } = layanan;
  const arsip = arsipDari(layanan);
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const kolamPeta = useLingkunganPeta().kolam;
  const session = useIkuti(layanan.session);
  const tanganiGagal = useTanganiGagal();

  const {
    data: halaman,
    memuat: _memuatAwal,
    galat: _galatAwal,
    dariCadangan: _dariSalinan,
    muat: _muatAwal,
    ubahData,
  } = useMuat<Halaman>(
    async () => {
      const res = await api.get('/notifikasi', { page: 1 });
      const h = bacaHalamanDaftar(res);
      void arsip.simpanDaftar(res).catch(() => {});
      void kirimTandaBacaTertunda(arsip, api);
      if (masihTampil()) session.setBelumDibaca(h.belumDibaca);
      return { daftar: h.daftar, sekarang: h.sekarang, terakhir: h.terakhir };
    },
    {
      // Started by `_muatUlang`, which lets one load run at a time.
      segera: false,
      // A batch list that does not read leaves what is shown.
      galatLain: 'abaikan',
      // Without signal the first page kept on the phone stands in; further pages wait for signal.
      cadangan: async (e) => {
        if (!tanpaKoneksi(e)) return null;
        const salinan = await arsip.daftar().catch(() => null);
        const h = salinan ? bacaSalinan(salinan.isi) : null;
        return h ? { daftar: h.daftar, sekarang: 1, terakhir: 1 } : null;
      },
    },
  );
  const _daftar = halaman?.daftar ?? [];
  // The next page: its spinner and its failure, which the list shows as the first page's.
  const [_memuatLagi, setMemuatLagi] = useState(false);
  const [_galatLagi, setGalatLagi] = useState<string | null>(null);
  const _memuat = _memuatAwal || _memuatLagi;
  const _galat = _galatAwal ?? _galatLagi;
  // The guards of a load read these at once; the state above is what is drawn. One load runs at a
  // time: a pull or a scroll while another runs does nothing.
  const tampil = useRef(halaman);
  tampil.current = halaman;
  const memuat = useRef(false);

  const _muatUlang = useCallback(async () => {
    if (memuat.current) return;
    memuat.current = true;
    setGalatLagi(null);
    try {
      await _muatAwal();
    } finally {
      memuat.current = false;
    }
  }, [_muatAwal]);

  const pertama = useRef(true);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    void _muatUlang();
  }, [_muatUlang]);

  const _muatLagi = useCallback(async () => {
    const awal = tampil.current;
    if (memuat.current || awal === null || awal.sekarang >= awal.terakhir) return;
    memuat.current = true;
    setMemuatLagi(true);
    setGalatLagi(null);
    try {
      const res = await api.get('/notifikasi', { page: awal.sekarang + 1 });
      const h = bacaHalamanDaftar(res);
      if (!masihTampil()) return;
      // A refresh since then has started the list again from its first page.
      ubahData((d) =>
        d === null || d.daftar !== awal.daftar
          ? d
          : { daftar: [...d.daftar, ...h.daftar], sekarang: h.sekarang, terakhir: h.terakhir },
      );
      session.setBelumDibaca(h.belumDibaca);
    } catch (e) {
      if (!(e instanceof ApiException) || tanganiGagal(e)) return;
      setGalatLagi(e.message);
    } finally {
      memuat.current = false;
      if (masihTampil()) setMemuatLagi(false);
    }
  }, [masihTampil, tanganiGagal, ubahData, session, api]);

  useMuatSaatTersambung(() => void _muatUlang(), {
    perlu: _dariSalinan || _galat !== null,
    selalu: true,
  });

  const _buka = async (n: Notifikasi) => {
    await nav.push(<LazyNotifikasiDetailScreen notifikasi={n} />);
    // The detail took the spare map: the next batch opened gets a new one.
    if (masihTampil()) siapkanPetaBatch(kolamPeta, nav);
    if (n.dibaca) return;
    // Only a batch the server now counts as read turns read here, so that the dot and the badge
    // agree with the server: not after a failed page, and only once a detail left early is done.
    if (!(await tandaBacaTerkirim(n)) || n.dibaca || !masihTampil()) return;
    n.dibaca = true;
    // Drawn again with the same list, so that a next page under way still joins it.
    ubahData((d) => (d === null ? d : { ...d }));
    session.setBelumDibaca(kurangiBelumDibaca(session.belumDibaca));
  };

  const akun = session.akun;
  const adaHalamanLagi = halaman !== null && halaman.sekarang < halaman.terakhir;

  return (
    <>
      <AppBar judul="Notifikasi hotspot" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void _muatUlang().finally(() => e.detail.complete());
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
            <GalatBox pesan={_galat} onCobaLagi={() => void _muatUlang()} />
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
            void _muatLagi().finally(() => void e.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
}
