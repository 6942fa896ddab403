/*
 * Checks how labelled hotspots become event summaries, how grouping answers where no worker can be
 * had, and how the distance to an event is measured. The summary and distance cases pass event
 * numbers by hand to `susunKejadian`, so they do not depend on the grouping; only the
 * `kelompokkanKejadian` case runs the real one.
 */
import { describe, expect, it } from 'vitest';
import { jarakKejadianM, kelompokkanKejadian, susunKejadian } from './kejadian';
import { Titik } from './models';

/**
 * Shared by every test here, so ids and village names never repeat and results can be matched by
 * id.
 */
let seq = 0;
/**
 * `o` is spread last, so a test overrides just the fields it is about.
 */
function titik(o: Record<string, unknown> = {}): Titik {
  seq++;
  return Titik.fromJson({
    hotspot_id: seq,
    latitude: -3,
    longitude: 104,
    waktu: '2026-08-05T03:00:00Z',
    kepercayaan: 'low',
    desa: `Desa ${seq}`,
    area: 'buffer',
    maps_url: '',
    ...o,
  });
}

describe('susunKejadian', () => {
  it('sums up each event for its card, in the order of its first hotspot', () => {
    const a1 = titik({ kepercayaan: 'nominal', waktu: '2026-08-05T04:00:00Z' });
    const b1 = titik({ area: 'dalam_wilayah', kepercayaan: 'low', waktu: '2026-08-05T05:00:00Z' });
    const a2 = titik({ area: 'dalam_wilayah', kepercayaan: 'high', waktu: '2026-08-05T02:30:00Z' });
    const c1 = titik({ kepercayaan: null });
    const a3 = titik({ waktu: '2026-08-05T06:15:00Z' });
    // Label 0 gathers a1, a2 and a3. The event starts at a2's 02:30, yet `pertama` stays a1: list
    // order decides it, not time.
    const k = susunKejadian([a1, b1, a2, c1, a3], [0, 1, 0, 2, 0]);
    expect(
      k.map((e) => ({
        nomor: e.nomor,
        titik: e.titik.map((t) => t.hotspot_id),
        tingkat: e.tingkat,
        dalam: e.dalamWilayah,
        pertama: e.pertama.lokasi,
        mulai: e.mulai.toISOString(),
        akhir: e.akhir.toISOString(),
      })),
    ).toEqual([
      {
        nomor: 1,
        titik: [a1.hotspot_id, a2.hotspot_id, a3.hotspot_id],
        // One hotspot of the region makes the event the region's; the highest confidence wins.
        tingkat: 'high',
        dalam: true,
        pertama: a1.lokasi,
        mulai: '2026-08-05T02:30:00.000Z',
        akhir: '2026-08-05T06:15:00.000Z',
      },
      {
        nomor: 2,
        titik: [b1.hotspot_id],
        tingkat: 'low',
        dalam: true,
        pertama: b1.lokasi,
        mulai: '2026-08-05T05:00:00.000Z',
        akhir: '2026-08-05T05:00:00.000Z',
      },
      {
        nomor: 3,
        titik: [c1.hotspot_id],
        tingkat: 'lain',
        dalam: false,
        pertama: c1.lokasi,
        mulai: '2026-08-05T03:00:00.000Z',
        akhir: '2026-08-05T03:00:00.000Z',
      },
    ]);
  });

  it('has no event for an empty list', () => {
    expect(susunKejadian([], [])).toEqual([]);
  });
});

describe('kelompokkanKejadian', () => {
  it('groups here where no worker can be had, keeping the order of the list', async () => {
    // 0.5° of latitude is about 55 km, 0.005° about 550 m, so only the last two link.
    const jauh = titik({ latitude: -3.5 });
    const dekat1 = titik({ latitude: -3 });
    const dekat2 = titik({ latitude: -3.005 });
    const k = await kelompokkanKejadian([jauh, dekat1, dekat2]);
    expect(k.map((e) => e.titik)).toEqual([[jauh], [dekat1, dekat2]]);
  });
});

describe('jarakKejadianM', () => {
  it('measures to the nearest hotspot of the event', () => {
    // The nearer hotspot stands second, so taking the first would give about 2,212 m.
    const [e] = susunKejadian([titik({ latitude: -3.02 }), titik({ latitude: -3.01 })], [0, 0]);
    expect(jarakKejadianM(e!, { latitude: -3, longitude: 104 })).toBe(1106);
  });
});
