// The API's answers written down as schemas: the envelope every answer shares and the objects its `data`
// holds. Routes declare them (skema_rute.ts), Fastify serialises the answers it builds through them, the
// OpenAPI description is generated from them, and the app's test stubs are checked against them.
import { type Static, type TSchema, Type } from 'typebox';
import { KUNCI_PILIHAN, STATUS_LAPORAN } from '../db/laporan.js';

/** Annotation of a schema whose refusal has its own words (the form's, where a route used to say them). */
export const KATA_PESAN = 'x-pesan';

/**
 * A value or null. A plain type becomes a list of types (`["string", "null"]`), which the serialiser
 * writes without trying schemas one after another; anything else is a union with null.
 */
export function Boleh<T extends TSchema>(t: T) {
  const jenis = (t as { type?: unknown }).type;
  if (typeof jenis === 'string' && jenis !== 'object' && jenis !== 'array')
    return Type.Unsafe<Static<T> | null>({ ...t, type: [jenis, 'null'] });
  return Type.Union([t, Type.Null()]);
}

const Teks = Type.String();
const Id = Type.Integer({ minimum: 1 });
/** An ISO 8601 time in UTC, as the server writes it. */
const Waktu = Type.String({ description: 'ISO 8601, UTC' });

/** Field → messages, one message per field and kind. */
export const GalatIsian = Type.Record(Type.String(), Type.Array(Type.String()));

/** Every refusal: 4xx and 5xx alike. */
export const Tolakan = Type.Object(
  {
    success: Type.Literal(false),
    message: Teks,
    kode: Boleh(Teks),
    errors: Boleh(GalatIsian),
    data: Type.Null(),
  },
  { description: 'Refusal: an Indonesian message, a code, and field errors for a 422.' },
);

/** A successful envelope with `data` and, for some lists, keys beside it (`halaman`, `belum_dibaca`). */
export function Amplop<D extends TSchema, L extends Record<string, TSchema> = Record<never, TSchema>>(
  data: D,
  lain?: L,
) {
  return Type.Object({
    success: Type.Literal(true),
    message: Boleh(Teks),
    kode: Type.Null(),
    errors: Type.Null(),
    data,
    ...((lain ?? {}) as L),
  });
}

export const Halaman = Type.Object({
  sekarang: Id,
  terakhir: Id,
  per_halaman: Id,
  total: Type.Integer({ minimum: 0 }),
});

const Geometri = Type.Object(
  {
    type: Type.Union([Type.Literal('Polygon'), Type.Literal('MultiPolygon')]),
    coordinates: Type.Array(Type.Unknown()),
  },
  { description: 'GeoJSON geometry' },
);

export const Akun = Type.Object({
  id: Id,
  nama: Teks,
  username: Teks,
  email: Teks,
  nomor_hp: Teks,
  status: Teks,
  foto_url: Boleh(Teks),
  unit_kerja: Type.Object({ id: Id, nama: Teks }),
  jenis_unit_kerja: Type.Object({ id: Id, nama: Teks }),
  wilayah_notifikasi: Type.Object({ tersedia: Type.Boolean(), ringkasan: Boleh(Teks) }),
});

const MetaFoto = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  waktu: Teks,
  akurasi: Type.Number(),
});

const StatusLaporan = Type.Enum([...STATUS_LAPORAN]);

export const Laporan = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]*$' }),
  client_report_id: Teks,
  status: StatusLaporan,
  alasan_pembatalan: Boleh(Teks),
  waktu_pengamatan: Teks,
  latitude: Type.Number(),
  longitude: Type.Number(),
  gps_akurasi_m: Type.Number(),
  gps_mock: Type.Boolean(),
  nama_desa: Teks,
  kecamatan: Boleh(Teks),
  kabupaten: Boleh(Teks),
  kph: Boleh(Teks),
  luas_ha: Boleh(Type.Number()),
  hotspot_id: Boleh(Id),
  ...(Object.fromEntries(KUNCI_PILIHAN.map((k) => [k, Boleh(Teks)])) as Record<
    (typeof KUNCI_PILIHAN)[number],
    ReturnType<typeof Boleh<typeof Teks>>
  >),
  jarak_ke_hotspot_m: Boleh(Type.Number()),
  foto_url: Boleh(Teks),
  foto: Type.Array(Teks),
  foto_meta: Type.Array(MetaFoto),
  dibuat_pada: Teks,
  divalidasi_pada: Boleh(Teks),
});

export const Notifikasi = Type.Object({
  id: Id,
  unit_kerja: Teks,
  jumlah: Type.Integer({ minimum: 0 }),
  dalam_wilayah: Type.Integer({ minimum: 0 }),
  dalam_buffer: Type.Integer({ minimum: 0 }),
  deteksi_terlambat: Type.Integer({ minimum: 0 }),
  kepercayaan: Type.Record(Type.String(), Type.Integer({ minimum: 0 })),
  periode_label: Teks,
  periode_mulai: Waktu,
  periode_selesai: Waktu,
  buffer_km: Type.Number(),
  data_mutakhir: Type.Boolean(),
  dibaca: Type.Boolean(),
  dibuat_pada: Waktu,
  kmz_url: Teks,
  webgis_url: Teks,
});

const Pemeriksaan = Type.Object({
  hasil: Teks,
  waktu: Teks,
  petugas: Teks,
  jumlah: Type.Integer({ minimum: 1 }),
  laporan_id: Teks,
});

export const Titik = Type.Object({
  hotspot_id: Id,
  latitude: Type.Number(),
  longitude: Type.Number(),
  waktu: Waktu,
  satelit: Boleh(Teks),
  kepercayaan: Boleh(Teks),
  sumber: Boleh(Teks),
  desa: Boleh(Teks),
  kecamatan: Boleh(Teks),
  kabupaten: Boleh(Teks),
  area: Type.Union([Type.Literal('dalam_wilayah'), Type.Literal('buffer')]),
  terlambat: Type.Boolean(),
  maps_url: Teks,
  notifikasi_id: Boleh(Id),
  jarak_batas_m: Boleh(Type.Number()),
  jarak_batas_label: Boleh(Teks),
  pemeriksaan: Boleh(Pemeriksaan),
});

export const BatasUnit = {
  batas_wilayah: Boleh(Geometri),
  batas_buffer: Boleh(Geometri),
};

export const Batch = Type.Object({
  ...Notifikasi.properties,
  titik: Type.Array(Titik),
  ...BatasUnit,
});

/**
 * The hotspots as columns: one array per record key, element i of each belonging to hotspot i; `maps_url`
 * is left out (the reader makes it), and a list without hotspots has no columns.
 */
export const TitikKolom = Type.Object(
  Object.fromEntries(
    Object.entries(Titik.properties)
      .filter(([k]) => k !== 'maps_url')
      .map(([k, v]) => [k, Type.Optional(Type.Array(Boleh(v as TSchema)))]),
  ),
  { description: 'columns of the hotspot records, all of one length' },
);

export const HotspotTerkini = Type.Object({
  jam: Type.Integer(),
  sejak: Waktu,
  titik: Type.Optional(Type.Array(Titik, { description: 'without bentuk=kolom' })),
  titik_kolom: Type.Optional(TitikKolom),
  ...BatasUnit,
  jumlah_notifikasi: Type.Integer({ minimum: 0 }),
});

export const LaporanHotspot = Type.Object({
  laporan_id: Teks,
  hasil: Teks,
  waktu: Teks,
  petugas: Teks,
  jenis_kegiatan: Teks,
  status: StatusLaporan,
  jarak_ke_hotspot_m: Boleh(Type.Number()),
});

export const Beranda = Type.Object({
  wilayah: Type.Object({
    tersedia: Type.Boolean(),
    jumlah: Type.Integer({ minimum: 0 }),
    kepercayaan_tinggi: Type.Integer({ minimum: 0 }),
  }),
  banyur: Type.Object({ jumlah: Type.Integer({ minimum: 0 }) }),
  persen_wilayah: Type.Optional(Type.Number({ description: 'absent when the province has no hotspot' })),
  periode: Type.Object({ label: Teks }),
  deteksi_terakhir: Type.Optional(Waktu),
  sinkron_terakhir: Type.Optional(Teks),
  notifikasi_terbaru: Type.Array(Notifikasi),
  belum_dibaca: Type.Integer({ minimum: 0 }),
});

/** The stored report form: the keys the app reads, and whatever else an edited definition holds. */
export const Formulir = Type.Object(
  {
    versi: Type.Optional(Type.Number()),
    foto_min: Type.Optional(Type.Number()),
    foto_maks: Type.Optional(Type.Number()),
    gps_akurasi_maks_m: Type.Optional(Type.Number()),
    pilihan: Type.Optional(Type.Record(Type.String(), Type.Array(Teks))),
  },
  { additionalProperties: true, description: 'Kept as stored; the app reads the keys named here.' },
);

export const Desa = Type.Object({
  id: Id,
  desa: Teks,
  kecamatan: Boleh(Teks),
  kabupaten: Boleh(Teks),
  kph: Boleh(Teks),
});

export const PaketPeta = Type.Object({
  versi: Teks,
  ukuran: Type.Integer({ minimum: 0 }),
  min_zoom: Type.Integer(),
  max_zoom: Type.Integer(),
  batas: Type.Tuple([Type.Number(), Type.Number(), Type.Number(), Type.Number()], {
    description: '[west, south, east, north]',
  }),
  jumlah_ubin: Type.Integer({ minimum: 0 }),
  dibuat_pada: Waktu,
});

export const JenisUnit = Type.Object({ id: Id, nama: Teks, jumlah_unit: Type.Integer({ minimum: 0 }) });
export const Unit = Type.Object({ id: Id, nama: Teks });
