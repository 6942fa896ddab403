// Writes a PMTiles v3 archive (a single file of map tiles read by byte ranges). There is no maintained
// writer for Node, so this is the smallest one that serves: tiles are handed over in increasing tile id,
// their bytes go straight to a scratch file (never all in memory), identical tiles are stored once and
// consecutive ones become one run, and `selesai` puts header, directories and metadata in front.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';

export const UKURAN_KEPALA = 127;
/** Header and root directory must fit in the first read a client makes. */
const BATAS_AKAR = 16_384 - UKURAN_KEPALA;

export const JENIS_UBIN = { png: 2, jpeg: 3, webp: 4 } as const;
const GZIP = 2;

export interface Entri {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

export interface InfoArsip {
  jenisUbin: number;
  minZoom: number;
  maxZoom: number;
  /** Degrees: [minLon, minLat, maxLon, maxLat]. */
  batas: readonly [number, number, number, number];
  tengah: { lon: number; lat: number; zoom: number };
  metadata: Record<string, unknown>;
}

function varint(out: number[], n: number): void {
  // Numbers up to 2^53 carry exactly; bit operators would cut them to 32 bits.
  let v = n;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** One directory, columns as the format lays them out, gzipped. */
export function tulisDirektori(entri: readonly Entri[]): Buffer {
  const out: number[] = [];
  varint(out, entri.length);
  let idLalu = 0;
  for (const e of entri) {
    varint(out, e.tileId - idLalu);
    idLalu = e.tileId;
  }
  for (const e of entri) varint(out, e.runLength);
  for (const e of entri) varint(out, e.length);
  entri.forEach((e, i) => {
    const sebelum = entri[i - 1];
    // 0 means "right after the previous entry's bytes".
    if (sebelum && e.offset === sebelum.offset + sebelum.length) varint(out, 0);
    else varint(out, e.offset + 1);
  });
  return gzipSync(Buffer.from(out));
}

/** Root directory and leaf directories: the root alone when it fits, else leaves of growing size. */
export function susunDirektori(
  entri: readonly Entri[],
  batasAkar = BATAS_AKAR,
): { akar: Buffer; daun: Buffer } {
  const akar = tulisDirektori(entri);
  if (akar.length <= batasAkar) return { akar, daun: Buffer.alloc(0) };
  for (let ukuranDaun = 4096; ; ukuranDaun = Math.ceil(ukuranDaun * 1.2)) {
    const entriAkar: Entri[] = [];
    const bagian: Buffer[] = [];
    let offset = 0;
    for (let i = 0; i < entri.length; i += ukuranDaun) {
      const daun = tulisDirektori(entri.slice(i, i + ukuranDaun));
      entriAkar.push({ tileId: entri[i]!.tileId, offset, length: daun.length, runLength: 0 });
      bagian.push(daun);
      offset += daun.length;
    }
    const akarBaru = tulisDirektori(entriAkar);
    if (akarBaru.length <= batasAkar) return { akar: akarBaru, daun: Buffer.concat(bagian) };
  }
}

function tulisU64(b: Buffer, n: number, at: number): void {
  b.writeBigUInt64LE(BigInt(n), at);
}

const e7 = (deg: number): number => Math.round(deg * 1e7);

export function tulisKepala(
  f: {
    akar: number;
    metadata: number;
    daun: number;
    dataUbin: number;
    jumlahAlamat: number;
    jumlahEntri: number;
    jumlahIsi: number;
  },
  info: InfoArsip,
): Buffer {
  const b = Buffer.alloc(UKURAN_KEPALA);
  b.write('PMTiles', 0, 'ascii');
  b[7] = 3;
  const offsetAkar = UKURAN_KEPALA;
  const offsetMeta = offsetAkar + f.akar;
  const offsetDaun = offsetMeta + f.metadata;
  const offsetData = offsetDaun + f.daun;
  const bagian = [offsetAkar, f.akar, offsetMeta, f.metadata, offsetDaun, f.daun, offsetData, f.dataUbin];
  for (const [i, n] of bagian.entries()) tulisU64(b, n, 8 + i * 8);
  tulisU64(b, f.jumlahAlamat, 72);
  tulisU64(b, f.jumlahEntri, 80);
  tulisU64(b, f.jumlahIsi, 88);
  b[96] = 1; // clustered: tile bytes follow the tile ids
  b[97] = GZIP; // directories and metadata
  b[98] = 1; // tiles as they came (images are compressed already)
  b[99] = info.jenisUbin;
  b[100] = info.minZoom;
  b[101] = info.maxZoom;
  const [minLon, minLat, maxLon, maxLat] = info.batas;
  b.writeInt32LE(e7(minLon), 102);
  b.writeInt32LE(e7(minLat), 106);
  b.writeInt32LE(e7(maxLon), 110);
  b.writeInt32LE(e7(maxLat), 114);
  b[118] = info.tengah.zoom;
  b.writeInt32LE(e7(info.tengah.lon), 119);
  b.writeInt32LE(e7(info.tengah.lat), 123);
  return b;
}

export class PenulisPmtiles {
  private readonly _entri: Entri[] = [];
  private readonly _isiKe = new Map<string, { offset: number; length: number }>();
  private _panjangData = 0;
  private _jumlahAlamat = 0;
  private _idLalu = -1;

  private constructor(
    private readonly _fileData: FileHandle,
    private readonly _pathData: string,
    private readonly _batasAkar: number,
  ) {}

  /**
   * `sementara` is the scratch file for tile bytes; it is removed by `selesai` and `batal`. A smaller
   * root limit than the format's lets tests reach leaf directories with few tiles.
   */
  static async buka(sementara: string, batasAkar = BATAS_AKAR): Promise<PenulisPmtiles> {
    return new PenulisPmtiles(await open(sementara, 'w'), sementara, batasAkar);
  }

  async tambah(tileId: number, isi: Uint8Array): Promise<void> {
    if (tileId <= this._idLalu) throw new Error(`tile ids must increase (${tileId} after ${this._idLalu})`);
    this._idLalu = tileId;
    this._jumlahAlamat++;
    const kunci = createHash('sha256').update(isi).digest('base64');
    let tempat = this._isiKe.get(kunci);
    if (!tempat) {
      tempat = { offset: this._panjangData, length: isi.length };
      await this._fileData.write(isi, 0, isi.length, this._panjangData);
      this._panjangData += isi.length;
      this._isiKe.set(kunci, tempat);
    }
    const lalu = this._entri.at(-1);
    if (lalu && lalu.offset === tempat.offset && lalu.tileId + lalu.runLength === tileId) lalu.runLength++;
    else this._entri.push({ tileId, offset: tempat.offset, length: tempat.length, runLength: 1 });
  }

  get jumlahUbin(): number {
    return this._jumlahAlamat;
  }

  /** Writes the archive to `tujuan`, through a file beside it so that a reader never sees half of it. */
  async selesai(tujuan: string, info: InfoArsip): Promise<void> {
    await this._fileData.close();
    const { akar, daun } = susunDirektori(this._entri, this._batasAkar);
    const metadata = gzipSync(Buffer.from(JSON.stringify(info.metadata)));
    const kepala = tulisKepala(
      {
        akar: akar.length,
        metadata: metadata.length,
        daun: daun.length,
        dataUbin: this._panjangData,
        jumlahAlamat: this._jumlahAlamat,
        jumlahEntri: this._entri.length,
        jumlahIsi: this._isiKe.size,
      },
      info,
    );
    // Next to the tiles' file, whose name is the writer's own: another writer of the same archive never shares it.
    const sebagian = `${this._pathData}.tulis`;
    try {
      const keluar = createWriteStream(sebagian);
      keluar.write(Buffer.concat([kepala, akar, metadata, daun]));
      await pipeline(createReadStream(this._pathData), keluar);
      await rename(sebagian, tujuan);
    } finally {
      await rm(sebagian, { force: true });
      await rm(this._pathData, { force: true });
    }
  }

  async batal(): Promise<void> {
    await this._fileData.close().catch(() => {});
    await rm(this._pathData, { force: true });
  }
}
