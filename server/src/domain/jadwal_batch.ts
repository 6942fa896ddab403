// The schedule of the running server: when a window ends (00.00, 06.00, 12.00, 18.00 WIB), publish every
// unit's batch for it; and send the push messages the batches owe, at start, after each publishing and
// whenever a failed message is due again. The next window is armed from the window arithmetic of the
// batches, so the server's own time zone never enters.
import type { Clock } from '../clock.js';
import type { Repositori } from '../db/repositori.js';
import { type HasilTerbit, jendelaBerakhir, jendelaPada, terbitkanBatch } from './batch.js';
import { kirimAntreanPush, type PengirimPush, type RingkasanPush } from './push.js';

export interface Pewaktu {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pewaktuNode: Pewaktu = {
  set: (fn, ms) => setTimeout(fn, ms).unref(),
  clear: (h) => clearTimeout(h as NodeJS.Timeout),
};

export interface OpsiJadwal {
  repo: Repositori;
  clock: Clock;
  pengirim: PengirimPush;
  /** Publish when windows end (default). Off: only the owed messages are sent. */
  terbitkan?: boolean;
  /**
   * Told after each run (`terbit` is empty for a run that only sent owed messages); a failure of the run
   * is told too and the schedule goes on.
   */
  lapor: (hasil: { terbit: HasilTerbit[]; push: RingkasanPush[] } | { galat: unknown }) => void;
  pewaktu?: Pewaktu;
}

export interface Jadwal {
  /** Resolves when the run in progress, if any, has finished. */
  berhenti(): Promise<void>;
}

/** How long a message that is done stays in the database (to look into a delivery afterwards). */
export const SIMPAN_PUSH_SELESAI_MS = 30 * 24 * 3_600_000;

/** The shortest wait before the owed messages are looked at again; longer after a run that failed (a full disk). */
const JEDA_ANTREAN_MIN_MS = 1000;
export const JEDA_SETELAH_GAGAL_MS = 60_000;

export function mulaiJadwalBatch(opsi: OpsiJadwal): Jadwal {
  const pewaktu = opsi.pewaktu ?? pewaktuNode;
  const terbitkan = opsi.terbitkan !== false;
  let handleJendela: unknown = null;
  let handleAntrean: unknown = null;
  let berjalan: Promise<void> = Promise.resolve();
  let berhenti = false;
  let gagalTerakhir = false;

  // Runs one after another: a publishing and a resend never send the same message side by side.
  const antrekan = (denganTerbit: boolean) => {
    berjalan = berjalan.then(() => (berhenti ? undefined : jalankan(denganTerbit)));
    return berjalan;
  };

  const pasangJendela = () => {
    if (berhenti) return;
    const target = jendelaPada(opsi.clock()).selesai;
    const tunggu = () => {
      handleJendela = null;
      // A timer may fire a little early; the window must really have ended.
      const sisa = target - opsi.clock();
      if (sisa > 0) {
        handleJendela = pewaktu.set(tunggu, sisa);
        return;
      }
      void antrekan(true).finally(pasangJendela);
    };
    handleJendela = pewaktu.set(tunggu, target - opsi.clock());
  };

  const pasangAntrean = async () => {
    if (berhenti) return;
    if (handleAntrean !== null) pewaktu.clear(handleAntrean);
    handleAntrean = null;
    let berikut: number | null;
    try {
      berikut = await opsi.repo.antreanPush.pushBerikutPada();
    } catch {
      return;
    }
    // Stopped while the store answered, or armed by another run meanwhile.
    if (berhenti || berikut === null || handleAntrean !== null) return;
    handleAntrean = pewaktu.set(
      () => {
        handleAntrean = null;
        void antrekan(false);
      },
      Math.max(gagalTerakhir ? JEDA_SETELAH_GAGAL_MS : JEDA_ANTREAN_MIN_MS, berikut - opsi.clock()),
    );
  };

  const jalankan = async (denganTerbit: boolean) => {
    let hasil: { terbit: HasilTerbit[]; push: RingkasanPush[] } | { galat: unknown };
    try {
      const terbit = denganTerbit
        ? await terbitkanBatch(opsi.repo, { clock: opsi.clock, jendela: jendelaBerakhir(opsi.clock()) })
        : [];
      // Sent after the publishing has committed, never inside it.
      const push = await kirimAntreanPush(opsi.repo, opsi.pengirim, { clock: opsi.clock });
      await opsi.repo.antreanPush.hapusPushSelesai(opsi.clock() - SIMPAN_PUSH_SELESAI_MS);
      gagalTerakhir = false;
      hasil = { terbit, push };
    } catch (galat) {
      gagalTerakhir = true;
      hasil = { galat };
    }
    // Armed before the run is told, so whoever hears of it finds the next look already set.
    await pasangAntrean();
    opsi.lapor(hasil);
  };

  if (terbitkan) pasangJendela();
  // At start: a window that ended while the server was down is published now (idempotent when it was
  // published already), and whatever an earlier run still owed goes out.
  void antrekan(terbitkan);
  return {
    async berhenti() {
      berhenti = true;
      for (const h of [handleJendela, handleAntrean]) if (h !== null) pewaktu.clear(h);
      handleJendela = null;
      handleAntrean = null;
      await berjalan;
    },
  };
}
