/*
 * Checks what the device's background send is told as reports are saved and the session changes.
 * Before each test a new fake device, a service set over it and that set's outbox are made, so no
 * state passes between tests. A test starts the follower, changes the outbox, the session or the
 * fake, and then reads which states the fake recorded and which notice it shows. States are handed
 * over through a promise queue, so results are mostly polled for, and the follower is stopped at
 * the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import { FakeKirimLatar } from '../platform/fake/kirim_latar';
import { bukaLaporanDari, ikutiKirimLatar, keadaanOutbox } from './kirim_latar';
import { buatLayanan, type Layanan } from './layanan';
import { LaporanTertunda, type Outbox, outboxDari } from './outbox';
import { Akun } from './session';

let p: FakePlatform;
let latar: FakeKirimLatar;
let layanan: Layanan;
let outbox: Outbox;
let bukaLaporan: ReturnType<typeof bukaLaporanDari>;

const ID = [
  '0e3c2f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
  '1f4d3a8b-2c3d-4e5f-9a01-b2c3d4e5f6a7',
  '2a5e4b9c-3d4e-4f60-ab12-c3d4e5f6a7b8',
];

/**
 * A non-null `galat` makes a refused report, which must not leave again, and a null `akun` makes
 * an old record that belongs to nobody. `menit` gives reports of one test different creation
 * times.
 */
function laporan(id: string, akun: string | null, galat: string | null = null, menit = 0): LaporanTertunda {
  return new LaporanTertunda({
    id,
    isian: { client_report_id: id },
    foto: [],
    dibuat: new Date(2026, 7, 5, 10, menit),
    galat,
    akun,
  });
}

/**
 * Sets the two halves of a sign-in directly, without a login request. Passing null for just one of
 * them gives the half-way states: a token whose owner is unknown, or an account whose token is
 * gone.
 */
async function masuk(username: string | null, token: string | null): Promise<void> {
  layanan.session.akun = username === null ? null : Akun.fromJson({ id: 1, username });
  await layanan.api.simpanToken(token);
}

/** The states the fake was told, as counts of waiting reports and the signed-in name. */
const diberitahu = () => latar.keadaan.map((k) => [k.tertunda.length, k.sesi?.username ?? null]);

beforeEach(() => {
  latar = new FakeKirimLatar();
  p = buatFake({
    kirimLatar: latar,
    // Each request fails the way fetch does without a network, so these tests never depend on an
    // answer from a server.
    fetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
  layanan = buatLayanan(p, { api: { baseUrl: 'http://server.test/api/v2' }, logPush: () => {} });
  // Both come from the same service set that the follower receives, and a set makes each such
  // service once, so the tests watch the very objects the follower works with.
  outbox = outboxDari(layanan);
  bukaLaporan = bukaLaporanDari(layanan);
});

describe('keadaanOutbox', () => {
  it.each([
    [
      'signed in: his own and unowned old records, none refused, none of another officer',
      'rina',
      'tok',
      ['a', 'c'],
      { token: 'tok', username: 'rina' },
    ],
    ['a token without an account yet (sign-in under way)', null, 'tok', [], null],
    ['an account left in memory without a token (sign-out under way)', 'rina', null, [], null],
  ])('%s', async (_, username, token, harap, sesi) => {
    const o = outbox;
    await o.simpan(laporan(ID[0]!, 'rina', null, 1));
    await o.simpan(laporan(ID[1]!, 'budi', null, 2));
    await o.simpan(laporan(ID[2]!, null, null, 3));
    // This refused report has an id that `nama` does not know. If it slipped into the waiting list
    // it would show up as undefined and the comparison would fail.
    await o.simpan(laporan('3a5e4b9c-3d4e-4f60-ab12-c3d4e5f6a7b8', 'rina', 'Titik sudah dilaporkan.', 4));
    await masuk(username, token);
    const nama: Record<string, string> = { [ID[0]!]: 'a', [ID[1]!]: 'b', [ID[2]!]: 'c' };
    const k = keadaanOutbox(layanan);
    expect({ tertunda: k.tertunda.map((id) => nama[id]).sort(), sesi: k.sesi }).toEqual({
      tertunda: harap,
      sesi,
    });
  });
});

describe('ikutiKirimLatar', () => {
  it('tells each change of the outbox and the session once, ending with the sign-out', async () => {
    await masuk('rina', 'tok');
    const henti = ikutiKirimLatar(layanan);
    await outbox.simpan(laporan(ID[0]!, 'rina'));
    await outbox.simpan(laporan(ID[1]!, 'rina', null, 1));
    await expect.poll(() => latar.pemberitahuan).toBe('2 laporan menunggu sinyal');
    await layanan.session.keluar();
    await expect.poll(() => latar.pemberitahuan).toBeNull();
    // The first entry comes from the follower's own call at its start, then one per save and one
    // for the sign-out. Sources that report the same state again add nothing, because its JSON
    // equals the last one told.
    expect(diberitahu()).toEqual([
      [0, 'rina'],
      [1, 'rina'],
      [2, 'rina'],
      [0, null],
    ]);
    henti();
  });

  it('at a start with a stored token tells nothing until the session says whose it is', async () => {
    await masuk(null, 'tok');
    const henti = ikutiKirimLatar(layanan);
    await outbox.simpan(laporan(ID[0]!, 'rina'));
    // A state told here would carry no session and an empty list, although a report is waiting.
    expect(latar.keadaan).toEqual([]);
    await masuk('rina', 'tok');
    await outbox.muat();
    // Once told, the list holds exactly that state: nothing was told before the session said whose.
    await expect.poll(() => latar.keadaan.length).toBeGreaterThan(0);
    expect(latar.keadaan).toEqual([{ tertunda: [ID[0]], sesi: { token: 'tok', username: 'rina' } }]);
    henti();
  });

  it('tells a state the device refused again at the return to the foreground', async () => {
    await masuk('rina', 'tok');
    const henti = ikutiKirimLatar(layanan);
    await expect.poll(diberitahu).toEqual([[0, 'rina']]);
    // The fake still records the refused state but shows no notice for it, which is why the list
    // grows below while the notice stays null.
    latar.tolakBerikutnya();
    await outbox.simpan(laporan(ID[0]!, 'rina'));
    await expect.poll(diberitahu).toEqual([
      [0, 'rina'],
      [1, 'rina'],
    ]);
    expect(latar.pemberitahuan).toBeNull();
    // The refusal made the follower forget the last state it told, so the unchanged state counts
    // as new and goes out again.
    p.lifecycle.resume();
    await expect.poll(() => latar.pemberitahuan).toBe('1 laporan menunggu sinyal');
    // Told once it was taken: a later return asks nothing more. A state told after it would come
    // after this next change, so the list below shows the return added nothing.
    p.lifecycle.resume();
    await outbox.simpan(laporan(ID[1]!, 'rina', null, 1));
    await expect.poll(() => latar.pemberitahuan).toBe('2 laporan menunggu sinyal');
    // The four are the start, the refused state, the same state told again and the one with two
    // reports.
    expect(latar.keadaan).toHaveLength(4);
    henti();
  });

  it('reads the outbox again when reports left the phone from the background', async () => {
    await masuk('rina', 'tok');
    const o = outbox;
    await o.simpan(laporan(ID[0]!, 'rina'));
    const henti = ikutiKirimLatar(layanan);
    // The service worker delivered it: its folder is gone from the shared files.
    await p.files.removeDir(`outbox/${ID[0]}`);
    latar.berubah();
    await expect.poll(() => o.daftar.length).toBe(0);
    // The one waiting report was told first; the notice ends once the read shows none.
    await expect.poll(diberitahu).toEqual([
      [1, 'rina'],
      [0, 'rina'],
    ]);
    expect(latar.pemberitahuan).toBeNull();
    henti();
  });

  it('keeps a tap on the notice for the home shell until it takes it', () => {
    const henti = ikutiKirimLatar(layanan);
    latar.ketuk();
    expect(bukaLaporan.diminta).toBe(true);
    expect(bukaLaporan.ambil()).toBe(true);
    expect(bukaLaporan.ambil()).toBe(false);
    // Stopping must also drop the tap listener, so the next tap leaves no request behind.
    henti();
    latar.ketuk();
    expect(bukaLaporan.diminta).toBe(false);
  });
});
