// The server's form definition is kept for the whole run once received, so these cases live in
// their own file (their own module instance) and never leak into the other form tests.
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Titik } from '../../core/models';
import { FakeCamera } from '../../platform/fake/camera';
import { FIX_BAWAAN } from '../../platform/fake/location';
import { Aplikasi, ok, siapkanUji } from '../../uji_bantu';
import { LaporanFormScreen, TEKS_FORM } from './form';

it('follows the server definition: its limits, its lists, and a preset it does not offer', async () => {
  const uji = siapkanUji({
    'GET /wilayah': ok({ desa: 'Sungai Rambai' }),
    'GET /formulir/laporan': ok({
      versi: 3,
      foto_min: 3.9,
      gps_akurasi_maks_m: 50,
      pilihan: {
        status_hotspot: ['Ditemukan Karhutla Sedang Terjadi', 'Tidak ditemukan Karhutla'],
        jenis_kegiatan: ['Patroli', 'Pemadaman'],
      },
    }),
  });
  uji.layanan.api.token = 'tkn-1';
  uji.platform.camera = new FakeCamera(null);
  uji.platform.location.fix = { ...FIX_BAWAAN, accuracy: 60 };
  const titik = Titik.fromJson({ latitude: -2.5, longitude: 99.5, waktu: '2026-08-05T01:30:00Z' });
  await render(<Aplikasi layanan={uji.layanan} akar={<LaporanFormScreen titik={titik} />} />);

  await expect.element(page.getByText('Foto lapangan * (minimal 3, maksimal 6)')).toBeVisible();
  await expect.element(page.getByText('3 foto lagi diperlukan.')).toBeVisible();
  await expect.element(page.getByText(TEKS_FORM.terkunci)).toBeVisible();
  await expect.element(page.getByText('Akurasi ± 60 m — terlalu rendah', { exact: true })).toBeVisible();
  // Without the three steps of the distance list there is no category after the separator.
  await expect.element(page.getByText('0 m · ', { exact: true })).toBeVisible();

  const akses = page.getByLabelText('Akses menuju lokasi (opsional)').element() as HTMLSelectElement;
  expect([...akses.options].map((o) => o.text)).toEqual(['\u2014']);
  // "Groundcheck" was put in for the hotspot, but this list lacks it: nothing is shown as chosen.
  await expect.element(page.getByLabelText('Kegiatan *')).toHaveValue('');

  await page.getByRole('button', { name: 'Kirim laporan' }).click();
  await expect
    .element(page.getByText('Akurasi GPS ±60 m (maks. 50 m). Ambil ulang lokasi di area terbuka.'))
    .toBeVisible();
});
