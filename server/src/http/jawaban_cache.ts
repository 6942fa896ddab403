// Answers that change only when a batch is published (or a region or unit changes) are built once per
// change and kept here, together with their compressed forms, so that two hundred phones asking for the
// same megabytes cost one build and one compression. The cache is bounded by bytes and forgets the least
// recently used answers first. Each answer carries an ETag; a client that sends it back gets 304.
//
// An answer is kept under a key made of the data versions it was built from. The key a request looks up
// is read outside any transaction, so a write may land between that read and the build: the build reads
// the key again in the one transaction that reads its data, and the answer is kept under that key, the
// one its data belongs to.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repositori } from '../db/repositori.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip';

/** Smaller answers are sent as they are: compressing them saves less than the header costs. */
export const BATAS_KOMPRESI = 1024;

/**
 * Brotli's quality for an answer of this many bytes. Most answers are one officer's (a page of reports,
 * the dashboard) and are built and compressed for that officer alone: below 64 KB quality 9 makes them
 * no smaller than 5 (a page of twenty reports: 2,071 bytes against 2,072) at some twenty times the work,
 * which at many provinces' scale is most of what a node does. Large answers, which a whole unit shares
 * and a phone on a weak signal waits for, keep quality 9.
 */
export function kualitasBrotli(ukuran: number): number {
  return ukuran < 64 * 1024 ? 5 : 9;
}

interface Entri {
  etag: string;
  isi: Buffer;
  jenis: string;
  terkompres: Partial<Record<Encoding, Promise<Buffer>>>;
  ukuran: number;
  dibuang: boolean;
}

/** A built answer: its bytes and its content type. */
export interface Jawaban {
  isi: Buffer;
  jenis: string;
}

/** A built answer, and the key of the data it was built from when that is not the key asked for. */
export interface JawabanBaru extends Jawaban {
  kunci?: string;
}

export class JawabanCache {
  private readonly entri = new Map<string, Entri>();
  /** Builds under way, so that requests arriving while one runs wait for it instead of building again. */
  private readonly dibangun = new Map<string, Promise<Entri>>();
  private ukuran = 0;

  constructor(private readonly maksByte: number) {}

  /** The kept entry for the key, made the most recently used. */
  private pakai(kunci: string): Entri | undefined {
    const ada = this.entri.get(kunci);
    if (ada) {
      // Map order is insertion order: moving a hit to the end keeps the oldest use first.
      this.entri.delete(kunci);
      this.entri.set(kunci, ada);
    }
    return ada;
  }

  /**
   * The entry for the key, built by `bangun` when missing. The builder may wait on the store: requests for
   * the same key that come while it runs share its one build, and a build that fails is not kept. A build
   * that names another key (the data had moved on by the time it was read) is kept under that key only:
   * the key asked for never holds data of a later version than its own.
   */
  ambil(kunci: string, bangun: () => JawabanBaru | Promise<JawabanBaru>): Promise<Entri> {
    const ada = this.pakai(kunci);
    if (ada) return Promise.resolve(ada);
    const berjalan = this.dibangun.get(kunci);
    if (berjalan) return berjalan;
    const p = (async () => {
      const { isi, jenis, kunci: kunciData = kunci } = await bangun();
      const sudah = this.pakai(kunciData);
      if (sudah) return sudah;
      const etag = `W/"${createHash('sha256').update(isi).digest('base64url').slice(0, 27)}"`;
      const e: Entri = { etag, isi, jenis, terkompres: {}, ukuran: isi.length, dibuang: false };
      this.entri.set(kunciData, e);
      this.ukuran += e.ukuran;
      this.rapikan();
      return e;
    })();
    this.dibangun.set(kunci, p);
    const selesai = () => {
      this.dibangun.delete(kunci);
    };
    p.then(selesai, selesai);
    return p;
  }

  /** The answer compressed once, in the thread pool, shared by every request that waits for it. */
  terkompres(e: Entri, enc: Encoding): Promise<Buffer> {
    let p = e.terkompres[enc];
    if (!p) {
      p =
        enc === 'br'
          ? brotliAsync(e.isi, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: kualitasBrotli(e.isi.length),
                [constants.BROTLI_PARAM_SIZE_HINT]: e.isi.length,
              },
            })
          : gzipAsync(e.isi, { level: 9 });
      e.terkompres[enc] = p;
      p.then(
        (b) => {
          if (e.dibuang) return;
          e.ukuran += b.length;
          this.ukuran += b.length;
          this.rapikan();
        },
        () => {
          delete e.terkompres[enc];
        },
      );
    }
    return p;
  }

  get jumlahByte(): number {
    return this.ukuran;
  }

  private rapikan(): void {
    for (const [k, v] of this.entri) {
      if (this.ukuran <= this.maksByte || this.entri.size <= 1) break;
      this.entri.delete(k);
      v.dibuang = true;
      this.ukuran -= v.ukuran;
    }
  }
}

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function pilihEncoding(header: string | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const bagian of (header ?? '').split(',')) {
    const [nama, ...param] = bagian.trim().toLowerCase().split(';');
    if (!nama) continue;
    let nilai = 1;
    for (const p of param) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) nilai = Number(m[1]);
    }
    q.set(nama.trim(), nilai);
  }
  const terima = (nama: string) => (q.get(nama) ?? q.get('*') ?? 0) > 0;
  if (terima('br')) return 'br';
  if (terima('gzip')) return 'gzip';
  return null;
}

function cocok(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const polos = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || polos(t) === polos(etag));
}

/**
 * Sends the cached answer for `kunci` (built by `bangun` when missing): 304 when the client holds it
 * already, otherwise compressed when the client accepts it. The client may keep it but must ask again
 * each time (no-cache), so a new batch is seen at once.
 */
export async function kirimDariCache(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: JawabanCache,
  kunci: string,
  bangun: () => JawabanBaru | Promise<JawabanBaru>,
): Promise<FastifyReply> {
  const e = await cache.ambil(kunci, bangun);
  reply.header('etag', e.etag).header('cache-control', 'private, no-cache');
  tambahVary(reply, 'accept-encoding');
  if (cocok(request.headers['if-none-match'], e.etag)) return reply.code(304).send();
  reply.type(e.jenis);
  const enc = e.isi.length >= BATAS_KOMPRESI ? pilihEncoding(request.headers['accept-encoding']) : null;
  if (enc === null) return reply.send(e.isi);
  const isi = await cache.terkompres(e, enc);
  return reply.header('content-encoding', enc).header('content-length', isi.length).send(isi);
}

/** How an answer is made from stored data, for `kirimDariData`. */
export interface ResepJawaban<D> {
  /**
   * The answer's key: everything the answer is made of, the data versions among them. Read through the
   * repository to look the answer up, and again through the transaction of a build.
   */
  kunci(r: Repositori): Promise<string>;
  /** The data of the answer, read in the same transaction as the key it is kept under. */
  baca(tx: Repositori): Promise<D>;
  /** The answer made of the data, after that transaction has ended. */
  jawaban(data: D): Jawaban | Promise<Jawaban>;
}

/**
 * `kirimDariCache` for an answer made of stored data: the key and the data of one build are read in one
 * transaction, so the answer is kept under the versions of the data it holds, whatever was written
 * between the look-up and the build.
 */
export async function kirimDariData<D>(
  request: FastifyRequest,
  reply: FastifyReply,
  resep: ResepJawaban<D>,
): Promise<FastifyReply> {
  const { repo, cache } = request.server.konteks;
  const kunci = await resep.kunci(repo);
  return kirimDariCache(request, reply, cache, kunci, async () => {
    const { kunciData, data } = await repo.transaksi(
      async (tx) => {
        const kunciData = await resep.kunci(tx);
        return { kunciData, data: await resep.baca(tx) };
      },
      { hanyaBaca: true },
    );
    return { ...(await resep.jawaban(data)), kunci: kunciData };
  });
}

/** Adds a name to the answer's Vary header, keeping the ones set before (Origin, by the CORS hook). */
export function tambahVary(reply: FastifyReply, nama: string): void {
  const ada = reply.getHeader('vary');
  const daftar = (Array.isArray(ada) ? ada.join(',') : String(ada ?? ''))
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  if (daftar.includes('*') || daftar.some((x) => x.toLowerCase() === nama.toLowerCase())) return;
  reply.header('vary', [...daftar, nama].join(', '));
}

/** A JSON answer as cached bytes. */
export const json = (nilai: unknown) => ({
  isi: Buffer.from(JSON.stringify(nilai), 'utf8'),
  jenis: 'application/json; charset=utf-8',
});
