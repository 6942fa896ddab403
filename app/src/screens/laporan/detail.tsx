// The detail of one stored report, in a sheet from the bottom: its validation status, the
// reason of a cancelled validation, every field as a row, and the photos. The report is fetched
// when the sheet opens; a failure is shown in the sheet without a retry.

import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { Api, ApiException, PESAN } from '../../core/api';
import { useMasihTampil } from '../../views/masih_tampil';
import { Chip2, InfoBox } from '../../views/umum';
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

type Keadaan = { jenis: 'memuat' } | { jenis: 'galat'; pesan: string } | { jenis: 'siap'; data: Objek };

export interface LaporanDetailSheetProps {
  /** The server's id of the report. */
  id: string;
  /** Called once the sheet has gone (swiped down, backdrop, back button). */
  onTutup: () => void;
}

/** The sheet; it opens when mounted and reports its closing through `onTutup`. */
export function LaporanDetailSheet({ id, onTutup }: LaporanDetailSheetProps): ReactNode {
  const masihTampil = useMasihTampil();
  const [keadaan, setKeadaan] = useState<Keadaan>({ jenis: 'memuat' });

  useEffect(() => {
    let berlaku = true;
    setKeadaan({ jenis: 'memuat' });
    (async () => {
      try {
        const res = await Api.instance.get(`/laporan/${encodeURIComponent(id)}`);
        if (!berlaku || !masihTampil()) return;
        setKeadaan(
          isObjek(res.data) ? { jenis: 'siap', data: res.data } : { jenis: 'galat', pesan: PESAN.galat },
        );
      } catch (e) {
        if (!berlaku || !masihTampil()) return;
        setKeadaan({ jenis: 'galat', pesan: e instanceof ApiException ? e.message : String(e) });
      }
    })();
    return () => {
      berlaku = false;
    };
  }, [id, masihTampil]);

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
        {keadaan.jenis === 'memuat' && (
          <div className="rj-detail-kotak">
            <IonSpinner name="circular" aria-label="Memuat" />
          </div>
        )}
        {keadaan.jenis === 'galat' && (
          <div className="rj-detail-kotak" role="alert">
            {keadaan.pesan}
          </div>
        )}
        {keadaan.jenis === 'siap' && <IsiDetail data={keadaan.data} />}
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
