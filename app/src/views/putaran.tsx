// A Material circular progress spinner drawn with one SVG circle and CSS, for the screens that
// show before Ionic has loaded (splash, start gate, login, a screen whose code is on its way).

import type { ReactNode } from 'react';
import './putaran.css';

export interface PutaranProps {
  /** Width and height in CSS pixels. */
  ukuran?: number;
  /** Stroke width in CSS pixels. */
  tebal?: number;
  /** Accessible name; without one the spinner is hidden from assistive technology. */
  label?: string;
  className?: string;
}

export function Putaran({ ukuran = 28, tebal = 3, label, className }: PutaranProps): ReactNode {
  // The circle lives in a 40-unit box; the stroke is given in CSS pixels.
  const garis = (tebal * 40) / ukuran;
  const r = 20 - garis / 2;
  const kelas = className ? `rj-putaran ${className}` : 'rj-putaran';
  const gaya = { width: ukuran, height: ukuran };
  const lingkaran = (
    <svg viewBox="0 0 40 40" width={ukuran} height={ukuran} aria-hidden="true">
      <circle cx="20" cy="20" r={r} fill="none" strokeWidth={garis} />
    </svg>
  );
  if (!label)
    return (
      <span className={kelas} style={gaya} aria-hidden="true">
        {lingkaran}
      </span>
    );
  return (
    <span className={kelas} style={gaya} role="progressbar" aria-label={label}>
      {lingkaran}
    </span>
  );
}
