// The report form's location: the fix, the last failure shown in the location card, and the
// busy flag of `_ambilLokasi`. Only the latest take counts: a slow first fix that arrives after
// "Ambil ulang" never replaces the newer one.

import { useRef, useState } from 'react';
import { Geo, GpsException, type LokasiGps, PESAN_GPS } from '../../core/geo';
import { useLayanan } from '../../views/layanan';

export interface Lokasi {
  _lokasi: LokasiGps | null;
  _galatLokasi: string | null;
  _bukaPengaturan: boolean;
  _memuatLokasi: boolean;
  _ambilLokasi: () => Promise<void>;
}

/**
 * `saatFix` runs after each new fix, before the busy flag clears (the village lookup); its
 * failures are its own to handle. `awal`: the locked fix of a draft the form continues.
 */
export function useLokasi(
  masihTampil: () => boolean,
  saatFix: (fix: LokasiGps) => Promise<void>,
  awal: LokasiGps | null = null,
): Lokasi {
  const { platform } = useLayanan();
  const [_lokasi, setLokasi] = useState<LokasiGps | null>(awal);
  const [_galatLokasi, setGalatLokasi] = useState<string | null>(null);
  const [_bukaPengaturan, setBukaPengaturan] = useState(false);
  const [_memuatLokasi, setMemuatLokasi] = useState(false);
  const giliranRef = useRef(0);

  const _ambilLokasi = async () => {
    const ke = ++giliranRef.current;
    const berlaku = () => masihTampil() && ke === giliranRef.current;
    setMemuatLokasi(true);
    setGalatLokasi(null);
    try {
      let fix: LokasiGps;
      try {
        fix = await Geo.ambil(platform.location);
      } catch (e) {
        if (!berlaku()) return;
        if (e instanceof GpsException) {
          setGalatLokasi(e.pesan);
          setBukaPengaturan(e.bukaPengaturan);
        } else {
          setGalatLokasi(PESAN_GPS.belumDidapat);
        }
        return;
      }
      if (!berlaku()) return;
      setLokasi(fix);
      await saatFix(fix);
    } finally {
      if (berlaku()) setMemuatLokasi(false);
    }
  };

  return { _lokasi, _galatLokasi, _bukaPengaturan, _memuatLokasi, _ambilLokasi };
}
