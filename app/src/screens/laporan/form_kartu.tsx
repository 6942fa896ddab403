// The building blocks of the report form's layout: a section card, a locked row of hotspot
// data, and a dropdown of one of the definition's option lists.

import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { type ReactNode, useId } from 'react';
import { type Dropdown, labelDropdown } from './form_isian';

/** One section: a card holding its children in a column, aligned to the start. */
export function Kartu({
  judul,
  ikon,
  label,
  children,
}: {
  judul: string;
  ikon?: { ikon: string; warna: string };
  /** The card's accessible name, when it differs from the heading. */
  label?: string;
  children: ReactNode;
}): ReactNode {
  const id = useId();
  return (
    <section className="rj-kartu rj-lf-kartu" aria-labelledby={label ? undefined : id} aria-label={label}>
      <h2 className="rj-lf-judul" id={id}>
        {ikon && (
          <IonIcon
            icon={ikon.ikon}
            aria-hidden="true"
            className="rj-lf-judul-ikon"
            style={{ color: ikon.warna }}
          />
        )}
        <span>{judul}</span>
      </h2>
      {children}
    </section>
  );
}

/** A read-only row of the hotspot card (`_kunci`). */
export function Kunci({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="rj-lf-kunci">
      <IonIcon icon={lockClosed} aria-hidden="true" className="rj-lf-kunci-ikon" />
      <span className="rj-lf-kunci-label">{label}</span>
      <span className="rj-lf-kunci-nilai">{value}</span>
    </div>
  );
}

export interface PilihanProps {
  dropdown: Dropdown;
  opsi: readonly string[];
  /** The chosen option; shown only while it is one of `opsi`. */
  nilai: string | null;
  galat: string | null;
  onPilih: (nilai: string | null) => void;
}

/**
 * One dropdown (`_dropdown`). An optional one offers "—" (no choice) before the options; a
 * required one offers the options only and shows nothing until one is chosen.
 */
export function Pilihan({ dropdown, opsi, nilai, galat, onPilih }: PilihanProps): ReactNode {
  const id = useId();
  const tampil = nilai !== null && opsi.includes(nilai) ? nilai : '';
  const label = labelDropdown(dropdown);
  return (
    <div className={galat ? 'rj-lf-pilihan rj-lf-pilihan-galat' : 'rj-lf-pilihan'}>
      <label htmlFor={id} className="rj-lf-pilihan-label">
        {label}
      </label>
      <select
        id={id}
        name={dropdown.key}
        className="rj-lf-select"
        value={tampil}
        aria-invalid={galat ? true : undefined}
        aria-describedby={galat ? `${id}-galat` : undefined}
        onChange={(e) => onPilih(e.currentTarget.value === '' ? null : e.currentTarget.value)}
      >
        {dropdown.wajib ? <option value="" disabled hidden /> : <option value="">{'\u2014'}</option>}
        {opsi.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
      {galat && (
        <div id={`${id}-galat`} className="rj-lf-galat">
          {galat}
        </div>
      )}
    </div>
  );
}
