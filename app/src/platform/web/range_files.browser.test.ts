/*
 * Runs the offline map's file store against the browser's real origin-private file system. The
 * shared contract comes first, then what is particular to this store: appending near the quota,
 * clearing swap files, and falling back when the worker cannot append in place. Tests share one
 * folder and the module's worker state, so each test that writes empties the folder first, and the
 * second group resets the worker and the quota after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { kontrakRangeFiles } from '../range_files.contract';
import { opfsRangeFiles, pasangPekerjaRange } from './range_files';

const MB = 1024 * 1024;

async function kosongkan() {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('peta-offline', {
    create: true,
  });
  // Names are gathered before the first removal, so the folder does not change while it is being
  // walked.
  const semua: string[] = [];
  for await (const k of dir.keys()) semua.push(k);
  for (const k of semua) await dir.removeEntry(k);
  return dir;
}

/** Every name in the folder as the file system holds it, swap files included. */
async function isiFolder(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const k of dir.keys()) out.push(k);
  return out.sort();
}

const potongan = (n: number, isi: number) => new Uint8Array(n).fill(isi);

describe('origin-private file system', () => {
  kontrakRangeFiles(async () => {
    await kosongkan();
    return opfsRangeFiles;
  });
});

describe('appending pieces to a large file', () => {
  afterEach(async () => {
    // Also clears the remembered fallback; otherwise later appends would keep bypassing the
    // worker.
    pasangPekerjaRange(null);
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
  });

  it('grows a file to most of the quota without a copy of it, and a full store leaves no swap file', async () => {
    const dir = await kosongkan();
    // A copy of the file per piece would need twice the file's room and fail about half way.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: 12 * MB });
    // Piece number i + 1 is filled with that number, so a byte read back tells which piece it came
    // from.
    for (let i = 0; i < 9; i++) await opfsRangeFiles.append('peta-a.pmtiles', potongan(MB, i + 1));
    expect(await opfsRangeFiles.size('peta-a.pmtiles')).toBe(9 * MB);
    // Two bytes across a seam: the last of the fifth piece and the first of the sixth.
    expect([...(await opfsRangeFiles.read('peta-a.pmtiles', 5 * MB - 1, 2))]).toEqual([5, 6]);

    // 9 MB kept plus 4 MB asked exceeds the 12 MB quota, so the worker cuts the file back to 9 MB
    // before it answers with the failure.
    const gagal = await opfsRangeFiles
      .append('peta-a.pmtiles', potongan(4 * MB, 10))
      .catch((e: unknown) => e);
    expect(gagal).toBeInstanceOf(DOMException);
    expect((gagal as DOMException).name).toBe('QuotaExceededError');
    // What was kept before stays whole and readable.
    expect(await opfsRangeFiles.size('peta-a.pmtiles')).toBe(9 * MB);
    // Ten bytes are asked for from the last one on; the slice stops at the end of the file, so one
    // comes back.
    expect([...(await opfsRangeFiles.read('peta-a.pmtiles', 9 * MB - 1, 10))]).toEqual([9]);
    expect(await isiFolder(dir)).toEqual(['peta-a.pmtiles']);
  });

  it('removes swap files left by writers that never closed, and lists only real files', async () => {
    const dir = await kosongkan();
    await opfsRangeFiles.append('peta-a.pmtiles', potongan(10, 1));
    await dir.getFileHandle('peta-a.pmtiles.crswap', { create: true });
    // There is no `paket.json` beside it: the suffix alone decides what gets removed.
    await dir.getFileHandle('paket.json.crswap', { create: true });
    expect(await opfsRangeFiles.list()).toEqual(['peta-a.pmtiles']);
    expect(await isiFolder(dir)).toEqual(['peta-a.pmtiles']);
  });

  it('falls back to a writable stream where the WebView has no sync access handles', async () => {
    await kosongkan();
    // Refuses every request, echoing its `no` so that the waiting append is found and rejected,
    // with the name that makes append switch to the stream.
    const skrip = `onmessage = (e) => postMessage({ no: e.data.no, ok: false, galat: 'TanpaAksesSinkron', pesan: '' })`;
    let dibuat = 0;
    pasangPekerjaRange(() => {
      dibuat++;
      return new Worker(URL.createObjectURL(new Blob([skrip], { type: 'text/javascript' })));
    });
    await opfsRangeFiles.append('peta-b.pmtiles', potongan(3, 1));
    await opfsRangeFiles.append('peta-b.pmtiles', potongan(2, 2));
    // The second piece starts at the size the first left, 3, giving five bytes in all.
    expect([...(await opfsRangeFiles.read('peta-b.pmtiles', 0, 10))]).toEqual([1, 1, 1, 2, 2]);
    // Asked once; later pieces go straight to the stream.
    expect(dibuat).toBe(1);
  });

  it('tells how much room is left', async () => {
    const r = await opfsRangeFiles.ruangTersedia();
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    // Two separate estimates are compared, so nothing may write to the storage between them.
    expect(r).toBe(quota - usage);
  });
});
