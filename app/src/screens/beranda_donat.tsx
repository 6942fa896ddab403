// The ring chart of the dashboard: a grey track and, clockwise from twelve o'clock, the region's
// share in red. A share too small to see still gets a sliver of 0.06 radians.

import { memo, type ReactNode } from 'react';
import { busurDonat, jalurBusur } from './beranda_busur';

const GARIS = 16;
const WARNA_TRACK = '#e6eae8';
const WARNA_BAGIAN = '#e53935';

function DonatLukis({ rasio, ukuran = 118 }: { rasio: number; ukuran?: number }): ReactNode {
  const b = busurDonat(ukuran, ukuran, rasio);
  const cincin = (warna: string, kelas: string) => (
    <ellipse
      cx={b.cx}
      cy={b.cy}
      rx={b.rx}
      ry={b.ry}
      fill="none"
      stroke={warna}
      strokeWidth={GARIS}
      className={kelas}
    />
  );
  // A full turn cannot be one SVG arc (start and end coincide); it is drawn as a ring.
  const penuh = b.mulai !== null && b.sapuan >= 2 * Math.PI;
  return (
    <svg
      width={ukuran}
      height={ukuran}
      viewBox={`0 0 ${ukuran} ${ukuran}`}
      aria-hidden="true"
      className="rj-donat"
      data-sapuan={b.sapuan}
    >
      {cincin(WARNA_TRACK, 'rj-donat-track')}
      {penuh && cincin(WARNA_BAGIAN, 'rj-donat-bagian')}
      {b.mulai !== null && !penuh && (
        <path
          d={jalurBusur(b)}
          fill="none"
          stroke={WARNA_BAGIAN}
          strokeWidth={GARIS}
          strokeLinecap="butt"
          className="rj-donat-bagian"
        />
      )}
    </svg>
  );
}

/** Draws again only when the ratio changes. */
export const _Donat = memo(DonatLukis);
