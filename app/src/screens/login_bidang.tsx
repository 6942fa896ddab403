// The outlined text field of the login screen, drawn with plain elements in the Material look of
// Ionic's outlined inputs: the label sits inside the outline and floats onto it once the field
// has focus or text (also text the browser filled in), an icon in front, a slot at the end.

import { forwardRef, type InputHTMLAttributes, type ReactNode, useId } from 'react';

export interface BidangLoginProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'className' | 'id'> {
  label: string;
  /** The icon in front of the text. */
  ikon: ReactNode;
  /** The message under the field; the field is marked invalid while there is one. */
  galat?: string | null;
  /** Shown at the end of the field (the password's eye button). */
  akhir?: ReactNode;
}

export const BidangLogin = forwardRef<HTMLInputElement, BidangLoginProps>(function BidangLogin(
  { label, ikon, galat, akhir, ...input },
  ref,
) {
  const id = useId();
  const idGalat = `${id}-galat`;
  const kelas = ['rj-bidang', galat ? 'rj-bidang-galat' : '', input.value ? 'rj-bidang-terisi' : ''];
  return (
    <div className={kelas.join(' ').trim()}>
      <div className="rj-bidang-kotak">
        <span className="rj-bidang-ikon">{ikon}</span>
        <div className="rj-bidang-isi">
          {/* The blank placeholder lets CSS tell an empty field (:placeholder-shown) from a filled one. */}
          <input
            {...input}
            ref={ref}
            id={id}
            placeholder=" "
            aria-invalid={galat ? true : undefined}
            aria-describedby={galat ? idGalat : undefined}
          />
          <label htmlFor={id}>{label}</label>
        </div>
        {akhir}
        {/* The outline; its legend, as wide as the floated label, cuts the gap the label sits in. */}
        <fieldset className="rj-bidang-garis" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {galat && (
        <div id={idGalat} className="rj-bidang-pesan">
          {galat}
        </div>
      )}
    </div>
  );
});
