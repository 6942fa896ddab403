// Which village a point lies in. The R-tree of bounding boxes gives the candidates; the exact polygon
// test decides among them.
import type { DesaRow } from '../db/desa.js';
import type { Repositori } from '../db/repositori.js';
import { type Geometri, titikDalam } from '../geometri.js';

export interface Desa {
  id: number;
  nama: string;
  kecamatan: string;
  kabupaten: string;
  kph: string | null;
}

/** The village containing the point, or null outside every village. Candidates are tried by id. */
export async function desaDi(repo: Repositori, latitude: number, longitude: number): Promise<Desa | null> {
  for (const d of await repo.desa.kandidatDesa(latitude, longitude)) {
    if (titikDalam(longitude, latitude, JSON.parse(d.geometri) as Geometri)) return tanpaGeometri(d);
  }
  return null;
}

function tanpaGeometri(d: DesaRow): Desa {
  return { id: d.id, nama: d.nama, kecamatan: d.kecamatan, kabupaten: d.kabupaten, kph: d.kph };
}
