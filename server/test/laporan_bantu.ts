// Multipart report requests as the app's outbox sends them: the text fields first, then one "foto[]" part
// per photo with the phone's file name and application/octet-stream.
import { randomUUID } from 'node:crypto';

/** An 8 × 8 JPEG. */
export const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQA59//2Q==',
  'base64',
);

/** A whole JPEG of exactly `n` bytes: the 8 × 8 one with comment segments after its start. */
export function jpegUkuran(n: number): Buffer {
  let sisa = n - JPEG.length;
  if (sisa < 0 || (sisa > 0 && sisa < 4)) throw new Error(`no JPEG of ${n} bytes`);
  const isi: Buffer[] = [];
  while (sisa > 0) {
    let ambil = Math.min(sisa, 0xffff + 2);
    if (sisa - ambil > 0 && sisa - ambil < 4) ambil = sisa - 4;
    const seg = Buffer.alloc(ambil, 0x55);
    seg.set([0xff, 0xfe, (ambil - 2) >> 8, (ambil - 2) & 0xff], 0);
    isi.push(seg);
    sisa -= ambil;
  }
  return Buffer.concat([JPEG.subarray(0, 2), ...isi, JPEG.subarray(2)]);
}

export interface Berkas {
  name?: string;
  filename: string;
  data: Buffer;
}

export const BOUNDARY = '----rimbara-uji-7d1f0c';

export function multipart(fields: Record<string, string> | [string, string][], files: Berkas[]): Buffer {
  const parts: Buffer[] = [];
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [k, v] of entries) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${f.name ?? 'foto[]'}"; filename="${f.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

export const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A photo's fix as the form writes it into "foto_meta". */
export const metaFoto = (i: number) => ({
  latitude: -3.2154 - i / 10_000,
  longitude: 104.5212,
  waktu: `2025-08-14T02:5${i}:00.000Z`,
  akurasi: 4.5 + i,
});

/** The text fields of a valid free report, in the order the form builds them. */
export function isianLaporan(
  jumlahFoto = 2,
  ubah: Record<string, string | undefined> = {},
): [string, string][] {
  const dasar: Record<string, string> = {
    client_report_id: randomUUID(),
    latitude: '-3.2154',
    longitude: '104.5212',
    gps_akurasi_m: '4.5',
    gps_waktu: '2025-08-14T02:50:00.000Z',
    gps_mock: '0',
    nama_desa: 'Sungai Rotan',
    luas_ha: '1.5',
    status_hotspot: 'Ditemukan Karhutla Sedang Terjadi',
    jenis_kegiatan: 'Groundcheck',
    temuan_lapangan: 'Perambahan',
    akses_lokasi: 'Ada akses kendaraan',
    foto_meta: JSON.stringify(Array.from({ length: jumlahFoto }, (_, i) => metaFoto(i))),
  };
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries({ ...dasar, ...ubah })) if (v !== undefined) out.push([k, v]);
  return out;
}

export const fotoDari = (n: number, data: Buffer = JPEG): Berkas[] =>
  Array.from({ length: n }, (_, i) => ({ filename: `foto-17551400000${i}.jpg`, data }));
