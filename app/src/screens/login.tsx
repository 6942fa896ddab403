// Sign-in with a work-unit account. Success replaces the whole stack with the home shell, so the
// back button cannot lead back here; an account still awaiting validation gets its own sentence.

import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { Session } from '../core/session';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { LazyDaftarScreen } from './daftar_lazy';
import { LazyHomeScreen } from './home_lazy';
import './login.css';

export const PESAN_MENUNGGU_VALIDASI =
  'Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.';

const WAJIB = 'Wajib diisi';

export function LoginScreen(): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [galatLogin, setGalatLogin] = useState<string | null>(null);
  const [galatPassword, setGalatPassword] = useState<string | null>(null);
  const [_memuat, setMemuat] = useState(false);
  const [_lihatPassword, setLihatPassword] = useState(false);
  const [_galat, setGalat] = useState<string | null>(null);
  // The keyboard's done action can arrive while a sign-in runs; the buttons are disabled then.
  const berjalan = useRef(false);
  const inputPassword = useRef<HTMLIonInputElement>(null);

  const _masuk = async () => {
    if (berjalan.current) return;
    const gl = login.trim() === '' ? WAJIB : null;
    const gp = password === '' ? WAJIB : null;
    setGalatLogin(gl);
    setGalatPassword(gp);
    if (gl !== null || gp !== null) return;

    berjalan.current = true;
    setMemuat(true);
    setGalat(null);
    try {
      await Session.instance.masuk(login, password);
      if (masihTampil()) nav.replaceAll(<LazyHomeScreen />);
    } catch (e) {
      if (e instanceof ApiException) {
        if (masihTampil()) setGalat(e.kode === 'menunggu_validasi' ? PESAN_MENUNGGU_VALIDASI : e.message);
      } else {
        throw e;
      }
    } finally {
      berjalan.current = false;
      if (masihTampil()) setMemuat(false);
    }
  };

  const enterKe = (aksi: () => void) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    aksi();
  };

  const tooltipMata = _lihatPassword ? 'Sembunyikan password' : 'Tampilkan password';

  return (
    <IonContent>
      <div className="rj-login">
        <div className="rj-login-merek">
          <img
            src={`${import.meta.env.BASE_URL}assets/icon/icon.png`}
            alt=""
            width={56}
            height={56}
            className="rj-login-ikon"
          />
          <div>
            <div className="rj-login-nama">RIMBARA JAGRA</div>
            <div className="rj-login-sub">Peringatan dini &amp; pelaporan karhutla</div>
          </div>
        </div>

        <h1 className="rj-login-judul">Masuk</h1>
        <p className="rj-login-sub">Gunakan akun petugas Unit Kerja Anda.</p>

        <div className="rj-login-form">
          <IonInput
            label="Username atau email"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="next"
            value={login}
            className={galatLogin ? 'ion-invalid ion-touched' : undefined}
            aria-describedby={galatLogin ? 'rj-login-galat-login' : undefined}
            onIonInput={(e) => setLogin(String(e.detail.value ?? ''))}
            onKeyDown={enterKe(() => void inputPassword.current?.setFocus())}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </IonInput>
          {galatLogin && (
            <div id="rj-login-galat-login" className="rj-galat-field">
              {galatLogin}
            </div>
          )}

          <IonInput
            ref={inputPassword}
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type={_lihatPassword ? 'text' : 'password'}
            autocomplete="current-password"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="done"
            value={password}
            className={galatPassword ? 'ion-invalid ion-touched' : undefined}
            aria-describedby={galatPassword ? 'rj-login-galat-password' : undefined}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            onKeyDown={enterKe(() => void _masuk())}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              color="medium"
              aria-label={tooltipMata}
              title={tooltipMata}
              onClick={() => setLihatPassword((v) => !v)}
            >
              <IonIcon
                slot="icon-only"
                icon={_lihatPassword ? eyeOffOutline : eyeOutline}
                aria-hidden="true"
              />
            </IonButton>
          </IonInput>
          {galatPassword && (
            <div id="rj-login-galat-password" className="rj-galat-field">
              {galatPassword}
            </div>
          )}
        </div>

        {_galat !== null && (
          <div className="rj-login-galat" role="alert">
            {_galat}
          </div>
        )}

        <IonButton
          expand="block"
          className="rj-login-masuk"
          disabled={_memuat}
          aria-label="Masuk"
          onClick={() => void _masuk()}
        >
          {_memuat ? <IonSpinner name="circular" className="rj-login-spinner" aria-hidden="true" /> : 'Masuk'}
        </IonButton>

        <IonButton
          expand="block"
          fill="outline"
          className="rj-login-daftar"
          disabled={_memuat}
          onClick={() => void nav.push(<LazyDaftarScreen />)}
        >
          Daftar sebagai petugas
        </IonButton>

        <p className="rj-login-catatan">
          Lupa password? Hubungi Admin Unit Kerja Anda untuk mengatur ulang password melalui dashboard RIMBARA
          JAGRA.
        </p>
      </div>
    </IonContent>
  );
}
