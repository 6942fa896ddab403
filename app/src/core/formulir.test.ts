/*
 * Checks where the definition of the report form comes from and how its limits and lists are read.
 * The first group runs `SumberFormulir` against scripted answers: a good one is kept, a bad first
 * one gives the built-in definition without keeping it, and asking again replaces the kept one
 * only when it succeeds. The second pins the built-in definition, also against the server's own
 * copy. The last hands incomplete or malformed definitions to the accessors, which use defaults or
 * leave out what they cannot read instead of failing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FORMULIR_BAWAAN } from '../../../server/src/domain/formulir';
import { ApiException, type Envelope } from './api';
import { Formulir, type PengambilFormulir, SumberFormulir } from './formulir';

/**
 * Answers are used up from the front, one per request, and an Error among them rejects that
 * request. A request past the end rejects too, but `SumberFormulir` swallows failures, so tests
 * that care about extra requests count the calls.
 */
function server(...jawaban: (Envelope | Error)[]) {
  const get = vi.fn(async (_path: string, _query?: Record<string, unknown> | null) => {
    const j = jawaban.shift();
    if (!j) throw new Error('no more answers');
    if (j instanceof Error) throw j;
    return j;
  });
  // `satisfies` checks the shape without widening the type, so `get` stays a mock whose calls can
  // be inspected.
  return { get } satisfies PengambilFormulir;
}

/**
 * Status 0 stands for no answer at all, unlike the 500 used below. A function, so each use gets
 * its own error.
 */
const offline = () =>
  new ApiException(0, 'offline', 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.');

describe('SumberFormulir.muat', () => {
  it('asks GET /formulir/laporan without a query and keeps the answer from then on', async () => {
    // The second answer, with 5, is there to be noticed if `muat` wrongly asked twice.
    const s = server(
      { success: true, data: { foto_min: 3, pilihan: { akses_lokasi: ['Jalan setapak'] } } },
      { success: true, data: { foto_min: 5 } },
    );
    const sumber = new SumberFormulir(s);
    const pertama = await sumber.muat();
    // Compares the whole argument list, so a query object sent along would fail here.
    expect(s.get).toHaveBeenCalledWith('/formulir/laporan');
    expect(pertama).toEqual({ foto_min: 3, pilihan: { akses_lokasi: ['Jalan setapak'] } });
    // A changed definition on the server is not asked for again.
    expect(await sumber.muat()).toBe(pertama);
    expect(s.get).toHaveBeenCalledTimes(1);
    // Another set of services keeps its own.
    const lain = server({ success: true, data: { foto_min: 6 } });
    expect(await new SumberFormulir(lain).muat()).toEqual({ foto_min: 6 });
  });

  it.each([
    ['no connection', offline()],
    ['an error answer', new ApiException(500, 'galat', 'Terjadi kesalahan.')],
    ['an answer without "data"', { success: true }],
    ['"data" that is a list', { success: true, data: [1, 2] }],
    ['"data" that is a text', { success: true, data: 'formulir' }],
  ])('falls back to the built-in definition on %s, and asks again next time', async (_kasus, jawab) => {
    // The good answer comes second: getting 4 from the next `muat` proves that the built-in
    // definition was handed out but not kept as the server's.
    const s = server(jawab, { success: true, data: { foto_min: 4 } });
    const sumber = new SumberFormulir(s);
    expect(await sumber.muat()).toEqual(Formulir.bawaan());
    expect(await sumber.muat()).toEqual({ foto_min: 4 });
    expect(s.get).toHaveBeenCalledTimes(2);
  });

  it('never fails, even when the API client throws before sending', async () => {
    const rusak: PengambilFormulir = {
      // Throws at the call itself instead of returning a rejected promise, so a `.catch` on the
      // result alone would not be enough.
      get: () => {
        throw new Error('Platform not installed');
      },
    };
    await expect(new SumberFormulir(rusak).muat()).resolves.toEqual(Formulir.bawaan());
  });

  it('keeps the definition it had when asking again finds no signal, and takes a new one when it does', async () => {
    // Three answers in turn: 3 is kept, the lost connection leaves 3 in place rather than the
    // built-in definition, then 5 replaces it. The last `muat` finds the script empty and still
    // gives 5.
    const s = server({ success: true, data: { foto_min: 3 } }, offline(), {
      success: true,
      data: { foto_min: 5 },
    });
    const sumber = new SumberFormulir(s);
    await sumber.muat();
    expect(await sumber.muatUlang()).toEqual({ foto_min: 3 });
    expect(await sumber.muatUlang()).toEqual({ foto_min: 5 });
    expect(await sumber.muat()).toEqual({ foto_min: 5 });
  });

  it('hands out a new copy of the built-in definition each time', async () => {
    const a = await new SumberFormulir(server(offline())).muat();
    // Changes a list inside the definition, so a shallow copy would not do: its lists would still
    // be shared with the next caller.
    (a.pilihan as Record<string, string[]>).akses_lokasi!.push('dirusak');
    expect(Formulir.opsi(Formulir.bawaan(), 'akses_lokasi')).toEqual([
      'Ada akses kendaraan',
      'Tidak ada akses kendaraan',
    ]);
  });
});

describe('the built-in definition', () => {
  it('asks for 2 to 6 photos and a fix of up to 100 m', () => {
    const d = Formulir.bawaan();
    expect(d.versi).toBe(2);
    expect([Formulir.fotoMin(d), Formulir.fotoMaks(d), Formulir.akurasiMaks(d)]).toEqual([2, 6, 100]);
  });

  it("is the server's built-in definition, keys and lists in the same order", () => {
    // The one place the two copies meet: the phone without signal uses exactly what the server
    // starts with, so a report the form lets through offline is one the server takes.
    const d = Formulir.bawaan();
    expect(d).toEqual(FORMULIR_BAWAAN);
    // `toEqual` does not look at the order of keys; comparing the JSON text does.
    expect(JSON.stringify(d)).toBe(JSON.stringify(FORMULIR_BAWAAN));
    // The dash of the two distance ranges is the en dash.
    const jarak = Formulir.opsi(d, 'jarak_ke_hotspot');
    // A hyphen looks nearly the same on screen but makes a different option text.
    expect(jarak.slice(0, 2).every((o) => o.includes('\u2013') && !o.includes('-'))).toBe(true);
  });
});

describe('accessors', () => {
  // Photo counts are cut to whole numbers (3.9 gives 3, 10.7 gives 10), while the accuracy keeps
  // its fraction (35.5). A text such as '4' is not converted; the default applies.
  it.each([
    {
      kasus: 'foto_min 3.9 requires 3 photos',
      def: { foto_min: 3.9 },
      fotoMin: 3,
      fotoMaks: 6,
      akurasi: 100,
    },
    { kasus: 'no foto_maks allows 6', def: { foto_min: 1 }, fotoMin: 1, fotoMaks: 6, akurasi: 100 },
    {
      kasus: 'null limits are the defaults',
      def: { foto_min: null, foto_maks: null, gps_akurasi_maks_m: null },
      fotoMin: 2,
      fotoMaks: 6,
      akurasi: 100,
    },
    {
      kasus: 'limits as sent',
      def: { foto_min: 1, foto_maks: 10.7, gps_akurasi_maks_m: 35.5 },
      fotoMin: 1,
      fotoMaks: 10,
      akurasi: 35.5,
    },
    {
      kasus: 'limits that are not numbers count as absent',
      def: { foto_min: '4', foto_maks: true, gps_akurasi_maks_m: '50' },
      fotoMin: 2,
      fotoMaks: 6,
      akurasi: 100,
    },
  ])('$kasus', ({ def, fotoMin, fotoMaks, akurasi }) => {
    expect(Formulir.fotoMin(def)).toBe(fotoMin);
    expect(Formulir.fotoMaks(def)).toBe(fotoMaks);
    expect(Formulir.akurasiMaks(def)).toBe(akurasi);
  });

  // A list that is missing or misshapen gives no options at all, not the built-in ones. Inside a
  // proper list only the entries that are not texts drop out, and the rest keep their order.
  it.each([
    ['a list that is missing', { pilihan: { status_hotspot: ['A'] } }, []],
    ['a null list', { pilihan: { akses_lokasi: null } }, []],
    ['no "pilihan"', {}, []],
    ['"pilihan" that is a list', { pilihan: [['A']] }, []],
    ['a list that is not an array', { pilihan: { akses_lokasi: 'Ada' } }, []],
    [
      'a list with entries that are not texts',
      { pilihan: { akses_lokasi: ['A', 2, null, 'B'] } },
      ['A', 'B'],
    ],
  ])('akses_lokasi options with %s', (_kasus, def, opsi) => {
    expect(Formulir.opsi(def, 'akses_lokasi')).toEqual(opsi);
  });

  it('gives a new list that the caller may change', () => {
    const def = { pilihan: { akses_lokasi: ['A', 'B'] } };
    // Removes 'B' from the returned list only; had `opsi` handed out the definition's own array,
    // the next read would give just 'A'.
    Formulir.opsi(def, 'akses_lokasi').pop();
    expect(Formulir.opsi(def, 'akses_lokasi')).toEqual(['A', 'B']);
  });
});
