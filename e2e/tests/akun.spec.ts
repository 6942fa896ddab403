/*
 * Checks what an officer can do from the profile tab: edit the profile, change the password,
 * replace the photo and sign out. The tests start from bukaProfil, which signs in and waits for
 * the profile, and then work on the top screen through atas or on the tab's own panel. Where the
 * page alone can't prove the result, they look behind it, at the API with a second session's token
 * or at the token kept in localStorage.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, masuk, test } from '../fixtures';
import { root } from '../server';

const FOTO = join(root, 'e2e/fixtures/lapangan-1.jpg');

/** The screen on top of the navigation stack. */
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');

/**
 * Waiting for the user name means a test starts on a loaded profile, not on a tab that is still
 * filling.
 */
async function bukaProfil(page: Page) {
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.locator('#rj-panel-4').getByText('@petugas.demo')).toBeVisible();
}

test('profile edit: the server\u2019s message for a taken e-mail shows under "Email"; a good edit shows on the tab', async ({
  page,
}) => {
  await bukaProfil(page);
  await page.getByRole('button', { name: 'Ubah profil' }).click();
  const layar = atas(page);
  await expect(layar.getByRole('heading', { name: 'Ubah profil' })).toBeVisible();
  await layar.getByLabel('Email', { exact: true }).fill('petugas.lain@rimbara.test');
  await layar.getByRole('button', { name: 'Simpan' }).click();
  const galat = layar.locator('.rj-isian-galat');
  // Given an array, toHaveText also fixes the number of matches, so a second field error would
  // fail here.
  await expect(galat).toHaveText(['Email sudah dipakai akun lain']);
  // The message sits right under the e-mail field.
  const email = await layar.getByLabel('Email', { exact: true }).boundingBox();
  const pesan = await galat.boundingBox();
  expect(pesan!.y).toBeGreaterThan(email!.y);
  // The gap runs from the field's lower edge to the message's top. With a field at y 200 and 44
  // high, the message has to start above 284.
  expect(pesan!.y - (email!.y + email!.height)).toBeLessThan(40);
  // The error belongs to one field, so no general alert may appear beside it.
  await expect(layar.getByRole('alert')).toHaveCount(0);

  // The spaces around the address are deliberate: the form has to accept it as typed here and
  // still save.
  await layar.getByLabel('Email', { exact: true }).fill('  petugas.demo.baru@rimbara.test ');
  await layar.getByLabel('Nama lengkap', { exact: true }).fill('Petugas Demo Dua');
  await layar.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Profil diperbarui.')).toBeVisible();
  const tab = page.locator('#rj-panel-4');
  await expect(tab.getByText('petugas.demo.baru@rimbara.test', { exact: true })).toBeVisible();
  await expect(tab.getByText('Petugas Demo Dua', { exact: true })).toBeVisible();
});

test('password change: the old password no longer signs in and the other sessions are gone', async ({
  page,
  server,
}) => {
  const api = `${server.url}/api/v2`;
  // Signing in over the API with another device_id creates a second session, which the password
  // change is expected to end.
  const lain = await page.request.post(`${api}/auth/masuk`, {
    form: { login: 'petugas.demo', password: DEMO_PASSWORD, nama_perangkat: 'Android', device_id: 'hp-lain' },
  });
  const tokenLain = (await lain.json()).data.token as string;
  // A function rather than a stored response, because the same token is tried three times: 200 at
  // first, 200 after the refused change and 401 after the accepted one.
  const akunLain = () =>
    page.request.get(`${api}/akun`, { headers: { Authorization: `Bearer ${tokenLain}` } });
  expect((await akunLain()).status()).toBe(200);

  await bukaProfil(page);
  await page.getByRole('button', { name: 'Ubah password' }).click();
  const layar = atas(page);
  // A wrong old password comes first: it has to give one field error and leave the other session
  // alive.
  await layar.getByLabel('Password lama', { exact: true }).fill('bukan-yang-lama');
  await layar.getByLabel('Password baru (min. 8 karakter)', { exact: true }).fill('Sandi-Baru-2026');
  await layar.getByLabel('Ulangi password baru', { exact: true }).fill('Sandi-Baru-2026');
  await layar.getByRole('button', { name: 'Simpan password' }).click();
  await expect(layar.locator('.rj-isian-galat')).toHaveCount(1);
  expect((await akunLain()).status()).toBe(200);

  // Only the old password is typed again, so this also relies on the form keeping both new entries
  // after the refusal.
  await layar.getByLabel('Password lama', { exact: true }).fill(DEMO_PASSWORD);
  await layar.getByRole('button', { name: 'Simpan password' }).click();
  await expect(page.getByText('Password diperbarui.')).toBeVisible();
  await expect(page.locator('#rj-panel-4').getByText('@petugas.demo')).toBeVisible();

  expect((await akunLain()).status()).toBe(401);
  // The device_id is new, so the refusal can only come from the password. The check accepts any
  // status from 400 up and doesn't tie the test to one code.
  const lama = await page.request.post(`${api}/auth/masuk`, {
    form: { login: 'petugas.demo', password: DEMO_PASSWORD, nama_perangkat: 'Android', device_id: 'hp-x' },
  });
  expect(lama.status()).toBeGreaterThanOrEqual(400);

  // This phone stays signed in; after signing out, the new password signs in.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  // The button behind the dialog has the same label, so the search is limited to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
  await masuk(page, 'petugas.demo', 'Sandi-Baru-2026');
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
});

test('a new profile photo from the gallery shows on the profile and the dashboard', async ({ page }) => {
  await bukaProfil(page);
  const tab = page.locator('#rj-panel-4');
  // Starting without a picture is what makes the single img further down proof of the upload.
  await expect(tab.locator('.rj-profil-avatar img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ganti foto profil' }).click();
  // The wait is set up before the click; set up afterwards, it could miss the event.
  const pemilih = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
  const fc = await pemilih;
  // The gallery: no capture attribute, so the phone offers its pictures.
  expect(await fc.element().getAttribute('capture')).toBeNull();
  await fc.setFiles(FOTO);
  await expect(page.getByText('Foto profil diperbarui.')).toBeVisible();
  const img = tab.locator('.rj-profil-avatar img');
  await expect(img).toHaveCount(1);
  // The expression gives false while the picture loads and its natural width afterwards, so
  // polling ends at 640 only for a decoded picture. A broken one would stay at 0.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(640);
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect
    .poll(() =>
      page
        .locator('#rj-panel-0 .rj-beranda-profil img')
        .evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
    )
    .toBe(640);
});

test('sign-out: "Batal" keeps the session, "Keluar" reaches the login screen and back does not return', async ({
  page,
}) => {
  await bukaProfil(page);
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Keluar dari akun?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#rj-panel-4').getByText('@petugas.demo')).toBeVisible();
  // The stored token is the session itself, so it has to survive "Batal" and be gone after the
  // confirmed sign-out.
  expect(await page.evaluate(() => localStorage.getItem('rimbara.token'))).not.toBeNull();

  // A screen opened and closed first leaves a history step behind for the browser's back.
  await page.getByRole('button', { name: 'Ubah profil' }).click();
  // Closing the screen in the app, not with the browser's back, is what leaves the extra history
  // step used below.
  await atas(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#rj-panel-4').getByText('@petugas.demo')).toBeVisible();

  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('rimbara.token'))).toBeNull();
  // Back stays on the login screen: nothing is left under it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
  // Once that step is used up, back leaves the app, and coming forward starts at the login screen.
  const alamat = page.url();
  await page.goBack();
  // A changed address shows that this second back really left the app; otherwise going forward
  // would prove nothing about a fresh start.
  expect(page.url()).not.toBe(alamat);
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
});
