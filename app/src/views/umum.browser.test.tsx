/*
 * Renders the shared views in a real browser and checks what ends up on screen: computed colours
 * and weights, visible texts, a button's measured height and the retry callback. Most cases wrap
 * the view in `Tema`, because some expected colours are never passed as props; Chip2 takes its
 * colour entirely from its prop and is rendered bare.
 */
import { informationCircleOutline, notificationsOffOutline } from 'ionicons/icons';
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildTheme } from '../theme';
import { siapkanUji } from '../uji_bantu';
import { Angka, Chip2, GalatBox, InfoBox, KosongBox } from './umum';

/**
 * Sets the theme's `variabel` as inline style on a plain div, so the views inside inherit them
 * without the whole application around them.
 */
function Tema({ children }: { children: React.ReactNode }) {
  return <div style={buildTheme().variabel}>{children}</div>;
}

it('Angka writes its value with id grouping in its colour, above the caption', async () => {
  await render(
    <Tema>
      <Angka label="Dalam wilayah" nilai={1234567} warna={0xffe53935} />
    </Tema>,
  );
  const nilai = page.getByText('1.234.567', { exact: true });
  await expect.element(nilai).toBeVisible();
  // The colour is ARGB: 0xffe53935 is opaque, with e5 = 229, 39 = 57 and 35 = 53.
  await expect.element(nilai).toHaveStyle({ color: 'rgb(229, 57, 53)', fontWeight: '800' });
  await expect.element(page.getByText('Dalam wilayah')).toHaveStyle({ color: 'rgb(102, 118, 110)' });
});

it('Chip2 draws its label in the colour on the colour at 11 % opacity', async () => {
  await render(<Chip2 label="Tinggi" warna={0xffc62828} />);
  const chip = page.getByText('Tinggi');
  await expect.element(chip).toHaveStyle({ color: 'rgb(198, 40, 40)' });
  // Read as a raw string because the browser may spell the mixed colour in two ways. In the
  // `color(srgb …)` form the channels are fractions: 198 / 255 = 0.776 and 40 / 255 = 0.156.
  const latar = getComputedStyle(chip.element()).backgroundColor;
  // color-mix resolves to the same colour with alpha 0.11.
  expect(latar.replace(/\s/g, '')).toMatch(
    /^(rgba\(198,40,40,0\.11\)|color\(srgb0\.776\d*0\.156\d*0\.156\d*\/0\.11\))$/,
  );
});

it('InfoBox and KosongBox show their texts', async () => {
  await render(
    <Tema>
      <InfoBox ikon={informationCircleOutline} teks="Wilayah Unit Kerja belum disahkan." />
      <KosongBox
        ikon={notificationsOffOutline}
        judul="Belum ada notifikasi"
        teks="Notifikasi muncul bila ada hotspot baru."
      />
    </Tema>,
  );
  await expect.element(page.getByRole('note')).toHaveTextContent('Wilayah Unit Kerja belum disahkan.');
  await expect
    .element(page.getByText('Wilayah Unit Kerja belum disahkan.'))
    .toHaveStyle({ color: 'rgb(107, 74, 0)' });
  await expect.element(page.getByText('Belum ada notifikasi')).toHaveStyle({ fontWeight: '700' });
  await expect.element(page.getByText('Notifikasi muncul bila ada hotspot baru.')).toBeVisible();
});

it('GalatBox shows the message and runs its retry from "Coba lagi", a button at least 48 high', async () => {
  siapkanUji();
  const ulang = vi.fn();
  await render(
    <Tema>
      <GalatBox pesan="Tidak ada koneksi internet. Periksa sinyal lalu coba lagi." onCobaLagi={ulang} />
    </Tema>,
  );
  await expect
    .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
    .toBeVisible();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  expect(ulang).toHaveBeenCalledTimes(1);
  // Measures the `ion-button` host element as laid out, so the stylesheet counts too.
  expect(
    document.querySelector('.rj-galatbox ion-button')!.getBoundingClientRect().height,
  ).toBeGreaterThanOrEqual(48);
});
