// The events worker: grouping the hotspots of a large batch holds the CPU for a while, which must
// not fall on the list being scrolled or the map being moved. One request in, one answer out.
import { kelompokkan, pemanasan } from './kejadian_kelompok';

export type PermintaanKejadian =
  | {
      no: number;
      /** Latitude, longitude, latitude, longitude, … */
      koordinat: Float64Array;
    }
  /** Warms the engine up on a made-up layout (`pemanasan`); nobody waits for its answer. */
  | { no: number; pemanasan: true };

export type JawabanKejadian =
  { no: number; ok: true; label: Int32Array } | { no: number; ok: false; pesan: string };

self.onmessage = (e: MessageEvent<PermintaanKejadian>) => {
  const p = e.data;
  try {
    if ('pemanasan' in p) {
      pemanasan();
      return;
    }
    const label = kelompokkan(p.koordinat);
    self.postMessage({ no: p.no, ok: true, label } satisfies JawabanKejadian, { transfer: [label.buffer] });
  } catch (err) {
    self.postMessage({
      no: p.no,
      ok: false,
      pesan: err instanceof Error ? err.message : String(err),
    } satisfies JawabanKejadian);
  }
};
