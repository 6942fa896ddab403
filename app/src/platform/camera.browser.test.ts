/*
 * Runs the shared camera contract against `FakeCamera` and `capacitorCamera`, then checks what the
 * latter adds: the options it sends, the files it deletes and the picture it recovers after a
 * restart. A simulated phone holds the files, the clock and the stored mark, and a restart is a
 * second adapter built over that same state. Tests set the state first, start a run, then emit
 * `appRestoredResult`, move the clock or end the waits. The adapter starts some deletions without
 * awaiting them, so those are polled for instead of checked at once.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { type KeadaanKamera, kontrakKamera } from './camera.contract';
import { BATAS_PULIHAN_MS, type BerkasPlugin, type CameraNative, capacitorCamera } from './capacitor/camera';
import { galatPlugin, PendengarPalsu } from './capacitor/palsu';
import { FakeCamera } from './fake/camera';

const T0 = Date.UTC(2026, 7, 5, 3, 0, 0);
const MENIT = 60_000;
/**
 * The adapter recognises a cancel by the word "cancel" in the message; without it the rejection
 * would be passed on instead of becoming null.
 */
const BATAL = 'User cancelled photos app';
const webPath = (path: string) => `https://localhost/_capacitor_file_${path.slice(7)}`;

/**
 * A phone with the camera plugin: its files (capture files in the app's external Pictures folder,
 * copies of gallery picks in the cache) outlive the app, as does the stored capture mark; each
 * `jalankan` is one run of the app over them.
 */
function ponsel(k: KeadaanKamera = { berikut: null }) {
  const berkas = new Map<string, { data: Uint8Array; waktu: number }>();
  // Shared by every run of this phone. `takTerbaca` makes the plugin reject after the file is
  // written, `terhenti` makes its answer never come, and `n` keeps the paths unique.
  const st = { jam: T0, tanda: null as string | null, takTerbaca: false, terhenti: false, n: 0 };
  /** Waits the adapter began (for a result not yet handed back); the test ends them. */
  const jeda: (() => void)[] = [];
  // One entry for each `getPhoto` call, so its length tells how often the camera or gallery was
  // opened.
  const opsi: ImageOptions[] = [];
  const baru = (folder: 'kamera' | 'galeri', data: Uint8Array): string => {
    const path =
      folder === 'kamera'
        ? `file:///storage/emulated/0/Android/data/app/files/Pictures/JPEG_${++st.n}.jpg`
        : `file:///data/user/0/app/cache/${++st.n}.jpeg`;
    // Stamped from the simulated clock, because the cleaning at start decides by file time what to
    // delete.
    berkas.set(path, { data, waktu: st.jam });
    return path;
  };
  // As the plugin does: the capture file exists before the camera app opens, empty until a
  // picture is taken; a picture that cannot be decoded is answered like a cancel.
  const camera: CameraNative = {
    async getPhoto(o) {
      opsi.push(o);
      const b = k.berikut;
      if (b instanceof Error) throw b;
      const galeri = o.source === ('PHOTOS' as ImageOptions['source']);
      // A cancelled gallery leaves no file, unlike a cancelled camera, so this check stands before
      // `baru`.
      if (b === null && galeri) throw galatPlugin(BATAL);
      const path = baru(galeri ? 'galeri' : 'kamera', b ?? new Uint8Array());
      // Android stopped the app under the camera: this run never hears back.
      if (st.terhenti) return new Promise<never>(() => {});
      // Both cases reject with the same message; only the file differs, empty after a cancel and
      // holding the bytes when undecodable.
      if (b === null || st.takTerbaca) throw galatPlugin(BATAL);
      return { path, webPath: webPath(path), format: 'jpeg', saved: false };
    },
  };
  // Building the adapter already reads and clears the mark and starts the cleaning, so a test must
  // set `st` and `berkas` before calling this.
  const jalankan = () => {
    const app = new PendengarPalsu();
    const kamera = capacitorCamera({
      camera,
      app,
      baca: async (w) => {
        const b = [...berkas].find(([p]) => webPath(p) === w)?.[1];
        if (!b) throw new Error(`no file ${w}`);
        return new Blob([b.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      },
      hapus: async (path) => {
        berkas.delete(path);
      },
      berkasPlugin: async (): Promise<BerkasPlugin[]> =>
        [...berkas].map(([path, b]) => ({
          path,
          sumber: path.includes('/Pictures/JPEG_') ? 'kamera' : 'galeri',
          waktu: b.waktu,
          ukuran: b.data.length,
        })),
      tanda: {
        baca: () => st.tanda,
        tulis: (v) => {
          st.tanda = v;
        },
      },
      sekarang: () => st.jam,
      // Ignores the requested time and stays pending until `lepasJeda`, so no test sits through
      // the real ten seconds.
      tunggu: () =>
        new Promise<void>((r) => {
          jeda.push(r);
        }),
    });
    return { kamera, app };
  };
  const lepasJeda = () => {
    // `splice(0)` empties the list as it takes it, so each wait is ended once and later waits
    // start a fresh list.
    for (const r of jeda.splice(0)) r();
  };
  return { st, berkas, opsi, baru, jalankan, lepasJeda };
}

kontrakKamera('FakeCamera', (k) => {
  const c = new FakeCamera(k.berikut);
  // A picture taken counts as one copy less the discards; an unopened camera, a cancel or a
  // failure counts none.
  return { kamera: c, salinan: () => (c.dibuka > 0 && k.berikut instanceof Uint8Array ? 1 - c.dibuang : 0) };
});
kontrakKamera('capacitorCamera', (k) => {
  const p = ponsel(k);
  return { kamera: p.jalankan().kamera, salinan: () => p.berkas.size };
});

const JPEG = Uint8Array.from([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
const bytes = async (f: { data: Blob | Uint8Array } | null | undefined) =>
  new Uint8Array(await (f!.data as Blob).arrayBuffer());

const pulih = (over: Partial<RestoredListenerEvent> & { data?: Partial<Photo> }): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  ...over,
});

/**
 * Capture `id` opened, Android stops the app under the camera, the officer takes the picture
 * and the app starts again `nanti` ms later; returns the new run and the picture's restored result.
 */
function terhentiDiKamera(id: string | undefined, nanti = 30_000) {
  const p = ponsel({ berikut: JPEG });
  const run1 = p.jalankan();
  p.st.terhenti = true;
  // Left pending on purpose. The call runs synchronously through writing the mark and creating the
  // file to the `terhenti` check, so the flag can be reset on the next line.
  void run1.kamera.takePhoto(id);
  p.st.terhenti = false;
  // Forgets the first run's opening, so that `opsi` counts the second run alone.
  p.opsi.length = 0;
  const tanda = p.st.tanda;
  // A Map keeps insertion order, so the last key is the newest capture file.
  const path = [...p.berkas.keys()].at(-1)!;
  // The mark and the file keep the opening time, so the picture is exactly `nanti` ms old when the
  // new run starts.
  p.st.jam += nanti;
  const hasil = pulih({ data: { path, webPath: webPath(path), format: 'jpeg' } });
  p.st.tanda = tanda;
  return { p, path, hasil, run2: p.jalankan() };
}

describe('capacitorCamera', () => {
  it('report photos: the rear camera at a bounded size and a sound quality, orientation left to the stamping, nothing to the gallery', async () => {
    const p = ponsel({ berikut: JPEG });
    await p.jalankan().kamera.takePhoto('lap-1/1');
    const diharapkan: ImageOptions = {
      source: 'CAMERA' as ImageOptions['source'],
      resultType: 'uri' as ImageOptions['resultType'],
      direction: 'REAR' as ImageOptions['direction'],
      width: 1920,
      height: 1920,
      quality: 90,
      correctOrientation: false,
      saveToGallery: false,
      allowEditing: false,
    };
    expect(p.opsi).toEqual([diharapkan]);
  });

  it('the profile photo may come from the gallery, at the same bound', async () => {
    const p = ponsel({ berikut: JPEG });
    const foto = await p.jalankan().kamera.choosePhoto!();
    expect(await bytes(foto)).toEqual(JPEG);
    expect(p.opsi[0]).toMatchObject({
      source: 'PHOTOS',
      resultType: 'uri',
      width: 1920,
      height: 1920,
      quality: 90,
    });
    expect(await ponsel({ berikut: null }).jalankan().kamera.choosePhoto!()).toBeNull();
  });

  it('a picture the plugin cannot decode fails (the form says to take it again); a cancel is null; neither leaves a file', async () => {
    const p = ponsel({ berikut: JPEG });
    // The file holds six bytes, so the adapter reports a failure; `q` below leaves an empty file
    // and gets null for the same rejection.
    p.st.takTerbaca = true;
    const kamera = p.jalankan().kamera;
    await expect(kamera.takePhoto('lap-1/1')).rejects.toThrow();
    await expect.poll(() => p.berkas.size).toBe(0);

    const q = ponsel({ berikut: null });
    expect(await q.jalankan().kamera.takePhoto('lap-1/2')).toBeNull();
    await expect.poll(() => q.berkas.size).toBe(0);
  });

  it("a picture restored after Android stopped the app goes to its own capture's pulihkan, once", async () => {
    const { p, path, hasil, run2 } = terhentiDiKamera('lap-1/1');
    run2.app.pancarkan('appRestoredResult', hasil);
    const r = await run2.kamera.pulihkan!('lap-1/1');
    expect(r?.jenis).toBe('foto');
    expect(await bytes(r?.jenis === 'foto' ? r.foto : null)).toEqual(JPEG);
    expect(p.opsi).toHaveLength(0);
    await (r?.jenis === 'foto' ? r.foto : null)!.discard();
    expect(p.berkas.has(path)).toBe(false);
    // Null and not `dibuang`: the picture was handed out, and only pictures given up are
    // remembered.
    expect(await run2.kamera.pulihkan!('lap-1/1')).toBeNull();
  });

  it('pulihkan of the capture that was open waits for its result to arrive, for a while', async () => {
    const { hasil, run2 } = terhentiDiKamera('lap-1/1');
    // Called before the result is emitted, so it is already waiting when the event arrives.
    const r = run2.kamera.pulihkan!('lap-1/1');
    run2.app.pancarkan('appRestoredResult', hasil);
    expect((await r)?.jenis).toBe('foto');

    const lain = terhentiDiKamera('lap-1/1');
    const kosong = lain.run2.kamera.pulihkan!('lap-1/1');
    // The wait was registered synchronously by the call above, so there is one to end here; with
    // no result by then, the answer is null.
    lain.p.lepasJeda();
    expect(await kosong).toBeNull();
  });

  it('a restored picture is not given to another capture: the next capture deletes it and fails, its own capture then hears it was given up', async () => {
    const { p, path, hasil, run2 } = terhentiDiKamera('lap-1/1');
    run2.app.pancarkan('appRestoredResult', hasil);
    // Another id neither waits nor uses up the restored picture, which stays for `takePhoto` below
    // to reject.
    expect(await run2.kamera.pulihkan!('lap-2/1')).toBeNull();
    await expect(run2.kamera.takePhoto('lap-2/1')).rejects.toThrow();
    expect(p.opsi).toHaveLength(0);
    await expect.poll(() => p.berkas.has(path)).toBe(false);
    expect(await run2.kamera.pulihkan!('lap-1/1')).toEqual({ jenis: 'dibuang' });
    // Given up once: the capture after it opens the camera.
    expect(await bytes(await run2.kamera.takePhoto('lap-2/2'))).toEqual(JPEG);
  });

  it('a restored picture older than its limit is deleted, whether its capture asks for it or takes a photo', async () => {
    // One millisecond over: an age of 300001 against a limit of 300000. The start cleaning spares
    // the file, as it is no older than its capture, so the deletion comes from giving the picture
    // up.
    const lama = terhentiDiKamera('lap-1/1', BATAS_PULIHAN_MS + 1);
    lama.run2.app.pancarkan('appRestoredResult', lama.hasil);
    expect(await lama.run2.kamera.pulihkan!('lap-1/1')).toEqual({ jenis: 'dibuang' });
    await expect.poll(() => lama.p.berkas.has(lama.path)).toBe(false);

    const lagi = terhentiDiKamera('lap-1/1', BATAS_PULIHAN_MS + 1);
    lagi.run2.app.pancarkan('appRestoredResult', lagi.hasil);
    await expect(lagi.run2.kamera.takePhoto('lap-1/1')).rejects.toThrow();
    await expect.poll(() => lagi.p.berkas.has(lagi.path)).toBe(false);

    // Within the limit, the same capture taking a photo gets its picture without the camera.
    const baru = terhentiDiKamera('lap-1/1', BATAS_PULIHAN_MS - 1);
    baru.run2.app.pancarkan('appRestoredResult', baru.hasil);
    expect(await bytes(await baru.run2.kamera.takePhoto('lap-1/1'))).toEqual(JPEG);
    expect(baru.p.opsi).toHaveLength(0);
  });

  it('a picture of a capture without an id (the profile photo) is never handed out', async () => {
    const { p, path, hasil, run2 } = terhentiDiKamera(undefined);
    run2.app.pancarkan('appRestoredResult', hasil);
    // Neither capture has an id, yet two missing ids do not count as a match.
    await expect(run2.kamera.takePhoto()).rejects.toThrow();
    await expect.poll(() => p.berkas.has(path)).toBe(false);
  });

  it.each([
    { kasus: 'another plugin', e: pulih({ pluginId: 'Filesystem', data: { webPath: 'x' } }) },
    { kasus: 'a failed capture', e: pulih({ success: false, error: { message: 'x' } }) },
    { kasus: 'a result without a picture', e: pulih({ data: {} }) },
  ])('a restored result of $kasus is no photo', async ({ e }) => {
    const { p, run2 } = terhentiDiKamera('lap-1/1');
    run2.app.pancarkan('appRestoredResult', e);
    const r = run2.kamera.pulihkan!('lap-1/1');
    // Another plugin's result leaves the camera's still awaited, until the wait ends.
    p.lepasJeda();
    expect(await r).toBeNull();
    expect(await bytes(await run2.kamera.takePhoto('lap-2/1'))).toEqual(JPEG);
    expect(p.opsi).toHaveLength(1);
  });

  it('a gallery pick restored after the profile screen went is deleted', async () => {
    const p = ponsel({ berikut: JPEG });
    // Written by hand as a gallery mark. The file carries the same time, so the cleaning at start
    // keeps it and the restored result is what deletes it.
    p.st.tanda = JSON.stringify({ jenis: 'galeri', id: null, dibuka: p.st.jam });
    const path = p.baru('galeri', JPEG);
    const run = p.jalankan();
    run.app.pancarkan('appRestoredResult', pulih({ data: { path, webPath: webPath(path), format: 'jpeg' } }));
    await expect.poll(() => p.berkas.has(path)).toBe(false);
    expect(await bytes(await run.kamera.takePhoto('lap-1/1'))).toEqual(JPEG);
  });

  it("at start the plugin's leftovers of earlier runs go; the capture open at the stop keeps its picture", async () => {
    const p = ponsel({ berikut: JPEG });
    const lama = [p.baru('kamera', new Uint8Array()), p.baru('kamera', JPEG), p.baru('galeri', JPEG)];
    p.st.jam += 10 * MENIT;
    // The cleaning limit is this opening time less two seconds: 598 s after T0. The three
    // leftovers date from T0 and go; the file made at 601 s stays.
    p.st.tanda = JSON.stringify({ jenis: 'kamera', id: 'lap-1/1', dibuka: p.st.jam });
    p.st.jam += 1_000;
    const terbuka = p.baru('kamera', JPEG);
    p.st.jam += 30_000;
    p.jalankan();
    await expect.poll(() => [...p.berkas.keys()]).toEqual([terbuka]);
    expect(lama.some((x) => p.berkas.has(x))).toBe(false);
  });
});
