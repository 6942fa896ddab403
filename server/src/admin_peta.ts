// Administrator command that builds the offline map packages, for one work unit or for every unit with an
// approved region. Phones see the new version on their next look at the package.
import type { AdminIo } from './admin_io.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { buatPaketPeta, PaketPetaGagal, sumberDariConfig } from './domain/paket_peta.js';

/**
 * Builds map packages one unit after another from a single tile source. The arguments, the source
 * and the choice of units are checked first, so nothing is built when one of them is missing.
 * After that a failing unit is reported and counted while the rest go on.
 */
export const HELP_PETA = `  peta-offline [unit-id]      build the offline map package of one work unit, or of every unit with an
                              approved region; tiles from PETA_OFFLINE_SUMBER (or the local stand-ins),
                              levels from PETA_OFFLINE_ZOOM (default 8-15)`;

export async function buatPetaOffline(rest: readonly string[], io: AdminIo): Promise<number> {
  if (rest.length > 1 || (rest[0] !== undefined && !/^\d+$/.test(rest[0]))) {
    io.err('Usage: npm run admin -- peta-offline [unit-id]');
    return 2;
  }
  // Read from the environment and folder in `io`, not from `process`, so a caller's own settings
  // apply.
  const config = loadConfig(io.env, io.cwd ?? process.cwd());
  const sumber = sumberDariConfig(config);
  if (!sumber) {
    io.err('No tile source: set PETA_OFFLINE_SUMBER to a tile address with {z}, {x} and {y}.');
    return 1;
  }
  const unit = (await io.repo.hotspot.semuaWilayahKerja()).map((w) => w.unit_kerja_id);
  // Compared as numbers, so "07" selects unit 7. An id without an approved region leaves the list
  // empty.
  const pilihan = rest[0] === undefined ? unit : unit.filter((u) => u === Number(rest[0]));
  if (pilihan.length === 0) {
    io.err(
      rest[0] === undefined
        ? 'No work unit has an approved region.'
        : `Work unit ${rest[0]} has no approved region.`,
    );
    return 1;
  }
  let gagal = 0;
  for (const u of pilihan) {
    try {
      const p = await buatPaketPeta(io.repo, config, u, sumber, (io.clock ?? systemClock)());
      io.out(
        `${await io.repo.hotspot.namaUnit(u)}: ${p.jumlah_ubin} tile(s), levels ${p.min_zoom}-${p.max_zoom}, ` +
          `${p.ukuran} bytes, version ${p.versi}.`,
      );
    } catch (err) {
      // A timeout is recognised by its name, as it is not a PaketPetaGagal. Any other error ends
      // the whole run.
      if (!(err instanceof PaketPetaGagal) && !(err instanceof Error && err.name === 'TimeoutError'))
        throw err;
      io.err(`${await io.repo.hotspot.namaUnit(u)}: ${err.message}`);
      gagal++;
    }
  }
  // With three units and one failure, two packages are built and the code is still 1.
  return gagal === 0 ? 0 : 1;
}
