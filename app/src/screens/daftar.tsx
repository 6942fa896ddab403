import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../views/app_bar';

/** Self-registration of a new officer, opened over the login screen. */
export function DaftarScreen(): ReactNode {
  return (
    <>
      <AppBar judul="Daftar" kembali />
      <IonContent />
    </>
  );
}
