// Small data the contract suites build through the repository itself: a province, a unit kind and a
// unit, an account, a report, a detection, a batch. Names are numbered per call, so a suite can make as
// many as it needs in one store without colliding with its own earlier ones.
import type { AkunBaru, StatusAkun } from '../../src/db/akun.js';
import type { HotspotBaru } from '../../src/db/hotspot.js';
import type { FotoBaru, LaporanBaru } from '../../src/db/laporan.js';
import type { NotifikasiBaru } from '../../src/db/notifikasi.js';
import type { Repositori } from '../../src/db/repositori.js';
import type { Cincin } from '../../src/geometri.js';

let nomor = 0;
const berikut = (): number => ++nomor;

/** 2026-01-01T00:00:00Z in milliseconds: beyond 32 bits, as every stored millisecond time is. */
export const T0 = Date.UTC(2026, 0, 1);
export const JAM = 3_600_000;

/** An axis-aligned square of `sisi` degrees with its south-west corner at (lon, lat). */
export function persegi(lon: number, lat: number, sisi: number): { type: 'Polygon'; coordinates: Cincin[] } {
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lon, lat],
        [lon + sisi, lat],
        [lon + sisi, lat + sisi],
        [lon, lat + sisi],
        [lon, lat],
      ],
    ],
  };
}

export interface UnitUji {
  id: number;
  jenis: number;
  provinsi: number;
}

/** A unit of a new kind in a new province. `jenis` puts it under a kind made before. */
export async function buatUnit(
  repo: Repositori,
  p: { nama?: string; jenis?: number; wilayah?: boolean } = {},
): Promise<UnitUji> {
  const n = berikut();
  const provinsi = await repo.referensi.tambahProvinsi(`Provinsi ${n}`);
  const jenis = p.jenis ?? (await repo.referensi.tambahJenisUnit(`Jenis ${n}`));
  const id = await repo.referensi.tambahUnit({
    nama: p.nama ?? `Unit ${n}`,
    jenis_unit_kerja_id: jenis,
    provinsi_id: provinsi,
    wilayah_tersedia: p.wilayah ?? false,
    wilayah_ringkasan: p.wilayah ? `Wilayah ${n}` : null,
  });
  return { id, jenis, provinsi };
}

/** The fields of a new account; user name and e-mail are numbered unless given. */
export function akunBaru(unitId: number, p: Partial<AkunBaru> = {}): AkunBaru {
  const n = berikut();
  return {
    nama: `Petugas ${n}`,
    username: `petugas${n}`,
    email: `petugas${n}@contoh.id`,
    nomor_hp: '081200000000',
    password_hash: `hash-${n}`,
    status: 'aktif',
    unit_kerja_id: unitId,
    dibuat_pada: '2026-01-01T00:00:00.000Z',
    ...p,
  };
}

export async function buatAkun(
  repo: Repositori,
  unitId: number,
  p: Partial<AkunBaru> & { status?: StatusAkun } = {},
): Promise<number> {
  return repo.akun.tambahAkun(akunBaru(unitId, p));
}

/** A new report of the account; its client id is numbered unless given. */
export function laporanBaru(akunId: number, p: Partial<LaporanBaru> = {}): LaporanBaru {
  const n = berikut();
  return {
    akun_id: akunId,
    client_report_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    latitude: -1.5,
    longitude: 103.25,
    gps_akurasi_m: 4.5,
    gps_waktu: '2026-01-01T08:00:00.000Z',
    gps_mock: 0,
    nama_desa: 'Sungai Gelam',
    desa_id: null,
    kecamatan: null,
    kabupaten: null,
    kph: null,
    luas_ha: null,
    hotspot_id: null,
    jarak_ke_hotspot_m: null,
    satelit_hotspot: null,
    kepercayaan_hotspot: null,
    jarak_ke_hotspot: null,
    status_hotspot: 'Api',
    jenis_kegiatan: 'Patroli',
    temuan_lapangan: null,
    penggunaan_lahan: null,
    status_kawasan: null,
    status_kepemilikan: null,
    akses_lokasi: null,
    dibuat_pada: '2026-01-01T08:05:00.000Z',
    ...p,
  };
}

/** A photo record under a server-made name (32 hex digits and .jpg), numbered. */
export function fotoBaru(p: Partial<FotoBaru> = {}): FotoBaru {
  const n = berikut();
  return {
    berkas: `${n.toString(16).padStart(32, '0')}.jpg`,
    ukuran: 120_000,
    latitude: -1.5,
    longitude: 103.25,
    waktu: '2026-01-01T08:00:00.000Z',
    akurasi: 3.5,
    ...p,
  };
}

/** A detection at a numbered position unless given. */
export function hotspotBaru(p: Partial<HotspotBaru> = {}): HotspotBaru {
  const n = berikut();
  return {
    latitude: -1 - n / 1000,
    longitude: 103 + n / 1000,
    waktu: T0,
    satelit: 'NOAA-20',
    sumber: 'VIIRS',
    kepercayaan: 'nominal',
    desa: null,
    kecamatan: null,
    kabupaten: null,
    diterima: T0,
    ...p,
  };
}

/** A detection stored and placed in the unit's zones. */
export async function buatHotspotUnit(
  repo: Repositori,
  unitId: number,
  p: Partial<HotspotBaru> & { area?: 'dalam_wilayah' | 'buffer'; jarak_batas_m?: number | null } = {},
): Promise<number> {
  const { area = 'dalam_wilayah', jarak_batas_m = null, ...h } = p;
  const id = (await repo.hotspot.tambahHotspot(hotspotBaru(h)))!;
  await repo.hotspot.tambahHotspotUnit({ unit_kerja_id: unitId, hotspot_id: id, area, jarak_batas_m });
  return id;
}

/** A batch of the unit for the six hours from `mulai`. */
export function notifikasiBaru(
  unitId: number,
  mulai: number,
  p: Partial<NotifikasiBaru> = {},
): NotifikasiBaru {
  return {
    unit_kerja_id: unitId,
    periode_mulai: mulai,
    periode_selesai: mulai + 6 * JAM,
    periode_label: `Batch ${new Date(mulai).toISOString()}`,
    jumlah: 0,
    dalam_wilayah: 0,
    dalam_buffer: 0,
    deteksi_terlambat: 0,
    kepercayaan: '{}',
    buffer_km: 5,
    data_mutakhir: 1,
    dibuat_pada: mulai + 6 * JAM,
    ...p,
  };
}

/** An account of the unit signed in on the device, with the device registered for pushes. */
export async function buatPerangkatMendengar(
  repo: Repositori,
  unitId: number,
  deviceId: string,
  p: Partial<AkunBaru> = {},
): Promise<{ akun: number; sesi: number; token: string }> {
  const akun = await buatAkun(repo, unitId, p);
  const sesi = await repo.sesi.tambahSesi({
    akun_id: akun,
    token_hash: `token-${deviceId}-${akun}`,
    device_id: deviceId,
    nama_perangkat: 'Ponsel',
    waktu: '2026-01-01T00:00:00.000Z',
  });
  const token = `fcm-${deviceId}`;
  await repo.perangkat.daftarkanPerangkat({
    device_id: deviceId,
    akun_id: akun,
    fcm_token: token,
    waktu: '2026-01-01T00:00:00.000Z',
  });
  return { akun, sesi, token };
}
