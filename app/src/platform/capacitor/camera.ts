// The camera on Android. Report photos come from the rear camera only; the gallery is offered for
// the profile photo alone. The picture is handed over as the camera wrote it (no quality loss,
// no resizing, orientation left in its EXIF tag): the photo step stamps and shrinks it itself.
//
// Android may stop the app while the camera is in front (a phone short of memory does this). The
// picture then comes back after the app restarts, as the App plugin's "appRestoredResult"; it is
// kept and given to the next photo request, so the officer does not have to take it again.

import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { Camera, CameraPhoto } from '../types';
import type { AppNative } from './lifecycle';

export type CameraNative = Pick<CameraPlugin, 'getPhoto'>;

export interface CapacitorCameraDeps {
  camera: CameraNative;
  app: Pick<AppNative, 'addListener'>;
  /** The picture's bytes from its WebView address. */
  baca(webPath: string): Promise<Blob>;
  /** Deletes the camera's file (an absolute file:// path). */
  hapus(path: string): Promise<void>;
  /**
   * Which request is open while the camera or the gallery is in front, kept where it outlives the
   * app (Android may stop it meanwhile): "laporan" for a report photo, "galeri" for the gallery.
   */
  tanda: { baca(): string | null; tulis(nilai: string | null): void };
}

// The plugin's enum values, written out so that this module loads without the plugin's code.
const SUMBER_KAMERA = 'CAMERA' as ImageOptions['source'];
const SUMBER_GALERI = 'PHOTOS' as ImageOptions['source'];
const HASIL_URI = 'uri' as ImageOptions['resultType'];
const KAMERA_BELAKANG = 'REAR' as ImageOptions['direction'];

const TANDA_LAPORAN = 'laporan';

/** The plugin's rejection when the officer leaves the camera or the gallery without a picture. */
function batal(e: unknown): boolean {
  const pesan = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(pesan) || /no image picked/i.test(pesan);
}

export function capacitorCamera(deps: CapacitorCameraDeps): Camera {
  let pulihan: Photo | null = null;

  void deps.app.addListener('appRestoredResult', (e: RestoredListenerEvent) => {
    if (e.pluginId !== 'Camera' || e.methodName !== 'getPhoto') return;
    // Only a report photo's own capture may become a report photo: a picture from the gallery
    // (the profile photo) never does.
    const untukLaporan = deps.tanda.baca() === TANDA_LAPORAN;
    deps.tanda.tulis(null);
    if (!untukLaporan || !e.success) return;
    const foto = e.data as Partial<Photo> | undefined;
    if (foto?.webPath) pulihan = foto as Photo;
  });

  const keFoto = async (foto: Photo): Promise<CameraPhoto> => {
    const data = await deps.baca(foto.webPath!);
    const path = foto.path;
    return {
      data,
      discard: async () => {
        if (path) await deps.hapus(path);
      },
    };
  };

  const ambil = async (opsi: ImageOptions, tanda: string): Promise<CameraPhoto | null> => {
    let foto: Photo;
    deps.tanda.tulis(tanda);
    try {
      foto = await deps.camera.getPhoto(opsi);
    } catch (e) {
      if (batal(e)) return null;
      throw e;
    } finally {
      deps.tanda.tulis(null);
    }
    if (!foto.webPath) return null;
    return keFoto(foto);
  };

  return {
    async takePhoto() {
      if (pulihan) {
        const foto = pulihan;
        pulihan = null;
        return keFoto(foto);
      }
      return ambil(
        {
          source: SUMBER_KAMERA,
          resultType: HASIL_URI,
          direction: KAMERA_BELAKANG,
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
          allowEditing: false,
        },
        TANDA_LAPORAN,
      );
    },
    async choosePhoto() {
      return ambil(
        {
          source: SUMBER_GALERI,
          resultType: HASIL_URI,
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
          allowEditing: false,
        },
        'galeri',
      );
    },
  } satisfies Camera;
}
