// Push messages for new batches. One interface for every sender: the messaging service's sender when a
// service account is configured, otherwise a sender that only records what it would deliver (tests read
// it; the admin command prints it).
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import type { Clock } from '../clock.js';
import type { Repositori } from '../db/repositori.js';
import { type HasilTerbit, pesanPush } from './batch.js';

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

/** Tries of one message before it is given up. */
export const PUSH_COBA_MAKS = 10;
/** Wait after the first failed try; it doubles after each further one, up to `PUSH_TUNDA_MAKS_MS`. */
export const PUSH_TUNDA_AWAL_MS = 60_000;
export const PUSH_TUNDA_MAKS_MS = 60 * 60_000;
/**
 * How long a sender holds a message it claimed: longer than any send may take, so a live sender's claim
 * never lapses under it. A claim whose process is gone is free at once where every sender runs on this
 * machine (SQLite); on a store other machines share (PostgreSQL), when it lapses.
 */
export const PUSH_KLAIM_MS = 5 * 60_000;

export function tundaSetelahGagal(percobaan: number): number {
  return Math.min(PUSH_TUNDA_AWAL_MS * 2 ** Math.max(0, percobaan - 1), PUSH_TUNDA_MAKS_MS);
}

/**
 * This machine, as a push claim names it: the host and its boot, so that a process id is compared only
 * with the processes of the same machine since the same start.
 */
export const MESIN_INI = (() => {
  let boot = '';
  try {
    boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    // Not Linux: the host name alone.
  }
  return boot === '' ? hostname() : `${hostname()}/${boot}`;
})();

/** Whether a process with this id still runs on this machine. */
export function prosesHidup(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface OpsiAntrean {
  clock: Clock;
  /** Only the messages of these batches; default every message that is due. */
  notifikasi?: readonly number[];
}

/**
 * Sends the push messages that are owed and due, one at a time, and marks each with the service's answer.
 * A failed send is tried again later with a growing wait; an unregistered token is removed; a device that
 * stopped hearing of the unit (signed out, account disabled) is skipped for good. A failed send never
 * undoes the batch: the app shows it in the list either way.
 *
 * Delivery is at least once: a message the service accepted just before this process died is sent again
 * after the restart, since the mark could not be written. The message carries the batch id, and the phone
 * shows one notification per batch (the tray replaces by the batch's tag, the app by its id), so the
 * officer still sees it once.
 */
export async function kirimAntreanPush(
  repo: Repositori,
  pengirim: PengirimPush,
  opsi: OpsiAntrean,
): Promise<RingkasanPush[]> {
  const perBatch = new Map<number, RingkasanPush>();
  const ringkasan = async (notifikasi: number) => {
    let r = perBatch.get(notifikasi);
    if (!r) {
      const unit = (await repo.notifikasi.notifikasiById(notifikasi))?.unit_kerja_id ?? 0;
      r = { unit_kerja_id: unit, notifikasi_id: notifikasi, terkirim: 0, gagal: 0, dihapus: 0 };
      perBatch.set(notifikasi, r);
    }
    return r;
  };
  for (const id of opsi.notifikasi ?? []) await ringkasan(id);

  // A claim whose process died is free at once when it was made on this machine (or, before claims named
  // their machine, on a store only this machine uses); one made on another machine is free when it lapses.
  const satuMesin = await repo.meta.satuMesin();
  const dariMesinIni = (mesin: string | null) => (mesin === null ? satuMesin : mesin === MESIN_INI);
  for (const m of await repo.antreanPush.pushJatuhTempo(opsi.clock(), opsi.notifikasi)) {
    const sekarang = opsi.clock();
    const klaimBebas =
      m.klaim_pid === null ||
      (m.klaim_sampai ?? 0) <= sekarang ||
      (dariMesinIni(m.klaim_mesin) && !prosesHidup(m.klaim_pid));
    if (!klaimBebas) continue;
    if (m.fcm_token === null) {
      await repo.antreanPush.selesaiPush(m.id, 'batal', sekarang);
      continue;
    }
    // The row was read a while ago: the store takes the claim only if nobody claimed, sent or put off the
    // message since, so of two senders that read it only one sends it.
    const diklaim = await repo.antreanPush.klaimPush({
      id: m.id,
      klaimLama: m.klaim_pid,
      sampaiLama: m.klaim_sampai,
      pid: process.pid,
      sampai: sekarang + PUSH_KLAIM_MS,
      sekarang,
      mesin: MESIN_INI,
    });
    if (!diklaim) continue;
    const r = await ringkasan(m.notifikasi_id);
    const isi = pesanPush({
      id: m.notifikasi_id,
      jumlah: m.jumlah,
      dalam_wilayah: m.dalam_wilayah,
      periode_label: m.periode_label,
    });
    let hasilKirim: HasilPush;
    try {
      hasilKirim = await pengirim.kirim({ token: m.fcm_token, ...isi });
    } catch {
      hasilKirim = 'gagal';
    }
    const selesai = opsi.clock();
    if (hasilKirim === 'terkirim') {
      r.terkirim += 1;
      await repo.antreanPush.selesaiPush(m.id, 'terkirim', selesai);
    } else if (hasilKirim === 'tidak_terdaftar') {
      const token = m.fcm_token;
      r.dihapus += await repo.transaksi(async (tx) => {
        const dihapus = await tx.perangkat.hapusTokenPerangkat([token]);
        await tx.antreanPush.selesaiPush(m.id, 'tidak_terdaftar', selesai);
        return dihapus;
      });
    } else {
      r.gagal += 1;
      const percobaan = m.percobaan + 1;
      if (percobaan >= PUSH_COBA_MAKS) await repo.antreanPush.selesaiPush(m.id, 'gagal', selesai);
      else await repo.antreanPush.tundaPush(m.id, selesai + tundaSetelahGagal(percobaan));
    }
  }
  return [...perBatch.values()];
}

/** Sends what the batches just published (or published before) still owe. */
export function kirimPushBatch(
  repo: Repositori,
  pengirim: PengirimPush,
  hasil: readonly HasilTerbit[],
  clock: Clock,
): Promise<RingkasanPush[]> {
  const notifikasi = hasil.flatMap((h) => (h.notifikasi_id === null ? [] : [h.notifikasi_id]));
  if (notifikasi.length === 0) return Promise.resolve([]);
  return kirimAntreanPush(repo, pengirim, { clock, notifikasi });
}

/** A token as it may be shown: the first characters only. */
export const tokenSingkat = (token: string): string => `${token.slice(0, 8)}…`;
