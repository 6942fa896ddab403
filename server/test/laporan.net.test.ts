// Report uploads over real sockets, where the outbox's retries come from: an answer lost after the
// request arrived, identical requests overlapping on the wire, a request too large to read.

import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';
import { CONTENT_TYPE, fotoDari, isianLaporan, jpegUkuran, multipart } from './laporan_bantu.js';
import { berkasFotoTersimpan } from './uji_data.js';

/**
 * Set once in beforeAll and shared by the tests below, which run in order against one server and
 * one database, so row and file counts carry over from test to test.
 */
let s: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  s = await buildTestApp({ env: { FOTO_MAKS_MB: '1' } });
  token = await tokenUntuk(s.app);
  // Port 0 lets the operating system pick a free port, so the real number can be read only after
  // listen has resolved.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

/**
 * Reads port and token when called, so it works only after beforeAll. panjang is the byte length
 * of the whole body, even when a test sends just part of it. The close header matters to jawaban,
 * which resolves only when the server ends the connection.
 */
const kepala = (panjang: number) =>
  Buffer.from(
    'POST /api/v2/laporan HTTP/1.1\r\n' +
      `Host: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\n` +
      `Content-Type: ${CONTENT_TYPE}\r\n` +
      `Content-Length: ${panjang}\r\n` +
      'Connection: close\r\n\r\n',
  );

function buka(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The error listener stays attached after the promise has resolved. A later reset then lands
    // on a settled promise instead of being thrown as an unhandled error event.
    const sock = connect(port, '127.0.0.1', () => resolve(sock));
    sock.on('error', reject);
  });
}

/**
 * Resolves once the data has been handed over for sending, which does not mean that the server has
 * read it.
 */
const tulis = (sock: Socket, data: Buffer) => new Promise<void>((r) => sock.write(data, () => r()));

/** Everything the server sends until it closes: status and parsed JSON body. */
function jawaban(
  sock: Socket,
): Promise<{ status: number; body: { success: boolean; data: { id: string } } }> {
  return new Promise((resolve, reject) => {
    const potong: Buffer[] = [];
    sock.on('data', (d) => potong.push(d));
    sock.on('error', reject);
    sock.on('close', () => {
      const teks = Buffer.concat(potong).toString('utf8');
      // Only the first blank line separates head from body; later ones are joined back so that the
      // body reaches JSON.parse whole.
      const [head, ...rest] = teks.split('\r\n\r\n');
      resolve({ status: Number(head!.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) });
    });
  });
}

const jumlahBaris = async (clientId: string) =>
  (await s.repo.laporan.laporanByClientId(clientId)) === null ? 0 : 1;
const konsisten = async () => {
  const disk = readdirSync(join(s.dir, 'foto')).sort();
  expect(disk).toEqual(await berkasFotoTersimpan(s.repo));
};

async function tunggu(cek: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const batas = Date.now() + ms;
  while (!(await cek())) {
    if (Date.now() > batas) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('report upload over a real socket', () => {
  it('stores one report when the answer is lost and the phone sends the report again', async () => {
    const fields = isianLaporan(3);
    const clientId = fields[0]![1];
    const body = multipart(fields, fotoDari(3));

    // The whole request goes out and the server takes it in (its photos are on the disk), then the
    // connection drops before a byte of the answer is read.
    const sebelum = readdirSync(join(s.dir, 'foto')).length;
    const sock = await buka();
    await tulis(sock, Buffer.concat([kepala(body.length), body]));
    await tunggu(() => readdirSync(join(s.dir, 'foto')).length >= sebelum + 3);
    sock.destroy();
    await tunggu(async () => (await jumlahBaris(clientId)) === 1);

    const ulang = await fetch(`http://127.0.0.1:${port}/api/v2/laporan`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': CONTENT_TYPE },
      body,
    });
    expect(ulang.status).toBe(200);
    const json = (await ulang.json()) as { data: { client_report_id: string; foto: string[] } };
    expect(json).toMatchObject({ success: true, message: 'Laporan berhasil dikirim.' });
    expect(json.data.client_report_id).toBe(clientId);
    expect(json.data.foto).toHaveLength(3);
    expect(await jumlahBaris(clientId)).toBe(1);
    await konsisten();
  });

  it('keeps one report when identical uploads overlap, each answered with it', async () => {
    const fields = isianLaporan(2);
    const clientId = fields[0]![1];
    const body = multipart(fields, fotoDari(2, jpegUkuran(200_000)));
    const potong = body.indexOf('foto[]') + 50_000;

    // Every upload is inside its first photo before any of them finishes, so all get past the early check
    // and write their photos; those finishing later find the stored report and drop their copies.
    const socks = await Promise.all([1, 2, 3].map(() => buka()));
    const hasil = socks.map((sock) => jawaban(sock));
    await Promise.all(
      socks.map((sock) => tulis(sock, Buffer.concat([kepala(body.length), body.subarray(0, potong)]))),
    );
    await new Promise((r) => setTimeout(r, 150));
    await Promise.all(socks.map((sock) => tulis(sock, body.subarray(potong))));
    const semua = await Promise.all(hasil);

    expect(semua.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    expect(semua.every((r) => r.body.success)).toBe(true);
    expect(new Set(semua.map((r) => r.body.data.id)).size).toBe(1);
    expect(await jumlahBaris(clientId)).toBe(1);
    await konsisten();
  });

  it('keeps no report and no photo of an upload cut off half-way', async () => {
    const fields = isianLaporan(2);
    const body = multipart(fields, fotoDari(2, jpegUkuran(300_000)));
    const diDisk = () => readdirSync(join(s.dir, 'foto')).length;
    const tercatat = async () => (await berkasFotoTersimpan(s.repo)).length;
    const sebelum = diDisk();
    const sock = await buka();
    // Past the first photo and into the second, then the phone loses its signal.
    await tulis(sock, Buffer.concat([kepala(body.length), body.subarray(0, body.length - 100_000)]));
    await tunggu(() => diDisk() >= sebelum + 2);
    sock.destroy();
    await tunggu(async () => diDisk() === (await tercatat()));
    expect(await jumlahBaris(fields[0]![1])).toBe(0);
    await konsisten();
  });

  it('answers an announced oversize request with 413 without waiting for its body', async () => {
    const sock = await buka();
    const hasil = jawaban(sock);
    // Announces 50 MiB and sends no body at all. A server that waited for it would leave hasil
    // pending until the test timed out.
    await tulis(sock, kepala(50 * 1024 * 1024));
    const { status, body } = await hasil;
    expect(status).toBe(413);
    expect(body).toMatchObject({ success: false, kode: 'terlalu_besar' });
  });
});
