import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../views/app_bar';

/** The profile tab. */
export function ProfilScreen(): ReactNode {
  return (
    <>
      <AppBar judul="Profil" />
      <IonContent />
    </>
  );
}
