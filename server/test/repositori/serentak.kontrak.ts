// Writes that race one another, as requests on several connections (or several server nodes) do: what
// must be unique is decided by the store at the write, so exactly one of them wins and the others are
// told so, however the calls interleave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repositori } from '../../src/db/repositori.js';
import {
  akunBaru,
  buatHotspotUnit,
  buatPerangkatMendengar,
  buatUnit,
  hotspotBaru,
  notifikasiBaru,
  T0,
  type UnitUji,
} from './fikstur.js';
import type { PabrikRepositori } from './kontrak.js';

/**
 * The first case has exactly four spellings to hand out, so a larger N needs more of them there.
 */
const N = 4;
/**
 * Starts all the calls before waiting for any. allSettled is needed because losing calls may
 * reject, and Promise.all would then give up the results of the rest.
 */
const serentak = <T>(kerja: (i: number) => Promise<T>): Promise<PromiseSettledResult<T>[]> =>
  Promise.allSettled(Array.from({ length: N }, (_, i) => kerja(i)));
/**
 * Wrapping each value in an array keeps a null result, which counts as an answer in the hotspot
 * case; only rejected calls are dropped.
 */
const berhasil = <T>(hasil: PromiseSettledResult<T>[]): T[] =>
  hasil.flatMap((h) => (h.status === 'fulfilled' ? [h.value] : []));

export function kontrakSerentak(pabrik: PabrikRepositori): void {
  describe('writes that race', () => {
    let repo: Repositori;
    let unit: UnitUji;
    beforeAll(async () => {
      repo = await pabrik.buat();
      unit = await buatUnit(repo);
    });
    afterAll(() => repo.tutup());

    it('lets one of several registrations of a name in different cases through', async () => {
      // The e-mails are all different, so only the name can decide. The second race below turns
      // this round: four names, one address in two spellings.
      const nama = ['Sari', 'sari', 'SARI', 'sArI'];
      const hasil = await serentak((i) =>
        repo.akun.tambahAkun(akunBaru(unit.id, { username: nama[i]!, email: `sari${i}@contoh.id` })),
      );
      expect(berhasil(hasil)).toHaveLength(1);
      expect((await repo.akun.semuaAkun()).filter((a) => a.username.toLowerCase() === 'sari')).toHaveLength(
        1,
      );
      const alamat = await serentak((i) =>
        repo.akun.tambahAkun(
          akunBaru(unit.id, { username: `surel${i}`, email: i % 2 ? 'Sama@Contoh.id' : 'sama@contoh.ID' }),
        ),
      );
      expect(berhasil(alamat)).toHaveLength(1);
    });

    it('stores one detection of several identical ones, the others answered null', async () => {
      const h = hotspotBaru();
      const hasil = berhasil(await serentak(() => repo.hotspot.tambahHotspot(h)));
      // Losing is not an error here: all four calls fulfil, and exactly one of them carries an id.
      expect(hasil).toHaveLength(N);
      expect(hasil.filter((id) => id !== null)).toHaveLength(1);
      expect(
        (await repo.hotspot.semuaHotspot()).filter((r) => r.waktu === h.waktu && r.latitude === h.latitude),
      ).toHaveLength(1);
    });

    it('keeps one read mark, one owed push per device and one place per unit however often they are written at once', async () => {
      const u = await buatUnit(repo);
      const { akun } = await buatPerangkatMendengar(repo, u.id, 's-1');
      await buatPerangkatMendengar(repo, u.id, 's-2');
      const n = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(u.id, T0));
      const tanda = await serentak(() => repo.notifikasi.tandaiDibaca(n, akun, '2026-01-02T00:00:00.000Z'));
      expect(berhasil(tanda)).toHaveLength(N);
      // This counts the marks in the whole store, so it holds only while no other case has marked
      // anything read.
      expect(await repo.notifikasi.jumlahTandaDibaca()).toBe(1);

      const owed = berhasil(
        await serentak(() => repo.antreanPush.antrekanPushBatch({ notifikasi: n, unit: u.id, waktu: T0 })),
      );
      // Each call answers with how many rows it added. Two devices listen, so the answers add up
      // to 2 however they are split, such as 2+0+0+0 or 1+1+0+0.
      expect(owed.reduce((a, b) => a + b, 0)).toBe(2);
      // The whole queue is compared, so this case must run before the one below that queues a push
      // for 'k-1'.
      expect((await repo.antreanPush.semuaAntreanPush()).map((q) => q.device_id).sort()).toEqual([
        's-1',
        's-2',
      ]);

      // The helper has already placed the hotspot in this unit. The four racing writes with
      // another area must succeed without adding a place or changing the first.
      const id = await buatHotspotUnit(repo, u.id);
      const tempat = await serentak((i) =>
        repo.hotspot.tambahHotspotUnit({
          unit_kerja_id: u.id,
          hotspot_id: id,
          area: 'buffer',
          jarak_batas_m: i,
        }),
      );
      expect(berhasil(tempat)).toHaveLength(N);
      expect(await repo.hotspot.tempatHotspot(id)).toEqual([
        { nama: expect.any(String), area: 'dalam_wilayah', jarak_batas_m: null },
      ]);
    });

    it('writes a form’s first definition once when several write it at once', async () => {
      const hasil = await serentak((i) =>
        repo.formulir.tulisFormulirBila('serentak', `{"versi":${i}}`, '2026-01-01T00:00:00.000Z'),
      );
      expect(berhasil(hasil)).toHaveLength(N);
      const teks = await repo.formulir.bacaFormulir('serentak');
      // Any of the four texts may win, but it has to be there whole.
      expect(Array.from({ length: N }, (_, i) => `{"versi":${i}}`)).toContain(teks);
    });

    it('claims a row for one of several senders that read it at once', async () => {
      const u = await buatUnit(repo);
      await buatPerangkatMendengar(repo, u.id, 'k-1');
      const n = await repo.notifikasi.tambahNotifikasi(notifikasiBaru(u.id, T0));
      await repo.antreanPush.antrekanPushBatch({ notifikasi: n, unit: u.id, waktu: T0 });
      const [m] = await repo.antreanPush.pushJatuhTempo(T0, [n]);
      // Each sender passes the claim as it read it, null and null. The first claim changes the
      // row, so that state no longer matches for the other three, which are answered with a falsy
      // value and not an error.
      const klaim = berhasil(
        await serentak((i) =>
          repo.antreanPush.klaimPush({
            id: m!.id,
            klaimLama: null,
            sampaiLama: null,
            pid: 10 + i,
            sampai: T0 + 1000,
          }),
        ),
      );
      expect(klaim.filter(Boolean)).toHaveLength(1);
    });
  });
}
