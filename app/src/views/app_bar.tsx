import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigasi } from './navigation';

export interface AppBarProps {
  judul: string;
  /** Shows the back arrow; it goes back through the stack, asking the screen's leave guard. */
  kembali?: boolean;
  /** Buttons at the end of the bar. */
  aksi?: ReactNode;
}

/** The title bar of a screen: dark green, white text, the title on the left. */
export function AppBar({ judul, kembali = false, aksi }: AppBarProps): ReactNode {
  const nav = useNavigasi();
  return (
    <IonHeader>
      <IonToolbar>
        {kembali && (
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => void nav.kembali()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {judul}
        </IonTitle>
        {aksi && <IonButtons slot="end">{aksi}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
