// The turn gate: after a turn that took a connection only `jatah` requests go on per turn, in the order
// they came; with no connection coming, or with the gate off, every request goes on at once. And over real
// sockets: a burst of connections, each with requests, is answered in full.

import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Giliran } from '../src/http/giliran.js';
import { buildTestApp, type TestServer, tokenUntuk } from './helper.js';

/** Resolves after the gate's turn that is due (an immediate queued now runs after it). */
const satuPutaran = () => new Promise<void>((r) => setImmediate(r));

function catat(g: Giliran, n: number, dari = 0): number[] {
  const jalan: number[] = [];
  for (let i = dari; i < dari + n; i++) g.masuk(() => jalan.push(i));
  return jalan;
}

describe('the turn gate', () => {
  it('lets every request on at once while no connection comes', async () => {
    const g = new Giliran(1);
    const jalan = catat(g, 5);
    expect(jalan).toEqual([0, 1, 2, 3, 4]);
    await satuPutaran();
    expect(catat(g, 3)).toEqual([0, 1, 2]);
  });

  it('after a connection, lets on one request per turn while connections keep coming, in order', async () => {
    const g = new Giliran(1);
    g.sambungan();
    const jalan = catat(g, 5);
    expect(jalan).toEqual([0]);
    const perPutaran: number[][] = [];
    for (let i = 0; i < 3; i++) {
      g.sambungan();
      const sebelum = jalan.length;
      await satuPutaran();
      perPutaran.push(jalan.slice(sebelum));
    }
    expect(perPutaran).toEqual([[1], [2], [3]]);
    expect(g.menunggu).toBe(1);
    // A request that comes now goes behind the one still waiting.
    g.masuk(() => jalan.push(99));
    expect(jalan).toEqual([0, 1, 2, 3]);
    // The turn after one with no connection lets the rest on.
    await satuPutaran();
    await satuPutaran();
    expect(jalan).toEqual([0, 1, 2, 3, 4, 99]);
    expect(g.menunggu).toBe(0);
  });

  it.each([
    [2, [[0, 1], [2, 3], [4]]],
    [
      3,
      [
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
  ])('lets on %i per turn while connections come', async (jatah, harap) => {
    const g = new Giliran(jatah);
    g.sambungan();
    const jalan = catat(g, harap.flat().length);
    const perPutaran = [jalan.slice()];
    while (perPutaran.flat().length < jalan.length || g.menunggu > 0) {
      g.sambungan();
      const sebelum = jalan.length;
      await satuPutaran();
      perPutaran.push(jalan.slice(sebelum));
    }
    expect(perPutaran).toEqual(harap);
  });

  it('is off with a share of 0', () => {
    const g = new Giliran(0);
    g.sambungan();
    expect(catat(g, 4)).toEqual([0, 1, 2, 3]);
  });
});

describe('a burst of connections over real sockets', () => {
  let s: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    s = await buildTestApp();
    token = await tokenUntuk(s.app);
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  it('answers every request of 60 connections opened at once, three each', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 60 });
    const minta = () =>
      new Promise<number>((resolve, reject) => {
        const headers = { authorization: `Bearer ${token}` };
        const req = httpRequest({ host: '127.0.0.1', port, path: '/api/v2/akun', agent, headers }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const kode: number[] = [];
      const sambungan = Array.from({ length: 60 }, async () => {
        for (let i = 0; i < 3; i++) kode.push(await minta());
      });
      await Promise.all(sambungan);
      expect(kode).toEqual(Array(180).fill(200));
    } finally {
      agent.destroy();
    }
  });
});
