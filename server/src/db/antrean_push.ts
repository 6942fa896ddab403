// The push messages owed per device and batch (see migration 0060): written with the batch, claimed by
// one sender at a time, marked when the messaging service has answered.
import type { Db } from './index.js';
import { PERANGKAT_MENDENGAR } from './perangkat.js';
import { sql } from './statements.js';

/** One owed message, with what is needed to send it now. */
export interface PushTerutang {
  id: number;
  notifikasi_id: number;
  device_id: string;
  percobaan: number;
  klaim_pid: number | null;
  klaim_sampai: number | null;
  /** The machine the claim's process runs on; null when unclaimed or claimed before claims named it. */
  klaim_mesin: string | null;
  /** The device's current token, or null when it no longer hears of the batch's unit. */
  fcm_token: string | null;
  jumlah: number;
  dalam_wilayah: number;
  periode_label: string;
}

/**
 * Owes the batch's message to every device that hears of the unit now. Run in the publishing
 * transaction, so a published batch always has its messages owed.
 */
export function antrekanPushBatch(db: Db, q: { notifikasi: number; unit: number; waktu: number }): number {
  return sql(
    db,
    `INSERT INTO antrean_push (notifikasi_id, device_id, berikut_pada)
     SELECT @notifikasi, p.device_id, @waktu
     FROM perangkat p JOIN akun a ON a.id = p.akun_id
     WHERE a.unit_kerja_id = @unit AND ${PERANGKAT_MENDENGAR}
     ORDER BY p.id
     ON CONFLICT (notifikasi_id, device_id) DO NOTHING`,
  ).run(q).changes;
}

/** Messages waiting and due by `sekarang` (of the given batches only, when given), oldest first. */
export function pushJatuhTempo(db: Db, sekarang: number, notifikasi?: readonly number[]): PushTerutang[] {
  const saring = notifikasi === undefined ? '' : 'AND q.notifikasi_id IN (SELECT value FROM json_each(@ids))';
  return sql(
    db,
    `SELECT q.id, q.notifikasi_id, q.device_id, q.percobaan, q.klaim_pid, q.klaim_sampai, q.klaim_mesin,
            (SELECT p.fcm_token FROM perangkat p JOIN akun a ON a.id = p.akun_id
             WHERE p.device_id = q.device_id AND a.unit_kerja_id = n.unit_kerja_id AND ${PERANGKAT_MENDENGAR})
              AS fcm_token,
            n.jumlah, n.dalam_wilayah, n.periode_label
     FROM antrean_push q JOIN notifikasi n ON n.id = q.notifikasi_id
     WHERE q.status = 'menunggu' AND q.berikut_pada <= @sekarang ${saring}
     ORDER BY q.id`,
  ).all({ sekarang, ids: JSON.stringify(notifikasi ?? []) }) as PushTerutang[];
}

/**
 * Claims the row for this process until `sampai`, only if nobody claimed it since it was read (the
 * claim it was read with is the condition) and, when `sekarang` is given, it is still due then: a sender
 * that failed it in between has put it off and released its claim, which leaves the claim as it was read.
 * True when the claim is ours.
 */
export function klaimPush(
  db: Db,
  q: {
    id: number;
    klaimLama: number | null;
    sampaiLama: number | null;
    pid: number;
    sampai: number;
    sekarang?: number;
    /** The machine `pid` runs on. */
    mesin?: string;
  },
): boolean {
  return (
    sql(
      db,
      `UPDATE antrean_push SET klaim_pid = @pid, klaim_sampai = @sampai, klaim_mesin = @mesin
       WHERE id = @id AND status = 'menunggu' AND klaim_pid IS @klaimLama AND klaim_sampai IS @sampaiLama
         AND (@sekarang IS NULL OR berikut_pada <= @sekarang)`,
    ).run({ ...q, sekarang: q.sekarang ?? null, mesin: q.mesin ?? null }).changes === 1
  );
}

/** The service answered for good (or the device stopped listening): the row is done. */
export function selesaiPush(
  db: Db,
  id: number,
  status: 'terkirim' | 'tidak_terdaftar' | 'batal' | 'gagal',
  waktu: number,
): void {
  sql(
    db,
    `UPDATE antrean_push SET status = ?, selesai_pada = ?, percobaan = percobaan + (? != 'batal'),
       klaim_pid = NULL, klaim_sampai = NULL, klaim_mesin = NULL WHERE id = ?`,
  ).run(status, waktu, status, id);
}

/** A failed try: counted, released, and due again at `berikut`. */
export function tundaPush(db: Db, id: number, berikut: number): void {
  sql(
    db,
    `UPDATE antrean_push SET percobaan = percobaan + 1, berikut_pada = ?, klaim_pid = NULL, klaim_sampai = NULL, klaim_mesin = NULL
     WHERE id = ?`,
  ).run(berikut, id);
}

/** When the next waiting message is due (a claimed one when its claim lapses), or null when none waits. */
export function pushBerikutPada(db: Db): number | null {
  return sql(
    db,
    `SELECT min(max(berikut_pada, coalesce(klaim_sampai, 0))) FROM antrean_push WHERE status = 'menunggu'`,
  )
    .pluck()
    .get() as number | null;
}

/** Forgets the messages done before `sebelum`; waiting ones stay whatever their age. */
export function hapusPushSelesai(db: Db, sebelum: number): number {
  return sql(db, `DELETE FROM antrean_push WHERE status != 'menunggu' AND selesai_pada < ?`).run(sebelum)
    .changes;
}

export interface AntreanPushRow {
  id: number;
  notifikasi_id: number;
  device_id: string;
  status: string;
  percobaan: number;
  klaim_pid: number | null;
  klaim_sampai: number | null;
  berikut_pada: number;
  selesai_pada: number | null;
}

/** Every owed or done message, in the order they were owed. */
export function semuaAntreanPush(db: Db): AntreanPushRow[] {
  return sql(
    db,
    `SELECT id, notifikasi_id, device_id, status, percobaan, klaim_pid, klaim_sampai, berikut_pada, selesai_pada
     FROM antrean_push ORDER BY id`,
  ).all() as AntreanPushRow[];
}
