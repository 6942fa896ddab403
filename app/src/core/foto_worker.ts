// The photo worker: decoding, resizing and encoding a camera picture takes hundreds of
// milliseconds, which must not freeze the form. One request in, one answer out.
import { denganExif } from './foto_exif';
import { FotoException, olahCap, olahProfil } from './foto_olah';

export type PermintaanFoto =
  | { no: number; jenis: 'cap'; sumber: Blob; teks: string; exif?: Uint8Array }
  | { no: number; jenis: 'profil'; sumber: Blob };

export type JawabanFoto =
  { no: number; ok: true; jpeg: ArrayBuffer } | { no: number; ok: false; takTerbaca: boolean; pesan: string };

async function jalankan(p: PermintaanFoto): Promise<ArrayBuffer> {
  if (p.jenis === 'profil') return (await olahProfil(p.sumber)).arrayBuffer();
  const jpeg = await (await olahCap(p.sumber, p.teks)).arrayBuffer();
  return p.exif ? (denganExif(new Uint8Array(jpeg), p.exif).buffer as ArrayBuffer) : jpeg;
}

self.onmessage = async (e: MessageEvent<PermintaanFoto>) => {
  const p = e.data;
  let j: JawabanFoto;
  try {
    const jpeg = await jalankan(p);
    self.postMessage({ no: p.no, ok: true, jpeg } satisfies JawabanFoto, { transfer: [jpeg] });
    return;
  } catch (err) {
    j = {
      no: p.no,
      ok: false,
      takTerbaca: err instanceof FotoException,
      pesan: err instanceof Error ? err.message : String(err),
    };
  }
  self.postMessage(j);
};
