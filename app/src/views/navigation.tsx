// The screen stack, as on a phone: push a screen and await its result, pop with a result,
// replace the whole stack on sign-in and sign-out. Lower screens stay mounted (hidden and inert)
// under the top one, so they keep their state. The browser's back and the Android back button
// both arrive at `kembali`, which closes an open sheet or dialog alone, and otherwise asks the top
// screen's leave guard first.

import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ACARA_LAPISAN_MUNCUL, adaLapisan, tutupLapisanAtas } from './navigation_lapisan';
import { Putaran } from './putaran';
import './navigation.css';
import { useLayanan } from './layanan';

/** Answers whether the screen may be left; it may ask the officer first. */
export type PenjagaKeluar = () => boolean | Promise<boolean>;

interface Entri {
  readonly kunci: number;
  readonly layar: ReactElement;
  readonly selesai: (hasil: unknown) => void;
  penjaga: PenjagaKeluar | null;
}

export interface Navigasi {
  /** Shows `layar` on top; the promise gives what it popped with (undefined after a back). */
  push<T = unknown>(layar: ReactElement): Promise<T | undefined>;
  /** Closes the calling screen (the top one when called from outside a screen), without its guard. */
  pop(hasil?: unknown): void;
  /** Makes `layar` the only screen (sign-in, sign-out). */
  replaceAll(layar: ReactElement): void;
  /**
   * Back as the system button does it: an open sheet or dialog takes it, else the top screen's
   * guard decides. True when a sheet, a dialog or a screen took it.
   */
  kembali(): Promise<boolean>;
  /** True when there is a screen under the top one. */
  bisaKembali(): boolean;
  /** The sign-in screen, for the forced sign-out. */
  layarMasuk(): ReactElement;
}

const JEBAKAN = 'rimbara-kembali';

function diJebakan(): boolean {
  const s = history.state as { rimbara?: unknown } | null;
  return s?.rimbara === JEBAKAN;
}

/**
 * The stack itself. History holds at most one extra entry above the page (the "trap") while
 * there is something to go back to; the browser's back consumes it and arrives here as popstate.
 * Going back never calls history.back(), so the stack and the browser cannot race each other.
 */
export class TumpukanLayar {
  private _entri: Entri[] = [];
  private _kunci = 0;
  private _pendengar = new Set<() => void>();
  private _sedangKembali = false;

  constructor(
    akar: ReactElement,
    private readonly _layarMasuk: (() => ReactElement) | null = null,
  ) {
    this._entri = [this._buat(akar, () => {})];
  }

  get entri(): readonly Entri[] {
    return this._entri;
  }

  subscribe = (fn: () => void): (() => void) => {
    this._pendengar.add(fn);
    return () => {
      this._pendengar.delete(fn);
    };
  };

  getSnapshot = (): readonly Entri[] => this._entri;

  push<T>(layar: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._ubah([...this._entri, this._buat(layar, resolve as (v: unknown) => void)]);
      this.pasangJebakan();
    });
  }

  /** Removes one screen (the top one when `kunci` is absent); the root stays. */
  pop(hasil: unknown, kunci?: number): void {
    if (this._entri.length <= 1) return;
    const e = kunci === undefined ? this._entri.at(-1)! : this._entri.find((x) => x.kunci === kunci);
    if (!e || e === this._entri[0]) return;
    this._ubah(this._entri.filter((x) => x !== e));
    e.selesai(hasil);
  }

  replaceAll(layar: ReactElement): void {
    const lama = this._entri;
    this._entri = [this._buat(layar, () => {})];
    this._beritahu();
    for (const e of lama) e.selesai(undefined);
  }

  async kembali(): Promise<boolean> {
    // A sheet or dialog goes first, also while a guard asks: its dialog is what the officer sees.
    if (tutupLapisanAtas()) return true;
    if (this._sedangKembali || this._entri.length <= 1) return false;
    const atas = this._entri.at(-1)!;
    this._sedangKembali = true;
    try {
      if (atas.penjaga && !(await atas.penjaga())) return false;
    } finally {
      this._sedangKembali = false;
    }
    // The guard may have taken a while; the stack may have moved on meanwhile.
    if (this._entri.at(-1) !== atas) return false;
    this.pop(undefined, atas.kunci);
    return true;
  }

  bisaKembali(): boolean {
    return this._entri.length > 1;
  }

  layarMasuk(): ReactElement {
    if (!this._layarMasuk) throw new Error('No sign-in screen was given to the navigation stack');
    return this._layarMasuk();
  }

  setPenjaga(kunci: number, penjaga: PenjagaKeluar | null): void {
    const e = this._entri.find((x) => x.kunci === kunci);
    if (e) e.penjaga = penjaga;
  }

  /**
   * Keeps one history step above the page while a back has somewhere to go: a screen under the
   * top one, or a sheet or dialog over it (also on the root screen, whose back would leave the app).
   */
  pasangJebakan(lapisan = adaLapisan()): void {
    if ((this._entri.length > 1 || lapisan) && !diJebakan()) history.pushState({ rimbara: JEBAKAN }, '');
  }

  /** A sheet or dialog is about to show: the browser's back must find the step that closes it. */
  onLapisanMuncul = (): void => {
    this.pasangJebakan(true);
  };

  /** The browser's back (or forward) button. */
  onPopState = (): void => {
    if (diJebakan()) return; // forward onto our own step: nothing to undo
    // Re-arm at once, so that a second back while a guard is asking cannot leave the app.
    this.pasangJebakan();
    void this.kembali();
  };

  private _buat(layar: ReactElement, selesai: (v: unknown) => void): Entri {
    return { kunci: ++this._kunci, layar, selesai, penjaga: null };
  }

  private _ubah(entri: Entri[]): void {
    this._entri = entri;
    this._beritahu();
  }

  private _beritahu(): void {
    for (const fn of [...this._pendengar]) fn();
  }
}

/** Shown while the code of a screen loaded on demand arrives (plain: Ionic may be on its way too). */
function MemuatLayar(): ReactNode {
  return (
    <div className="rj-layar-memuat">
      <Putaran label="Memuat" />
    </div>
  );
}

const TumpukanContext = createContext<TumpukanLayar | null>(null);
const EntriContext = createContext<number | null>(null);

export interface NavigasiProviderProps {
  /** The first screen. */
  akar: ReactElement;
  /** The sign-in screen, for the forced sign-out. */
  layarMasuk?: () => ReactElement;
}

/** Holds the stack and renders it; listens to the browser's back and the system back button. */
export function NavigasiProvider({ akar, layarMasuk }: NavigasiProviderProps): ReactNode {
  const ref = useRef<TumpukanLayar | null>(null);
  ref.current ??= new TumpukanLayar(akar, layarMasuk ?? null);
  const tumpukan = ref.current;
  const entri = useSyncExternalStore(tumpukan.subscribe, tumpukan.getSnapshot, tumpukan.getSnapshot);
  const { platform } = useLayanan();

  useEffect(() => {
    window.addEventListener('popstate', tumpukan.onPopState);
    document.addEventListener(ACARA_LAPISAN_MUNCUL, tumpukan.onLapisanMuncul);
    // The press is taken whenever a sheet or dialog is open or there is a screen to go back to,
    // even when its guard then keeps it open; at the first screen with nothing over it, it is left
    // to the system (the Android app leaves).
    const lepasBack = platform.lifecycle.onBack(() => {
      const ada = adaLapisan() || tumpukan.bisaKembali();
      void tumpukan.kembali();
      return ada;
    });
    return () => {
      window.removeEventListener('popstate', tumpukan.onPopState);
      document.removeEventListener(ACARA_LAPISAN_MUNCUL, tumpukan.onLapisanMuncul);
      lepasBack();
    };
  }, [tumpukan, platform]);

  return (
    <TumpukanContext.Provider value={tumpukan}>
      <div className="rj-tumpukan">
        {entri.map((e, i) => {
          const atas = i === entri.length - 1;
          return (
            <div
              key={e.kunci}
              className={atas ? 'ion-page rj-layar' : 'ion-page rj-layar rj-layar-tertutup'}
              inert={!atas}
              aria-hidden={atas ? undefined : true}
            >
              <EntriContext.Provider value={e.kunci}>
                <Suspense fallback={<MemuatLayar />}>{e.layar}</Suspense>
              </EntriContext.Provider>
            </div>
          );
        })}
      </div>
    </TumpukanContext.Provider>
  );
}

/** The navigation stack, seen from the calling screen. */
export function useNavigasi(): Navigasi {
  const tumpukan = useContext(TumpukanContext);
  const kunci = useContext(EntriContext);
  if (!tumpukan) throw new Error('useNavigasi() outside NavigasiProvider');
  return useMemo<Navigasi>(
    () => ({
      push: (layar) => tumpukan.push(layar),
      pop: (hasil) => tumpukan.pop(hasil, kunci ?? undefined),
      replaceAll: (layar) => tumpukan.replaceAll(layar),
      kembali: () => tumpukan.kembali(),
      bisaKembali: () => tumpukan.bisaKembali(),
      layarMasuk: () => tumpukan.layarMasuk(),
    }),
    [tumpukan, kunci],
  );
}

/**
 * Holds the calling screen while `penjaga` says no (the report form's "Batalkan laporan?").
 * Only the system back and the app bar's back arrow ask it; `pop` does not.
 */
export function useTahanKeluar(penjaga: PenjagaKeluar | null): void {
  const tumpukan = useContext(TumpukanContext);
  const kunci = useContext(EntriContext);
  const terbaru = useRef(penjaga);
  terbaru.current = penjaga;
  const ada = penjaga !== null;
  useEffect(() => {
    if (!tumpukan || kunci === null || !ada) return;
    tumpukan.setPenjaga(kunci, () => terbaru.current?.() ?? true);
    return () => tumpukan.setPenjaga(kunci, null);
  }, [tumpukan, kunci, ada]);
}
