/*
 * Puts the fake camera and the Android adapter through the same camera contract, then checks what
 * the adapter alone does: the options it hands the plugin, the gallery pick and the picture
 * restored after Android stopped the app. `kameraAndroid` builds the adapter over plain in-memory
 * state (files, recorded options, an event source and the open-request marker). The tests set up
 * that state or emit an event, call the camera, then read the same state back.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { type KeadaanKamera, kontrakKamera } from './camera.contract';
import { type CameraNative, capacitorCamera } from './capacitor/camera';
import { galatPlugin, PendengarPalsu } from './capacitor/palsu';
import { FakeCamera } from './fake/camera';

/** The camera plugin writing each picture to a file the test can see, behind WebView addresses. */
function kameraAndroid(k: KeadaanKamera) {
  const berkas = new Map<string, Uint8Array>();
  const opsi: ImageOptions[] = [];
  const app = new PendengarPalsu();
  let n = 0;
  const camera: CameraNative = {
    async getPhoto(o) {
      opsi.push(o);
      const b = k.berikut;
      // The adapter tells a cancel from a fault by the rejection's text; "cancel" in it becomes
      // null, while an Error given in `berikut` is passed on.
      if (b === null) throw galatPlugin('User cancelled photos app');
      if (b instanceof Error) throw b;
      const path = `file:///data/user/0/app/files/Pictures/JPEG_${++n}.jpg`;
      berkas.set(path, b);
      return {
        path,
        webPath: `https://localhost/_capacitor_file_${path.slice(7)}`,
        format: 'jpeg',
        saved: false,
      };
    },
  };
  const tanda: { nilai: string | null } = { nilai: null };
  const kamera = capacitorCamera({
    camera,
    app,
    baca: async (webPath) => {
      const path = `file://${webPath.replace('https://localhost/_capacitor_file_', '')}`;
      const b = berkas.get(path);
      if (!b) throw new Error(`no file ${path}`);
      return new Blob([b as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    },
    // Deleting a key that is already gone does not throw, which lets a second discard succeed as
    // the contract asks.
    hapus: async (path) => {
      berkas.delete(path);
    },
    tanda: {
      baca: () => tanda.nilai,
      tulis: (v) => {
        tanda.nilai = v;
      },
    },
  });
  return { kamera, berkas, opsi, app, tanda };
}

kontrakKamera('FakeCamera', (k) => {
  const c = new FakeCamera(k.berikut);
  // One shot leaves one copy and a discard takes it away: 1 - 1 = 0. A cancel or a failure never
  // had a copy.
  return { kamera: c, salinan: () => (c.dibuka > 0 && k.berikut instanceof Uint8Array ? 1 - c.dibuang : 0) };
});
kontrakKamera('capacitorCamera', (k) => {
  const a = kameraAndroid(k);
  return { kamera: a.kamera, salinan: () => a.berkas.size };
});

const JPEG = Uint8Array.from([0xff, 0xd8, 9, 9, 0xff, 0xd9]);

/**
 * The defaults describe a successful `getPhoto` result, so each case overrides only the part that
 * should get it refused.
 */
const pulih = (over: Partial<RestoredListenerEvent> & { data?: Partial<Photo> }): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  ...over,
});

describe('capacitorCamera', () => {
  it('report photos: the rear camera only, full quality, orientation left to the stamping, nothing to the gallery', async () => {
    const a = kameraAndroid({ berikut: JPEG });
    await a.kamera.takePhoto();
    expect(a.opsi).toEqual([
      {
        source: 'CAMERA',
        resultType: 'uri',
        direction: 'REAR',
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        allowEditing: false,
      },
    ]);
  });

  it('the profile photo may come from the gallery', async () => {
    const a = kameraAndroid({ berikut: JPEG });
    const foto = await a.kamera.choosePhoto!();
    expect(new Uint8Array(await (foto!.data as Blob).arrayBuffer())).toEqual(JPEG);
    expect(a.opsi[0]).toMatchObject({ source: 'PHOTOS', resultType: 'uri' });
    expect(await kameraAndroid({ berikut: null }).kamera.choosePhoto!()).toBeNull();
  });

  it('a picture that comes back after Android stopped the app is the next photo, without opening the camera again', async () => {
    const a = kameraAndroid({ berikut: JPEG });
    const path = 'file:///data/user/0/app/files/Pictures/JPEG_pulih.jpg';
    // These bytes differ from `JPEG`, so the comparison below can tell the restored picture from a
    // new capture.
    a.berkas.set(path, Uint8Array.from([0xff, 0xd8, 7, 0xff, 0xd9]));
    // The report photo's request was open when Android stopped the app.
    a.tanda.nilai = 'laporan';
    // The marker has to be set before this: the listener reads it and clears it as the event
    // arrives.
    a.app.pancarkan(
      'appRestoredResult',
      pulih({
        data: { path, webPath: `https://localhost/_capacitor_file_${path.slice(7)}`, format: 'jpeg' },
      }),
    );
    const foto = await a.kamera.takePhoto();
    expect(a.opsi).toHaveLength(0);
    expect(new Uint8Array(await (foto!.data as Blob).arrayBuffer())).toEqual(
      Uint8Array.from([0xff, 0xd8, 7, 0xff, 0xd9]),
    );
    await foto!.discard();
    expect(a.berkas.has(path)).toBe(false);
    // Given once: the request after it opens the camera.
    await a.kamera.takePhoto();
    expect(a.opsi).toHaveLength(1);
  });

  // The gallery case carries a complete picture, so the marker is the one thing that can refuse
  // it.
  it.each([
    { kasus: 'another plugin', e: pulih({ pluginId: 'Filesystem', data: { webPath: 'x' } }) },
    { kasus: 'a failed capture', e: pulih({ success: false, error: { message: 'x' } }) },
    { kasus: 'a result without a picture', e: pulih({ data: {} }) },
    {
      kasus: 'a gallery pick (the profile photo)',
      e: pulih({ data: { webPath: 'https://localhost/_capacitor_file_/x.jpg', path: 'file:///x.jpg' } }),
      tanda: 'galeri',
    },
  ])('a restored result of $kasus is not taken for a photo', async ({ e, tanda }) => {
    const a = kameraAndroid({ berikut: JPEG });
    a.tanda.nilai = tanda ?? 'laporan';
    a.app.pancarkan('appRestoredResult', e);
    // The camera's own answer closes its open request; another plugin's leaves it.
    expect(a.tanda.nilai).toBe(e.pluginId === 'Camera' ? null : 'laporan');
    await a.kamera.takePhoto();
    // One recorded request proves nothing was held back: a kept picture would have been returned
    // without reaching `getPhoto`.
    expect(a.opsi).toHaveLength(1);
  });
});
