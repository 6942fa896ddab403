// Fire events of a list of hotspots, for the event cards of the batch detail and the map tab: the
// grouping (kejadian_kelompok.ts) runs in a worker, and each event is summed up here for its card.

import { Geo, type LatLng } from './geo';
import { kelompokkan, kemasKoordinat } from './kejadian_kelompok';
import { buatPekerjaKejadian } from './kejadian_pekerja';
import type { JawabanKejadian, PermintaanKejadian } from './kejadian_worker';
import { TINGKAT, type Tingkat, type Titik } from './models';
import { KlienPekerja } from './pekerja_klien';

export { JARAK_KEJADIAN_M } from './kejadian_kelompok';

/** One fire event: hotspots linked by steps of at most 1 km. */
export interface Kejadian {
  /** 1, 2, 3, … in the order of the list it was grouped from. */
  readonly nomor: number;
  /** Its hotspots, in the order of the list it was grouped from. */
  readonly titik: readonly Titik[];
  /** The highest confidence among them. */
  readonly tingkat: Tingkat;
  /** In the region when any of them is; otherwise in the buffer. */
  readonly dalamWilayah: boolean;
  /** The first of them, whose place names the event. */
  readonly pertama: Titik;
  /** The earliest and the latest detection. */
  readonly mulai: Date;
  readonly akhir: Date;
}

/**
 * The events of `urut` from the event number of each of its hotspots (`kelompokkan`'s answer):
 * events in the order of their first hotspot, each with its hotspots in the order of `urut`.
 */
export function susunKejadian(urut: readonly Titik[], label: ArrayLike<number>): Kejadian[] {
  const kelompok: Titik[][] = [];
  for (let i = 0; i < urut.length; i++) {
    const k = label[i]!;
    const ada = kelompok[k];
    if (ada) ada.push(urut[i]!);
    else kelompok[k] = [urut[i]!];
  }
  const hasil: Kejadian[] = [];
  for (const titik of kelompok) {
    if (!titik || titik.length === 0) continue;
    let tingkat: Tingkat = titik[0]!.tingkat;
    let dalam = false;
    let mulai = titik[0]!.waktu;
    let akhir = mulai;
    for (const t of titik) {
      if (TINGKAT[t.tingkat].urutan < TINGKAT[tingkat].urutan) tingkat = t.tingkat;
      if (t.dalam_wilayah) dalam = true;
      if (t.waktu < mulai) mulai = t.waktu;
      if (t.waktu > akhir) akhir = t.waktu;
    }
    hasil.push({
      nomor: hasil.length + 1,
      titik,
      tingkat,
      dalamWilayah: dalam,
      pertama: titik[0]!,
      mulai,
      akhir,
    });
  }
  return hasil;
}

const klien = new KlienPekerja<JawabanKejadian, Int32Array>({
  buat: buatPekerjaKejadian,
  baca: (j) => {
    if (j.ok) return j.label;
    throw new Error(j.pesan);
  },
  pesanBerhenti: 'Pengelompok kejadian berhenti.',
});

function mintaLabel(koordinat: Float64Array): Promise<Int32Array> {
  return klien.minta((w, no) => w.postMessage({ no, koordinat }, { transfer: [koordinat.buffer] }));
}

let _dipanaskan = false;

/**
 * Starts the events worker, once, and has it group a made-up layout: called in idle time by a
 * screen that offers "Per kejadian", so that the officer's first grouping meets a warm engine.
 * Where no worker can be had this does nothing.
 */
export function siapkanKejadian(): void {
  if (_dipanaskan) return;
  _dipanaskan = true;
  try {
    klien.pekerja().postMessage({ no: klien.nomor(), pemanasan: true } satisfies PermintaanKejadian);
  } catch {
    // No workers in this build: the grouping runs on the page when asked.
  }
}

/**
 * The events of `urut` (a list already in the order its screen shows), grouped in the worker.
 * Where no worker can be had (or it fails) the grouping runs here instead: the officer gets
 * his events a little later, never none.
 */
export async function kelompokkanKejadian(urut: readonly Titik[]): Promise<Kejadian[]> {
  let label: Int32Array;
  try {
    label = await mintaLabel(kemasKoordinat(urut));
  } catch {
    label = kelompokkan(kemasKoordinat(urut));
  }
  return susunKejadian(urut, label);
}

/** Metres from `dari` to the nearest hotspot of the event. */
export function jarakKejadianM(k: Kejadian, dari: LatLng): number {
  let min = Number.POSITIVE_INFINITY;
  for (const t of k.titik) min = Math.min(min, Geo.jarakM(dari, t));
  return min;
}
