// The order a hotspot list is shown in ("Terdekat dari saya" or the usual one), remembered for the
// signed-in officer, and the officer's position that orders it.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Geo, type LatLng } from '../core/geo';
import {
  bacaUrutan,
  type KeadaanPosisi,
  LANGKAH_URUT_ULANG_M,
  PosisiSaya,
  simpanUrutan,
  type Urutan,
} from '../core/terdekat';
import { useLayanan } from './layanan';
import { useTabTampil } from './tersambung';

export interface UrutanDaftar {
  urutan: Urutan;
  /** Changes the order and stores the choice for the signed-in officer. */
  pilih: (u: Urutan) => void;
  posisi: KeadaanPosisi;
  /**
   * The position the lists are ordered and measured from: it follows the live fix in steps of
   * `LANGKAH_URUT_ULANG_M`, so a list does not reorder under the officer's finger at every fix.
   */
  acuan: LatLng | null;
}

/**
 * `perluPosisi`: the screen shows distances even in the usual order (the event cards). The
 * position is followed then only where the officer has already allowed it, so turning the
 * events on never asks him; choosing "Terdekat dari saya" may ask.
 */
export function useUrutan(perluPosisi: boolean): UrutanDaftar {
  const tampil = useTabTampil();
  const { session, platform } = useLayanan();
  const username = useSyncExternalStore(session.subscribe, () => session.akun?.username ?? null);
  const [urutan, setUrutan] = useState<Urutan>('biasa');
  const [posisi] = useState(() => new PosisiSaya(platform.location));
  const keadaan = useSyncExternalStore(posisi.subscribe, () => posisi.keadaan);
  const [acuan, setAcuan] = useState<LatLng | null>(null);
  // A choice made before the stored one was read is not overwritten by it.
  const dipilih = useRef(false);

  useEffect(() => {
    dipilih.current = false;
    if (username === null) return;
    let batal = false;
    void bacaUrutan(platform.storage, username).then((u) => {
      if (!batal && !dipilih.current) setUrutan(u);
    });
    return () => {
      batal = true;
    };
  }, [username, platform]);

  const pilih = useCallback(
    (u: Urutan) => {
      dipilih.current = true;
      setUrutan(u);
      if (username !== null) void simpanUrutan(platform.storage, username, u).catch(() => {});
    },
    [username, platform],
  );

  const terdekat = urutan === 'terdekat';
  useEffect(() => {
    if (!tampil || (!terdekat && !perluPosisi)) return;
    let batal = false;
    if (terdekat) posisi.mulai();
    else {
      void platform.location.checkPermission().then(
        (izin) => {
          if (!batal && izin === 'granted') posisi.mulai();
        },
        () => {},
      );
    }
    return () => {
      batal = true;
      posisi.berhenti();
    };
  }, [posisi, tampil, terdekat, perluPosisi, platform]);

  const fix = keadaan.jenis === 'ada' ? keadaan.fix : null;
  useEffect(() => {
    if (fix === null) return;
    setAcuan((lama) => (lama !== null && Geo.jarakM(lama, fix) < LANGKAH_URUT_ULANG_M ? lama : fix));
  }, [fix]);

  return { urutan, pilih, posisi: keadaan, acuan };
}
