/*
 * Drives the report detail sheet in a browser, starting from the report list as an officer would.
 * `beforeEach` builds a fresh set of fakes whose list holds one report; `bukaDetail` then sets the
 * answer for that report's own request, renders the list, taps the row and waits for the dialog.
 * The tests read the sheet through `sheet()` and `baris()` and compare the text with the stubbed
 * answer. `bukaDetail` stops at the open dialog, so a test waits for content of its own before it
 * reads the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Aplikasi, bukanServer, type Jawaban, ok, siapkanUji, tolak, tunda, type Uji } from '../../uji_bantu';
import { LaporanScreen } from './tab';

let uji: Uji;

/**
 * The list's answer. The activity and village give the row the button name "Groundcheck · Sungai
 * Rambut" that `bukaDetail` taps, and the id decides the path of the detail request,
 * `/laporan/12`.
 */
const ITEM = {
  id: '12',
  jenis_kegiatan: 'Groundcheck',
  nama_desa: 'Sungai Rambut',
  waktu_pengamatan: '2026-08-05T03:07:00.000Z',
  status: 'baru',
};

/**
 * An inline picture, so the photo tests need no image request. Adding `#2` makes a second address
 * that differs from the first.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A report with every row filled. Several numbers are chosen to show rounding or conversion: 4.5 m
 * of accuracy, 12.5 m of distance, and a UTC time that reads differently in WIB.
 */
const LENGKAP = {
  id: '12',
  status_hotspot: 'Titik api aktif',
  jenis_kegiatan: 'Groundcheck',
  waktu_pengamatan: '2026-08-05T03:07:00.000Z',
  latitude: -2.5,
  longitude: 104.75,
  gps_akurasi_m: 4.5,
  nama_desa: 'Sungai Rambut',
  kecamatan: 'Berbak',
  kabupaten: 'Tanjung Jabung Timur',
  kph: 'KPH Berbak',
  luas_ha: 1.5,
  temuan_lapangan: 'Api masih menyala',
  penggunaan_lahan: 'Kebun sawit',
  status_kawasan: 'APL',
  status_kepemilikan: 'Perorangan',
  akses_lokasi: 'Jalan setapak',
  satelit_hotspot: 'NOAA-20',
  kepercayaan_hotspot: 'Tinggi',
  jarak_ke_hotspot: 'Tiba di lokasi koordinat hotspot (1–20 meter)',
  jarak_ke_hotspot_m: 12.5,
  status: 'disetujui',
  alasan_pembatalan: null,
  foto: [GIF, `${GIF}#2`],
};

beforeEach(() => {
  uji = siapkanUji({ 'GET /laporan': ok([ITEM]) });
  uji.layanan.api.token = 'tkn-1';
});

/**
 * The route must be set before the render, because the sheet fetches as soon as it mounts. A
 * function in place of a fixed answer lets a test hold the request open and look at the waiting
 * state.
 */
async function bukaDetail(jawaban: Jawaban | (() => Promise<Jawaban>)) {
  uji.rute['GET /laporan/12'] = jawaban;
  await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
  await page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ }).click();
  await expect.element(page.getByRole('dialog', { name: 'Detail laporan' })).toBeVisible();
}

// The dialog role sits in the sheet's shadow root; its content is slotted from the host.
const sheet = () => page.elementLocator(document.querySelector('ion-modal')!);

/** The rows of the sheet as [label, value]. */
function baris(): [string, string][] {
  // Reads the DOM once, without retrying, so a caller first awaits something visible in the loaded
  // sheet; before that the list is simply empty.
  return [...document.querySelectorAll('ion-modal .rj-detail-satu')].map((r) => [
    r.querySelector('dt')!.textContent!,
    r.querySelector('dd')!.textContent!,
  ]);
}

describe('Report detail sheet', () => {
  it('fetches the report by its id and shows the status, the 16 rows and the photos', async () => {
    await bukaDetail(ok(LENGKAP));
    await expect.element(sheet().getByText('Disetujui', { exact: true })).toBeVisible();
    expect(uji.log.map((p) => `${p.method} ${p.path}`)).toContain('GET /laporan/12');
    // The array fixes the order of the rows as well as their text. Worked values: 03:07 UTC plus 7
    // hours is 10.07 WIB; -2.5 is 2° and 0.5 × 60 = 30 minutes south; 4.5 m rounds to 5 and 12.5 m
    // to 13.
    expect(baris()).toEqual([
      ['Status hotspot', 'Titik api aktif'],
      ['Kegiatan', 'Groundcheck'],
      ['Waktu', '5 Agu 2026 10.07 WIB'],
      ['Koordinat', "2°30,000' LS · 104°45,000' BT"],
      ['Akurasi GPS', '± 5 m'],
      ['Desa', 'Sungai Rambut'],
      ['Kecamatan / kabupaten', 'Berbak / Tanjung Jabung Timur'],
      ['KPH', 'KPH Berbak'],
      ['Estimasi luasan', '1.5 ha'],
      ['Temuan lapangan', 'Api masih menyala'],
      ['Penggunaan lahan', 'Kebun sawit'],
      ['Status kawasan', 'APL'],
      ['Pemilik lahan', 'Perorangan'],
      ['Akses lokasi', 'Jalan setapak'],
      ['Satelit · kepercayaan', 'NOAA-20 · Tinggi'],
      ['Jarak ke hotspot', 'Tiba di lokasi koordinat hotspot (1–20 meter) (13 m)'],
    ]);
    expect(
      sheet()
        .getByText(/^Alasan: /)
        .elements(),
    ).toHaveLength(0);
    const foto = sheet().getByRole('img', { name: /^Foto \d$/ });
    expect(foto.elements().map((e) => e.getAttribute('src'))).toEqual([GIF, `${GIF}#2`]);
    const label = document.querySelector('ion-modal .rj-detail-satu dt')!;
    // Computed styles come back resolved, so the label's width is compared in pixels and its
    // colour in `rgb()` form. They match only when the sheet's stylesheet has been applied.
    expect(getComputedStyle(label).width).toBe('140px');
    expect(getComputedStyle(label).color).toBe('rgb(102, 118, 110)');
  });

  it('reads "-" for every missing, null or empty value', async () => {
    // Mixes the three kinds of absence: keys left out, `null` and the empty string. Two composite
    // rows get one half only, to show that a missing half does not blank the other.
    await bukaDetail(
      ok({
        status: 'baru',
        jenis_kegiatan: '',
        kecamatan: null,
        kabupaten: 'Muaro Jambi',
        jarak_ke_hotspot: '',
        jarak_ke_hotspot_m: 37.4,
      }),
    );
    await expect.element(sheet().getByText('Menunggu validasi', { exact: true })).toBeVisible();
    // Compared as an object, so row order plays no part here, but a missing or extra label still
    // fails. 37.4 m rounds down to 37 and stays beside the "-" of its missing description.
    expect(Object.fromEntries(baris())).toEqual({
      'Status hotspot': '-',
      Kegiatan: '-',
      Waktu: '-',
      Koordinat: '-',
      'Akurasi GPS': '-',
      Desa: '-',
      'Kecamatan / kabupaten': '- / Muaro Jambi',
      KPH: '-',
      'Estimasi luasan': '-',
      'Temuan lapangan': '-',
      'Penggunaan lahan': '-',
      'Status kawasan': '-',
      'Pemilik lahan': '-',
      'Akses lokasi': '-',
      'Satelit · kepercayaan': '- · -',
      'Jarak ke hotspot': '- (37 m)',
    });
    expect(sheet().getByRole('img', { name: /^Foto/ }).elements()).toHaveLength(0);
  });

  it.each([
    {
      status: 'dibatalkan',
      label: 'Validasi dibatalkan',
      rgb: 'rgb(198, 40, 40)',
      alasan: 'Foto tidak jelas.',
    },
    { status: 'disetujui', label: 'Disetujui', rgb: 'rgb(17, 128, 74)', alasan: null },
    { status: 'baru', label: 'Menunggu validasi', rgb: 'rgb(138, 101, 0)', alasan: null },
    { status: 'lain', label: 'Menunggu validasi', rgb: 'rgb(138, 101, 0)', alasan: null },
  ])('status "$status" shows "$label"', async ({ status, label, rgb, alasan }) => {
    const j = ok({ ...LENGKAP, status, alasan_pembatalan: alasan });
    // "lain" stands for a status outside the known ones: it gets the label and colour of "baru"
    // rather than an empty chip.
    await bukaDetail(status === 'lain' ? bukanServer('a status this app does not know', j) : j);
    const chip = sheet().getByText(label, { exact: true });
    await expect.element(chip).toBeVisible();
    expect(getComputedStyle(chip.element()).color).toBe(rgb);
    if (alasan === null) {
      expect(
        sheet()
          .getByText(/^Alasan: /)
          .elements(),
      ).toHaveLength(0);
    } else {
      const info = sheet().getByRole('note');
      await expect.element(info).toHaveTextContent(`Alasan: ${alasan}`);
    }
  });

  it('shows a spinner while waiting and then the rows', async () => {
    // The answer is held back until `resolve`, which keeps the sheet in its loading state long
    // enough to see the spinner and the absence of rows.
    const jawab = tunda<Jawaban>();
    await bukaDetail(() => jawab.promise);
    await expect.element(sheet().getByLabelText('Memuat')).toBeVisible();
    expect(baris()).toEqual([]);
    jawab.resolve(ok(LENGKAP));
    await expect.element(sheet().getByText('Disetujui', { exact: true })).toBeVisible();
    expect(sheet().getByLabelText('Memuat').elements()).toHaveLength(0);
  });

  // Three ways to end without a report. In the last one the request succeeds but its data is null,
  // so the sheet's own object check throws the general error text.
  it.each<{ nama: string; jawaban: Jawaban; pesan: string }>([
    { nama: 'a refusal', jawaban: tolak(404, 'Laporan tidak ditemukan.'), pesan: 'Laporan tidak ditemukan.' },
    {
      nama: 'no signal',
      jawaban: 'offline',
      pesan: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
    },
    {
      nama: 'an answer without a report',
      jawaban: bukanServer('a success without its report', ok(null)),
      pesan: 'Terjadi kesalahan.',
    },
  ])('$nama shows its text in the sheet without a retry', async ({ jawaban, pesan }) => {
    await bukaDetail(jawaban);
    await expect.element(sheet().getByRole('alert')).toHaveTextContent(pesan);
    expect(sheet().getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
    expect(baris()).toEqual([]);
  });

  it('closes on the system back and opens again with a fresh request', async () => {
    await bukaDetail(ok(LENGKAP));
    await expect.element(sheet().getByText('Disetujui', { exact: true })).toBeVisible();
    // The wait for the dialog to leave the document matters: the row is tapped again below, and
    // the old sheet must not be taken for the new one.
    uji.platform.lifecycle.back();
    await expect.element(page.getByRole('dialog', { name: 'Detail laporan' })).not.toBeInTheDocument();
    // The route changes between the two openings, so the new reason can come only from a second
    // request, not from data kept by the first sheet.
    uji.rute['GET /laporan/12'] = ok({
      ...LENGKAP,
      status: 'dibatalkan',
      alasan_pembatalan: 'Lokasi salah.',
    });
    await page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ }).click();
    await expect.element(page.getByRole('dialog', { name: 'Detail laporan' })).toBeVisible();
    await expect.element(sheet().getByText('Alasan: Lokasi salah.')).toBeVisible();
    expect(uji.log.filter((p) => p.path === '/laporan/12')).toHaveLength(2);
  });
});
