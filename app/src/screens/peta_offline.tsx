// "Peta offline": the work unit's map kept on the phone. The officer sees the package's size before
// downloading, follows the download in bytes, pauses and resumes it (also after closing the app),
// updates it when the server has a newer one, and deletes it. The Profil tab links here with
// `PetaOfflineEntri`; the map tab shows `PetaOfflineHint` while none is stored.

import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonProgressBar,
  IonSpinner,
} from '@ionic/react';
import { cloudDownloadOutline, mapOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { fmtTanggal } from '../core/format';
import { fmtUkuran, type PaketPeta, PESAN_PETA, petaOfflineDari } from '../core/peta_offline';
import { AppBar } from '../views/app_bar';
import { useLayanan } from '../views/layanan';
import { useNavigasi } from '../views/navigation';
import { InfoBox } from '../views/umum';
import { useIkuti } from '../views/use_ikuti';
import { useMuat, useTanganiGagal } from '../views/use_muat';
import './peta_offline.css';

/**
 * Shared by the screen's title, the Profil row and the hint's button, so the three read alike.
 */
export const JUDUL_PETA_OFFLINE = 'Peta offline';

/** "3,2 MB dari 12,3 MB (26%)". */
export function teksKemajuan(diterima: number, ukuran: number): string {
  // Rounded down, so 100% appears only once every byte is in: 524,288 of 1,572,864 bytes is 33.3
  // and shows as 33%. ukuran must be above zero, since 0 / 0 would show NaN.
  const persen = Math.floor((diterima / ukuran) * 100);
  return `${fmtUkuran(diterima)} dari ${fmtUkuran(ukuran)} (${persen}%)`;
}

/**
 * Gives, for example, "1,5 MB · zoom 8–15", used for both the stored package and a newer one on
 * the server.
 */
const teksPaket = (p: PaketPeta) => `${fmtUkuran(p.ukuran)} · zoom ${p.minZoom}–${p.maxZoom}`;

/**
 * The separator is part of the result, so a date that can't be read yields an empty string and the
 * line simply ends after the zoom levels, with no dangling dot.
 */
function tanggal(iso: string): string {
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? '' : ` · dibuat ${fmtTanggal(t)}`;
}

/**
 * The state lives in the service, not here: useIkuti redraws the screen when the service changes,
 * rendering reads p, and the buttons call methods on petaOffline. The only state of its own is
 * whether the delete question is open. Leaving the screen therefore doesn't by itself call jeda,
 * and coming back shows whatever the service holds by then.
 */
export function PetaOfflineScreen(): ReactNode {
  const petaOffline = petaOfflineDari(useLayanan());
  const p = useIkuti(petaOffline);
  const tanganiGagal = useTanganiGagal();
  const [_tanyaHapus, setTanyaHapus] = useState(false);

  const {
    memuat: _memuat,
    galat: _galat,
    gagal,
    muat: _muat,
  } = useMuat(
    async () => {
      // What the phone holds is read first, so a stored package can be shown even when the look at
      // the server then fails. Where offline maps aren't supported the server isn't asked at all.
      // The returned true is only a sign that the load ended; the screen takes its data from the
      // service.
      await petaOffline.muat();
      if (petaOffline.didukung) await petaOffline.cekServer();
      return true;
    },
    { galatLain: 'teks' },
  );
  /** The last look at the server got no answer: no signal. */
  const _tanpaSinyal = gagal !== null && gagal.statusCode === 0 && gagal.kode === 'offline';

  const paket = p.server;
  // An unfinished download, whether running or paused; p.mengunduh tells the two apart. Its own
  // ukuran is the base for the progress shown below, not that of paket.
  const berjalan = p.unduhan;
  // Starts or resumes the download; a refused session signs out, other failures stay on the service.
  const unduh = () => {
    // The same call serves Unduh, Lanjutkan unduhan and Perbarui; this screen passes no starting
    // point, so where to go on from is the service's decision. The catch is needed because the
    // click handler doesn't wait for the promise.
    petaOffline.unduh().catch((e: unknown) => void tanganiGagal(e));
  };
  // Without signal a stored package is what counts: it is shown as stored, with what works offline
  // (using it, deleting it), and the failed look at the server is no error.
  const luring = _tanpaSinyal && p.tersimpan !== null && !p.mengunduh;
  // A failure reported by the service comes first, even without signal. The failed load is hidden
  // only while luring holds; with nothing stored, luring is false and the officer sees the error
  // with Coba lagi.
  const galat = p.galat ?? (luring ? null : _galat);

  // The order of the main button's cases matters. A running download also has berjalan set, so
  // Jeda is tested before Lanjutkan unduhan, and a paused one must come before Unduh, or the
  // officer would be offered a fresh start instead of resuming. Perbarui is left for a stored
  // package with no download under way. Hapus also appears for a paused first download, so that an
  // unfinished one can be dropped. Coba lagi needs a failed load and no known server package, as
  // there is then nothing to download.
  return (
    <>
      <AppBar judul={JUDUL_PETA_OFFLINE} kembali />
      <IonContent className="rj-po">
        <div className="rj-po-isi">
          <p className="rj-po-catatan">
            Simpan citra satelit wilayah kerja di HP agar peta tetap tampil tanpa sinyal. Di luar wilayah itu
            peta tetap diambil dari internet.
          </p>
          {!p.didukung ? (
            <InfoBox ikon={mapOutline} teks={PESAN_PETA.tidakDidukung} />
          ) : (
            <div className="rj-kartu rj-po-kartu">
              {p.tersimpan ? (
                <div className="rj-po-baris" data-testid="po-tersimpan">
                  <strong>Tersimpan di HP</strong>
                  <span>
                    {teksPaket(p.tersimpan)}
                    {tanggal(p.tersimpan.dibuatPada)}
                  </span>
                  {p.pembaruanTersedia && <span className="rj-po-baru">Pembaruan tersedia</span>}
                </div>
              ) : (
                <div className="rj-po-baris">
                  <strong>Belum ada peta offline di HP</strong>
                </div>
              )}

              {_memuat && !paket && (
                <div className="rj-po-baris rj-po-abu">
                  <IonSpinner name="circular" aria-hidden="true" /> Memeriksa peta offline di server...
                </div>
              )}
              {paket && !p.tersimpan && !berjalan && (
                <div className="rj-po-baris" data-testid="po-server">
                  Ukuran unduhan: <strong>{fmtUkuran(paket.ukuran)}</strong> (zoom {paket.minZoom}–
                  {paket.maxZoom})
                </div>
              )}
              {paket && p.pembaruanTersedia && !berjalan && (
                <div className="rj-po-baris">Versi baru: {teksPaket(paket)}</div>
              )}

              {berjalan && (
                <div className="rj-po-kemajuan">
                  <IonProgressBar
                    value={p.diterima / berjalan.ukuran}
                    aria-label="Kemajuan unduhan"
                    aria-valuenow={Math.floor((p.diterima / berjalan.ukuran) * 100)}
                  />
                  <div className="rj-po-abu" data-testid="po-kemajuan" aria-live="polite">
                    {teksKemajuan(p.diterima, berjalan.ukuran)}
                    {!p.mengunduh && ' · dijeda'}
                  </div>
                </div>
              )}

              {luring && (
                <p className="rj-po-abu" data-testid="po-luring">
                  Tidak ada sinyal. Peta offline di HP tetap dipakai; pembaruan diperiksa saat ada sinyal.
                </p>
              )}

              {galat && (
                <p className="rj-po-galat" role="alert">
                  {galat}
                </p>
              )}

              <div className="rj-po-tombol">
                {luring ? null : p.mengunduh ? (
                  <IonButton fill="outline" onClick={() => petaOffline.jeda()}>
                    Jeda
                  </IonButton>
                ) : berjalan ? (
                  <IonButton onClick={unduh}>Lanjutkan unduhan</IonButton>
                ) : paket && !p.tersimpan ? (
                  <IonButton onClick={unduh}>
                    <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                    {`Unduh (${fmtUkuran(paket.ukuran)})`}
                  </IonButton>
                ) : p.pembaruanTersedia ? (
                  <IonButton onClick={unduh}>Perbarui</IonButton>
                ) : null}
                {(p.tersimpan || (berjalan && !p.mengunduh)) && (
                  <IonButton fill="clear" color="danger" onClick={() => setTanyaHapus(true)}>
                    Hapus
                  </IonButton>
                )}
                {_galat && !paket && !luring && (
                  <IonButton fill="outline" onClick={() => void _muat()}>
                    Coba lagi
                  </IonButton>
                )}
              </div>
            </div>
          )}
        </div>
        <IonAlert
          isOpen={_tanyaHapus}
          header="Hapus peta offline?"
          message="Tanpa sinyal, peta dasar tidak akan tampil sampai peta offline diunduh lagi."
          buttons={[
            { text: 'Batal', role: 'cancel' },
            { text: 'Hapus', role: 'destructive' },
          ]}
          onDidDismiss={(e) => {
            // Reset on every way of closing the alert. If this stayed true, a later press on Hapus
            // would change nothing and the question wouldn't open again.
            setTanyaHapus(false);
            // Only the Hapus button carries the destructive role, so Batal or a tap outside
            // deletes nothing. A failed delete is dropped here, and the screen goes on showing
            // what the service reports.
            if (e.detail.role === 'destructive') void petaOffline.hapus().catch(() => {});
          }}
        />
      </IonContent>
    </>
  );
}

/** The Profil tab's entry: one row that opens the screen and says how things stand. */
export function PetaOfflineEntri(): ReactNode {
  // The row and the screen it opens must get the same service from petaOfflineDari, or a download
  // made there wouldn't change the status here.
  const petaOffline = petaOfflineDari(useLayanan());
  const p = useIkuti(petaOffline);
  const nav = useNavigasi();
  useEffect(() => {
    // A quiet look at the server, so that a newer package shows here without opening the screen.
    const layanan = petaOffline;
    // muat has to finish first, since tersimpan is known only after it. The server is asked only
    // if a package is stored and no answer is held yet, so an officer without a package causes no
    // request here, and a later visit doesn't repeat an answered one. Failures stay silent: the
    // row then shows what is known from the phone.
    void layanan
      .muat()
      .then(() => (layanan.tersimpan && !layanan.server ? layanan.cekServer() : null))
      .catch(() => {});
  }, [petaOffline]);
  // The first match wins, so the order sets the priority. During an update a package is stored as
  // well, yet the row says Sedang diunduh. A paused update reads as Pembaruan tersedia or
  // Tersimpan; Unduhan dijeda is reached only when nothing is stored.
  const status = p.mengunduh
    ? 'Sedang diunduh'
    : p.pembaruanTersedia
      ? 'Pembaruan tersedia'
      : p.tersimpan
        ? `Tersimpan · ${fmtUkuran(p.tersimpan.ukuran)}`
        : p.unduhan
          ? 'Unduhan dijeda'
          : 'Belum diunduh';
  return (
    <IonItem button detail onClick={() => void nav.push(<PetaOfflineScreen />)}>
      <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
      <IonLabel>
        <h3>{JUDUL_PETA_OFFLINE}</h3>
        <p>{status}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The map tab's note while no offline map is stored. */
export function PetaOfflineHint(): ReactNode {
  const petaOffline = petaOfflineDari(useLayanan());
  const p = useIkuti(petaOffline);
  const nav = useNavigasi();
  useEffect(() => {
    // Reads the phone's own state without asking the server. The hint may be the first to use the
    // service, so it can't count on another screen having loaded it.
    void petaOffline.muat().catch(() => {});
  }, [petaOffline]);
  // Until the stored state is loaded, a missing package may only mean "not read yet"; without the
  // dimuat test the hint would flash on phones that do have a map. It also stays away where
  // offline maps aren't supported, as the screen could offer no download there.
  if (!p.didukung || !p.dimuat || p.tersimpan) return null;
  return (
    <div className="rj-po-hint" role="note">
      <span>Tanpa sinyal peta dasar tidak tampil. Simpan peta wilayah kerja di HP.</span>
      <IonButton size="small" fill="clear" onClick={() => void nav.push(<PetaOfflineScreen />)}>
        {JUDUL_PETA_OFFLINE}
      </IonButton>
    </div>
  );
}
