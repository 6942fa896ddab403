// Administrator commands for hotspot data: import a CSV file of detections, publish the batches of the
// window that has just ended, make a bad season's batch for trials.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AdminIo } from './admin_io.js';
import { systemClock } from './clock.js';
import { type Jendela, jendelaBerakhir, labelPeriode, terbitkanBatch } from './domain/batch.js';
import { BatchBesarGagal, buatBatchBesar, JUMLAH_BATCH_BESAR } from './domain/batch_besar.js';
import { BerkasTidakValid, imporHotspotCsv } from './domain/impor_csv.js';
import { kirimPushBatch, PengirimRekaman, tokenSingkat } from './domain/push.js';

/**
 * Checks the arguments of the hotspot commands, hands the work to the domain functions and prints
 * their results. Real detections come in by the import and are then published per work unit for
 * one window; the trial command generates its own detections and publishes them in one go.
 * Publishing and pushing are separate steps, in that order, so a push that was not finished can be
 * taken up by running the publish command again. Expected failures become a message and a non-zero
 * code, while unexpected errors are thrown on.
 */
export const HELP_HOTSPOT = `  impor-hotspot <file.csv>    import satellite active-fire detections (the public CSV layout, MODIS or
                              VIIRS); bad rows are listed by line and skipped, the rest stored at once
  terbitkan-batch [time]      publish the notification batch of each work unit for the six-hour window
                              that has just ended (or that had ended at the ISO time given, with the
                              hotspots received until now); running it again for a window changes nothing
  buat-batch-besar [jumlah] [unit-id] [time]
                              for trials: generate that many detections (default 100000) in the region
                              and buffer of a work unit (default the first with an approved region),
                              seen in the window that had ended at the ISO time given (default the latest
                              ended window without a batch of the unit), and publish the unit's batch of
                              that window (this command sends no push message itself)`;

export async function imporHotspot(rest: readonly string[], io: AdminIo): Promise<number> {
  if (rest.length !== 1 || !rest[0]?.trim()) {
    io.err('Usage: npm run admin -- impor-hotspot <file.csv>');
    return 2;
  }
  // A relative name means the folder the command was started from, as with DATA_DIR.
  const path = resolve(io.cwd ?? process.cwd(), rest[0]);
  let teks: string;
  try {
    teks = readFileSync(path, 'utf8');
  } catch (err) {
    // The system's code is enough to tell the cases apart, for instance ENOENT for a missing file
    // or EISDIR for a folder.
    io.err(`Cannot read ${path}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
    return 1;
  }
  try {
    const h = await imporHotspotCsv(io.repo, teks, { clock: io.clock ?? systemClock });
    io.out(
      `${path}: ${h.dibaca} row(s) read, ${h.disimpan} stored, ${h.duplikat} already stored, ` +
        `${h.ditolak.length} skipped; ${h.masukWilayah} placed in work-unit regions or buffers.`,
    );
    // Skipped rows go to the error output, one line each, yet the command still returns 0: a file
    // with some bad rows counts as imported.
    for (const d of h.ditolak) io.err(`line ${d.baris}: ${d.alasan}`);
    return 0;
  } catch (err) {
    // Here the file as a whole was refused, unlike the single rows listed above.
    if (err instanceof BerkasTidakValid) {
      io.err(`${path} was not imported: ${err.message}`);
      return 1;
    }
    throw err;
  }
}

/**
 * Goes through the units one at a time: publishes all batches first, then reports each unit and
 * sends its push messages. Without an argument the window is the one that ended before the current
 * time.
 */
export async function terbitkanBatchSekarang(rest: readonly string[], io: AdminIo): Promise<number> {
  if (rest.length > 1) {
    io.err('Usage: npm run admin -- terbitkan-batch [ISO time]');
    return 2;
  }
  const clock = io.clock ?? systemClock;
  let saat = clock();
  if (rest[0] !== undefined) {
    // Only full ISO times with a zone: a bare date or local time would be read in this machine's zone.
    saat = Date.parse(rest[0]);
    // Both tests are needed: the pattern demands a zone at the end, the parse a real date.
    // "2026-08-05T05:00:00" fails the first although it parses; "2026-08-05T05:00:00+07:00" passes
    // and means 22:00 UTC on 4 August.
    if (!/(Z|[+-]\d{2}:\d{2})$/i.test(rest[0]) || Number.isNaN(saat)) {
      io.err(`Not an ISO time with a zone: "${rest[0]}" (e.g. 2026-08-05T05:00:00Z)`);
      return 2;
    }
  }
  // An earlier window is published with what has been received until now, as when data are filled in late.
  const jendela = jendelaBerakhir(saat);
  io.out(`Window ${labelPeriode(jendela)}:`);
  const hasil = await terbitkanBatch(io.repo, { clock, jendela });
  if (hasil.length === 0) io.out('  no work unit has an approved region.');
  // With no sender given, messages are only collected in memory. `rekaman` is set just in that
  // case and decides further down whether messages are printed or delivery counts.
  const pengirim = io.push ?? new PengirimRekaman();
  const rekaman = pengirim instanceof PengirimRekaman ? pengirim : null;
  for (const h of hasil) {
    const unit = await io.repo.hotspot.namaUnit(h.unit_kerja_id);
    // No batch exists for such a unit, so there is nothing to push.
    if (h.status === 'kosong') {
      io.out(`  ${unit}: no new hotspots.`);
      continue;
    }
    if (h.status === 'baru')
      io.out(`  ${unit}: batch ${h.notifikasi_id} published with ${h.jumlah} hotspot(s)`);
    else io.out(`  ${unit}: already published as batch ${h.notifikasi_id}.`);
    // A batch published before still sends what it owes (a crash may have come between the two).
    const sebelum = rekaman?.pesan.length ?? 0;
    // After the publishing has committed: the network is never waited on inside it.
    const [r] = await kirimPushBatch(io.repo, pengirim, [h], clock);
    if (rekaman) {
      // The recorder is shared by all units and keeps growing, so only the part added for this
      // unit is printed: with 3 messages before the call and 5 after, `slice(3)` gives the 2 new
      // ones.
      const baru = rekaman.pesan.slice(sebelum);
      if (baru.length === 0 && h.status === 'baru') io.out('    push: no registered device');
      for (const p of baru)
        io.out(
          `    push (recorded, not sent) to ${tokenSingkat(p.token)}: "${p.notification.title}" / "${p.notification.body}", batch_id ${p.data.batch_id}`,
        );
    } else if (r && (h.status === 'baru' || r.terkirim + r.gagal + r.dihapus > 0)) {
      // For a batch published earlier this line appears only when something was still owed; counts
      // of 0, 0 and 0 stay silent.
      io.out(`    push: ${r.terkirim} sent, ${r.gagal} failed, ${r.dihapus} unregistered token(s) removed`);
    }
  }
  return 0;
}

export async function buatBatchBesarAdmin(rest: readonly string[], io: AdminIo): Promise<number> {
  const usage = 'Usage: npm run admin -- buat-batch-besar [jumlah] [unit-id] [ISO time]';
  // Three outcomes: the default when the argument is absent, a number from 1 to 9,999,999, or NaN
  // for anything else. "0", "007" and "10000000" all give NaN, which is refused below.
  const bulat = (t: string | undefined, bawaan: number | null) =>
    t === undefined ? bawaan : /^[1-9]\d{0,6}$/.test(t) ? Number(t) : Number.NaN;
  const jumlah = bulat(rest[0], JUMLAH_BATCH_BESAR);
  // The default is null when no unit has an approved region. That is kept apart from NaN, since it
  // is a state of the data and not a typing mistake.
  const unitId = bulat(rest[1], (await io.repo.hotspot.semuaWilayahKerja())[0]?.unit_kerja_id ?? null);
  if (rest.length > 3 || Number.isNaN(jumlah) || Number.isNaN(unitId) || jumlah === null) {
    io.err(usage);
    return 2;
  }
  // Left undefined when no time is given, which leaves the choice of window to `buatBatchBesar`.
  let jendela: Jendela | undefined;
  if (rest[2] !== undefined) {
    const saat = Date.parse(rest[2]);
    if (!/(Z|[+-]\d{2}:\d{2})$/i.test(rest[2]) || Number.isNaN(saat)) {
      io.err(`Not an ISO time with a zone: "${rest[2]}" (e.g. 2026-08-05T05:00:00Z)`);
      return 2;
    }
    jendela = jendelaBerakhir(saat);
  }
  // Reached only when no unit id was typed. It comes after the argument checks, so a wrong
  // argument is reported as such even on a store without regions.
  if (unitId === null) {
    io.err('No work unit has an approved region.');
    return 1;
  }
  try {
    const h = await buatBatchBesar(io.repo, { clock: io.clock ?? systemClock, unitId, jumlah, jendela });
    io.out(
      `${await io.repo.hotspot.namaUnit(unitId)}: batch ${h.notifikasi_id} published with ${h.jumlah} hotspot(s), window ${labelPeriode(h.jendela)}`,
    );
    return 0;
  } catch (err) {
    // The expected refusals, shown without a stack trace; anything else is passed up.
    if (err instanceof BatchBesarGagal) {
      io.err(`No batch made: ${err.message}`);
      return 1;
    }
    throw err;
  }
}
