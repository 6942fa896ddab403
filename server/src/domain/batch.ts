// Six-hourly notification batches. Windows start at 00.00, 06.00, 12.00 and 18.00 WIB (UTC+7, no daylight
// saving), that is at 17, 23, 05 and 11 UTC. All window arithmetic is on epoch milliseconds with the fixed
// offset, so the server's own time zone never enters.
import type { Clock } from '../clock.js';
import type { WilayahKerjaRow } from '../db/hotspot.js';
import type { NotifikasiRow } from '../db/notifikasi.js';
import type { Repositori } from '../db/repositori.js';
import { type Tingkat, tingkatDari } from './klasifikasi.js';

export const JAM_MS = 3_600_000;
export const JENDELA_MS = 6 * JAM_MS;
const WIB_MS = 7 * JAM_MS;

/** A detection older than this before its window began is history, not news: no batch takes it. */
export const BATAS_TERLAMBAT_MS = 24 * JAM_MS;
/** The source counts as up to date for a batch when it was synchronised at most this long before the window ended. */
export const BATAS_MUTAKHIR_MS = 3 * JAM_MS;

export const META_SINKRON = 'hotspot_sinkron_terakhir';

export interface Jendela {
  /** Inclusive, epoch ms. */
  mulai: number;
  /** Exclusive, epoch ms. */
  selesai: number;
}

/** The window that holds the instant. */
export function jendelaPada(ms: number): Jendela {
  const mulai = Math.floor((ms + WIB_MS) / JENDELA_MS) * JENDELA_MS - WIB_MS;
  return { mulai, selesai: mulai + JENDELA_MS };
}

/** The last window that has ended at the instant (an instant on a boundary has just ended the one before). */
export function jendelaBerakhir(ms: number): Jendela {
  const kini = jendelaPada(ms);
  return { mulai: kini.mulai - JENDELA_MS, selesai: kini.mulai };
}

const tanggalWib = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

function jamWib(ms: number): string {
  const jam = Math.floor(((((ms + WIB_MS) % 86_400_000) + 86_400_000) % 86_400_000) / JAM_MS);
  return `${String(jam).padStart(2, '0')}.00`;
}

/** "5 Agu 2026 06.00–12.00 WIB": the date is the window's start day in WIB. */
export function labelPeriode(j: Jendela): string {
  return `${tanggalWib.format(new Date(j.mulai))} ${jamWib(j.mulai)}–${jamWib(j.selesai)} WIB`;
}

export interface HasilTerbit {
  unit_kerja_id: number;
  jendela: Jendela;
  /** "baru": published now; "sudah_ada": this window was published before; "kosong": nothing new. */
  status: 'baru' | 'sudah_ada' | 'kosong';
  notifikasi_id: number | null;
  jumlah: number;
  dalam_wilayah: number;
}

export interface OpsiTerbit {
  clock: Clock;
  /** The window to publish; default the one that has just ended. */
  jendela?: Jendela;
  /** Only this unit; default every unit with an approved region. */
  unitId?: number;
  /** Overrides the up-to-date check (the demo seed shows one stale batch). */
  dataMutakhir?: boolean;
}

/**
 * Publishes one batch per unit for the window: the unit's hotspots in its region or buffer that no batch
 * holds yet, seen before the window ended and received by now. Those seen before the window began arrived
 * late for their own window and are marked late. Idempotent per unit and window; a window without new
 * hotspots makes no batch.
 */
export async function terbitkanBatch(repo: Repositori, opsi: OpsiTerbit): Promise<HasilTerbit[]> {
  const sekarang = opsi.clock();
  const jendela = opsi.jendela ?? jendelaBerakhir(sekarang);
  if (jendela.selesai > sekarang) throw new Error('a window can be published only after it has ended');

  // One transaction from the reads to the owed messages, under the publishing lock taken before anything
  // is read: two publishers of the same window (the schedules of two server nodes, the admin command)
  // take turns across processes, and the second finds the first one's batch.
  return repo.transaksi(async (tx) => {
    await tx.meta.kunciKerjaTunggal();
    const sinkron = await tx.meta.bacaMeta(META_SINKRON);
    const mutakhir =
      opsi.dataMutakhir ?? (sinkron !== null && Date.parse(sinkron) >= jendela.selesai - BATAS_MUTAKHIR_MS);
    const units = (await tx.hotspot.semuaWilayahKerja()).filter(
      (w) => opsi.unitId === undefined || w.unit_kerja_id === opsi.unitId,
    );
    const hasil: HasilTerbit[] = [];
    for (const w of units) hasil.push(await terbitkanUnit(tx, w, jendela, sekarang, mutakhir));
    return hasil;
  });
}

async function terbitkanUnit(
  tx: Repositori,
  w: WilayahKerjaRow,
  jendela: Jendela,
  sekarang: number,
  mutakhir: boolean,
): Promise<HasilTerbit> {
  const ada = await tx.notifikasi.notifikasiUntukJendela(w.unit_kerja_id, jendela.mulai);
  if (ada !== null)
    return {
      unit_kerja_id: w.unit_kerja_id,
      jendela,
      status: 'sudah_ada',
      notifikasi_id: ada,
      jumlah: 0,
      dalam_wilayah: 0,
    };
  const q = {
    unit: w.unit_kerja_id,
    dari: jendela.mulai - BATAS_TERLAMBAT_MS,
    sampai: jendela.selesai,
    diterima: sekarang,
  };
  const calon = await tx.notifikasi.calonBatch(q);
  if (calon.length === 0)
    return {
      unit_kerja_id: w.unit_kerja_id,
      jendela,
      status: 'kosong',
      notifikasi_id: null,
      jumlah: 0,
      dalam_wilayah: 0,
    };
  const kepercayaan: Record<Tingkat, number> = { high: 0, medium: 0, low: 0, lain: 0 };
  let dalamWilayah = 0;
  let terlambat = 0;
  for (const c of calon) {
    kepercayaan[tingkatDari(c.kepercayaan)] += 1;
    if (c.area === 'dalam_wilayah') dalamWilayah += 1;
    if (c.waktu < jendela.mulai) terlambat += 1;
  }
  const id = await tx.notifikasi.tambahNotifikasi({
    unit_kerja_id: w.unit_kerja_id,
    periode_mulai: jendela.mulai,
    periode_selesai: jendela.selesai,
    periode_label: labelPeriode(jendela),
    jumlah: calon.length,
    dalam_wilayah: dalamWilayah,
    dalam_buffer: calon.length - dalamWilayah,
    deteksi_terlambat: terlambat,
    kepercayaan: JSON.stringify(kepercayaan),
    buffer_km: w.buffer_km,
    data_mutakhir: mutakhir ? 1 : 0,
    dibuat_pada: sekarang,
  });
  // Inside this transaction the set cannot change between the count and the update.
  const masuk = await tx.notifikasi.masukkanKeBatch({ ...q, notifikasi: id, mulai: jendela.mulai });
  if (masuk !== calon.length) throw new Error('batch members changed while publishing');
  // The messages are owed from the same commit as the batch: a crash after it loses none of them.
  await tx.antreanPush.antrekanPushBatch({ notifikasi: id, unit: w.unit_kerja_id, waktu: sekarang });
  return {
    unit_kerja_id: w.unit_kerja_id,
    jendela,
    status: 'baru',
    notifikasi_id: id,
    jumlah: calon.length,
    dalam_wilayah: dalamWilayah,
  };
}

const angka = new Intl.NumberFormat('id-ID');

/** The push message for a new batch: what a messaging service would deliver to the unit's phones. */
export function pesanPush(b: { id: number; jumlah: number; dalam_wilayah: number; periode_label: string }) {
  return {
    notification: {
      title: `${angka.format(b.jumlah)} hotspot baru`,
      body: `${angka.format(b.dalam_wilayah)} dalam wilayah · ${b.periode_label}`,
    },
    data: { batch_id: String(b.id) },
  };
}

/** One batch as the app reads it. */
export interface NotifikasiJson {
  id: number;
  unit_kerja: string;
  jumlah: number;
  dalam_wilayah: number;
  dalam_buffer: number;
  deteksi_terlambat: number;
  kepercayaan: Record<string, number>;
  periode_label: string;
  periode_mulai: string;
  periode_selesai: string;
  buffer_km: number;
  data_mutakhir: boolean;
  dibaca: boolean;
  dibuat_pada: string;
  kmz_url: string;
  webgis_url: string;
}

export function notifikasiJson(
  n: NotifikasiRow,
  tautan: { kmz_url: string; webgis_url: string },
): NotifikasiJson {
  return {
    id: n.id,
    unit_kerja: n.unit_kerja_nama,
    jumlah: n.jumlah,
    dalam_wilayah: n.dalam_wilayah,
    dalam_buffer: n.dalam_buffer,
    deteksi_terlambat: n.deteksi_terlambat,
    kepercayaan: JSON.parse(n.kepercayaan) as Record<string, number>,
    periode_label: n.periode_label,
    periode_mulai: new Date(n.periode_mulai).toISOString(),
    periode_selesai: new Date(n.periode_selesai).toISOString(),
    buffer_km: n.buffer_km,
    data_mutakhir: n.data_mutakhir === 1,
    dibaca: n.dibaca === 1,
    dibuat_pada: new Date(n.dibuat_pada).toISOString(),
    kmz_url: tautan.kmz_url,
    webgis_url: tautan.webgis_url,
  };
}
