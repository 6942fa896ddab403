// The photo card of the report form: the thumbnails with their close marks, the "Ambil foto"
// tile, the count still missing, and the server's message about the photos after a refusal.

import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Kartu } from './form_kartu';
import type { Foto } from './use_foto';

export const TEKS_FOTO = {
  catatanFoto: 'Diambil langsung dari kamera; setiap foto dicap waktu dan koordinat GPS.',
} as const;

export interface KartuFotoProps {
  foto: readonly Foto[];
  fotoMin: number;
  fotoMaks: number;
  memproses: boolean;
  /** No photo may be taken: no fix yet, or the report is being sent. */
  tanpaAmbil: boolean;
  /** The photos may not change: the report is being sent with them. */
  terkunci: boolean;
  /** The server's message about the photos after a refusal. */
  galat: string | null;
  onAmbil: () => void;
  onHapus: (f: Foto) => void;
}

export function KartuFoto(p: KartuFotoProps): ReactNode {
  const kurang = p.fotoMin - p.foto.length;
  return (
    <Kartu judul={`Foto lapangan * (minimal ${p.fotoMin}, maksimal ${p.fotoMaks})`}>
      <p className="rj-lf-kecil">{TEKS_FOTO.catatanFoto}</p>
      <div className="rj-lf-foto-baris">
        {p.foto.map((f, i) => (
          <div key={f.berkas} className="rj-lf-foto">
            <img src={f.url} alt={`Foto ${i + 1}`} className="rj-lf-foto-img" />
            <button
              type="button"
              className="rj-lf-foto-hapus"
              aria-label={`Hapus foto ${i + 1}`}
              title={`Hapus foto ${i + 1}`}
              disabled={p.terkunci}
              onClick={() => p.onHapus(f)}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        ))}
        {p.foto.length < p.fotoMaks && (
          <button
            type="button"
            className="rj-lf-ambil-foto"
            aria-label="Ambil foto"
            aria-busy={p.memproses || undefined}
            disabled={p.memproses || p.tanpaAmbil}
            onClick={p.onAmbil}
          >
            {p.memproses ? (
              <IonSpinner name="circular" aria-hidden="true" className="rj-lf-spinner-foto" />
            ) : (
              <>
                <IonIcon icon={camera} aria-hidden="true" className="rj-lf-ambil-ikon" />
                <span>Ambil foto</span>
              </>
            )}
          </button>
        )}
      </div>
      {kurang > 0 && <p className="rj-lf-kurang">{`${kurang} foto lagi diperlukan.`}</p>}
      {p.galat !== null && (
        <p className="rj-lf-galat" role="alert">
          {p.galat}
        </p>
      )}
    </Kartu>
  );
}
