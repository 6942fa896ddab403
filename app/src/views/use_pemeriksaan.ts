import { useMemo } from 'react';
import type { Titik } from '../core/models';
import { outboxDari } from '../core/outbox';
import { denganTertunda, kunciTertunda } from '../core/pemeriksaan';
import { useLayanan } from './layanan';
import { useIkuti } from './use_ikuti';

/**
 * The hotspots with the signed-in officer's reports still in the outbox counted as checked on
 * this phone ("Menunggu terkirim"), following the outbox as it changes; `kunci` changes with them,
 * for a view (the map) whose inputs are fixed for its life.
 */
export function useTitikDenganTertunda(titik: Titik[]): { titik: Titik[]; kunci: string } {
  const layanan = useLayanan();
  const outbox = useIkuti(outboxDari(layanan));
  const session = useIkuti(layanan.session);
  const akun = session.akun?.username ?? null;
  const daftar = outbox.daftar;
  return useMemo(() => {
    const hasil = denganTertunda(titik, daftar, akun);
    return { titik: hasil, kunci: kunciTertunda(hasil) };
  }, [titik, daftar, akun]);
}
