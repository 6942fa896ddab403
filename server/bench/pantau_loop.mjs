// Loaded into the server process by the tail benchmark only (NODE_OPTIONS=--import=…): watches the event
// loop's delay and, on SIGUSR2, writes what it saw since the last signal to PANTAU_LOOP_BERKAS as one
// JSON line (milliseconds) and starts again. The server's own code knows nothing of it.
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const berkas = process.env.PANTAU_LOOP_BERKAS;
if (isMainThread && berkas) {
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  process.on('SIGUSR2', () => {
    appendFileSync(
      berkas,
      `${JSON.stringify({ p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), maks: ms(h.max) })}\n`,
    );
    h.reset();
  });
}
