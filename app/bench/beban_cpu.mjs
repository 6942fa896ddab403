// A background CPU load for the benchmarks' loaded runs: one busy thread per core but one, as a
// phone's other apps and the system keep its cores busy. The threads spin until `berhenti` is
// called (the benchmark calls it at its end, also on failure), and never outlive the process.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const PUTAR = `
const { parentPort } = require('node:worker_threads');
let jalan = true;
parentPort.on('message', () => { jalan = false; });
// Spin in slices, so that the stop message is read between them.
const slice = () => { const akhir = Date.now() + 50; let x = 0; while (Date.now() < akhir) x += Math.sqrt(x + 1); if (jalan) setImmediate(slice); else process.exit(0); };
slice();
`;

/** Starts `n` spinning threads (default: every core but one); resolves with how many and a stop. */
export function mulaiBeban(n = Math.max(1, availableParallelism() - 1)) {
  const pekerja = Array.from({ length: n }, () => {
    const w = new Worker(PUTAR, { eval: true });
    w.unref();
    return w;
  });
  return {
    jumlah: n,
    async berhenti() {
      await Promise.all(
        pekerja.map(
          (w) =>
            new Promise((selesai) => {
              w.once('exit', selesai);
              w.postMessage('berhenti');
            }),
        ),
      );
    },
  };
}
