// The camera on Android. Report photos come from the rear camera only; the gallery is offered for
// the profile photo alone. The plugin hands the picture over at a bounded size (a little above
// what the stamp keeps) with its orientation left in the EXIF tag: the photo step stamps, turns
// and shrinks it itself. A full-size picture from a large sensor, re-encoded whole by the
// plugin, would cost far more memory than the stamp ever uses.
//
// Android may stop the app while the camera is in front (a phone short of memory does this). The
// picture then comes back after the app restarts, as the App plugin's "appRestoredResult". It
// belongs to the capture that was open, and only for a few minutes: `pulihkan` of that capture
// hands it out, the next capture deletes it and fails, so that the officer takes it again.

import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { Camera, CameraPhoto, HasilPulihan } from '../types';
import type { AppNative } from './lifecycle';

export type CameraNative = Pick<CameraPlugin, 'getPhoto'>;

/** One file the camera plugin wrote and may have left behind. */
export interface BerkasPlugin {
  /** Absolute file:// path. */
  path: string;
  /** "kamera": a capture file for the camera app; "galeri": the plugin's copy of a gallery pick. */
  sumber: 'kamera' | 'galeri';
  /** Last modification, epoch milliseconds. */
  waktu: number;
  ukuran: number;
}

export interface CapacitorCameraDeps {
  camera: CameraNative;
  app: Pick<AppNative, 'addListener'>;
  /** The picture's bytes from its WebView address. */
  baca(webPath: string): Promise<Blob>;
  /** Deletes one of the plugin's files (an absolute file:// path). */
  hapus(path: string): Promise<void>;
  /** The plugin's files as they are now. */
  berkasPlugin(): Promise<BerkasPlugin[]>;
  /**
   * The capture open while the camera or the gallery is in front, kept where it outlives the app
   * (Android may stop it meanwhile).
   */
  tanda: { baca(): string | null; tulis(nilai: string | null): void };
  /** Epoch milliseconds; Date.now unless a test drives it. */
  sekarang?: () => number;
  /** Resolves after `ms` milliseconds (tests pass their own). */
  tunggu?: (ms: number) => Promise<void>;
}

/** How long after the camera was opened its picture may still become the capture's photo. */
export const BATAS_PULIHAN_MS = 5 * 60_000;
/** How long `pulihkan` waits for a result Android has not handed back yet. */
export const TUNGGU_PULIHAN_MS = 10_000;
/** The longest side asked of the plugin: a little above the 1600 pixels the stamp keeps. */
export const SISI_KAMERA = 1920;
/** The plugin's JPEG quality: enough for the stamp to shrink and encode again. */
export const MUTU_KAMERA = 90;
// File times may be kept to the second: a file this close before a moment counts as after it.
const TOLERANSI_WAKTU_MS = 2_000;

// The plugin's enum values, written out so that this module loads without the plugin's code.
const SUMBER_KAMERA = 'CAMERA' as ImageOptions['source'];
const SUMBER_GALERI = 'PHOTOS' as ImageOptions['source'];
const HASIL_URI = 'uri' as ImageOptions['resultType'];
const KAMERA_BELAKANG = 'REAR' as ImageOptions['direction'];

// The plugin scales within width × height, keeping the aspect ratio: a square bounds the longer
// side whichever way the sensor lies.
const UKURAN = { width: SISI_KAMERA, height: SISI_KAMERA, quality: MUTU_KAMERA } as const;

/** The capture open while the camera or gallery is in front. */
interface Tanda {
  jenis: 'kamera' | 'galeri';
  id: string | null;
  /** When it was opened, epoch milliseconds. */
  dibuka: number;
}

function bacaTanda(teks: string | null): Tanda | null {
  if (teks === null) return null;
  try {
    const t = JSON.parse(teks) as Partial<Tanda> | null;
    if ((t?.jenis !== 'kamera' && t?.jenis !== 'galeri') || typeof t.dibuka !== 'number') return null;
    return { jenis: t.jenis, id: typeof t.id === 'string' ? t.id : null, dibuka: t.dibuka };
  } catch {
    return null;
  }
}

/** The plugin's rejection when the officer leaves the camera or the gallery without a picture. */
function batal(e: unknown): boolean {
  const pesan = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(pesan) || /no image picked/i.test(pesan);
}

interface Pulihan {
  foto: Photo;
  id: string | null;
  dibuka: number;
}

export function capacitorCamera(deps: CapacitorCameraDeps): Camera {
  const sekarang = deps.sekarang ?? Date.now;
  const tunggu = deps.tunggu ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const hapus = (path: string | undefined) => {
    if (path) void deps.hapus(path).catch(() => {});
  };

  const mulai = sekarang();
  // The capture that was open when Android stopped the app, if one was: read once, because the
  // next capture of this run writes its own.
  const awal = bacaTanda(deps.tanda.baca());
  deps.tanda.tulis(null);
  let menunggu = awal !== null;
  let datang: () => void = () => {};
  const sudahDatang = new Promise<void>((r) => {
    datang = r;
  });
  let pulihan: Pulihan | null = null;
  /** Captures whose restored picture was given up. */
  const dibuang = new Set<string>();

  void deps.app.addListener('appRestoredResult', (e: RestoredListenerEvent) => {
    if (e.pluginId !== 'Camera' || e.methodName !== 'getPhoto') return;
    const t = menunggu ? awal : null;
    menunggu = false;
    datang();
    const foto = e.success ? (e.data as Partial<Photo> | undefined) : undefined;
    // Only a camera capture's picture may become that capture's photo: a gallery pick (the
    // profile photo, whose screen is gone) is deleted.
    if (t?.jenis === 'kamera' && foto?.webPath) pulihan = { foto: foto as Photo, id: t.id, dibuka: t.dibuka };
    else hapus(foto?.path);
  });

  // What earlier runs left: capture files of cancels and of pictures never handed out, copies of
  // gallery picks. Files made since the capture that was open are kept for its restored result.
  void (async () => {
    const batas = Math.min(mulai, awal?.dibuka ?? mulai) - TOLERANSI_WAKTU_MS;
    const semua = await deps.berkasPlugin().catch((): BerkasPlugin[] => []);
    for (const b of semua) if (b.waktu < batas) await deps.hapus(b.path).catch(() => {});
  })();

  const berlaku = (p: Pulihan): boolean => {
    const umur = sekarang() - p.dibuka;
    return umur >= 0 && umur <= BATAS_PULIHAN_MS;
  };

  const buang = (p: Pulihan): void => {
    if (p.id !== null) dibuang.add(p.id);
    hapus(p.foto.path);
  };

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

  /**
   * The plugin answers a capture whose picture it cannot decode as it answers a cancel; only the
   * capture file tells them apart: a cancelled camera leaves it empty. This capture's files go.
   */
  const gambarTakTerbaca = async (dibuka: number): Promise<boolean> => {
    const milik = (await deps.berkasPlugin().catch((): BerkasPlugin[] => [])).filter(
      (b) => b.sumber === 'kamera' && b.waktu >= dibuka - TOLERANSI_WAKTU_MS,
    );
    for (const b of milik) hapus(b.path);
    return milik.some((b) => b.ukuran > 0);
  };

  const ambil = async (opsi: ImageOptions, t: Tanda): Promise<CameraPhoto | null> => {
    let foto: Photo;
    deps.tanda.tulis(JSON.stringify(t));
    try {
      foto = await deps.camera.getPhoto(opsi);
    } catch (e) {
      if (!batal(e)) throw e;
      if (t.jenis === 'kamera' && (await gambarTakTerbaca(t.dibuka))) {
        throw new Error('The camera picture could not be decoded');
      }
      return null;
    } finally {
      deps.tanda.tulis(null);
    }
    if (!foto.webPath) return null;
    return keFoto(foto);
  };

  return {
    async takePhoto(idPengambilan?: string) {
      if (pulihan) {
        const p = pulihan;
        pulihan = null;
        if (idPengambilan !== undefined && p.id === idPengambilan && berlaku(p)) return keFoto(p.foto);
        buang(p);
        throw new Error('The picture restored after a restart is no longer valid: take it again');
      }
      return ambil(
        {
          source: SUMBER_KAMERA,
          resultType: HASIL_URI,
          direction: KAMERA_BELAKANG,
          ...UKURAN,
          correctOrientation: false,
          saveToGallery: false,
          allowEditing: false,
        },
        { jenis: 'kamera', id: idPengambilan ?? null, dibuka: sekarang() },
      );
    },

    async pulihkan(idPengambilan: string): Promise<HasilPulihan> {
      if (menunggu && awal?.id === idPengambilan)
        await Promise.race([sudahDatang, tunggu(TUNGGU_PULIHAN_MS)]);
      if (pulihan && pulihan.id === idPengambilan) {
        const p = pulihan;
        pulihan = null;
        if (berlaku(p)) return { jenis: 'foto', foto: await keFoto(p.foto) };
        buang(p);
      }
      return dibuang.has(idPengambilan) ? { jenis: 'dibuang' } : null;
    },

    async choosePhoto() {
      return ambil(
        {
          source: SUMBER_GALERI,
          resultType: HASIL_URI,
          ...UKURAN,
          correctOrientation: false,
          saveToGallery: false,
          allowEditing: false,
        },
        { jenis: 'galeri', id: null, dibuka: sekarang() },
      );
    },
  } satisfies Camera;
}
