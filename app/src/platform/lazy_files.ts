// Files whose implementation is loaded on first use, so start-up does not pay for a file system
// that only the outbox and the photo step need.

import type { Files } from './types';

export function lazyFiles(muat: () => Promise<Files>): Files {
  let files: Promise<Files> | null = null;
  const ambil = () => {
    files ??= muat().catch((e: unknown) => {
      files = null; // a failed chunk load is tried again on the next call
      throw e;
    });
    return files;
  };
  return {
    read: async (path) => (await ambil()).read(path),
    write: async (path, data) => (await ambil()).write(path, data),
    rename: async (from, to) => (await ambil()).rename(from, to),
    remove: async (path) => (await ambil()).remove(path),
    removeDir: async (path) => (await ambil()).removeDir(path),
    mkdir: async (path) => (await ambil()).mkdir(path),
    list: async (dir) => (await ambil()).list(dir),
    exists: async (path) => (await ambil()).exists(path),
  } satisfies Files;
}
