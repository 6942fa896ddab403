// The map's life with a loader, a spare pool and an idle scheduler of the test's own: every step
// is driven or awaited here (what the controller publishes), never waited out.
import * as maplibregl from 'maplibre-gl';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Titik } from '../core/models';
import { siapkanUji } from '../uji_bantu';
import { petaDari } from './hotspot_map_gl';
import {
  buatLingkunganPeta,
  type LingkunganPeta,
  type ModulGl,
  type PenjadwalLuang,
  PetaHotspot,
} from './hotspot_map_hidup';
import './hotspot_map.css';

// Every tile of these tests is one opaque black 256-pixel PNG, answered in the page through a
// protocol of its own, so no map here depends on a network or a tile server.
beforeAll(async () => {
  const kanvas = new OffscreenCanvas(256, 256);
  kanvas.getContext('2d')!.fillRect(0, 0, 256, 256);
  const png = await (await kanvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  // Each request gets its own copy of the bytes: a buffer transferred to a worker is emptied for
  // its sender, and the next tile would then have nothing to decode.
  maplibregl.addProtocol('ujihidup', async () => ({ data: png.slice(0) }));
});

/**
 * A loader of the test: counts its calls, fails while `gagal` is set, and while `tanpaWebGl` is
 * set makes no map (no WebGL on the device).
 */
function pemuatUji() {
  // The methods work on `p` and not on `this`, so `muat.muat` can be handed over alone, as
  // `beforeEach` does. The flags are read when a fetch or a construction happens, which lets a
  // test break the first attempt and mend the second on the same loader.
  const p = {
    panggilan: 0,
    gagal: false,
    tanpaWebGl: false,
    muat: async (): Promise<ModulGl> => {
      p.panggilan++;
      if (p.gagal) throw new Error('tidak ada sinyal');
      const m = await import('./hotspot_map_gl');
      // The real map class with one way to fail added. The throw comes before `super`, so a failed
      // construction leaves no half-made map behind.
      class PetaGl extends m.PetaGl {
        constructor(o: ConstructorParameters<typeof m.PetaGl>[0]) {
          if (p.tanpaWebGl) throw new Error('WebGL tidak tersedia');
          super(o);
        }
      }
      // A module's namespace object cannot be written to, so its exports are copied and `PetaGl`
      // alone is swapped.
      return { ...m, PetaGl };
    },
  };
  return p;
}

/** Idle time of the test: what waits for it runs when the test says so. */
function penjadwalUji() {
  const antre = new Set<() => void>();
  const j: PenjadwalLuang & { antre: Set<() => void>; jalankan(): void } = {
    antre,
    saatLuang(fn) {
      antre.add(fn);
      return () => antre.delete(fn);
    },
    jalankan() {
      // The queue is copied and emptied before anything runs, so work queued by these functions
      // waits for the next call instead of running in this one.
      const semua = [...antre];
      antre.clear();
      for (const fn of semua) fn();
    },
  };
  return j;
}

/**
 * Both hosts lead to the protocol registered above, whichever base layer is shown.
 */
const OPSI = () => ({ host: { esri: 'ujihidup://esri', osm: 'ujihidup://osm' }, rasioPikselMaks: 1 });
const DATA = {
  titik: [Titik.fromJson({ latitude: -2.5, longitude: 104.5, waktu: '2026-08-05T03:07:00Z' })],
  batasWilayah: [],
  batasBuffer: [],
};

let muat = pemuatUji();
let penjadwal = penjadwalUji();
let lingkungan: LingkunganPeta;
const dibuat: PetaHotspot[] = [];

// A new loader, scheduler and environment for each test: the fetch count starts at 0, and no kept
// promise or spare map reaches the next test.
beforeEach(() => {
  siapkanUji();
  muat = pemuatUji();
  penjadwal = penjadwalUji();
  lingkungan = buatLingkunganPeta({ muat: muat.muat, penjadwal, opsi: OPSI });
});

// Maps are freed while their elements are still in the page. A controller the test has disposed
// already is no problem, since a second `buang` returns at once; the pool goes after the views
// that may have taken its spare.
afterEach(() => {
  for (const p of dibuat.splice(0)) p.buang();
  lingkungan.kolam.buang();
  for (const el of document.querySelectorAll('.uji-wadah')) el.remove();
});

function wadah(lebar = 300, tinggi = 200): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'uji-wadah';
  el.style.width = `${lebar}px`;
  el.style.height = `${tinggi}px`;
  document.body.appendChild(el);
  return el;
}

/**
 * Each controller is noted in `dibuat`, so `afterEach` frees its GL map even when the test fails
 * halfway.
 */
function buat(cadangan = false): PetaHotspot {
  const p = PetaHotspot.buat({
    data: DATA,
    lingkungan,
    cadangan,
    ketuk: { onKetukTitik: () => {}, onKetukPeta: () => {} },
  });
  dibuat.push(p);
  return p;
}

/**
 * Waits for the status `siap`, which means the map is made. The flag `siap`, everything drawn,
 * comes separately; tests that need it wait for `k.siap`.
 */
const dibuatDi = (p: PetaHotspot) => p.keadaan.tunggu((k) => k.status === 'siap');
/**
 * Counts direct children of the body only: a spare that a view has taken sits inside that view's
 * element and no longer counts.
 */
const spareTersembunyi = () => document.querySelectorAll('body > .hm-dini').length;

describe('PetaHotspot attach and detach', () => {
  it('is made once attached; detached and attached again to the same element it keeps its GL map', async () => {
    const p = buat();
    expect(p.keadaan.get()).toEqual({ status: 'memuat', siap: false });
    const el = wadah();
    p.pasang(el);
    await dibuatDi(p);
    const gl = p.gl!;
    expect(petaDari(el)).toBe(gl.map);
    await p.keadaan.tunggu((k) => k.siap);

    p.lepas();
    p.pasang(el);
    // The same element finds its GL map still there, so `pasang` only tells it to resize and does
    // not load again; that is why the fetch count below stays at 1.
    expect(p.gl).toBe(gl);
    expect(petaDari(el)).toBe(gl.map);
    expect(el.querySelector('canvas')).not.toBeNull();
    expect(p.keadaan.get()).toEqual({ status: 'siap', siap: true });
    expect(muat.panggilan).toBe(1);
  });

  it('attached to another element makes a new GL map there and frees the first', async () => {
    const p = buat();
    const a = wadah();
    p.pasang(a);
    await dibuatDi(p);
    const pertama = p.gl!;
    const b = wadah();
    p.pasang(b);
    // Checked without awaiting: `pasang` frees the old map itself, and also sets the status back
    // to `memuat`, so the wait below cannot end on the first map's `siap`.
    expect(a.querySelector('canvas')).toBeNull();
    expect(petaDari(a)).toBeUndefined();
    await dibuatDi(p);
    expect(p.gl).not.toBe(pertama);
    expect(petaDari(b)).toBe(p.gl!.map);
  });

  it('an element without a size gets its map once it has one', async () => {
    const p = buat();
    const el = wadah(300, 0);
    p.pasang(el);
    // The code is in: the map still waits for a size.
    await lingkungan.pemuat.muat();
    // The controller began waiting on the same promise earlier, so its handler has run by now and
    // `_buatGl` has turned back at the height of 0.
    expect(p.gl).toBeNull();
    expect(p.keadaan.get().status).toBe('memuat');
    // The resize observer notices the new height and calls `_buatGl` again.
    el.style.height = '200px';
    await dibuatDi(p);
    expect(petaDari(el)).toBe(p.gl!.map);
  });

  it('a load that ends after a detach makes no map; the next attach does', async () => {
    const p = buat();
    const el = wadah();
    p.pasang(el);
    p.lepas();
    // The attachment took number 1 and the detach raised the count to 2, so the handler that still
    // holds 1 does nothing when the load ends.
    await lingkungan.pemuat.muat();
    expect(p.gl).toBeNull();
    p.pasang(el);
    await dibuatDi(p);
    expect(muat.panggilan).toBe(1);
  });

  it('the base layer, ruler and framing asked for before the map exists are applied when it is made', async () => {
    const p = buat();
    p.setDasar(false);
    const fokus = [{ latLng: { latitude: -2.9, longitude: 104.1 } }];
    p.bingkaiTitik(fokus);
    p.setUkur([{ latitude: -2.5, longitude: 104.5 }], []);
    p.pasang(wadah());
    await p.keadaan.tunggu((k) => k.siap);
    const map = p.gl!.map;
    expect(map.getLayoutProperty('dasar-jalan', 'visibility')).toBe('visible');
    // The only hotspot in the data lies at latitude -2.5, so a centre at -2.9 can come only from
    // the framing asked for.
    expect(map.getCenter().lat).toBeCloseTo(-2.9, 6);
    const ukur = (await map.getSource<maplibregl.GeoJSONSource>('ukur-titik')!.getData()) as {
      features: unknown[];
    };
    expect(ukur.features).toHaveLength(1);
  });

  // A rejected fetch is forgotten by the loader, so the retry fetches anew: 2 calls. Without WebGL
  // the code did arrive and only the construction threw, so the retry uses the kept module: 1
  // call.
  it.each([
    { nama: 'the code could not be fetched', rusak: 'gagal' as const, panggilan: 2 },
    { nama: 'no WebGL', rusak: 'tanpaWebGl' as const, panggilan: 1 },
  ])('a failure ($nama) shows as failed; a retry makes the map', async ({ rusak, panggilan }) => {
    muat[rusak] = true;
    const p = buat();
    p.pasang(wadah());
    await p.keadaan.tunggu((k) => k.status === 'gagal');
    expect(p.gl).toBeNull();
    // The code is fetched again only after a failed fetch; fetched once, it is kept.
    muat[rusak] = false;
    p.cobaLagi();
    await dibuatDi(p);
    expect(muat.panggilan).toBe(panggilan);
  });
});

describe('PetaHotspot dispose and the spare pool', () => {
  it('dispose frees the GL map and publishes nothing more', async () => {
    const p = buat();
    const el = wadah();
    p.pasang(el);
    await p.keadaan.tunggu((k) => k.siap);
    p.buang();
    expect(p.gl).toBeNull();
    expect(el.querySelector('canvas')).toBeNull();
    expect(petaDari(el)).toBeUndefined();
    // Disposal lowers this flag but leaves `status` at its last value, so the flag is what tells a
    // view that nothing is drawn.
    expect(p.keadaan.get().siap).toBe(false);
    expect(() => p.pasang(el)).toThrow();
  });

  it('a view takes the ready spare; once disposed, the pool makes a new spare for the next', async () => {
    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    expect(spareTersembunyi()).toBe(1);
    const p = buat(true);
    const el = wadah();
    p.pasang(el);
    await dibuatDi(p);
    expect(spareTersembunyi()).toBe(0);
    // The spare's own element inside the view shows that the spare was moved in and no second map
    // was made.
    expect(el.querySelector(':scope > .hm-dini')).not.toBeNull();
    expect(lingkungan.kolam.ada).toBe(false);
    p.buang();
    expect(el.querySelector('canvas')).toBeNull();

    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    expect(spareTersembunyi()).toBe(1);
    const q = buat(true);
    q.pasang(wadah());
    await dibuatDi(q);
    expect(spareTersembunyi()).toBe(0);
  });

  it('a view disposed before it made its map leaves the spare in the pool for the next', async () => {
    await lingkungan.kolam.siapkan({ lebar: 300, tinggi: 200 });
    const p = buat(true);
    // A hidden tab: no size, no map yet.
    p.pasang(wadah(300, 0));
    await lingkungan.pemuat.muat();
    p.buang();
    // The pool is asked only when a map is really about to be made, after the size check, so a
    // view that never had a size has not used up the spare.
    expect(lingkungan.kolam.ada).toBe(true);
    expect(spareTersembunyi()).toBe(1);
    const q = buat(true);
    const el = wadah();
    q.pasang(el);
    await dibuatDi(q);
    expect(el.querySelector(':scope > .hm-dini')).not.toBeNull();
  });

  it('the warm-up in idle time waits for the scheduler, asks `boleh` then, and is called off by dropping the pool', async () => {
    let boleh = false;
    lingkungan.kolam.siapkanSaatLuang(
      () => ({ lebar: 300, tinggi: 200 }),
      () => boleh,
    );
    // Asked twice, it waits once.
    lingkungan.kolam.siapkanSaatLuang(
      () => ({ lebar: 300, tinggi: 200 }),
      () => true,
    );
    // The second request is dropped whole, its `boleh` included. Running the queue therefore asks
    // the first one, which says false, and no spare appears although the second would have allowed
    // it.
    expect(penjadwal.antre.size).toBe(1);
    expect(lingkungan.kolam.ada).toBe(false);
    penjadwal.jalankan();
    expect(lingkungan.kolam.ada).toBe(false);

    boleh = true;
    lingkungan.kolam.siapkanSaatLuang(
      () => ({ lebar: 300, tinggi: 200 }),
      () => boleh,
    );
    penjadwal.jalankan();
    expect(lingkungan.kolam.ada).toBe(true);
    // A spare is kept already, so the size 1 by 1 is ignored; the call only gives the promise to
    // wait for until that spare is ready.
    await lingkungan.kolam.siapkan({ lebar: 1, tinggi: 1 });
    expect(spareTersembunyi()).toBe(1);

    lingkungan.kolam.buang();
    expect(spareTersembunyi()).toBe(0);
    lingkungan.kolam.siapkanSaatLuang(
      () => ({ lebar: 300, tinggi: 200 }),
      () => true,
    );
    lingkungan.kolam.buang();
    // Dropping the pool calls the function the scheduler returned, which takes the waiting work
    // out of the queue.
    expect(penjadwal.antre.size).toBe(0);
  });
});
