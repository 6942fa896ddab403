/*
 * Checks that a half-filled report form survives the trip to disk and back, and that the outbox
 * keeps drafts apart from reports waiting to be sent. The first group works on `Draf` alone: one
 * full round trip through JSON text, then damaged input that must be refused. The second drives
 * the outbox over a fake file store and looks at what is left in the report folders. Both build
 * their drafts with one helper, on fixed ids and fixed times, and the platform, services and
 * outbox are made anew before each test so that no file carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buatFake, type FakePlatform } from '../platform/fake';
import { Draf } from './draf';
import { LokasiGps } from './geo';
import { buatLayanan, type Layanan } from './layanan';
import { Titik } from './models';
import { LaporanTertunda, type Outbox, outboxDari, UMUR_DRAF_MAKS_MS } from './outbox';

const enc = new TextEncoder();

let p: FakePlatform;
let ob: Outbox;
let layanan: Layanan;

// The outbox comes from services built on this same `p`, so files a test writes through `p.files`
// are the ones the outbox finds.
beforeEach(() => {
  p = buatFake();
  layanan = buatLayanan(p);
  ob = outboxDari(layanan);
});

const ID = [
  '0e3c2f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
  '1f4d3a8b-2c3d-4e5f-9a01-b2c3d4e5f6a7',
  '2a5e4b9c-3d4e-4f60-ab12-c3d4e5f6a7b8',
  '3b6f5cad-4e5f-4071-bc23-d4e5f6a7b8c9',
];
/**
 * Handed to `bersihkan` as the current time, so a draft's age does not depend on the day the tests
 * run.
 */
const SEKARANG = new Date('2026-08-12T03:07:00Z');
const FIX = new LokasiGps(-2.5, 99.5, 8, new Date('2026-08-05T03:07:00Z'), false);
const HARI = 24 * 60 * 60 * 1000;

/**
 * The default photo path lies in the draft's own folder, as `Draf.fromJson` demands. The draft
 * only names the photo; `foto` below writes the file itself. One answer is null, so an unanswered
 * dropdown is covered too.
 */
function draf(id: string, disimpan: Date, foto = [`outbox/${id}/foto-1754363220000.jpg`]): Draf {
  return new Draf({
    id,
    disimpan,
    akun: 'petugas.demo',
    titik: null,
    isian: [
      ['jenis_kegiatan', 'Patroli'],
      ['akses_lokasi', null],
    ],
    namaDesa: 'Sungai Rambai',
    luas: '1,5',
    lokasi: FIX,
    foto: foto.map((berkas) => ({ berkas, lokasi: FIX })),
    pengambilan: 'c4d1a0b2-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
  });
}

async function foto(id: string) {
  await p.files.write(`outbox/${id}/foto-1754363220000.jpg`, new Uint8Array([0xff, 0xd8]));
}

describe('Draf JSON', () => {
  it('reads back what it wrote: answers in order, fix, photos and the hotspot', () => {
    // `area` is not copied as it stands: the draft writes it from `dalam_wilayah`, and false goes
    // out as 'buffer'.
    const titik = Titik.fromJson({
      hotspot_id: 4411,
      latitude: -2.5,
      longitude: 99.5,
      waktu: '2026-08-05T01:30:00Z',
      satelit: 'NOAA 20',
      kepercayaan: 'High',
      area: 'buffer',
      jarak_batas_m: 800,
      jarak_batas_label: '0,8 km',
    });
    const d = new Draf({ ...draf(ID[0]!, SEKARANG), titik });
    // Goes through real text, so anything JSON cannot carry, such as a Date left unconverted,
    // shows up as a difference.
    const kembali = Draf.fromJson(JSON.parse(JSON.stringify(d.toJson())));
    expect(kembali).toEqual(d);
    // `toEqual` ignores classes, so a plain object with the same fields would pass the line above.
    expect(kembali.titik).toBeInstanceOf(Titik);
    expect(kembali.isian).toEqual([
      ['jenis_kegiatan', 'Patroli'],
      ['akses_lokasi', null],
    ]);
  });

  // The path that climbs out does start with the right folder; it is refused because the rest,
  // `../x.jpg`, contains a slash.
  it.each([
    ['a photo outside its own folder', { foto: [{ berkas: 'akun/rahasia.jpg', lokasi: FIX.toJson() }] }],
    [
      'a photo path that climbs out',
      { foto: [{ berkas: `outbox/${ID[0]}/../x.jpg`, lokasi: FIX.toJson() }] },
    ],
    ['an answer that is not text', { isian: [['jenis_kegiatan', 3]] }],
    ['a time that is not ISO-8601', { disimpan: 'kemarin' }],
    ['a fix without numbers', { lokasi: { latitude: 'x', longitude: 1, akurasi: 1, waktu: '2026-08-05' } }],
  ])('refuses %s', (_, rusak) => {
    // Each row overwrites one field of a valid draft, so the TypeError can only come from that
    // field.
    expect(() => Draf.fromJson({ ...draf(ID[0]!, SEKARANG).toJson(), ...rusak })).toThrow(TypeError);
  });
});

describe('Outbox drafts', () => {
  it('a draft is never a pending report: not loaded, not counted, not sent', async () => {
    // With a token set, the 0 from `kirimSemua` cannot be put down to a missing one.
    layanan.api.token = 'tkn-1';
    await foto(ID[0]!);
    await ob.simpanDraf(draf(ID[0]!, SEKARANG));
    expect(await p.files.list(`outbox/${ID[0]}`)).toEqual(['draf.json', 'foto-1754363220000.jpg']);
    await ob.muat();
    expect(ob.daftar).toEqual([]);
    expect(await ob.kirimSemua()).toBe(0);
  });

  it('is not written over a report already stored, and a stored report takes its draft away', async () => {
    const l = new LaporanTertunda({
      id: ID[0]!,
      isian: { client_report_id: ID[0]! },
      foto: [],
      dibuat: SEKARANG,
    });
    await ob.simpan(l);
    await ob.simpanDraf(draf(ID[0]!, SEKARANG));
    expect(await p.files.exists(`outbox/${ID[0]}/draf.json`)).toBe(false);

    // The other order: the draft is there first and the report is stored over it. Removing the
    // draft afterwards must leave the report alone.
    await ob.simpanDraf(draf(ID[1]!, SEKARANG));
    await ob.simpan(new LaporanTertunda({ ...l, id: ID[1]!, isian: {}, foto: [] }));
    await ob.hapusDraf(ID[1]!);
    expect(await p.files.list(`outbox/${ID[1]}`)).toEqual(['laporan.json']);
  });

  it('start clean-up: old drafts and orphan folders go with their photos; fresh drafts and reports stay', async () => {
    // A fresh draft, one just inside a week, one just past it.
    for (const id of ID.slice(0, 3)) await foto(id);
    await ob.simpanDraf(draf(ID[0]!, new Date(SEKARANG.getTime() - HARI)));
    // The limit itself still counts as fresh: an age of exactly `UMUR_DRAF_MAKS_MS` stays, one
    // millisecond more goes.
    await ob.simpanDraf(draf(ID[1]!, new Date(SEKARANG.getTime() - UMUR_DRAF_MAKS_MS)));
    await ob.simpanDraf(draf(ID[2]!, new Date(SEKARANG.getTime() - UMUR_DRAF_MAKS_MS - 1)));
    // Photos of a form that never closed and never wrote a draft; a half-written draft.
    await p.files.write('outbox/yatim-1/foto-1.jpg', new Uint8Array([1]));
    await p.files.write('outbox/yatim-2/foto-1.jpg', new Uint8Array([1]));
    // The text breaks off inside a key and cannot be parsed, so the folder is cleared like one
    // without a draft.
    await p.files.write('outbox/yatim-2/draf.json', enc.encode('{"id":"yatim-2","disim'));
    // A pending report with a draft left beside it by a stop between the two writes.
    const tertunda = new LaporanTertunda({ id: ID[3]!, isian: {}, foto: [], dibuat: SEKARANG });
    await ob.simpanDraf(draf(ID[3]!, SEKARANG));
    await ob.simpan(tertunda);
    // Put back by hand, because `simpanDraf` does not write over a stored report.
    await p.files.write(
      `outbox/${ID[3]}/draf.json`,
      enc.encode(JSON.stringify(draf(ID[3]!, SEKARANG).toJson())),
    );

    const sisa = await ob.bersihkan(SEKARANG);

    // ID[3] is absent although its folder stays: its draft gives way to the report.
    expect(sisa.map((d) => d.id)).toEqual([ID[0], ID[1]]);
    expect((await p.files.list('outbox')).sort()).toEqual([ID[0], ID[1], ID[3]].sort());
    expect(await p.files.list(`outbox/${ID[3]}`)).toEqual(['laporan.json']);
    expect(await p.files.exists(`outbox/${ID[0]}/foto-1754363220000.jpg`)).toBe(true);
    await ob.muat();
    expect(ob.daftar.map((l) => l.id)).toEqual([ID[3]]);
  });

  it('leaves the folder of a form that is open', async () => {
    await p.files.write(`outbox/${ID[0]}/foto-1.jpg`, new Uint8Array([1]));
    // A photo with neither draft nor report would count as an orphan. The second clean-up, after
    // `lepas`, shows that only this hold kept it.
    const lepas = ob.pakaiFolder(ID[0]!);
    await ob.bersihkan(SEKARANG);
    expect(await p.files.exists(`outbox/${ID[0]}/foto-1.jpg`)).toBe(true);
    lepas();
    await ob.bersihkan(SEKARANG);
    expect(await p.files.exists(`outbox/${ID[0]}`)).toBe(false);
  });
});
