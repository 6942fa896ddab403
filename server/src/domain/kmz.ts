// The KMZ file of a batch for Google Earth, and the signed, expiring address it is fetched from: Google
// Earth opens a link and cannot send the bearer token, so the address itself carries the permission.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import type { Repositori } from '../db/repositori.js';
import type { Geometri } from '../geometri.js';
import { poligonDari } from './geometri_wilayah.js';
import { type TitikJson, tingkatTeks } from './klasifikasi.js';

const META_KUNCI = 'kunci_tautan_kmz';

/**
 * The signing key: the setting when given, otherwise 32 random bytes made on first use and kept in the
 * database, so links stay valid across restarts without any key living in the code.
 */
const kunciTersimpan = new WeakMap<Repositori, Buffer>();

export async function kunciTautan(repo: Repositori, dariSetelan: string | null): Promise<Buffer> {
  if (dariSetelan !== null) return Buffer.from(dariSetelan, 'utf8');
  // Once made, the stored key never changes: it is read from the store once per repository.
  const dikenal = kunciTersimpan.get(repo);
  if (dikenal) return dikenal;
  // Another server may make it at the same moment: the key's unique index keeps the first one stored,
  // and both use that one.
  const teks =
    (await repo.meta.bacaMeta(META_KUNCI)) ??
    (await repo.meta.tulisMetaBila(META_KUNCI, randomBytes(32).toString('base64url')));
  const k = Buffer.from(teks, 'base64url');
  kunciTersimpan.set(repo, k);
  return k;
}

function tanda(kunci: Buffer, id: number, akun: number, exp: number): string {
  return createHmac('sha256', kunci).update(`kmz\n${id}\n${akun}\n${exp}`).digest('base64url');
}

/** Query part of the address: the expiry in whole seconds since the epoch and the signature. */
/**
 * Signs the address of a batch for one account, which must still be active when the file is fetched.
 * The expiry is rounded up to the next whole hour, so the address (and the answers that hold it) stay
 * the same for an hour.
 */
export function tandaTanganKmz(
  kunci: Buffer,
  id: number,
  akun: number,
  kedaluwarsaMs: number,
): { a: string; exp: string; sig: string } {
  const exp = Math.ceil(kedaluwarsaMs / 3_600_000) * 3600;
  return { a: String(akun), exp: String(exp), sig: tanda(kunci, id, akun, exp) };
}

/** The account an unexpired address was signed for with this key and batch; null for any other address. */
export function periksaTandaTanganKmz(
  kunci: Buffer,
  id: number,
  q: { a?: string; exp?: string; sig?: string },
  sekarangMs: number,
): number | null {
  const { a, exp, sig } = q;
  if (
    a === undefined ||
    exp === undefined ||
    sig === undefined ||
    !/^[1-9]\d{0,14}$/.test(a) ||
    !/^\d{1,12}$/.test(exp) ||
    !/^[A-Za-z0-9_-]{43}$/.test(sig)
  )
    return null;
  const expDetik = Number(exp);
  if (expDetik * 1000 <= sekarangMs) return null;
  // Compared as text: decoding first would let the unused low bits of the last character vary.
  const harap = Buffer.from(tanda(kunci, id, Number(a), expDetik), 'ascii');
  const diberi = Buffer.from(sig, 'ascii');
  return harap.length === diberi.length && timingSafeEqual(harap, diberi) ? Number(a) : null;
}

// ---- KML ----

export function escXml(s: string): string {
  return s
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

const koordinat = (ring: [number, number][]): string => ring.map(([lon, lat]) => `${lon},${lat},0`).join(' ');

function poligonKml(g: Geometri): string {
  return poligonDari(g)
    .map(([luar, ...lubang]) => {
      const dalam = lubang
        .map(
          (h) =>
            `<innerBoundaryIs><LinearRing><coordinates>${koordinat(h)}</coordinates></LinearRing></innerBoundaryIs>`,
        )
        .join('');
      return `<Polygon><outerBoundaryIs><LinearRing><coordinates>${koordinat(luar ?? [])}</coordinates></LinearRing></outerBoundaryIs>${dalam}</Polygon>`;
    })
    .join('');
}

function batasKml(nama: string, gaya: string, g: Geometri | null): string {
  if (g === null) return '';
  const isi = poligonKml(g);
  const geom = g.type === 'MultiPolygon' ? `<MultiGeometry>${isi}</MultiGeometry>` : isi;
  return `<Placemark><name>${escXml(nama)}</name><styleUrl>#${gaya}</styleUrl>${geom}</Placemark>\n`;
}

function tempat(t: TitikJson): string {
  const bagian = [t.desa, t.kecamatan, t.kabupaten].filter((s): s is string => !!s);
  return bagian.length > 0 ? bagian.join(', ') : 'Di luar batas administrasi';
}

function placemarkTitik(t: TitikJson): string {
  const area =
    t.area === 'dalam_wilayah'
      ? 'Dalam wilayah'
      : `Buffer${t.jarak_batas_label ? ` · ${t.jarak_batas_label} dari batas` : ''}`;
  // The description is HTML inside XML: the link is escaped once for the HTML attribute and the whole
  // text once more for the XML around it.
  const html = [
    `${escXml(area)}`,
    `Waktu: ${escXml(t.waktu)}`,
    `Satelit: ${escXml(t.satelit ?? '-')} (${escXml(t.sumber ?? '-')})`,
    `Kepercayaan: ${escXml(tingkatTeks(t.kepercayaan))} (${escXml(t.kepercayaan ?? '-')})`,
    `<a href="${escXml(t.maps_url)}">Buka di Google Maps</a>`,
  ].join('<br/>');
  return (
    `<Placemark><name>${escXml(tempat(t))}</name>` +
    `<styleUrl>#${t.area === 'dalam_wilayah' ? 'titik-wilayah' : 'titik-buffer'}</styleUrl>` +
    `<TimeStamp><when>${escXml(t.waktu)}</when></TimeStamp>` +
    `<description>${escXml(html)}</description>` +
    `<Point><coordinates>${t.longitude},${t.latitude},0</coordinates></Point></Placemark>\n`
  );
}

export interface IsiKmz {
  judul: string;
  titik: readonly TitikJson[];
  batasWilayah: Geometri | null;
  batasBuffer: Geometri | null;
}

// KML colours are aabbggrr: region red E53935, buffer amber F59F00.
const GAYA = `<Style id="wilayah"><LineStyle><color>ff3539e5</color><width>2</width></LineStyle><PolyStyle><color>333539e5</color></PolyStyle></Style>
<Style id="buffer"><LineStyle><color>ff009ff5</color><width>2</width></LineStyle><PolyStyle><color>22009ff5</color></PolyStyle></Style>
<Style id="titik-wilayah"><IconStyle><color>ff3539e5</color></IconStyle></Style>
<Style id="titik-buffer"><IconStyle><color>ff009ff5</color></IconStyle></Style>
`;

export function buatKml(isi: IsiKmz): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>\n' +
    `<name>${escXml(isi.judul)}</name>\n${GAYA}` +
    `<Folder><name>Batas</name>\n${batasKml('Buffer', 'buffer', isi.batasBuffer)}${batasKml('Wilayah', 'wilayah', isi.batasWilayah)}</Folder>\n` +
    `<Folder><name>Hotspot</name>\n${isi.titik.map(placemarkTitik).join('')}</Folder>\n` +
    '</Document></kml>\n'
  );
}

/** A KMZ is a zip whose first entry is the KML document. */
export function buatKmz(isi: IsiKmz): Uint8Array {
  return zipSync({ 'doc.kml': strToU8(buatKml(isi)) }, { level: 6 });
}
