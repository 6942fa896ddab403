// The result card of the report form: the required dropdowns, the village and area fields, and
// the optional dropdowns.

import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { DROPDOWN_HASIL_ATAS, DROPDOWN_HASIL_BAWAH, type Dropdown } from './form_isian';
import { Kartu } from './form_kartu';

/**
 * The hint gives way to the village's error message when there is one. Both are drawn under the
 * same element id, so the input's `aria-describedby` points at whichever is on screen.
 */
export const TEKS_HASIL = {
  bawahDesa: 'Terisi otomatis dari GPS; ubah bila kurang tepat.',
} as const;

export interface KartuHasilProps {
  namaDesa: string;
  /**
   * The raw text as typed, such as "1,5". This card neither parses nor checks it: `periksaLuas`
   * judges it and `bangunIsian` turns the comma into a point for the upload.
   */
  luas: string;
  /** Messages under the fields: the checks of the last send, or the server's after a refusal. */
  galat: Readonly<Record<string, string>>;
  /**
   * Handed straight to `map`, so it also receives the index and the array as extra arguments. The
   * element it returns must carry its own `key`, since nothing is added here.
   */
  dropdown: (d: Dropdown) => ReactNode;
  /**
   * Receives the full new text on each input event, and an empty string when the field reports no
   * value.
   */
  onDesa: (v: string) => void;
  onLuas: (v: string) => void;
}

/**
 * Holds no state: both texts come from the props and go back through the callbacks, so a parent
 * that ignores `onDesa` or `onLuas` loses the typing. Messages are looked up under the wire names
 * `nama_desa` and `luas_ha`, and an empty message counts as none. Messages for the dropdowns are
 * not read here; the `dropdown` callback has to show them.
 */
export function KartuHasil({ namaDesa, luas, galat, dropdown, onDesa, onLuas }: KartuHasilProps): ReactNode {
  return (
    <Kartu judul="Hasil pemeriksaan">
      {DROPDOWN_HASIL_ATAS.map(dropdown)}
      <div className="rj-lf-field">
        <IonInput
          label="Nama desa *"
          labelPlacement="floating"
          fill="outline"
          type="text"
          autocapitalize="words"
          value={namaDesa}
          className={galat.nama_desa ? 'ion-invalid ion-touched' : undefined}
          aria-describedby="rj-lf-desa-bawah"
          onIonInput={(e) => onDesa(String(e.detail.value ?? ''))}
        />
        {galat.nama_desa ? (
          <div id="rj-lf-desa-bawah" className="rj-lf-galat">
            {galat.nama_desa}
          </div>
        ) : (
          <div id="rj-lf-desa-bawah" className="rj-lf-bantuan">
            {TEKS_HASIL.bawahDesa}
          </div>
        )}
      </div>
      <div className="rj-lf-field">
        <IonInput
          label="Estimasi luasan (opsional)"
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="decimal"
          value={luas}
          className={galat.luas_ha ? 'ion-invalid ion-touched' : undefined}
          aria-describedby={galat.luas_ha ? 'rj-lf-luas-galat' : undefined}
          onIonInput={(e) => onLuas(String(e.detail.value ?? ''))}
        >
          <span slot="end" className="rj-lf-suffix">
            hektar
          </span>
        </IonInput>
        {galat.luas_ha && (
          <div id="rj-lf-luas-galat" className="rj-lf-galat">
            {galat.luas_ha}
          </div>
        )}
      </div>
      {DROPDOWN_HASIL_BAWAH.map(dropdown)}
    </Kartu>
  );
}
