// Reads a form that may come as an ordinary form body or as multipart with one JPEG under "foto" (the
// profile edit and the registration). The photo is written under a server-made temporary name while it
// streams; the caller stores the row that points at it, then gives it its name (`pasangFotoProfil`), or
// removes `ditulis`.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hapusBerkas, namaFotoBaru, tulisFoto } from '../domain/foto.js';
import { pathFotoProfilSementara, siapkanFolderFotoProfil } from '../domain/foto_akun.js';
import { bersihkanTeks, PESAN_KARAKTER, tanpaNormalisasi } from '../domain/teks.js';
import { ApiError, type FieldErrors } from '../http/envelope.js';
import { bagianMultipart } from '../http/errors.js';

export const FIELD_FOTO_PROFIL = 'foto';
const MB = 1024 * 1024;

export interface IsianFoto {
  isian: Map<string, string>;
  errors: FieldErrors;
  /** The accepted photo's server-made file name (the file is under its temporary name until it is set). */
  foto: string | null;
  /** Paths written for this request. */
  ditulis: string[];
}

function salah(errors: FieldErrors, kunci: string, pesan: string): void {
  const list = errors[kunci];
  if (!list) errors[kunci] = [pesan];
  else if (!list.includes(pesan)) list.push(pesan);
}

function fotoTerlaluBesar(maksByte: number): ApiError {
  // The rest of the body is not read, so the connection is not reused.
  return new ApiError(
    413,
    `Ukuran foto melebihi ${Math.floor(maksByte / MB)} MB.`,
    'foto_terlalu_besar',
    null,
    {
      connection: 'close',
    },
  );
}

/** Registers the multipart parser for the routes of the calling plugin. */
export async function pasangMultipartFoto(app: FastifyInstance, fotoMaksByte: number): Promise<void> {
  await siapkanFolderFotoProfil(app.konteks.config);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 8 * 1024,
      fields: 20,
      fileSize: fotoMaksByte,
      files: 3,
      parts: 23,
      headerPairs: 100,
    },
  });
}

export async function bacaIsianFoto(request: FastifyRequest, fotoMaksByte: number): Promise<IsianFoto> {
  const hasil: IsianFoto = { isian: new Map(), errors: {}, foto: null, ditulis: [] };
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) return hasil;
    for (const [k, v] of Object.entries(body)) {
      if (typeof v === 'string') hasil.isian.set(k, v);
      else if (Array.isArray(v)) salah(hasil.errors, k, 'Dikirim lebih dari sekali');
      else salah(hasil.errors, k, 'Format tidak valid');
    }
    return hasil;
  }

  // Room for the photo and the text fields with their framing; a larger body is refused before it is read.
  if (Number(request.headers['content-length']) > fotoMaksByte + 64 * 1024)
    throw fotoTerlaluBesar(fotoMaksByte);
  const { config } = request.server.konteks;
  let terlaluBesar = false;
  try {
    for await (const part of bagianMultipart(request)) {
      if (part.type === 'field') {
        const nilai = tanpaNormalisasi(part.fieldname)
          ? String(part.value)
          : bersihkanTeks(String(part.value));
        if (hasil.isian.has(part.fieldname)) salah(hasil.errors, part.fieldname, 'Dikirim lebih dari sekali');
        else if (part.valueTruncated) salah(hasil.errors, part.fieldname, 'Terlalu panjang');
        else if (nilai === null) salah(hasil.errors, part.fieldname, PESAN_KARAKTER);
        else hasil.isian.set(part.fieldname, nilai);
        continue;
      }
      if (part.fieldname !== FIELD_FOTO_PROFIL || hasil.ditulis.length > 0) {
        salah(
          hasil.errors,
          part.fieldname,
          part.fieldname === FIELD_FOTO_PROFIL ? 'Dikirim lebih dari sekali' : 'Berkas tidak dikenal',
        );
        for await (const _ of part.file);
        continue;
      }
      // Under its temporary name until the caller's row refers to it (`pasangFotoProfil`).
      const berkas = namaFotoBaru();
      const path = pathFotoProfilSementara(config, berkas);
      hasil.ditulis.push(path);
      const tulis = await tulisFoto(part.file, path, () => {});
      if (part.file.truncated) terlaluBesar = true;
      else if (!tulis.jpeg) salah(hasil.errors, FIELD_FOTO_PROFIL, 'Foto harus berkas JPEG');
      else hasil.foto = berkas;
    }
  } catch (err) {
    hasil.foto = null;
    await hapusTulisan(hasil);
    throw err;
  }
  if (terlaluBesar) {
    await hapusTulisan(hasil);
    throw fotoTerlaluBesar(fotoMaksByte);
  }
  return hasil;
}

async function hapusTulisan(h: IsianFoto): Promise<void> {
  await hapusBerkas(h.ditulis);
  h.ditulis = [];
}
