// The events worker: grouping the hotspots of a large batch holds the CPU for a while, which must
// not fall on the list being scrolled or the map being moved. One request in, one answer out.
import { kelompokkan } from './kejadian_kelompok';

export interface PermintaanKejadian {
  no: number;
  /** Latitude, longitude, latitude, longitude, … */
  koordinat: Float64Array;
}

export type JawabanKejadian =
  { no: number; ok: true; label: Int32Array } | { no: number; ok: false; pesan: string };

self.onmessage = (e: MessageEvent<PermintaanKejadian>) => {
  const { no, koordinat } = e.data;
  try {
    const label = kelompokkan(koordinat);
    self.postMessage({ no, ok: true, label } satisfies JawabanKejadian, { transfer: [label.buffer] });
  } catch (err) {
    self.postMessage({
      no,
      ok: false,
      pesan: err instanceof Error ? err.message : String(err),
    } satisfies JawabanKejadian);
  }
};
