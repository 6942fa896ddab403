import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Notifikasi } from '../../core/models';
import { AppBar } from '../../views/app_bar';

/** The notification list tab. */
export function NotifikasiScreen(): ReactNode {
  return (
    <>
      <AppBar judul="Notifikasi hotspot" />
      <IonContent />
    </>
  );
}

/** One notification batch, pushed over the shell. */
export function NotifikasiDetailScreen({ notifikasi }: { notifikasi: Notifikasi }): ReactNode {
  return (
    <>
      <AppBar judul="Ringkasan hotspot" kembali />
      <IonContent className="ion-padding">
        <h2>{notifikasi.periode_label}</h2>
        {notifikasi.unit_kerja && <p>{notifikasi.unit_kerja}</p>}
      </IonContent>
    </>
  );
}
