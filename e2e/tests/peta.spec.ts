/*
 * Browser tests for the map tab, covering its time-window chips and its distance ruler. The chip
 * test builds the expected summary from the response the app itself received, so it depends on no
 * fixed hotspot counts. The ruler test taps at canvas positions and then looks at the drawn
 * picture, because the labels are painted on the canvas and have no elements to query.
 */
import type { Page, Request } from '@playwright/test';
import { expect, masuk, test } from '../fixtures';
import { gelapDi, potret } from './peta_piksel';

const panelPeta = (page: Page) => page.locator('#rj-panel-2');
const ringkasan = (page: Page) => panelPeta(page).locator('.rj-peta-ringkasan');

/**
 * Matches the window as well as the path, so a request for another window cannot end the wait: 48
 * matches only `jam=48`.
 */
const mintaJam = (jam: number) => (r: Request) =>
  new URL(r.url()).pathname.endsWith('/hotspot/terkini') &&
  new URL(r.url()).searchParams.get('jam') === String(jam);

/** The summary line the answer should give; the app asks for the hotspots as columns. */
async function ringkasanDari(r: Request): Promise<string> {
  expect(new URL(r.url()).searchParams.get('bentuk')).toBe('kolom');
  const data = (await (await r.response())!.json()).data;
  const area = data.titik_kolom.area as string[];
  // Every other area value counts as buffer: five entries with three `dalam_wilayah` give "5
  // hotspot (3 dalam wilayah, 2 buffer)".
  const dalam = area.filter((a) => a === 'dalam_wilayah').length;
  return `${area.length} hotspot (${dalam} dalam wilayah, ${area.length - dalam} buffer) dari ${data.jumlah_notifikasi} notifikasi`;
}

test('the map tab asks for 24 hours first, then each chip asks for its window', async ({ page }) => {
  await page.goto('/');
  // Set up before signing in, since the wait sees only later requests and this one may leave
  // before the tab is opened.
  const pertama = page.waitForRequest(mintaJam(24));
  await masuk(page);
  const r24 = await pertama;
  await page.getByRole('tab', { name: 'Peta' }).click();
  await expect(ringkasan(page)).toHaveText(await ringkasanDari(r24));
  await expect(panelPeta(page).getByRole('button', { name: '24 jam' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(panelPeta(page).locator('.hm[data-siap="1"]')).toBeVisible();

  // 24 hours comes last because it is already selected at the start; here its tap is a real change
  // and must send a new request.
  for (const [teks, jam] of [
    ['2 hari', 48],
    ['3 hari', 72],
    ['7 hari', 168],
    ['24 jam', 24],
  ] as const) {
    const minta = page.waitForRequest(mintaJam(jam));
    await panelPeta(page).getByRole('button', { name: teks, exact: true }).click();
    const r = await minta;
    await expect(panelPeta(page).getByRole('button', { name: teks, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(ringkasan(page)).toHaveText(await ringkasanDari(r));
    await expect(panelPeta(page).locator('.hm[data-siap="1"]')).toBeVisible();
  }
});

test('the ruler: three taps draw a label at the second and third point and give the total', async ({
  page,
}) => {
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Peta' }).click();
  const peta = panelPeta(page).locator('.hm[data-siap="1"]');
  await expect(peta).toBeVisible();
  await expect(ringkasan(page)).not.toHaveText('Memuat...');

  await peta.getByRole('button', { name: 'Penggaris: ukur jarak' }).click();
  await expect(peta.getByText('Ketuk peta atau titik hotspot untuk titik awal.')).toBeVisible();
  const kanvas = peta.locator('canvas');
  const box = (await kanvas.boundingBox())!;
  const y = Math.round(box.height * 0.6);
  // Offsets within the canvas: a width of 400 gives 88, 200 and 312. Mouse clicks add the box's
  // origin; the picture checks use them as they are.
  const xs = [0.22, 0.5, 0.78].map((f) => Math.round(box.width * f));
  await page.mouse.click(box.x + xs[0]!, box.y + y);
  await expect(peta.getByText('Ketuk titik berikutnya.')).toBeVisible();
  await page.mouse.click(box.x + xs[1]!, box.y + y);
  await page.mouse.click(box.x + xs[2]!, box.y + y);

  const kotak = peta.getByRole('status');
  await expect(kotak).toContainText('2 segmen · ketuk untuk menambah');
  const total = (await kotak.locator('.hm-kotak-total').innerText()).trim();
  // Dots group thousands and a comma starts the decimals, as in "1.234,5 km" or "850 m".
  expect(total).toMatch(/^\d+(\.\d{3})*(,\d+)? k?m$/);
  await expect(peta).toHaveAttribute('data-siap', '1');

  // Each label is a dark box above its point; the first point has none.
  const g = await potret(kanvas);
  const label = (x: number) => gelapDi(g, x - 30, y - 46, x + 30, y - 20);
  expect(label(xs[0]!)).toBe(0);
  expect(label(xs[1]!)).toBeGreaterThan(150);
  expect(label(xs[2]!)).toBeGreaterThan(150);

  await peta.getByRole('button', { name: 'Selesai mengukur' }).click();
  // Finishing must keep the measured total and drop only the invitation to tap.
  await expect(kotak).toContainText(total);
  await expect(kotak).toContainText('2 segmen');
  await expect(kotak).not.toContainText('ketuk untuk menambah');
});
