// The browser half of kejadian.bench.mjs: the app's own event grouping on the demo batch the
// runner serves, on the main thread (where the DevTools throttle reaches) and through the worker,
// beside a baseline that compares every pair with the same distance test.
import { Geo } from '../src/core/geo';
import { kelompokkanKejadian, susunKejadian } from '../src/core/kejadian';
import { JARAK_KEJADIAN_M, kelompokkan, kemasKoordinat, pemanasan } from '../src/core/kejadian_kelompok';
import { Titik } from '../src/core/models';
import { MAKS_KARTU, urutkanTitik } from '../src/screens/notifikasi/data';
import { MAKS_KARTU_KEJADIAN } from '../src/views/kejadian_daftar';

let urut: Titik[] = [];

type Pengelompok = Pick<typeof import('../src/core/kejadian_kelompok'), 'kelompokkan' | 'pemanasan'>;
/** The grouping as it is now, and as it was at the runner's earlier commit (when it names one). */
const versi: { kini: Pengelompok; sebelum: Pengelompok | null } = {
  kini: { kelompokkan, pemanasan },
  sebelum: null,
};
type Versi = keyof typeof versi;
const pengelompok = (v: Versi): Pengelompok => {
  const p = versi[v];
  if (!p) throw new Error(`no grouping "${v}" in this page`);
  return p;
};

/** Every pair, each settled as the index settles its candidates (sphere first, ellipsoid in the band). */
function semuaPasangan(k: Float64Array): Int32Array {
  const n = k.length / 2;
  const induk = new Int32Array(n);
  for (let i = 0; i < n; i++) induk[i] = i;
  const akar = (i: number): number => {
    while (induk[i] !== i) {
      induk[i] = induk[induk[i]!]!;
      i = induk[i]!;
    }
    return i;
  };
  const rad = Math.PI / 180;
  const cos = new Float64Array(n);
  for (let i = 0; i < n; i++) cos[i] = Math.cos(k[2 * i]! * rad);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < i; j++) {
      const sLat = Math.sin(((k[2 * j]! - k[2 * i]!) * rad) / 2);
      const sLon = Math.sin(((k[2 * j + 1]! - k[2 * i + 1]!) * rad) / 2);
      const h = sLat * sLat + cos[i]! * cos[j]! * sLon * sLon;
      const m = 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
      if (m > JARAK_KEJADIAN_M * 1.01) continue;
      const dekat =
        m <= JARAK_KEJADIAN_M * 0.99 ||
        Geo.jarakM(
          { latitude: k[2 * i]!, longitude: k[2 * i + 1]! },
          { latitude: k[2 * j]!, longitude: k[2 * j + 1]! },
        ) <= JARAK_KEJADIAN_M;
      if (!dekat) continue;
      const [a, b] = [akar(i), akar(j)];
      if (a !== b) induk[Math.max(a, b)] = Math.min(a, b);
    }
  }
  const nomor = new Int32Array(n).fill(-1);
  const hasil = new Int32Array(n);
  let berikut = 0;
  for (let i = 0; i < n; i++) {
    const r = akar(i);
    if (nomor[r] === -1) nomor[r] = berikut++;
    hasil[i] = nomor[r]!;
  }
  return hasil;
}

const sama = (a: Int32Array, b: Int32Array) => a.length === b.length && a.every((x, i) => x === b[i]);

const kejadianBench = {
  /**
   * Reads the batch, and loads the earlier grouping when the runner serves one (its module is
   * loaded here, not run: each version meets the engine cold in a page of its own).
   */
  async siapkan(alamatSebelum: string | null): Promise<number> {
    const json = (await (await fetch('/__bench/batch.json')).json()) as unknown[];
    urut = urutkanTitik(json.map((j) => Titik.fromJson(j)));
    if (alamatSebelum) versi.sebelum = (await import(/* @vite-ignore */ alamatSebelum)) as Pengelompok;
    return urut.length;
  },

  /** The index, on this thread. */
  indeks(v: Versi = 'kini'): { ms: number; kejadian: number } {
    const kelompokkanIni = pengelompok(v).kelompokkan;
    const k = kemasKoordinat(urut);
    const t = performance.now();
    const label = kelompokkanIni(k);
    const ms = performance.now() - t;
    return { ms, kejadian: label.length === 0 ? 0 : Math.max(...label) + 1 };
  },

  /** The warm-up the events worker makes in idle time when a screen offers the events. */
  pemanasan(v: Versi = 'kini'): { ms: number } {
    const pemanasanIni = pengelompok(v).pemanasan;
    const t = performance.now();
    pemanasanIni();
    return { ms: performance.now() - t };
  },

  /** The baseline, on this thread; and whether the earlier grouping, if any, gives the same events. */
  semuaPasangan(): { ms: number; samaDenganIndeks: boolean; samaDenganSebelum: boolean | null } {
    const k = kemasKoordinat(urut);
    const t = performance.now();
    const label = semuaPasangan(k);
    const ms = performance.now() - t;
    const kini = kelompokkan(k);
    return {
      ms,
      samaDenganIndeks: sama(label, kini),
      samaDenganSebelum: versi.sebelum ? sama(kini, versi.sebelum.kelompokkan(k)) : null,
    };
  },

  /** What a screen waits for: the list packed, grouped in the worker and summed up per event. */
  async pekerja(): Promise<{ ms: number }> {
    const t = performance.now();
    await kelompokkanKejadian(urut);
    return { ms: performance.now() - t };
  },

  /**
   * The cards, and whether every high-confidence hotspot in the region is one tap away: its
   * event's card is among the event cards listed, and the tap on it lists the hotspot among the
   * cards it shows (the event's hotspots in the usual order).
   */
  analisis() {
    const kejadian = susunKejadian(urut, kelompokkan(kemasKoordinat(urut)));
    const sasaran = urut.filter((t) => t.dalam_wilayah && t.tingkat === 'high');
    const posisi = new Map<Titik, { kartu: number; dalamKartu: number }>();
    kejadian.forEach((k, i) => {
      k.titik.forEach((t, j) => {
        posisi.set(t, { kartu: i, dalamKartu: j });
      });
    });
    let terjangkau = 0;
    let kartuTerjauh = 0;
    let barisTerjauh = 0;
    for (const t of sasaran) {
      const p = posisi.get(t)!;
      kartuTerjauh = Math.max(kartuTerjauh, p.kartu + 1);
      barisTerjauh = Math.max(barisTerjauh, p.dalamKartu + 1);
      if (p.kartu < MAKS_KARTU_KEJADIAN && p.dalamKartu < MAKS_KARTU) terjangkau++;
    }
    const besar = kejadian.reduce((m, k) => Math.max(m, k.titik.length), 0);
    const sendiri = kejadian.filter((k) => k.titik.length === 1).length;
    return {
      titik: urut.length,
      dalam: urut.filter((t) => t.dalam_wilayah).length,
      kejadian: kejadian.length,
      kejadianDenganSasaran: new Set(sasaran.map((t) => posisi.get(t)!.kartu)).size,
      sasaran: sasaran.length,
      terjangkau,
      kartuTerjauh,
      barisTerjauh,
      terbesar: besar,
      sendiri,
      maksKartuKejadian: MAKS_KARTU_KEJADIAN,
      maksKartu: MAKS_KARTU,
    };
  },
};

declare global {
  interface Window {
    kejadianBench: typeof kejadianBench;
  }
}
window.kejadianBench = kejadianBench;
