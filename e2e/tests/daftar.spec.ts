/*
 * Follows a registration from the form to the first sign-in, and then a registration the server
 * refuses. The first test moves between two sides: the page sends the form and tries to sign in,
 * while admin validates the account from the command line in the same server's data folder. The
 * order matters, because the same sign-in has to fail before the validation and work after it. The
 * second test needs no administrator, since its account is never created.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, masuk, test } from '../fixtures';
import { type DevServer, root } from '../server';

const jalankan = promisify(execFile);
const FOTO = join(root, 'e2e/fixtures/lapangan-2.jpg');

/** The screen on top of the navigation stack. */
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');

/** The administrator's command line against the journey's own server data. */
async function admin(server: DevServer, ...args: string[]): Promise<void> {
  // DATA_DIR points the command at this test's server, so parallel tests don't touch each other's
  // accounts. The promise rejects when the command exits with an error, which fails the test at
  // this point.
  await jalankan(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, DEMO_PASSWORD },
  });
}

test('a new officer registers with a photo, is validated by the administrator and signs in', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar sebagai petugas' }).click();
  const layar = atas(page);
  await layar.getByLabel('Jenis Unit Kerja').selectOption({ label: 'Manggala Agni (2)' });
  // The button's accessible name includes the current choice, so finding it by name also checks
  // that nothing is chosen yet.
  await layar.getByRole('button', { name: 'Unit Kerja: Ketuk untuk memilih' }).click();
  await expect(page.getByText('Pilih Unit Kerja · Manggala Agni')).toBeVisible();
  // The search field has the focus: typing goes straight into it.
  await expect(page.getByRole('searchbox', { name: 'Cari nama unit' })).toBeFocused();
  // Typed in capitals although the unit is written "Muara", so the search has to ignore case.
  await page.keyboard.type('MUARA');
  await page.getByRole('button', { name: 'Daops Manggala Agni Muara Sentosa' }).click();
  await expect(
    layar.getByRole('button', { name: 'Unit Kerja: Daops Manggala Agni Muara Sentosa' }),
  ).toBeVisible();

  await layar.getByRole('button', { name: 'Foto profil (opsional)' }).click();
  // Listening starts before the click, so the chooser can't open unnoticed.
  const pemilih = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil dengan kamera' }).click();
  const fc = await pemilih;
  // The camera, front side preferred.
  expect(await fc.element().getAttribute('capture')).toBe('user');
  await fc.setFiles(FOTO);
  await expect(layar.getByText('Ketuk untuk mengganti foto')).toBeVisible();

  const isi: [string, string][] = [
    ['Nama lengkap', 'Sari Wulandari'],
    ['Nomor HP (WhatsApp)', '081234567890'],
    ['Email', 'sari.wulandari@rimbara.test'],
    ['Username', 'sari.w'],
    ['Password', 'Sari-Rahasia-1'],
    ['Ulangi password', 'Sari-Rahasia-1'],
  ];
  // Without exact, "Password" would also match "Ulangi password", because label matching otherwise
  // ignores case and accepts part of a text.
  for (const [label, nilai] of isi) await layar.getByLabel(label, { exact: true }).fill(nilai);
  // The promise is created before the click and awaited after it, so a fast answer isn't missed.
  const terkirim = page.waitForResponse((r) => r.url().endsWith('/auth/daftar'));
  await layar.getByRole('button', { name: 'Kirim pendaftaran' }).click();
  // The photo travels in the same request as the fields, hence multipart instead of a plain form.
  expect((await terkirim).request().headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expect(page.getByText('Pendaftaran terkirim')).toBeVisible();
  await expect(
    page.getByText(
      'Akun Anda akan aktif setelah divalidasi Admin Daops Manggala Agni Muara Sentosa. Setelah aktif, masuk dengan username "sari.w".',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();

  // The password is right, so the message shown next is about the missing validation and not about
  // wrong credentials.
  await masuk(page, 'sari.w', 'Sari-Rahasia-1');
  await expect(
    page.getByText('Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.'),
  ).toBeVisible();

  await admin(server, 'validasi', 'sari.w');
  // The server isn't restarted in between: it has to see the validation the command line made
  // while it was running.
  await masuk(page, 'sari.w', 'Sari-Rahasia-1');
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  const profil = page.locator('#rj-panel-0 .rj-beranda-profil');
  await expect(profil.getByText('Sari Wulandari')).toBeVisible();
  await expect(profil.getByText('Daops Manggala Agni Muara Sentosa')).toBeVisible();
  // The registration photo is the account's photo.
  await expect
    .poll(() => profil.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBe(640);
});

test('a taken user name is refused under its field and the form keeps its input', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar sebagai petugas' }).click();
  const layar = atas(page);
  await layar.getByLabel('Jenis Unit Kerja').selectOption({ label: 'Manggala Agni (2)' });
  await layar.getByRole('button', { name: 'Unit Kerja: Ketuk untuk memilih' }).click();
  await page.getByRole('button', { name: 'Daops Manggala Agni Rawa Jaya' }).click();
  // The unit picker has to be gone before the fields are filled, or it could still cover the form.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Only the user name belongs to an existing account, so exactly one field error is expected
  // after sending.
  const isi: [string, string][] = [
    ['Nama lengkap', 'Orang Lain'],
    ['Nomor HP (WhatsApp)', '081200000009'],
    ['Email', 'orang.lain@rimbara.test'],
    ['Username', 'petugas.demo'],
    ['Password', 'Rahasia-123'],
    ['Ulangi password', 'Rahasia-123'],
  ];
  for (const [label, nilai] of isi) await layar.getByLabel(label, { exact: true }).fill(nilai);
  await layar.getByRole('button', { name: 'Kirim pendaftaran' }).click();
  await expect(layar.getByRole('alert')).toBeVisible();
  await expect(layar.locator('.rj-isian-galat')).toHaveCount(1);
  // The refused value stays in its field for correction, and the chosen unit is checked the same
  // way through its button's name.
  await expect(layar.getByLabel('Username', { exact: true })).toHaveValue('petugas.demo');
  await expect(
    layar.getByRole('button', { name: 'Unit Kerja: Daops Manggala Agni Rawa Jaya' }),
  ).toBeVisible();
});
