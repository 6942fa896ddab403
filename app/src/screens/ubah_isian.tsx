// One labelled text field of the account forms, with its message below it. The message is the
// form's to decide: forms validate when they are sent, not while the officer types.

import { IonIcon, IonInput } from '@ionic/react';
import { type ReactNode, useId } from 'react';

export const WAJIB = 'Wajib diisi';

export interface IsianProps {
  label: string;
  nilai: string;
  onUbah: (v: string) => void;
  galat: string | null;
  ikon?: string;
  petunjuk?: string;
  /** The keyboard: text unless told. */
  inputmode?: 'text' | 'email' | 'tel';
  tersembunyi?: boolean;
  autocomplete?: string;
}

export function Isian({
  label,
  nilai,
  onUbah,
  galat,
  ikon,
  petunjuk,
  inputmode = 'text',
  tersembunyi = false,
  autocomplete = 'off',
}: IsianProps): ReactNode {
  const id = useId();
  return (
    <div className="rj-isian">
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={
          tersembunyi ? 'password' : inputmode === 'email' ? 'email' : inputmode === 'tel' ? 'tel' : 'text'
        }
        inputmode={inputmode}
        placeholder={petunjuk}
        autocomplete={autocomplete as 'off'}
        autocapitalize="off"
        spellcheck={false}
        value={nilai}
        className={galat ? 'ion-invalid ion-touched' : undefined}
        aria-describedby={galat ? `${id}-galat` : undefined}
        onIonInput={(e) => onUbah(String(e.detail.value ?? ''))}
      >
        {ikon && <IonIcon slot="start" icon={ikon} aria-hidden="true" />}
      </IonInput>
      {galat && (
        <div id={`${id}-galat`} className="rj-isian-galat">
          {galat}
        </div>
      )}
    </div>
  );
}
