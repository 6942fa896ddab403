// The offline map of the officer's work unit: what the server offers, the copy on the phone, and its
// download in ranges that survives a lost signal and a restart. The archive lives in the platform's
// range-read store; the map reads it by ranges through `bacaRentang`, never whole.

import type { Platform } from '../platform';
import type { RangeFiles } from '../platform/types';
import { settings } from '../settings';
import { type Api, ApiException, PESAN } from './api';
import type { BuatLanjutan, Layanan } from './layanan';
import { Notifier } from './notifier';

export interface PaketPeta {
  versi: string;
  /** Bytes. */
  ukuran: number;
  minZoom: number;
  maxZoom: number;
  /** Degrees: [minLon, minLat, maxLon, maxLat]. */
  batas: [number, number, number, number];
  dibuatPada: string;
}

/** The data of `GET /peta-offline`; throws a TypeError when it is not a package. */
export function bacaPaket(data: unknown): PaketPeta {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('"data" harus objek');
  const d = data as Record<string, unknown>;
  const bulat = (k: string, min: number) => {
    const v = d[k];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new TypeError(`"${k}" tidak valid`);
    return v;
  };
  if (typeof d.versi !== 'string' || !/^[0-9a-zA-Z_-]{1,64}$/.test(d.versi))
    throw new TypeError('"versi" tidak valid');
  const b = d.batas;
  if (!Array.isArray(b) || b.length !== 4 || !b.every((n) => typeof n === 'number' && Number.isFinite(n)))
    throw new TypeError('"batas" tidak valid');
  const minZoom = bulat('min_zoom', 0);
  const maxZoom = bulat('max_zoom', minZoom);
  return {
    versi: d.versi,
    ukuran: bulat('ukuran', 1),
    minZoom,
    maxZoom,
    batas: [b[0], b[1], b[2], b[3]] as [number, number, number, number],
    dibuatPada: typeof d.dibuat_pada === 'string' ? d.dibuat_pada : '',
  };
}

const META = 'paket.json';
const namaArsip = (versi: string) => `peta-${versi}.pmtiles`;
/** One request per piece: small enough that a cut loses little, big enough to keep requests few. */
export const UKURAN_POTONGAN = 256 * 1024;

export const PESAN_PETA = {
  tidakDidukung: 'Penyimpanan peta offline tidak didukung di perangkat ini.',
  berubah: 'Peta offline di server diperbarui saat diunduh. Unduhan dimulai ulang.',
  rusak: 'Berkas peta offline yang diunduh tidak utuh. Unduh ulang.',
} as const;

const MB = 1024 * 1024;
let _mb: Intl.NumberFormat | null = null;

/** Megabytes with one decimal in the `id` locale ("26,9"), rounded up or down. */
function angkaMb(bytes: number, arah: 'atas' | 'bawah'): string {
  _mb ??= new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });
  const bulat = arah === 'atas' ? Math.ceil : Math.floor;
  return _mb.format(bulat((bytes / MB) * 10) / 10);
}

/**
 * "Ruang penyimpanan HP tidak cukup: perlu 26,9 MB, tersedia 12,3 MB.". What is needed is rounded
 * up and what is free down, so the two never read the same.
 */
export function pesanRuang(perlu: number, tersedia: number): string {
  return `Ruang penyimpanan HP tidak cukup: perlu ${angkaMb(perlu, 'atas')} MB, tersedia ${angkaMb(tersedia, 'bawah')} MB.`;
}

const RUANG_TIDAK_CUKUP = 'ruang_tidak_cukup';

interface Meta {
  tersimpan: PaketPeta | null;
  unduhan: PaketPeta | null;
}

function bacaMeta(bytes: Uint8Array): Meta {
  try {
    const o = JSON.parse(new TextDecoder().decode(bytes)) as { tersimpan?: unknown; unduhan?: unknown };
    const baca = (v: unknown): PaketPeta | null => {
      if (v === null || v === undefined) return null;
      const p = v as Record<string, unknown>;
      return bacaPaket({ ...p, min_zoom: p.minZoom, max_zoom: p.maxZoom, dibuat_pada: p.dibuatPada });
    };
    return { tersimpan: baca(o.tersimpan), unduhan: baca(o.unduhan) };
  } catch {
    // A record that cannot be read is dropped; the files it named are cleaned up by `muat`.
    return { tersimpan: null, unduhan: null };
  }
}

/** The server's version differs from the one the stored piece belongs to. */
class VersiBerubah extends Error {}

export class PetaOffline extends Notifier {
  /** A complete archive on the phone, the one the maps draw from. */
  tersimpan: PaketPeta | null = null;
  /** A download begun and not finished (running or paused). */
  unduhan: PaketPeta | null = null;
  /** Bytes of `unduhan` already stored. */
  diterima = 0;
  /** What the server offered at the last look. */
  server: PaketPeta | null = null;
  mengunduh = false;
  /** The message of the last failed download or look, until the next one starts. */
  galat: string | null = null;
  /** The stored record was read (`muat`). */
  dimuat = false;
  private _henti: AbortController | null = null;
  /** The running download, which a delete waits for: its last piece may still be on its way to disk. */
  private _berjalan: Promise<void> | null = null;
  private _memuat: Promise<void> | null = null;

  constructor(
    private readonly _platform: Platform,
    private readonly _api: Api,
  ) {
    super();
  }

  get didukung(): boolean {
    return this._platform.rangeFiles !== undefined;
  }

  private get _files(): RangeFiles {
    const f = this._platform.rangeFiles;
    if (!f) throw new ApiException(0, 'tidak_didukung', PESAN_PETA.tidakDidukung);
    return f;
  }

  /** The server has another version than the stored one. */
  get pembaruanTersedia(): boolean {
    return this.tersimpan !== null && this.server !== null && this.server.versi !== this.tersimpan.versi;
  }

  /** Reads the stored record and sizes; removes files that belong to no package. Runs once. */
  muat(): Promise<void> {
    // A store that cannot be read counts as holding nothing: the maps use the network as before.
    this._memuat ??= this._muat().catch(() => {
      this.dimuat = true;
      this.notify();
    });
    return this._memuat;
  }

  private async _muat(): Promise<void> {
    if (!this.didukung) {
      this.dimuat = true;
      this.notify();
      return;
    }
    const f = this._files;
    let meta: Meta = { tersimpan: null, unduhan: null };
    if ((await f.size(META)) !== null) meta = bacaMeta(await f.read(META, 0, 1 << 20));
    if (meta.tersimpan && (await f.size(namaArsip(meta.tersimpan.versi))) !== meta.tersimpan.ukuran)
      meta.tersimpan = null;
    let diterima = 0;
    if (meta.unduhan) {
      diterima = (await f.size(namaArsip(meta.unduhan.versi))) ?? 0;
      if (diterima > meta.unduhan.ukuran) {
        await f.remove(namaArsip(meta.unduhan.versi));
        diterima = 0;
      }
    }
    const dipakai = new Set([META]);
    for (const p of [meta.tersimpan, meta.unduhan]) if (p) dipakai.add(namaArsip(p.versi));
    for (const nama of await f.list()) if (!dipakai.has(nama)) await f.remove(nama);
    this.tersimpan = meta.tersimpan;
    this.unduhan = meta.unduhan;
    this.diterima = diterima;
    this.dimuat = true;
    this.notify();
  }

  private async _simpanMeta(): Promise<void> {
    const meta: Meta = { tersimpan: this.tersimpan, unduhan: this.unduhan };
    await this._files.write(META, new TextEncoder().encode(JSON.stringify(meta)));
  }

  /** Asks the server what it offers. Failures arrive as ApiException. */
  async cekServer(): Promise<PaketPeta> {
    const res = await this._api.get('/peta-offline');
    let p: PaketPeta;
    try {
      p = bacaPaket(res.data);
    } catch {
      throw new ApiException(200, 'respon_tidak_valid', 'Server sedang bermasalah (200). Coba lagi nanti.');
    }
    this.server = p;
    this.notify();
    return p;
  }

  /**
   * Downloads the server's version from where the stored piece ends. Resolves when the archive is
   * complete or the download was paused; a failure keeps what was stored and is thrown as ApiException.
   */
  async unduh(): Promise<void> {
    if (this.mengunduh) return;
    await this.muat();
    const f = this._files;
    this.mengunduh = true;
    this.galat = null;
    const henti = new AbortController();
    this._henti = henti;
    this.notify();
    let server: PaketPeta | null = null;
    const jalan = (async () => {
      for (let ulang = 0; ; ulang++) {
        server = this.server ?? (await this.cekServer());
        try {
          await this._cekRuang(f, server);
          await this._unduhVersi(f, server, henti.signal);
          return;
        } catch (e) {
          if (!(e instanceof VersiBerubah) || ulang >= 2) throw e;
          this.galat = PESAN_PETA.berubah;
          await this.cekServer();
        }
      }
    })();
    this._berjalan = jalan.catch(() => {});
    try {
      await jalan;
    } catch (e) {
      if (henti.signal.aborted) return;
      const ex =
        e instanceof ApiException
          ? e
          : e instanceof VersiBerubah
            ? new ApiException(0, 'galat', PESAN_PETA.berubah)
            : e instanceof DOMException && e.name === 'QuotaExceededError' && server
              ? await this._ruangHabis(f, server)
              : new ApiException(0, 'galat', PESAN.galat);
      this.galat = ex.message;
      throw ex;
    } finally {
      if (this._henti === henti) this._henti = null;
      this._berjalan = null;
      this.mengunduh = false;
      this.notify();
    }
  }

  /** Bytes still to download for `server`'s version: the stored piece counts only if it is of it. */
  private _sisa(server: PaketPeta): number {
    return server.ukuran - (this.unduhan?.versi === server.versi ? this.diterima : 0);
  }

  /**
   * Refuses a download the store has no room for, before a byte of it is asked for. A begun download
   * of another version is removed on the way, so its room counts as free.
   */
  private async _cekRuang(f: RangeFiles, server: PaketPeta): Promise<void> {
    // Already stored: nothing is downloaded (a begun download of another version is only dropped).
    if (this.tersimpan?.versi === server.versi) return;
    const tersedia = await f.ruangTersedia().catch(() => null);
    if (tersedia === null) return;
    const dilepas = this.unduhan && this.unduhan.versi !== server.versi ? this.diterima : 0;
    const perlu = this._sisa(server);
    if (perlu > tersedia + dilepas)
      throw new ApiException(0, RUANG_TIDAK_CUKUP, pesanRuang(perlu, tersedia + dilepas));
  }

  /**
   * The store filled up during the download: the same plain sentence. It has just refused a piece,
   * so less than a piece is free, whatever its estimate said before (that is how it got this far).
   */
  private async _ruangHabis(f: RangeFiles, server: PaketPeta): Promise<ApiException> {
    const kata = (await f.ruangTersedia().catch(() => null)) ?? 0;
    const tersedia = Math.min(kata, UKURAN_POTONGAN - 1);
    return new ApiException(0, RUANG_TIDAK_CUKUP, pesanRuang(this._sisa(server), tersedia));
  }

  private async _unduhVersi(f: RangeFiles, server: PaketPeta, signal: AbortSignal): Promise<void> {
    if (this.unduhan?.versi !== server.versi) {
      if (this.unduhan) await f.remove(namaArsip(this.unduhan.versi));
      if (this.tersimpan?.versi === server.versi) {
        this.unduhan = null;
        this.diterima = 0;
        await this._simpanMeta();
        return;
      }
      this.unduhan = server;
      await f.remove(namaArsip(server.versi));
      this.diterima = 0;
      await this._simpanMeta();
      this.notify();
    }
    const nama = namaArsip(server.versi);
    // The stored size is the truth: a piece is counted only once it is on disk.
    this.diterima = (await f.size(nama)) ?? 0;
    while (this.diterima < server.ukuran) {
      if (signal.aborted) return;
      const awal = this.diterima;
      const akhir = Math.min(awal + UKURAN_POTONGAN, server.ukuran) - 1;
      const potongan = await this._ambilPotongan(server, awal, akhir, signal);
      if (signal.aborted) return;
      await f.append(nama, potongan);
      this.diterima = awal + potongan.length;
      this.notify();
    }
    if ((await f.size(nama)) !== server.ukuran || !(await this._kepalaSah(f, nama))) {
      await f.remove(nama);
      this.diterima = 0;
      throw new ApiException(0, 'galat', PESAN_PETA.rusak);
    }
    const lama = this.tersimpan;
    this.tersimpan = server;
    this.unduhan = null;
    this.diterima = 0;
    await this._simpanMeta();
    if (lama && lama.versi !== server.versi) await f.remove(namaArsip(lama.versi));
    this.notify();
  }

  private async _kepalaSah(f: RangeFiles, nama: string): Promise<boolean> {
    const b = await f.read(nama, 0, 8);
    return new TextDecoder().decode(b.subarray(0, 7)) === 'PMTiles' && b[7] === 3;
  }

  private async _ambilPotongan(
    p: PaketPeta,
    awal: number,
    akhir: number,
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    const api = this._api;
    const batas = AbortSignal.timeout(settings.batasWaktu.biasa);
    const sinyal = AbortSignal.any([signal, batas]);
    let res: Response;
    try {
      res = await this._platform.fetch(api._uri('/peta-offline/paket', null), {
        headers: {
          ...api._headers(),
          Accept: 'application/vnd.pmtiles',
          Range: `bytes=${awal}-${akhir}`,
          'If-Range': `"${p.versi}"`,
        },
        signal: sinyal,
      });
    } catch {
      throw new ApiException(0, 'offline', batas.aborted ? PESAN.lambat : PESAN.tidakTerhubung);
    }
    if (res.status === 206) {
      const m = res.headers.get('content-range')?.match(/^bytes (\d+)-(\d+)\/(\d+)$/);
      if (!m || Number(m[1]) !== awal || Number(m[3]) !== p.ukuran) {
        await res.body?.cancel();
        throw new VersiBerubah();
      }
      try {
        const b = new Uint8Array(await res.arrayBuffer());
        if (b.length !== Number(m[2]) - awal + 1) throw new Error('pendek');
        return b;
      } catch {
        throw new ApiException(0, 'offline', batas.aborted ? PESAN.lambat : PESAN.terputus);
      }
    }
    // A whole answer to If-Range, or a range past the end: the server holds another version now.
    if (res.status === 200 || res.status === 416) {
      await res.body?.cancel();
      throw new VersiBerubah();
    }
    let obj: { message?: unknown; kode?: unknown } = {};
    try {
      obj = (await res.json()) as typeof obj;
    } catch {
      // not an envelope
    }
    if (res.status === 401) await api.simpanToken(null);
    throw new ApiException(
      res.status,
      typeof obj.kode === 'string' ? obj.kode : 'galat',
      typeof obj.message === 'string'
        ? obj.message
        : `Server sedang bermasalah (${res.status}). Coba lagi nanti.`,
    );
  }

  /** Pauses a running download; what was stored stays for the next `unduh`. */
  jeda(): void {
    this._henti?.abort();
  }

  /** Removes the stored archive and any begun download. */
  async hapus(): Promise<void> {
    this.jeda();
    await this._berjalan;
    await this.muat();
    const f = this._files;
    for (const p of [this.tersimpan, this.unduhan]) if (p) await f.remove(namaArsip(p.versi));
    this.tersimpan = null;
    this.unduhan = null;
    this.diterima = 0;
    this.galat = null;
    await this._simpanMeta();
    this.notify();
  }

  /** Bytes of the stored archive, for the map's range reads. */
  bacaRentang(offset: number, length: number): Promise<Uint8Array> {
    const p = this.tersimpan;
    if (!p) return Promise.reject(new Error('Tidak ada peta offline tersimpan.'));
    return this._files.read(namaArsip(p.versi), offset, length);
  }
}

/** "12,3 MB", "850 kB": sizes for the officer, in the `id` locale. */
export function fmtUkuran(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1)
    return new Intl.NumberFormat('id-ID', {
      style: 'unit',
      unit: 'megabyte',
      maximumFractionDigits: 1,
    }).format(mb);
  return new Intl.NumberFormat('id-ID', { style: 'unit', unit: 'kilobyte', maximumFractionDigits: 0 }).format(
    Math.round(bytes / 1024),
  );
}

/** The offline map of a set of services, made on first use (its code loads with the map). */
export const buatPetaOffline: BuatLanjutan<PetaOffline> = (l) => new PetaOffline(l.platform, l.api);

export function petaOfflineDari(layanan: Layanan): PetaOffline {
  return layanan.lanjutan(buatPetaOffline);
}
