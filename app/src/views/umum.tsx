// The small views every screen shares: status chips, key figures, notices, the error state with
// its retry, and the empty state. Each is drawn from its inputs alone and keeps no state.

import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fmtAngka } from '../core/format';
import { type Argb, cssWarna } from '../theme';
import './umum.css';

/** A pill-shaped status label in `warna`, on the same colour at 11 % opacity. */
export function Chip2({ label, warna }: { label: string; warna: Argb | string }): ReactNode {
  const w = cssWarna(warna);
  return (
    <span className="rj-chip2" style={{ color: w, background: `color-mix(in srgb, ${w} 11%, transparent)` }}>
      {label}
    </span>
  );
}

/** A key figure: the value in `warna` over its caption. */
export function Angka({
  label,
  nilai,
  warna,
}: {
  label: string;
  nilai: number;
  warna: Argb | string;
}): ReactNode {
  return (
    <div className="rj-kartu rj-angka">
      <div className="rj-angka-nilai" style={{ color: cssWarna(warna) }}>
        {fmtAngka(nilai)}
      </div>
      <div className="rj-angka-label">{label}</div>
    </div>
  );
}

/** A notice on a light amber box. */
export function InfoBox({ ikon, teks }: { ikon: string; teks: ReactNode }): ReactNode {
  return (
    <div className="rj-infobox" role="note">
      <IonIcon icon={ikon} aria-hidden="true" className="rj-infobox-ikon" />
      <div className="rj-infobox-teks">{teks}</div>
    </div>
  );
}

/** The error state of a loading screen: the message and "Coba lagi". */
export function GalatBox({ pesan, onCobaLagi }: { pesan: string; onCobaLagi: () => void }): ReactNode {
  return (
    <div className="rj-galatbox">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="rj-galatbox-ikon" />
      <p className="rj-galatbox-pesan">{pesan}</p>
      <IonButton fill="outline" onClick={() => onCobaLagi()}>
        Coba lagi
      </IonButton>
    </div>
  );
}

/** The empty state of a list. */
export function KosongBox({ ikon, judul, teks }: { ikon: string; judul: string; teks: string }): ReactNode {
  return (
    <div className="rj-kosongbox">
      <IonIcon icon={ikon} aria-hidden="true" className="rj-kosongbox-ikon" />
      <div className="rj-kosongbox-judul">{judul}</div>
      <p className="rj-kosongbox-teks">{teks}</p>
    </div>
  );
}
