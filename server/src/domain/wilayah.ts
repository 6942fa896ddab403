// Which village a point lies in. The R-tree of bounding boxes gives the candidates; the exact polygon
// test decides among them.
import { type DesaRow, kandidatDesa } from '../db/desa.js';
import type { Db } from '../db/index.js';
import { type Geometri, titikDalam } from '../geometri.js';

export interface Desa {
  id: number;
  nama: string;
  kecamatan: string;
  kabupaten: string;
  kph: string | null;
}

/** The village containing the point, or null outside every village. Candidates are tried by id. */
export function desaDi(db: Db, latitude: number, longitude: number): Desa | null {
  for (const d of kandidatDesa(db, latitude, longitude)) {
    if (titikDalam(longitude, latitude, JSON.parse(d.geometri) as Geometri)) return tanpaGeometri(d);
  }
  return null;
}

function tanpaGeometri(d: DesaRow): Desa {
  return { id: d.id, nama: d.nama, kecamatan: d.kecamatan, kabupaten: d.kabupaten, kph: d.kph };
}
