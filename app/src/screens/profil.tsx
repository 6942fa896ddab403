// The profile tab: the signed-in account, its photo (a tap changes it), the edit screens, the
// WebGIS portal and the sign-out. The edit screens load on demand.

import { IonAlert, IonContent, IonIcon, IonLoading, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  camera,
  chevronForward,
  createOutline,
  gridOutline,
  keyOutline,
  layersOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  openOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { akanDikirim, outboxDari } from '../core/outbox';
import { settings } from '../settings';
import { AppBar } from '../views/app_bar';
import { keluarPaksa } from '../views/keluar_paksa';
import { useLayanan } from '../views/layanan';
import { layarLazy } from '../views/layar_lazy';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { pilihFotoProfil } from '../views/pilih_foto';
import { tampilkanSnack } from '../views/snack';
import { bukaUrl } from '../views/titik_sheet';
import { useIkuti } from '../views/use_ikuti';
import { useTanganiGagal } from '../views/use_muat';
import { PetaOfflineScreen } from './peta_offline';
import { FotoAkun } from './profil_avatar';
import './profil.css';

/**
 * `layarLazy` is given a function, so the module is imported when the screen is needed. The `then`
 * picks the named export out of the module.
 */
const UbahProfilScreen = layarLazy(() => import('./ubah_profil').then((m) => m.UbahProfilScreen));
const UbahPasswordScreen = layarLazy(() => import('./ubah_password').then((m) => m.UbahPasswordScreen));

/**
 * For failures that bring no message from the server, such as a picture that cannot be decoded.
 */
export const PESAN_FOTO_GAGAL = 'Foto gagal diproses. Coba foto lain.';

/**
 * Always part of the sign-out dialog; `teksTertunda` is added below it when reports are waiting.
 */
export const TEKS_KELUAR = 'Perangkat ini tidak akan menerima notifikasi hotspot sampai Anda masuk kembali.';

/** The sign-out dialog's line on the officer's reports still waiting on the phone. */
export function teksTertunda(n: number): string {
  // For n = 2 the text begins "2 laporan Anda belum terkirim". The dialog uses it only when n is
  // above 0.
  return `${n} laporan Anda belum terkirim. Laporan itu tetap tersimpan di HP ini dan dikirim saat Anda masuk kembali dengan akun ini.`;
}

/**
 * One line of account data. `nilai` must be a string, so the caller puts "-" in place of a missing
 * value.
 */
function _Info({ ikon, label, nilai }: { ikon: string; label: string; nilai: string }): ReactNode {
  return (
    <div className="rj-profil-info">
      <IonIcon icon={ikon} aria-hidden="true" className="rj-profil-ikon" />
      <div className="rj-profil-info-isi">
        <div className="rj-profil-info-label">{label}</div>
        <div className="rj-profil-info-nilai">{nilai}</div>
      </div>
    </div>
  );
}

/** The tappable avatar (`_AvatarProfil`); `_ganti` changes the photo. */
function AvatarProfil(): ReactNode {
  const layanan = useLayanan();
  const { api, platform } = layanan;
  // Asked after a wait, because the officer may have left the screen in the meantime; messages,
  // navigation and state changes depend on it.
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const tanganiGagal = useTanganiGagal();
  const session = useIkuti(layanan.session);
  // Draws the spinner and sets `aria-busy`. It changes only with the next render, too late to stop
  // a quick second tap, which is why the ref below exists as well.
  const [_sibuk, setSibuk] = useState(false);
  // Read at once by a second tap; the state above is what is drawn.
  const sibuk = useRef(false);

  // Picks a photo, uploads it, reloads the account and then reports success. An early return or an
  // error at any step inside the `try` still passes through the `finally`, which ends the busy
  // state.
  const _ganti = async () => {
    // The account as it was when tapped; its fields are sent along with the photo.
    const akun = session.akun;
    if (!akun || sibuk.current) return;
    try {
      const foto = await pilihFotoProfil(platform);
      // Null means the officer backed out of the sheet or the picker: no message and no request.
      if (!foto) return;
      // Set only once a photo has been chosen, so the spinner stands for the upload and not for
      // the time spent choosing. The ref comes first because it takes effect at once.
      sibuk.current = true;
      setSibuk(true);
      // The photo goes to the same address as the profile form, so name, email and phone number
      // are sent with their present values.
      await api.postMultipart(
        '/akun',
        { nama: akun.nama, email: akun.email, nomor_hp: akun.nomor_hp },
        [foto.path],
        'foto',
      );
      // The server holds the photo now; the prepared copy can go.
      void platform.files.remove(foto.path).catch(() => {});
      // Fetches the account again so that the avatar gets the new `foto_url`. A false result means
      // there is no account any more, and the officer is taken out through `keluarPaksa` instead
      // of seeing the success message.
      const ada = await session.muat();
      if (!masihTampil()) return;
      if (!ada) {
        keluarPaksa(nav, session);
        return;
      }
      void tampilkanSnack('Foto profil diperbarui.');
    } catch (e) {
      // True means the error has been dealt with already and needs no message here. Otherwise an
      // `ApiException` carries a text meant for the officer, and any other error gets the general
      // one.
      if (tanganiGagal(e)) return;
      void tampilkanSnack(e instanceof ApiException ? e.message : PESAN_FOTO_GAGAL);
    } finally {
      // The ref is cleared in every case, the drawn state only while the screen is still there.
      sibuk.current = false;
      if (masihTampil()) setSibuk(false);
    }
  };

  const akun = session.akun;
  return (
    <button
      type="button"
      className="rj-profil-avatar"
      aria-label="Ganti foto profil"
      aria-busy={_sibuk}
      onClick={() => void _ganti()}
    >
      {_sibuk ? (
        <span className="rj-foto-akun rj-profil-avatar-sibuk">
          <IonSpinner name="circular" aria-label="Mengunggah" />
        </span>
      ) : (
        <FotoAkun akun={akun} radius={34} />
      )}
      <span className="rj-profil-avatar-kamera" aria-hidden="true">
        <IonIcon icon={camera} />
      </span>
    </button>
  );
}

/**
 * The name `ProfilScreen` draws it by. JSX takes a tag that starts with an underscore as a
 * component, not as an HTML element.
 */
const _AvatarProfil = AvatarProfil;

/**
 * A tappable row. `akhir` is the icon at its right edge: an arrow for the app's own screens,
 * another for the WebGIS portal, and none for "Keluar".
 */
function Baris({
  ikon,
  label,
  akhir,
  merah = false,
  onTap,
}: {
  ikon: string;
  label: string;
  akhir?: string;
  merah?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={merah ? 'rj-profil-baris rj-profil-merah' : 'rj-profil-baris'}
      onClick={onTap}
    >
      <IonIcon icon={ikon} aria-hidden="true" className="rj-profil-ikon" />
      <span className="rj-profil-baris-label">{label}</span>
      {akhir && <IonIcon icon={akhir} aria-hidden="true" className="rj-profil-akhir" />}
    </button>
  );
}

/** The profile tab. */
export function ProfilScreen(): ReactNode {
  const layanan = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const session = useIkuti(layanan.session);
  const [_tanyaKeluar, setTanyaKeluar] = useState(false);
  // True from the confirmed dialog until `session.keluar` has ended; it shows the waiting overlay
  // and blocks the "Keluar" row.
  const [_mengeluarkan, setMengeluarkan] = useState(false);
  // The officer's own reports waiting to be sent, counted when the dialog opens.
  const [_tertunda, setTertunda] = useState(0);

  // Counts first, then opens the dialog, so the number is already right when it appears. It stays
  // fixed while the dialog is open. `akanDikirim` decides on each report's state: with two
  // waiting, one refused and one of another officer, the count is 2.
  const _tanya = () => {
    const outbox = outboxDari(layanan);
    setTertunda(outbox.daftar.filter((l) => akanDikirim(outbox.keadaan(l))).length);
    setTanyaKeluar(true);
  };

  const _keluar = async () => {
    // Finishes on the phone within a few seconds even on a weak signal (Session.keluar).
    setMengeluarkan(true);
    // The `finally` takes the overlay away however the sign-out ends. The login screen comes after
    // it, once the session is over.
    try {
      await session.keluar();
    } finally {
      if (masihTampil()) setMengeluarkan(false);
    }
    if (masihTampil()) nav.replaceAll(nav.layarMasuk());
  };

  // Null once the officer is signed out. The cards then disappear, while the dialog and the
  // overlay stay outside this condition and do not depend on the account.
  const akun = session.akun;
  return (
    <>
      <AppBar judul="Profil" />
      <IonContent>
        {akun && (
          <div className="rj-profil">
            <div className="rj-kartu rj-profil-kepala">
              <_AvatarProfil />
              <div className="rj-profil-nama-kotak">
                <div className="rj-profil-nama">{akun.nama}</div>
                <div className="rj-profil-username">{`@${akun.username}`}</div>
                <div className="rj-profil-petunjuk">Ketuk foto untuk mengganti</div>
              </div>
            </div>

            <div className="rj-kartu rj-profil-kartu">
              <_Info ikon={businessOutline} label="Unit Kerja" nilai={akun.unit_kerja ?? '-'} />
              <_Info ikon={gridOutline} label="Jenis Unit Kerja" nilai={akun.jenis_unit_kerja ?? '-'} />
              <_Info ikon={mapOutline} label="Wilayah notifikasi" nilai={akun.wilayah_ringkasan ?? '-'} />
              <_Info ikon={mailOutline} label="Email" nilai={akun.email} />
              <_Info ikon={callOutline} label="Nomor HP" nilai={akun.nomor_hp} />
            </div>

            <div className="rj-kartu rj-profil-kartu rj-profil-menu">
              <Baris
                ikon={createOutline}
                label="Ubah profil"
                akhir={chevronForward}
                onTap={() => void nav.push(<UbahProfilScreen />)}
              />
              <Baris
                ikon={keyOutline}
                label="Ubah password"
                akhir={chevronForward}
                onTap={() => void nav.push(<UbahPasswordScreen />)}
              />
              <Baris
                ikon={mapOutline}
                label="Peta offline"
                akhir={chevronForward}
                onTap={() => void nav.push(<PetaOfflineScreen />)}
              />
              <Baris
                ikon={layersOutline}
                label="Buka WebGIS RIMBARA"
                akhir={openOutline}
                onTap={() => void bukaUrl(layanan.platform.links, masihTampil, settings.webgisUrl)}
              />
            </div>

            <div className="rj-kartu rj-profil-kartu">
              <Baris
                ikon={logOutOutline}
                label="Keluar"
                merah
                onTap={() => {
                  // While a sign-out is running, another tap must not open the question again.
                  if (!_mengeluarkan) _tanya();
                }}
              />
            </div>

            <p className="rj-profil-kaki">
              {`RIMBARA JAGRA v${settings.versi}`}
              <br />
              Dinas Kehutanan Provinsi Banyurana
            </p>
          </div>
        )}
        <IonAlert
          isOpen={_tanyaKeluar}
          header="Keluar dari akun?"
          cssClass="rj-alert-keluar"
          message={_tertunda > 0 ? `${TEKS_KELUAR}\n\n${teksTertunda(_tertunda)}` : TEKS_KELUAR}
          buttons={[
            { text: 'Batal', role: 'cancel' },
            { text: 'Keluar', role: 'confirm', cssClass: 'rj-alert-utama rj-alert-bahaya' },
          ]}
          onDidDismiss={(e) => {
            // Runs for every way of closing. Without it the state would stay true, and the next
            // tap on "Keluar" would change nothing and open no dialog.
            setTanyaKeluar(false);
            // Only the red button has the role 'confirm'; "Batal" and a tap beside the dialog end
            // here. The sign-out starts after the dialog has gone, so its overlay does not cover a
            // dialog still closing.
            if (e.detail.role === 'confirm') void _keluar();
          }}
        />
        <IonLoading isOpen={_mengeluarkan} message="Keluar dari akun..." />
      </IonContent>
    </>
  );
}
