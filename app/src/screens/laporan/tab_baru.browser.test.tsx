/*
 * Checks that closing the form opened from the report list reloads that list only when the form
 * hands back a result. Each case renders the list over faked routes, changes the server's answer
 * while the form is open, closes the form and counts the list requests in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Aplikasi, ok, siapkanUji, type Uji } from '../../uji_bantu';
import { LaporanScreen } from './tab';

// The form has its own tests; here it only closes with the result the test picks, and tells
// whether it was opened for a hotspot.
vi.mock('./form', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the imports at the top.
  const { useNavigasi } = await import('../../views/navigation');
  return {
    LaporanFormScreen: ({ titik }: { titik?: unknown }) => {
      const nav = useNavigasi();
      return (
        <div>
          <h1>Form palsu {titik === undefined ? 'tanpa titik' : 'dengan titik'}</h1>
          <button type="button" onClick={() => nav.pop(true)}>
            Selesai
          </button>
          <button type="button" onClick={() => nav.pop()}>
            Tutup
          </button>
        </div>
      );
    },
  };
});

let uji: Uji;

beforeEach(() => {
  uji = siapkanUji({ 'GET /laporan': ok([]) });
  uji.layanan.api.token = 'tkn-1';
});

/**
 * The query string is cut off before comparing, so "/laporan?x=1" counts as a load and
 * "/laporan/1" does not.
 */
const muatDaftar = () =>
  uji.log.filter((p) => p.method === 'GET' && p.path.split('?')[0] === '/laporan').length;

describe('LaporanScreen "Buat laporan"', () => {
  it.each([
    { tombol: 'Selesai', muat: 2 },
    { tombol: 'Tutup', muat: 1 },
  ])(
    'opens a free report form; closing it with "$tombol" loads the list $muat time(s) in all',
    async ({ tombol, muat }) => {
      await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
      await expect.element(page.getByText('Belum ada laporan')).toBeVisible();
      await page.getByRole('button', { name: 'Buat laporan' }).click();
      await expect.element(page.getByRole('heading', { name: 'Form palsu tanpa titik' })).toBeVisible();
      // Swapped only after the first load has shown the empty list, so the report can appear only
      // through a second load.
      uji.rute['GET /laporan'] = ok([
        { id: '1', jenis_kegiatan: 'Patroli', nama_desa: 'Talang', waktu_pengamatan: '2026-08-05T03:07:00Z' },
      ]);
      await page.getByRole('button', { name: tombol }).click();
      await expect.element(page.getByRole('heading', { name: 'Laporan saya' })).toBeVisible();
      await expect.poll(muatDaftar).toBe(muat);
      // With "Tutup" the poll passes at once, as the count is already 1; the pause gives an
      // unwanted extra load time to reach the log.
      await new Promise((r) => setTimeout(r, 50));
      expect(muatDaftar()).toBe(muat);
      expect(page.getByRole('button', { name: /Patroli · Talang/ }).elements()).toHaveLength(muat - 1);
    },
  );
});
