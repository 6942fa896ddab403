// The six-hourly schedule of the running server: when a window ends (00.00, 06.00, 12.00, 18.00 WIB),
// publish every unit's batch for it and send its push messages. The next run is armed from the window
// arithmetic of the batches, so the server's own time zone never enters.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { type HasilTerbit, jendelaBerakhir, jendelaPada, terbitkanBatch } from './batch.js';
import { kirimPushBatch, type PengirimPush, type RingkasanPush } from './push.js';

export interface Pewaktu {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pewaktuNode: Pewaktu = {
  set: (fn, ms) => setTimeout(fn, ms).unref(),
  clear: (h) => clearTimeout(h as NodeJS.Timeout),
};

export interface OpsiJadwal {
  db: Db;
  clock: Clock;
  pengirim: PengirimPush;
  /** Told after each run; a failure of the run is told too and the schedule goes on. */
  lapor: (hasil: { terbit: HasilTerbit[]; push: RingkasanPush[] } | { galat: unknown }) => void;
  pewaktu?: Pewaktu;
}

export interface Jadwal {
  /** Resolves when the run in progress, if any, has finished. */
  berhenti(): Promise<void>;
}

export function mulaiJadwalBatch(opsi: OpsiJadwal): Jadwal {
  const pewaktu = opsi.pewaktu ?? pewaktuNode;
  let handle: unknown = null;
  let berjalan: Promise<void> = Promise.resolve();
  let berhenti = false;

  const pasang = () => {
    if (berhenti) return;
    const target = jendelaPada(opsi.clock()).selesai;
    const tunggu = () => {
      handle = null;
      // A timer may fire a little early; the window must really have ended.
      const sisa = target - opsi.clock();
      if (sisa > 0) {
        handle = pewaktu.set(tunggu, sisa);
        return;
      }
      berjalan = jalankan().finally(pasang);
    };
    handle = pewaktu.set(tunggu, target - opsi.clock());
  };

  const jalankan = async () => {
    try {
      const terbit = terbitkanBatch(opsi.db, { clock: opsi.clock, jendela: jendelaBerakhir(opsi.clock()) });
      const push = await kirimPushBatch(opsi.db, opsi.pengirim, terbit);
      opsi.lapor({ terbit, push });
    } catch (galat) {
      opsi.lapor({ galat });
    }
  };

  pasang();
  return {
    async berhenti() {
      berhenti = true;
      if (handle !== null) pewaktu.clear(handle);
      handle = null;
      await berjalan;
    },
  };
}
