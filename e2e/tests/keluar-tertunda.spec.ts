/*
 * Checks what signing out does in two awkward cases: with an unsent report on the phone, and with
 * a server that never answers the sign-out. The first test follows the report through the sign-out
 * and the next sign-in; the second makes sure that the app does not wait for the server to let the
 * officer go.
 */
import { expect, masuk, test } from '../fixtures';
import { laporanTertunda, mulai } from './bantu_sesi';

/**
 * Scoping to the named dialog keeps its "Keluar" button apart from the one on the profile tab.
 */
const dialog = (page: import('@playwright/test').Page) =>
  page.getByRole('alertdialog', { name: 'Keluar dari akun?' });

test('signing out with a report still on the phone says how many wait and that they go at the next sign-in', async ({
  page,
  context,
}) => {
  await mulai(page, context);
  await laporanTertunda(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(
    dialog(page).getByText('Perangkat ini tidak akan menerima notifikasi hotspot sampai Anda masuk kembali.'),
  ).toBeVisible();
  await expect(
    dialog(page).getByText(
      '1 laporan Anda belum terkirim. Laporan itu tetap tersimpan di HP ini dan dikirim saat Anda masuk kembali dengan akun ini.',
    ),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();

  // Back in: the report is still his and waiting.
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
});

test('signing out on a weak signal shows that it is signing out and reaches the login screen within seconds', async ({
  page,
  context,
}) => {
  await mulai(page, context);
  // The server never answers the sign-out (a signal that carries nothing).
  await page.route('**/api/v2/auth/keluar', () => {});
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  // No report was filed in this test, so the dialog must leave out the sentence about waiting
  // ones.
  await expect(dialog(page).getByText(/laporan Anda belum terkirim/)).toHaveCount(0);
  // The listener is set up before the click, as a request sent earlier would go unnoticed.
  const keluar = page.waitForRequest('**/api/v2/auth/keluar');
  await dialog(page).getByRole('button', { name: 'Keluar' }).click();
  await keluar;
  await expect(page.getByText('Keluar dari akun...')).toBeVisible();
  // The request is still hanging, so the app itself has to give up on it within these 8 seconds.
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible({ timeout: 8000 });
  // The token is gone from the phone although the server never confirmed the sign-out.
  expect(await page.evaluate(() => localStorage.getItem('rimbara.token'))).toBeNull();
});
