// Start-up, the root application, the start gate and the splash screen. `main()` is called by
// index.html; tests import the components without starting the app.
//
// Nothing here imports Ionic: the splash, the start gate and the login screen draw with plain
// elements, so the first screen waits only for the small start-up bundle. Ionic arrives with
// the home shell's code, which is fetched while the session is checked (`muatHome`); screens
// built with Ionic are loaded through `layarLazy` (views/layar_lazy.tsx), which prepares it.

import { createElement, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import { Push } from './core/push';
import { Session } from './core/session';
import { pasangPlatform } from './platform';
import { lazyFiles } from './platform/lazy_files';
import { webClock, webLifecycle, webLinks, webRandom, webStorage } from './platform/web';
import { webCamera } from './platform/web/camera';
import { webLocation } from './platform/web/location';
import { LazyHomeScreen, muatHome } from './screens/home_lazy';
import { LoginScreen } from './screens/login';
import { buildTheme, terapkanTema } from './theme';
import { useMasihTampil } from './views/masih_tampil';
import { NavigasiProvider } from './views/navigation';
import { Putaran } from './views/putaran';
import './views/polos.css';
import './main.css';

export const JUDUL_APLIKASI = 'RIMBARA JAGRA';

const ikonAplikasi = `${import.meta.env.BASE_URL}assets/icon/icon.png`;

export interface SplashScreenProps {
  /** A failure to show instead of the spinner. */
  pesan?: string;
  /** Runs when "Coba lagi" is tapped; the button is shown with the message. */
  onCobaLagi?: () => void;
}

export function SplashScreen({ pesan, onCobaLagi }: SplashScreenProps): ReactNode {
  return (
    <div className="rj-splash">
      <img src={ikonAplikasi} alt="" width={96} height={96} className="rj-splash-ikon" />
      <div className="rj-splash-judul">{JUDUL_APLIKASI}</div>
      <div className="rj-splash-sub">
        Peringatan dini &amp; pelaporan karhutla
        <br />
        Banyurana
      </div>
      {pesan === undefined ? (
        <Putaran ukuran={36} tebal={3.5} label="Memuat" className="rj-splash-spinner" />
      ) : (
        <>
          <p className="rj-splash-pesan" role="alert">
            {pesan}
          </p>
          {onCobaLagi && (
            <button type="button" className="rj-tombol rj-tombol-tonal" onClick={() => onCobaLagi()}>
              Coba lagi
            </button>
          )}
        </>
      )}
    </div>
  );
}

type Cek = { status: 'cek' } | { status: 'gagal'; pesan: string } | { status: 'masuk' } | { status: 'login' };

/** Chooses between the login screen and the home shell once, when the app starts. */
export function AuthGate(): ReactNode {
  const masihTampil = useMasihTampil();
  const [_cek, setCek] = useState<Cek>({ status: 'cek' });
  const giliran = useRef(0);

  const mulai = useCallback(() => {
    const ke = ++giliran.current;
    const berlaku = () => masihTampil() && ke === giliran.current;
    setCek({ status: 'cek' });
    Session.instance.muat().then(
      (ada) => {
        if (berlaku()) setCek({ status: ada ? 'masuk' : 'login' });
      },
      (e: unknown) => {
        if (berlaku()) setCek({ status: 'gagal', pesan: String(e) });
      },
    );
  }, [masihTampil]);

  useEffect(() => {
    mulai();
  }, [mulai]);

  switch (_cek.status) {
    case 'cek':
      return <SplashScreen />;
    case 'gagal':
      return <SplashScreen pesan={_cek.pesan} onCobaLagi={mulai} />;
    case 'masuk':
      return (
        <Suspense fallback={<SplashScreen />}>
          <LazyHomeScreen />
        </Suspense>
      );
    case 'login':
      return <LoginScreen />;
  }
}

const tema = buildTheme();

export function RimbaraApp(): ReactNode {
  useEffect(() => {
    document.title = JUDUL_APLIKASI;
  }, []);
  // `<ion-app>` is Ionic's root element: laid out by main.css until Ionic's code defines it
  // (views/ionic_siap.ts), then upgraded in place, so that no screen is mounted twice.
  return createElement(
    'ion-app',
    { style: tema.variabel },
    <NavigasiProvider akar={<AuthGate />} layarMasuk={() => <LoginScreen />} />,
  );
}

function daftarkanServiceWorker(): void {
  const daftar = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
      // Without it the app still runs; it only cannot start without signal.
    });
  };
  if (document.readyState === 'complete') daftar();
  else window.addEventListener('load', daftar, { once: true });
}

/**
 * The device adapters, chosen once for the whole run. This is the one place that picks them;
 * everything else reaches them through `platform()`.
 */
function pasangPerangkat(): void {
  pasangPlatform({
    storage: webStorage,
    random: webRandom,
    clock: webClock,
    lifecycle: webLifecycle,
    links: webLinks,
    location: webLocation,
    camera: webCamera,
    jenis: 'web',
    files: lazyFiles(() => import('./platform/capacitor/files').then((m) => m.capacitorFiles())),
    fetch: window.fetch.bind(window),
  });
}

/** Runs `fn` once the page has drawn and is idle (within a second at the latest). */
function saatLuang(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

/** The start-up steps, each waited for before the next. */
export async function main(): Promise<void> {
  const akar = createRoot(document.getElementById('root')!);
  // The UI toolkit: the theme's colours on the page. Ionic itself is set up by the first screen
  // built with it (views/ionic_siap.ts), so that the first screen does not wait for its code.
  terapkanTema(document.documentElement, tema);
  try {
    // Dates and numbers use the `id` locale of the platform's Intl: there is no locale data to load.
    pasangPerangkat();
    await Api.instance.init();
    await Push.instance.init(null);
  } catch (e) {
    // Secure storage refused: say so rather than leave a blank page.
    akar.render(<SplashScreen pesan={String(e)} onCobaLagi={() => location.reload()} />);
    return;
  }
  akar.render(<RimbaraApp />);
  // The home shell is most often next: fetch it (and Ionic with it) while the session is checked,
  // as soon as the page is idle, so that its parsing does not hold back the first screen.
  saatLuang(() => void muatHome().catch(() => {}));
  if (import.meta.env.PROD && 'serviceWorker' in navigator) daftarkanServiceWorker();
}
