/*
 * Checks how a hotspot's inspection is read from a server record, put into the short Indonesian
 * texts, and combined with what the phone itself holds. Plain JSON goes through `Titik.fromJson`
 * or `Pemeriksaan.fromJson` first, so the text and outbox functions get parsed models rather than
 * hand-made ones. `DIPERIKSA` is shared, and variants are spread copies of it.
 */
import { describe, expect, it } from 'vitest';
import { Pemeriksaan, Titik } from './models';
import { LaporanTertunda } from './outbox';
import {
  denganSalinan,
  denganTertunda,
  hasilSingkat,
  kunciTertunda,
  teksChip,
  teksJumlah,
  teksPemeriksaan,
  teksTersimpan,
} from './pemeriksaan';

/**
 * Builds a new object on each call, so a test may add keys to it. `over` is spread last and wins
 * over the defaults.
 */
const titikJson = (over: Record<string, unknown> = {}) => ({
  hotspot_id: 5001,
  latitude: -2.98,
  longitude: 104.75,
  waktu: '2026-12-30T10:07:00+07:00',
  satelit: 'NOAA 20',
  kepercayaan: 'high',
  sumber: 'SiPongi',
  area: 'dalam_wilayah',
  terlambat: false,
  maps_url: 'https://maps.example/?q=-2.98,104.75',
  notifikasi_id: 12,
  ...over,
});

// 14.20 WIB on 30 December; the tests run in Los Angeles, where it is still the 29th.
const DIPERIKSA = {
  hasil: 'Ditemukan Karhutla Sedang Terjadi',
  waktu: '2026-12-30T07:20:00.000Z',
  petugas: 'Rina Lestari',
  jumlah: 2,
  laporan_id: '41',
};

describe('reading the inspection of a hotspot', () => {
  it.each([
    ['without the key (an older server)', undefined, null],
    ['with null', null, null],
  ])('a record %s has none', (_n, pemeriksaan, harap) => {
    const j = titikJson();
    // The undefined row must leave the key out altogether, while the null row sets it.
    if (pemeriksaan !== undefined) Object.assign(j, { pemeriksaan });
    expect(Titik.fromJson(j).pemeriksaan).toBe(harap);
    expect(Titik.fromJson(j).diperiksa).toBe(false);
  });

  it('reads the server’s record', () => {
    const t = Titik.fromJson(titikJson({ pemeriksaan: DIPERIKSA }));
    expect(t.diperiksa).toBe(true);
    expect(t.pemeriksaan).toMatchObject({
      hasil: 'Ditemukan Karhutla Sedang Terjadi',
      petugas: 'Rina Lestari',
      jumlah: 2,
      laporan_id: '41',
      tertunda: 0,
      tersimpan: null,
    });
    // Compared as a UTC string, so the machine's time zone plays no part.
    expect(t.pemeriksaan?.waktu.toISOString()).toBe('2026-12-30T07:20:00.000Z');
  });

  it.each([
    ['not an object', 'diperiksa'],
    ['no time', { ...DIPERIKSA, waktu: undefined }],
    ['a count that is no whole number', { ...DIPERIKSA, jumlah: 1.5 }],
  ])('refuses a record that is %s, like any broken record', (_n, pemeriksaan) => {
    // A broken inspection rejects the whole hotspot instead of passing as "not inspected".
    expect(() => Titik.fromJson(titikJson({ pemeriksaan }))).toThrow(TypeError);
  });
});

describe('the texts of an inspection', () => {
  // The last row has no "karhutla", so it is cut by length: 31 characters, ending in the "t" of
  // "tetapi", plus the ellipsis make 32. The third row has its spaces collapsed first, then stops
  // at the word whatever its case, which drops the comma and the rest.
  it.each([
    ['Ditemukan Karhutla Sedang Terjadi', 'Ditemukan Karhutla'],
    ['Tidak ditemukan Karhutla', 'Tidak ditemukan Karhutla'],
    ['  Ditemukan   karhutla, api sudah padam ', 'Ditemukan karhutla'],
    ['Lahan bekas terbakar', 'Lahan bekas terbakar'],
    ['Asap terlihat dari jalan desa tetapi sumbernya belum jelas', 'Asap terlihat dari jalan desa t…'],
  ])('%j is shown short as %j', (hasil, harap) => {
    expect(hasilSingkat(hasil)).toBe(harap);
  });

  it('names the result, the officer and the WIB time, and counts the unit’s reports', () => {
    const p = Pemeriksaan.fromJson(DIPERIKSA)!;
    // 07:20 UTC is 14.20 in WIB; formatting in the test machine's own zone would give 23.20 on the
    // 29th.
    expect(teksPemeriksaan(p)).toBe('Sudah diperiksa: Ditemukan Karhutla · Rina Lestari · 30 Des 14.20 WIB');
    expect(teksJumlah(p)).toBe('2 laporan unit Anda');
    expect(teksChip(p)).toBe('Diperiksa: Ditemukan Karhutla');
    expect(teksTersimpan(p)).toBeNull();
  });

  it('gives a kept copy its age', () => {
    const [t] = denganSalinan(
      [Titik.fromJson(titikJson({ pemeriksaan: DIPERIKSA })), Titik.fromJson(titikJson())],
      new Date('2026-12-30T08:00:00Z'),
    );
    // The age runs from the storing of the copy at 08:00, not from the inspection at 07:20: two
    // and a half hours read as 2.
    expect(teksTersimpan(t!.pemeriksaan!, new Date('2026-12-30T10:30:00Z'))).toBe(
      'Tersimpan di HP 2 jam lalu',
    );
  });
});

describe('the officer’s own reports still in the outbox', () => {
  // `akun` is tested against undefined, not with `??`, so that an explicit null stays null.
  // Without a hotspot the key is omitted, and `Number(undefined)` gives NaN, which
  // `tertundaPerHotspot` skips.
  const tertunda = (
    hotspot: string | undefined,
    over: { akun?: string | null; galat?: string | null; dibuat?: Date } = {},
  ) =>
    new LaporanTertunda({
      id: `${hotspot}-${over.akun ?? 'petugas.demo'}-${over.galat ?? ''}`,
      isian: {
        status_hotspot: 'Ditemukan Karhutla Sedang Terjadi',
        ...(hotspot === undefined ? {} : { hotspot_id: hotspot }),
      },
      foto: [],
      dibuat: over.dibuat ?? new Date('2026-12-30T08:00:00Z'),
      akun: over.akun === undefined ? 'petugas.demo' : over.akun,
      galat: over.galat ?? null,
    });

  // Both tests below share these objects, so `denganTertunda` must not alter them: the second
  // expects no waiting reports on any.
  const titik = [
    Titik.fromJson(titikJson({ hotspot_id: 1 })),
    Titik.fromJson(
      titikJson({ hotspot_id: 2, pemeriksaan: { ...DIPERIKSA, hasil: 'Tidak ditemukan Karhutla' } }),
    ),
    Titik.fromJson(titikJson({ hotspot_id: 3, pemeriksaan: DIPERIKSA })),
    Titik.fromJson(titikJson({ hotspot_id: null })),
  ];

  it('count on his phone as "Menunggu terkirim", with the waiting report’s result', () => {
    const hasil = denganTertunda(
      titik,
      [
        tertunda('1'),
        tertunda('2'),
        // Another officer's report on this phone, one the server refused, a free report: none counts.
        tertunda('3', { akun: 'petugas.lain' }),
        tertunda('3', { galat: 'Periksa kembali isian laporan.' }),
        tertunda(undefined),
      ],
      'petugas.demo',
    );
    expect(hasil.map((t) => t.pemeriksaan?.tertunda ?? null)).toEqual([1, 1, 0, null]);
    const [satu, dua, tiga, empat] = hasil;
    expect(teksPemeriksaan(satu!.pemeriksaan!)).toBe(
      'Sudah diperiksa: Ditemukan Karhutla · Menunggu terkirim',
    );
    // 0 known to the server plus 1 waiting; the bracket appears only when both counts are above
    // zero.
    expect(teksJumlah(satu!.pemeriksaan!)).toBe('1 laporan unit Anda');
    expect(teksChip(satu!.pemeriksaan!)).toBe('Menunggu terkirim');
    // Beside the unit's two reports the server knows.
    expect(teksPemeriksaan(dua!.pemeriksaan!)).toBe(
      'Sudah diperiksa: Ditemukan Karhutla · Menunggu terkirim',
    );
    expect(teksJumlah(dua!.pemeriksaan!)).toBe('3 laporan unit Anda (1 menunggu terkirim)');
    // Identity, not equality: a hotspot with no counted report comes back as the same object.
    expect(tiga).toBe(titik[2]);
    expect(empat).toBe(titik[3]);
    expect(kunciTertunda(hasil)).toBe('1:1,2:1,');
  });

  it('count for nobody when no officer is signed in', () => {
    expect(denganTertunda(titik, [tertunda('1')], null).map((t) => t.pemeriksaan?.tertunda ?? 0)).toEqual([
      0, 0, 0, 0,
    ]);
    // Two of these hotspots have inspections, but with nothing waiting they add nothing to the
    // key.
    expect(kunciTertunda(denganTertunda(titik, [], 'petugas.demo'))).toBe('');
  });
});
