// The detail of one stored report, in a sheet from the bottom: its validation status, the
// reason of a cancelled validation, every field as a row, and the photos. The report is fetched
// when the sheet opens; a failure is shown in the sheet without a retry.

import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { PESAN } from '../../core/api';
import { Chip2, InfoBox } from '../../views/umum';
import { GalatMuat, useMuat } from '../../views/use_muat';
import {
  _statusLabel,
  _statusWarna,
  alamatFoto,
  barisDetail,
  isObjek,
  kunciUnik,
  type Objek,
  teksAtauNull,
} from './tab_data';
import './tab_laporan.css';
import { useLayanan } from '../../views/layanan';

export interface LaporanDetailSheetProps {
  /** The server's id of the report. */
  id: string;
  /** Called once the sheet has gone (swiped down, backdrop, back button). */
  onTutup: () => void;
}

/** The sheet; it opens when mounted and reports its closing through `onTutup`. */
export function LaporanDetailSheet({ id, onTutup }: LaporanDetailSheetProps): ReactNode {
  const { api } = useLayanan();
  const { data, memuat, galat, muat } = useMuat(
    async () => {
      const res = await api.get(`/laporan/${encodeURIComponent(id)}`);
      if (!isObjek(res.data)) throw new GalatMuat(PESAN.galat);
      return res.data;
    },
    { galatLain: 'teks' },
  );
  // Another report in the same sheet loads anew; the first is loaded as the sheet opens.
  const idDimuat = useRef(id);
  useEffect(() => {
    if (idDimuat.current === id) return;
    idDimuat.current = id;
    void muat();
  }, [id, muat]);

  return (
    <IonModal
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="rj-detail-sheet"
      aria-label="Detail laporan"
      onDidDismiss={() => onTutup()}
    >
      <IonContent>
        {memuat && (
          <div className="rj-detail-kotak">
            <IonSpinner name="circular" aria-label="Memuat" />
          </div>
        )}
        {!memuat && galat !== null && (
          <div className="rj-detail-kotak" role="alert">
            {galat}
          </div>
        )}
        {!memuat && galat === null && data !== null && <IsiDetail data={data} />}
      </IonContent>
    </IonModal>
  );
}

function IsiDetail({ data }: { data: Objek }): ReactNode {
  const alasan = teksAtauNull(data.alasan_pembatalan);
  const foto = alamatFoto(data.foto);
  const kunci = kunciUnik(foto);
  return (
    <div className="rj-detail">
      <div>
        <Chip2 label={_statusLabel(data.status)} warna={_statusWarna(data.status)} />
      </div>
      {alasan !== null && (
        <div className="rj-detail-alasan">
          <InfoBox ikon={informationCircleOutline} teks={`Alasan: ${alasan}`} />
        </div>
      )}
      <dl className="rj-detail-baris">
        {barisDetail(data).map((b) => (
          <div key={b.label} className="rj-detail-satu">
            <dt>{b.label}</dt>
            <dd>{b.nilai}</dd>
          </div>
        ))}
      </dl>
      {foto.length > 0 && (
        <div className="rj-detail-foto">
          {foto.map((u, i) => (
            <img key={kunci[i]} src={u} alt={`Foto ${i + 1}`} width={150} height={150} loading="lazy" />
          ))}
        </div>
      )}
    </div>
  );
}
