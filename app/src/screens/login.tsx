// Sign-in with a work-unit account. Success replaces the whole stack with the home shell, so the
// back button cannot lead back here; an account still awaiting validation gets its own sentence.
// The screen is drawn with plain elements in the Material look of the rest: it is the first
// screen of most starts, and it must not wait for Ionic's code (which loads meanwhile).

import { type FormEvent, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { putarUlangTertunda } from '../views/login_awal';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { Putaran } from '../views/putaran';
import { LazyDaftarScreen } from './daftar_lazy';
import { LazyHomeScreen } from './home_lazy';
import { BidangLogin } from './login_bidang';
import { IkonGembok, IkonMata, IkonMataTertutup, IkonOrang } from './login_ikon';
import './login.css';
import { useLayanan } from '../views/layanan';

/**
 * Shown in place of the server's message when the error code is "menunggu_validasi".
 */
export const PESAN_MENUNGGU_VALIDASI =
  'Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.';

const WAJIB = 'Wajib diisi';

// Element Timing: the start-up benchmark reads when this screen's text was first painted.
const TANDA_LUKIS: Record<string, string> = { elementtiming: 'rj-login' };

export function LoginScreen(): ReactNode {
  const { session } = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [loginState, setLogin] = useState('');
  const [passwordState, setPassword] = useState('');
  const [galatLogin, setGalatLogin] = useState<string | null>(null);
  const [galatPassword, setGalatPassword] = useState<string | null>(null);
  const [_memuat, setMemuat] = useState(false);
  const [_lihatPassword, setLihatPassword] = useState(false);
  const [_galat, setGalat] = useState<string | null>(null);
  // The keyboard's done action can arrive while a sign-in runs; the buttons are disabled then.
  const berjalan = useRef(false);
  const inputLogin = useRef<HTMLInputElement>(null);
  const inputPassword = useRef<HTMLInputElement>(null);

  // Drawn from the page before this code ran (index.html), the fields may already hold what the
  // officer typed, and a tap may wait: the text becomes the state, then the tap runs.
  useEffect(() => {
    const l = inputLogin.current?.value ?? '';
    const p = inputPassword.current?.value ?? '';
    if (l !== '') setLogin(l);
    if (p !== '') setPassword(p);
    putarUlangTertunda();
  }, []);

  const _masuk = async () => {
    if (berjalan.current) return;
    // The fields are controlled, so they hold the state; read from them, a tap held back from
    // before the code arrived sees the text typed then as well.
    const login = inputLogin.current?.value ?? loginState;
    const password = inputPassword.current?.value ?? passwordState;
    const gl = login.trim() === '' ? WAJIB : null;
    const gp = password === '' ? WAJIB : null;
    setGalatLogin(gl);
    setGalatPassword(gp);
    if (gl !== null || gp !== null) return;

    berjalan.current = true;
    setMemuat(true);
    setGalat(null);
    try {
      await session.masuk(login, password);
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

  const kirim = (e: FormEvent) => {
    e.preventDefault();
    void _masuk();
  };

  const tooltipMata = _lihatPassword ? 'Sembunyikan password' : 'Tampilkan password';

  return (
    <div className="rj-login-gulir">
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
        <p className="rj-login-sub" {...TANDA_LUKIS}>
          Gunakan akun petugas Unit Kerja Anda.
        </p>

        {/* Validated only when submitted: the browser's own checks stay off. */}
        <form className="rj-login-form" noValidate onSubmit={kirim}>
          <BidangLogin
            label="Username atau email"
            ikon={<IkonOrang />}
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            ref={inputLogin}
            value={loginState}
            galat={galatLogin}
            onChange={(e) => setLogin(e.target.value)}
            onKeyDown={enterKe(() => inputPassword.current?.focus())}
          />

          <BidangLogin
            ref={inputPassword}
            label="Password"
            ikon={<IkonGembok />}
            type={_lihatPassword ? 'text' : 'password'}
            autoComplete="current-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={passwordState}
            galat={galatPassword}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={enterKe(() => void _masuk())}
            akhir={
              <button
                type="button"
                className="rj-login-mata"
                aria-label={tooltipMata}
                title={tooltipMata}
                onClick={() => setLihatPassword((v) => !v)}
              >
                {_lihatPassword ? <IkonMataTertutup /> : <IkonMata />}
              </button>
            }
          />

          {_galat !== null && (
            <div className="rj-login-galat" role="alert">
              {_galat}
            </div>
          )}

          <button
            type="submit"
            className="rj-tombol rj-tombol-isi rj-tombol-penuh rj-login-masuk"
            disabled={_memuat}
            aria-label="Masuk"
          >
            {_memuat ? <Putaran ukuran={22} tebal={2.5} className="rj-login-spinner" /> : 'Masuk'}
          </button>
        </form>

        <button
          type="button"
          className="rj-tombol rj-tombol-garis rj-tombol-penuh rj-login-daftar"
          disabled={_memuat}
          onClick={() => void nav.push(<LazyDaftarScreen />)}
        >
          Daftar sebagai petugas
        </button>

        <p className="rj-login-catatan">
          Lupa password? Hubungi Admin Unit Kerja Anda untuk mengatur ulang password melalui dashboard RIMBARA
          JAGRA.
        </p>
      </div>
    </div>
  );
}
