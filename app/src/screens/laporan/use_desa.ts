// The report form's village field: filled from the fix by GET "/wilayah" while it is empty, and
// never over what the officer typed, also when the typing happens while the lookup runs.

import { useRef, useState } from 'react';
import { real } from '../../core/api';
import type { LokasiGps } from '../../core/geo';
import { isObjek } from '../../core/json';
import { useLayanan } from '../../views/layanan';

export interface Desa {
  _namaDesa: string;
  ubahDesa: (v: string) => void;
  /** Looks the village up for a new fix; failures are silent (the officer types it instead). */
  cariDesa: (fix: LokasiGps) => Promise<void>;
}

/** `awal`: the village of a draft the form continues. */
export function useDesa(masihTampil: () => boolean, awal = ''): Desa {
  const { api } = useLayanan();
  const [_namaDesa, setNamaDesa] = useState(awal);
  const namaDesaRef = useRef(awal);

  const ubahDesa = (v: string) => {
    namaDesaRef.current = v;
    setNamaDesa(v);
  };

  const cariDesa = async (fix: LokasiGps) => {
    if (namaDesaRef.current.trim() !== '') return;
    try {
      const res = await api.get('/wilayah', {
        latitude: real(fix.latitude),
        longitude: real(fix.longitude),
      });
      const desa = isObjek(res.data) ? res.data.desa : undefined;
      if (typeof desa === 'string' && masihTampil() && namaDesaRef.current.trim() === '') ubahDesa(desa);
    } catch {
      // The officer types the village instead.
    }
  };

  return { _namaDesa, ubahDesa, cariDesa };
}
