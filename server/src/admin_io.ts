import type { Clock } from './clock.js';
import type { Repositori } from './db/repositori.js';
import type { FolderFoto } from './domain/foto.js';
import type { PengirimPush } from './domain/push.js';

/** What an administration command works with: the store, its settings and where it writes. */
export interface AdminIo {
  /** Every read and write of stored data goes through this. */
  repo: Repositori;
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Time of validations; the system clock when not given. */
  clock?: Clock;
  /** Folder that relative file names given to a command are taken from; the working directory when not given. */
  cwd?: string;
  /** DATA_DIR, for the commands that work on stored files. */
  dataDir?: string;
  /** The photo folders (FOTO_DIR, FOTO_PROFIL_DIR); default their folders in `dataDir`. */
  foto?: FolderFoto;
  /** Sender of batch push messages; a recording one (printed) when not given. */
  push?: PengirimPush;
}
