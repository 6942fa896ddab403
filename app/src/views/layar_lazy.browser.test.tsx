/*
 * Tests screens whose code is fetched on first use: the spinner, the failure message with its
 * retry, and loading ahead of time. `layarUji` hands each test a lazy screen and the list of its
 * pending downloads, which the test settles by hand. `Akar` stores its navigator in `nav` when it
 * renders, so the app must be rendered before a test pushes anything.
 */
import type { ComponentType, ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Aplikasi, siapkanUji, tunda, type Uji } from '../uji_bantu';
import { layarLazy } from './layar_lazy';
import { type Navigasi, useNavigasi } from './navigation';

let uji: Uji;
let nav: Navigasi;

beforeEach(() => {
  uji = siapkanUji();
});

function Akar(): ReactNode {
  nav = useNavigasi();
  return <p>Layar akar</p>;
}

function Rincian({ nama }: { nama: string }): ReactNode {
  // Closing passes a value to `pop`, and the promise returned by the matching `push` resolves with
  // it, here "selesai batch 9".
  const n = useNavigasi();
  return (
    <div>
      <h1>Rincian {nama}</h1>
      <button type="button" onClick={() => n.pop(`selesai ${nama}`)}>
        Tutup
      </button>
    </div>
  );
}

/** A screen whose "download" the test answers itself, one attempt after the other. */
function layarUji() {
  // One entry for each call of the loader, in order: the length counts the downloads, and the
  // index picks which attempt to resolve or reject.
  const percobaan: ReturnType<typeof tunda<ComponentType<{ nama: string }>>>[] = [];
  const Layar = layarLazy<{ nama: string }>(() => {
    const t = tunda<ComponentType<{ nama: string }>>();
    percobaan.push(t);
    return t.promise;
  });
  // Both are made anew for each test, so a component loaded in one test cannot satisfy the next.
  return { Layar, percobaan };
}

const spinner = () => page.getByLabelText('Memuat');

describe('layarLazy', () => {
  it('shows the spinner while the code arrives, then the screen with its props and its result', async () => {
    const { Layar, percobaan } = layarUji();
    await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
    await expect.element(page.getByText('Layar akar')).toBeInTheDocument();
    // Kept without awaiting: the promise settles when the screen closes, so waiting here would
    // hang the test before the download is answered.
    const hasil = nav.push<string>(<Layar nama="batch 9" />);
    await expect.element(spinner()).toBeVisible();
    // The entry exists only once the loader has been called, so the index below must wait for it.
    await expect.poll(() => percobaan.length).toBe(1);
    percobaan[0]!.resolve(Rincian);
    await expect.element(page.getByRole('heading', { name: 'Rincian batch 9' })).toBeVisible();
    await expect.element(spinner()).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Tutup' }).click();
    expect(await hasil).toBe('selesai batch 9');
    // Loaded once: opening it again needs no second download.
    void nav.push(<Layar nama="batch 10" />);
    await expect.element(page.getByRole('heading', { name: 'Rincian batch 10' })).toBeVisible();
    // Still one after two pushes: the second took the component already loaded.
    expect(percobaan).toHaveLength(1);
  });

  it('says so when the code cannot arrive, and "Coba lagi" fetches it again', async () => {
    const { Layar, percobaan } = layarUji();
    await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
    void nav.push(<Layar nama="batch 9" />);
    await expect.poll(() => percobaan.length).toBe(1);
    // React reports the caught failure on the console; the screen is what matters here.
    const laporan = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The console is silenced before this rejection and restored only after the alert is visible,
    // since React logs the error while it renders the failure.
    percobaan[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect
      .element(
        page.getByRole('alert').getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'),
      )
      .toBeVisible();
    laporan.mockRestore();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(spinner()).toBeVisible();
    // A failed attempt is not kept: the button calls the loader again, and the new attempt sits at
    // index 1.
    await expect.poll(() => percobaan.length).toBe(2);
    percobaan[1]!.resolve(Rincian);
    await expect.element(page.getByRole('heading', { name: 'Rincian batch 9' })).toBeVisible();
    // The alert must give way to the loaded screen, not stay beside it.
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    // The back button still leads off the screen, as on any other.
    uji.platform.lifecycle.back();
    await expect.element(page.getByText('Layar akar')).toBeVisible();
  });

  it('loads ahead of time with muat, so that the screen shows at once', async () => {
    const { Layar, percobaan } = layarUji();
    // Called before anything is rendered: `muat` needs no mounted screen to start the download.
    const awal = Layar.muat();
    await expect.poll(() => percobaan.length).toBe(1);
    percobaan[0]!.resolve(Rincian);
    // The promise gives the component itself, the same one the loader delivered.
    expect(await awal).toBe(Rincian);
    await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
    void nav.push(<Layar nama="batch 9" />);
    await expect.element(page.getByRole('heading', { name: 'Rincian batch 9' })).toBeVisible();
    // The push reused what `muat` had fetched; a second entry would mean that the screen
    // downloaded its code again.
    expect(percobaan).toHaveLength(1);
  });
});
