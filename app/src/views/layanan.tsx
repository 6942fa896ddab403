// The services of this run (core/layanan.ts), handed down the tree: main.tsx builds them once and
// provides them; each test provides its own. `useIkuti` (use_ikuti.ts) renders again when one of
// them notifies.

import { createContext, type ReactNode, useContext } from 'react';
import type { Layanan } from '../core/layanan';

const KonteksLayanan = createContext<Layanan | null>(null);

export function LayananProvider({
  layanan,
  children,
}: {
  layanan: Layanan;
  children?: ReactNode;
}): ReactNode {
  return <KonteksLayanan.Provider value={layanan}>{children}</KonteksLayanan.Provider>;
}

/** The services of the tree this component is in; a `LayananProvider` is always above it. */
export function useLayanan(): Layanan {
  return useContext(KonteksLayanan)!;
}
