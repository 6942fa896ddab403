// The screens' loading convention in one place: a load shows its spinner, an answer replaces what
// is shown, a failure shows its message (and keeps what is shown), a 401 ends the sign-in through
// `keluarPaksa`, and nothing is touched once the screen has gone. Refreshes may overlap (a pull
// while the first load runs): only the latest one writes, so an older answer never replaces a
// newer one.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { keluarPaksa } from './keluar_paksa';
import { useLayanan } from './layanan';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';

/** A failure of a load whose message is for the officer as it stands (an answer of the wrong shape). */
export class GalatMuat extends Error {
  constructor(pesan: string) {
    super(pesan);
    this.name = 'GalatMuat';
  }
}

/**
 * For a step that acts (a save, a send, the next page): true when nothing more is to be done
 * with its failure, because the screen has gone or because it was a 401 and the forced sign-out
 * now runs. Anything else is the screen's to show.
 */
export function useTanganiGagal(): (e: unknown) => boolean {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const { session } = useLayanan();
  return useCallback(
    (e: unknown) => {
      if (!masihTampil()) return true;
      if (e instanceof ApiException && e.statusCode === 401) {
        keluarPaksa(nav, session);
        return true;
      }
      return false;
    },
    [masihTampil, nav, session],
  );
}

export interface OpsiMuat<T> {
  /** Loads as soon as the screen is there (default); false waits for the first `muat()`. */
  segera?: boolean;
  /**
   * A stand-in after a failed load (other than a 401), such as the copy kept on the phone, given
   * what is shown now; null keeps what is shown and shows the failure. A stand-in shows no error.
   */
  cadangan?: (e: ApiException, tampil: T | null) => Promise<T | null>;
  /**
   * A failure that is neither an ApiException nor a `GalatMuat` (a fault of the app, an answer
   * that does not read) is thrown on (default), shown with its text, or passed over, leaving
   * what is shown.
   */
  galatLain?: 'lempar' | 'teks' | 'abaikan';
}

export interface Muat<T> {
  /** What is shown: the latest answer, or a stand-in; null before the first. */
  data: T | null;
  /** A load is under way. */
  memuat: boolean;
  /** The message of the latest load's failure; null while loading and after an answer. */
  galat: string | null;
  /** The ApiException behind `galat`, for a screen that tells no signal from other failures. */
  gagal: ApiException | null;
  /** `data` is the stand-in of `cadangan`, not an answer of the server. */
  dariCadangan: boolean;
  /** Starts a load; ends when it has, written or not. */
  muat: () => Promise<void>;
  /** Changes what is shown in between (a next page appended). */
  ubahData: (f: (data: T | null) => T | null) => void;
  /** Whether the screen is still there, for the screen's own steps. */
  masihTampil: () => boolean;
}

type Keadaan<T> = Pick<Muat<T>, 'data' | 'galat' | 'gagal' | 'dariCadangan'>;

/** Runs `pemuat` under the convention above; the latest `pemuat` given is the one that runs. */
export function useMuat<T>(pemuat: () => Promise<T>, opsi: OpsiMuat<T> = {}): Muat<T> {
  const masihTampil = useMasihTampil();
  const tanganiGagal = useTanganiGagal();
  const segera = opsi.segera ?? true;
  const [keadaan, setKeadaan] = useState<Keadaan<T>>({
    data: null,
    galat: null,
    gagal: null,
    dariCadangan: false,
  });
  const [memuat, setMemuat] = useState(segera);
  const kini = useRef({ pemuat, opsi, tanganiGagal });
  kini.current = { pemuat, opsi, tanganiGagal };
  // What is shown now, for a stand-in that depends on it.
  const tampil = useRef<T | null>(null);
  const putaran = useRef(0);

  const muat = useCallback(async (): Promise<void> => {
    const ini = ++putaran.current;
    const terbaru = () => masihTampil() && ini === putaran.current;
    setMemuat(true);
    setKeadaan((k) => (k.galat === null ? k : { ...k, galat: null, gagal: null }));
    try {
      const data = await kini.current.pemuat();
      if (!terbaru()) return;
      tampil.current = data;
      setKeadaan({ data, galat: null, gagal: null, dariCadangan: false });
    } catch (e) {
      const { opsi: o, tanganiGagal: tangani } = kini.current;
      const dikenal = e instanceof ApiException || e instanceof GalatMuat;
      const lain = o.galatLain ?? 'lempar';
      if (!dikenal && lain === 'lempar') throw e;
      if (tangani(e) || (!dikenal && lain === 'abaikan')) return;
      const ganti =
        e instanceof ApiException && o.cadangan
          ? await o.cadangan(e, tampil.current).catch(() => null)
          : null;
      if (!terbaru()) return;
      if (ganti !== null) {
        tampil.current = ganti;
        setKeadaan({ data: ganti, galat: null, gagal: null, dariCadangan: true });
        return;
      }
      const pesan = e instanceof Error && dikenal ? e.message : String(e);
      setKeadaan((k) => ({ ...k, galat: pesan, gagal: e instanceof ApiException ? e : null }));
    } finally {
      if (terbaru()) setMemuat(false);
    }
  }, [masihTampil]);

  const ubahData = useCallback((f: (data: T | null) => T | null) => {
    setKeadaan((k) => {
      const data = f(k.data);
      tampil.current = data;
      return { ...k, data };
    });
  }, []);

  const pertama = useRef(segera);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    void muat();
  }, [muat]);

  return { ...keadaan, memuat, muat, ubahData, masihTampil };
}
