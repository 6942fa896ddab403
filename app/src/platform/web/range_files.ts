// Large files in the origin-private file system (browsers and Android's WebView). A File taken from a
// handle reads from disk by slices, so a range read never loads the rest of the file. Pieces are
// appended in place by a worker (range_worker.ts); only small files are replaced whole here.

import type { RangeFiles } from '../types';
import { FOLDER, type JawabanTambah, type PermintaanTambah, TANPA_AKSES_SINKRON } from './range_pesan';

/** What a writable stream leaves beside a file when it is never closed (a full disk, a killed app). */
const AKHIRAN_SWAP = '.crswap';

/** The folder, or null where this storage does not exist (old WebViews, some private windows). */
async function folder(): Promise<FileSystemDirectoryHandle> {
  const akar = await navigator.storage.getDirectory();
  return akar.getDirectoryHandle(FOLDER, { create: true });
}

async function handle(name: string, create: boolean): Promise<FileSystemFileHandle | null> {
  try {
    return await (await folder()).getFileHandle(name, { create });
  } catch (e) {
    if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

export function opfsTersedia(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

type BuatPekerja = () => Worker;

const pekerjaBawaan: BuatPekerja = () =>
  new Worker(new URL('./range_worker.ts', import.meta.url), { type: 'module', name: 'peta-offline' });

let _buatPekerja: BuatPekerja = pekerjaBawaan;
let _pekerja: Worker | null = null;
let _no = 0;
const _menunggu = new Map<number, { ok: (n: number) => void; gagal: (e: unknown) => void }>();
/** This WebView has no sync access handles: pieces go through a writable stream instead. */
let _tanpaAkses = false;

/** Another way to make the append worker (a test); null puts the usual one back. */
export function pasangPekerjaRange(buat: BuatPekerja | null): void {
  _pekerja?.terminate();
  _pekerja = null;
  for (const w of _menunggu.values()) w.gagal(new DOMException('worker replaced', 'AbortError'));
  _menunggu.clear();
  _buatPekerja = buat ?? pekerjaBawaan;
  _tanpaAkses = false;
}

function pekerja(): Worker {
  if (_pekerja) return _pekerja;
  const w = _buatPekerja();
  w.onmessage = (e: MessageEvent<JawabanTambah>) => {
    const j = e.data;
    const tunggu = _menunggu.get(j.no);
    if (!tunggu) return;
    _menunggu.delete(j.no);
    if (j.ok) tunggu.ok(j.ukuran);
    else tunggu.gagal(new DOMException(j.pesan, j.galat));
  };
  w.onerror = (e) => {
    // The worker could not start (its script failed to load): every waiting piece fails, and the
    // next one tries a fresh worker.
    e.preventDefault();
    for (const t of _menunggu.values()) t.gagal(new DOMException('range worker failed', 'AbortError'));
    _menunggu.clear();
    w.terminate();
    if (_pekerja === w) _pekerja = null;
  };
  _pekerja = w;
  return w;
}

function tambahDiPekerja(name: string, data: Uint8Array): Promise<number> {
  const no = ++_no;
  // A copy the worker owns: the caller's bytes stay the caller's.
  const salinan = data.slice().buffer;
  return new Promise<number>((ok, gagal) => {
    _menunggu.set(no, { ok, gagal });
    pekerja().postMessage({ no, nama: name, data: salinan } satisfies PermintaanTambah, [salinan]);
  });
}

/**
 * The older way, for WebViews without sync access handles: a writable stream works on a copy that
 * replaces the file on close, so what was closed is on disk even if the app dies during the next piece.
 */
async function tambahLewatSalinan(name: string, data: Uint8Array): Promise<void> {
  const h = (await handle(name, true))!;
  const ukuran = (await h.getFile()).size;
  const w = await h.createWritable({ keepExistingData: true });
  try {
    await w.write({ type: 'write', position: ukuran, data: data as BufferSource });
    await w.close();
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
}

export const opfsRangeFiles = {
  async size(name: string) {
    const h = await handle(name, false);
    return h ? (await h.getFile()).size : null;
  },
  async append(name: string, data: Uint8Array) {
    if (!_tanpaAkses) {
      try {
        await tambahDiPekerja(name, data);
        return;
      } catch (e) {
        if (!(e instanceof DOMException && e.name === TANPA_AKSES_SINKRON)) throw e;
        _tanpaAkses = true;
      }
    }
    await tambahLewatSalinan(name, data);
  },
  async write(name: string, data: Uint8Array) {
    // Small files only (the package record): replaced whole, so a cut leaves the old or the new.
    const h = (await handle(name, true))!;
    const w = await h.createWritable({ keepExistingData: false });
    try {
      await w.write(data as BufferSource);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  },
  async read(name: string, offset: number, length: number) {
    const h = await handle(name, false);
    if (!h) throw new DOMException(`${name} tidak ada`, 'NotFoundError');
    const f = await h.getFile();
    return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
  },
  async remove(name: string) {
    try {
      await (await folder()).removeEntry(name);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  },
  async list() {
    const dir = await folder();
    const semua: string[] = [];
    for await (const k of dir.keys()) semua.push(k);
    // A swap file left by a writable that was never closed holds nothing of use, only room; one
    // still open elsewhere cannot be removed and stays until the next look.
    for (const k of semua) if (k.endsWith(AKHIRAN_SWAP)) await dir.removeEntry(k).catch(() => {});
    return semua.filter((k) => !k.endsWith(AKHIRAN_SWAP));
  },
  async ruangTersedia() {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined) return null;
    return Math.max(0, quota - (usage ?? 0));
  },
} satisfies RangeFiles;
