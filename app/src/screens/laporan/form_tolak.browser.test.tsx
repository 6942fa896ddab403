// A refusal that names fields the form has no input for, and a server whose limits changed.
// The form definition is kept for the whole run once received, so this lives in its own file.
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeCamera } from '../../platform/fake/camera';
import { Aplikasi, type Jawaban, ok, siapkanUji } from '../../uji_bantu';
import { LaporanFormScreen, TEKS_FORM } from './form';

/**
 * Encodes a real 400 by 300 picture through a canvas, so the fake camera hands the form bytes that
 * decode as a JPEG.
 */
async function jpeg(): Promise<Blob> {
  const c = new OffscreenCanvas(400, 300);
  c.getContext('2d')!.fillRect(0, 0, 400, 300);
  return c.convertToBlob({ type: 'image/jpeg' });
}

it("shows each field message of a refusal in its place and follows the server's new limits", async () => {
  // The route below is a function that reads this variable on each request, so assigning it later
  // changes what the next fetch gets.
  let definisi: Jawaban = 'offline';
  const uji = siapkanUji({
    'GET /wilayah': ok({ desa: 'Sungai Rambai' }),
    'GET /formulir/laporan': () => definisi,
    'POST /laporan': {
      status: 422,
      body: {
        success: false,
        message: 'Periksa kembali isian laporan.',
        errors: {
          foto: ['Maksimal 2 foto per laporan.'],
          gps_akurasi_m: ['Akurasi GPS ±8 m melebihi batas 5 m'],
          foto_meta: ['Jumlah data foto (2) tidak sama dengan jumlah foto (3)'],
          hotspot_id: ['Hotspot tidak ditemukan.'],
        },
      },
    },
  });
  uji.layanan.api.token = 'tkn-1';
  uji.platform.camera = new FakeCamera(await jpeg());
  await render(<Aplikasi layanan={uji.layanan} akar={<LaporanFormScreen />} />);
  await expect.element(page.getByText(TEKS_FORM.terkunci)).toBeVisible();
  await expect.element(page.getByLabelText('Nama desa *')).toHaveValue('Sungai Rambai');
  await page.getByLabelText('Status hotspot *').selectOptions('Tidak ditemukan Karhutla');
  await page.getByLabelText('Kegiatan *').selectOptions('Patroli');
  // Three photos fit the first maximum of 6 but exceed the later 2. Each thumbnail is awaited
  // because the capture tile is disabled while a photo is processed.
  for (const n of [1, 2, 3]) {
    await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
    await expect.element(page.getByRole('img', { name: `Foto ${n}`, exact: true })).toBeVisible();
    uji.platform.clock.maju(1000);
  }
  // The definition is still offline here, so 2 and 6 are not the server's numbers.
  await expect.element(page.getByText('Foto lapangan * (minimal 2, maksimal 6)')).toBeVisible();

  // The server now allows two photos; the form learns it from the definition after the refusal.
  definisi = ok({ foto_min: 2, foto_maks: 2, gps_akurasi_maks_m: 5 });
  await page.getByRole('button', { name: 'Kirim laporan' }).click();

  // The card takes its accessible name from its heading, so finding this region proves the maximum
  // went from 6 to 2.
  const kartuFoto = page.getByRole('region', { name: 'Foto lapangan * (minimal 2, maksimal 2)' });
  await expect.element(kartuFoto.getByText('Maksimal 2 foto per laporan.')).toBeVisible();
  // The photo card's message is an alert too, hence the filter by text. These three keys have no
  // place on the form, so pisahGalatServer puts them in `lain`.
  const kotak = page.getByRole('alert').filter({ hasText: 'Hotspot tidak ditemukan.' });
  await expect.element(kotak.getByText('Akurasi GPS ±8 m melebihi batas 5 m')).toBeVisible();
  await expect
    .element(kotak.getByText('Jumlah data foto (2) tidak sama dengan jumlah foto (3)'))
    .toBeVisible();
  // The same 8 m fix that was sent before now exceeds the new limit of 5 m.
  await expect.element(page.getByText('Akurasi ± 8 m — terlalu rendah', { exact: true })).toBeVisible();
  expect(uji.log.filter((p) => p.path === '/formulir/laporan').length).toBeGreaterThanOrEqual(2);
});
