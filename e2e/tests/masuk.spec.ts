/*
 * Checks signing in through a browser: what an accepted account reaches, which sentence a refusal
 * shows, and what a reload does with a stored session. Each test opens the app, signs in through
 * masuk and waits for a tab, heading or message before it goes on. The session is followed through
 * the localStorage key rimbara.token, present after sign-in and gone after a reload with a revoked
 * token.
 */
import { DEMO_PASSWORD, expect, masuk, test } from '../fixtures';

const OFFLINE_BANNER =
  'Mode offline: laporan disimpan di HP dan dikirim saat ada sinyal. Ketuk untuk mencoba terhubung.';

test('the active demo officer signs in and reaches the home shell', async ({ page }) => {
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  for (const tab of ['Notifikasi', 'Peta', 'Laporan', 'Profil']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  // At least 32 characters in a row without whitespace; a missing key gives null, which fails the
  // match too.
  expect(await page.evaluate(() => localStorage.getItem('rimbara.token'))).toMatch(/\S{32,}/);
});

test.describe('refused sign-in', () => {
  test('an account awaiting validation gets the validation sentence', async ({ page }) => {
    await page.goto('/');
    await masuk(page, 'petugas.baru');
    await expect(
      page.getByText('Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.'),
    ).toBeVisible();
  });

  test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
    await page.goto('/');
    // The upper-case address is used again in the accepted attempt below, so only the password
    // differs between the two.
    await masuk(page, 'PETUGAS.DEMO@rimbara.test', 'salah-sekali');
    await expect(page.getByText('Username/email atau password salah.')).toBeVisible();
    await expect(page.getByLabel('Username atau email')).toHaveValue('PETUGAS.DEMO@rimbara.test');
    await masuk(page, 'PETUGAS.DEMO@rimbara.test', DEMO_PASSWORD);
    await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  });

  test('with the server stopped the connection sentence is shown', async ({ page, server }) => {
    await page.goto('/');
    // The login screen has to be loaded while the server still answers; stopped earlier, there
    // would be no form to submit.
    await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    await server.stop();
    await masuk(page);
    await expect(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.')).toBeVisible();
  });
});

test('signed in, a reload without network reaches the home shell with the offline banner', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  // The service worker must hold the app shell before the signal goes.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // An active worker may not control this page yet, so wait until it takes over.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
    return reg.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  const banner = page.getByText(OFFLINE_BANNER);
  await expect(banner).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();

  // Tapping the banner while still offline changes nothing.
  await banner.click();
  await expect(banner).toBeVisible();

  // The connection's return reconnects at once, without a tap.
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('a token revoked on the server leads back to the login screen at the next start', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('rimbara.token'));
  // Sent outside the app's own code, so the server drops the token while localStorage still holds
  // it; the app can only find out at the reload.
  const res = await page.request.post(`${server.url}/api/v2/auth/keluar`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(res.status()).toBe(200);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  // These reads run once without retrying, so they rely on the wait for the login heading above.
  expect(await page.evaluate(() => localStorage.getItem('rimbara.token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('rimbara.akun'))).toBeNull();
});
