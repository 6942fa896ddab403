// The data set of the scale benchmark (skala.bench.mjs), made the same for every store from a seeded
// generator, by columns as the data layer's bench-only `isiSkala` takes it, with what the load client
// needs of it: signed-in officers' tokens and, per officer, pages of each list that exist.
import { createHash, randomBytes } from 'node:crypto';
import { JAM_MS, JENDELA_MS, jendelaPada, labelPeriode } from '../src/domain/batch.js';
import { hashPassword } from '../src/domain/password.js';

export const PROVINSI = 34;
/**
 * Divides each officer's report count and each batch's size into pages further down, so that a
 * page number handed to the load client exists in the data.
 */
export const PER_HALAMAN = { laporan: 20, titik: 300 };

/** A small seeded generator, so both stores get the same data. */
function acak(benih) {
  // The state is kept as an unsigned 32-bit number: the seed is coerced here, and each addition
  // wraps modulo 2^32.
  let a = benih >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n)
    // can't reach n and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks an index in 0..n-1 with weights 1/(rank+1)^s over a shuffled order: a few heavy, many light. */
function pemilihMiring(n, s, r) {
  // The shuffle decides which index gets which rank. Without it the lowest indexes would always be
  // the heavy ones.
  const urut = [...Array(n).keys()];
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [urut[i], urut[j]] = [urut[j], urut[i]];
  }
  // Running totals of the weights, rising by rank. With n = 3 and s = 1 they are 1, 1.5 and about
  // 1.83.
  const kum = new Float64Array(n);
  let jml = 0;
  for (let i = 0; i < n; i++) {
    jml += 1 / (i + 1) ** s;
    kum[i] = jml;
  }
  // Binary search for the first rank whose running total is at least x. With the totals 1, 1.5,
  // 1.83 and x = 1.2, the search ends at rank 1 and returns urut[1].
  return () => {
    const x = r() * jml;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (kum[m] < x) lo = m + 1;
      else hi = m;
    }
    return urut[lo];
  };
}

/** The data set, by columns, and what the load client needs of it (tokens and the pages that exist). */
export async function buatData(kini, UKURAN, PASSWORD) {
  // One generator feeds every step, so adding, removing or moving a draw changes all the data
  // drawn after it.
  const r = acak(2024);
  // Ids are this base plus a zero-based index. The loops below work with the plain index and add
  // the base only when they store a value.
  const ID = 1_000_000;
  const d = {
    provinsi: { id: [], nama: [] },
    jenis: { id: [ID], nama: ['Daerah Operasi (bench)'] },
    unit: { id: [], nama: [], jenis: [], provinsi: [] },
    wilayah: { unit: [], batas_wilayah: [], batas_buffer: [], buffer_km: [] },
    akun: { id: [], nama: [], username: [], email: [], unit: [] },
    passwordHash: await hashPassword(PASSWORD),
    dibuatPada: new Date(kini).toISOString(),
    sesi: { id: [], akun: [], token_hash: [] },
    laporan: {
      id: [],
      akun: [],
      client_report_id: [],
      status: [],
      latitude: [],
      longitude: [],
      gps_waktu: [],
      nama_desa: [],
      hotspot_id: [],
      jenis_kegiatan: [],
      dibuat_pada: [],
    },
    foto: { id: [], laporan: [], urutan: [], berkas: [], ukuran: [], latitude: [], longitude: [], waktu: [] },
    hotspot: { id: [], latitude: [], longitude: [], waktu: [], satelit: [], kepercayaan: [], kabupaten: [] },
    notifikasi: {
      id: [],
      unit: [],
      periode_mulai: [],
      periode_selesai: [],
      periode_label: [],
      jumlah: [],
      dalam_wilayah: [],
      dalam_buffer: [],
      kepercayaan: [],
    },
    hotspotUnit: { unit: [], hotspot: [], area: [], jarak: [], notifikasi: [], urutan: [] },
  };
  for (let p = 0; p < PROVINSI; p++) {
    d.provinsi.id.push(ID + p);
    d.provinsi.nama.push(`Provinsi Bench ${p + 1}`);
  }
  const pusat = [];
  for (let u = 0; u < UKURAN.unit; u++) {
    const id = ID + u;
    d.unit.id.push(id);
    d.unit.nama.push(`Daops Bench ${u + 1}`);
    d.unit.jenis.push(ID);
    d.unit.provinsi.push(ID + (u % PROVINSI));
    // Units lie on a grid 40 wide with centres 0.9 degrees apart; unit 41 is at 95.9, -7.1. The
    // buffer squares are 0.7 degrees wide, so those of two units don't overlap.
    const lon = 95 + (u % 40) * 0.9;
    const lat = -8 + Math.floor(u / 40) * 0.9;
    pusat.push([lon, lat]);
    // A square with half-side e in degrees, as GeoJSON text: longitude comes first, and the first
    // corner is repeated to close the ring.
    const kotak = (e) =>
      JSON.stringify({
        type: 'Polygon',
        coordinates: [
          [
            [lon - e, lat - e],
            [lon + e, lat - e],
            [lon + e, lat + e],
            [lon - e, lat + e],
            [lon - e, lat - e],
          ],
        ],
      });
    d.wilayah.unit.push(id);
    d.wilayah.batas_wilayah.push(kotak(0.3));
    d.wilayah.batas_buffer.push(kotak(0.35));
    d.wilayah.buffer_km.push(5);
  }
  const nPetugas = UKURAN.unit * UKURAN.petugas;
  for (let a = 0; a < nPetugas; a++) {
    d.akun.id.push(ID + a);
    d.akun.nama.push(`Petugas Bench ${a + 1}`);
    d.akun.username.push(`bench.${a + 1}`);
    d.akun.email.push(`bench.${a + 1}@bench.invalid`);
    // Officers are numbered unit after unit. With 10 per unit, officer 23 belongs to unit 2; the
    // report and session loops repeat this division to get back to the unit.
    d.akun.unit.push(ID + Math.floor(a / UKURAN.petugas));
  }

  // The day's hotspots: the four windows before the current one, unevenly over the units.
  const akhir = jendelaPada(kini).mulai;
  const awal = akhir - 4 * JENDELA_MS;
  const unitHotspot = pemilihMiring(UKURAN.unit, 0.8, r);
  const perBatch = new Map();
  for (let i = 0; i < UKURAN.hotspot; i++) {
    const id = ID + i;
    const u = unitHotspot();
    const [lon, lat] = pusat[u];
    const waktu = awal + Math.floor(r() * 4 * JENDELA_MS);
    d.hotspot.id.push(id);
    // The offset is at most 0.35 degrees either way, which keeps the point within the unit's
    // buffer square.
    d.hotspot.latitude.push(Math.round((lat + (r() - 0.5) * 0.7) * 1e5) / 1e5);
    d.hotspot.longitude.push(Math.round((lon + (r() - 0.5) * 0.7) * 1e5) / 1e5);
    d.hotspot.waktu.push(waktu);
    d.hotspot.satelit.push(['NOAA20', 'SNPP', 'TERRA', 'AQUA'][i % 4]);
    d.hotspot.kepercayaan.push(['high', 'nominal', 'low'][Math.floor(r() * 3)]);
    d.hotspot.kabupaten.push(`Kabupaten ${u % 200}`);
    const mulai = jendelaPada(waktu).mulai;
    // One batch per unit and window, so a unit has at most four. A batch is created with its first
    // member and is therefore never empty.
    const kunci = `${u}:${mulai}`;
    let b = perBatch.get(kunci);
    if (!b) {
      b = { u, mulai, anggota: [] };
      perBatch.set(kunci, b);
    }
    // Inside or buffer is drawn, about 70 to 30, and not worked out from the position.
    b.anggota.push({ id, waktu, wilayah: r() < 0.7 });
  }
  // Keyed by unit index, not id. A unit that drew no hotspot has no entry, which the look-ups
  // below allow for.
  const batchUnit = new Map();
  let nb = 0;
  for (const b of [...perBatch.values()].sort((x, y) => x.u - y.u || x.mulai - y.mulai)) {
    const id = ID + nb++;
    // Newest first, with the higher id first on equal times. This must come before the forEach
    // below, which stores each member's place as its urutan.
    b.anggota.sort((x, y) => y.waktu - x.waktu || y.id - x.id);
    const wilayah = b.anggota.filter((x) => x.wilayah).length;
    d.notifikasi.id.push(id);
    d.notifikasi.unit.push(ID + b.u);
    d.notifikasi.periode_mulai.push(b.mulai);
    d.notifikasi.periode_selesai.push(b.mulai + JENDELA_MS);
    d.notifikasi.periode_label.push(labelPeriode({ mulai: b.mulai, selesai: b.mulai + JENDELA_MS }));
    d.notifikasi.jumlah.push(b.anggota.length);
    d.notifikasi.dalam_wilayah.push(wilayah);
    d.notifikasi.dalam_buffer.push(b.anggota.length - wilayah);
    d.notifikasi.kepercayaan.push(JSON.stringify({ high: 0, nominal: b.anggota.length, low: 0 }));
    b.anggota.forEach((x, urutan) => {
      d.hotspotUnit.unit.push(ID + b.u);
      d.hotspotUnit.hotspot.push(x.id);
      d.hotspotUnit.area.push(x.wilayah ? 'dalam_wilayah' : 'buffer');
      d.hotspotUnit.jarak.push(x.wilayah ? null : Math.floor(r() * 5000));
      d.hotspotUnit.notifikasi.push(id);
      d.hotspotUnit.urutan.push(urutan);
    });
    const daftar = batchUnit.get(b.u) ?? [];
    daftar.push({ id, jumlah: b.anggota.length, anggota: b.anggota });
    batchUnit.set(b.u, daftar);
  }

  // A year of reports, unevenly over the officers; one in twenty on a hotspot of the officer's unit.
  const petugasLaporan = pemilihMiring(nPetugas, 0.5, r);
  const jumlahLaporan = new Uint32Array(nPetugas);
  const TAHUN = 365 * 24 * JAM_MS;
  let nf = 0;
  for (let i = 0; i < UKURAN.laporan; i++) {
    const id = ID + i;
    const a = petugasLaporan();
    jumlahLaporan[a]++;
    const u = Math.floor(a / UKURAN.petugas);
    const [lon, lat] = pusat[u];
    const t = new Date(kini - Math.floor(r() * TAHUN)).toISOString();
    const batch = batchUnit.get(u);
    // A unit without batches skips this draw. The batch is picked first and then a member, so
    // hotspots of small batches are picked more often.
    const dariHotspot = batch && r() < 0.05 ? batch[Math.floor(r() * batch.length)] : null;
    const l = d.laporan;
    l.id.push(id);
    l.akun.push(ID + a);
    l.client_report_id.push(`bench-${id}`);
    l.status.push(r() < 0.6 ? 'disetujui' : 'baru');
    l.latitude.push(lat + (r() - 0.5) * 0.5);
    l.longitude.push(lon + (r() - 0.5) * 0.5);
    l.gps_waktu.push(t);
    l.nama_desa.push(`Desa ${i % 5000}`);
    l.hotspot_id.push(
      dariHotspot ? dariHotspot.anggota[Math.floor(r() * dariHotspot.anggota.length)].id : null,
    );
    l.jenis_kegiatan.push(['patroli', 'pemadaman', 'groundcheck'][i % 3]);
    l.dibuat_pada.push(t);
    const nFoto = 1 + Math.floor(r() * 3);
    for (let k = 0; k < nFoto; k++) {
      const f = d.foto;
      f.id.push(ID + nf);
      f.laporan.push(id);
      f.urutan.push(k);
      // The photo id in hexadecimal, padded to 32 digits, gives each photo its own name: 1,000,000
      // becomes 27 zeros and f4240.
      f.berkas.push(`${(ID + nf).toString(16).padStart(32, '0')}.jpg`);
      f.ukuran.push(150_000 + Math.floor(r() * 200_000));
      f.latitude.push(lat);
      f.longitude.push(lon);
      f.waktu.push(t);
      nf++;
    }
  }

  // Signed-in officers spread over every unit (every k-th officer), each with a page of each list.
  const pemakai = [];
  // With 1,000 officers and 300 tokens the step is 3. If more tokens are asked for than there are
  // officers, the step is 1 and each officer gets one session.
  const langkah = Math.max(1, Math.floor(nPetugas / UKURAN.token));
  for (let a = 0; pemakai.length < UKURAN.token && a < nPetugas; a += langkah) {
    // Tokens come from the system's random source, so they differ between runs. The data set
    // stores only the SHA-256 hash; the token itself goes to the load client.
    const token = randomBytes(32).toString('base64url');
    d.sesi.id.push(ID + pemakai.length);
    d.sesi.akun.push(ID + a);
    d.sesi.token_hash.push(createHash('sha256').update(token, 'utf8').digest('hex'));
    const u = Math.floor(a / UKURAN.petugas);
    const batch = batchUnit.get(u);
    const b = batch?.[Math.floor(r() * batch.length)];
    // Pages count from 1: an officer with 45 reports gets a page from 1 to 3, and one with none
    // gets page 1. The batch is null where the unit has none.
    pemakai.push({
      token,
      halamanLaporan: 1 + Math.floor(r() * Math.max(1, Math.ceil(jumlahLaporan[a] / PER_HALAMAN.laporan))),
      batch: b ? { id: b.id, halaman: 1 + Math.floor(r() * Math.ceil(b.jumlah / PER_HALAMAN.titik)) } : null,
    });
  }
  const besar = Math.max(...[...batchUnit.values()].map((bs) => bs.reduce((s, b) => s + b.jumlah, 0)));
  const ringkas = {
    unit: UKURAN.unit,
    petugas: nPetugas,
    laporan: d.laporan.id.length,
    foto: nf,
    hotspot: d.hotspot.id.length,
    batch: d.notifikasi.id.length,
    hotspotUnitTerbesar: besar,
    laporanPetugasTerbanyak: Math.max(...jumlahLaporan),
    token: pemakai.length,
  };
  return { d, pemakai, ringkas };
}
