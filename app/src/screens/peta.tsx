import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../views/app_bar';

/** The map tab. */
export function PetaScreen(): ReactNode {
  return (
    <>
      <AppBar judul="Peta hotspot" />
      <IonContent />
    </>
  );
}
