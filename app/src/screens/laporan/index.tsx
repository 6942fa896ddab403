import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../../views/app_bar';

/** The reports tab. */
export function LaporanScreen(): ReactNode {
  return (
    <>
      <AppBar judul="Laporan lapangan" />
      <IonContent />
    </>
  );
}
