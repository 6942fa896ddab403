// Administrator command for the photo folders: remove the files no report or account refers to.
import type { AdminIo } from './admin_io.js';
import { systemClock } from './clock.js';
import { folderFotoDari } from './domain/foto.js';
import { hapusFotoYatim } from './domain/foto_disk.js';

/** Younger files may belong to an upload still under way on a running server. */
export const UMUR_FOTO_YATIM_MS = 60 * 60_000;

export const HELP_FOTO = `  hapus-foto-yatim            remove report and profile photo files that nothing refers to (left by a
                              crash during an upload or a registration) and that are older than an
                              hour; the server does this at start-up`;

export async function hapusFotoYatimAdmin(rest: readonly string[], io: AdminIo): Promise<number> {
  const foto = io.foto ?? (io.dataDir === undefined ? undefined : folderFotoDari(io.dataDir));
  if (rest.length !== 0 || foto === undefined) {
    io.err('Usage: npm run admin -- hapus-foto-yatim');
    return 2;
  }
  const dihapus = await hapusFotoYatim(io.repo, foto, UMUR_FOTO_YATIM_MS, (io.clock ?? systemClock)());
  io.out(`Removed ${dihapus.length} photo file(s) that nothing refers to.`);
  return 0;
}
