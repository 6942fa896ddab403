// Reading and importing active-fire CSV files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import {
  BerkasTidakValid,
  bacaCsv,
  CsvRusak,
  imporHotspotCsv,
  simpanDeteksi,
} from '../src/domain/impor_csv.js';
import { tolakTulis } from './gangguan_sqlite.js';
import { ALASAN_BUKAN_SQLITE, buildTestApp, type TestServer } from './helper.js';
import { GangguanRepo } from './repo_bergiliran.js';

/**
 * Tests the path from CSV text to stored hotspots: the reader alone, then the import into a
 * server's repository, and last the same import run as an admin command. The import tests share
 * one server and its rows pile up, so order matters, and counts are compared with one taken
 * earlier in the same test. The failure tests make a write fail part-way, check that nothing
 * stayed behind, and import the same text again to show that its rows are not taken for
 * duplicates.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures');
const viirs = readFileSync(join(FIXTURES, 'active-fire-viirs-sample.csv'), 'utf8');
const modis = readFileSync(join(FIXTURES, 'active-fire-modis-sample.csv'), 'utf8');

describe('the CSV reader', () => {
  it.each([
    [
      'plain fields, LF',
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'CRLF and no last line break',
      'a,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'quoted commas and doubled quotes',
      'a,b\n"x,y","say ""hi"""\n',
      [
        [1, ['a', 'b']],
        [2, ['x,y', 'say "hi"']],
      ],
    ],
    [
      'a line break inside quotes',
      'a,b\n"one\ntwo",3\n4,5\n',
      [
        [1, ['a', 'b']],
        [2, ['one\ntwo', '3']],
        [4, ['4', '5']],
      ],
    ],
    [
      'empty fields and a blank line',
      'a,b,c\n,,\n\n1,,3\n',
      [
        [1, ['a', 'b', 'c']],
        [2, ['', '', '']],
        [4, ['1', '', '3']],
      ],
    ],
    [
      'a byte order mark',
      '\uFEFFa,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
  ])('reads %s', (_n, teks, harap) => {
    expect(bacaCsv(teks).map((r) => [r.baris, r.kolom])).toEqual(harap);
  });

  it.each([
    ['a quote left open', 'a,b\n1,2\n"3,4\n5,6\n', 3],
    ['a quote inside an unquoted field', 'a,b\n1,2\n3,4"x\n', 3],
    ['text after a closing quote', 'a,b\n"1"x,2\n', 2],
  ])('stops at %s with its line', (_n, teks, baris) => {
    // Needed besides the try below, which would pass without checking anything if bacaCsv did not
    // throw.
    expect(() => bacaCsv(teks)).toThrow(CsvRusak);
    try {
      bacaCsv(teks);
    } catch (err) {
      // For an open quote this is the line where the quote starts, 3 in the first case, not the
      // end of the file where the reader runs out.
      expect((err as CsvRusak).baris).toBe(baris);
    }
  });
});

describe('importing detections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await buildTestApp({ hotspot: true });
  });
  afterAll(() => s.close());

  const jumlah = () => s.repo.hotspot.jumlahHotspot();
  // Passing the test clock makes the receipt time exact, so diterima can be compared with
  // s.time.clock().
  const impor = (teks: string) => imporHotspotCsv(s.repo, teks, { clock: s.time.clock });
  // Matches coordinates exactly and returns the first hit, so a test needs coordinates that no
  // other row shares.
  const hotspotDi = async (lat: number, lon: number) =>
    (await s.repo.hotspot.semuaHotspot()).find((h) => h.latitude === lat && h.longitude === lon);
  // Collects the placements of the hotspots at this point into one list. It is empty both when the
  // point lies outside all regions and when nothing is stored there.
  const tempatUnit = async (lat: number, lon: number) => {
    const di = (await s.repo.hotspot.semuaHotspot()).filter((h) => h.latitude === lat && h.longitude === lon);
    return (await Promise.all(di.map((h) => s.repo.hotspot.tempatHotspot(h.id)))).flat();
  };

  it('stores the VIIRS sample with satellite names, confidence words and UTC times, placed per unit', async () => {
    const sebelum = await jumlah();
    const h = await impor(viirs);
    expect(h).toMatchObject({ dibaca: 7, disimpan: 7, duplikat: 0, ditolak: [] });
    expect(await jumlah()).toBe(sebelum + 7);
    expect(await hotspotDi(-3.21543, 104.52118)).toMatchObject({
      satelit: 'Suomi NPP',
      sumber: 'VIIRS',
      kepercayaan: 'nominal',
      waktu: Date.parse('2026-08-05T06:12:00Z'),
      diterima: s.time.clock(),
      kabupaten: 'Rawa Jaya',
    });
    expect(await hotspotDi(-3.4512, 105.01877)).toMatchObject({ satelit: 'NOAA-20', kepercayaan: 'high' });
    expect(await hotspotDi(-4.10047, 103.66512)).toMatchObject({ kepercayaan: 'low' });
    // Just east of the northern part of the Daops region: in its 5 km buffer, about 3.5 km out.
    const [buffer] = (await tempatUnit(-3.21543, 104.52118)) as {
      nama: string;
      area: string;
      jarak_batas_m: number;
    }[];
    expect(buffer).toMatchObject({ nama: 'Daops Manggala Agni Muara Sentosa', area: 'buffer' });
    expect(buffer!.jarak_batas_m).toBeGreaterThan(3300);
    expect(buffer!.jarak_batas_m).toBeLessThan(3600);
    expect(await tempatUnit(-2.98411, 104.10234)).toEqual([
      { nama: 'Daops Manggala Agni Muara Sentosa', area: 'dalam_wilayah', jarak_batas_m: null },
    ]);
    // Outside every region and buffer.
    expect(await tempatUnit(-3.4512, 105.01877)).toEqual([]);
    expect(h.masukWilayah).toBe(3);
  });

  it('stores a file in the order its detections were seen, each with its own receipt time', async () => {
    const d = (lat: number, waktu: number) => ({
      latitude: lat,
      longitude: 104.2,
      waktu: Date.parse('2026-08-05T06:00:00Z') + waktu * 60_000,
      satelit: 'Terra',
      sumber: 'MODIS',
      kepercayaan: '50',
    });
    // Out of order, two of the same time: those keep the file's order.
    const deteksi = [d(-2.91, 30), d(-2.92, 10), d(-2.93, 20), d(-2.94, 10)];
    // The index given to diterima is the position in the file, not in the stored order: the row at
    // 1 gets 1001 and is stored first, the row at 0 gets 1000 and comes last.
    await simpanDeteksi(s.repo, deteksi, { clock: s.time.clock, diterima: (_d, i) => 1_000 + i });
    // Nothing is sorted here, because the order that semuaHotspot returns is what the test
    // compares.
    const baris = (await s.repo.hotspot.semuaHotspot())
      .filter((h) => h.longitude === 104.2 && h.satelit === 'Terra')
      .map(({ latitude, diterima }) => ({ latitude, diterima }));
    expect(baris).toEqual([
      { latitude: -2.92, diterima: 1_001 },
      { latitude: -2.94, diterima: 1_003 },
      { latitude: -2.93, diterima: 1_002 },
      { latitude: -2.91, diterima: 1_000 },
    ]);
  });

  it('stores the MODIS sample with its numeric confidence, and skips what is already stored', async () => {
    const h = await impor(modis);
    expect(h).toMatchObject({ dibaca: 4, disimpan: 4, duplikat: 0, ditolak: [] });
    expect(await hotspotDi(-3.2201, 104.5233)).toMatchObject({
      satelit: 'Terra',
      sumber: 'MODIS',
      kepercayaan: '62',
    });
    expect(await hotspotDi(-4.1011, 103.6648)).toMatchObject({
      satelit: 'Aqua',
      waktu: Date.parse('2026-08-05T14:10:00Z'),
    });
    const sebelum = await jumlah();
    expect(await impor(modis)).toMatchObject({ disimpan: 0, duplikat: 4 });
    // Relies on the VIIRS test having run before; run alone, this test would store seven rows
    // instead of finding duplicates.
    expect(await impor(viirs)).toMatchObject({ disimpan: 0, duplikat: 7 });
    expect(await jumlah()).toBe(sebelum);
  });

  it('reports bad rows by line and stores the good ones', async () => {
    const baris = viirs.trimEnd().split('\n');
    const rusak = [
      baris[0],
      '-3.1,104.1,330,0.4,0.4,2026-08-06,0100,N,VIIRS,h,2.0NRT,290,3,D',
      '-3.1,abc,330,0.4,0.4,2026-08-06,0101,N,VIIRS,h,2.0NRT,290,3,D',
      '-3.1,104.1,330,0.4,0.4,2026-02-30,0102,N,VIIRS,h,2.0NRT,290,3,D',
      '-3.1,104.1,330,0.4,0.4,2026-08-06,2460,N,VIIRS,h,2.0NRT,290,3,D',
      '-3.1,104.1,330,0.4,0.4,2026-08-06,0103,N,VIIRS,x,2.0NRT,290,3,D',
      '-3.1,104.1,330,0.4,0.4,2026-08-06,0104,Terra,MODIS,101,6.1NRT,290,3,D',
      '-3.1,104.1,330,0.4,0.4,2026-08-06,0105,N,VIIRS,h',
      '-91,104.1,330,0.4,0.4,2026-08-06,0106,N,VIIRS,h,2.0NRT,290,3,D',
      '-3.2,104.2,330,0.4,0.4,2026-08-06,107,N20,VIIRS,l,2.0NRT,290,3,D',
    ].join('\n');
    const h = await impor(rusak);
    expect(h.disimpan).toBe(2);
    expect(h.ditolak.map((d) => d.baris)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(h.ditolak.map((d) => d.alasan)).toEqual([
      'longitude is not a longitude: "abc"',
      'acq_date is not a date (YYYY-MM-DD): "2026-02-30"',
      'acq_time is not a time (HHMM): "2460"',
      'VIIRS confidence must be l, n or h: "x"',
      'MODIS confidence must be a whole number from 0 to 100: "101"',
      '10 fields, the header has 14',
      'latitude is not a latitude: "-91"',
    ]);
    // An early hour written without its leading zero.
    expect(await hotspotDi(-3.2, 104.2)).toMatchObject({ waktu: Date.parse('2026-08-06T01:07:00Z') });
  });

  // The failing disk is made by SQLite's own means (gangguan_sqlite.ts).
  it.skipIf(ALASAN_BUKAN_SQLITE !== null)('stores nothing when the store fails half-way', async () => {
    const sebelum = await jumlah();
    // The third new row hits a failing disk, as it were.
    const pulih = tolakTulis(s.db!, 'hotspot', 'INSERT', { pesan: 'disk penuh', mulaiBaris: sebelum + 2 });
    const teks = ['latitude,longitude,acq_date,acq_time,satellite,instrument,confidence']
      .concat([1, 2, 3, 4].map((i) => `-3.0${i},104.0${i},2026-08-07,0${i}00,N,VIIRS,h`))
      .join('\n');
    try {
      await expect(impor(teks)).rejects.toThrow(/disk penuh/);
    } finally {
      // Lifted even when the assertion fails; otherwise the hotspot inserts of later tests would
      // be refused too.
      pulih();
    }
    expect(await jumlah()).toBe(sebelum);
    // A rollback of the hotspots alone would leave placements pointing at rows that do not exist.
    expect(await s.repo.hotspot.tempatTanpaHotspot()).toBe(0);
    expect((await impor(teks)).disimpan).toBe(4);
  });

  it('stores nothing when a write after the rows fails, on any store', async () => {
    const sebelum = await jumlah();
    // The rows are in; the source's sync time, written next in the same transaction, is refused.
    const gangguan = new GangguanRepo();
    const pulih = gangguan.tolak('meta.tulisMeta');
    const teks = ['latitude,longitude,acq_date,acq_time,satellite,instrument,confidence']
      .concat([1, 2, 3].map((i) => `-3.3${i},104.3${i},2026-08-07,0${i}00,N,VIIRS,h`))
      .join('\n');
    try {
      // The import gets the wrapped repository, while the counts are read through s.repo directly.
      await expect(imporHotspotCsv(gangguan.bungkus(s.repo), teks, { clock: s.time.clock })).rejects.toThrow(
        /store refused meta\.tulisMeta/,
      );
    } finally {
      pulih();
    }
    expect(await jumlah()).toBe(sebelum);
    expect(await s.repo.hotspot.tempatTanpaHotspot()).toBe(0);
    expect((await impor(teks)).disimpan).toBe(3);
  });

  it.each([
    [
      'a missing column',
      'latitude,longitude,acq_date,satellite,confidence\n-3,104,2026-08-05,N,h\n',
      /missing column\(s\): acq_time/,
    ],
    ['an empty file', '', /empty/],
    [
      'a broken quote',
      'latitude,longitude,acq_date,acq_time,satellite,confidence\n"-3,104,2026-08-05,0100,N,h\n',
      /line 2: quoted field never closed/,
    ],
  ])('refuses the whole file for %s', async (_n, teks, pesan) => {
    const sebelum = await jumlah();
    // The import runs twice because each assertion consumes its own promise. A broken quote also
    // arrives as BerkasTidakValid here, though bacaCsv itself throws CsvRusak.
    await expect(impor(teks)).rejects.toThrow(BerkasTidakValid);
    await expect(impor(teks)).rejects.toThrow(pesan);
    expect(await jumlah()).toBe(sebelum);
  });

  it('runs as the admin command with the file named relative to the starting folder', async () => {
    const nama = 'impor-uji.csv';
    // The rows differ in the confidence alone: 77 is valid for MODIS, 7x is not a number. The file
    // goes into s.dir, which is also the command's cwd.
    writeFileSync(
      join(s.dir, nama),
      'latitude,longitude,acq_date,acq_time,satellite,instrument,confidence\n-3.3,104.3,2026-08-08,0500,Aqua,MODIS,77\n-3.3,104.3,2026-08-08,0500,Aqua,MODIS,7x\n',
    );
    const out: string[] = [];
    const err: string[] = [];
    const io = {
      repo: s.repo,
      env: {},
      cwd: s.dir,
      clock: s.time.clock,
      out: (l: string) => void out.push(l),
      err: (l: string) => void err.push(l),
    };
    // A skipped row does not fail the command: the exit code is still 0 when the rest of the file
    // was imported.
    expect(await runAdmin(['impor-hotspot', nama], io)).toBe(0);
    expect(out).toEqual([
      `${join(s.dir, nama)}: 2 row(s) read, 1 stored, 0 already stored, 1 skipped; 0 placed in work-unit regions or buffers.`,
    ]);
    expect(err).toEqual(['line 3: MODIS confidence must be a whole number from 0 to 100: "7x"']);
    // Empties the array in place, since io.err still pushes to this same one; err[0] below is then
    // the new message.
    err.length = 0;
    expect(await runAdmin(['impor-hotspot', 'tidak-ada.csv'], io)).toBe(1);
    expect(err[0]).toMatch(/Cannot read .*tidak-ada\.csv: ENOENT/);
    // Exit code 2 marks a missing argument, 1 a file that cannot be read.
    expect(await runAdmin(['impor-hotspot'], io)).toBe(2);
  });
});
