/*
 * Drives the login screen in a browser against faked routes: field validation, failed sign-ins,
 * the busy state, the password toggle and the way to registration. A test that reaches the server
 * sets the answer of "POST /auth/masuk", fills the fields through the shared locators, submits,
 * and reads the outcome from the page or from the request log. Where the moment between request
 * and answer matters, the route returns a promise that the test settles itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AKUN, Aplikasi, type Jawaban, ok, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { LoginScreen, PESAN_MENUNGGU_VALIDASI } from './login';

let uji: Uji;

beforeEach(() => {
  // Rebuilt for each test, so the log starts empty and changed routes do not carry over. The
  // sign-in route is left out, since each test that submits valid fields sets its own.
  uji = siapkanUji({ 'GET /akun': ok(AKUN), 'POST /notifikasi': ok(null) });
});

const loginField = () => page.getByLabelText('Username atau email');
/**
 * Without `exact` the match is a case-insensitive substring, which a label such as "Tampilkan
 * password" would also satisfy.
 */
const passwordField = () => page.getByLabelText('Password', { exact: true });
const tombolMasuk = () => page.getByRole('button', { name: 'Masuk', exact: true });
const tombolDaftar = () => page.getByRole('button', { name: 'Daftar sebagai petugas' });

async function tampilkan() {
  await render(<Aplikasi layanan={uji.layanan} akar={<LoginScreen />} />);
  await expect.element(tombolMasuk()).toBeVisible();
}

describe('LoginScreen validation', () => {
  // `galat` is the number of messages expected: two empty fields give 2, while a login of three
  // blanks beside a filled password gives 1, because blanks count as empty for the login.
  it.each([
    { nama: 'both fields empty', login: '', password: '', galat: 2 },
    { nama: 'a login of blanks only', login: '   ', password: 'rahasia', galat: 1 },
    { nama: 'an empty password', login: 'budi', password: '', galat: 1 },
  ])('$nama: "Wajib diisi" under each invalid field and no request', async ({ login, password, galat }) => {
    await tampilkan();
    if (login) await loginField().fill(login);
    if (password) await passwordField().fill(password);
    await tombolMasuk().click();
    // `first()` is needed because an element assertion wants a single match and the first case has
    // two. Once one message is visible, the exact number is counted.
    await expect.element(page.getByText('Wajib diisi').first()).toBeVisible();
    expect(page.getByText('Wajib diisi').elements()).toHaveLength(galat);
    // Rendering the screen sends nothing either, so any entry here would be a sign-in that
    // validation let through.
    expect(uji.log).toHaveLength(0);
  });

  it('sends a password of blanks as typed and the login without its blanks, from the keyboard’s done key', async () => {
    // A refusal keeps the login screen up and gives a text to wait for; once it shows, the request
    // is certain to be in the log.
    uji.rute['POST /auth/masuk'] = tolak(422, 'Username atau password salah.');
    await tampilkan();
    await loginField().fill('  budi  ');
    await passwordField().fill('   ');
    // The password field was filled last and still has the focus, so Enter is pressed there and no
    // button is clicked.
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('Username atau password salah.')).toBeVisible();
    const body = new URLSearchParams(uji.log[0]!.body ?? '');
    // Only the login is trimmed: "  budi  " arrives as "budi", while the three blanks of the
    // password pass validation and arrive unchanged.
    expect(body.get('login')).toBe('budi');
    expect(body.get('password')).toBe('   ');
  });
});

describe('LoginScreen failures', () => {
  // The three cases differ in where the sentence comes from: for the waiting account the app's own
  // text replaces the server's, for the wrong password the server's text is shown as sent, and
  // without signal there is no server text at all.
  it.each<{ nama: string; jawaban: Jawaban; teks: string }>([
    {
      nama: 'an account awaiting validation',
      jawaban: tolak(403, 'Akun menunggu validasi.', 'menunggu_validasi'),
      teks: PESAN_MENUNGGU_VALIDASI,
    },
    {
      nama: 'a wrong password',
      jawaban: tolak(422, 'Username atau password salah.', 'kredensial_salah'),
      teks: 'Username atau password salah.',
    },
    {
      nama: 'no signal',
      jawaban: 'offline',
      teks: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
    },
  ])('$nama shows its sentence and keeps the fields', async ({ jawaban, teks }) => {
    uji.rute['POST /auth/masuk'] = jawaban;
    await tampilkan();
    await loginField().fill('budi');
    await passwordField().fill('rahasia');
    await tombolMasuk().click();
    await expect.element(page.getByRole('alert').getByText(teks, { exact: true })).toBeVisible();
    // Checked for this case alone, because with the wrong password the server's sentence is the
    // expected one.
    if (teks === PESAN_MENUNGGU_VALIDASI)
      expect(page.getByText('Akun menunggu validasi.').elements()).toHaveLength(0);
    await expect.element(loginField()).toHaveValue('budi');
    await expect.element(passwordField()).toHaveValue('rahasia');
    await expect.element(tombolMasuk()).toBeEnabled();
  });

  it('clears the error text when the next attempt starts', async () => {
    const jawab = tunda<Jawaban>();
    uji.rute['POST /auth/masuk'] = tolak(422, 'Username atau password salah.');
    await tampilkan();
    await loginField().fill('budi');
    await passwordField().fill('salah');
    await tombolMasuk().click();
    await expect.element(page.getByText('Username atau password salah.')).toBeVisible();
    // The second attempt stays unanswered, so the old error can only vanish because the attempt
    // started, not because a new answer replaced it.
    uji.rute['POST /auth/masuk'] = () => jawab.promise;
    await tombolMasuk().click();
    await expect.element(page.getByText('Username atau password salah.')).not.toBeInTheDocument();
    // Ends the held request, which would otherwise stay pending.
    jawab.resolve('offline');
  });
});

describe('LoginScreen busy state and sign-in', () => {
  it('disables both buttons while signing in, then replaces the stack with the home shell', async () => {
    const jawab = tunda<Jawaban>();
    uji.rute['POST /auth/masuk'] = () => jawab.promise;
    await tampilkan();
    await loginField().fill('budi');
    await passwordField().fill('rahasia');
    // Heading and button label make two; this is the baseline for the count of one while the
    // button is busy.
    expect(page.getByText('Masuk', { exact: true }).elements()).toHaveLength(2);
    await tombolMasuk().click();
    // Still found by its accessible name, which stays "Masuk" while the spinner takes the place of
    // the visible text.
    await expect.element(tombolMasuk()).toBeDisabled();
    await expect.element(tombolDaftar()).toBeDisabled();
    expect(page.getByText('Masuk', { exact: true }).elements()).toHaveLength(1); // the heading; the button shows a spinner
    jawab.resolve(ok({ token: 'tkn-1', akun: AKUN }));
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    expect(page.getByText('Gunakan akun petugas Unit Kerja Anda.').elements()).toHaveLength(0);
    // Nothing is under the home shell: back does not lead to the login screen.
    uji.platform.lifecycle.back();
    // The home tab is already visible, so checking at once would pass before the back action could
    // have had any effect.
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    expect(page.getByText('Gunakan akun petugas Unit Kerja Anda.').elements()).toHaveLength(0);
  });
});

describe('LoginScreen controls', () => {
  it('toggles the password between hidden and shown, with the tooltip of the next action', async () => {
    await tampilkan();
    await passwordField().fill('rahasia');
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
    const tampil = page.getByRole('button', { name: 'Tampilkan password' });
    await expect.element(tampil).toBeVisible();
    await tampil.click();
    await expect.element(passwordField()).toHaveAttribute('type', 'text');
    // The button's name changes with each click, so the first locator no longer matches and the
    // shown state needs its own.
    const sembunyi = page.getByRole('button', { name: 'Sembunyikan password' });
    await expect.element(sembunyi).toBeVisible();
    await expect.element(page.getByTitle('Sembunyikan password')).toBeInTheDocument();
    await sembunyi.click();
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
  });

  it('opens the registration screen on top and comes back to an unchanged login screen', async () => {
    await tampilkan();
    await loginField().fill('budi');
    await tombolDaftar().click();
    await expect.element(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
    // The login screen stays mounted underneath, out of reach.
    await expect.element(tombolMasuk()).not.toBeInTheDocument();
    // Role locators skip what is hidden from the accessibility tree, so the covered form is found
    // by a plain CSS query: its two inputs are still in the DOM.
    expect(document.querySelectorAll('.rj-login input')).toHaveLength(2);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(tombolMasuk()).toBeVisible();
    // The typed login survives because the screen was never unmounted.
    await expect.element(loginField()).toHaveValue('budi');
  });

  it('shows the brand, the heading and the note', async () => {
    await tampilkan();
    // `exact` keeps out the password note, which contains the brand name inside a longer sentence.
    await expect.element(page.getByText('RIMBARA JAGRA', { exact: true })).toBeVisible();
    // Looked up by role, since the submit button carries the same text.
    await expect.element(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Lupa password? Hubungi Admin Unit Kerja Anda untuk mengatur ulang password melalui dashboard RIMBARA JAGRA.',
          { exact: true },
        ),
      )
      .toBeVisible();
  });
});
