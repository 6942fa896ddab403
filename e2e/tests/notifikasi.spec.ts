/*
 * Follows a hotspot batch from the notification list to its detail screen, once for a batch that
 * fits one page and once for a large one whose third page fails. Both tests enter through
 * bukaTabNotifikasi and look things up in the topmost screen, so covered screens don't count. The
 * first compares the server's JSON with the heading, list, map pixels and sheet, then checks the
 * unread marks on return. The second records requests to prove that loading stops at the failure.
 */
import type { Page } from '@playwright/test';
import { expect, jawabanServer, masuk, test } from '../fixtures';
import { GARIS_WILAYAH, gumpal, hitung, KUNING, MERAH, potret } from './peta_piksel';

/** The screen on top of the navigation stack. */
const atas = (page: Page) => page.locator('.rj-layar:not(.rj-layar-tertutup)');
const badge = (page: Page) => page.locator('#rj-badge-1');
const titikBelumDibaca = (page: Page) => atas(page).getByRole('img', { name: 'Belum dibaca' });

async function bukaTabNotifikasi(page: Page) {
  await page.goto('/');
  await masuk(page);
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  // The callers count cards and dots right after this without retrying, so the list must already
  // be filled.
  await expect(atas(page).locator('.rj-notif-kartu').first()).toBeVisible();
}

const BULAN = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * A lower rank comes earlier in the list.
 */
const PERINGKAT: Record<string, number> = { Tinggi: 0, Sedang: 1, Rendah: 2, 'Tidak tersedia': 3 };

/** "850 m" or "1,25 km" in metres. */
function meter(label: string): number {
  const m = label.match(/^([\d.,]+) (k?m)$/);
  if (!m) throw new Error(`distance label ${label}`);
  // Dots group thousands and the comma marks decimals: "1,25 km" becomes 1.25 and returns 1250,
  // "1.250 m" returns 1250.
  const n = Number(m[1]!.replace(/\./g, '').replace(',', '.'));
  return m[2] === 'km' ? n * 1000 : n;
}

/** What a card of the batch list says: its area (by the dot's colour), time, level and distance. */
async function kartuTitik(page: Page) {
  return atas(page)
    .getByRole('list', { name: 'Daftar hotspot' })
    .getByRole('listitem')
    .evaluateAll((li) =>
      li.map((el) => ({
        warna: getComputedStyle(el.querySelector('.rj-titik-ikon')!).backgroundColor,
        // The line break before the distance is a <br>; read from the nodes, since cards off
        // screen are not rendered (content-visibility) and have no rendered text yet.
        sub: [...el.querySelector('.rj-titik-sub')!.childNodes]
          .map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
          .join(''),
      })),
    );
}

test('an unread batch opened from the list: map, ordered list, sheet of a dot, and read on return', async ({
  page,
}) => {
  await bukaTabNotifikasi(page);
  // Text that is not a plain number becomes NaN, which fails the check below.
  const belum = Number(await badge(page).textContent());
  const titikAwal = await titikBelumDibaca(page).count();
  expect(belum).toBeGreaterThan(0);
  expect(titikAwal).toBeGreaterThan(0);

  const kartu = atas(page)
    .locator('.rj-notif-kartu')
    .filter({ has: page.getByRole('img', { name: 'Belum dibaca' }) })
    .first();
  // Both waits start before the tap, since a fast answer could otherwise pass unnoticed.
  const halaman = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  const tandaBaca = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/notifikasi\/\d+\/dibaca$/.test(r.url()),
  );
  await kartu.click();
  const jawaban = await (await halaman).json();
  const id = jawaban.data.id as number;
  const semua = jawaban.data.titik as { latitude: number; longitude: number }[];
  // With a single page, semua holds the whole batch, which the counts and the coordinate lookup
  // below depend on.
  expect(jawaban.halaman.terakhir).toBe(1);
  expect((await tandaBaca).url()).toContain(`/notifikasi/${id}/dibaca`);

  const layar = atas(page);
  await expect(layar.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
  await expect(layar.getByRole('heading', { name: `Daftar hotspot (${semua.length})` })).toBeVisible();

  // The map: every dot, the region outline and the buffer.
  const peta = layar.locator('.hm[data-siap="1"]');
  await expect(peta).toBeVisible();
  await expect(peta.getByText('Batas buffer')).toBeVisible();
  const kanvas = peta.locator('canvas');
  const g = await potret(kanvas);
  expect(hitung(g, MERAH)).toBeGreaterThan(30);
  expect(hitung(g, KUNING)).toBeGreaterThan(30);
  expect(hitung(g, GARIS_WILAYAH, 20)).toBeGreaterThan(100);

  // The list: in the region first (by level, then newer), then the buffer by distance.
  const baris = await kartuTitik(page);
  expect(baris).toHaveLength(semua.length);
  const merah = 'rgb(229, 57, 53)';
  // Turns each card into sortable keys. "3 Mar 14.05 · Tinggi", a line break and "850 m dari
  // batas" give rank 0 and distance 850.
  const kunci = baris.map((b) => {
    const [baris1, jarak] = b.sub.split('\n');
    const [waktu, tingkat] = baris1!.split(' · ');
    const [tgl, bln, jam] = waktu!.split(' ');
    const [hh, mm] = jam!.split('.').map(Number) as [number, number];
    // Months count as 31 days, enough for ordering but not for elapsed time: 3 Mar 14.05 is (2 *
    // 31 + 3) * 1440 + 14 * 60 + 5 = 94445.
    const menit = (BULAN.indexOf(bln!) * 31 + Number(tgl)) * 1440 + hh * 60 + mm;
    return {
      dalam: b.warna === merah,
      menit,
      peringkat: PERINGKAT[tingkat!]!,
      jarak: jarak ? meter(jarak.replace(' dari batas', '')) : Infinity,
    };
  });
  const pertamaBuffer = kunci.findIndex((k) => !k.dalam);
  // Fails both when no buffer card exists (-1) and when one leads the list (0), so the batch must
  // hold both kinds.
  expect(pertamaBuffer).toBeGreaterThan(0);
  expect(kunci.slice(pertamaBuffer === -1 ? kunci.length : pertamaBuffer).every((k) => !k.dalam)).toBe(true);
  // Comparing neighbours is enough to prove the order. The one pair that crosses from region to
  // buffer matches neither branch, as its order is settled above.
  for (let i = 1; i < kunci.length; i++) {
    const [a, b] = [kunci[i - 1]!, kunci[i]!];
    if (a.dalam && b.dalam) {
      expect(a.peringkat <= b.peringkat).toBe(true);
      if (a.peringkat === b.peringkat) expect(a.menit >= b.menit).toBe(true);
    } else if (!a.dalam && !b.dalam) expect(a.jarak <= b.jarak).toBe(true);
  }

  // A tap on a red dot opens its sheet.
  const box = (await kanvas.boundingBox())!;
  // Takes a red blob of more than 40 pixels that lies well inside the picture, with the widest
  // margin on the right.
  const dot = gumpal(g, MERAH).find(
    (d) => d.n > 40 && d.x > 60 && d.y > 60 && d.x < g.lebar - 130 && d.y < g.tinggi - 60,
  );
  expect(dot).toBeDefined();
  // The blob's position is added to the canvas corner unscaled, so one picture pixel must equal
  // one CSS pixel and the map must not have moved since the picture was taken.
  await page.mouse.click(box.x + dot!.x, box.y + dot!.y);
  // The dialog role sits inside the modal's shadow root; the content is slotted into it.
  const sheet = page.locator('ion-modal.rj-lembar-titik');
  await expect(page.getByRole('dialog')).toBeVisible();
  for (const label of ['Waktu deteksi', 'Satelit', 'Sumber', 'Koordinat']) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(sheet.getByText('Dalam wilayah', { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^Kepercayaan (Tinggi|Sedang|Rendah|Tidak tersedia)$/)).toBeVisible();
  await expect(sheet.getByText(/ WIB$/)).toBeVisible();
  // The sheet shows five decimals, so the server's numbers are compared as text after toFixed(5):
  // 104.1 matches as "104.10000".
  const koordinat = (await sheet.locator('.rj-baris', { hasText: 'Koordinat' }).innerText()).match(
    /(-?\d+\.\d{5}), (-?\d+\.\d{5})/,
  );
  expect(koordinat).not.toBeNull();
  expect(
    semua.some((t) => t.latitude.toFixed(5) === koordinat![1] && t.longitude.toFixed(5) === koordinat![2]),
  ).toBe(true);
  await expect(sheet.getByRole('button', { name: 'Buka di Google Maps' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Laporkan pemeriksaan titik ini' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Back on the list: the batch reads as read, the badge is one down.
  await layar.getByRole('button', { name: 'Kembali' }).click();
  await expect(atas(page).getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
  await expect(titikBelumDibaca(page)).toHaveCount(titikAwal - 1);
  // At zero the badge disappears instead of showing 0.
  if (belum > 1) await expect(badge(page)).toHaveText(String(belum - 1));
  else await expect(badge(page)).toHaveCount(0);
});

test('a failure on page 3 of a large batch: pages 1 and 2 shown, the error box, no read mark', async ({
  page,
}) => {
  await bukaTabNotifikasi(page);
  // Holds method, path and query of requests for a single batch. The pattern needs a digit
  // followed by "?" or "/", so a POST to dibaca would be recorded as well.
  const diminta: string[] = [];
  page.on('request', (r) => {
    if (/\/notifikasi\/\d+(\?|\/)/.test(r.url()))
      diminta.push(`${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`);
  });
  // Only page 3 is answered here; the other pages reach the real server. The route must be in
  // place before the card is tapped.
  await page.route(/\/api\/v2\/notifikasi\/\d+\?page=3$/, (route) =>
    route.fulfill(
      jawabanServer('GET', route.request().url(), 500, {
        success: false,
        message: 'Server sedang gangguan. Coba lagi.',
        kode: 'galat',
        errors: null,
        data: null,
      }),
    ),
  );

  // The large batch is the one counted in thousands.
  const besar = atas(page)
    .locator('.rj-notif-kartu')
    .filter({ hasText: /\d\.\d{3} hotspot baru/ })
    .first();
  await expect(besar).toBeVisible();
  // Kept as text with its thousands dot, because the heading below writes the number the same way.
  const jumlah = (await besar.locator('.rj-notif-judul').innerText()).match(/^([\d.]+) hotspot baru/)![1]!;
  const halaman1 = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  await besar.click();
  const j1 = await (await halaman1).json();
  // Page 3 must not be the last one, or a missing request for page 4 would prove nothing.
  expect(j1.halaman.terakhir).toBeGreaterThan(3);

  const layar = atas(page);
  await expect(layar.getByText('Server sedang gangguan. Coba lagi.')).toBeVisible();
  await expect(layar.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(layar.getByRole('heading', { name: `Daftar hotspot (${jumlah})` })).toBeVisible();
  // Two pages of 300: the list shows its 300, the rest are on the map.
  await expect(layar.getByRole('list', { name: 'Daftar hotspot' }).getByRole('listitem')).toHaveCount(300);
  await expect(layar.getByText('300 titik lain tersedia di peta dan berkas KMZ.')).toBeVisible();
  await expect(layar.locator('.hm[data-siap="1"]')).toBeVisible();
  // A request that should not come cannot be awaited, so a late page 4 or read mark gets half a
  // second to show up.
  await page.waitForTimeout(500);
  // The exact list proves the order, one request per page with no automatic retry of page 3, and
  // no POST.
  expect(diminta).toEqual([1, 2, 3].map((p) => `GET /api/v2/notifikasi/${j1.data.id}?page=${p}`));
});
