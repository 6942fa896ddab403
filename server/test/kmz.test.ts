// The KMZ of a batch: a zip holding valid KML with every hotspot and both outlines, fetched from a
// signed, expiring address that needs no token.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validasiAkun } from '../src/domain/akun.js';
import { JAM_MS } from '../src/domain/batch.js';
import type { TitikJson } from '../src/domain/klasifikasi.js';
import { buatKml, kunciTautan, tandaTanganKmz } from '../src/domain/kmz.js';
import { PESAN_TAUTAN_KMZ } from '../src/routes/notifikasi.js';
import { basisBersama } from './basis_bersama.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { batchTerbesar, batchTersimpan, unitBernama } from './uji_data.js';

/**
 * Attributes are switched on because the parser drops them unless told otherwise.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  // The parser gives a repeated element as an array but a lone one as a plain value. Forcing
  // arrays for these four names lets a folder with one placemark, or an outline with one hole, be
  // indexed and counted like larger ones.
  isArray: (name) => ['Placemark', 'Folder', 'Polygon', 'innerBoundaryIs'].includes(name),
});

/**
 * The shape of a parsed placemark as the tests read it. A hotspot carries a Point. An outline
 * carries either a direct Polygon, when it has one part, or a MultiGeometry around several, so a
 * test must look in the field that fits its region.
 */
interface Placemark {
  name: string;
  description?: string;
  Point?: { coordinates: string };
  Polygon?: unknown[];
  MultiGeometry?: { Polygon: unknown[] };
}

/**
 * Unzips the archive, requires doc.kml to be its sole entry and the KML to be well formed, then
 * groups the placemarks by folder name. A folder without placemarks becomes an empty list. Folders
 * are keyed by name, so a second one with the same name would replace the first.
 */
function bacaKmz(bytes: Buffer): { kml: string; folder: Record<string, Placemark[]> } {
  const isi = unzipSync(new Uint8Array(bytes));
  expect(Object.keys(isi)).toEqual(['doc.kml']);
  const kml = new TextDecoder().decode(isi['doc.kml']);
  // The validator returns true or an error object. An error object is truthy too, so the
  // comparison has to be with true itself.
  expect(XMLValidator.validate(kml)).toBe(true);
  const doc = parser.parse(kml).kml.Document;
  const folder: Record<string, Placemark[]> = {};
  for (const f of doc.Folder as { name: string; Placemark?: Placemark[] }[])
    folder[f.name] = f.Placemark ?? [];
  return { kml, folder };
}

let s: TestServer;
let token: string;
// The week of hotspots takes seconds to seed on PostgreSQL, more on a busy machine.
beforeAll(async () => {
  s = await buildTestApp({ hotspot: true });
  token = await tokenUntuk(s.app);
}, 120_000);
afterAll(() => s.close());

/**
 * Reads a batch through the API and returns its data, including the signed address. The default
 * for `t` is evaluated at each call, so it picks up the token that beforeAll sets. The address is
 * made for the account behind that token.
 */
async function batch(id: number, t = token) {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/v2/notifikasi/${id}`,
    headers: { authorization: `Bearer ${t}` },
  });
  return res.json().data as { kmz_url: string; jumlah: number };
}

/** Fetches an address without any token, as Google Earth does. */
const unduh = (url: string) => {
  // inject opens no connection, so the host is dropped. The query has to stay, since it carries
  // the account, the expiry and the signature.
  const u = new URL(url);
  return s.app.inject({ method: 'GET', url: u.pathname + u.search });
};

const idTerbesar = async (unit: string) =>
  (await batchTerbesar(s.repo, (await unitBernama(s.repo, unit)).id)).id;

describe('the KMZ file', () => {
  it('holds one placemark per hotspot with its directions link, and the region and buffer', async () => {
    const id = await idTerbesar('Daops Manggala Agni Muara Sentosa');
    const { kmz_url, jumlah } = await batch(id);
    const res = await unduh(kmz_url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.google-earth.kmz');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="hotspot-${id}.kmz"`);
    const { folder } = bacaKmz(res.rawPayload);
    expect(folder.Hotspot).toHaveLength(jumlah);
    for (const p of folder.Hotspot!) {
      // KML writes longitude first, while the directions link wants latitude first. Coordinates of
      // "104.1,-3.1" must therefore appear as destination=-3.1,104.1.
      const [lon, lat] = p.Point!.coordinates.split(',').map(Number);
      // The description is HTML text: after XML decoding it holds a plain link with a bare "&".
      expect(p.description).toContain(
        `<a href="https://www.google.com/maps/dir/?api=1&amp;destination=${lat},${lon}">Buka di Google Maps</a>`,
      );
    }
    // Indexing by name makes the checks independent of the order in which the two outlines were
    // written.
    const batas = Object.fromEntries(folder.Batas!.map((p) => [p.name, p]));
    expect(Object.keys(batas).sort()).toEqual(['Buffer', 'Wilayah']);
    expect(batas.Wilayah!.MultiGeometry!.Polygon).toHaveLength(2);
    expect(batas.Buffer!.MultiGeometry!.Polygon).toHaveLength(2);
  });

  it('draws a region with a hole with its inner boundary', async () => {
    const lain = await tokenUntuk(s.app, 'petugas.lain');
    const { kmz_url } = await batch(await idTerbesar('KPH Bukit Lancang'), lain);
    const { folder } = bacaKmz((await unduh(kmz_url)).rawPayload);
    const wilayah = folder.Batas!.find((p) => p.name === 'Wilayah')!;
    // This region has a single part, so its polygon sits directly in the placemark and not in a
    // MultiGeometry as above.
    expect(wilayah.Polygon).toHaveLength(1);
    expect((wilayah.Polygon![0] as { innerBoundaryIs: unknown[] }).innerBoundaryIs).toHaveLength(1);
  });

  it('escapes names and links so that the document stays valid XML', () => {
    // Holds all five characters that XML reserves: both quotes, both angle brackets and the
    // ampersand.
    const nakal = 'Desa "Rawa" <Baru> & Sentosa\'s';
    const titik: TitikJson = {
      hotspot_id: 1,
      latitude: -3.1,
      longitude: 104.1,
      waktu: '2026-08-05T03:00:00.000Z',
      satelit: 'NOAA-20 <x>',
      kepercayaan: 'high',
      sumber: 'VIIRS',
      desa: nakal,
      kecamatan: null,
      kabupaten: null,
      area: 'buffer',
      terlambat: false,
      maps_url: 'https://www.google.com/maps/dir/?api=1&destination=-3.1,104.1"><script>',
      notifikasi_id: 1,
      jarak_batas_m: 1200,
      jarak_batas_label: '1,2 km',
    };
    // With both outlines null the document must still be valid and still have its Hotspot folder,
    // which is looked up by name below.
    const kml = buatKml({ judul: 'Uji & <coba>', titik: [titik], batasWilayah: null, batasBuffer: null });
    expect(XMLValidator.validate(kml)).toBe(true);
    const doc = parser.parse(kml).kml.Document;
    expect(doc.name).toBe('Uji & <coba>');
    const p = (doc.Folder as { name: string; Placemark?: Placemark[] }[]).find((f) => f.name === 'Hotspot')!
      .Placemark![0]!;
    expect(p.name).toBe(nakal);
    // The description is escaped twice, once as HTML and once as XML. Parsing removes the XML
    // layer only, so the satellite name still reads &lt;x&gt; here, while the plain name above
    // comes back unescaped.
    expect(p.description).toContain('Satelit: NOAA-20 &lt;x&gt; (VIIRS)');
    // The description's HTML keeps the quote inside the attribute escaped: no way out of href.
    expect(p.description).not.toContain('"><script>');
    // Checked on the raw text as well, before any decoding.
    expect(kml).not.toContain('<script>');
  });
});

/**
 * The base64url alphabet in order of value, so the index of a character is the six bits it stands
 * for.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Replaces the character at `i`: by one that differs only in its lowest bit, or by any other. */
function ganti(sig: string, i: number, bitRendah = false): string {
  // The character must come from the alphabet above; for any other, indexOf gives -1 and the
  // replacement would not be a valid character.
  const v = B64.indexOf(sig[i]!);
  // Either way the result differs from the original. From "A", value 0, the low-bit change gives
  // "B", value 1, and the other gives "g", value 32.
  const baru = bitRendah ? v ^ 1 : (v + 32) % 64;
  return sig.slice(0, i) + B64[baru] + sig.slice(i + 1);
}

describe('the signed address', () => {
  const alamat = async () => {
    const id = await idTerbesar('Daops Manggala Agni Muara Sentosa');
    return { id, url: new URL((await batch(id)).kmz_url) };
  };

  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('sig', ganti(u.searchParams.get('sig')!, 10))],
    // The last character carries two unused bits: a variant that decodes to the same bytes is still refused.
    [
      'a non-canonical signature',
      (u: URL) => u.searchParams.set('sig', ganti(u.searchParams.get('sig')!, 42, true)),
    ],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600)),
    ],
    [
      'another batch id',
      (u: URL) => (u.pathname = u.pathname.replace(/\/(\d+)\/kmz$/, (_m, d) => `/${Number(d) + 1}/kmz`)),
    ],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['another account', (u: URL) => u.searchParams.set('a', String(Number(u.searchParams.get('a')) + 1))],
    ['no expiry', (u: URL) => u.searchParams.delete('exp')],
  ])('with %s is refused', async (_n, ubah) => {
    const { url } = await alamat();
    // Each case edits one part of an address that was valid a moment ago, in place, so the refusal
    // can only come from that edit. Together they show that the signature covers the batch id, the
    // account and the expiry.
    ubah(url);
    const res = await unduh(url.toString());
    // Status, message and code are the same for all cases, so the answer does not tell which part
    // was wrong.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({
      success: false,
      message: PESAN_TAUTAN_KMZ,
      kode: 'tautan_tidak_berlaku',
    });
  });

  it('expires after the set hours, rounded up to the whole hour', async () => {
    const { url } = await alamat();
    // The address carries seconds and the test clock runs in milliseconds. Rounding up to the hour
    // puts the remainder between 24 and 25 hours: an address made at 10:20 ends at 11:00 the next
    // day, 24 hours 40 minutes later.
    const sisa = Number(url.searchParams.get('exp')) * 1000 - s.time.clock();
    expect(sisa).toBeGreaterThanOrEqual(24 * JAM_MS);
    expect(sisa).toBeLessThan(25 * JAM_MS);
    // The clock has not moved, so a second request rounds to the same expiry and must give the
    // same address, signature included.
    expect(url.toString()).toBe((await alamat()).url.toString());
    // One second before the expiry the address still works, and at the expiry itself it is
    // refused. The clock stays advanced afterwards, which is why the later tests ask for fresh
    // addresses.
    s.time.advance(sisa - 1000);
    expect((await unduh(url.toString())).statusCode).toBe(200);
    s.time.advance(1000);
    expect((await unduh(url.toString())).statusCode).toBe(403);
  });

  it('stops working when the account it was signed for is disabled', async () => {
    await validasiAkun(s.repo, 'petugas.baru');
    // A separate account is used, so disabling it leaves the account behind the shared token as it
    // was for the tests that follow.
    const rekan = await tokenUntuk(s.app, 'petugas.baru');
    const id = await idTerbesar('Daops Manggala Agni Muara Sentosa');
    const url = (await batch(id, rekan)).kmz_url;
    // The first download succeeds, which ties the later refusal to the status change alone.
    expect((await unduh(url)).statusCode).toBe(200);
    await s.repo.akun.ubahStatusAkun((await s.repo.akun.akunByUsername('petugas.baru'))!.id, 'nonaktif');
    expect((await unduh(url)).statusCode).toBe(403);
  });

  it('is signed with a key made for this database and kept across restarts', async () => {
    const { id, url } = await alamat();
    // tandaTanganKmz takes the expiry in milliseconds, so the seconds from the address are
    // converted back before the signature is computed again.
    const exp = Number(url.searchParams.get('exp')) * 1000;
    const kunci = await kunciTautan(s.repo, null);
    expect(url.searchParams.get('sig')).toBe(
      tandaTanganKmz(kunci, id, Number(url.searchParams.get('a')), exp).sig,
    );
    await s.restart();
    expect((await kunciTautan(s.repo, null)).equals(kunci)).toBe(true);

    const kedua = await buildTestApp({ seed: false });
    try {
      // Another database, another key: the same batch and expiry get another signature.
      expect((await kunciTautan(kedua.repo, null)).equals(kunci)).toBe(false);
    } finally {
      await kedua.close();
    }
  });

  it('is one key when two servers make it at the same moment', async () => {
    const baru = await buildTestApp({ seed: false });
    // A second handle on the same database, standing in for another server.
    const lain = basisBersama(baru).buka();
    try {
      // Both calls start before either has finished, so each may find no key yet. Whichever stores
      // its key first, both must return that one, or addresses signed by one server would fail on
      // the other.
      const [a, b] = await Promise.all([kunciTautan(baru.repo, null), kunciTautan(lain, null)]);
      expect(a.equals(b)).toBe(true);
    } finally {
      // The second handle is closed before the app whose database it shares.
      await lain.tutup();
      await baru.close();
    }
  });

  it('uses KMZ_URL_SECRET when set, and the public address when given', async () => {
    const rahasia = 'k'.repeat(40);
    const t = await buildTestApp({
      hotspot: true,
      env: { KMZ_URL_SECRET: rahasia, PUBLIC_URL: 'https://rimbara.example/' },
    });
    try {
      const tok = await tokenUntuk(t.app);
      const id = (await batchTersimpan(t.repo, 1)).at(-1)!.id;
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/v2/notifikasi/${id}`,
        headers: { authorization: `Bearer ${tok}` },
      });
      const url = new URL(res.json().data.kmz_url);
      expect(url.origin).toBe('https://rimbara.example');
      const exp = Number(url.searchParams.get('exp')) * 1000;
      // The bytes of the setting are the key, with no hashing or decoding in between.
      expect(url.searchParams.get('sig')).toBe(
        tandaTanganKmz(Buffer.from(rahasia), id, Number(url.searchParams.get('a')), exp).sig,
      );
      // The setting is used as it is and nothing is written in its place.
      expect(await t.repo.meta.bacaMeta('kunci_tautan_kmz')).toBeNull();
      expect(t.logs.join('')).not.toContain(rahasia);
    } finally {
      await t.close();
    }
  });
});
