/*
 * Checks the two edit screens of the profile tab: which input is refused on the phone, what
 * exactly is sent, and where the server's refusals appear. Each test sets the answer for its POST
 * where it expects one, and `buka` then opens the screen through the profile tab. The test fills
 * the fields by label, presses the save button and reads the sent form back from `uji.log`.
 * Closing after a successful save is seen by the profile heading coming back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AKUN, Aplikasi, type Jawaban, ok, siapkanUji, tolak, type Uji } from '../uji_bantu';
import { ProfilScreen } from './profil';

let uji: Uji;

/**
 * A refusal that names fields: `errors` maps each field to its messages, while `message` is the
 * general text, which should stay hidden when a field can show its own.
 */
const tolakField = (errors: Record<string, string[]>, message = 'Data tidak valid.'): Jawaban => ({
  status: 422,
  body: { success: false, message, errors },
});

beforeEach(async () => {
  // Only the reload after a saved profile asks for this. There is no answer for any POST, so a
  // test that sends one has to add it.
  uji = siapkanUji({ 'GET /akun': ok(AKUN) });
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson(AKUN);
});

/** Opens an edit screen the way the officer does: from the profile tab. */
async function buka(baris: 'Ubah profil' | 'Ubah password') {
  await render(<Aplikasi layanan={uji.layanan} akar={<ProfilScreen />} />);
  await page.getByRole('button', { name: baris }).click();
  // The edit screens are loaded on demand, so the heading is awaited before any field is touched.
  await expect.element(page.getByRole('heading', { name: baris })).toBeVisible();
}

const isian = (label: string) => page.getByLabelText(label, { exact: true });
const kiriman = (path: string) => uji.log.filter((p) => p.method === 'POST' && p.path === path);
/**
 * Reads the latest POST to the path as form fields, with the encoding of spaces and signs undone.
 * It needs at least one such request; the `!` does not guard against none.
 */
const body = (path: string) => Object.fromEntries(new URLSearchParams(kiriman(path).at(-1)!.body ?? ''));
/**
 * The messages under the fields in page order, so comparing the whole list also shows that no
 * other field complains.
 */
const pesanField = () => [...document.querySelectorAll('.rj-isian-galat')].map((e) => e.textContent);

describe('UbahProfilScreen', () => {
  it('starts with the account, refuses blanks and sends the values trimmed, then closes', async () => {
    uji.rute['POST /akun'] = ok(AKUN, 'Profil tersimpan.');
    await buka('Ubah profil');
    await expect.element(isian('Nama lengkap')).toHaveValue('Budi Santoso');
    // Three spaces count as empty, because the value is trimmed before it is checked.
    await isian('Nama lengkap').fill('   ');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Wajib diisi')).toBeVisible();
    expect(kiriman('/akun')).toHaveLength(0);

    await isian('Nama lengkap').fill('  Budi S.  ');
    await isian('Email').fill(' budi@baru.test ');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Profil tersimpan.')).toBeVisible();
    expect(body('/akun')).toEqual({ nama: 'Budi S.', email: 'budi@baru.test', nomor_hp: '0812' });
    await expect.element(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    // A saved profile is followed by one reload of the account. It is polled because it may come
    // after the screen has closed.
    await expect.poll(() => uji.log.filter((p) => p.path === '/akun' && p.method === 'GET').length).toBe(1);
  });

  it('a refusal naming only "email" shows it under "Email" and nothing below the fields', async () => {
    uji.rute['POST /akun'] = tolakField({ email: ['Email sudah dipakai akun lain.'] });
    await buka('Ubah profil');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Email sudah dipakai akun lain.')).toBeVisible();
    // One message in all: the other two fields stay clean, and the general text does not appear
    // either.
    expect(pesanField()).toEqual(['Email sudah dipakai akun lain.']);
    expect(page.getByText('Data tidak valid.').elements()).toHaveLength(0);
    await expect.element(isian('Email')).toHaveValue('budi@example.test');
  });

  it('a refusal that names no field shows its message below the fields; the inputs remain', async () => {
    // No answer from the server at all, so the message comes from the app itself and belongs to no
    // field.
    uji.rute['POST /akun'] = 'offline';
    await buka('Ubah profil');
    await isian('Nomor HP').fill('0899');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.');
    // What was typed is kept and the button can be pressed again, so the officer can retry once
    // there is signal.
    await expect.element(isian('Nomor HP')).toHaveValue('0899');
    await expect.element(page.getByRole('button', { name: 'Simpan' })).not.toHaveAttribute('disabled');
  });
});

describe('UbahPasswordScreen', () => {
  // With all fields empty the repeat equals the new password, so only two messages appear. Seven
  // characters is one short of the limit; the last case is long enough and differs only in its
  // final digit.
  it.each([
    { nama: 'all empty', lama: '', baru: '', ulang: '', pesan: ['Wajib diisi', 'Minimal 8 karakter'] },
    { nama: 'seven characters', lama: 'x', baru: '1234567', ulang: '1234567', pesan: ['Minimal 8 karakter'] },
    {
      nama: 'a different repeat',
      lama: 'x',
      baru: '12345678',
      ulang: '12345679',
      pesan: ['Password tidak sama'],
    },
  ])('$nama is refused on the phone', async ({ lama, baru, ulang, pesan }) => {
    await buka('Ubah password');
    // An empty value means the field is not touched at all.
    if (lama) await isian('Password lama').fill(lama);
    if (baru) await isian('Password baru (min. 8 karakter)').fill(baru);
    if (ulang) await isian('Ulangi password baru').fill(ulang);
    await page.getByRole('button', { name: 'Simpan password' }).click();
    await expect.element(page.getByText(pesan[0]!)).toBeVisible();
    // The wait above covers only the first message; this compares the full list, so a missing or
    // extra one fails.
    expect(pesanField()).toEqual(pesan);
    expect(kiriman('/akun/password')).toHaveLength(0);
  });

  it('sends the texts exactly as typed; the server\u2019s message for the old password shows under it', async () => {
    uji.rute['POST /akun/password'] = tolakField({ password_lama: ['Password lama salah.'] });
    await buka('Ubah password');
    // Unlike the name in the profile form, a password is not trimmed: three spaces count as filled
    // in and reach the server as they are, and so do the spaces around the new one.
    await isian('Password lama').fill('   ');
    await isian('Password baru (min. 8 karakter)').fill(' baru-123 ');
    await isian('Ulangi password baru').fill(' baru-123 ');
    await page.getByRole('button', { name: 'Simpan password' }).click();
    await expect.element(page.getByText('Password lama salah.')).toBeVisible();
    expect(body('/akun/password')).toEqual({
      password_lama: '   ',
      password_baru: ' baru-123 ',
      password_baru_confirmation: ' baru-123 ',
    });

    // Second attempt on the same screen. Only the old password is typed again, as the other two
    // fields still hold their text after the refusal.
    uji.rute['POST /akun/password'] = ok(null);
    await isian('Password lama').fill('lama-123');
    await page.getByRole('button', { name: 'Simpan password' }).click();
    await expect.element(page.getByText('Password diperbarui.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });

  it('status 401 signs out to the login screen', async () => {
    // Here the token itself is refused, not the input, so the officer must end at the login screen
    // rather than see a message in the form.
    uji.rute['POST /akun/password'] = tolak(401, 'Token tidak sah.');
    await buka('Ubah password');
    await isian('Password lama').fill('lama-123');
    await isian('Password baru (min. 8 karakter)').fill('baru-1234');
    await isian('Ulangi password baru').fill('baru-1234');
    await page.getByRole('button', { name: 'Simpan password' }).click();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });
});
