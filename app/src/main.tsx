// Start-up, the root application, the start gate and the splash screen. `main()` is called by
// index.html; tests import the components without starting the app.
//
// Nothing here imports Ionic: the splash, the start gate and the login screen draw with plain
// elements, so the first screen waits only for the small start-up bundle. Ionic arrives with
// the home shell's code, fetched while a stored session is checked or, on the login screen, once
// that screen is up (`siapkanHome`); screens built with Ionic are loaded through `layarLazy`
// (views/layar_lazy.tsx), which prepares it.

import { createElement, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { buatLayanan, type Layanan } from './core/layanan';
import type { Platform } from './platform';
import { jalanAsli, platformAsli } from './platform/asli';
import { lazyFiles } from './platform/lazy_files';
import { webClock, webLifecycle, webLinks, webRandom, webStorage } from './platform/web';
import { webCamera } from './platform/web/camera';
import { webCompass } from './platform/web/compass';
import { webKirimLatar } from './platform/web/kirim_latar';
import { webKunci } from './platform/web/kunci';
import { webLocation } from './platform/web/location';
import { webJaringan } from './platform/web/network';
import { webPemilihGambar } from './platform/web/pilih_gambar';
import { opfsRangeFiles, opfsTersedia } from './platform/web/range_files';
import { LazyHomeScreen, muatHome } from './screens/home_lazy';
import { LoginScreen } from './screens/login';
import { buildTheme, terapkanTema } from './theme';
import { LayananProvider, useLayanan } from './views/layanan';
import { useMasihTampil } from './views/masih_tampil';
import { NavigasiProvider } from './views/navigation';
import { Putaran } from './views/putaran';
import './views/dasar.css';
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

/** One run of the session's `muat`, with its outcome once it is known. */
export interface CekSesi {
  readonly janji: Promise<boolean>;
  hasil: Cek;
}

/**
 * Starts the session check. `main` starts it just before the gate is first drawn: without a
 * token it is settled by then, and the gate draws the login screen at once, without a splash
 * frame and a second pass in between.
 */
export function mulaiCekSesi(layanan: Layanan): CekSesi {
  // Without a token the answer is known at once: the login screen, in the first pass already.
  const hasil: Cek = layanan.api.token === null ? { status: 'login' } : { status: 'cek' };
  const cek: CekSesi = { janji: layanan.session.muat(), hasil };
  cek.janji.then(
    (ada) => {
      cek.hasil = { status: ada ? 'masuk' : 'login' };
    },
    (e: unknown) => {
      cek.hasil = { status: 'gagal', pesan: String(e) };
    },
  );
  return cek;
}

/**
 * Chooses between the login screen and the home shell once, when the app starts. `cekAwal` is
 * the check already started for it; without one the gate starts its own when it is created.
 */
export function AuthGate({ cekAwal }: { cekAwal?: CekSesi }): ReactNode {
  const layanan = useLayanan();
  const masihTampil = useMasihTampil();
  const [_cek, setCek] = useState<Cek>(() => cekAwal?.hasil ?? { status: 'cek' });
  const giliran = useRef(0);

  const ikuti = useCallback(
    (cek: CekSesi) => {
      const ke = ++giliran.current;
      setCek(cek.hasil);
      if (cek.hasil.status !== 'cek') return;
      const selesai = () => {
        if (masihTampil() && ke === giliran.current) setCek(cek.hasil);
      };
      cek.janji.then(selesai, selesai);
    },
    [masihTampil],
  );
  const mulai = useCallback(() => ikuti(mulaiCekSesi(layanan)), [ikuti, layanan]);

  const awal = useRef(cekAwal);
  useEffect(() => {
    const cek = awal.current;
    awal.current = undefined;
    if (cek) ikuti(cek);
    else mulai();
  }, [ikuti, mulai]);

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

/** The app over the services of this run (`buatLayanan`), handed down to every screen. */
export function RimbaraApp({ layanan, cekAwal }: { layanan: Layanan; cekAwal?: CekSesi }): ReactNode {
  useEffect(() => {
    document.title = JUDUL_APLIKASI;
  }, []);
  // `<ion-app>` is Ionic's root element: laid out by main.css until Ionic's code defines it
  // (views/ionic_siap.ts), then upgraded in place, so that no screen is mounted twice.
  return createElement(
    'ion-app',
    { style: tema.variabel },
    <LayananProvider layanan={layanan}>
      <NavigasiProvider akar={<AuthGate cekAwal={cekAwal} />} layarMasuk={() => <LoginScreen />} />
    </LayananProvider>,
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
 * The composition root: the device adapters, chosen once for the whole run (the web build's here,
 * the native ones inside the Android app), then the services over them, built and started in
 * order. Everything below reaches them through `LayananProvider` (views/layanan.tsx).
 */
async function buatAplikasi(): Promise<Layanan> {
  const web: Platform = {
    storage: webStorage,
    random: webRandom,
    clock: webClock,
    lifecycle: webLifecycle,
    jaringan: webJaringan(),
    links: webLinks,
    location: webLocation,
    compass: webCompass,
    camera: webCamera,
    ...(opfsTersedia() ? { rangeFiles: opfsRangeFiles } : {}),
    pemilihGambar: webPemilihGambar,
    // The service worker sends the outbox while no page is open; it exists only in a real build.
    ...(import.meta.env.PROD && 'serviceWorker' in navigator ? { kirimLatar: webKirimLatar() } : {}),
    kunci: webKunci() ?? undefined,
    jenis: 'web',
    files: lazyFiles(() => import('./platform/capacitor/files').then((m) => m.capacitorFiles())),
    fetch: window.fetch.bind(window),
  };
  // Inside the Android app the native pieces take over.
  const perangkat = jalanAsli() ? await platformAsli() : web;
  const layanan = buatLayanan(perangkat);
  await layanan.api.init();
  await layanan.push.init(perangkat.messaging ?? null, perangkat.notifikasiLokal ?? null);
  return layanan;
}

/** Runs `fn` once the page has drawn and is idle (within a second at the latest). */
function saatLuang(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

/** A failure is left to the home shell's own screen, which offers to try again. */
const muatHomeDiam = () => void muatHome().catch(() => {});

/** How long the login screen is left alone before the home shell's code loads untouched. */
export const JEDA_HOME_MS = 1500;

/**
 * Loads the home shell's code, and Ionic with it. With a stored session the shell is next: its
 * code loads at once, while the session is checked. Otherwise the login screen is up for a while:
 * the code loads at the officer's first touch or key, or once the page has idled for a moment after
 * the screen was drawn, so that parsing it holds back neither the first draw nor the first taps.
 */
export function siapkanHome(adaSesi: boolean, muat: () => void = muatHomeDiam): void {
  if (adaSesi) {
    muat();
    return;
  }
  const jenis = ['pointerdown', 'keydown', 'focusin'] as const;
  let jeda = 0;
  let sudah = false;
  const sekali = () => {
    if (sudah) return;
    sudah = true;
    clearTimeout(jeda);
    for (const j of jenis) window.removeEventListener(j, sekali, true);
    muat();
  };
  for (const j of jenis) window.addEventListener(j, sekali, { capture: true, passive: true });
  jeda = window.setTimeout(() => saatLuang(sekali), JEDA_HOME_MS);
}

/** Where index.html's first script looks to know whether a session is kept (no secret: a flag). */
const KUNCI_ADA_SESI = 'rimbara.ada-sesi';

function tandaiSesi(ada: boolean): void {
  try {
    if (ada) localStorage.setItem(KUNCI_ADA_SESI, '1');
    else localStorage.removeItem(KUNCI_ADA_SESI);
  } catch {
    // Without it a start with a session shows the login screen's markup until the code runs.
  }
}

/** The start-up steps, each waited for before the next. */
export async function main(): Promise<void> {
  const elAkar = document.getElementById('root')!;
  // The UI toolkit: the theme's colours on the page. Ionic itself is set up by the first screen
  // built with it (views/ionic_siap.ts), so that the first screen does not wait for its code.
  terapkanTema(document.documentElement, tema);
  let layanan: Layanan;
  try {
    // Dates and numbers use the `id` locale of the platform's Intl: there is no locale data to load.
    layanan = await buatAplikasi();
  } catch (e) {
    // Secure storage refused: say so rather than leave a blank page.
    elAkar.replaceChildren();
    document.documentElement.classList.remove('rj-ada-sesi');
    createRoot(elAkar).render(<SplashScreen pesan={String(e)} onCobaLagi={() => location.reload()} />);
    return;
  }
  const { api, platform } = layanan;
  tandaiSesi(api.token !== null);
  api.saatTokenBerubah(tandaiSesi);
  const cek = mulaiCekSesi(layanan);
  const app = <RimbaraApp layanan={layanan} cekAwal={cek} />;
  // The login screen drawn from the page (index.html) is taken over as it stands; anything else
  // replaces what the page holds.
  if (cek.hasil.status === 'login' && elAkar.querySelector('.rj-login')) {
    // After the frame that shows it: hydrating first would hold that frame back. A page not on
    // screen draws no frame: it is taken over at once.
    const ambilAlih = () => hydrateRoot(elAkar, app);
    if (document.visibilityState === 'hidden') ambilAlih();
    else requestAnimationFrame(() => setTimeout(ambilAlih, 0));
  } else {
    elAkar.replaceChildren();
    createRoot(elAkar).render(app);
  }
  document.documentElement.classList.remove('rj-ada-sesi');
  siapkanHome(api.token !== null);
  // With the outbox's code, which the home shell loads too: the start-up bundle carries none of it.
  if (platform.kirimLatar) void import('./core/kirim_latar').then((m) => m.ikutiKirimLatar(layanan));
  // The Android app carries its shell on the phone: a service worker there could only serve a
  // shell older than the installed one.
  if (import.meta.env.PROD && 'serviceWorker' in navigator && !jalanAsli()) daftarkanServiceWorker();
}
