// Demo data for a fresh database: the province, work-unit types and units, and three officers that show
// the sign-in cases (active, awaiting validation, active in another unit). Seeded once; a flag in `meta`
// keeps a later start from seeding again even if the accounts were changed or removed.
import type { Clock } from '../clock.js';
import { isoTime } from '../clock.js';
import type { StatusAkun } from '../db/akun.js';
import type { Repositori } from '../db/repositori.js';
import { isiDesaDemo } from './desa_demo.js';
import { isiFormulirBawaan } from './formulir.js';
import { isiHotspotDemo } from './hotspot_demo.js';
import { hashPassword } from './password.js';
import { passwordAcak } from './token.js';

export const PROVINSI_DEMO = 'Banyurana';
const META_DEMO = 'demo_diisi_pada';

interface UnitDemo {
  nama: string;
  wilayah_ringkasan: string | null;
}

/** Types and their units; a unit with a summary has an approved region. */
const UNIT_DEMO: Record<string, UnitDemo[]> = {
  'Manggala Agni': [
    {
      nama: 'Daops Manggala Agni Muara Sentosa',
      wilayah_ringkasan: 'Kec. Muara Sentosa, Tanjung Lais dan Sungai Rambai · buffer 5 km',
    },
    { nama: 'Daops Manggala Agni Rawa Jaya', wilayah_ringkasan: null },
  ],
  'Kesatuan Pengelolaan Hutan (KPH)': [
    { nama: 'KPH Bukit Lancang', wilayah_ringkasan: 'Kawasan hutan KPH Bukit Lancang · buffer 3 km' },
    { nama: 'KPH Danau Seruni', wilayah_ringkasan: null },
  ],
  'BPBD Kabupaten': [
    { nama: 'BPBD Kabupaten Muara Sentosa', wilayah_ringkasan: null },
    { nama: 'BPBD Kabupaten Rawa Jaya', wilayah_ringkasan: null },
  ],
  'Masyarakat Peduli Api (MPA)': [{ nama: 'MPA Desa Sungai Rotan', wilayah_ringkasan: null }],
};

export interface AkunDemo {
  username: string;
  nama: string;
  email: string;
  nomor_hp: string;
  status: StatusAkun;
  unit: string;
}

export const AKUN_DEMO: readonly AkunDemo[] = [
  {
    username: 'petugas.demo',
    nama: 'Petugas Demo',
    email: 'petugas.demo@rimbara.test',
    nomor_hp: '081200000001',
    status: 'aktif',
    unit: 'Daops Manggala Agni Muara Sentosa',
  },
  {
    username: 'petugas.baru',
    nama: 'Petugas Baru',
    email: 'petugas.baru@rimbara.test',
    nomor_hp: '081200000002',
    status: 'menunggu_validasi',
    unit: 'Daops Manggala Agni Muara Sentosa',
  },
  {
    username: 'petugas.lain',
    nama: 'Petugas Lain',
    email: 'petugas.lain@rimbara.test',
    nomor_hp: '081200000003',
    status: 'aktif',
    unit: 'KPH Bukit Lancang',
  },
];

export interface HasilDemo {
  /** False when the database had been seeded before: nothing was written. */
  seeded: boolean;
  /** The password made up for this seed when none was given; shown once, stored only as hashes. */
  generatedPassword: string | null;
}

export async function demoSudahDiisi(repo: Repositori): Promise<boolean> {
  return (await repo.meta.bacaMeta(META_DEMO)) !== null;
}

export async function seedDemo(
  repo: Repositori,
  // `hotspot: false` leaves out the regions and the week of hotspots (tests that do not need them).
  opts: { password: string | null; clock: Clock; hotspot?: boolean },
): Promise<HasilDemo> {
  // The report form definition and the villages also reach databases whose accounts were seeded before
  // these tables existed: each is filled whenever it is still empty.
  await isiFormulirBawaan(repo, opts.clock);
  await isiDesaDemo(repo);
  if (await demoSudahDiisi(repo)) {
    // Regions, hotspots and batches came later than the accounts; they follow the units once.
    if (opts.hotspot !== false) await isiHotspotDemo(repo, opts.clock);
    return { seeded: false, generatedPassword: null };
  }
  const generatedPassword = opts.password === null ? passwordAcak() : null;
  const password = opts.password ?? generatedPassword!;
  // Hash first (asynchronous), then write everything in one transaction.
  const hashes = await Promise.all(AKUN_DEMO.map(() => hashPassword(password)));
  const waktu = isoTime(opts.clock);

  // Nodes that start together on a new database take turns; the later ones find the data there.
  const seeded = await repo.transaksi(async (tx) => {
    await tx.meta.kunciKerjaTunggal();
    if (await demoSudahDiisi(tx)) return false;
    const provinsiId = await tx.referensi.tambahProvinsi(PROVINSI_DEMO);
    const unitIds = new Map<string, number>();
    for (const [jenis, units] of Object.entries(UNIT_DEMO)) {
      const jenisId = await tx.referensi.tambahJenisUnit(jenis);
      for (const u of units) {
        const id = await tx.referensi.tambahUnit({
          nama: u.nama,
          jenis_unit_kerja_id: jenisId,
          provinsi_id: provinsiId,
          wilayah_tersedia: u.wilayah_ringkasan !== null,
          wilayah_ringkasan: u.wilayah_ringkasan,
        });
        unitIds.set(u.nama, id);
      }
    }
    for (const [i, a] of AKUN_DEMO.entries()) {
      await tx.akun.tambahAkun({
        nama: a.nama,
        username: a.username,
        email: a.email,
        nomor_hp: a.nomor_hp,
        password_hash: hashes[i]!,
        status: a.status,
        unit_kerja_id: unitIds.get(a.unit)!,
        dibuat_pada: waktu,
      });
    }
    await tx.meta.tulisMeta(META_DEMO, waktu);
    return true;
  });
  if (opts.hotspot !== false) await isiHotspotDemo(repo, opts.clock);
  return { seeded, generatedPassword: seeded ? generatedPassword : null };
}
