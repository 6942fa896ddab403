// The geometry of the dashboard's ring chart, apart from its drawing so that it can be checked
// as numbers.

const TEPI = 10;
export const SAPUAN_MIN = 0.06;

export interface BusurDonat {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Start angle of the share in radians (−π/2: twelve o'clock), or null when only the track shows. */
  mulai: number | null;
  /** Sweep of the share in radians, clockwise. */
  sapuan: number;
}

/** The geometry for a `w` × `h` square: the arc rectangle runs from (10, 10) to (w − 10, h − 10). */
export function busurDonat(w: number, h: number, rasio: number): BusurDonat {
  const dasar = { cx: w / 2, cy: h / 2, rx: (w - 2 * TEPI) / 2, ry: (h - 2 * TEPI) / 2 };
  const v = Number.isNaN(rasio) ? 0 : Math.min(1, Math.max(0, rasio));
  if (!(v > 0)) return { ...dasar, mulai: null, sapuan: 0 };
  return { ...dasar, mulai: -Math.PI / 2, sapuan: Math.max(2 * Math.PI * v, SAPUAN_MIN) };
}

/** An SVG path of the clockwise arc from `mulai` over `sapuan` (less than a full turn). */
export function jalurBusur(b: BusurDonat): string {
  const a0 = b.mulai ?? 0;
  const a1 = a0 + b.sapuan;
  const titik = (a: number) => `${b.cx + b.rx * Math.cos(a)} ${b.cy + b.ry * Math.sin(a)}`;
  const besar = b.sapuan > Math.PI ? 1 : 0;
  return `M ${titik(a0)} A ${b.rx} ${b.ry} 0 ${besar} 1 ${titik(a1)}`;
}
