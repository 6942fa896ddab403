/*
 * Opens the registration form from the login screen in a real browser, with set replies for the
 * server and a hand-moved clock for the dialogs. A test usually runs `buka`, then `pilihUnit` and
 * `isiData`, then taps `kirim`, and reads from `uji.log` what really went out. The type must be
 * chosen before the unit, since the unit field is disabled until then. Replies can be swapped in
 * `uji.rute` during a test and hold for the requests that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import foto from '../../test/fixtures/orientasi-6.jpg?url';
import { Aplikasi, type Jawaban, ok, type Permintaan, siapkanUji, type Uji } from '../uji_bantu';
import { JEDA_BACKDROP_MS, jamDialog } from '../views/dialog';
import { LoginScreen } from './login';

let uji: Uji;

/**
 * Keyed by the type's id as text, because the route below looks it up with the `jenis` value from
 * the query string.
 */
const UNIT: Record<string, { id: number; nama: string }[]> = {
  '1': [
    { id: 11, nama: 'Daops Banyurana' },
    { id: 12, nama: 'Daops Hilir' },
    { id: 13, nama: 'Manggala Agni Timur' },
  ],
  '2': [{ id: 21, nama: 'KPH Sungai Rambai' }],
};

/** The dialogs' clock, moved by hand. */
let jam = 0;
/**
 * `jamDialog` is one shared object, so its real clock is kept here and put back after each test;
 * otherwise the hand-moved one would stay in force.
 */
const jamAsli = jamDialog.kini;
afterEach(() => {
  jamDialog.kini = jamAsli;
});

beforeEach(() => {
  jam = 0;
  // The function reads `jam` at each call, so a test moves the clock just by assigning to the
  // variable.
  jamDialog.kini = () => jam;
  // "KPH" comes without `jumlah_unit`, which the form shows as "(0)" although a unit exists for
  // it. The unit route adds a dummy host because `URL` cannot parse a bare path, and it answers an
  // unknown type with an empty list.
  uji = siapkanUji({
    'GET /referensi/jenis-unit-kerja': ok([
      { id: 1, nama: 'Daerah Operasi', jumlah_unit: 3 },
      { id: 2, nama: 'KPH' },
    ]),
    'GET /referensi/unit-kerja': (p: Permintaan): Jawaban =>
      ok(UNIT[new URL(p.path, 'http://x').searchParams.get('jenis') ?? ''] ?? []),
    'POST /auth/daftar': { ...ok(null, 'Pendaftaran diterima.'), status: 201 },
  });
});

/** The login screen, then "Daftar sebagai petugas", as the officer opens it. */
async function buka() {
  await render(<Aplikasi layanan={uji.layanan} akar={<LoginScreen />} />);
  await page.getByRole('button', { name: 'Daftar sebagai petugas' }).click();
  await expect.element(page.getByText('Jenis Unit Kerja')).toBeVisible();
}

/** The screen on top: the login screen stays mounted (inert) below it. */
const atas = () => page.elementLocator(document.querySelector('.rj-layar:not(.rj-layar-tertutup)')!);
/**
 * Without `exact`, "Password" would also match "Ulangi password", since label matching otherwise
 * accepts part of the text in either case.
 */
const isian = (label: string) => atas().getByLabelText(label, { exact: true });
/**
 * The button's accessible name ends in the present choice or hint, so only its fixed start is
 * matched.
 */
const tombolUnit = () => page.getByRole('button', { name: /^Unit Kerja:/ });
const kirim = () => page.getByRole('button', { name: 'Kirim pendaftaran' });
const daftarKirim = () => uji.log.filter((p) => p.path === '/auth/daftar');

/**
 * Entries in `o` replace the valid defaults by label, so a test names only the field it cares
 * about.
 */
async function isiData(o: Partial<Record<string, string>> = {}) {
  const v = {
    'Nama lengkap': 'Sari Wulandari',
    'Nomor HP (WhatsApp)': '081234567890',
    Email: 'sari@example.test',
    Username: 'sari.w',
    Password: 'rahasia-123',
    'Ulangi password': 'rahasia-123',
    ...o,
  };
  for (const [label, nilai] of Object.entries(v)) await isian(label).fill(nilai!);
}

async function pilihUnit(jenis: string, cari: string, unit: string) {
  await page.getByLabelText('Jenis Unit Kerja').selectOptions(jenis);
  await tombolUnit().click();
  // The sheet's title carries the type without its count: "Daerah Operasi (3)" is looked for as
  // "Daerah Operasi".
  await expect.element(page.getByText(`Pilih Unit Kerja · ${jenis.replace(/ \(\d+\)$/, '')}`)).toBeVisible();
  await page.getByRole('searchbox', { name: 'Cari nama unit' }).fill(cari);
  await page.getByRole('button', { name: unit }).click();
  // Returning only once the field shows the unit makes sure that the choice has reached the form
  // before a test goes on.
  await expect.element(tombolUnit()).toHaveAccessibleName(`Unit Kerja: ${unit}`);
}

describe('DaftarScreen', () => {
  it('lists the types with their counts; the unit field waits for a type', async () => {
    await buka();
    // The filter drops options with blank text, leaving the types themselves.
    const opsi = [...document.querySelectorAll('option')].map((o) => o.textContent).filter((t) => t!.trim());
    expect(opsi).toEqual(['Daerah Operasi (3)', 'KPH (0)']);
    await expect.element(tombolUnit()).toBeDisabled();
    await expect.element(tombolUnit()).toHaveAccessibleName('Unit Kerja: Pilih jenis terlebih dahulu');
    await kirim().click();
    await expect.element(page.getByText('Pilih Jenis Unit Kerja')).toBeVisible();
    expect(daftarKirim()).toHaveLength(0);
  });

  it('the picker searches without regard to case; another type empties the unit', async () => {
    await buka();
    await page.getByLabelText('Jenis Unit Kerja').selectOptions('Daerah Operasi (3)');
    await tombolUnit().click();
    await page.getByRole('searchbox', { name: 'Cari nama unit' }).fill('DAOPS');
    await expect.element(page.getByRole('button', { name: 'Daops Hilir' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Manggala Agni Timur' }).elements()).toHaveLength(0);
    await page.getByRole('searchbox', { name: 'Cari nama unit' }).fill('zzz');
    await expect.element(page.getByText('Unit tidak ditemukan')).toBeVisible();
    await page.getByRole('searchbox', { name: 'Cari nama unit' }).fill('hilir');
    await page.getByRole('button', { name: 'Daops Hilir' }).click();
    await expect.element(tombolUnit()).toHaveAccessibleName('Unit Kerja: Daops Hilir');
    await page.getByLabelText('Jenis Unit Kerja').selectOptions('KPH (0)');
    await expect.element(tombolUnit()).toHaveAccessibleName('Unit Kerja: Ketuk untuk memilih');
    // One request in all: the searches filter the list already loaded, and choosing "KPH" without
    // opening the picker fetches nothing.
    expect(uji.log.filter((p) => p.path.startsWith('/referensi/unit-kerja')).map((p) => p.path)).toEqual([
      '/referensi/unit-kerja?jenis=1',
    ]);
  });

  it('keys typed right after choosing a unit stay out of the closing sheet; the form has the focus once it is gone', async () => {
    await buka();
    await page.getByLabelText('Jenis Unit Kerja').selectOptions('Daerah Operasi (3)');
    await tombolUnit().click();
    const cari = page.getByRole('searchbox', { name: 'Cari nama unit' });
    await expect.element(cari).toHaveFocus();
    await cari.fill('daops');
    // The sheet is held from before the tap, so the listener can still compare against it after it
    // has left the document.
    const sheet = document.querySelector('ion-modal')!;
    const diLembar: string[] = [];
    const catat = (e: KeyboardEvent) => {
      if (sheet.contains(e.target as Node)) diLembar.push(e.key);
    };
    // Listening in the capture phase on the document records a key before a handler further down
    // could stop it.
    document.addEventListener('keydown', catat, true);
    try {
      await page.getByRole('button', { name: 'Daops Hilir' }).click();
      // Nothing is awaited between the tap's end and these keys, so that they arrive while the
      // sheet is still closing.
      await userEvent.keyboard('ab ');
      await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    } finally {
      document.removeEventListener('keydown', catat, true);
    }
    expect(diLembar).toEqual([]);
    await expect.element(tombolUnit()).toHaveAccessibleName('Unit Kerja: Daops Hilir');
    await expect.element(tombolUnit()).toHaveFocus();
  });

  it('a valid form without a unit says so and sends nothing', async () => {
    await buka();
    // Choosing a type and filling every field leaves the unit as the only thing missing, so the
    // alert can come from nothing else.
    await page.getByLabelText('Jenis Unit Kerja').selectOptions('KPH (0)');
    await isiData();
    await kirim().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Pilih Unit Kerja Anda.');
    expect(daftarKirim()).toHaveLength(0);
  });

  it('sends a plain form without a photo once for a double tap; the dialog closed by a later tap beside it closes the screen', async () => {
    await buka();
    await pilihUnit('Daerah Operasi (3)', 'banyu', 'Daops Banyurana');
    // The blanks around the username must be gone both from the dialog's sentence and from the
    // request.
    await isiData({ Username: '  sari.w  ' });
    await kirim().dblClick();
    await expect.element(page.getByText('Pendaftaran terkirim')).toBeVisible();
    expect(daftarKirim()).toHaveLength(1);
    await expect
      .element(
        page.getByText(
          'Akun Anda akan aktif setelah divalidasi Admin Daops Banyurana. Setelah aktif, masuk dengan username "sari.w".',
        ),
      )
      .toBeVisible();
    const body = daftarKirim()[0]!.body!;
    // The whole body is compared, so an extra field, such as an empty photo, would fail the test
    // as well. Ids travel as text.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({
      nama: 'Sari Wulandari',
      username: 'sari.w',
      email: 'sari@example.test',
      nomor_hp: '081234567890',
      password: 'rahasia-123',
      password_confirmation: 'rahasia-123',
      jenis_unit_kerja_id: '1',
      unit_kerja_id: '11',
    });
    // A tap inside the box but beside the text keeps it; so does one on the backdrop in the
    // dialog's first moments (the second touch of a double tap on the send button). A later one
    // on the backdrop closes it.
    const dialog = document.querySelector('dialog')!;
    // Positions count from the dialog's top left corner: (3, 3) lies inside the box, (-20, -20)
    // outside it on the backdrop. The browser reports the dialog as the target in both cases, so
    // only the coordinates tell them apart.
    await userEvent.click(dialog, { position: { x: 3, y: 3 } });
    // The dialog opened with the clock at 0, so this is the last millisecond at which a backdrop
    // tap is ignored; one more, and the same tap closes it.
    jam = JEDA_BACKDROP_MS - 1;
    await userEvent.click(dialog, { position: { x: -20, y: -20 } });
    expect(dialog.open).toBe(true);
    await expect.element(page.getByText('Pendaftaran terkirim')).toBeVisible();
    jam = JEDA_BACKDROP_MS;
    await userEvent.click(dialog, { position: { x: -20, y: -20 } });
    await expect.element(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('with a photo the request is multipart with the file under "foto"', async () => {
    // The picker's result has to be set before the gallery button is tapped, as no real file
    // chooser opens here.
    uji.platform.pemilihGambar.next = await (await fetch(foto)).blob();
    await buka();
    await page.getByRole('button', { name: 'Foto profil (opsional)' }).click();
    await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await expect.element(page.getByText('Ketuk untuk mengganti foto')).toBeVisible();
    await pilihUnit('KPH (0)', '', 'KPH Sungai Rambai');
    await isiData();
    await kirim().click();
    await expect.element(page.getByText('Pendaftaran terkirim')).toBeVisible();
    const body = daftarKirim()[0]!.body!;
    expect(body).toMatch(/name="foto"; filename="profil-\d+\.jpg"/);
    // In a multipart body a blank line parts a field's header from its value, hence the two line
    // breaks before 21.
    expect(body).toMatch(/name="unit_kerja_id"\r\n\r\n21\r\n/);
    // The photo's temporary file must not outlive the sending; the poll allows for a removal that
    // ends after the dialog appears.
    await expect
      .poll(() => [...uji.platform.files.data.keys()].filter((k) => k.startsWith('tmp/')))
      .toEqual([]);
    await page.getByRole('button', { name: 'Mengerti' }).click();
    await expect.element(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  });

  it('a refusal shows its message in the box and the field messages under their fields; a new try clears them', async () => {
    uji.rute['POST /auth/daftar'] = {
      status: 422,
      body: {
        success: false,
        message: 'Data pendaftaran belum benar.',
        errors: {
          username: ['Username sudah dipakai.'],
          unit_kerja_id: ['Unit Kerja tidak dikenal.'],
          jenis_unit_kerja_id: ['Jenis tidak cocok.'],
        },
      },
    };
    await buka();
    await pilihUnit('Daerah Operasi (3)', '', 'Daops Hilir');
    await isiData();
    await kirim().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Data pendaftaran belum benar.');
    await expect.element(page.getByText('Username sudah dipakai.')).toBeVisible();
    await expect.element(page.getByText('Unit Kerja tidak dikenal.')).toBeVisible();
    // The server's message for the type is not shown anywhere, while those for the username and
    // the unit are.
    expect(page.getByText('Jenis tidak cocok.').elements()).toHaveLength(0);
    await expect.element(isian('Username')).toHaveValue('sari.w');

    uji.rute['POST /auth/daftar'] = 'offline';
    // Two characters fail the form's own check, so this try never reaches the server: the count
    // stays at 1, yet the messages of the earlier refusal are gone.
    await isian('Username').fill('ab');
    await kirim().click();
    await expect.element(page.getByText('Minimal 4 karakter')).toBeVisible();
    expect(page.getByText('Username sudah dipakai.').elements()).toHaveLength(0);
    expect(page.getByText('Data pendaftaran belum benar.').elements()).toHaveLength(0);
    expect(daftarKirim()).toHaveLength(1);
  });

  it('a type list that cannot be loaded offers "Coba lagi"', async () => {
    const asli = uji.rute['GET /referensi/jenis-unit-kerja']!;
    uji.rute['GET /referensi/jenis-unit-kerja'] = 'offline';
    // `buka` cannot be used here, because it waits for the type field, which appears only after
    // the retry.
    await render(<Aplikasi layanan={uji.layanan} akar={<LoginScreen />} />);
    await page.getByRole('button', { name: 'Daftar sebagai petugas' }).click();
    await expect
      .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
      .toBeVisible();
    // The working reply must be back before "Coba lagi" is tapped, since the tap sends the request
    // again.
    uji.rute['GET /referensi/jenis-unit-kerja'] = asli;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(page.getByText('Jenis Unit Kerja')).toBeVisible();
  });
});
