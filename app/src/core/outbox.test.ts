/*
 * Checks the report states, the stored JSON form and the disk side of the outbox (saving,
 * reloading, deleting, releasing) against fake files; no report is sent here. The setup before
 * each test builds a new platform, services and outbox, and counts notifications in `kabar`. Tests
 * either act through the outbox and inspect the files, or write files directly and reload, so that
 * memory and disk are compared. For crashes and slow reads a test swaps `layanan.platform.files`
 * for a wrapper after the outbox exists, which works because the outbox looks up `files` on its
 * platform during each operation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../platform';
import { buatFake, type FakePlatform, type MemoryFiles } from '../platform/fake';
import { buatLayanan, type Layanan } from './layanan';
import {
  akanDikirim,
  type KeadaanLaporan,
  keadaanLaporan,
  LaporanTertunda,
  Outbox,
  outboxDari,
  PESAN_FOTO_HILANG,
  pesanKeadaan,
} from './outbox';

const enc = new TextEncoder();
const dec = new TextDecoder();

let p: FakePlatform;
let ob: Outbox;
let layanan: Layanan;
let kabar: number;

beforeEach(() => {
  p = buatFake();
  layanan = buatLayanan(p);
  ob = outboxDari(layanan);
  kabar = 0;
  // Subscribed before any test acts, so `kabar` counts from the first change. A save, a delete, a
  // release and a finished reload each notify once, which the exact counts below rely on.
  ob.subscribe(() => kabar++);
});

const ID = [
  '0e3c2f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
  '1f4d3a8b-2c3d-4e5f-9a01-b2c3d4e5f6a7',
  '2a5e4b9c-3d4e-4f60-ab12-c3d4e5f6a7b8',
];

/**
 * Leaves `akun` out, so the constructor stores null and the report belongs to no account. The
 * photo path is only text in the record: a test that needs the file itself has to write it first.
 */
function laporan(id: string, dibuat: Date, galat: string | null = null): LaporanTertunda {
  return new LaporanTertunda({
    id,
    isian: { client_report_id: id, status_hotspot: 'Ada api', foto_meta: '[]' },
    foto: [`outbox/${id}/foto-1754363220000.jpg`],
    dibuat,
    galat,
  });
}

const baca = async (path: string) => dec.decode(await p.files.read(path));

describe('keadaanLaporan', () => {
  const dengan = (galat: string | null, akun: string | null) =>
    new LaporanTertunda({ id: ID[0]!, isian: {}, foto: [], dibuat: new Date(2026, 7, 4), galat, akun });
  // Any text other than `PESAN_FOTO_HILANG` in `galat` reads as a server refusal; the two states
  // are told apart by comparing that one string, not by a separate field.
  const DITOLAK = 'Titik ini sudah dilaporkan.';
  // record (galat, akun) · signed in · upload under way → state
  it.each<[string | null, string | null, string | null, boolean, KeadaanLaporan]>([
    [null, 'rina', 'rina', false, { jenis: 'menunggu' }],
    [null, 'rina', 'rina', true, { jenis: 'mengirim' }],
    // A record from before reports carried their account goes with whoever is signed in, or waits.
    [null, null, 'budi', false, { jenis: 'menunggu' }],
    [null, null, null, false, { jenis: 'menunggu' }],
    [null, null, 'budi', true, { jenis: 'mengirim' }],
    [DITOLAK, 'rina', 'rina', false, { jenis: 'ditolak', pesan: DITOLAK }],
    // Sent again by hand: refused until the server answers.
    [DITOLAK, 'rina', 'rina', true, { jenis: 'ditolak', pesan: DITOLAK }],
    [DITOLAK, null, 'budi', false, { jenis: 'ditolak', pesan: DITOLAK }],
    [PESAN_FOTO_HILANG, 'rina', 'rina', false, { jenis: 'fotoHilang', pesan: PESAN_FOTO_HILANG }],
    [PESAN_FOTO_HILANG, null, null, true, { jenis: 'fotoHilang', pesan: PESAN_FOTO_HILANG }],
    [null, 'rina', 'budi', false, { jenis: 'akunLain', akun: 'rina', pesan: null }],
    [null, 'rina', null, false, { jenis: 'akunLain', akun: 'rina', pesan: null }],
    [DITOLAK, 'rina', 'budi', false, { jenis: 'akunLain', akun: 'rina', pesan: DITOLAK }],
    [PESAN_FOTO_HILANG, 'rina', null, true, { jenis: 'akunLain', akun: 'rina', pesan: PESAN_FOTO_HILANG }],
  ])(
    'galat %j, akun %j, signed in as %j, upload under way %j: %j',
    (galat, akun, akunAktif, dikirim, keadaan) => {
      // The expected states depend on the order of the checks: account first, then the lost photo,
      // then a refusal, and only then the upload. So the photo message under 'rina' with nobody
      // signed in and an upload under way gives `akunLain`, while the same message without an
      // account gives `fotoHilang`.
      expect(keadaanLaporan(dengan(galat, akun), { akunAktif, dikirim })).toEqual(keadaan);
    },
  );

  it('reads the states from files as earlier versions wrote them (no "akun", a refusal in "galat")', async () => {
    // Writes the record by hand because `simpan` would put in every key, `galat` and `akun`
    // included, and the case of a missing key would go untested.
    const tulis = (id: string, isi: object) =>
      p.files.write(`outbox/${id}/laporan.json`, enc.encode(JSON.stringify(isi)));
    const dasar = { isian: {}, foto: [], dibuat: '2026-08-04T20:07:00.045' };
    await tulis(ID[0]!, { id: ID[0], ...dasar });
    await tulis(ID[1]!, { id: ID[1], ...dasar, galat: PESAN_FOTO_HILANG });
    await tulis(ID[2]!, { id: ID[2], ...dasar, galat: DITOLAK, akun: 'rina' });
    await ob.muat();
    // Nobody is signed in: the report without an account still waits, the other is another's.
    expect(Object.fromEntries(ob.daftar.map((l) => [l.id, ob.keadaan(l)]))).toEqual({
      [ID[0]!]: { jenis: 'menunggu' },
      [ID[1]!]: { jenis: 'fotoHilang', pesan: PESAN_FOTO_HILANG },
      [ID[2]!]: { jenis: 'akunLain', akun: 'rina', pesan: DITOLAK },
    });
  });

  it.each<[KeadaanLaporan, boolean, string | null]>([
    [{ jenis: 'menunggu' }, true, null],
    [{ jenis: 'mengirim' }, true, null],
    [{ jenis: 'ditolak', pesan: 'x' }, false, 'x'],
    [{ jenis: 'fotoHilang', pesan: PESAN_FOTO_HILANG }, false, PESAN_FOTO_HILANG],
    [{ jenis: 'akunLain', akun: 'rina', pesan: null }, false, null],
    [{ jenis: 'akunLain', akun: 'rina', pesan: 'x' }, false, 'x'],
  ])('%j: goes out under this sign-in %j, message %j', (k, pergi, pesan) => {
    // The two answers have to be asked separately. A report of another account that met no refusal
    // has a null message and still does not go out, so null must not be read as "will be sent".
    expect(akanDikirim(k)).toBe(pergi);
    expect(pesanKeadaan(k)).toBe(pesan);
  });
});

describe('Outbox.idBaru', () => {
  it.each([
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
  ])('sets the version and variant bits of the platform random bytes %#', (bytes, id) => {
    // Hands out a copy because `idBaru` overwrites bytes 6 and 8 of what it receives. With the
    // counting bytes, 0x06 becomes 0x46 (low four bits kept, version 4 on top) and 0x08 becomes
    // 0x88 (low six bits kept, top bits set to 10). With 0xff they become 0x4f and 0xbf.
    layanan.platform.random = { bytes: () => bytes.slice() };
    expect(ob.idBaru()).toBe(id);
  });

  it('gives distinct version-4 ids in lower case', () => {
    const ids = Array.from({ length: 500 }, () => ob.idBaru());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('LaporanTertunda JSON', () => {
  it('is written compactly, keys in order, dibuat as local time without a zone', () => {
    // 03:07 UTC is 20:07 the day before in Los Angeles, the zone of the test run.
    const l = laporan(ID[0]!, new Date('2026-08-05T03:07:00.045Z'));
    // Compared as text, since `toEqual` on objects ignores the order of keys and would let a
    // reordered record pass.
    expect(JSON.stringify(l.toJson())).toBe(
      `{"id":"${ID[0]}","isian":{"client_report_id":"${ID[0]}","status_hotspot":"Ada api","foto_meta":"[]"},` +
        `"foto":["outbox/${ID[0]}/foto-1754363220000.jpg"],"dibuat":"2026-08-04T20:07:00.045","galat":null,"akun":null}`,
    );
  });

  it('keeps the account it was written under; a file from before accounts reads as none', () => {
    const l = new LaporanTertunda({
      id: ID[0]!,
      isian: {},
      foto: [],
      dibuat: new Date(2026, 0, 9),
      akun: 'petugas.demo',
    });
    const json = l.toJson();
    expect(json.akun).toBe('petugas.demo');
    expect(LaporanTertunda.fromJson(JSON.parse(JSON.stringify(json))).akun).toBe('petugas.demo');
    // Drops the key altogether instead of setting it to null, as in a file that never had it.
    // `fromJson` accepts undefined, null or text here; the 7 below is none of these and rejects
    // the record.
    const { akun: _, ...lama } = json;
    expect(LaporanTertunda.fromJson(lama).akun).toBeNull();
    expect(() => LaporanTertunda.fromJson({ ...json, akun: 7 })).toThrow(TypeError);
  });

  it('reads back what it wrote, refusal included', () => {
    // Single-digit parts test the zero padding: this date is stored as "2026-01-09T07:05:03.009".
    // Without the padding of the milliseconds, ".9" would read back as 900 ms instead of 9.
    const l = laporan(ID[0]!, new Date(2026, 0, 9, 7, 5, 3, 9), 'Titik sudah dilaporkan.');
    const back = LaporanTertunda.fromJson(JSON.parse(JSON.stringify(l.toJson())));
    expect(back).toEqual(l);
    expect(back.dibuat.getTime()).toBe(l.dibuat.getTime());
  });

  it.each([
    ['microseconds', '2026-08-04T20:07:00.045678', new Date(2026, 7, 4, 20, 7, 0, 45)],
    ['no fraction', '2026-08-04T20:07:00', new Date(2026, 7, 4, 20, 7, 0, 0)],
    ['UTC', '2026-08-05T03:07:00.045Z', new Date('2026-08-05T03:07:00.045Z')],
    ['an offset', '2026-08-05T10:07:00.000+07:00', new Date('2026-08-05T03:07:00.000Z')],
    ['leap day', '2028-02-29T00:00:00.000', new Date(2028, 1, 29)],
  ])('reads dibuat written with %s', (_, teks, waktu) => {
    // Only `dibuat` differs from a valid record. Text without a zone is read as local time, digits
    // past the milliseconds are dropped (.045678 gives 45 ms), and 10:07 at +07:00 is the same
    // instant as 03:07 UTC.
    const json = { ...laporan(ID[0]!, new Date()).toJson(), dibuat: teks };
    expect(LaporanTertunda.fromJson(json).dibuat.getTime()).toBe(waktu.getTime());
  });

  it('takes a missing galat as none', () => {
    const { galat: _, ...tanpa } = laporan(ID[0]!, new Date()).toJson();
    expect(LaporanTertunda.fromJson(tanpa).galat).toBeNull();
  });

  // Builds a new valid record for each row, so that the one field a row replaces is the only
  // reason for its rejection. The cast lets rows hold values the stored type forbids.
  const baik = () => laporan(ID[0]!, new Date(2026, 7, 4)).toJson() as unknown as Record<string, unknown>;
  it.each<[string, unknown]>([
    ['not an object', '[]'],
    ['an array', [baik()]],
    ['a numeric id', { ...baik(), id: 7 }],
    ['isian as an array', { ...baik(), isian: ['a'] }],
    ['an isian value that is not text', { ...baik(), isian: { client_report_id: ID[0], luas_ha: 1.5 } }],
    ['foto not a list', { ...baik(), foto: 'outbox/x/foto-1.jpg' }],
    ['a foto entry that is not text', { ...baik(), foto: [1] }],
    ['dibuat missing', { ...baik(), dibuat: undefined }],
    ['dibuat not a date', { ...baik(), dibuat: 'kemarin sore' }],
    ['dibuat on a day that does not exist', { ...baik(), dibuat: '2026-02-30T10:00:00.000' }],
    ['dibuat as a number', { ...baik(), dibuat: 1754363220000 }],
    ['galat that is not text', { ...baik(), galat: 5 }],
  ])('rejects %s', (_, json) => {
    expect(() => LaporanTertunda.fromJson(json)).toThrow(TypeError);
  });
});

/** Files that record each call, and can fail one chosen call the way a crash would. */
class Catat implements Files {
  readonly log: string[] = [];
  gagalPada: ((op: string, path: string) => boolean) | null = null;
  constructor(readonly isi: MemoryFiles) {}
  /**
   * Logs before it fails, so a crashed call still shows in `log`. The error comes before the inner
   * call, which means a failed rename or remove has changed nothing on the fake disk.
   */
  private _cek(op: string, path: string) {
    this.log.push(`${op} ${path}`);
    if (this.gagalPada?.(op, path)) throw new Error(`crash during ${op} ${path}`);
  }
  async read(path: string) {
    this._cek('read', path);
    return this.isi.read(path);
  }
  async write(path: string, data: Uint8Array) {
    this.log.push(`write ${path}`);
    if (this.gagalPada?.('write', path)) {
      // A crashed write leaves the first half of the bytes behind, rounded down (301 bytes leave
      // 150), where the other operations leave nothing. Writing straight over "laporan.json" would
      // therefore show up as a cut-off record.
      await this.isi.write(path, data.slice(0, data.length >> 1));
      throw new Error(`crash during write ${path}`);
    }
    return this.isi.write(path, data);
  }
  async rename(from: string, to: string) {
    this._cek('rename', `${from} ${to}`);
    return this.isi.rename(from, to);
  }
  async remove(path: string) {
    this._cek('remove', path);
    return this.isi.remove(path);
  }
  async removeDir(path: string) {
    this._cek('removeDir', path);
    return this.isi.removeDir(path);
  }
  async mkdir(path: string) {
    this._cek('mkdir', path);
    return this.isi.mkdir(path);
  }
  async list(dir: string) {
    this._cek('list', dir);
    return this.isi.list(dir);
  }
  async exists(path: string) {
    // Neither logged nor able to fail, so a test can look for a file without disturbing the
    // recorded calls.
    return this.isi.exists(path);
  }
}

describe('Outbox.simpan', () => {
  it('writes laporan.json under a temporary name and renames it into place, never in place', async () => {
    const catat = new Catat(p.files);
    layanan.platform.files = catat;
    const l = laporan(ID[0]!, new Date(2026, 7, 4, 20, 7));
    await ob.simpan(l);
    const dir = `outbox/${ID[0]}`;
    // The mkdir calls are left out because the order that matters is write, then rename; how often
    // the folders are made is no part of the rule.
    expect(catat.log.filter((x) => !x.startsWith('mkdir'))).toEqual([
      `write ${dir}/laporan.json.tmp`,
      `rename ${dir}/laporan.json.tmp ${dir}/laporan.json`,
    ]);
    expect(JSON.parse(dec.decode(await catat.isi.read(`${dir}/laporan.json`)))).toEqual(l.toJson());
    expect(await catat.isi.exists(`${dir}/laporan.json.tmp`)).toBe(false);
  });

  it.each([
    ['writing the temporary file', 'write'],
    ['renaming it into place', 'rename'],
  ])('a crash while %s leaves the earlier record whole, and a reload reads that one', async (_, op) => {
    const catat = new Catat(p.files);
    layanan.platform.files = catat;
    const l = laporan(ID[0]!, new Date(2026, 7, 4, 20, 7));
    await ob.simpan(l);
    const sebelum = await catat.isi.read(`outbox/${ID[0]}/laporan.json`);

    // Set only after the first save has finished, so there is a whole record to protect. The
    // predicate looks at the operation alone and hits the first such call of the second save: the
    // temporary write or the rename after it.
    catat.gagalPada = (o) => o === op;
    await expect(ob.simpan(l.denganGalat('Ditolak.'))).rejects.toThrow(/crash/);
    catat.gagalPada = null;
    expect(await catat.isi.read(`outbox/${ID[0]}/laporan.json`)).toEqual(sebelum);

    // A second outbox starts with an empty list, as after a restart, so what it shows can only
    // come from the disk.
    const baru = new Outbox(layanan.platform, layanan.api, layanan.session);
    await baru.muat();
    expect(baru.daftar).toEqual([l]);
  });

  it('puts the record at the front and keeps one entry per id', async () => {
    await ob.simpan(laporan(ID[0]!, new Date(2026, 7, 1)));
    await ob.simpan(laporan(ID[1]!, new Date(2026, 7, 2)));
    // Saving again moves the report to the front although its `dibuat` is the older one: between
    // reloads the list follows the order of saving, and only `muat` sorts by time.
    await ob.simpan(laporan(ID[0]!, new Date(2026, 7, 1), 'Ditolak.'));
    expect(ob.daftar.map((l) => [l.id, l.galat])).toEqual([
      [ID[0], 'Ditolak.'],
      [ID[1], null],
    ]);
    expect(kabar).toBe(3);
    expect(JSON.parse(await baca(`outbox/${ID[0]}/laporan.json`)).galat).toBe('Ditolak.');
  });
});

describe('Outbox.muat', () => {
  const tulis = (path: string, teks: string | Uint8Array) =>
    p.files.write(path, typeof teks === 'string' ? enc.encode(teks) : teks);

  it('loads every valid record newest first and skips the rest without removing them', async () => {
    const tua = laporan(ID[0]!, new Date(2026, 7, 1, 8));
    const baru = laporan(ID[1]!, new Date(2026, 7, 3, 8), 'Ditolak.');
    const tengah = laporan(ID[2]!, new Date(2026, 7, 2, 8));
    // Written in neither ascending nor descending order of date, so a reload that merely kept the
    // order of writing or of the ids would fail the check below.
    for (const l of [tua, baru, tengah])
      await tulis(`outbox/${l.id}/laporan.json`, JSON.stringify(l.toJson()));

    const rusak: [string, string | Uint8Array][] = [
      ['outbox/json-rusak/laporan.json', '{"id":"json-rusak","isian":'],
      [
        'outbox/isian-angka/laporan.json',
        JSON.stringify({ ...laporan('isian-angka', new Date()).toJson(), isian: { luas_ha: 2 } }),
      ],
      ['outbox/bukan-utf8/laporan.json', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
      ['outbox/bukan-objek/laporan.json', '"laporan"'],
      // A record that names another folder.
      ['outbox/salah-folder/laporan.json', JSON.stringify(laporan(ID[0]!, new Date()).toJson())],
      // A form still open: photos, no record.
      ['outbox/masih-diisi/foto-1754363220000.jpg', Uint8Array.from([0xff, 0xd8])],
      ['outbox/berkas-lepas.json', JSON.stringify(tua.toJson())],
    ];
    // Each entry fails at its own step: parsing, the field checks, the match of id and folder
    // name, or reading a "laporan.json" that is not there. The loose file is treated as a folder
    // name too, and nothing can be read beneath it.
    for (const [path, isi] of rusak) await tulis(path, isi);
    await p.files.mkdir('outbox/kosong');

    await ob.muat();
    expect(ob.daftar.map((l) => l.id)).toEqual([baru.id, tengah.id, tua.id]);
    expect(ob.daftar[0]).toEqual(baru);
    // One notification for the whole reload, however many records it reads; the files written
    // directly above cause none.
    expect(kabar).toBe(1);
    for (const [path] of rusak) expect(await p.files.exists(path)).toBe(true);
  });

  it('never reads a leftover temporary file as a record', async () => {
    const l = laporan(ID[0]!, new Date(2026, 7, 1));
    // A first save that crashed before its rename: only the temporary file, complete as it is.
    await tulis(`outbox/${ID[1]}/laporan.json.tmp`, JSON.stringify(laporan(ID[1]!, new Date()).toJson()));
    // A later save that crashed: the record and a newer temporary copy beside it.
    await tulis(`outbox/${ID[0]}/laporan.json`, JSON.stringify(l.toJson()));
    // The temporary copy carries a different `galat`, so the comparison below would reveal it if
    // the reload took that one.
    await tulis(`outbox/${ID[0]}/laporan.json.tmp`, JSON.stringify(l.denganGalat('Baru.').toJson()));

    await ob.muat();
    expect(ob.daftar).toEqual([l]);
    expect(await p.files.exists(`outbox/${ID[1]}/laporan.json.tmp`)).toBe(true);
  });

  it('replaces what was in memory and works on an outbox never created', async () => {
    await ob.muat();
    expect(ob.daftar).toEqual([]);
    await ob.simpan(laporan(ID[0]!, new Date()));
    // Removed behind the outbox's back, so its list still holds the report until the reload
    // replaces it.
    await p.files.removeDir(`outbox/${ID[0]}`);
    await ob.muat();
    expect(ob.daftar).toEqual([]);
  });

  it('keeps the list it had while a reload reads, so that nobody looking meanwhile sees it empty', async () => {
    await ob.simpan(laporan(ID[0]!, new Date(2026, 0, 1)));
    await ob.simpan(laporan(ID[1]!, new Date(2026, 0, 2)));
    const dilihat: number[] = [];
    const files = p.files as MemoryFiles;
    const baca = files.read.bind(files);
    files.read = async (path) => {
      dilihat.push(ob.daftar.length);
      return baca(path);
    };
    await ob.muat();
    // One entry per folder read, each with both reports still listed. A reload that cleared the
    // list first would give zeros here.
    expect(dilihat).toEqual([2, 2]);
    expect(ob.daftar.map((l) => l.id)).toEqual([ID[1], ID[0]]);
  });

  it('a reload running beside a delete does not bring the deleted report back', async () => {
    await ob.simpan(laporan(ID[0]!, new Date()));
    const asli = p.files;
    const lambat = new Catat(asli);
    let dibaca!: () => void;
    const mulaiBaca = new Promise<void>((r) => {
      dibaca = r;
    });
    lambat.read = async (path) => {
      const bytes = await asli.read(path);
      // Signals once the old bytes are in hand and then stalls, so the delete is requested while
      // the reload already holds a record that is about to go.
      dibaca();
      await new Promise((r) => setTimeout(r, 20));
      return bytes;
    };
    layanan.platform.files = lambat;
    const muat = ob.muat();
    await mulaiBaca;
    // Both run through the outbox's queue: the reload finishes first and lists the report, then
    // the delete removes folder and entry. Run side by side, the delete could finish first and the
    // stalled reload would put the report back.
    await Promise.all([ob.hapus(ID[0]!), muat]);
    expect(ob.daftar).toEqual([]);
    expect(await asli.exists(`outbox/${ID[0]}`)).toBe(false);
  });
});

describe('Outbox.hapus and Outbox.lepas', () => {
  it('hapus deletes the folder with its photos and the entry', async () => {
    const l = laporan(ID[0]!, new Date());
    await p.files.write(l.foto[0]!, Uint8Array.from([1, 2, 3]));
    await ob.simpan(l);
    await ob.simpan(laporan(ID[1]!, new Date()));
    await ob.hapus(ID[0]!);
    expect(await p.files.list('outbox')).toEqual([ID[1]]);
    expect(ob.daftar.map((x) => x.id)).toEqual([ID[1]]);
  });

  it('lepas removes only laporan.json; the photos stay for the form and a reload skips the folder', async () => {
    const l = laporan(ID[0]!, new Date());
    await p.files.write(l.foto[0]!, Uint8Array.from([1, 2, 3]));
    await ob.simpan(l);
    await ob.lepas(ID[0]!);
    expect(await p.files.list(`outbox/${ID[0]}`)).toEqual(['foto-1754363220000.jpg']);
    expect(ob.daftar).toEqual([]);
    // The reload shows that the release holds on disk as well: without "laporan.json" the folder
    // gives no record, although its photo is still there.
    await ob.muat();
    expect(ob.daftar).toEqual([]);
  });

  it('for an id without a folder: hapus completes, lepas leaves an empty folder; both notify', async () => {
    await ob.hapus(ID[0]!);
    expect(await p.files.exists(`outbox/${ID[0]}`)).toBe(false);
    // `lepas` gets its path from `folder`, which makes the directory when missing; `hapus` builds
    // the path itself and creates nothing.
    await ob.lepas(ID[1]!);
    expect(await p.files.exists(`outbox/${ID[1]}`)).toBe(true);
    expect(await p.files.list(`outbox/${ID[1]}`)).toEqual([]);
    expect(kabar).toBe(2);
  });

  it('an id that is not one folder name is refused before anything is touched', async () => {
    await p.files.write('akun/rahasia.txt', enc.encode('x'));
    // Joined to the root this id would give "outbox/../akun", outside the outbox. The check runs
    // before any file call or notification, and because the method is async its error arrives as a
    // rejection.
    await expect(ob.hapus('../akun')).rejects.toThrow(TypeError);
    await expect(ob.folder('a/b')).rejects.toThrow(TypeError);
    expect(await p.files.exists('akun/rahasia.txt')).toBe(true);
    expect(kabar).toBe(0);
  });

  it('folder and _root give the paths relative to the data directory and make them', async () => {
    expect(await ob._root()).toBe('outbox');
    expect(await ob.folder(ID[0]!)).toBe(`outbox/${ID[0]}`);
    expect(await p.files.list('outbox')).toEqual([ID[0]]);
  });
});
