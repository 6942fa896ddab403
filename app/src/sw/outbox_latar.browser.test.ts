// The service worker's run over the web build's real stores (the file system's IndexedDB and the
// hand-over), with the server answered here.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LaporanTertunda } from '../core/outbox';
import { capacitorFiles } from '../platform/capacitor/files';
import { bacaSesiLatar, simpanSesiLatar } from '../platform/web/sesi_latar';
import { kirimOutboxLatar } from './outbox_latar';

/**
 * The tests call `kirimOutboxLatar` against an outbox holding one report each for rina and budi,
 * with rina's sign-in handed over. They look at the returned boolean, the requests that reached
 * the stubbed server and the records left behind. `diterima` and `jawab` are shared and reset
 * before each test; a test replaces `jawab` to change the server's reply.
 */
const A = '0e3c2f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6';
const B = '1f4d3a8b-2c3d-4e5f-9a01-b2c3d4e5f6a7';
const files = capacitorFiles();

type Terima = { id: string; auth: string | null };
let diterima: Terima[];
let jawab: (id: string) => Response;

const envelope = (status: number, body: object) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Stubbed once, before any run: the worker's services bind `fetch` when first built and are then
// kept, so a stub installed later would not be seen. Tests vary `jawab` instead, which is read at
// each request.
vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
  const id = String((init.body as FormData).get('client_report_id'));
  diterima.push({ id, auth: new Headers(init.headers).get('Authorization') });
  return jawab(id);
});

/** A report as the page leaves it in the outbox: its record and one photo. */
async function tertunda(id: string, akun: string): Promise<void> {
  const foto = `outbox/${id}/foto-1754363220000.jpg`;
  await files.write(foto, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
  const l = new LaporanTertunda({
    id,
    isian: { client_report_id: id },
    foto: [foto],
    dibuat: new Date(),
    akun,
  });
  // Written after its photo and through `toJson`, so the record has the outbox's own format and
  // names a file that exists.
  await files.write(`outbox/${id}/laporan.json`, new TextEncoder().encode(JSON.stringify(l.toJson())));
}

const ada = (id: string) => files.exists(`outbox/${id}/laporan.json`);

beforeEach(async () => {
  diterima = [];
  jawab = () => envelope(201, { success: true, message: 'Laporan diterima.' });
  // The stores outlive a test, so reports left by the previous one must go first.
  await files.removeDir('outbox');
  await tertunda(A, 'rina');
  await tertunda(B, 'budi');
  await simpanSesiLatar({ token: 'tok-rina', username: 'rina' });
});

describe('kirimOutboxLatar', () => {
  it("sends the handed-over officer's report once under his token, and leaves another officer's", async () => {
    // False because the report was sent and is no longer in the outbox.
    expect(await kirimOutboxLatar(A)).toBe(false);
    expect(diterima).toEqual([{ id: A, auth: 'Bearer tok-rina' }]);
    expect([await ada(A), await ada(B)]).toEqual([false, true]);
    // Budi's sync finds nothing of his to send under Rina's sign-in, and gives up until he signs in.
    expect(await kirimOutboxLatar(B)).toBe(false);
    expect(diterima).toHaveLength(1);
  });

  it('keeps the sync for later while the server is busy', async () => {
    jawab = () => envelope(503, { success: false, message: 'Server sedang sibuk.' });
    // True makes the worker's sync fail, so that the browser fires it again.
    expect(await kirimOutboxLatar(A)).toBe(true);
    expect(await ada(A)).toBe(true);
  });

  it('takes the hand-over back at a 401; the report stays and waits for the next sign-in', async () => {
    jawab = () => envelope(401, { success: false, message: 'Sesi berakhir.' });
    // False although the record remains: without a sign-in, an early retry could not send it.
    expect(await kirimOutboxLatar(A)).toBe(false);
    expect(await bacaSesiLatar()).toBeNull();
    expect(await ada(A)).toBe(true);
    // This run finds no hand-over and returns before sending, so the count stays at 1.
    expect(await kirimOutboxLatar(A)).toBe(false);
    expect(diterima).toHaveLength(1);
  });

  it('sends nothing with nobody signed in', async () => {
    await simpanSesiLatar(null);
    expect(await kirimOutboxLatar(A)).toBe(false);
    expect(diterima).toEqual([]);
    expect(await ada(A)).toBe(true);
  });
});
