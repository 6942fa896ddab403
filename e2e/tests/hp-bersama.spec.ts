/*
 * Checks that two accounts using one browser profile never see each other's data. The first half
 * fills the phone's stores under one sign-in and checks that signing out empties them; the second
 * half signs in another officer while the sign-in is the only API call that gets through. The
 * order matters: the copies must exist before the sign-out, or the later checks for emptiness
 * would prove nothing.
 */
import { berkasWeb, expect, jawabanServer, masuk, SIBUK, test } from '../fixtures';
import { mulai } from './bantu_sesi';

test("two officers on one phone: the next one, of another unit, signing in while the server answers 503 sees none of the first one's data", async ({
  page,
  context,
}) => {
  // Officer A loads the dashboard and opens a batch from it.
  await mulai(page, context);
  const beranda = page.locator('#rj-panel-0');
  await expect(beranda.getByText('Hotspot Wilayah Anda')).toBeVisible();
  await expect(beranda.getByText('Daops Manggala Agni Muara Sentosa')).toBeVisible();
  const kartuA = beranda.locator('.rj-beranda-notif');
  await expect(kartuA.first()).toBeVisible();
  // The card's text is taken while A is signed in, so that the last check can search the whole
  // page for it under B.
  const periodeA = (await kartuA.first().textContent())!;
  await kartuA.first().click();
  await expect(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Daftar hotspot \(\d+\)$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(beranda.getByText('Hotspot Wilayah Anda')).toBeVisible();
  // The dashboard's copy is on the phone, under A's account.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('beranda'))))
    .toHaveLength(1);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  // The confirm button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  // Nothing of A's stays kept: no dashboard copy, no batch, no list.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('beranda')))).toEqual(
    [],
  );
  expect(await berkasWeb(page, /\/arsip\/.*\.json$/)).toEqual([]);

  // Officer B of another unit signs in while every other answer of the server is 503.
  await page.route('**/api/v2/**', (r) =>
    r.request().url().includes('/auth/masuk')
      ? r.continue()
      : r.fulfill(jawabanServer(r.request().method(), r.request().url(), 503, SIBUK)),
  );
  await masuk(page, 'petugas.lain');
  // The error text is awaited before the absence checks, because `toHaveCount(0)` passes at once
  // on a panel that has not loaded yet.
  await expect(beranda.getByText('Server sedang sibuk.')).toBeVisible();
  await expect(beranda.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(beranda.getByText('Daops Manggala Agni Muara Sentosa')).toHaveCount(0);
  // The notice shown with kept data begins with these words, so B must get the plain error and no
  // stored copy.
  await expect(beranda.getByText(/Tanpa koneksi/)).toHaveCount(0);
  await expect(beranda.locator('.rj-beranda-notif')).toHaveCount(0);
  await expect(beranda.getByText('Hotspot Wilayah Anda')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  const notifikasi = page.locator('#rj-panel-1');
  await expect(notifikasi.getByText('Server sedang sibuk.')).toBeVisible();
  await expect(notifikasi.locator('.rj-notif-kartu')).toHaveCount(0);
  await expect(page.getByText(periodeA)).toHaveCount(0);
});
