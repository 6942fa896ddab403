// Files over the Capacitor file system: the app's private data directory on Android, IndexedDB in
// the web build. Bytes cross the plugin as base64 on the phone; the web build stores them as a
// Blob, which the browser copies to IndexedDB off the page's thread (a base64 string there is
// checked by decoding and encoding it again, twice the work of writing it).

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../types';

export interface CapacitorFilesOptions {
  /** Where relative paths start; the app's private data directory unless told. */
  directory?: Directory;
  /** A folder inside `directory` that holds everything (tests keep apart this way). */
  akar?: string;
}

type Base64Native = { toBase64?: () => string };
type FromBase64Native = { fromBase64?: (s: string) => Uint8Array };

function keBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Native).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let s = '';
  // In slices: one call with every byte as an argument overflows the stack for a photo.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function dariBase64(s: string): Uint8Array {
  const native = (Uint8Array as FromBase64Native).fromBase64;
  if (typeof native === 'function') return native(s);
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function capacitorFiles(options: CapacitorFilesOptions = {}): Files {
  const directory = options.directory ?? Directory.Data;
  const akar = (options.akar ?? '').replace(/^\/+|\/+$/g, '');
  const jalur = (path: string): string => {
    const p = path.replace(/^\/+|\/+$/g, '');
    if (akar === '') return p;
    return p === '' ? akar : `${akar}/${p}`;
  };

  const jenis = async (path: string): Promise<'file' | 'directory' | null> => {
    try {
      return (await Filesystem.stat({ path: jalur(path), directory })).type;
    } catch {
      return null;
    }
  };

  const files = {
    async read(path: string) {
      const { data } = await Filesystem.readFile({ path: jalur(path), directory });
      if (typeof data === 'string') return dariBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },

    async write(path: string, data: Uint8Array) {
      const isi =
        Capacitor.getPlatform() === 'web' ? new Blob([data as Uint8Array<ArrayBuffer>]) : keBase64(data);
      await Filesystem.writeFile({ path: jalur(path), directory, data: isi, recursive: true });
    },

    async rename(from: string, to: string) {
      if (Capacitor.getPlatform() !== 'web') {
        await Filesystem.rename({ from: jalur(from), to: jalur(to), directory, toDirectory: directory });
        return;
      }
      // The web plugin renames by deleting the source before it writes the target; a tab closed
      // in between loses the file. Writing first keeps at least one whole copy at every moment,
      // and the write of one entry is a single IndexedDB transaction.
      const bytes = await files.read(from);
      await files.write(to, bytes);
      await Filesystem.deleteFile({ path: jalur(from), directory });
    },

    async remove(path: string) {
      try {
        await Filesystem.deleteFile({ path: jalur(path), directory });
      } catch (e) {
        if ((await jenis(path)) !== null) throw e;
      }
    },

    async removeDir(path: string) {
      try {
        await Filesystem.rmdir({ path: jalur(path), directory, recursive: true });
      } catch (e) {
        if ((await jenis(path)) !== null) throw e;
      }
    },

    async mkdir(path: string) {
      const ada = await jenis(path);
      if (ada === 'directory') return;
      if (ada === 'file') throw new Error(`Not a folder: ${path}`);
      try {
        await Filesystem.mkdir({ path: jalur(path), directory, recursive: true });
      } catch (e) {
        // Another caller may have made it meanwhile.
        if ((await jenis(path)) !== 'directory') throw e;
      }
    },

    async list(dir: string) {
      try {
        const { files: entries } = await Filesystem.readdir({ path: jalur(dir), directory });
        return entries.map((f) => f.name);
      } catch (e) {
        if ((await jenis(dir)) !== null) throw e;
        return [];
      }
    },

    async exists(path: string) {
      return (await jenis(path)) !== null;
    },
  } satisfies Files;
  return files;
}
