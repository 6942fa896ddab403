/*
 * Checks the nearest-first sort, the order remembered for each officer and the tracker of the
 * officer's own position. Storage and location are fakes: a test overwrites stored values
 * directly, feeds fixes or errors through `emit`, and reads `watching` to see how many position
 * watches are open.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../platform/fake';
import { FakeLocation } from '../platform/fake/location';
import { Geo } from './geo';
import { bacaUrutan, PosisiSaya, simpanUrutan, urutkanTerdekat } from './terdekat';

describe('urutkanTerdekat', () => {
  it('puts the nearest first and keeps the usual order between equal distances', () => {
    const d = [
      { id: 'a', m: 500 },
      { id: 'b', m: 20 },
      { id: 'c', m: 500 },
      { id: 'd', m: 0 },
    ];
    // 'a' and 'c' are both at 500 and keep their input order; a distance of 0 counts as nearest,
    // not as missing.
    expect(urutkanTerdekat(d, (x) => x.m).map((x) => x.id)).toEqual(['d', 'b', 'a', 'c']);
    // The sort returns a new list; the caller's own stays in its usual order.
    expect(d.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the stored choice of order', () => {
  it('is kept per officer, and is the usual order where none was stored', async () => {
    const s = new FakeStorage();
    expect(await bacaUrutan(s, 'budi')).toBe('biasa');
    await simpanUrutan(s, 'budi', 'terdekat');
    expect(await bacaUrutan(s, 'budi')).toBe('terdekat');
    expect(await bacaUrutan(s, 'rina')).toBe('biasa');
    await simpanUrutan(s, 'rina', 'terdekat');
    // Setting one officer back must leave the other's choice alone.
    await simpanUrutan(s, 'budi', 'biasa');
    expect([await bacaUrutan(s, 'budi'), await bacaUrutan(s, 'rina')]).toEqual(['biasa', 'terdekat']);
  });

  it('reads a stored value it does not know, or a storage that fails, as the usual order', async () => {
    const s = new FakeStorage();
    await simpanUrutan(s, 'budi', 'terdekat');
    // Spoils whatever is stored without relying on the key's name.
    for (const k of s.data.keys()) s.data.set(k, '{"x":1}');
    expect(await bacaUrutan(s, 'budi')).toBe('biasa');
    const rusak = new FakeStorage();
    rusak.get = () => Promise.reject(new Error('rusak'));
    expect(await bacaUrutan(rusak, 'budi')).toBe('biasa');
  });
});

describe('PosisiSaya', () => {
  it('follows the watch while started, ignores mock fixes and keeps a known fix through a failure', () => {
    const l = new FakeLocation();
    const p = new PosisiSaya(l);
    expect(p.keadaan.jenis).toBe('mati');
    p.mulai();
    expect([p.keadaan.jenis, l.watching]).toEqual(['mencari', 1]);
    // With no earlier fix to fall back on, a mock one counts as a failure; the real fix that
    // follows is still taken without a new `mulai`.
    l.emit({ latitude: -3, longitude: 104, mocked: true });
    expect(p.keadaan.jenis).toBe('gagal');
    l.emit({ latitude: -3, longitude: 104 });
    expect(p.fix).toEqual({ latitude: -3, longitude: 104 });
    l.emit(new Error('hilang'));
    l.emit({ latitude: -4, longitude: 104, mocked: true });
    expect(p.fix).toEqual({ latitude: -3, longitude: 104 });
    p.berhenti();
    expect(l.watching).toBe(0);
  });

  it("pauses while a one-shot request waits for the report form's fix", async () => {
    const l = new FakeLocation();
    const p = new PosisiSaya(l);
    p.mulai();
    expect(l.watching).toBe(1);
    // -1 can never be a watch count, so the 0 below proves that the replaced request really ran.
    let selama = -1;
    const asli = l.currentPosition.bind(l);
    l.currentPosition = (ms) => {
      selama = l.watching;
      return asli(ms);
    };
    await Geo.ambil(l);
    // No watch is open during the request and one is open again after it, though `Geo.ambil` is
    // handed only the location, not the tracker.
    expect([selama, l.watching]).toEqual([0, 1]);
    p.berhenti();
  });
});
