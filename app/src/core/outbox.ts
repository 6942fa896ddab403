// The outbox keeps every field report on the phone, with its photos, from the moment the officer
// presses send until the server has accepted it. Without signal a report waits here and is sent
// again later; a report the server refused keeps the server's message until the officer acts.
//
// Layout under the app's data directory:
//   outbox/<id>/laporan.json   the pending record; its presence makes the folder a pending report
//   outbox/<id>/foto-<ms>.jpg  the photos, written there by the photo step while the form is open
//   outbox/<id>/draf.json      a form still being filled in (fields, fix, photos); never sent
// A folder without "laporan.json" belongs to a form that is still open and is left alone, except
// at start, when no form is open: then drafts older than a week and folders that belong to no
// draft and no pending report are removed (`bersihkan`).

import type { Files, Platform } from '../platform';
import { type Api, ApiException } from './api';
import { Draf } from './draf';
import { type JenisGagal, jenisGagal, KODE_AKUN_LAIN } from './gagal';
import { isObjek, jsonDari } from './json';
import type { BuatLanjutan, Layanan } from './layanan';
import { Notifier } from './notifier';
import type { Session } from './session';
import { bacaWaktu } from './waktu_iso';

const ROOT = 'outbox';
const BERKAS = 'laporan.json';
/** "laporan.json" is written here first and renamed over the old one, so a crash never leaves half a record. */
const SEMENTARA = 'laporan.json.tmp';
const DRAF = 'draf.json';
const DRAF_SEMENTARA = 'draf.json.tmp';
/** A draft left longer than this is removed at start, photos and all. */
export const UMUR_DRAF_MAKS_MS = 7 * 24 * 60 * 60 * 1000;
/** Parallel file reads while reloading; a phone's file bridge gains little beyond this. */
const BACA_SEKALIGUS = 16;

export interface DataLaporan {
  id: string;
  /** The text fields of the upload, in the order they go on the wire. */
  isian: Record<string, string>;
  /** Photo paths in the device's files (`Platform.files`), e.g. "outbox/<id>/foto-1754363220000.jpg", in order. */
  foto: string[];
  /** When the officer pressed send, on the phone's clock. */
  dibuat: Date;
  /** The server's message when it refused the report; null while it waits to be sent. */
  galat?: string | null;
  /**
   * The username of the account the report was written under; it leaves the phone only while
   * that account is signed in. Null for records stored before reports carried their account.
   */
  akun?: string | null;
}

/** The stored form of a pending report ("laporan.json"), keys in this order. */
export interface LaporanJson {
  id: string;
  isian: Record<string, string>;
  foto: string[];
  dibuat: string;
  galat: string | null;
  akun: string | null;
}

const dua = (n: number) => String(n).padStart(2, '0');

/** Local time without a zone: "2026-08-05T10:07:00.000" (JavaScript dates carry no microseconds). */
function isoLokal(d: Date): string {
  const tahun = String(d.getFullYear()).padStart(4, '0');
  return (
    `${tahun}-${dua(d.getMonth() + 1)}-${dua(d.getDate())}` +
    `T${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A report id that is one safe folder name: no separator, not "." or "..". */
function idAman(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
}

function periksaId(id: string): void {
  if (!idAman(id)) throw new TypeError(`Id laporan tidak sah: ${JSON.stringify(id)}`);
}

/** One report waiting in the outbox. */
export class LaporanTertunda {
  readonly id: string;
  readonly isian: Readonly<Record<string, string>>;
  readonly foto: readonly string[];
  readonly dibuat: Date;
  readonly galat: string | null;
  readonly akun: string | null;

  constructor(data: DataLaporan) {
    if (Number.isNaN(data.dibuat.getTime())) throw new TypeError('LaporanTertunda: dibuat bukan waktu');
    this.id = data.id;
    this.isian = { ...data.isian };
    this.foto = [...data.foto];
    this.dibuat = new Date(data.dibuat.getTime());
    this.galat = data.galat ?? null;
    this.akun = data.akun ?? null;
  }

  /** The same report carrying the server's refusal (or none). */
  denganGalat(galat: string | null): LaporanTertunda {
    return new LaporanTertunda({
      id: this.id,
      isian: { ...this.isian },
      foto: [...this.foto],
      dibuat: this.dibuat,
      galat,
      akun: this.akun,
    });
  }

  toJson(): LaporanJson {
    return {
      id: this.id,
      isian: { ...this.isian },
      foto: [...this.foto],
      dibuat: isoLokal(this.dibuat),
      galat: this.galat,
      akun: this.akun,
    };
  }

  /** Fails with a TypeError on anything but the stored form, so that a bad file is skipped whole. */
  static fromJson(v: unknown): LaporanTertunda {
    if (!isObjek(v)) throw new TypeError('LaporanTertunda: bukan objek');
    const { id, isian, foto, dibuat, galat, akun } = v;
    if (typeof id !== 'string') throw new TypeError('LaporanTertunda: id harus teks');
    if (!isObjek(isian) || !Object.values(isian).every((x) => typeof x === 'string'))
      throw new TypeError('LaporanTertunda: isian harus objek teks');
    if (!Array.isArray(foto) || !foto.every((x) => typeof x === 'string'))
      throw new TypeError('LaporanTertunda: foto harus daftar teks');
    const waktu = typeof dibuat === 'string' ? bacaWaktu(dibuat) : null;
    if (waktu === null) throw new TypeError('LaporanTertunda: dibuat harus waktu ISO-8601');
    if (galat !== undefined && galat !== null && typeof galat !== 'string')
      throw new TypeError('LaporanTertunda: galat harus teks');
    if (akun !== undefined && akun !== null && typeof akun !== 'string')
      throw new TypeError('LaporanTertunda: akun harus teks');
    return new LaporanTertunda({
      id,
      isian: isian as Record<string, string>,
      foto: foto as string[],
      dibuat: waktu,
      galat: galat ?? null,
      akun: akun ?? null,
    });
  }
}

/** A report whose photo file is gone or unreadable: nothing the network can fix. */
export const PESAN_FOTO_HILANG =
  'Foto laporan tidak ditemukan di HP. Hapus laporan ini atau tambahkan foto lagi.';

export { type JenisGagal, jenisGagal, KODE_AKUN_LAIN };

/**
 * Whether the report may leave the phone now under `akunAktif` (the signed-in username, null when
 * nobody is): only under the account it was written under. A record from before reports carried
 * their account goes with whoever is signed in, as it did.
 */
export function bolehDikirim(laporan: LaporanTertunda, akunAktif: string | null): boolean {
  return laporan.akun === null || laporan.akun === akunAktif;
}

/**
 * Where a report in the outbox stands, read from its record, who is signed in and the uploads
 * under way; nothing of it is stored beyond the record's "galat" (the stored form stays as it is).
 *  - `menunggu`: waits for signal and goes with the next send;
 *  - `mengirim`: its upload from this outbox is under way;
 *  - `ditolak`: the server refused it with `pesan`; it waits for the officer, not for the server;
 *  - `fotoHilang`: a photo of it is gone from the phone (`PESAN_FOTO_HILANG`); as refused, the
 *    officer decides;
 *  - `akunLain`: written under another account, `akun`; it waits untouched until that officer
 *    signs in again and keeps the refusal it met before (`pesan`, or null).
 * A refused report sent again by hand stays refused until the server answers.
 */
export type KeadaanLaporan =
  | { jenis: 'menunggu' }
  | { jenis: 'mengirim' }
  | { jenis: 'ditolak'; pesan: string }
  | { jenis: 'fotoHilang'; pesan: string }
  | { jenis: 'akunLain'; akun: string; pesan: string | null };

/** The state of one report (see `KeadaanLaporan`). */
export function keadaanLaporan(
  laporan: LaporanTertunda,
  konteks: { akunAktif: string | null; dikirim: boolean },
): KeadaanLaporan {
  if (laporan.akun !== null && laporan.akun !== konteks.akunAktif)
    return { jenis: 'akunLain', akun: laporan.akun, pesan: laporan.galat };
  if (laporan.galat === PESAN_FOTO_HILANG) return { jenis: 'fotoHilang', pesan: laporan.galat };
  if (laporan.galat !== null) return { jenis: 'ditolak', pesan: laporan.galat };
  return konteks.dikirim ? { jenis: 'mengirim' } : { jenis: 'menunggu' };
}

/** Whether the report waits to leave the phone under the signed-in account (sent now or next). */
export function akanDikirim(k: KeadaanLaporan): boolean {
  return k.jenis === 'menunggu' || k.jenis === 'mengirim';
}

/** The server's or the phone's message that holds the report back, or null. */
export function pesanKeadaan(k: KeadaanLaporan): string | null {
  return k.jenis === 'ditolak' || k.jenis === 'fotoHilang' || k.jenis === 'akunLain' ? k.pesan : null;
}

function teksPesan(v: unknown): string {
  if (v === undefined || v === null) return 'Laporan terkirim.';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

async function bacaDraf(files: Files, dir: string): Promise<Draf | null> {
  try {
    return Draf.fromJson(jsonDari(await files.read(`${dir}/${DRAF}`)));
  } catch {
    return null;
  }
}

export class Outbox extends Notifier {
  private _daftar: readonly LaporanTertunda[] = [];
  private _mengirim = false;
  /** The upload under way for each report id; a second send of the same report joins it. */
  private readonly _berjalan = new Map<string, Promise<string>>();
  /** Changes of the disk and of `daftar` run one after another, so a reload never revives a deleted report. */
  private _antrean: Promise<unknown> = Promise.resolve();
  /** Report folders an open form works in; the clean-up at start leaves them alone. */
  private readonly _dipakai = new Map<string, number>();

  /** Reports leave through `api`, each under the account of `session` it was written under. */
  constructor(
    private readonly _platform: Platform,
    private readonly _api: Api,
    private readonly _session: Session,
  ) {
    super();
  }

  /** The username of the signed-in account, or null when nobody is signed in. */
  private _akunAktif(): string | null {
    if (this._api.token === null) return null;
    return this._session.akun?.username ?? null;
  }

  /** A new report id: a random version-4 UUID in lower case. */
  idBaru(): string {
    const b = this._platform.random.bytes(16);
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** The pending reports: newest first after a reload, each newly saved one at the front. */
  get daftar(): readonly LaporanTertunda[] {
    return this._daftar;
  }

  /** The state of a report of `daftar` now (see `KeadaanLaporan`). */
  keadaan(laporan: LaporanTertunda): KeadaanLaporan {
    return keadaanLaporan(laporan, { akunAktif: this._akunAktif(), dikirim: this._berjalan.has(laporan.id) });
  }

  /** True while `kirimSemua` runs. */
  get mengirim(): boolean {
    return this._mengirim;
  }

  async _root(): Promise<string> {
    await this._platform.files.mkdir(ROOT);
    return ROOT;
  }

  /** The report's folder ("outbox/<id>"), made when missing. */
  async folder(id: string): Promise<string> {
    periksaId(id);
    const dir = `${ROOT}/${id}`;
    await this._platform.files.mkdir(dir);
    return dir;
  }

  /** Writes the report as "laporan.json" in its folder and puts it at the front of `daftar`. */
  simpan(laporan: LaporanTertunda): Promise<void> {
    return this._antre(() => this._tulis(laporan));
  }

  /**
   * Reloads `daftar` from the disk, newest first. Unreadable records are skipped and left on disk.
   * The list is replaced once read whole: whoever looks meanwhile sees the one before, never an
   * empty one (the background send would take that for "nothing waits" and stop).
   */
  muat(): Promise<void> {
    return this._antre(async () => {
      const files = this._platform.files;
      let root: string;
      let nama: string[];
      try {
        root = await this._root();
        nama = await files.list(root);
      } catch (e) {
        this._daftar = [];
        throw e;
      }
      const hasil: (LaporanTertunda | null)[] = new Array(nama.length).fill(null);
      let berikut = 0;
      const pekerja = async () => {
        while (berikut < nama.length) {
          const i = berikut++;
          hasil[i] = await this._baca(root, nama[i]!);
        }
      };
      await Promise.all(Array.from({ length: Math.min(BACA_SEKALIGUS, nama.length) }, pekerja));
      this._daftar = hasil
        .filter((l): l is LaporanTertunda => l !== null)
        .sort((a, b) => b.dibuat.getTime() - a.dibuat.getTime());
      this.notify();
    });
  }

  /** Deletes the report's folder with its photos, once an upload of it under way has ended. */
  async hapus(id: string): Promise<void> {
    periksaId(id);
    await this._tungguKirim(id);
    await this._antre(() => this._hapus(id));
  }

  /**
   * Takes the report out of the outbox but keeps its folder and photos, for a form that stays
   * open after a refusal; waits for an upload of it under way first.
   */
  async lepas(id: string): Promise<void> {
    periksaId(id);
    await this._tungguKirim(id);
    await this._antre(async () => {
      const dir = await this.folder(id);
      await this._platform.files.remove(`${dir}/${BERKAS}`);
      this._daftar = this._daftar.filter((l) => l.id !== id);
      this.notify();
    });
  }

  /** Marks the folder as an open form's until the result is called. */
  pakaiFolder(id: string): () => void {
    this._dipakai.set(id, (this._dipakai.get(id) ?? 0) + 1);
    let lepas = false;
    return () => {
      if (lepas) return;
      lepas = true;
      const n = (this._dipakai.get(id) ?? 1) - 1;
      if (n <= 0) this._dipakai.delete(id);
      else this._dipakai.set(id, n);
    };
  }

  /**
   * Writes the form's draft as "draf.json" in the report's folder, whole or not at all. Once the
   * report itself is stored ("laporan.json") the draft has no place there and is not written.
   */
  simpanDraf(draf: Draf): Promise<void> {
    periksaId(draf.id);
    return this._antre(async () => {
      const files = this._platform.files;
      const dir = `${ROOT}/${draf.id}`;
      if (await files.exists(`${dir}/${BERKAS}`)) return;
      await files.mkdir(dir);
      await files.write(`${dir}/${DRAF_SEMENTARA}`, new TextEncoder().encode(JSON.stringify(draf.toJson())));
      await files.rename(`${dir}/${DRAF_SEMENTARA}`, `${dir}/${DRAF}`);
    });
  }

  /** Removes the draft of a report that is now stored; its folder and photos stay. */
  hapusDraf(id: string): Promise<void> {
    periksaId(id);
    return this._antre(async () => {
      const files = this._platform.files;
      await files.remove(`${ROOT}/${id}/${DRAF}`);
      await files.remove(`${ROOT}/${id}/${DRAF_SEMENTARA}`);
    });
  }

  /**
   * The clean-up at start, before any form opens: removes drafts older than a week and every
   * folder that holds neither a pending report nor a readable draft (the photos of a form that
   * was never closed), and a draft left beside a report that was stored after all. Gives the
   * drafts that remain, newest first. Folders of an open form are left alone; a folder that
   * cannot be read or removed is passed over, so start-up never fails here.
   */
  bersihkan(sekarang: Date): Promise<Draf[]> {
    return this._antre(async () => {
      const files = this._platform.files;
      const root = await this._root();
      const sisa: Draf[] = [];
      for (const nama of await files.list(root)) {
        if (!idAman(nama) || this._dipakai.has(nama)) continue;
        const dir = `${root}/${nama}`;
        try {
          // One look at the folder: a start with many reports waiting reads nothing more of theirs.
          const isi = await files.list(dir);
          if (isi.includes(BERKAS)) {
            for (const b of [DRAF, DRAF_SEMENTARA]) if (isi.includes(b)) await files.remove(`${dir}/${b}`);
            continue;
          }
          const draf = isi.includes(DRAF) ? await bacaDraf(this._platform.files, dir) : null;
          if (draf && draf.id === nama && sekarang.getTime() - draf.disimpan.getTime() <= UMUR_DRAF_MAKS_MS) {
            sisa.push(draf);
            continue;
          }
          await files.removeDir(dir);
        } catch {
          // Left for the next start.
        }
      }
      return sisa.sort((a, b) => b.disimpan.getTime() - a.disimpan.getTime());
    });
  }

  /**
   * Sends one report and gives the server's message. Delivered: the folder is deleted. Refused
   * by the server: the report is kept with the server's message. Otherwise it stays as it was.
   * Fails with the API client's ApiException; `jenisGagal` says what the failure means. A send
   * of a report whose upload is already under way waits for that upload and shares its outcome.
   */
  kirim(laporan: LaporanTertunda): Promise<string> {
    const berjalan = this._berjalan.get(laporan.id);
    if (berjalan) return berjalan;
    const p = this._kirimDalamKunci(laporan).finally(() => {
      this._berjalan.delete(laporan.id);
      this.notify();
    });
    this._berjalan.set(laporan.id, p);
    this.notify();
    return p;
  }

  /**
   * Sends every pending report without a refusal, one by one, and gives the number delivered.
   * A failure that shows no connection (or an expired sign-in) ends the run; an overloaded
   * server or a refusal goes on with the next report. Reports whose upload is already under
   * way (a send by hand) are left to that upload.
   */
  async kirimSemua(): Promise<number> {
    if (this._mengirim || this._daftar.length === 0 || this._api.token === null) return 0;
    this._mengirim = true;
    this.notify();
    let terkirim = 0;
    try {
      for (const salinan of [...this._daftar]) {
        if (this._api.token === null) break;
        // The list may have changed while earlier reports went out: a report sent by hand in the
        // meantime is gone, one refused in the meantime carries its message now.
        const laporan = this._daftar.find((l) => l.id === salinan.id);
        // Refused ones wait for the officer, another officer's until that officer signs in again,
        // and one being sent by hand is left to that upload.
        if (!laporan || this.keadaan(laporan).jenis !== 'menunggu') continue;
        try {
          await this.kirim(laporan);
          terkirim++;
        } catch (e) {
          const jenis = jenisGagal(e);
          if (jenis === null) throw e;
          if (jenis === 'tanpaKoneksi' || jenis === 'sesiHabis') break;
        }
      }
    } finally {
      this._mengirim = false;
      this.notify();
    }
    return terkirim;
  }

  /**
   * The upload under the report's lock, which every part of the app that sends (a page, another
   * tab, the service worker) takes first. Inside it the stored record is read again: what another
   * holder did before (delivered the report, or met a refusal) is taken over and nothing is sent.
   */
  private async _kirimDalamKunci(laporan: LaporanTertunda): Promise<string> {
    const kunci = this._platform.kunci;
    if (!kunci) return this._kirim(laporan);
    return kunci.pegang(`rimbara-laporan-${laporan.id}`, async () => {
      const kini = await this._antre(() => this._baca(ROOT, laporan.id));
      if (kini === null) {
        // Delivered (or deleted) elsewhere: its folder is gone.
        await this._antre(async () => {
          this._daftar = this._daftar.filter((l) => l.id !== laporan.id);
          this.notify();
        });
        return teksPesan(undefined);
      }
      if (kini.galat !== null) {
        await this._antre(async () => {
          this._daftar = this._daftar.map((l) => (l.id === kini.id ? kini : l));
          this.notify();
        });
        throw new ApiException(422, 'ditolak', kini.galat);
      }
      return this._kirim(laporan);
    });
  }

  private async _kirim(laporan: LaporanTertunda): Promise<string> {
    if (!bolehDikirim(laporan, this._akunAktif())) {
      throw new ApiException(
        0,
        KODE_AKUN_LAIN,
        `Laporan ini dibuat dengan akun ${laporan.akun}. Masuk dengan akun itu untuk mengirimnya.`,
      );
    }
    let res: Awaited<ReturnType<Api['postMultipart']>>;
    try {
      res = await this._api.postMultipart('/laporan', { ...laporan.isian }, [...laporan.foto]);
    } catch (e) {
      const jenis = jenisGagal(e);
      if (jenis === 'ditolak') {
        await this._antre(() => this._tulis(laporan.denganGalat((e as ApiException).message)));
      } else if (jenis === 'fotoHilang') {
        // The folder and the other photos stay: the officer decides what becomes of the report.
        await this._antre(() => this._tulis(laporan.denganGalat(PESAN_FOTO_HILANG)));
        const asli = e as ApiException;
        throw new ApiException(0, asli.kode, PESAN_FOTO_HILANG, {}, asli.berkas);
      }
      throw e;
    }
    await this._antre(() => this._hapus(laporan.id));
    return teksPesan(res.message);
  }

  private async _tulis(laporan: LaporanTertunda): Promise<void> {
    const files = this._platform.files;
    const dir = await this.folder(laporan.id);
    const teks = JSON.stringify(laporan.toJson());
    await files.write(`${dir}/${SEMENTARA}`, new TextEncoder().encode(teks));
    await files.rename(`${dir}/${SEMENTARA}`, `${dir}/${BERKAS}`);
    this._daftar = [laporan, ...this._daftar.filter((l) => l.id !== laporan.id)];
    this.notify();
  }

  private async _hapus(id: string): Promise<void> {
    await this._platform.files.removeDir(`${ROOT}/${id}`);
    this._daftar = this._daftar.filter((l) => l.id !== id);
    this.notify();
  }

  private async _baca(root: string, nama: string): Promise<LaporanTertunda | null> {
    try {
      const laporan = LaporanTertunda.fromJson(
        jsonDari(await this._platform.files.read(`${root}/${nama}/${BERKAS}`)),
      );
      // A record that names another folder would be deleted under the wrong name once delivered
      // and then sent again on every run.
      return laporan.id === nama ? laporan : null;
    } catch {
      return null;
    }
  }

  private async _tungguKirim(id: string): Promise<void> {
    for (let p = this._berjalan.get(id); p; p = this._berjalan.get(id)) {
      await p.catch(() => {});
    }
  }

  private _antre<T>(kerja: () => Promise<T>): Promise<T> {
    const p = this._antrean.then(kerja);
    this._antrean = p.catch(() => {});
    return p;
  }
}

/** The outbox of a set of services, made on first use (its code loads after start-up). */
export const buatOutbox: BuatLanjutan<Outbox> = (l) => new Outbox(l.platform, l.api, l.session);

export function outboxDari(layanan: Layanan): Outbox {
  return layanan.lanjutan(buatOutbox);
}
