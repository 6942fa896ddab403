// Large files in the origin-private file system (browsers and Android's WebView). A File taken from a
// handle reads from disk by slices, so a range read never loads the rest of the file.

import type { RangeFiles } from '../types';

const FOLDER = 'peta-offline';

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

export const opfsRangeFiles = {
  async size(name: string) {
    const h = await handle(name, false);
    return h ? (await h.getFile()).size : null;
  },
  async append(name: string, data: Uint8Array) {
    const h = (await handle(name, true))!;
    const ukuran = (await h.getFile()).size;
    // A writable stream works on a copy that replaces the file on close: each piece is its own
    // stream, so what was closed is on disk even if the app dies during the next piece.
    const w = await h.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: ukuran, data: data as BufferSource });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  },
  async write(name: string, data: Uint8Array) {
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
    const out: string[] = [];
    for await (const k of (await folder()).keys()) out.push(k);
    return out;
  },
} satisfies RangeFiles;
