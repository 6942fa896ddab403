// The hotspot card of the report form: the hotspot's data and the measured distance in locked
// rows, or, on a free report, the three optional hotspot dropdowns.

import { flame } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fmtTanggal } from '../../core/format';
import type { LokasiGps } from '../../core/geo';
import { type Titik, WARNA_WILAYAH } from '../../core/models';
import { ArahHotspot } from '../../views/arah_hotspot';
import { cssWarna } from '../../warna';
import { bulatM, DROPDOWN_HOTSPOT, type Dropdown } from './form_isian';
import { Kartu, Kunci } from './form_kartu';

export const TEKS_HOTSPOT = {
  terisiHotspot: 'Terisi otomatis dari data hotspot dan GPS.',
  tanpaHotspot: 'Tidak melapor dari titik notifikasi. Isi bila diketahui.',
} as const;

export interface KartuHotspotProps {
  titik: Titik | undefined;
  /** `_jarakHotspot`: metres from the fix to the hotspot, none before the fix. */
  jarak: number | null;
  /** `_kategoriJarak`. */
  kategori: string | null;
  /** The form's fix, which the guidance shows until its own watch has one. */
  lokasi: LokasiGps | null;
  dropdown: (d: Dropdown) => ReactNode;
}

export function KartuHotspot({ titik, jarak, kategori, lokasi, dropdown }: KartuHotspotProps): ReactNode {
  return (
    <Kartu judul="Hotspot yang diperiksa" ikon={{ ikon: flame, warna: cssWarna(WARNA_WILAYAH) }}>
      {titik ? (
        <>
          <Kunci label="Satelit" value={titik.satelit ?? '-'} />
          <Kunci label="Kepercayaan" value={titik.kepercayaan ?? '-'} />
          <Kunci label="Waktu deteksi" value={fmtTanggal(titik.waktu)} />
          <Kunci
            label="Jarak ke titik"
            value={jarak === null ? 'menunggu GPS' : `${bulatM(jarak)} m · ${kategori ?? ''}`}
          />
          <p className="rj-lf-kecil">{TEKS_HOTSPOT.terisiHotspot}</p>
          <ArahHotspot tujuan={titik} fixAwal={lokasi} />
        </>
      ) : (
        <>
          <p className="rj-lf-kecil">{TEKS_HOTSPOT.tanpaHotspot}</p>
          {DROPDOWN_HOTSPOT.map(dropdown)}
        </>
      )}
    </Kartu>
  );
}
