// The profile photo: a sheet asks for the camera or the gallery, the picture is cropped to the
// square profile JPEG and written to the temporary folder. Used by the profile tab and by the
// registration.

import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { fotoProfil } from '../core/foto';
import type { Platform } from '../platform';
import type { CameraPhoto, SumberGambar } from '../platform/types';
import './pilih_foto.css';

/** The temporary folder of prepared profile photos, under the app's files. */
export const FOLDER_SEMENTARA = 'tmp';

/** A profile photo ready to send: its file and its bytes (for a preview). */
export interface FotoSiap {
  path: string;
  jpeg: Uint8Array;
}

function IsiLembar({ onPilih }: { onPilih: (s: SumberGambar) => void }): ReactNode {
  return (
    <div className="rj-pilih-foto">
      <h2 className="rj-pilih-foto-judul" id="rj-pilih-foto-judul">
        Foto profil
      </h2>
      <button type="button" className="rj-pilih-foto-baris" onClick={() => onPilih('kamera')}>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        Ambil dengan kamera
      </button>
      <button type="button" className="rj-pilih-foto-baris" onClick={() => onPilih('galeri')}>
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        Pilih dari galeri
      </button>
    </div>
  );
}

/** Shows the source sheet; resolves with the choice, or null when it is dismissed. */
export async function pilihSumber(): Promise<SumberGambar | null> {
  defineModal();
  const isi = document.createElement('div');
  const root = createRoot(isi);
  let modal: HTMLIonModalElement | null = null;
  flushSync(() => {
    root.render(<IsiLembar onPilih={(s) => void modal?.dismiss(s, 'pilih')} />);
  });
  modal = await modalController.create({
    component: isi,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'rj-lembar-foto',
    htmlAttributes: { 'aria-labelledby': 'rj-pilih-foto-judul' },
  });
  await modal.present();
  const hasil = await modal.onDidDismiss<SumberGambar>();
  root.unmount();
  return hasil.role === 'pilih' && hasil.data ? hasil.data : null;
}

/**
 * One picture from `sumber`: through the profile photo picker, or, where the build has none,
 * through the report camera (its camera, and its gallery where it offers one).
 */
function ambilGambar(p: Platform, sumber: SumberGambar): Promise<CameraPhoto | null> {
  if (p.pemilihGambar) return p.pemilihGambar.pick(sumber);
  const ambil =
    sumber === 'kamera' ? p.camera?.takePhoto.bind(p.camera) : p.camera?.choosePhoto?.bind(p.camera);
  if (!ambil) throw new Error('Pemilih foto tidak tersedia.');
  return ambil();
}

/**
 * Asks for the source, takes one picture and prepares it. Null when the officer cancels at either
 * step; a failure of the picker or of the preparation passes to the caller.
 */
export async function pilihFotoProfil(p: Platform): Promise<FotoSiap | null> {
  const sumber = await pilihSumber();
  if (sumber === null) return null;
  const foto = await ambilGambar(p, sumber);
  if (foto === null) return null;
  const path = `${FOLDER_SEMENTARA}/profil-${p.clock.now().getTime()}.jpg`;
  try {
    const jpeg = await fotoProfil(foto.data, { files: p.files, path });
    return { path, jpeg };
  } finally {
    // The picker's own copy is not needed once the square exists (or cannot be made).
    void foto.discard().catch(() => {});
  }
}
