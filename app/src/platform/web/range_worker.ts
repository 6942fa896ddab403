// Appends to files of the origin-private file system in place. A writable stream (the only writer
// on the page's thread) works on a copy of the whole file and swaps it in on close, so each piece
// of a large download cost the file's size in time and in room; a sync access handle, which only
// a dedicated worker may open, writes where it is told. One request in, one answer out.

import { FOLDER, type JawabanTambah, type PermintaanTambah, TANPA_AKSES_SINKRON } from './range_pesan';

interface AksesSinkron {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, opsi: { at: number }): number;
  flush(): void;
  close(): void;
}
type DenganAksesSinkron = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<AksesSinkron> };

async function tambah(nama: string, data: Uint8Array): Promise<number> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  const h = (await dir.getFileHandle(nama, { create: true })) as DenganAksesSinkron;
  if (typeof h.createSyncAccessHandle !== 'function')
    throw new DOMException('sync access handles are missing', TANPA_AKSES_SINKRON);
  const akses = await h.createSyncAccessHandle();
  try {
    const awal = akses.getSize();
    try {
      let n = 0;
      while (n < data.length) {
        const k = akses.write(data.subarray(n), { at: awal + n });
        // Past the quota Chromium writes what fits and answers with a negative code read as unsigned,
        // not with an exception: anything but a count of what was left is a full store.
        if (!(k > 0 && k <= data.length - n)) throw new DOMException('storage is full', 'QuotaExceededError');
        n += k;
      }
      // On disk before the answer: the caller counts the piece as kept from then on.
      akses.flush();
    } catch (e) {
      // Half a piece is no piece: the file ends where it ended before, so the next try starts there.
      akses.truncate(awal);
      akses.flush();
      throw e;
    }
    return akses.getSize();
  } finally {
    akses.close();
  }
}

async function layani(p: PermintaanTambah): Promise<void> {
  let j: JawabanTambah;
  try {
    j = { no: p.no, ok: true, ukuran: await tambah(p.nama, new Uint8Array(p.data)) };
  } catch (err) {
    j = {
      no: p.no,
      ok: false,
      galat: err instanceof DOMException || err instanceof Error ? err.name : 'Error',
      pesan: err instanceof Error ? err.message : String(err),
    };
  }
  self.postMessage(j);
}

// One request at a time, in the order sent: a file has one sync access handle at most, and pieces
// of one file must land one after the other.
let _antrean: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<PermintaanTambah>) => {
  _antrean = _antrean.then(() => layani(e.data));
};
