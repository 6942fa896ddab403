// Start-up, the root application, the start gate and the splash screen. `main()` is called by
// index.html; tests import the components without starting the app.

import { IonApp, IonButton, IonSpinner, setupIonicReact } from '@ionic/react';
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api';
import { PetaOffline } from './core/peta_offline';
import { Push } from './core/push';
import { Session } from './core/session';
import { pasangPlatform, platform } from './platform';
import { jalanAsli, platformAsli } from './platform/asli';
import { lazyFiles } from './platform/lazy_files';
import { webClock, webLifecycle, webLinks, webRandom, webStorage } from './platform/web';
import { webCamera } from './platform/web/camera';
import { webCompass } from './platform/web/compass';
import { webLocation } from './platform/web/location';
import { opfsRangeFiles, opfsTersedia } from './platform/web/range_files';
import { LazyHomeScreen, muatHome } from './screens/home_lazy';
import { LoginScreen } from './screens/login';
import { buildTheme, terapkanTema } from './theme';
import { useMasihTampil } from './views/masih_tampil';
import { NavigasiProvider } from './views/navigation';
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
        <IonSpinner name="circular" className="rj-splash-spinner" aria-label="Memuat" />
      ) : (
        <>
          <p className="rj-splash-pesan" role="alert">
            {pesan}
          </p>
          {onCobaLagi && (
            <IonButton className="rj-splash-coba" onClick={() => onCobaLagi()}>
              Coba lagi
            </IonButton>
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
  return (
    <IonApp style={tema.variabel}>
      <NavigasiProvider akar={<AuthGate />} layarMasuk={() => <LoginScreen />} />
    </IonApp>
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

/** The start-up steps, each waited for before the next. */
export async function main(): Promise<void> {
  const akar = createRoot(document.getElementById('root')!);
  try {
    setupIonicReact({ mode: 'md' });
    // Dates and numbers use the `id` locale of the platform's Intl: there is no locale data to load.
    pasangPlatform({
      storage: webStorage,
      random: webRandom,
      clock: webClock,
      lifecycle: webLifecycle,
      links: webLinks,
      location: webLocation,
      compass: webCompass,
      camera: webCamera,
      ...(opfsTersedia() ? { rangeFiles: opfsRangeFiles } : {}),
      jenis: 'web',
      files: lazyFiles(() => import('./platform/capacitor/files').then((m) => m.capacitorFiles())),
      fetch: window.fetch.bind(window),
    });
    // Inside the Android app the native pieces take over.
    if (jalanAsli()) pasangPlatform(await platformAsli());
    await Api.instance.init();
    const { messaging, notifikasiLokal } = platform();
    await Push.instance.init(messaging ?? null, notifikasiLokal ?? null);
    // The maps ask whether an offline map is stored; reading its small record early saves them the wait.
    void PetaOffline.instance.muat().catch(() => {});
  } catch (e) {
    // Secure storage refused: say so rather than leave a blank page.
    terapkanTema(document.documentElement, tema);
    akar.render(<SplashScreen pesan={String(e)} onCobaLagi={() => location.reload()} />);
    return;
  }
  terapkanTema(document.documentElement, tema);
  akar.render(<RimbaraApp />);
  // The home shell is most often next: fetch it while the session is checked.
  void muatHome().catch(() => {});
  // The Android app carries its shell on the phone: a service worker there could only serve a
  // shell older than the installed one.
  if (import.meta.env.PROD && 'serviceWorker' in navigator && !jalanAsli()) daftarkanServiceWorker();
}
