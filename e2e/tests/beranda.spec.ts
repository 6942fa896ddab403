/*
 * Compares the dashboard with signal to the same dashboard reloaded without it. The figures are
 * read through angka both times, so the stored summary has to match the live one in full. The
 * service worker must control the page before the network is cut, or the reload would have nothing
 * to load from.
 */
import type { Page } from '@playwright/test';
import { expect, masuk, test } from '../fixtures';

const TANPA_KONEKSI = 'Tanpa koneksi: menampilkan ringkasan terakhir yang tersimpan.';

/** The figures of the dashboard as the officer reads them. */
async function angka(page: Page) {
  const panel = page.locator('#rj-panel-0');
  return {
    wilayah: await panel.locator('.rj-beranda-angka-nilai').nth(0).textContent(),
    banyur: await panel.locator('.rj-beranda-angka-nilai').nth(1).textContent(),
    persen: await panel.locator('.rj-beranda-persen-besar').textContent(),
    kalimat: await panel.locator('.rj-beranda-kalimat').textContent(),
    notifikasi: await panel.locator('.rj-beranda-notif').count(),
  };
}

test('the dashboard online, then after a reload without network the stored summary with the notice', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await masuk(page);
  const panel = page.locator('#rj-panel-0');
  await expect(panel.getByText('Hotspot Wilayah Anda')).toBeVisible();
  await expect(panel.getByText('Petugas Demo')).toBeVisible();
  await expect(panel.getByText('Daops Manggala Agni Muara Sentosa')).toBeVisible();
  await expect(panel.locator('.rj-beranda-notif').first()).toBeVisible();
  const online = await angka(page);
  expect(online.kalimat).toMatch(
    /^Terdapat [\d.]+ hotspot di wilayah kerja Anda dari total [\d.]+ hotspot di Banyurana\.$/,
  );
  // Only digits and a decimal comma pass: "12,5%" matches, "12.5%" doesn't.
  expect(online.persen).toMatch(/^[\d,]+%$/);
  await expect(panel.getByText(TANPA_KONEKSI)).toHaveCount(0);

  // The service worker must hold the app shell before the signal goes.
  await page.evaluate(async () => {
    // An active worker isn't enough: a page loaded before it took over has no controller yet, so
    // the code waits for controllerchange in that case.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(panel.getByText(TANPA_KONEKSI)).toBeVisible();
  // This compares the texts and the notification count together, so one differing figure fails the
  // test.
  expect(await angka(page)).toEqual(online);

  // A tap on a count card's link still switches tabs without signal.
  await panel.getByText('Dalam wilayah kerja Anda').click();
  await expect(page.getByRole('tab', { name: 'Peta' })).toHaveAttribute('aria-selected', 'true');
});
