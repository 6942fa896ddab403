// Live guidance to a hotspot: distance, bearing and the fix's accuracy from the phone's own GPS,
// and an arrow that turns with the phone where it has a compass. It works without signal, and it
// watches the position only while it is shown.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { PanduArah, TEKS_ARAH } from '../core/arah';
import { fmtAngka, fmtJarak } from '../core/format';
import type { LatLng } from '../core/geo';
import './arah_hotspot.css';
import { useLayanan } from './layanan';

/** "45° Timur Laut": whole degrees and the compass word. */
export function teksArah(azimut: number, kata: string): string {
  const d = Math.round(azimut) % 360;
  return `${d}° ${kata}`;
}

export interface ArahHotspotProps {
  tujuan: LatLng;
  /**
   * False pauses the watch and keeps what was shown: a one-shot position request made while a
   * watch runs waits for the watch's next fix, which a phone standing still may not send soon.
   */
  aktif?: boolean;
  /** A fix the screen already has (the report form's), shown until the watch sends one. */
  fixAwal?: { latitude: number; longitude: number; akurasi: number } | null;
}

export function ArahHotspot({ tujuan, aktif = true, fixAwal = null }: ArahHotspotProps): ReactNode {
  const { platform: p } = useLayanan();
  const [pandu] = useState(() => {
    return new PanduArah({ latitude: tujuan.latitude, longitude: tujuan.longitude }, p.location, p.compass);
  });
  useSyncExternalStore(pandu.subscribe, pandu.getVersi);
  useEffect(() => {
    if (!aktif) return;
    pandu.mulai();
    return () => pandu.berhenti();
  }, [pandu, aktif]);
  useEffect(() => {
    if (fixAwal)
      pandu.cadangan({ latitude: fixAwal.latitude, longitude: fixAwal.longitude, accuracy: fixAwal.akurasi });
  }, [pandu, fixAwal]);

  const k = pandu.keadaan;
  return (
    <section className="rj-arah" aria-label="Panduan ke hotspot">
      {k.jenis === 'mencari' && <p className="rj-arah-status">{TEKS_ARAH.mencari}</p>}
      {k.jenis === 'gagal' && (
        <p className="rj-arah-status" role="alert">
          {k.pesan}
        </p>
      )}
      {k.jenis === 'ada' && (
        <>
          <div className="rj-arah-utama">
            <svg
              className="rj-arah-panah"
              viewBox="-20 -20 40 40"
              role="img"
              aria-label={`Panah arah ${teksArah(k.azimut, k.kata)}`}
              style={{ transform: `rotate(${k.putaran.toFixed(1)}deg)` }}
            >
              <path d="M0 -17 L11 13 L0 7 L-11 13 Z" />
            </svg>
            <div>
              <div className="rj-arah-jarak">{fmtJarak(k.jarakM)}</div>
              <div className="rj-arah-sudut">{teksArah(k.azimut, k.kata)}</div>
              <div className="rj-arah-akurasi">Akurasi GPS ± {fmtAngka(Math.round(k.akurasi))} m</div>
            </div>
          </div>
          {k.tiba && (
            <p className="rj-arah-tiba" role="status">
              {TEKS_ARAH.tiba}
            </p>
          )}
          <p className="rj-arah-catatan">{k.hadapan === null ? TEKS_ARAH.utaraAtas : TEKS_ARAH.ikutHp}</p>
        </>
      )}
    </section>
  );
}
