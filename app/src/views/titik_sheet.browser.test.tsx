/*
 * Opens the hotspot sheet in a real browser and checks what the officer reads on it, where its
 * buttons lead and when it closes. `buka` renders `Layar` as the root screen, presses its button
 * and waits for the sheet; tests about going back start from `Atas` instead, so that a screen lies
 * under `Layar`. The assertions read the page itself, and the fake platform in `uji` for opened
 * links and position watches. The last group calls `bukaUrl` directly, without a sheet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Titik } from '../core/models';
import { Aplikasi, siapkanUji, tunda, type Uji } from '../uji_bantu';
import { AppBar } from './app_bar';
import { useLayanan } from './layanan';
import { useMasihTampil } from './masih_tampil';
import { type Navigasi, useNavigasi } from './navigation';
import { tampilkanSnack } from './snack';
import { bukaUrl, PESAN_TAUTAN_GAGAL, setPembukaLaporan, showTitikSheet, TEKS_LEMBAR } from './titik_sheet';

/**
 * Set up again before each test, so assertions can compare the whole list of opened links rather
 * than look for one entry.
 */
let uji: Uji;

beforeEach(() => {
  uji = siapkanUji();
  // The opener is module state shared by every sheet, which is why `afterEach` sets it back to
  // null.
  setPembukaLaporan((t) => <FormPalsu titik={t} />);
});

afterEach(() => {
  setPembukaLaporan(null);
  // A snack bar stays for four seconds unless told otherwise, so one left over could satisfy the
  // next test's search for the same message.
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});

/**
 * Prints the place of the hotspot it was given, so a test can tell that the sheet passed on the
 * right one. The app bar supplies the "Kembali" button used to return.
 */
function FormPalsu({ titik }: { titik: Titik }) {
  return (
    <>
      <AppBar judul="Form laporan" kembali />
      <p>Form untuk {titik.lokasi}</p>
    </>
  );
}

/**
 * The navigator of the last rendered `Layar`, kept so that a test can pop or push screens from
 * outside while the sheet covers the page.
 */
let navLayar: Navigasi | null = null;

function Layar({ titik }: { titik: Titik }) {
  const nav = useNavigasi();
  navLayar = nav;
  const masihTampil = useMasihTampil();
  const layanan = useLayanan();
  return (
    <button type="button" onClick={() => showTitikSheet(nav, layanan, titik, masihTampil)}>
      Buka lembar
    </button>
  );
}

/**
 * The root for tests that leave `Layar`: going back from there must land on something
 * recognisable.
 */
function Atas() {
  const nav = useNavigasi();
  return (
    <button type="button" onClick={() => void nav.push(<Layar titik={titik()} />)}>
      Ke layar peta
    </button>
  );
}

/**
 * A complete in-region hotspot in the server's JSON form, so the model's own parsing is covered
 * too. `over` is spread last: it can replace a key, blank it with null or add one such as
 * `terlambat`.
 */
const titik = (over: Record<string, unknown> = {}) =>
  Titik.fromJson({
    latitude: -2.98,
    longitude: 104.75,
    // 03:07 UTC is 10.07 WIB.
    waktu: '2026-08-05T03:07:00Z',
    satelit: 'NOAA 20',
    kepercayaan: 'high',
    sumber: 'SiPongi',
    desa: 'Sungai Rambutan',
    kecamatan: 'Indralaya Utara',
    kabupaten: 'Ogan Ilir',
    area: 'dalam_wilayah',
    maps_url: 'https://www.google.com/maps/dir/?api=1&destination=-2.98,104.75',
    ...over,
  });

// Polls ask yes or no, never for an element: a failed poll prints what it got, and an Ionic
// element prints as thousands of lines of its own and React's properties.
const adaLembar = () => document.querySelector('ion-modal.rj-lembar-titik') !== null;
/**
 * Throws or misleads when no sheet is up, so call it only after `adaLembar` has turned true. It
 * looks the element up on every call, so a locator never points at an earlier sheet.
 */
const lembar = () => page.elementLocator(document.querySelector('ion-modal.rj-lembar-titik')!);

/** Waits until the sheet is up and shows its content, as the officer sees it. */
async function tungguLembar() {
  // The order matters: `lembar` needs the element to exist, and only then can its heading be
  // awaited.
  await expect.poll(adaLembar).toBe(true);
  await expect.element(lembar().getByRole('heading')).toBeVisible();
}

/**
 * Here `Layar` is the root, so this suits tests that never go back past it.
 */
async function buka(t: Titik) {
  await render(<Aplikasi layanan={uji.layanan} akar={<Layar titik={t} />} />);
  await page.getByRole('button', { name: 'Buka lembar' }).click();
  await tungguLembar();
}

/** The label–value rows as [label, value]. */
const baris = () =>
  [...document.querySelectorAll('.rj-baris')].map((b) => [
    b.querySelector('.rj-baris-label')!.textContent,
    b.querySelector('.rj-baris-nilai')!.textContent,
  ]);

/**
 * Pairs each pill's text with its computed colour, which the browser gives as rgb() whatever
 * notation the stylesheet uses.
 */
const pill = () =>
  [...document.querySelectorAll<HTMLElement>('.rj-pill')].map((e) => [
    e.textContent,
    getComputedStyle(e).color,
  ]);

describe('hotspot sheet rows', () => {
  it('an in-region hotspot: red pill, level pill, place, rows, and no distance even when sent', async () => {
    await buka(titik({ jarak_batas_label: '1,2 km' }));
    expect(pill()).toEqual([
      ['Dalam wilayah', 'rgb(229, 57, 53)'],
      ['Kepercayaan Tinggi', 'rgb(198, 40, 40)'],
    ]);
    await expect
      .element(lembar().getByRole('heading', { name: 'Sungai Rambutan, Indralaya Utara, Ogan Ilir' }))
      .toBeVisible();
    // The whole list is compared, so a "Jarak ke batas" row would fail here although the distance
    // was sent. The satellite row keeps the raw `high`, while the pill translates it to "Tinggi".
    expect(baris()).toEqual([
      ['Waktu deteksi', '5 Agu 2026 10.07 WIB'],
      ['Satelit', 'NOAA 20 · high'],
      ['Sumber', 'SiPongi'],
      ['Koordinat', '-2.98000, 104.75000'],
    ]);
    await expect.element(page.getByRole('button', { name: 'Buka di Google Maps' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Laporkan pemeriksaan titik ini' })).toBeVisible();
  });

  // `baris` names only the rows that matter to a case, and undefined there means the row must be
  // absent. "Medium" with a capital covers case in the confidence level, and the empty `kecamatan`
  // must count as missing just like null.
  it.each([
    {
      nama: 'a buffer hotspot with a distance',
      over: { area: 'buffer', jarak_batas_label: '1,2 km', kepercayaan: 'Medium' },
      pill: [
        ['Buffer · 1,2 km dari batas', 'rgb(245, 159, 0)'],
        ['Kepercayaan Sedang', 'rgb(138, 101, 0)'],
      ],
      baris: { 'Jarak ke batas': '1,2 km di luar batas terluar wilayah' },
    },
    {
      nama: 'a buffer hotspot without a distance',
      over: { area: 'buffer', kepercayaan: 'low' },
      pill: [
        ['Buffer', 'rgb(245, 159, 0)'],
        ['Kepercayaan Rendah', 'rgb(17, 128, 74)'],
      ],
      baris: { 'Jarak ke batas': undefined },
    },
    {
      nama: 'no confidence, satellite or source',
      over: { kepercayaan: null, satelit: null, sumber: null },
      pill: [
        ['Dalam wilayah', 'rgb(229, 57, 53)'],
        ['Kepercayaan Tidak tersedia', 'rgb(102, 118, 110)'],
      ],
      baris: { Satelit: '- · -', Sumber: '-' },
    },
    {
      nama: 'a late hotspot at -3, 99.5 outside any village',
      over: { terlambat: true, latitude: -3, longitude: 99.5, desa: null, kecamatan: '', kabupaten: null },
      pill: [
        ['Dalam wilayah', 'rgb(229, 57, 53)'],
        ['Kepercayaan Tinggi', 'rgb(198, 40, 40)'],
      ],
      baris: { 'Waktu deteksi': '5 Agu 2026 10.07 WIB (deteksi terlambat)', Koordinat: '-3.00000, 99.50000' },
      judul: 'Di luar batas administrasi',
    },
  ])('$nama', async ({ over, pill: p, baris: b, judul }) => {
    await buka(titik(over));
    expect(pill()).toEqual(p);
    // Keyed by label, so a row that is not shown reads as undefined, which is what the case
    // without a distance expects.
    const semua = Object.fromEntries(baris());
    for (const [k, v] of Object.entries(b)) expect(semua[k!]).toBe(v);
    if (judul) await expect.element(lembar().getByRole('heading', { name: judul })).toBeVisible();
  });
});

describe('the unit’s inspection on the sheet', () => {
  // The result is longer than what the sheet prints: "Ditemukan Karhutla Sedang Terjadi" appears
  // as "Ditemukan Karhutla".
  const DIPERIKSA = {
    hasil: 'Ditemukan Karhutla Sedang Terjadi',
    // 07:20 UTC is 14.20 WIB.
    waktu: '2026-12-30T07:20:00Z',
    petugas: 'Rina Lestari',
    jumlah: 2,
    laporan_id: '41',
  };
  // One text per line of the inspection block, and an empty list when the sheet has no such block.
  const pemeriksaan = () =>
    [...document.querySelectorAll('.rj-lembar-diperiksa > div')].map((e) => e.textContent);

  it.each([
    {
      nama: 'checked by the unit',
      // The hotspots are built by functions, so they are made when the test runs and not when the
      // table is read; the age in the next case depends on that.
      t: () => titik({ pemeriksaan: DIPERIKSA }),
      teks: ['Sudah diperiksa: Ditemukan Karhutla · Rina Lestari · 30 Des 14.20 WIB', '2 laporan unit Anda'],
    },
    {
      nama: 'from a copy kept on the phone, with its age',
      t: () => {
        const t = titik({ pemeriksaan: DIPERIKSA });
        // Three times 3,600,000 ms before now is three hours, shown as "3 jam lalu".
        return t.denganPemeriksaan(
          t.pemeriksaan!.dengan({ tersimpan: new Date(Date.now() - 3 * 3_600_000) }),
        );
      },
      teks: [
        'Sudah diperiksa: Ditemukan Karhutla · Rina Lestari · 30 Des 14.20 WIB',
        '2 laporan unit Anda · Tersimpan di HP 3 jam lalu',
      ],
    },
    {
      nama: 'with the officer’s own report still waiting',
      t: () => {
        const t = titik({ pemeriksaan: DIPERIKSA });
        // One waiting report is added to the two the server counted, giving 3, and "Menunggu
        // terkirim" takes the place of the officer and time.
        return t.denganPemeriksaan(t.pemeriksaan!.dengan({ tertunda: 1 }));
      },
      teks: [
        'Sudah diperiksa: Ditemukan Karhutla · Menunggu terkirim',
        '3 laporan unit Anda (1 menunggu terkirim)',
      ],
    },
    { nama: 'not checked (an older server sends no key)', t: () => titik(), teks: [] },
  ])('$nama', async ({ t, teks }) => {
    await buka(t());
    expect(pemeriksaan()).toEqual(teks);
  });
});

describe('hotspot sheet actions', () => {
  it('"Laporkan pemeriksaan titik ini" closes the sheet and pushes the form; back returns to the screen', async () => {
    await buka(titik());
    await page.getByRole('button', { name: 'Laporkan pemeriksaan titik ini' }).click();
    await expect
      .element(page.getByText('Form untuk Sungai Rambutan, Indralaya Utara, Ogan Ilir'))
      .toBeVisible();
    // Polled, because the sheet may still be closing when the form is already visible.
    await expect.poll(adaLembar).toBe(false);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByRole('button', { name: 'Buka lembar' })).toBeVisible();
    // Looks for any modal, not only this sheet, and compares to null first so that a failure
    // prints a boolean and not an element.
    expect(document.querySelector('ion-modal') === null).toBe(true);
  });

  it('"Buka di Google Maps" hands the hotspot link to an outside app', async () => {
    await buka(titik());
    await page.getByRole('button', { name: 'Buka di Google Maps' }).click();
    // Polled, since the link is opened asynchronously after the click.
    await expect
      .poll(() => uji.platform.links.dibuka)
      .toEqual(['https://www.google.com/maps/dir/?api=1&destination=-2.98,104.75']);
  });

  it.each([
    ['empty', ''],
    ['a script', 'javascript:alert(document.cookie)'],
  ])('with a maps link that is %s, it stays enabled and says it cannot open it', async (_n, url) => {
    await buka(titik({ maps_url: url }));
    const b = page.getByRole('button', { name: 'Buka di Google Maps' });
    await expect.element(b).toBeEnabled();
    await b.click();
    await expect.element(page.getByText(PESAN_TAUTAN_GAGAL)).toBeInTheDocument();
    // Checked after the message has appeared, when the attempt is over, so an empty list really
    // means nothing was opened.
    expect(uji.platform.links.dibuka).toEqual([]);
  });

  // Both ways of going back must take the same two steps: first the sheet, then the screen.
  it.each([
    { nama: 'the system back', kembali: () => uji.platform.lifecycle.back() },
    { nama: 'the browser back', kembali: () => history.back() },
  ])(
    '$nama closes the sheet alone; the screen under it stays, the next back leaves it',
    async ({ kembali }) => {
      await render(<Aplikasi layanan={uji.layanan} akar={<Atas />} />);
      await page.getByRole('button', { name: 'Ke layar peta' }).click();
      await page.getByRole('button', { name: 'Buka lembar' }).click();
      await tungguLembar();
      kembali();
      // The second back waits for this; sent while the sheet was still closing, it would not show
      // that one step closes the sheet alone.
      await expect.poll(adaLembar).toBe(false);
      await expect.element(page.getByRole('button', { name: 'Buka lembar' })).toBeVisible();
      kembali();
      await expect.element(page.getByRole('button', { name: 'Ke layar peta' })).toBeVisible();
    },
  );

  it.each([
    {
      nama: 'leaves the stack',
      // Safe to dereference because `Layar` has rendered, and so set `navLayar`, before the sheet
      // could be opened.
      lakukan: () => navLayar!.pop(),
      terlihat: 'Ke layar peta',
    },
    {
      nama: 'is covered by a new screen',
      lakukan: () => void navLayar!.push(<p>Layar lain</p>),
      terlihat: 'Layar lain',
    },
  ])('the sheet closes when the screen under it $nama', async ({ lakukan, terlihat }) => {
    await render(<Aplikasi layanan={uji.layanan} akar={<Atas />} />);
    await page.getByRole('button', { name: 'Ke layar peta' }).click();
    await page.getByRole('button', { name: 'Buka lembar' }).click();
    // Waits only until the sheet exists, not until it is fully visible, so the screen may change
    // while the sheet is still opening.
    await expect.poll(adaLembar).toBe(true);
    lakukan();
    await expect.element(page.getByText(terlihat)).toBeVisible();
    await expect.poll(adaLembar).toBe(false);
  });
});

describe('hotspot sheet guidance', () => {
  it('shows the live distance to the hotspot while open and stops the position watch once closed', async () => {
    await buka(titik());
    // The position is sent only once the sheet is watching, so that there is a listener to receive
    // it.
    await expect.poll(() => uji.platform.location.watching).toBe(1);
    // The officer stands 0.005° south of the hotspot. A degree of latitude near the equator is
    // about 110.57 km, which gives 553 m, and the way to the hotspot is north, "Utara".
    uji.platform.location.emit({ latitude: -2.985, longitude: 104.75, accuracy: 6 });
    await expect.element(lembar().getByText('553 m', { exact: true })).toBeVisible();
    await expect.element(lembar().getByText(/^\d+° Utara$/)).toBeVisible();
    await page.getByRole('button', { name: TEKS_LEMBAR.laporkan }).click();
    await expect.poll(adaLembar).toBe(false);
    // Not polled: by the time the sheet has left the page, the watch must already have ended.
    expect(uji.platform.location.watching).toBe(0);
  });
});

describe('bukaUrl', () => {
  // Only http and https addresses are expected to open, in any letter case. The rest covers other
  // schemes, an empty string and text that is no address at all.
  it.each([
    ['https://maps.example/?q=1,2', true],
    ['http://webgis.example/peta', true],
    ['HTTPS://MAPS.EXAMPLE/X', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
    ['bukan alamat', false],
  ])('%j → opened: %s', async (url, dibuka) => {
    await render(<Aplikasi layanan={uji.layanan} akar={<p>Layar</p>} />);
    expect(await bukaUrl(uji.platform.links, () => true, url)).toBe(dibuka);
    expect(uji.platform.links.dibuka).toEqual(dibuka ? [new URL(url).href] : []);
    if (!dibuka) await expect.element(page.getByText(PESAN_TAUTAN_GAGAL)).toBeInTheDocument();
  });

  it('a launcher that fails ends in the snack bar', async () => {
    uji.platform.links.open = async () => {
      throw new Error('no app');
    };
    await render(<Aplikasi layanan={uji.layanan} akar={<p>Layar</p>} />);
    // A failing launcher must come back as false, not as a rejected promise the caller would have
    // to catch.
    expect(await bukaUrl(uji.platform.links, () => true, 'https://maps.example/')).toBe(false);
    await expect.element(page.getByText(PESAN_TAUTAN_GAGAL)).toBeInTheDocument();
  });

  it('shows nothing when the screen closed before the launcher answered', async () => {
    const jawab = tunda<void>();
    // `finally` waits for the promise it returns before passing the rejection on, so the launcher
    // fails only once `jawab` is resolved.
    uji.platform.links.open = () => Promise.reject(new Error('no app')).finally(() => jawab.promise);
    await render(<Aplikasi layanan={uji.layanan} akar={<p>Layar</p>} />);
    const snack: HTMLIonToastElement[] = [];
    // Collects every snack bar as it is added. Looking at the page at the end would not do,
    // because a new snack bar dismisses the one before it.
    const amati = new MutationObserver((m) => {
      for (const r of m)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('ion-toast')) snack.push(n as HTMLIonToastElement);
    });
    amati.observe(document.body, { childList: true, subtree: true });
    let tampil = true;
    const hasil = bukaUrl(uji.platform.links, () => tampil, 'https://maps.example/');
    // Changed while the launcher is still pending, so `bukaUrl` has to ask again after the
    // failure; an answer taken at the start would still be true.
    tampil = false;
    jawab.resolve();
    expect(await hasil).toBe(false);
    // Snack bars show in the order asked: one asked now comes after any the link had asked for.
    void tampilkanSnack('Penanda');
    await expect.element(page.getByText('Penanda')).toBeInTheDocument();
    amati.disconnect();
    // The marker must be the only one: a failure message for the link would appear as an extra
    // entry.
    expect(snack.map((t) => t.message)).toEqual(['Penanda']);
  });
});
