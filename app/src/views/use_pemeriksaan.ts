import { useMemo } from 'react';
import type { Titik } from '../core/models';
import { Outbox } from '../core/outbox';
import { denganTertunda, kunciTertunda } from '../core/pemeriksaan';
import { Session } from '../core/session';
import { useLayanan } from './use_layanan';

/**
 * The hotspots with the signed-in officer's reports still in the outbox counted as checked on
 * this phone ("Menunggu terkirim"), following the outbox as it changes; `kunci` changes with them,
 * for a view (the map) whose inputs are fixed for its life.
 */
export function useTitikDenganTertunda(titik: Titik[]): { titik: Titik[]; kunci: string } {
  const outbox = useLayanan(Outbox.instance);
  const session = useLayanan(Session.instance);
  const akun = session.akun?.username ?? null;
  const daftar = outbox.daftar;
  return useMemo(() => {
    const hasil = denganTertunda(titik, daftar, akun);
    return { titik: hasil, kunci: kunciTertunda(hasil) };
  }, [titik, daftar, akun]);
}
