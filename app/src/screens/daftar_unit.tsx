// The work-unit picker: a tall sheet with a search field over the units of one type. It loads the
// units each time it opens; there is no retry inside (closing and opening again reloads).

import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { useLayanan } from '../views/layanan';
import { useMasihTampil } from '../views/masih_tampil';
import { bacaPilihan, type Pilihan, saringUnit } from './daftar_data';

export interface UnitPickerProps {
  jenis: Pilihan;
  /** The tapped unit, or null when the sheet was dismissed; called once the sheet has closed. */
  onTutup: (unit: Pilihan | null) => void;
}

function UnitPicker({ jenis, onTutup }: UnitPickerProps): ReactNode {
  const { api } = useLayanan();
  const masihTampil = useMasihTampil();
  const modal = useRef<HTMLIonModalElement>(null);
  const cariRef = useRef<HTMLInputElement>(null);
  const [_unit, setUnit] = useState<Pilihan[] | null>(null);
  const [_galat, setGalat] = useState<string | null>(null);
  const [_cari, setCari] = useState('');
  const dipilih = useRef<Pilihan | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const res = await api.get('/referensi/unit-kerja', { jenis: jenis.id });
        if (masihTampil()) setUnit(bacaPilihan(res.data, true));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (masihTampil()) setGalat(e.message);
      }
    })();
  }, [jenis, masihTampil, api]);

  const pilih = (u: Pilihan) => {
    dipilih.current = u;
    // The sheet slides away for a moment still holding the focus (its search field, or the row):
    // keys typed then must not land in it. The form takes the focus back once the sheet is gone
    // (`onTutup`).
    const fokus = document.activeElement;
    if (fokus instanceof HTMLElement && modal.current?.contains(fokus)) fokus.blur();
    void modal.current?.dismiss(u, 'pilih');
  };

  const cocok = _unit === null ? [] : saringUnit(_unit, _cari);
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 0.8]}
      initialBreakpoint={0.8}
      handle
      className="rj-unit-sheet"
      aria-labelledby="rj-unit-judul"
      onDidPresent={() => cariRef.current?.focus()}
      onDidDismiss={() => onTutup(dipilih.current)}
    >
      <IonContent>
        <div className="rj-unit">
          <h2 className="rj-unit-judul" id="rj-unit-judul">{`Pilih Unit Kerja · ${jenis.nama}`}</h2>
          <label className="rj-unit-cari">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              ref={cariRef}
              type="search"
              placeholder="Cari nama unit..."
              aria-label="Cari nama unit"
              value={_cari}
              onChange={(e) => setCari(e.target.value)}
            />
          </label>
          {_galat !== null ? (
            <p className="rj-unit-pesan">{_galat}</p>
          ) : _unit === null ? (
            <div className="rj-unit-pesan">
              <IonSpinner name="circular" aria-label="Memuat" />
            </div>
          ) : cocok.length === 0 ? (
            <p className="rj-unit-pesan">Unit tidak ditemukan</p>
          ) : (
            <ul className="rj-unit-daftar">
              {cocok.map((u) => (
                <li key={u.id}>
                  <button type="button" onClick={() => pilih(u)}>
                    {u.nama}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}

export const _UnitPicker = UnitPicker;
