/*
 * Exercises the switch that groups hotspots into fire events, once in a large batch opened from
 * the notifications and once on the map tab. Both tests read an event's hotspot count from its
 * card, open it and expect that many rows in the hotspot list, up to the 300 rows the list shows.
 * The batch test also turns the distance texts back into metres to check the nearest-first order
 * in both views.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { mulai } from './bantu_sesi';

/** The screen on top of the navigation stack. */
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');

/** "850 m dari Anda" or "1,25 km dari Anda" in metres. */
function meter(teks: string): number {
  // The dot groups thousands and the comma marks decimals, so dots go first: "1,25 km" gives 1.25
  // and then 1250, while "1.250 m" would give 1250.
  const m = teks.match(/([\d.,]+) (k?m) dari Anda/);
  // A card without a distance stops the test here instead of putting a NaN into the order checks.
  if (!m) throw new Error(`distance text ${teks}`);
  const n = Number(m[1]!.replace(/\./g, '').replace(',', '.'));
  return m[2] === 'km' ? n * 1000 : n;
}

test('the large batch by fire events: fewer cards, a tapped event framed and listed, nearest first from the GPS', async ({
  page,
  context,
}) => {
  await mulai(page, context);
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  // The pattern wants a thousands separator, so "7.500 hotspot baru" matches and "850 hotspot
  // baru" does not.
  const besar = atas(page)
    .locator('.rj-notif-kartu')
    .filter({ hasText: /\d\.\d{3} hotspot baru/ })
    .first();
  await besar.click();
  const layar = atas(page);
  await expect(layar.locator('.hm[data-siap="1"]')).toBeVisible();
  const hotspot = layar.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem');
  // The batch holds thousands of hotspots but the list renders 300 rows, hence the `Math.min(n,
  // 300)` further down.
  await expect(hotspot).toHaveCount(300);
  const saklar = layar.getByRole('button', { name: 'Per kejadian' });
  await expect(saklar).toHaveAttribute('aria-pressed', 'false');

  await saklar.click();
  const kejadian = layar.getByRole('list', { name: 'Daftar kejadian' }).getByRole('listitem');
  await expect(kejadian.first()).toBeVisible();
  // `count()` does not wait, so the first card has to be visible before this.
  const jumlahKejadian = await kejadian.count();
  // The batch's 7,500 hotspots read make far fewer events; the first holds the region's most urgent.
  expect(jumlahKejadian).toBeGreaterThan(100);
  // Fewer than 3750 events means that an event holds more than two hotspots on average.
  expect(jumlahKejadian).toBeLessThan(7500 / 2);
  const pertama = (await kejadian.first().innerText()).split('\n');
  expect(pertama.join(' ')).toMatch(/\d+ hotspot · Dalam wilayah · tertinggi Tinggi/);
  // The card's first line is the event's hotspot count: 12 means 12 rows after the tap, 420 would
  // mean 300.
  const n = Number(pertama[0]);

  await kejadian.first().getByRole('button').click();
  await expect(layar.getByRole('button', { name: '← Semua kejadian' })).toBeVisible();
  await expect(hotspot).toHaveCount(Math.min(n, 300));
  await expect(hotspot.first()).toContainText('Tinggi');
  // The map frames the event (its view's own test measures the camera) and settles there.
  await expect(layar.locator('.hm[data-siap="1"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('kejadian.png') });

  await layar.getByRole('button', { name: '← Semua kejadian' }).click();
  await layar.getByRole('button', { name: 'Terdekat dari saya' }).click();
  await expect(kejadian.first()).toContainText('dari Anda');
  // `evaluateAll` reads the cards as they are at that moment, so the wait for "dari Anda" above
  // must come first.
  const jarak = await kejadian.evaluateAll((li) => li.slice(0, 20).map((el) => el.textContent ?? ''));
  const m = jarak.map(meter);
  // The copy matters: `sort` works in place, and sorting `m` itself would compare the array with
  // itself.
  expect(m).toEqual([...m].sort((a, b) => a - b));

  // Back on the plain list, nearest first too, with the distance on every card.
  await saklar.click();
  // The order by distance outlives the switch back; "Terdekat dari saya" is not pressed again.
  await expect(hotspot.first()).toContainText('dari Anda');
  const jarakTitik = (
    await hotspot.evaluateAll((li) => li.slice(0, 20).map((el) => el.textContent ?? ''))
  ).map(meter);
  expect(jarakTitik).toEqual([...jarakTitik].sort((a, b) => a - b));
  // `m[0]` is the smallest event distance read, and the nearest single hotspot may equal it but
  // not lie beyond it.
  expect(jarakTitik[0]).toBeLessThanOrEqual(m[0]!);
});

test('the map tab by fire events: the cards under the map, and a tapped event listed', async ({
  page,
  context,
}) => {
  await mulai(page, context);
  await page.getByRole('tab', { name: 'Peta' }).click();
  const tab = atas(page);
  // The 7-day window holds the large event.
  await tab.getByRole('button', { name: '7 hari', exact: true }).click();
  await expect(tab.getByText(/^\d+ hotspot \(/)).toBeVisible();
  await expect(tab.locator('.hm[data-siap="1"]')).toBeVisible();
  await tab.getByRole('button', { name: 'Per kejadian' }).click();
  const kejadian = tab.getByRole('list', { name: 'Daftar kejadian' }).getByRole('listitem');
  await expect(kejadian.first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('peta-kejadian.png') });
  const n = Number((await kejadian.first().innerText()).split('\n')[0]);
  await kejadian.first().getByRole('button').click();
  const hotspot = tab.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem');
  // The same cap of 300 rows holds here as in a batch.
  await expect(hotspot).toHaveCount(Math.min(n, 300));
  await hotspot.first().getByRole('button').click();
  // The sheet is an `ion-modal` outside the tab's own screen, so it is looked up from `page`.
  await expect(
    page.locator('ion-modal.rj-lembar-titik').getByText('Laporkan pemeriksaan titik ini'),
  ).toBeVisible();
});
