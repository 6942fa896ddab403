/*
 * Pins the rules behind the registration form without rendering it: which input is refused and
 * with what message, what goes into the request, and how the server's lists are read and searched.
 * The validation tests start from one valid form and change a field or two, so a message can be
 * traced to that change. The remaining tests compare complete results, including their order.
 */
import { describe, expect, it } from 'vitest';
import {
  bacaPilihan,
  fieldDaftar,
  type NilaiDaftar,
  Pilihan,
  saringUnit,
  teksJenis,
  teksTerkirim,
  validasiDaftar,
} from './daftar_data';

/**
 * The user name has exactly four characters, the shortest that passes. Tests spread this object
 * and never change it.
 */
const SAH: NilaiDaftar = {
  nama: 'Budi',
  nomor_hp: '0812',
  email: 'budi@example.test',
  username: 'budi',
  password: 'rahasia-1',
  password_confirmation: 'rahasia-1',
};

describe('validasiDaftar', () => {
  it('a valid form has no message', () => {
    expect(Object.values(validasiDaftar(SAH, {})).every((m) => m === null)).toBe(true);
  });

  // Each row gives a title, the change to SAH, the field to look at and its message. Eight blanks
  // are long enough for a password but still count as not filled in, and the last row changes only
  // the password, so the error falls on the repeat.
  it.each<[string, Partial<NilaiDaftar>, keyof NilaiDaftar, string]>([
    ['a name of blanks', { nama: '   ' }, 'nama', 'Wajib diisi'],
    [
      'a password of eight blanks',
      { password: '        ', password_confirmation: '        ' },
      'password',
      'Wajib diisi',
    ],
    ['a user name of three characters', { username: 'abc' }, 'username', 'Minimal 4 karakter'],
    [
      'a password of seven characters',
      { password: '1234567', password_confirmation: '1234567' },
      'password',
      'Minimal 8 karakter',
    ],
    ['no dot after the at sign', { email: 'budi@example' }, 'email', 'Format email tidak valid'],
    ['a blank inside the address', { email: 'bu di@example.test' }, 'email', 'Format email tidak valid'],
    [
      'a repeat without the trailing blank',
      { password: 'rahasia-1 ' },
      'password_confirmation',
      'Password tidak sama',
    ],
  ])('%s is refused', (_, ubah, kunci, pesan) => {
    expect(validasiDaftar({ ...SAH, ...ubah }, {})[kunci]).toBe(pesan);
  });

  // The user name and the address are judged without their outer blanks, while a password keeps
  // them and passes when the repeat has the same ones.
  it.each<[string, Partial<NilaiDaftar>]>([
    ['four characters inside blanks', { username: '  abcd  ' }],
    ['an address with blanks around it', { email: '  budi@example.test ' }],
    [
      'a password with a trailing blank, repeated alike',
      { password: 'rahasia-1 ', password_confirmation: 'rahasia-1 ' },
    ],
  ])('%s passes', (_, ubah) => {
    expect(Object.values(validasiDaftar({ ...SAH, ...ubah }, {})).every((m) => m === null)).toBe(true);
  });

  it('a server message shows only where the field passes its own checks', () => {
    const errors = { username: ['Username sudah dipakai.'], email: ['Email sudah terdaftar.', 'lain'] };
    // "salah" fails the format check, so the form's own message wins over the server's for the
    // address; the valid user name shows the server's text.
    const m = validasiDaftar({ ...SAH, email: 'salah' }, errors);
    expect(m.username).toBe('Username sudah dipakai.');
    expect(m.email).toBe('Format email tidak valid');
  });
});

describe('the request and the lists', () => {
  it('sends names trimmed, passwords as typed and the ids as decimal texts, in order', () => {
    const f = fieldDaftar(
      {
        ...SAH,
        nama: ' Budi ',
        username: ' budi ',
        password: ' p4ssword',
        password_confirmation: ' p4ssword',
      },
      new Pilihan(3, 'Daops'),
      new Pilihan(41, 'Daops Banyurana'),
    );
    // Compared as entries because toEqual on two objects ignores the order of their keys, which is
    // part of what this test fixes.
    expect(Object.entries(f)).toEqual([
      ['nama', 'Budi'],
      ['username', 'budi'],
      ['email', 'budi@example.test'],
      ['nomor_hp', '0812'],
      ['password', ' p4ssword'],
      ['password_confirmation', ' p4ssword'],
      ['jenis_unit_kerja_id', '3'],
      ['unit_kerja_id', '41'],
    ]);
    expect(teksTerkirim(new Pilihan(41, 'Daops Banyurana'), ' budi ')).toBe(
      'Akun Anda akan aktif setelah divalidasi Admin Daops Banyurana. Setelah aktif, masuk dengan username "budi".',
    );
  });

  it('reads entries, lists a type without a count with 0, and leaves out what it cannot read', () => {
    // Two of the four entries survive: the third has its id as text and the fourth has no name. A
    // missing count does not drop an entry, it only reads as 0.
    const l = bacaPilihan([
      { id: 1, nama: 'KPH', jumlah_unit: 4 },
      { id: 2, nama: 'Daops' },
      { id: '3', nama: 'x' },
      { id: 4 },
    ]);
    expect(l.map(teksJenis)).toEqual(['KPH (4)', 'Daops (0)']);
    // An answer that is not a list gives an empty result and does not throw.
    expect(bacaPilihan({ data: 1 })).toEqual([]);
  });

  it('the unit search ignores letter case and keeps server order', () => {
    const unit = ['Daops Banyurana', 'KPH Sungai', 'daops hilir'].map((n, i) => new Pilihan(i, n));
    // Matches the first and third unit in spite of their different case, and returns them in the
    // order they came in.
    expect(saringUnit(unit, 'DAOPS').map((u) => u.nama)).toEqual(['Daops Banyurana', 'daops hilir']);
    expect(saringUnit(unit, 'tidak ada')).toEqual([]);
    expect(saringUnit(unit, '')).toHaveLength(3);
  });
});
