// Field reports: the upload from the outbox, the officer's own list and detail, and the photos.
//
// The upload is idempotent on client_report_id: the phone sends the same id on every retry, and a
// retry whose first attempt did reach the server (only the answer was lost) gets the stored report back.
// The insert decides it, by the column's unique key: the early look-ups only save writing photos again.
// Photos are written and flushed before the row commits and removed again when the row is not written,
// so no stored report ever points at a missing file.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoTime } from '../clock.js';
import type { FotoBaru } from '../db/laporan.js';
import { definisiLaporan, fotoMaks } from '../domain/formulir.js';
import {
  hapusBerkas,
  namaFotoBaru,
  pathFoto,
  rahasiaFotoUrl,
  siapkanFolderFoto,
  TandaFoto,
  tulisFoto,
} from '../domain/foto.js';
import { syncFolderFoto } from '../domain/foto_disk.js';
import {
  bacaClientReportId,
  catatGalat,
  jarakKeHotspot,
  type LaporanJson,
  laporanJson,
  PESAN_LAPORAN_TERKIRIM,
  PESAN_PERIKSA_LAPORAN,
  periksaIsian,
} from '../domain/laporan.js';
import { bersihkanTeks, PESAN_KARAKTER } from '../domain/teks.js';
import { desaDi } from '../domain/wilayah.js';
import { alamatPublik } from '../http/alamat_publik.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, type FieldErrors, galatValidasi, ok } from '../http/envelope.js';
import { bagianMultipart, galatBentukMultipart, multipartRusak, PESAN_4XX } from '../http/errors.js';
import { halaman, nomorHalaman } from '../http/halaman.js';
import { json, kirimDariData } from '../http/jawaban_cache.js';
import { bodyDibacaRute, SKEMA_RUTE } from '../http/skema_rute.js';

export const FIELD_FOTO = 'foto[]';
export const PER_HALAMAN_LAPORAN = 20;
export const PESAN_LAPORAN_TIDAK_DITEMUKAN = 'Laporan tidak ditemukan.';
export const PESAN_ID_DIPAKAI = 'ID laporan ini sudah dipakai oleh akun lain. Buat laporan baru.';
export const PESAN_TAUTAN_FOTO = 'Tautan foto tidak berlaku lagi. Muat ulang daftar laporan.';

const MB = 1024 * 1024;

function tidakDitemukan(): ApiError {
  return new ApiError(404, PESAN_LAPORAN_TIDAK_DITEMUKAN, 'tidak_ditemukan');
}

/** The upload stops mid-stream: the rest of the body is not read, so the connection is not reused. */
function terlaluBesar(message: string): ApiError {
  return new ApiError(413, message, 'terlalu_besar', null, { connection: 'close' });
}

interface Unggahan {
  isian: Map<string, string>;
  errors: FieldErrors;
  /** Server-made file paths written for this request, removed unless the report is stored. */
  ditulis: string[];
  foto: { berkas: string; ukuran: number }[];
  jumlahFoto: number;
  fotoTerlaluBesar: boolean;
  /** Set when the report id was already stored before the first photo arrived. */
  sudahAda: { id: number; akun_id: number } | null;
}

export default async function ruteLaporan(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo, config, clock } = app.konteks;
  const batas = config.laporan;
  const tanda = new TandaFoto(await rahasiaFotoUrl(repo, batas.fotoUrlSecret), batas.fotoUrlJam, clock);
  await siapkanFolderFoto(config);
  // Photo addresses are absolute: the Android app's pages are not served from this host.
  const prefix = app.prefix;

  // Registered inside this plugin, so the multipart parser applies to these routes only.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 64 * 1024,
      fields: 100,
      fileSize: batas.fotoMaksByte,
      files: 50,
      parts: 200,
      headerPairs: 100,
    },
  });

  const urlFoto = (request: FastifyRequest) => (berkas: string) =>
    `${alamatPublik(request)}${prefix}/foto/${berkas}?${tanda.query(berkas)}`;

  const jsonLaporan = async (request: FastifyRequest, id: number): Promise<LaporanJson> => {
    const l = (await repo.laporan.laporanById(id))!;
    const foto = await repo.laporan.fotoUntuk([l.id]);
    return laporanJson(l, foto.get(l.id)!, urlFoto(request));
  };

  /** The stored report for a repeated id: the caller's own, or a refusal that tells nothing about it. */
  const laporanTersimpan = async (request: FastifyRequest, ada: { id: number; akun_id: number }) => {
    if (ada.akun_id !== akunPemanggil(request).id)
      throw new ApiError(409, PESAN_ID_DIPAKAI, 'id_laporan_dipakai');
    return ok(await jsonLaporan(request, ada.id), PESAN_LAPORAN_TERKIRIM);
  };

  const unggahanBaru = (): Unggahan => ({
    isian: new Map(),
    errors: {},
    ditulis: [],
    foto: [],
    jumlahFoto: 0,
    fotoTerlaluBesar: false,
    sudahAda: null,
  });

  /**
   * Reads the parts into `u`. Files it wrote are listed in `u.ditulis` as soon as they are created, so the
   * caller can remove them whatever way this ends (refusal, size limit, a client that went away).
   */
  async function bacaUnggahan(request: FastifyRequest, u: Unggahan, maksFoto: number): Promise<void> {
    const salah = (kunci: string, pesan: string) => catatGalat(u.errors, kunci, pesan);
    let totalFile = 0;
    const hitung = (n: number) => {
      totalFile += n;
      if (totalFile > batas.requestMaksByte)
        throw terlaluBesar(`Laporan terlalu besar (maks. ${Math.floor(batas.requestMaksByte / MB)} MB).`);
    };
    let adaDicek = false;

    for await (const part of bagianMultipart(request)) {
      if (part.type === 'field') {
        const nilai = bersihkanTeks(String(part.value), true);
        if (u.isian.has(part.fieldname)) salah(part.fieldname, 'Dikirim lebih dari sekali');
        else if (part.valueTruncated) salah(part.fieldname, 'Terlalu panjang');
        else if (nilai === null) salah(part.fieldname, PESAN_KARAKTER);
        else u.isian.set(part.fieldname, nilai);
        continue;
      }
      if (part.fieldname !== FIELD_FOTO) {
        salah(part.fieldname, 'Berkas tidak dikenal');
        for await (const potong of part.file) hitung(potong.length);
        continue;
      }
      u.jumlahFoto += 1;
      if (!adaDicek) {
        // The app sends the text fields first: a retry of a stored report skips writing its photos.
        adaDicek = true;
        const id = bacaClientReportId(u.isian.get('client_report_id'));
        if (id !== null) u.sudahAda = await repo.laporan.laporanByClientId(id);
      }
      if (u.sudahAda !== null || u.jumlahFoto > maksFoto) {
        for await (const potong of part.file) hitung(potong.length);
        continue;
      }
      const berkas = namaFotoBaru();
      const path = pathFoto(config, berkas);
      u.ditulis.push(path);
      const hasil = await tulisFoto(part.file, path, hitung);
      if (part.file.truncated) {
        u.fotoTerlaluBesar = true;
      } else if (!hasil.jpeg) {
        salah('foto', `Foto ke-${u.jumlahFoto} bukan berkas JPEG.`);
      } else {
        u.foto.push({ berkas, ukuran: hasil.ukuran });
      }
    }
  }

  const opsiKirim = { schema: SKEMA_RUTE['POST /laporan'], validatorCompiler: bodyDibacaRute };
  app.post('/laporan', opsiKirim, async (request, reply) => {
    const akun = akunPemanggil(request);
    if (!request.isMultipart()) {
      const [message, kode] = PESAN_4XX[415]!;
      throw new ApiError(415, message, kode);
    }
    const panjang = Number(request.headers['content-length']);
    if (panjang > batas.requestMaksByte)
      throw terlaluBesar(`Laporan terlalu besar (maks. ${Math.floor(batas.requestMaksByte / MB)} MB).`);

    const def = await definisiLaporan(repo);
    const u = unggahanBaru();
    let disimpan = false;
    try {
      await bacaUnggahan(request, u, fotoMaks(def));
      if (u.fotoTerlaluBesar)
        throw new ApiError(
          413,
          `Ukuran foto melebihi ${Math.floor(batas.fotoMaksByte / MB)} MB.`,
          'foto_terlalu_besar',
        );

      const clientId = bacaClientReportId(u.isian.get('client_report_id'));
      const ada = u.sudahAda ?? (clientId === null ? null : await repo.laporan.laporanByClientId(clientId));
      if (ada !== null) return await laporanTersimpan(request, ada);

      const hasil = periksaIsian(u.isian, u.jumlahFoto, def, clock());
      const errors: FieldErrors = { ...(hasil.ok ? {} : hasil.errors) };
      for (const [k, list] of Object.entries(u.errors))
        for (const pesan of list) catatGalat(errors, k, pesan);
      if (!hasil.ok || Object.keys(errors).length > 0) throw galatValidasi(errors, PESAN_PERIKSA_LAPORAN);

      const isian = hasil.isian;
      if (u.ditulis.length > 0) await syncFolderFoto(config);
      let jarakM: number | null = null;
      if (isian.hotspot_id !== null) {
        const j = await jarakKeHotspot(repo, isian.hotspot_id, akun.unit_kerja_id, isian);
        if ('errors' in j) throw galatValidasi(j.errors, PESAN_PERIKSA_LAPORAN);
        jarakM = j.jarak;
      }
      const desa = await desaDi(repo, isian.latitude, isian.longitude);
      const { foto_meta, ...kolom } = isian;
      const foto: FotoBaru[] = u.foto.map((f, i) => ({ ...f, ...foto_meta[i]! }));
      // Called outside any transaction, so that its own commit waits for the disk (see `tambahLaporan`).
      const simpan = await repo.laporan.tambahLaporan(
        {
          ...kolom,
          akun_id: akun.id,
          desa_id: desa?.id ?? null,
          kecamatan: desa?.kecamatan ?? null,
          kabupaten: desa?.kabupaten ?? null,
          kph: desa?.kph ?? null,
          jarak_ke_hotspot_m: jarakM,
          dibuat_pada: isoTime(clock),
        },
        foto,
      );
      // A twin of this upload (a retry sent while this one still ran, on this process or another) may
      // have stored the id since the check above, while this one waited on its photos and the store: the
      // insert found it taken, and this one is answered as a retry.
      if (!simpan.baru) return await laporanTersimpan(request, simpan);
      disimpan = true;
      return reply.code(201).send(ok(await jsonLaporan(request, simpan.id), PESAN_LAPORAN_TERKIRIM));
    } catch (err) {
      if (galatBentukMultipart(err)) throw multipartRusak();
      throw err;
    } finally {
      if (!disimpan) await hapusBerkas(u.ditulis);
    }
  });

  // A page at a time, newest first: an officer with thousands of reports gets the first page quickly and
  // the app loads further pages as the list is scrolled. An app that sends no page gets the first.
  app.get('/laporan', { schema: SKEMA_RUTE['GET /laporan'] }, async (request, reply) => {
    const akun = akunPemanggil(request);
    const page = nomorHalaman(request.query.page);
    // Kept while the reports and the hour of the signed photo addresses stay the same.
    return kirimDariData(request, reply, {
      kunci: async (r) =>
        [
          'laporan',
          await r.meta.versiData('laporan'),
          akun.id,
          page,
          Math.ceil(clock() / 3_600_000),
          alamatPublik(request),
        ].join('\n'),
      baca: async (tx) => {
        const rows = await tx.laporan.laporanAkun({
          akun: akun.id,
          limit: PER_HALAMAN_LAPORAN,
          offset: (page - 1) * PER_HALAMAN_LAPORAN,
        });
        const foto = await tx.laporan.fotoUntuk(rows.map((l) => l.id));
        return { rows, foto, jumlah: await tx.laporan.jumlahLaporanAkun(akun.id) };
      },
      jawaban: ({ rows, foto, jumlah }) => {
        const url = urlFoto(request);
        return json({
          ...ok(rows.map((l) => laporanJson(l, foto.get(l.id)!, url))),
          halaman: halaman(page, PER_HALAMAN_LAPORAN, jumlah),
        });
      },
    });
  });

  app.get('/laporan/:id', { schema: SKEMA_RUTE['GET /laporan/:id'] }, async (request) => {
    const akun = akunPemanggil(request);
    const { id } = request.params;
    if (!/^[1-9]\d{0,15}$/.test(id)) throw tidakDitemukan();
    const l = await repo.laporan.laporanById(Number(id));
    // Another officer's report is answered exactly like one that does not exist.
    if (!l || l.akun_id !== akun.id) throw tidakDitemukan();
    return ok(await jsonLaporan(request, l.id));
  });

  app.get(
    '/foto/:nama',
    { config: { publik: true }, schema: SKEMA_RUTE['GET /foto/:nama'] },
    async (request, reply) => {
      const { nama } = request.params;
      const { exp, sig } = request.query;
      const sisa = exp !== undefined && sig !== undefined ? tanda.periksa(nama, exp, sig) : null;
      if (sisa === null) throw new ApiError(403, PESAN_TAUTAN_FOTO, 'tautan_tidak_berlaku');
      const pemilik = await repo.laporan.statusPemilikFoto(nama);
      if (pemilik === null) throw new ApiError(404, 'Foto tidak ditemukan.', 'tidak_ditemukan');
      // The addresses of a disabled account stop working with its sessions.
      if (pemilik !== 'aktif') throw new ApiError(403, PESAN_TAUTAN_FOTO, 'tautan_tidak_berlaku');
      const path = pathFoto(config, nama);
      let ukuran: number;
      try {
        ukuran = (await stat(path)).size;
      } catch {
        throw new ApiError(404, 'Foto tidak ditemukan.', 'tidak_ditemukan');
      }
      return reply
        .type('image/jpeg')
        .header('content-length', ukuran)
        .header('cache-control', `private, max-age=${sisa}`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path));
    },
  );
}
