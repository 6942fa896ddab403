/*
 * Checks how one service set is put together over a fake device: services loaded later are made
 * once per set, and signing out reaches the kept copies through that same set. Results are read
 * from the fake's files as well as from the services.
 */
import { describe, expect, it } from 'vitest';
import { buatFake } from '../platform/fake';
import { arsipDari } from './arsip';
import { buatLayanan } from './layanan';
import { outboxDari } from './outbox';
import { petaOfflineDari } from './peta_offline';
import { Akun } from './session';

const env = (data: unknown) => ({ success: true, data });
const tanpaSinyal = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('buatLayanan', () => {
  it('builds each later service once per set, over that set, and two sets share none', () => {
    const a = buatLayanan(buatFake());
    const b = buatLayanan(buatFake());
    // The set remembers a service by the identity of its builder function, so the module behind
    // each of these must pass the same function every time.
    expect(outboxDari(a)).toBe(outboxDari(a));
    expect(arsipDari(a)).toBe(arsipDari(a));
    expect(petaOfflineDari(a)).toBe(petaOfflineDari(a));
    expect(outboxDari(b)).not.toBe(outboxDari(a));
    expect(arsipDari(b)).not.toBe(arsipDari(a));
  });

  it("keeps copies under the set's signed-in officer, and its sign-out deletes them without signal", async () => {
    const p = buatFake({ fetch: tanpaSinyal });
    // Every request fails here, so the deletion at sign-out cannot depend on the server having
    // answered.
    const l = buatLayanan(p, { logPush: () => {} });
    const arsip = arsipDari(l);
    // Nobody signed in: nothing is kept.
    await arsip.simpanDaftar(env([]));
    expect([...p.files.data.keys()].filter((k) => k.startsWith('arsip/'))).toEqual([]);

    l.session.akun = Akun.fromJson({ id: 1, username: 'petugas.demo' });
    await l.api.simpanToken('tok');
    await arsip.simpanDaftar(env([{ id: 3 }]));
    await arsip.antreTandaBaca(3);
    expect((await arsip.daftar())?.isi).toEqual(env([{ id: 3 }]));

    await l.session.keluar();
    expect(l.session.akun).toBeNull();
    // The copy went with the session; the read mark made without signal stays his.
    expect([...p.files.data.keys()].filter((k) => k.startsWith('arsip/'))).toEqual([
      expect.stringMatching(/\/tanda-baca\.json$/),
    ]);
    // The same officer returns, so an empty list means deleted, not hidden behind another account.
    l.session.akun = Akun.fromJson({ id: 1, username: 'petugas.demo' });
    expect(await arsip.daftar()).toBeNull();
    expect(await arsip.tandaBacaTertunda()).toEqual([3]);
  });
});
