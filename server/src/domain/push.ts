// Push messages for new batches. One interface for every sender: the messaging service's sender when a
// service account is configured, otherwise a sender that only records what it would deliver (tests read
// it; the admin command prints it).
import type { Db } from '../db/index.js';
import { hapusTokenPerangkat, perangkatUnit } from '../db/perangkat.js';
import { type HasilTerbit, labelPeriode, pesanPush } from './batch.js';

export interface PesanPush {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** "tidak_terdaftar": the service no longer knows the token; it is removed. */
export type HasilPush = 'terkirim' | 'tidak_terdaftar' | 'gagal';

export interface PengirimPush {
  kirim(pesan: PesanPush): Promise<HasilPush>;
}

export class PengirimRekaman implements PengirimPush {
  readonly pesan: PesanPush[] = [];
  /** Tokens to answer as unregistered, as the service would for an uninstalled app. */
  readonly tidakTerdaftar = new Set<string>();

  async kirim(pesan: PesanPush): Promise<HasilPush> {
    if (this.tidakTerdaftar.has(pesan.token)) return 'tidak_terdaftar';
    this.pesan.push(pesan);
    return 'terkirim';
  }
}

export interface RingkasanPush {
  unit_kerja_id: number;
  notifikasi_id: number;
  terkirim: number;
  gagal: number;
  /** Unregistered tokens removed. */
  dihapus: number;
}

/**
 * Sends one message per registered device of each unit that got a new batch. A failed send is counted
 * and never undoes the batch: the app shows it in the list either way.
 */
export async function kirimPushBatch(
  db: Db,
  pengirim: PengirimPush,
  hasil: readonly HasilTerbit[],
): Promise<RingkasanPush[]> {
  const out: RingkasanPush[] = [];
  for (const h of hasil) {
    if (h.status !== 'baru' || h.notifikasi_id === null) continue;
    const isi = pesanPush({
      id: h.notifikasi_id,
      jumlah: h.jumlah,
      dalam_wilayah: h.dalam_wilayah,
      periode_label: labelPeriode(h.jendela),
    });
    const r: RingkasanPush = {
      unit_kerja_id: h.unit_kerja_id,
      notifikasi_id: h.notifikasi_id,
      terkirim: 0,
      gagal: 0,
      dihapus: 0,
    };
    const lepas: string[] = [];
    for (const p of perangkatUnit(db, h.unit_kerja_id)) {
      let hasilKirim: HasilPush;
      try {
        hasilKirim = await pengirim.kirim({ token: p.fcm_token, ...isi });
      } catch {
        hasilKirim = 'gagal';
      }
      if (hasilKirim === 'terkirim') r.terkirim += 1;
      else if (hasilKirim === 'gagal') r.gagal += 1;
      else lepas.push(p.fcm_token);
    }
    r.dihapus = hapusTokenPerangkat(db, lepas);
    out.push(r);
  }
  return out;
}

/** A token as it may be shown: the first characters only. */
export const tokenSingkat = (token: string): string => `${token.slice(0, 8)}…`;
