// Screens whose code loads on first use, with Ionic prepared before they render. The start-up
// bundle then holds only what the first screen needs; every screen pushed over the shell (and
// the shell itself) is one of these:
//
//   const LaporanFormScreen = layarLazy(() => import('./form').then((m) => m.LaporanFormScreen));
//   nav.push(<LaporanFormScreen titik={t} />);
//
// While the code arrives the navigation stack shows a spinner. When it cannot arrive (no signal
// and no stored copy) the screen says so with "Coba lagi" instead of taking the app down.

import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useState,
} from 'react';
import { PESAN } from '../core/api';
import './layar_lazy.css';
import './polos.css';

/** Prepares Ionic once; every lazily loaded screen waits for it. */
export const siapkanIonic = (): Promise<unknown> => import('./ionic_siap');

export interface LayarLazy<P extends object> {
  (props: P): ReactNode;
  /** Starts loading now (to have the code at hand before the screen is opened). */
  muat(): Promise<ComponentType<P>>;
}

/** The code of one screen: loaded once, loaded again after a failure. */
class SumberLayar<P extends object> {
  private _janji: Promise<ComponentType<P>> | null = null;
  /** React keeps a failed lazy component failed: each retry gets a fresh one. */
  komponen: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly _impor: () => Promise<ComponentType<P>>) {
    this.komponen = this._buat();
  }

  muat(): Promise<ComponentType<P>> {
    this._janji ??= Promise.all([siapkanIonic(), this._impor()]).then(
      ([, komponen]) => komponen,
      (e: unknown) => {
        // Let the next attempt fetch again rather than keep the failure.
        this._janji = null;
        throw e;
      },
    );
    return this._janji;
  }

  ulang(): void {
    this.komponen = this._buat();
  }

  private _buat(): LazyExoticComponent<ComponentType<P>> {
    return lazy(async () => ({ default: await this.muat() }));
  }
}

function LayarMuat<P extends object>({ sumber, props }: { sumber: SumberLayar<P>; props: P }): ReactNode {
  const [, setUlang] = useState(0);
  const Komponen = sumber.komponen as ComponentType<P>;
  return (
    <BatasMuat
      onCobaLagi={() => {
        sumber.ulang();
        setUlang((n) => n + 1);
      }}
    >
      <Komponen {...props} />
    </BatasMuat>
  );
}

/** A screen component whose code (and Ionic) loads when it is first shown or `muat` is called. */
export function layarLazy<P extends object>(impor: () => Promise<ComponentType<P>>): LayarLazy<P> {
  const sumber = new SumberLayar(impor);
  const tampil = (props: P): ReactNode => <LayarMuat sumber={sumber} props={props} />;
  return Object.assign(tampil, { muat: () => sumber.muat() });
}

interface BatasMuatProps {
  onCobaLagi: () => void;
  children: ReactNode;
}

/** Catches a screen whose code could not be loaded and offers to load it again. */
class BatasMuat extends Component<BatasMuatProps, { gagal: boolean }> {
  override state = { gagal: false };

  static getDerivedStateFromError(): { gagal: boolean } {
    return { gagal: true };
  }

  override render(): ReactNode {
    if (!this.state.gagal) return this.props.children;
    return (
      <div className="rj-layar-gagal" role="alert">
        <p>{PESAN.tanpaKoneksi}</p>
        <button
          type="button"
          className="rj-tombol rj-tombol-garis"
          onClick={() => {
            this.props.onCobaLagi();
            this.setState({ gagal: false });
          }}
        >
          Coba lagi
        </button>
      </div>
    );
  }
}
