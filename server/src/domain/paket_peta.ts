// A work unit's offline map: the raster tiles over its buffer zone's box plus a margin, at the configured
// levels, from the configured tile source, in one PMTiles archive under DATA_DIR/peta-offline.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { zxyToTileId } from 'pmtiles';
import type { Config } from '../config.js';
import type { PaketPetaRow } from '../db/paket_peta.js';
import type { Repositori } from '../db/repositori.js';
import { type KotakBatas, kotakBatas, perluasKotak } from './geometri_wilayah.js';
import { JENIS_UBIN, PenulisPmtiles } from './pmtiles_tulis.js';
import { pngPolos, WARNA_UBIN } from './ubin_polos.js';

/** Where the tiles come from: the bytes of one tile, or null when the source has none there. */
export type SumberUbin = (z: number, x: number, y: number) => Promise<Uint8Array | null>;

export class PaketPetaGagal extends Error {
  override name = 'PaketPetaGagal';
}

/** The tiles of an address template such as "https://host/tiles/{z}/{x}/{y}.png". */
export function sumberHttp(template: string, batasMs = 30_000): SumberUbin {
  return async (z, x, y) => {
    const url = template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    let r: Response;
    try {
      r = await fetch(url, { signal: AbortSignal.timeout(batasMs) });
    } catch (e) {
      throw new PaketPetaGagal(
        `tile ${z}/${x}/${y}: ${(e as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable'}`,
      );
    }
    if (r.status === 404 || r.status === 204) return null;
    if (!r.ok) throw new PaketPetaGagal(`tile ${z}/${x}/${y}: HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  };
}

/** The development server's own stand-in satellite tiles, without a round trip through HTTP. */
export function sumberLokal(): SumberUbin {
  const ubin = pngPolos(256, 256, WARNA_UBIN.esri);
  return async () => ubin;
}

export function sumberDariConfig(config: Config): SumberUbin | null {
  if (config.petaOffline.sumber) return sumberHttp(config.petaOffline.sumber);
  return config.tilesLokal ? sumberLokal() : null;
}

export const folderPaket = (config: Pick<Config, 'petaOffline'>): string => config.petaOffline.folder;
export const filePaket = (config: Pick<Config, 'petaOffline'>, unitId: number): string =>
  join(folderPaket(config), `unit-${unitId}.pmtiles`);

/** The tile columns and rows at level z that cover a box (Web Mercator, rows from the north). */
export function rentangUbin(k: KotakBatas, z: number): { x0: number; x1: number; y0: number; y1: number } {
  const n = 2 ** z;
  const lat = Math.PI / 180;
  const kolom = (lon: number) => Math.min(n - 1, Math.max(0, Math.floor(((lon + 180) / 360) * n)));
  const baris = (l: number) => {
    const r = Math.max(-85.0511, Math.min(85.0511, l)) * lat;
    const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
    return Math.min(n - 1, Math.max(0, Math.floor(y)));
  };
  return { x0: kolom(k.minLon), x1: kolom(k.maxLon), y0: baris(k.maxLat), y1: baris(k.minLat) };
}

/**
 * Every tile of the levels over the box and one tile around it, in the archive's order (tile id). The
 * ring costs little (a few per cent at the deepest level) and holds the neighbours MapLibre fetches
 * ahead at lower levels, so a view inside the box asks nothing of the network.
 */
export function daftarUbin(
  k: KotakBatas,
  minZoom: number,
  maxZoom: number,
): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const r = rentangUbin(k, z);
    const n = 2 ** z;
    for (let x = Math.max(0, r.x0 - 1); x <= Math.min(n - 1, r.x1 + 1); x++)
      for (let y = Math.max(0, r.y0 - 1); y <= Math.min(n - 1, r.y1 + 1); y++)
        out.push([zxyToTileId(z, x, y), z, x, y]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

function jenisUbin(b: Uint8Array): number {
  if (b[0] === 0x89 && b[1] === 0x50) return JENIS_UBIN.png;
  if (b[0] === 0xff && b[1] === 0xd8) return JENIS_UBIN.jpeg;
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return JENIS_UBIN.webp;
  throw new PaketPetaGagal('tile source answered something that is not a PNG, JPEG or WebP image');
}

async function hashFile(path: string): Promise<string> {
  const h = createHash('sha256');
  for await (const b of createReadStream(path)) h.update(b as Buffer);
  return h.digest('hex').slice(0, 20);
}

const SERENTAK = 16;

/**
 * Builds the unit's package and records it. The archive replaces the old one only once it is complete,
 * so phones downloading the old version meanwhile are not handed a half-written file.
 */
export async function buatPaketPeta(
  repo: Repositori,
  config: Config,
  unitId: number,
  sumber: SumberUbin,
  sekarang: number,
): Promise<PaketPetaRow> {
  const wilayah = await repo.hotspot.wilayahKerjaUnit(unitId);
  if (!wilayah) throw new PaketPetaGagal(`work unit ${unitId} has no approved region`);
  const kotak = perluasKotak(kotakBatas(wilayah.batas_buffer), config.petaOffline.marginKm * 1000);
  const { minZoom, maxZoom } = config.petaOffline;
  await mkdir(folderPaket(config), { recursive: true });
  const tujuan = filePaket(config, unitId);
  // Nodes sharing the folder may build the same unit's package at once: each writes files of its own and
  // the last rename wins, with the same tiles.
  const penulis = await PenulisPmtiles.buka(`${tujuan}.${randomBytes(6).toString('hex')}.ubin`);
  let jenis: number | null = null;
  try {
    const semua = daftarUbin(kotak, minZoom, maxZoom);
    // Fetched a few at a time, written strictly in tile id order.
    for (let i = 0; i < semua.length; i += SERENTAK) {
      const kelompok = semua.slice(i, i + SERENTAK);
      const isi = await Promise.all(kelompok.map(([, z, x, y]) => sumber(z, x, y)));
      for (const [j, b] of isi.entries()) {
        if (!b || b.length === 0) continue;
        jenis ??= jenisUbin(b);
        await penulis.tambah(kelompok[j]![0], b);
      }
    }
    if (jenis === null || penulis.jumlahUbin === 0)
      throw new PaketPetaGagal('tile source has no tiles over the unit region');
    const jumlah = penulis.jumlahUbin;
    await penulis.selesai(tujuan, {
      jenisUbin: jenis,
      minZoom,
      maxZoom,
      batas: [kotak.minLon, kotak.minLat, kotak.maxLon, kotak.maxLat],
      tengah: {
        lon: (kotak.minLon + kotak.maxLon) / 2,
        lat: (kotak.minLat + kotak.maxLat) / 2,
        zoom: minZoom,
      },
      metadata: { name: `unit-${unitId}`, format: jenis === JENIS_UBIN.jpeg ? 'jpg' : 'png' },
    });
    const row: PaketPetaRow = {
      unit_kerja_id: unitId,
      versi: await hashFile(tujuan),
      ukuran: (await stat(tujuan)).size,
      min_zoom: minZoom,
      max_zoom: maxZoom,
      min_lon: kotak.minLon,
      min_lat: kotak.minLat,
      max_lon: kotak.maxLon,
      max_lat: kotak.maxLat,
      jumlah_ubin: jumlah,
      dibuat_pada: sekarang,
    };
    await repo.paketPeta.simpanPaketPeta(row);
    return row;
  } catch (e) {
    await penulis.batal();
    throw e;
  }
}
