// Two uploads of one report that both pass the early look-up for its id, because each waits on the disk
// (the photo folder's flush) before its insert: the insert's unique key decides which one stores it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, multipart } from './laporan_bantu.js';
import { berkasFotoTersimpan, jumlahLaporan } from './uji_data.js';

/** Holds every flush of the photo folder until `jumlah` uploads wait there together. */
const pintu = vi.hoisted(() => {
  let menunggu: (() => void)[] = [];
  let jumlah = Number.POSITIVE_INFINITY;
  return {
    tahan(n: number) {
      jumlah = n;
    },
    tunggu(): Promise<void> {
      return new Promise<void>((lepas) => {
        menunggu.push(lepas);
        if (menunggu.length >= jumlah) {
          for (const l of menunggu) l();
          menunggu = [];
          jumlah = Number.POSITIVE_INFINITY;
        }
      });
    },
    get aktif() {
      return jumlah !== Number.POSITIVE_INFINITY;
    },
  };
});

vi.mock('../src/domain/foto_disk.js', async (importOriginal) => {
  const asli = await importOriginal<typeof import('../src/domain/foto_disk.js')>();
  return {
    ...asli,
    syncFolderFoto: async (dataDir: string) => {
      if (pintu.aktif) await pintu.tunggu();
      return asli.syncFolderFoto(dataDir);
    },
  };
});

let s: TestServer;
const token: Record<string, string> = {};
beforeAll(async () => {
  s = await buildTestApp();
  token.demo = await tokenUntuk(s.app, 'petugas.demo');
  token.lain = await tokenUntuk(s.app, 'petugas.lain');
});
afterAll(() => s.close());

const kirim = (siapa: string, fields: [string, string][]) =>
  s.app.inject({
    method: 'POST',
    url: '/api/v2/laporan',
    headers: { authorization: `Bearer ${token[siapa]}`, 'content-type': CONTENT_TYPE },
    payload: multipart(fields, fotoDari(2)),
  });

const fotoDiDisk = () => readdirSync(join(s.dir, 'foto')).sort();

describe('two uploads of one report id racing past the look-up', () => {
  it.each([
    ['by the same officer: one row, the twin answered with the stored report', 'demo', 200],
    ['by another officer: refused, nothing of it kept', 'lain', 409],
  ] as const)('%s', async (_nama, kedua, statusKedua) => {
    const fields = isianLaporan(2);
    const id = fields.find(([k]) => k === 'client_report_id')![1];
    const sebelum = await jumlahLaporan(s.repo);
    pintu.tahan(2);
    const [a, b] = await Promise.all([kirim('demo', fields), kirim(kedua, fields)]);
    // Either may win the insert; the one that lost answers as a retry after it would.
    const [menang, kalah] = a.statusCode === 201 ? [a, b] : [b, a];
    expect(menang.statusCode).toBe(201);
    expect(kalah.statusCode).toBe(statusKedua);
    expect(await jumlahLaporan(s.repo)).toBe(sebelum + 1);
    expect((await s.repo.laporan.laporanByClientId(id))?.id).toBe(Number(menang.json().data.id));
    if (kedua === 'demo') expect(kalah.json().data).toEqual(menang.json().data);
    expect(menang.json().data.foto).toHaveLength(2);
    // The winner's photos are on disk and stored; the loser's are gone.
    expect(fotoDiDisk()).toEqual(await berkasFotoTersimpan(s.repo));
  });
});
