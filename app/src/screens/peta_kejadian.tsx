// The map tab's fire events: under the map, the event cards of the window shown ("Per kejadian"),
// and once one is chosen its hotspots in the batch list's order, each opening the sheet.

import type { ReactNode } from 'react';
import { Geo, type LatLng } from '../core/geo';
import type { Kejadian } from '../core/kejadian';
import type { Titik } from '../core/models';
import type { Urutan } from '../core/terdekat';
import {
  DaftarKejadian,
  KartuTitikRingkas,
  KepalaKejadian,
  useKejadian,
  useKejadianTerurut,
} from '../views/kejadian_daftar';
import { useLayanan } from '../views/layanan';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { showTitikSheet } from '../views/titik_sheet';
import { MAKS_KARTU, teksSisa } from './notifikasi/data';

export interface PanelKejadianPetaProps {
  /** The window's hotspots in the batch list's order (`urutkanTitik`). */
  urut: readonly Titik[];
  urutan: Urutan;
  acuan: LatLng | null;
  terpilih: Kejadian | null;
  onPilih: (k: Kejadian | null) => void;
}

export function PanelKejadianPeta({
  urut,
  urutan,
  acuan,
  terpilih,
  onPilih,
}: PanelKejadianPetaProps): ReactNode {
  const layanan = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const kejadian = useKejadianTerurut(useKejadian(urut, true), urutan, acuan);
  const sisa = terpilih ? teksSisa(terpilih.titik.length) : null;
  return (
    <section className="rj-peta-kejadian" aria-label="Kejadian">
      {terpilih === null ? (
        <DaftarKejadian kejadian={kejadian} onPilih={onPilih} />
      ) : (
        <>
          <KepalaKejadian kejadian={terpilih} onKembali={() => onPilih(null)} />
          <ul className="kj-daftar" aria-label="Daftar hotspot">
            {terpilih.titik.slice(0, MAKS_KARTU).map((t, i) => (
              <KartuTitikRingkas
                // biome-ignore lint/suspicious/noArrayIndexKey: a hotspot may come without an id
                key={`${i}:${t.hotspot_id}`}
                titik={t}
                jarakM={acuan ? Geo.jarakM(acuan, t) : null}
                onBuka={() => showTitikSheet(nav, layanan, t, masihTampil)}
              />
            ))}
          </ul>
          {sisa !== null && <p className="kj-status">{sisa}</p>}
        </>
      )}
    </section>
  );
}
