// Batches kept for the field: the first page of the notification list, every batch the officer
// opened (all its loaded pages) and the map tab's last window are kept on the phone as the server
// sent them, so that they open again without signal. The answers are kept raw and read through
// the same readers as a live answer, so a damaged copy is refused the same way. The copies belong
// to the signed-in account, are bounded, and are deleted at sign-out. Read marks the server has
// not confirmed wait here, in the officer's own folder, until the server can take them; they stay
// across sign-out, as his pending reports do, and go out when he is signed in again.

import type { Files } from '../platform/types';
import type { Envelope, Query } from './api';
import { jenisGagal } from './gagal';
import { hexAkun } from './kunci_akun';

/** Batches kept at most; the one opened longest ago goes first. */
export const MAKS_BATCH = 10;

export const TEKS_ARSIP = {
  tersimpan: 'Tanpa koneksi: menampilkan data terakhir yang tersimpan.',
  batchTidakAda: 'Ringkasan ini belum tersimpan di HP. Buka lagi saat ada sinyal untuk menyimpannya.',
} as const;

const AKAR = 'arsip';
const BERKAS_TANDA_BACA = 'tanda-baca.json';

export interface Salinan<T> {
  isi: T;
  /** When it was kept. */
  waktu: Date;
}

/** Whether a failure means the server could not be reached (then a kept copy may stand in). */
export function tanpaKoneksi(e: unknown): boolean {
  return jenisGagal(e) === 'tanpaKoneksi';
}

function folderAkun(username: string): string {
  return `${AKAR}/${hexAkun(username)}`;
}

/** Lets other work run: the next piece of a long job waits for a task of its own. */
const beriGiliran = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * The JSON text of `{ ...kepala, [kunci]: daftar }` as UTF-8, built one element per task. A batch
 * kept for the field is megabytes of text: made in one go, its text and its bytes held the main
 * thread for about half a second on a slow phone, just as the officer starts to move the map.
 * The bytes are those of `JSON.stringify` of the whole object.
 */
async function jsonBertahap(
  kepala: Record<string, unknown>,
  kunci: string,
  daftar: readonly unknown[],
): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const awal = JSON.stringify({ ...kepala, [kunci]: [] });
  // `{..."isi":[]}`: the elements go between the brackets.
  const bagian: Uint8Array<ArrayBuffer>[] = [enc.encode(awal.slice(0, -2))];
  for (let i = 0; i < daftar.length; i++) {
    await beriGiliran();
    bagian.push(enc.encode((i > 0 ? ',' : '') + (JSON.stringify(daftar[i]) ?? 'null')));
  }
  bagian.push(enc.encode(']}'));
  return new Uint8Array(await new Blob(bagian).arrayBuffer());
}

function bacaJson(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}

function isObjek(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isEnvelope(v: unknown): v is Envelope {
  return isObjek(v) && typeof v.success === 'boolean';
}

function waktuDari(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const t = new Date(v);
  return Number.isNaN(t.getTime()) ? null : t;
}

function idSah(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
}

function antreanBacaDari(bytes: Uint8Array): number[] {
  try {
    return idSah(bacaJson(bytes));
  } catch {
    return [];
  }
}

export class ArsipLapangan {
  // One disk operation at a time: a write and the sign-out's delete never interleave.
  private _antrean: Promise<unknown> = Promise.resolve();

  /**
   * `sumberAkun` names the signed-in officer, whose copies are read and written (the session's
   * account, wired where the services are built).
   */
  constructor(
    private readonly _sumberAkun: () => string | null,
    private readonly _files: () => Files,
  ) {}

  private _urut<T>(kerja: () => Promise<T>): Promise<T> {
    const p = this._antrean.then(kerja, kerja);
    this._antrean = p.catch(() => {});
    return p;
  }

  private _folder(): string | null {
    const akun = this._sumberAkun();
    return akun ? folderAkun(akun) : null;
  }

  private async _tulis(path: string, nilai: unknown): Promise<void> {
    await this._tulisBytes(path, new TextEncoder().encode(JSON.stringify(nilai)));
  }

  /** Writes whole or not at all: a copy cut short by a crash is never read as the copy. */
  private async _tulisBytes(path: string, bytes: Uint8Array): Promise<void> {
    const f = this._files();
    const tmp = `${path}.tmp`;
    await f.write(tmp, bytes);
    await f.rename(tmp, path);
  }

  private async _baca(path: string): Promise<unknown> {
    const f = this._files();
    if (!(await f.exists(path))) return null;
    try {
      return bacaJson(await f.read(path));
    } catch {
      // A damaged copy is no copy.
      return null;
    }
  }

  private _simpan(nama: string, isi: unknown): Promise<void> {
    return this._urut(async () => {
      const folder = this._folder();
      if (!folder) return;
      await this._tulis(`${folder}/${nama}`, { waktu: new Date().toISOString(), isi });
    });
  }

  private _ambil(nama: string): Promise<Salinan<unknown> | null> {
    return this._urut(async () => {
      const folder = this._folder();
      if (!folder) return null;
      const v = await this._baca(`${folder}/${nama}`);
      if (!isObjek(v)) return null;
      const waktu = waktuDari(v.waktu);
      return waktu ? { isi: v.isi, waktu } : null;
    });
  }

  // ---- the notification list ----

  simpanDaftar(res: Envelope): Promise<void> {
    return this._simpan('daftar.json', res);
  }

  async daftar(): Promise<Salinan<Envelope> | null> {
    const s = await this._ambil('daftar.json');
    return s && isEnvelope(s.isi) ? { isi: s.isi, waktu: s.waktu } : null;
  }

  // ---- batches ----

  /** Keeps the pages of a batch (in order) and drops the oldest batches past the bound. */
  simpanBatch(id: number, halaman: readonly Envelope[]): Promise<void> {
    if (!Number.isSafeInteger(id) || halaman.length === 0) return Promise.resolve();
    return this._urut(async () => {
      const folder = this._folder();
      if (!folder) return;
      const bytes = await jsonBertahap({ waktu: new Date().toISOString() }, 'isi', halaman);
      await this._tulisBytes(`${folder}/batch-${id}.json`, bytes);
      const lama = await this._indeks(folder);
      const urutan = [id, ...lama.filter((x) => x !== id)];
      const buang = urutan.slice(MAKS_BATCH);
      await this._tulis(`${folder}/batch.json`, urutan.slice(0, MAKS_BATCH));
      for (const x of buang) await this._files().remove(`${folder}/batch-${x}.json`);
    });
  }

  async batch(id: number): Promise<Salinan<Envelope[]> | null> {
    if (!Number.isSafeInteger(id)) return null;
    const s = await this._ambil(`batch-${id}.json`);
    if (!s || !Array.isArray(s.isi) || s.isi.length === 0 || !s.isi.every(isEnvelope)) return null;
    return { isi: s.isi, waktu: s.waktu };
  }

  /** Ids of the kept batches, the one opened last first. */
  idBatch(): Promise<number[]> {
    return this._urut(async () => {
      const folder = this._folder();
      return folder ? this._indeks(folder) : [];
    });
  }

  private async _indeks(folder: string): Promise<number[]> {
    const v = await this._baca(`${folder}/batch.json`);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
  }

  // ---- the map tab ----

  simpanPeta(jam: number, res: Envelope): Promise<void> {
    return this._simpan('peta.json', { jam, res });
  }

  async peta(): Promise<Salinan<{ jam: number; res: Envelope }> | null> {
    const s = await this._ambil('peta.json');
    if (!s || !isObjek(s.isi) || !Number.isInteger(s.isi.jam) || !isEnvelope(s.isi.res)) return null;
    return { isi: { jam: s.isi.jam as number, res: s.isi.res }, waktu: s.waktu };
  }

  // ---- read marks made without signal ----

  antreTandaBaca(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) return Promise.resolve();
    return this._urut(async () => {
      const folder = this._folder();
      if (!folder) return;
      const ids = await this._antreanBaca(folder);
      if (!ids.includes(id)) await this._tulis(`${folder}/${BERKAS_TANDA_BACA}`, [...ids, id]);
    });
  }

  tandaBacaTertunda(): Promise<number[]> {
    return this._urut(async () => {
      const folder = this._folder();
      return folder ? this._antreanBaca(folder) : [];
    });
  }

  /**
   * Sends the waiting read marks, one by one; a mark the server took (or refused for good) leaves
   * the queue, and the run stops at the first failure to reach the server. Resolves to the ids
   * the server took.
   */
  async kirimTandaBaca(kirim: (id: number) => Promise<unknown>): Promise<number[]> {
    const terkirim: number[] = [];
    for (const id of await this.tandaBacaTertunda()) {
      try {
        await kirim(id);
        terkirim.push(id);
      } catch (e) {
        if (tanpaKoneksi(e)) break;
        const status = (e as { statusCode?: unknown }).statusCode;
        // A batch gone from the server (404) or not the officer's (403) will never take it.
        if (status !== 404 && status !== 403) break;
      }
      await this._urut(async () => {
        const folder = this._folder();
        if (!folder) return;
        const sisa = (await this._antreanBaca(folder)).filter((x) => x !== id);
        await this._tulis(`${folder}/${BERKAS_TANDA_BACA}`, sisa);
      });
    }
    return terkirim;
  }

  private async _antreanBaca(folder: string): Promise<number[]> {
    return idSah(await this._baca(`${folder}/${BERKAS_TANDA_BACA}`));
  }

  /**
   * Deletes every kept copy of every account (sign-out). The read marks still waiting stay, each
   * in its officer's folder, for when that officer signs in again.
   */
  hapusSemua(): Promise<void> {
    return this._urut(async () => {
      const f = this._files();
      for (const akun of await f.list(AKAR)) {
        const folder = `${AKAR}/${akun}`;
        const tanda = (await f.exists(`${folder}/${BERKAS_TANDA_BACA}`))
          ? await f.read(`${folder}/${BERKAS_TANDA_BACA}`).catch(() => null)
          : null;
        await f.removeDir(folder);
        // Rewritten into a fresh folder: removing file by file would leave the folders of
        // copies still being written by an earlier session's late work.
        if (tanda !== null && antreanBacaDari(tanda).length > 0) {
          await f.write(`${folder}/${BERKAS_TANDA_BACA}`, tanda);
        }
      }
    });
  }
}

/**
 * What the archive needs of its set of services (core/layanan.ts, which loads this module only
 * when it is needed): whose copies they are, and the set's one-of-each for later services.
 */
export interface PemilikArsip {
  readonly platform: { readonly files: Files };
  readonly session: { readonly akun: { readonly username: string } | null };
  lanjutan<T>(buat: (l: PemilikArsip) => T): T;
}

/** Builds the kept copies of a set's signed-in officer (see `arsipDari`). */
export const buatArsip = (l: PemilikArsip): ArsipLapangan =>
  new ArsipLapangan(
    () => l.session.akun?.username ?? null,
    () => l.platform.files,
  );

/**
 * The kept copies of a set of services, those of its signed-in officer; made on first use. The
 * start-up code needs none of it: the sign-out reaches it through the set (`buatLayanan`).
 */
export function arsipDari(layanan: PemilikArsip): ArsipLapangan {
  return layanan.lanjutan(buatArsip);
}

/**
 * Reads the pages of a kept batch as if the server sent them: `page` n is the n-th kept page; a
 * page that was never kept fails like a lost connection.
 */
export function ambilDariSalinan(
  halaman: readonly Envelope[],
): (path: string, query: Query) => Promise<Envelope> {
  return async (_path, query) => {
    const n = Number(query.page ?? 1);
    const res = Number.isInteger(n) ? halaman[n - 1] : undefined;
    if (!res) throw new Error('Halaman tidak tersimpan di HP');
    return res;
  };
}
