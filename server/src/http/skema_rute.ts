// Every route's schemas, keyed by "METHOD /path" as the route is registered (below /api/v2 for the API).
// Params, query and JSON or form bodies are validated by them; answers that a handler builds are
// serialised by them (a key the schema does not name is not sent); cached answers are sent as the bytes
// they were built as, and their tests check those bytes against the same schema. Multipart bodies are read
// part by part by the routes: their schema is the description, not a check.
import { type TSchema, Type } from 'typebox';
import { KUNCI_PILIHAN } from '../db/laporan.js';
import {
  Akun,
  Amplop,
  Batch,
  Beranda,
  Desa,
  Formulir,
  Halaman,
  HotspotTerkini,
  JenisUnit,
  KATA_PESAN,
  Laporan,
  LaporanHotspot,
  Notifikasi,
  PaketPeta,
  Tolakan,
  Unit,
} from './skema.js';

/** The registered media type of an OpenAPI document (it is no envelope, so not plain JSON). */
export const JENIS_OPENAPI = 'application/vnd.oai.openapi+json';

/** The hours the map can look back. */
export const RENTANG_JAM = [24, 48, 72, 168] as const;
/** `bentuk=kolom`: the map's hotspots as columns (`titik_kolom`) instead of records (`titik`). */
export const BENTUK = ['kolom'] as const;

/** The success answer of a status, with the refusals every route may give. */
function jawaban<S extends TSchema, K extends number = 200>(isi: S, status?: K) {
  return { [status ?? 200]: isi, '4xx': Tolakan, '5xx': Tolakan } as { [k in K]: S } & {
    '4xx': typeof Tolakan;
    '5xx': typeof Tolakan;
  };
}

/** A file answer: the bytes as they are, never through a serialiser. */
function berkas(jenis: string, description: string) {
  return {
    200: { description, content: { [jenis]: { schema: { type: 'string', format: 'binary' } } } },
    '4xx': Tolakan,
    '5xx': Tolakan,
  };
}

/** A multipart (and, where said, form) body: documented here, read and checked part by part by the route. */
function bentukMultipart(isian: TSchema, juga?: 'application/x-www-form-urlencoded') {
  const content: Record<string, { schema: TSchema }> = { 'multipart/form-data': { schema: isian } };
  if (juga) content[juga] = { schema: isian };
  return { content };
}

/**
 * The validator of a route whose multipart body the route reads part by part: the body is still on its
 * way when validation runs, and its schema only describes it.
 */
export const bodyDibacaRute = () => () => true;

const Kosong = Amplop(Type.Null());
/** Declared for the routes that read no query or body, so that every route says what it reads. */
const TanpaQuery = Type.Object({}, { description: 'no query' });
const TanpaBody = Type.Object({}, { description: 'no fields' });

/** A path id: anything else than a positive whole number names nothing, and is answered 404 as such. */
const ParamId = Type.Object({
  id: Type.String({ description: 'positive whole number; anything else is 404' }),
});
const QueryHalaman = Type.Object({
  // Query values are text and stay text: a number schema would coerce "0x1", "1e0" or " 1" to a page.
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$', description: 'decimal, 1–1,000,000' })),
});
const QueryTanda = Type.Object({
  exp: Type.Optional(Type.String()),
  sig: Type.Optional(Type.String()),
});

const teks = (max: number) => Type.String({ minLength: 1, maxLength: max });

const FormLaporan = Type.Object({
  client_report_id: Type.String({ description: 'UUID made on the phone; the same on every retry' }),
  latitude: Type.String(),
  longitude: Type.String(),
  gps_akurasi_m: Type.String(),
  gps_waktu: Type.String({ description: 'ISO 8601 with a zone' }),
  gps_mock: Type.Optional(Type.String({ enum: ['0', '1'] })),
  nama_desa: Type.String(),
  luas_ha: Type.Optional(Type.String()),
  hotspot_id: Type.Optional(Type.String()),
  foto_meta: Type.String({ description: 'JSON list, one {latitude, longitude, waktu, akurasi} per photo' }),
  ...Object.fromEntries(KUNCI_PILIHAN.map((k) => [k, Type.Optional(Type.String())])),
  'foto[]': Type.Array(Type.String({ format: 'binary' }), { description: 'JPEG photos' }),
});

const FormProfil = Type.Object({
  nama: Type.String(),
  email: Type.String(),
  nomor_hp: Type.String(),
  foto: Type.Optional(Type.String({ format: 'binary', description: 'JPEG; multipart only' })),
});

const FormDaftar = Type.Object({
  nama: Type.String(),
  email: Type.String(),
  nomor_hp: Type.String(),
  username: Type.String({ description: 'letters, digits, dots and underscores' }),
  password: Type.String({ minLength: 8 }),
  password_confirmation: Type.String(),
  jenis_unit_kerja_id: Type.String(),
  unit_kerja_id: Type.String(),
  foto: Type.Optional(Type.String({ format: 'binary', description: 'JPEG; multipart only' })),
});

export const SKEMA_RUTE = {
  'POST /auth/masuk': {
    body: Type.Object({
      login: teks(254),
      password: teks(1024),
      nama_perangkat: teks(100),
      device_id: teks(100),
    }),
    response: jawaban(Amplop(Type.Object({ token: Type.String(), akun: Akun }))),
  },
  'POST /auth/keluar': { body: TanpaBody, response: jawaban(Kosong) },
  'POST /auth/daftar': {
    consumes: ['multipart/form-data', 'application/x-www-form-urlencoded'],
    body: bentukMultipart(FormDaftar, 'application/x-www-form-urlencoded'),
    response: jawaban(Kosong, 201),
  },
  'GET /akun': { querystring: TanpaQuery, response: jawaban(Amplop(Akun)) },
  'POST /akun': {
    consumes: ['multipart/form-data', 'application/x-www-form-urlencoded'],
    body: bentukMultipart(FormProfil, 'application/x-www-form-urlencoded'),
    response: jawaban(Amplop(Akun)),
  },
  'POST /akun/password': {
    // Which field is missing or too short is told by the route's own checks, in their words.
    body: Type.Object({
      password_lama: Type.Optional(Type.String()),
      password_baru: Type.Optional(Type.String({ description: '8–1024 characters' })),
      password_baru_confirmation: Type.Optional(Type.String()),
    }),
    response: jawaban(Kosong),
  },
  'GET /akun/foto/:nama': {
    params: Type.Object({ nama: Type.String() }),
    querystring: QueryTanda,
    response: berkas('image/jpeg', 'the profile photo, under a signed address that expires'),
  },
  'GET /formulir/laporan': { querystring: TanpaQuery, response: jawaban(Amplop(Formulir)) },
  'GET /wilayah': {
    // One value each; whether it is a number in range is told by the route, in the words the form shows.
    querystring: Type.Object({
      latitude: Type.String({ [KATA_PESAN]: 'Isi angka' }),
      longitude: Type.String({ [KATA_PESAN]: 'Isi angka' }),
    }),
    response: jawaban(Amplop(Desa)),
  },
  'POST /laporan': {
    consumes: ['multipart/form-data'],
    body: bentukMultipart(FormLaporan),
    response: { ...jawaban(Amplop(Laporan), 201), 200: Amplop(Laporan) },
  },
  'GET /laporan': {
    querystring: QueryHalaman,
    response: jawaban(Amplop(Type.Array(Laporan), { halaman: Halaman })),
  },
  'GET /laporan/:id': { params: ParamId, querystring: TanpaQuery, response: jawaban(Amplop(Laporan)) },
  'GET /foto/:nama': {
    params: Type.Object({ nama: Type.String() }),
    querystring: QueryTanda,
    response: berkas('image/jpeg', 'a report photo, under a signed address that expires'),
  },
  'GET /notifikasi': {
    querystring: QueryHalaman,
    response: jawaban(
      Amplop(Type.Array(Notifikasi), { halaman: Halaman, belum_dibaca: Type.Integer({ minimum: 0 }) }),
    ),
  },
  'GET /notifikasi/:id': {
    params: ParamId,
    querystring: QueryHalaman,
    response: jawaban(Amplop(Batch, { halaman: Halaman })),
  },
  'POST /notifikasi/:id/dibaca': {
    params: ParamId,
    body: TanpaBody,
    response: jawaban(
      Amplop(Type.Object({ id: Type.Integer(), dibaca: Type.Literal(true) }), {
        belum_dibaca: Type.Integer({ minimum: 0 }),
      }),
    ),
  },
  'GET /notifikasi/:id/kmz': {
    params: ParamId,
    querystring: Type.Object({
      a: Type.Optional(Type.String()),
      exp: Type.Optional(Type.String()),
      sig: Type.Optional(Type.String()),
    }),
    response: berkas(
      'application/vnd.google-earth.kmz',
      'the batch for Google Earth, under a signed address',
    ),
  },
  'GET /hotspot/terkini': {
    querystring: Type.Object({
      jam: Type.Optional(Type.String({ enum: RENTANG_JAM.map(String) })),
      bentuk: Type.Optional(Type.String({ enum: [...BENTUK] })),
    }),
    response: jawaban(Amplop(HotspotTerkini)),
  },
  'GET /hotspot/:id/pemeriksaan': {
    params: ParamId,
    querystring: TanpaQuery,
    response: jawaban(Amplop(Type.Array(LaporanHotspot))),
  },
  'GET /beranda': {
    querystring: TanpaQuery,
    response: jawaban(Amplop(Beranda, { belum_dibaca: Type.Integer({ minimum: 0 }) })),
  },
  'GET /peta-offline': { querystring: TanpaQuery, response: jawaban(Amplop(PaketPeta)) },
  'GET /peta-offline/paket': {
    querystring: TanpaQuery,
    response: {
      ...berkas('application/vnd.pmtiles', 'the PMTiles archive, whole or one byte range (206)'),
      206: {
        description: 'one byte range',
        content: { 'application/vnd.pmtiles': { schema: { type: 'string', format: 'binary' } } },
      },
    },
  },
  'GET /referensi/jenis-unit-kerja': {
    querystring: TanpaQuery,
    response: jawaban(Amplop(Type.Array(JenisUnit))),
  },
  'GET /referensi/unit-kerja': {
    querystring: Type.Object({
      // An empty value is "missing" (minLength) rather than malformed, as for a form field.
      jenis: Type.String({ minLength: 1, pattern: '^(|[1-9][0-9]{0,15})$' }),
    }),
    response: jawaban(Amplop(Type.Array(Unit))),
  },
  'POST /perangkat': {
    body: Type.Object({
      device_id: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
      fcm_token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^\\S+$' }),
    }),
    response: jawaban(Kosong),
  },
  'GET /openapi.json': {
    querystring: TanpaQuery,
    response: {
      200: {
        description: 'this description',
        content: { [JENIS_OPENAPI]: { schema: Type.Object({}, { additionalProperties: true }) } },
      },
      '4xx': Tolakan,
      '5xx': Tolakan,
    },
  },
} as const;

export type KunciRute = keyof typeof SKEMA_RUTE;

const ParamUbin = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });
const ubin = { 200: berkas('image/png', 'a plain tile')[200], '4xx': Tolakan };

/** The local stand-ins of the tile services, outside the API and left out of its description. */
export const SKEMA_UBIN = { params: ParamUbin, querystring: TanpaQuery, response: ubin, hide: true } as const;
