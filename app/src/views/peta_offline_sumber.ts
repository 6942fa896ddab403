// Base tiles from the stored offline map inside its area, from the tile service outside it. A raster
// source whose address goes through `lewatPaket` asks MapLibre's `pmtiles` protocol, which this module
// answers: the tile is read by ranges from the stored archive (the pmtiles library over the phone's
// range-read store), enlarged from the archive's deepest level when the map is closer than that, and
// fetched from the tile service's own address when the archive does not hold it or none is stored.

import type { AddProtocolAction, Map as PetaMl, RasterTileSource, StyleSpecification } from 'maplibre-gl';
import { PMTiles, type Source } from 'pmtiles';
import type { PetaOffline } from '../core/peta_offline';
import { klienUbinDipakai, petaOfflineDipakai } from './peta_offline_catatan';

export const SKEMA = 'pmtiles';
const AWALAN = `${SKEMA}://peta/`;

/** The device's own tile client, when the build has one (the Android app names itself there). */
const klienUbin = klienUbinDipakai;

/**
 * The address a raster source should use for a tile service template ("…/{z}/{y}/{x}"): unchanged
 * where the device keeps no offline map and has no tile client of its own (so the map behaves
 * exactly as before), through the protocol otherwise. Before the stored record is read the protocol
 * is used, and it waits for the record. `paket` false: a layer the package does not hold (the street
 * map), which goes through the protocol only for the device's tile client.
 */
export function lewatPaket(template: string, paket = true): string {
  const klien = klienUbin() !== null;
  let pakai = false;
  let versi: string | null = null;
  if (paket) {
    try {
      const p = petaOfflineDipakai();
      pakai = p?.didukung === true && !(p.dimuat && p.tersimpan === null);
      versi = pakai ? (p?.tersimpan?.versi ?? null) : null;
    } catch {
      // No platform installed (a view shown on its own in a test): the plain service.
      pakai = false;
    }
  }
  if (!pakai && !klien) return template;
  // The stored version is part of the address, so that a map holding tiles of an older package
  // sees a new address, and loads its tiles again, once an update is stored.
  const akhir = versi === null ? '' : `&versi=${versi}`;
  return `${AWALAN}{z}/{x}/{y}?${pakai ? '' : 'paket=0&'}jaringan=${encodeURIComponent(template)}${akhir}`;
}

/** Sends one raster source of a style through `lewatPaket`; returns the same style. */
export function denganPaket<T extends StyleSpecification>(gaya: T, sumber: string, paket = true): T {
  const s = gaya.sources[sumber];
  if (s?.type === 'raster' && s.tiles) s.tiles = s.tiles.map((t) => lewatPaket(t, paket));
  return gaya;
}

/** One base source of a map: its id and the tile service templates it was made from. */
export interface SumberDasar {
  id: string;
  tiles: readonly string[];
  /** Whether the package holds this layer (`lewatPaket`). */
  paket: boolean;
}

/**
 * Keeps a map's base sources where `lewatPaket` points now: a package stored, updated or deleted
 * while the map is shown changes their addresses in place (`setTiles`), which reloads those
 * sources' tiles and nothing else: the camera, the other sources and the layers stay, the map is
 * not made again. `sesuaikan` looks again at once; `lepas` stops, for when the map goes.
 */
export function ikutiPaket(
  map: PetaMl,
  sumber: readonly SumberDasar[],
): { sesuaikan: () => void; lepas: () => void } {
  const sesuaikan = () => {
    try {
      for (const s of sumber) {
        const kini = map.getSource<RasterTileSource>(s.id);
        // Not in the style yet: the style still being read has the addresses it was made with, and
        // 'load' looks again.
        if (!kini) continue;
        const baru = s.tiles.map((t) => lewatPaket(t, s.paket));
        if (kini.tiles?.join('\n') !== baru.join('\n')) kini.setTiles(baru);
      }
    } catch {
      // A map going away as the package changes: it draws nothing more, and the download that
      // told of the change must not fail for it.
    }
  };
  map.once('load', sesuaikan);
  const lepas = petaOfflineDipakai()?.subscribe(sesuaikan) ?? (() => {});
  return {
    sesuaikan,
    lepas: () => {
      lepas();
      map.off('load', sesuaikan);
    },
  };
}

let _arsip: { peta: PetaOffline; versi: string; p: PMTiles } | null = null;

function sumberRentang(peta: PetaOffline, versi: string): Source {
  return {
    getKey: () => `peta-offline:${versi}`,
    async getBytes(offset, length) {
      const b = await peta.bacaRentang(offset, length);
      return { data: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer };
    },
  };
}

function arsipTersimpan(peta: PetaOffline): PMTiles | null {
  const t = peta.tersimpan;
  if (!t) return null;
  if (_arsip?.peta !== peta || _arsip.versi !== t.versi) {
    _arsip = { peta, versi: t.versi, p: new PMTiles(sumberRentang(peta, t.versi)) };
  }
  return _arsip.p;
}

/** The part of an ancestor tile that covers tile x/y `d` levels below, drawn at the ancestor's size. */
async function perbesar(data: ArrayBuffer, x: number, y: number, d: number): Promise<ArrayBuffer> {
  const bmp = await createImageBitmap(new Blob([data]));
  const n = 2 ** d;
  const w = bmp.width / n;
  const h = bmp.height / n;
  const kanvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = kanvas.getContext('2d')!;
  ctx.drawImage(bmp, (x % n) * w, (y % n) * h, w, h, 0, 0, bmp.width, bmp.height);
  bmp.close();
  return (await kanvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/** The tile from the stored archive, or null when it holds none there. */
export async function ubinDariPaket(z: number, x: number, y: number): Promise<ArrayBuffer | null> {
  const layanan = petaOfflineDipakai();
  if (!layanan) return null;
  await layanan.muat();
  const paket = layanan.tersimpan;
  const arsip = arsipTersimpan(layanan);
  // The archive also holds a ring of tiles around its box: it is asked for any tile at its levels.
  if (!paket || !arsip || z < paket.minZoom) return null;
  if (z <= paket.maxZoom) return (await arsip.getZxy(z, x, y))?.data ?? null;
  const d = z - paket.maxZoom;
  const induk = await arsip.getZxy(paket.maxZoom, x >> d, y >> d);
  return induk ? perbesar(induk.data, x, y, d) : null;
}

const muatUbin: AddProtocolAction = async (params, ctrl) => {
  const m = params.url.match(
    /^pmtiles:\/\/peta\/(\d+)\/(\d+)\/(\d+)\?(paket=0&)?jaringan=([^&]+)(?:&versi=[0-9a-zA-Z_-]+)?$/,
  );
  if (!m) throw new Error(`alamat ubin tidak dikenal: ${params.url}`);
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!m[4]) {
    const dariPaket = await ubinDariPaket(z, x, y).catch(() => null);
    if (dariPaket) return { data: dariPaket };
  }
  const url = decodeURIComponent(m[5]!)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
  const klien = klienUbin();
  if (klien) return klien.get(url, ctrl.signal);
  const r = await fetch(url, { signal: ctrl.signal });
  if (!r.ok) throw new Error(`ubin ${z}/${x}/${y}: HTTP ${r.status}`);
  return {
    data: await r.arrayBuffer(),
    cacheControl: r.headers.get('cache-control'),
    expires: r.headers.get('expires'),
  };
};

let _terpasang = false;

/** Registers the protocol with MapLibre once per page. */
export function pasangSumberOffline(ml: { addProtocol(skema: string, fn: AddProtocolAction): void }): void {
  if (_terpasang) return;
  ml.addProtocol(SKEMA, muatUbin);
  _terpasang = true;
}
