// Every tap target of the app, measured on a phone held upright: the part of it a finger can hit
// must be at least 48 by 48 CSS pixels. The journey walks through the tabs and the forms with the
// demo data and measures what each screen shows.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { mulaiLayananUbin } from '../../scripts/ubin-uji.mjs';
import { test as dasar, expect, masuk } from '../fixtures';
import { type DevServer, root, startServer, stopAndClean } from '../server';

/** Inside the demo unit's region. */
const POSISI = { latitude: -3.0, longitude: 104.0 };
const MIN = 48;
const FOTO = join(root, 'e2e/fixtures/lapangan-1.jpg');

/** Targets drawn smaller on purpose, with why; matched by the target's text. */
const PENGECUALIAN: { teks: RegExp; tinggi?: number; lebar?: number; alasan: string }[] = [
  {
    // The map's ruler column: square buttons drawn 42 by 42, stacked without a gap in one box.
    // Each takes touches 48 across, and the column's ends 3 beyond the box, but stacked buttons
    // meet 42 apart: one's height cannot grow without covering its neighbour.
    teks: /^(Penggaris: ukur jarak|Selesai mengukur|Batalkan titik terakhir|Hapus pengukuran)$/,
    tinggi: 42,
    alasan: 'the ruler buttons are 42 by 42 and stacked',
  },
];

const SASARAN = [
  'button',
  'ion-button',
  'ion-back-button',
  'ion-chip',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-checkbox',
  '[role=button]',
  'a[href]',
  'select',
  'summary',
  'input[type=checkbox]',
  'input[type=radio]',
].join(',');

interface Ukuran {
  teks: string;
  lebar: number;
  tinggi: number;
  tertutup: boolean;
}

/**
 * The tap targets inside `akar` (CSS selectors), each brought into view and measured by hit
 * testing from its centre outwards: how far up, down, left and right a touch still lands on it.
 * That counts an enlarged touch area (padding, a pseudo-element) and leaves out what another
 * element covers. Disabled targets take no touch at all, so their box is measured instead.
 */
function ukurLayar(page: Page, akar: string): Promise<Ukuran[]> {
  return page.evaluate(
    ({ akar, sasaran }) => {
      const kena = (el: Element, x: number, y: number) => {
        const h = document.elementFromPoint(x, y);
        return h !== null && (h === el || el.contains(h));
      };
      const jangkau = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let d = 0;
        while (d < 40 && kena(el, x + dx * (d + 1), y + dy * (d + 1))) d++;
        return d;
      };
      const hasil: Ukuran[] = [];
      const dilihat = new Set<Element>();
      for (const root of document.querySelectorAll(akar)) {
        for (const el of root.querySelectorAll(sasaran)) {
          if (dilihat.has(el)) continue;
          dilihat.add(el);
          if (el.closest('[inert]')) continue;
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          const awal = el.getBoundingClientRect();
          if (awal.width === 0 || awal.height === 0) continue;
          el.scrollIntoView({ block: 'center', inline: 'center' });
          const r = el.getBoundingClientRect();
          const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim();
          const teks = label.slice(0, 60) || el.tagName.toLowerCase();
          const mati =
            el.matches(':disabled, [aria-disabled="true"], [disabled]') ||
            el.classList.contains('button-disabled');
          if (mati) {
            hasil.push({ teks, lebar: r.width, tinggi: r.height, tertutup: false });
            continue;
          }
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (!kena(el, x, y)) {
            hasil.push({ teks, lebar: 0, tinggi: 0, tertutup: true });
            continue;
          }
          hasil.push({
            teks,
            lebar: jangkau(el, x, y, -1, 0) + jangkau(el, x, y, 1, 0) + 1,
            tinggi: jangkau(el, x, y, 0, -1) + jangkau(el, x, y, 0, 1) + 1,
            tertutup: false,
          });
        }
      }
      return hasil;
    },
    { akar, sasaran: SASARAN },
  );
}

/** Waits until `target` has come to rest: a sheet slides in, a dialog grows to its size. */
async function diam(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  let lalu = '';
  await expect
    .poll(async () => {
      const b = await target.boundingBox();
      const kini = JSON.stringify(b);
      const tetap = kini === lalu;
      lalu = kini;
      return tetap;
    })
    .toBe(true);
}

const test = dasar.extend<{ server: DevServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  server: async ({}, use) => {
    // An offline map package to offer, so that its screen shows its download button.
    const ubin = await mulaiLayananUbin();
    const s = await startServer({ PETA_OFFLINE_SUMBER: ubin.template, PETA_OFFLINE_ZOOM: '4-8' });
    await use(s);
    await stopAndClean(s);
    await ubin.tutup();
  },
});

// A phone held upright.
test.use({ viewport: { width: 412, height: 915 } });

test('every button, chip and link of the tabs, forms and dialogs can be hit over at least 48 by 48', async ({
  page,
  context,
}) => {
  test.slow();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...POSISI, accuracy: 12 });
  await page.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());

  const pelanggar: string[] = [];
  const dikecualikan: string[] = [];
  let jumlah = 0;
  const ukur = async (layar: string, akar: string) => {
    const hasil = await ukurLayar(page, akar);
    expect(hasil.length, `tap targets on ${layar}`).toBeGreaterThan(0);
    jumlah += hasil.length;
    for (const u of hasil) {
      const p = PENGECUALIAN.find((e) => e.teks.test(u.teks));
      const minT = p?.tinggi ?? MIN;
      const minL = p?.lebar ?? MIN;
      const ukuran = `${layar}: "${u.teks}" ${Math.round(u.lebar)}×${Math.round(u.tinggi)}`;
      if (u.tertutup) pelanggar.push(`${layar}: "${u.teks}" is covered at its centre`);
      else if (u.tinggi < minT || u.lebar < minL) pelanggar.push(ukuran);
      else if (p && (u.tinggi < MIN || u.lebar < MIN)) dikecualikan.push(`${ukuran} (${p.alasan})`);
    }
  };
  const atas = '.rj-layar:not(.rj-layar-tertutup)';
  const layarAtas = page.locator(atas);
  const kembali = async () => {
    await layarAtas.getByRole('button', { name: 'Kembali' }).click();
  };

  // Signed out: the login screen and the registration with its unit picker.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Daftar sebagai petugas' })).toBeVisible();
  await ukur('Login', 'body');
  await page.getByRole('button', { name: 'Daftar sebagai petugas' }).click();
  await layarAtas.getByLabel('Jenis Unit Kerja').selectOption({ label: 'Manggala Agni (2)' });
  await ukur('Daftar', atas);
  await layarAtas.getByRole('button', { name: 'Unit Kerja: Ketuk untuk memilih' }).click();
  const sheet = page.locator('ion-modal.rj-unit-sheet');
  // Once the sheet has slid in, its search field takes the focus.
  await expect(sheet.getByRole('searchbox')).toBeFocused();
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  await ukur('Pilih Unit Kerja', 'ion-modal.rj-unit-sheet');
  await sheet.getByRole('listitem').first().getByRole('button').click();
  await expect(sheet).toHaveCount(0);
  await kembali();

  await masuk(page);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();

  // The five tabs, each with the tab bar.
  const panel = (i: number) => page.locator(`#rj-panel-${i}`);
  await expect(panel(0).getByRole('button', { name: /Lihat Semua/ })).toBeVisible();
  await ukur('Beranda', '#rj-panel-0, .rj-tab-bar');

  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  await expect(panel(1).locator('.rj-notif-kartu').first()).toBeVisible();
  await ukur('Notifikasi', '#rj-panel-1');

  await panel(1).locator('.rj-notif-kartu').first().click();
  await expect(layarAtas.getByRole('list', { name: 'Daftar hotspot' })).toBeVisible();
  await ukur('Detail notifikasi', atas);
  // The hotspot sheet, whose report button is drawn at least 50 high.
  await layarAtas.getByRole('list', { name: 'Daftar hotspot' }).locator('.rj-titik-utama').first().click();
  const lembar = page.locator('ion-modal.rj-lembar-titik');
  const laporkan = lembar.getByRole('button', { name: 'Laporkan pemeriksaan titik ini' });
  await expect(laporkan).toBeVisible();
  await diam(laporkan);
  await ukur('Lembar titik', 'ion-modal.rj-lembar-titik');
  expect((await laporkan.boundingBox())!.height).toBeGreaterThanOrEqual(50);
  await page.keyboard.press('Escape');
  await expect(lembar).toHaveCount(0);
  // The batch by fire events, and one event chosen from it.
  await layarAtas.getByRole('button', { name: 'Per kejadian' }).click();
  await expect(layarAtas.locator('.kj-kartu-tombol').first()).toBeVisible();
  await ukur('Detail notifikasi, per kejadian', atas);
  await layarAtas.locator('.kj-kartu-tombol').first().click();
  await expect(layarAtas.getByRole('button', { name: 'Semua kejadian' })).toBeVisible();
  await ukur('Detail notifikasi, satu kejadian', atas);
  await kembali();

  await page.getByRole('tab', { name: 'Peta' }).click();
  await expect(panel(2).getByRole('button', { name: 'Penggaris' })).toBeVisible();
  await ukur('Peta', '#rj-panel-2');
  // The ruler on with one point: three buttons in the column.
  await panel(2).getByRole('button', { name: 'Penggaris: ukur jarak' }).click();
  const kanvas = (await panel(2).locator('.hm canvas').boundingBox())!;
  await page.mouse.click(kanvas.x + kanvas.width / 2, kanvas.y + kanvas.height * 0.6);
  await expect(panel(2).getByRole('button', { name: 'Hapus pengukuran' })).toBeVisible();
  await ukur('Peta, penggaris', '#rj-panel-2 .hm-kolom-tombol');
  await panel(2).getByRole('button', { name: 'Hapus pengukuran' }).click();
  await expect(panel(2).getByRole('button', { name: 'Hapus pengukuran' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(panel(3).getByRole('button', { name: 'Buat laporan' })).toBeVisible();
  await ukur('Laporan', '#rj-panel-3');

  await panel(3).getByRole('button', { name: 'Buat laporan' }).click();
  await expect(
    layarAtas.getByText('Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.'),
  ).toBeVisible();
  await ukur('Laporan baru', atas);
  // With a photo: its close mark, and the question on leaving.
  const pemilih = page.waitForEvent('filechooser');
  await layarAtas.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  await (await pemilih).setFiles(FOTO);
  await expect(layarAtas.locator('.rj-lf-foto-hapus')).toHaveCount(1);
  await ukur('Laporan baru, foto', `${atas} .rj-lf-foto`);
  await kembali();
  const batalkan = page.getByRole('dialog', { name: 'Batalkan laporan?' });
  await diam(batalkan.getByRole('button', { name: 'Batalkan' }));
  await ukur('Batalkan laporan?', 'dialog[open]');
  await batalkan.getByRole('button', { name: 'Batalkan' }).click();
  await expect(batalkan).toHaveCount(0);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(panel(4).getByText('@petugas.demo')).toBeVisible();
  await ukur('Profil', '#rj-panel-4');

  await panel(4).getByRole('button', { name: 'Ubah profil' }).click();
  await expect(layarAtas.getByRole('heading', { name: 'Ubah profil' })).toBeVisible();
  await ukur('Ubah profil', atas);
  await kembali();
  await panel(4).getByRole('button', { name: 'Ubah password' }).click();
  await expect(layarAtas.getByRole('heading', { name: 'Ubah password' })).toBeVisible();
  await ukur('Ubah password', atas);
  await kembali();
  await panel(4)
    .getByRole('button', { name: /Peta offline/ })
    .click();
  await expect(layarAtas.getByRole('button', { name: /^Unduh \(/ })).toBeVisible();
  await ukur('Peta offline', atas);
  await kembali();

  await panel(4).getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('alertdialog');
  await diam(dialog.getByRole('button', { name: 'Batal' }));
  await ukur('Keluar dari akun?', 'ion-alert');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);

  console.log(`${jumlah} tap targets measured; below 48 by exception:\n${dikecualikan.join('\n')}`);
  expect(pelanggar, 'tap targets smaller than 48 × 48').toEqual([]);
});
