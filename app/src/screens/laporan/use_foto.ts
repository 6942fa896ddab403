// The report form's photos (`_foto`): each taken with the camera, given its own fix, stamped and
// written into the report's outbox folder at once (`_tambahFoto`), and removed on its close mark.

import { useEffect, useRef, useState } from 'react';
import type { Draf } from '../../core/draf';
import { capFoto, namaFoto, teksCap } from '../../core/foto';
import { Geo, GpsException, type LokasiGps } from '../../core/geo';
import { outboxDari } from '../../core/outbox';
import type { CameraPhoto, Clock } from '../../platform';
import { settings } from '../../settings';
import { useLayanan } from '../../views/layanan';
import { PESAN_FORM } from './form_isian';

/** One stamped photo of the form (`_Foto`). */
export interface Foto {
  /** The stamped JPEG in the report's outbox folder. */
  berkas: string;
  /** The fix taken for this photo: what its stamp shows and what "foto_meta" sends. */
  lokasi: LokasiGps;
  /** The thumbnail's address, released when the photo goes. */
  url: string;
}

/** A kept draft brought back: its fields and the photos still on the phone. */
export interface DrafPulih {
  draf: Draf;
  foto: Foto[];
}

export interface DaftarFoto {
  _foto: readonly Foto[];
  /** The photos as they are now, for steps that outlive a render. */
  fotoRef: { readonly current: readonly Foto[] };
  _memprosesFoto: boolean;
  _tambahFoto: () => Promise<void>;
  _pulihkanFoto: (idPengambilan: string) => Promise<void>;
  /** The id of the camera capture open now, for the draft; null while none is. */
  pengambilanRef: { readonly current: string | null };
  hapusFoto: (f: Foto) => void;
}

export interface OpsiFoto {
  idLaporan: string;
  masihTampil: () => boolean;
  fotoMaks: number;
  /** Set while the outbox owns the report's folder. */
  tersimpanRef: { readonly current: boolean };
  pesan: (teks: string) => void;
  /** The photos of a draft the form continues. */
  awal?: readonly Foto[];
  /** The report's location fix as it is now. */
  lokasiRef?: { readonly current: LokasiGps | null };
  /**
   * Asked when a photo's fix lies more than `settings.jarakFotoMaksM` from the report's location:
   * true keeps the photo, false drops it.
   */
  tanyaJauh?: (jarakM: number) => Promise<boolean>;
  /**
   * Runs before the camera opens, with `pengambilanRef` already naming the capture: the system
   * may stop the app while the camera is in front, and its picture then comes back for that id.
   */
  sebelumKamera?: () => Promise<void>;
}

export function useFoto({
  idLaporan,
  masihTampil,
  fotoMaks,
  tersimpanRef,
  pesan,
  awal = [],
  lokasiRef,
  tanyaJauh,
  sebelumKamera,
}: OpsiFoto): DaftarFoto {
  const layanan = useLayanan();
  const { platform } = layanan;
  const outbox = outboxDari(layanan);
  const [_foto, setFoto] = useState<readonly Foto[]>(awal);
  const [_memprosesFoto, setMemprosesFoto] = useState(false);
  const fotoRef = useRef<readonly Foto[]>(awal);
  const berjalanRef = useRef(false);
  const pengambilanRef = useRef<string | null>(null);

  const ganti = (baru: readonly Foto[]) => {
    fotoRef.current = baru;
    setFoto(baru);
  };

  useEffect(
    () => () => {
      for (const f of fotoRef.current) URL.revokeObjectURL(f.url);
    },
    [],
  );

  const _tambahFoto = async () => {
    if (fotoRef.current.length >= fotoMaks || berjalanRef.current) return;
    berjalanRef.current = true;
    let jepretan: CameraPhoto | null = null;
    try {
      const kamera = platform.camera;
      if (!kamera) throw new Error('No camera in this build');
      const id = outbox.idBaru();
      pengambilanRef.current = id;
      await sebelumKamera?.().catch(() => {});
      try {
        jepretan = await kamera.takePhoto(id);
      } finally {
        pengambilanRef.current = null;
      }
    } catch {
      berjalanRef.current = false;
      if (masihTampil()) pesan(PESAN_FORM.fotoGagal);
      return;
    }
    await proses(jepretan);
  };

  /**
   * The picture of capture `idPengambilan`, which the camera gave back after the system had
   * stopped the app while it was in front: stamped into this report like any other. One that
   * came back too late is gone, and the officer is told to take it again.
   */
  const _pulihkanFoto = async (idPengambilan: string) => {
    const kamera = platform.camera;
    if (!kamera?.pulihkan || berjalanRef.current) return;
    berjalanRef.current = true;
    let jepretan: CameraPhoto | null = null;
    try {
      const hasil = await kamera.pulihkan(idPengambilan);
      if (hasil?.jenis === 'foto') jepretan = hasil.foto;
      else if (hasil?.jenis === 'dibuang' && masihTampil()) pesan(PESAN_FORM.fotoKedaluwarsa);
    } catch {
      jepretan = null;
    }
    await proses(jepretan);
  };

  /**
   * Fix, stamp and store one picture; `berjalanRef` is set by the caller and cleared here. No
   * picture, a form no longer shown or one already full: the picture is let go.
   */
  const proses = async (jepretan: CameraPhoto | null) => {
    if (!jepretan || !masihTampil() || fotoRef.current.length >= fotoMaks) {
      berjalanRef.current = false;
      if (jepretan) void jepretan.discard().catch(() => {});
      return;
    }
    setMemprosesFoto(true);
    const files = platform.files;
    let berkas: string | null = null;
    try {
      let fix: LokasiGps;
      try {
        fix = await Geo.ambil(platform.location);
      } catch (e) {
        if (!(e instanceof GpsException)) throw e;
        if (masihTampil()) pesan(`${PESAN_FORM.fotoTidakDipakai}${e.pesan}`);
        return;
      }
      const folder = await outbox.folder(idLaporan);
      berkas = namaBaru(platform.clock, folder, fotoRef.current);
      const jpeg = await capFoto(jepretan.data, teksCap(fix), { files, path: berkas }, fix);
      if (!masihTampil()) {
        // The form went while stamping: its folder is already being cleaned up, so is this.
        void files.remove(berkas).catch(() => {});
        if (!tersimpanRef.current) void outbox.hapus(idLaporan).catch(() => {});
        return;
      }
      const laporan = lokasiRef?.current ?? null;
      const jarak = laporan ? Geo.jarakM(fix.latLng, laporan.latLng) : 0;
      if (jarak > settings.jarakFotoMaksM && tanyaJauh) {
        const pakai = await tanyaJauh(jarak);
        if (!pakai || !masihTampil()) {
          void files.remove(berkas).catch(() => {});
          return;
        }
      }
      const url = URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      ganti([...fotoRef.current, { berkas, lokasi: fix, url }]);
    } catch {
      if (berkas) void files.remove(berkas).catch(() => {});
      if (masihTampil()) pesan(PESAN_FORM.fotoGagal);
    } finally {
      void jepretan.discard().catch(() => {});
      berjalanRef.current = false;
      if (masihTampil()) setMemprosesFoto(false);
    }
  };

  const hapusFoto = (f: Foto) => {
    ganti(fotoRef.current.filter((x) => x !== f));
    URL.revokeObjectURL(f.url);
    void platform.files.remove(f.berkas).catch(() => {});
  };

  return { _foto, fotoRef, _memprosesFoto, _tambahFoto, _pulihkanFoto, pengambilanRef, hapusFoto };
}

/** A photo name not yet used by this form: two photos within one millisecond must not collide. */
function namaBaru(clock: Clock, folder: string, ada: readonly Foto[]): string {
  let t = clock.now().getTime();
  let nama = namaFoto(folder, new Date(t));
  while (ada.some((f) => f.berkas === nama)) nama = namaFoto(folder, new Date(++t));
  return nama;
}
