// Administrator command line: `npm run admin -- <command> [args]` from the repository root.
//
// Relative settings (DATA_DIR, WEB_DIR) are resolved against the folder npm was started from (INIT_CWD,
// which npm sets), or the working directory when run directly, so that the command finds the same
// database as `npm start` run from the same folder.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { HELP_FOTO, hapusFotoYatimAdmin } from './admin_foto.js';
import { buatBatchBesarAdmin, HELP_HOTSPOT, imporHotspot, terbitkanBatchSekarang } from './admin_hotspot.js';
import type { AdminIo } from './admin_io.js';
import { buatPetaOffline, HELP_PETA } from './admin_peta.js';
import { systemClock } from './clock.js';
import { ConfigError, loadConfig } from './config.js';
import { bukaRepositori } from './db/buka.js';
import {
  AkunTidakDitemukan,
  gantiPasswordAkun,
  nonaktifkanAkun,
  PASSWORD_MIN,
  validasiAkun,
} from './domain/akun.js';
import { batalkanLaporan, LaporanTidakDitemukan, setujuiLaporan } from './domain/laporan.js';
import { pengirimDariSetelan } from './domain/push_setelan.js';
import { passwordAcak } from './domain/token.js';

/**
 * Runs one administrator command per process. Started directly, it answers a help request or an
 * empty command line before any setting is read; otherwise it loads the settings, opens the store,
 * passes the arguments to the dispatcher and closes the store whatever the outcome. The dispatcher
 * takes its store, environment and output from the AdminIo it is given, so other code can call it
 * with its own. Exit code 0 means done, 1 not carried out, 2 a wrongly typed command.
 */
export const HELP = `Usage: npm run admin -- <command> [args]

Commands:
  akun                        list accounts (id, username, email, status, work unit)
  validasi <username>         activate an account (status aktif)
  nonaktifkan <username>      disable an account (status nonaktif) and end its sessions
  reset-password <username>   set a new password and end the account's sessions; the password is
                              taken from the environment variable PASSWORD_BARU, or generated and printed
  laporan                     list field reports (id, officer, status, observed, village, activity)
  setujui-laporan <id>        approve a report (status disetujui)
  batalkan-laporan <id> <alasan...>
                              cancel a report's validation (status dibatalkan) with the reason the
                              officer reads in the app
${HELP_HOTSPOT}
${HELP_FOTO}
${HELP_PETA}
  help                        show this text

The database is DATA_DIR/rimbara.sqlite (DATA_DIR default ./data, resolved against the folder the
command was started from).`;

/**
 * Widths are taken per column of the first row, so callers put the header first and give each row
 * as many cells; with no rows at all `rows[0]` would fail. An ID column holding "ID" and "12345"
 * is 5 wide, so "ID" gets three spaces of padding before the two-space gap. Trimming the end drops
 * the padding of the last column.
 */
function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd(),
  );
}

/** Runs one command against an open database. Returns the process exit code. */
export type { AdminIo } from './admin_io.js';

/**
 * The two not-found errors of the domain functions become a message and code 1 here, so the cases
 * below need no checks of their own for them. Other errors are thrown on to the caller.
 */
export async function runAdmin(args: readonly string[], io: AdminIo): Promise<number> {
  const [command, ...rest] = args;
  // Null means the usage line has already been printed, so the caller only has to return 2. Extra
  // words are refused too: `nonaktifkan budi santoso` stops here instead of acting on "budi".
  const needUser = (): string | null => {
    const u = rest[0]?.trim();
    if (!u || rest.length !== 1) {
      io.err(`Usage: npm run admin -- ${command} <username>`);
      return null;
    }
    return u;
  };

  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(HELP);
        // Asking for help succeeds; leaving the command out shows the same text but counts as a
        // failure, so a script notices it.
        return command === undefined ? 1 : 0;

      case 'akun': {
        const rows = (await io.repo.akun.semuaAkun()).map((a) => [
          String(a.id),
          a.username,
          a.email,
          a.status,
          a.unit_kerja_nama,
        ]);
        if (rows.length === 0) {
          io.out('No accounts.');
          return 0;
        }
        for (const line of table([['ID', 'USERNAME', 'EMAIL', 'STATUS', 'UNIT KERJA'], ...rows]))
          io.out(line);
        return 0;
      }

      case 'validasi': {
        const u = needUser();
        if (u === null) return 2;
        // `statusLama` is the status before this call, which is how the message tells a real
        // change from a repeated command.
        const { akun, statusLama } = await validasiAkun(io.repo, u);
        io.out(
          statusLama === 'aktif'
            ? `${akun.username} was already active.`
            : `${akun.username} is now active (was ${statusLama}).`,
        );
        return 0;
      }

      case 'nonaktifkan': {
        const u = needUser();
        if (u === null) return 2;
        const { akun, sesiDicabut } = await nonaktifkanAkun(io.repo, u);
        io.out(`${akun.username} is now disabled; ${sesiDicabut} session(s) ended.`);
        return 0;
      }

      case 'reset-password': {
        const u = needUser();
        if (u === null) return 2;
        const given = io.env.PASSWORD_BARU;
        // An empty PASSWORD_BARU counts as not set and leads to a generated password; only a
        // non-empty one that is too short is refused, before the account is touched.
        if (given !== undefined && given !== '' && given.length < PASSWORD_MIN) {
          io.err(`PASSWORD_BARU must have at least ${PASSWORD_MIN} characters.`);
          return 1;
        }
        const password = given !== undefined && given !== '' ? given : passwordAcak();
        const { akun, sesiDicabut } = await gantiPasswordAkun(io.repo, u, password);
        io.out(`Password of ${akun.username} replaced; ${sesiDicabut} session(s) ended.`);
        // The two differ only when the password was generated, so one supplied through the
        // environment is never echoed. This line must stay: nothing else here shows the operator
        // the generated password.
        if (password !== given) io.out(`New password (shown only this once): ${password}`);
        return 0;
      }

      case 'laporan': {
        const rows = (await io.repo.laporan.semuaLaporan()).map((l) => [
          String(l.id),
          l.username,
          l.status,
          l.gps_waktu,
          l.nama_desa,
          l.jenis_kegiatan ?? '-',
        ]);
        if (rows.length === 0) {
          io.out('No reports.');
          return 0;
        }
        for (const line of table([['ID', 'USERNAME', 'STATUS', 'WAKTU', 'DESA', 'KEGIATAN'], ...rows]))
          io.out(line);
        return 0;
      }

      case 'setujui-laporan': {
        if (rest.length !== 1 || !rest[0]?.trim()) {
          io.err('Usage: npm run admin -- setujui-laporan <id>');
          return 2;
        }
        // The id goes on as typed, neither trimmed nor parsed here; an id without a report comes
        // back as LaporanTidakDitemukan, handled in the catch below.
        const { laporan, statusLama } = await setujuiLaporan(io.repo, rest[0], io.clock ?? systemClock);
        io.out(
          statusLama === 'disetujui'
            ? `Report ${laporan.id} was already approved.`
            : `Report ${laporan.id} is now approved (was ${statusLama}).`,
        );
        return 0;
      }

      case 'batalkan-laporan': {
        // The reason need not be quoted: `batalkan-laporan 12 foto tidak jelas` arrives as
        // separate words and is joined to "foto tidak jelas". A reason of blanks only is refused
        // as missing.
        const alasan = rest.slice(1).join(' ').trim();
        if (!rest[0]?.trim() || alasan === '') {
          io.err('Usage: npm run admin -- batalkan-laporan <id> <alasan...>');
          return 2;
        }
        const { laporan, statusLama } = await batalkanLaporan(
          io.repo,
          rest[0],
          alasan,
          io.clock ?? systemClock,
        );
        io.out(`Report ${laporan.id} is now cancelled (was ${statusLama}).`);
        return 0;
      }

      case 'impor-hotspot':
        // The `await` matters in this and the next cases: returning the bare promise would leave
        // the `try` before it settles, and a rejection would miss the catch below.
        return await imporHotspot(rest, io);

      case 'terbitkan-batch':
        return await terbitkanBatchSekarang(rest, io);

      case 'buat-batch-besar':
        return await buatBatchBesarAdmin(rest, io);

      case 'hapus-foto-yatim':
        return await hapusFotoYatimAdmin(rest, io);
      case 'peta-offline':
        return await buatPetaOffline(rest, io);

      default:
        io.err(`Unknown command "${command}". Run "npm run admin -- help" for the list.`);
        return 2;
    }
  } catch (err) {
    if (err instanceof LaporanTidakDitemukan) {
      io.err(`No report with id "${err.id}".`);
      return 1;
    }
    if (err instanceof AkunTidakDitemukan) {
      io.err(`No account with username "${err.username}".`);
      return 1;
    }
    throw err;
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Answered before the settings are loaded, so the help text can be read even when the
  // configuration is invalid or no database exists yet.
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0]!)) {
    console.log(HELP);
    return args.length === 0 ? 1 : 0;
  }
  let config: ReturnType<typeof loadConfig>;
  try {
    // `||` rather than `??`, so that an empty INIT_CWD also falls back to the working directory.
    config = loadConfig(process.env, process.env.INIT_CWD || process.cwd());
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
  // Only a store kept in a file can be looked for on disk; when `databaseUrl` is set this test is
  // skipped. A mistyped DATA_DIR therefore ends with a message before anything is opened.
  if (config.databaseUrl === null && !existsSync(config.dbFile)) {
    console.error(`No database at ${config.dbFile}. Start the server once (npm start) or set DATA_DIR.`);
    return 1;
  }
  // Only this command is given a push sender, so the others do not depend on the push settings
  // being usable.
  const push = args[0] === 'terbitkan-batch' ? await pengirimDariSetelan(config) : undefined;
  const repo = await bukaRepositori(config);
  try {
    // Awaited inside the `try`, otherwise `finally` would close the store while the command is
    // still using it.
    return await runAdmin(args, {
      push,
      repo,
      env: process.env,
      out: (l) => console.log(l),
      err: (l) => console.error(l),
      cwd: process.env.INIT_CWD || process.cwd(),
      dataDir: config.dataDir,
      foto: config,
    });
  } finally {
    await repo.tutup();
  }
}

// True only when this module is the script node was started with; importing it, as a test may do,
// runs nothing. The path is turned into a file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // By now the store is closed. Exiting explicitly keeps a leftover timer or socket from holding
  // the process open.
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`Admin command failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
