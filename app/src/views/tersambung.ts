// When the connection returns, the home shell tells its tabs, and each reloads what it shows:
// the tab on screen at once, a hidden one that still shows a stored copy or an error once it is
// shown again. A tab that must keep the shell's badges current reloads even while hidden.

import { createContext, useContext, useEffect, useRef } from 'react';

const _dengar = new Set<() => void>();

/** The connection is back and the session can reach the server again: the tabs reload. */
export function umumkanTersambung(): void {
  for (const f of [..._dengar]) f();
}

/** Whether the tab around a screen is the one on screen; true outside the shell's tabs. */
export const TabTampil = createContext(true);

export function useTabTampil(): boolean {
  return useContext(TabTampil);
}

export interface OpsiMuatSaatTersambung {
  /** The screen still shows a stored copy or an error: when hidden, it reloads once shown again. */
  perlu: boolean;
  /** Reloads even while hidden (its load keeps a badge of the shell current). */
  selalu?: boolean;
}

/** Runs `muat` when the connection returns (see above). */
export function useMuatSaatTersambung(
  muat: () => void,
  { perlu, selalu = false }: OpsiMuatSaatTersambung,
): void {
  const tampil = useTabTampil();
  const kini = useRef({ muat, perlu, tampil, selalu });
  kini.current = { muat, perlu, tampil, selalu };
  // A return heard while hidden, to act on when shown.
  const tertunda = useRef(false);

  useEffect(() => {
    const h = () => {
      const k = kini.current;
      if (k.tampil || k.selalu) {
        tertunda.current = false;
        k.muat();
      } else tertunda.current = true;
    };
    _dengar.add(h);
    return () => {
      _dengar.delete(h);
    };
  }, []);

  useEffect(() => {
    if (!tampil || !tertunda.current) return;
    tertunda.current = false;
    if (kini.current.perlu) kini.current.muat();
  }, [tampil]);
}
