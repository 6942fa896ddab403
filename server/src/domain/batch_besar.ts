// A bad season on demand: one published batch of many generated detections in a unit's region and
// buffer, stored and published the way real data are (village names, the place per unit, the batch's
// order), so the batch pages, the map and the KMZ can be tried at the size of a season's worst day.
import type { Clock } from '../clock.js';
import type { Repositori } from '../db/repositori.js';
import { JENDELA_MS, type Jendela, jendelaBerakhir, terbitkanBatch } from './batch.js';
import { prng, titikDiZona } from './hotspot_demo.js';
import { simpanDeteksi } from './impor_csv.js';

export const JUMLAH_BATCH_BESAR = 100_000;

/** How far back a free window is looked for: four years of windows. */
const JENDELA_DICARI = 4 * 365 * 4;

export class BatchBesarGagal extends Error {}

export interface OpsiBatchBesar {
  clock: Clock;
  unitId: number;
  jumlah: number;
  /** Default: the latest ended window that has no batch of the unit yet. */
  jendela?: Jendela;
  /** Seed of the generator: the same seed, unit and window give the same detections. */
  benih?: number;
}

export interface HasilBatchBesar {
  notifikasi_id: number;
  jumlah: number;
  jendela: Jendela;
}

/** The latest ended window that has no batch of the unit, or null. */
export async function jendelaKosong(
  repo: Repositori,
  unitId: number,
  sekarang: number,
): Promise<Jendela | null> {
  const akhir = jendelaBerakhir(sekarang);
  for (let i = 0; i < JENDELA_DICARI; i++) {
    const mulai = akhir.mulai - i * JENDELA_MS;
    if ((await repo.notifikasi.notifikasiUntukJendela(unitId, mulai)) === null)
      return { mulai, selesai: mulai + JENDELA_MS };
  }
  return null;
}

/**
 * Generates `jumlah` detections seen during the window, received now, inside the unit's region or
 * buffer, stores them and publishes the unit's batch of that window. The batch also takes the unit's
 * other detections of the window that no batch holds yet, as publishing always does.
 */
export async function buatBatchBesar(repo: Repositori, opsi: OpsiBatchBesar): Promise<HasilBatchBesar> {
  if (!Number.isInteger(opsi.jumlah) || opsi.jumlah < 1)
    throw new BatchBesarGagal('jumlah must be 1 or more');
  // One transaction for the checks, the detections and the batch: all of it or, on a failure, nothing,
  // and no other publisher takes the window in between.
  return repo.transaksi((tx) => buatDalam(tx, opsi));
}

async function buatDalam(tx: Repositori, opsi: OpsiBatchBesar): Promise<HasilBatchBesar> {
  const wilayah = await tx.hotspot.wilayahKerjaUnit(opsi.unitId);
  if (!wilayah) throw new BatchBesarGagal(`work unit ${opsi.unitId} has no approved region`);
  const sekarang = opsi.clock();
  const jendela = opsi.jendela ?? (await jendelaKosong(tx, opsi.unitId, sekarang));
  if (!jendela) throw new BatchBesarGagal('no window of the last four years is without a batch of this unit');
  if (jendela.selesai > sekarang) throw new BatchBesarGagal('that window has not ended yet');
  if ((await tx.notifikasi.notifikasiUntukJendela(opsi.unitId, jendela.mulai)) !== null)
    throw new BatchBesarGagal('that window already has a batch of this unit');
  const acak = prng(opsi.benih ?? jendela.mulai / JENDELA_MS + opsi.unitId);
  // Whole seconds across the window and five-decimal positions: two detections rarely collide, and the
  // few that do (same satellite, time and place are one detection) are made again.
  const detik = JENDELA_MS / 1000;
  const zona = { unit: '', batas_wilayah: wilayah.batas_wilayah, buffer_km: wilayah.buffer_km };
  // A point drawn just inside the zone can fall outside it once rounded; those are made again too, so
  // the window holds the number asked for.
  const dalamJendela = async () =>
    (
      await tx.notifikasi.calonBatch({
        unit: opsi.unitId,
        dari: jendela.mulai,
        sampai: jendela.selesai,
        diterima: sekarang,
      })
    ).length;
  for (let putaran = 0, ada = await dalamJendela(); ada < opsi.jumlah && putaran < 10; putaran++) {
    const titik = titikDiZona(
      acak,
      zona,
      opsi.jumlah - ada,
      () => jendela.mulai + Math.floor(acak() * detik) * 1000,
      () => 0,
    );
    await simpanDeteksi(
      tx,
      titik.map((t) => t.d),
      { clock: () => sekarang },
    );
    ada = await dalamJendela();
  }
  const hasil = await terbitkanBatch(tx, { clock: () => sekarang, jendela, unitId: opsi.unitId });
  const h = hasil.find((x) => x.unit_kerja_id === opsi.unitId);
  if (!h || h.notifikasi_id === null) throw new BatchBesarGagal('no batch was published');
  return { notifikasi_id: h.notifikasi_id, jumlah: h.jumlah, jendela };
}
