import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../views/app_bar';

export interface BerandaScreenProps {
  /** Shows another tab of the home shell (1 Notifikasi, 2 Peta, 4 Profil). */
  bukaTab: (index: number) => void;
}

/** The dashboard tab. */
export function BerandaScreen(_props: BerandaScreenProps): ReactNode {
  return (
    <>
      <AppBar judul="Beranda" />
      <IonContent />
    </>
  );
}
