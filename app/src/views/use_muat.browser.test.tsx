/*
 * Drives `useMuat` inside a real screen on the navigation stack, with every load held open until
 * the test settles it. `pemuat` queues one pending promise per load in `antrean`, so a test
 * decides which answer lands first and whether it lands after the screen has gone. `Layar` prints
 * the hook's state as text for the assertions, and `Awal` is the screen underneath that opens it.
 * `beforeEach` resets the shared variables, and `buka` must run before a test touches
 * `antrean[0]`.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../core/api';
import { AKUN, Aplikasi, siapkanUji, tunda, type Uji } from '../uji_bantu';
import { useNavigasi } from './navigation';
import { GalatMuat, type OpsiMuat, useMuat } from './use_muat';

type Jawab = ReturnType<typeof tunda<string>>;

/** Each load takes the next answer the test releases. */
let antrean: Jawab[];
/**
 * Number of loads started. It grows together with `antrean`, so once it reads 3, `antrean[2]`
 * exists and can be settled; tests poll it before indexing.
 */
let dimulai: number;

function pemuat(): Promise<string> {
  dimulai++;
  const j = tunda<string>();
  antrean.push(j);
  return j.promise;
}

/**
 * Joins the three flags into one text such as "diam · tanpa galat · server", so a single assertion
 * checks them in the same render.
 */
function Layar({ opsi }: { opsi?: OpsiMuat<string> }): ReactNode {
  const nav = useNavigasi();
  const m = useMuat(pemuat, opsi);
  return (
    <IonContent>
      <output aria-label="data">{m.data ?? '-'}</output>
      <output aria-label="keadaan">
        {[
          m.memuat ? 'memuat' : 'diam',
          m.galat ?? 'tanpa galat',
          m.dariCadangan ? 'cadangan' : 'server',
        ].join(' · ')}
      </output>
      <button type="button" onClick={() => void m.muat()}>
        Muat
      </button>
      <button type="button" onClick={() => nav.pop()}>
        Tutup
      </button>
    </IonContent>
  );
}

function Awal({ opsi }: { opsi?: OpsiMuat<string> }): ReactNode {
  const nav = useNavigasi();
  return (
    <IonContent>
      <h1>Awal</h1>
      <button type="button" onClick={() => void nav.push(<Layar opsi={opsi} />)}>
        Buka
      </button>
    </IonContent>
  );
}

const data = () => page.getByLabelText('data', { exact: true });
const keadaan = () => page.getByLabelText('keadaan', { exact: true });
const tanpaSinyal = () => new ApiException(0, 'offline', 'Tidak ada koneksi internet.');

/**
 * Returns once the first load has started but not answered, leaving the screen in its loading
 * state.
 */
async function buka(opsi?: OpsiMuat<string>): Promise<void> {
  await render(<Aplikasi layanan={uji.layanan} akar={<Awal opsi={opsi} />} />);
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect.poll(() => dimulai).toBe(1);
}

let uji: Uji;
// Token and account are set before anything renders, so the application starts with a signed-in
// officer and shows `Awal`.
beforeEach(async () => {
  antrean = [];
  dimulai = 0;
  uji = siapkanUji();
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson(AKUN);
});

describe('useMuat', () => {
  it('loads when shown; of two overlapping loads only the latest writes and ends the spinner', async () => {
    await buka();
    await expect.element(keadaan()).toHaveTextContent('memuat · tanpa galat · server');
    antrean[0]!.resolve('pertama');
    await expect.element(data()).toHaveTextContent('pertama');
    await expect.element(keadaan()).toHaveTextContent('diam');

    // Starts loads 2 and 3 while neither has an answer: they are `antrean[1]` and `antrean[2]`.
    await page.getByRole('button', { name: 'Muat' }).click();
    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.poll(() => dimulai).toBe(3);
    antrean[2]!.resolve('terbaru');
    await expect.element(data()).toHaveTextContent('terbaru');
    // Load 2 is still pending here, yet the spinner must already be off.
    await expect.element(keadaan()).toHaveTextContent('diam');
    // The older answer arrives last and is dropped.
    antrean[1]!.resolve('lama');
    // Load 4 is never answered. Its "memuat" shows that the screen has rendered since the old
    // answer was released, so the direct read of the text below would catch a late "lama".
    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.element(keadaan()).toHaveTextContent('memuat');
    expect(data().element().textContent).toBe('terbaru');
  });

  // Each row holds a name, the value the load rejects with, the hook's options and the error text
  // expected on screen. With 'abaikan' the load still ends, but `galat` stays empty.
  it.each<[string, unknown, OpsiMuat<string> | undefined, string]>([
    ['an ApiException', new ApiException(503, 'x', 'Server sibuk.'), undefined, 'Server sibuk.'],
    ['a GalatMuat', new GalatMuat('Terjadi kesalahan.'), undefined, 'Terjadi kesalahan.'],
    ['a fault shown as text', new TypeError('rusak'), { galatLain: 'teks' }, 'TypeError: rusak'],
    ['a fault passed over', new TypeError('rusak'), { galatLain: 'abaikan' }, 'tanpa galat'],
  ])('a failure (%s) keeps what is shown and says %j', async (_n, galat, opsi, teks) => {
    await buka(opsi);
    // The first load succeeds so that the failing second one has something on screen to keep.
    antrean[0]!.resolve('isi');
    await expect.element(data()).toHaveTextContent('isi');
    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.poll(() => dimulai).toBe(2);
    antrean[1]!.reject(galat);
    await expect.element(keadaan()).toHaveTextContent(`diam · ${teks} · server`);
    expect(data().element().textContent).toBe('isi');
  });

  it('a stand-in shows with no error until an answer replaces it; a failed stand-in shows the failure', async () => {
    // Counts calls of `cadangan`, which runs for each failed load, the 500 included. Loads 1 to 3
    // fail, so call 3 belongs to load 3.
    let kali = 0;
    await buka({
      cadangan: async (e, tampil) => {
        kali++;
        if (e.kode !== 'offline') return null;
        // The screen must then report the load's own failure, "Tidak ada koneksi internet.", and
        // not this error.
        if (kali === 3) throw new Error('salinan rusak');
        // `tampil` is what the screen shows at that moment; nothing has loaded on the first call,
        // hence the "-".
        return `salinan (tadi: ${tampil ?? '-'})`;
      },
    });
    antrean[0]!.reject(tanpaSinyal());
    await expect.element(data()).toHaveTextContent('salinan (tadi: -)');
    await expect.element(keadaan()).toHaveTextContent('diam · tanpa galat · cadangan');

    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.poll(() => dimulai).toBe(2);
    antrean[1]!.reject(new ApiException(500, 'x', 'Server galat.'));
    // Null from `cadangan` lets the error through, while the source stays "cadangan" because the
    // earlier copy is still the one shown.
    await expect.element(keadaan()).toHaveTextContent('diam · Server galat. · cadangan');

    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.poll(() => dimulai).toBe(3);
    antrean[2]!.reject(tanpaSinyal());
    await expect.element(keadaan()).toHaveTextContent('diam · Tidak ada koneksi internet. · cadangan');

    await page.getByRole('button', { name: 'Muat' }).click();
    await expect.poll(() => dimulai).toBe(4);
    antrean[3]!.resolve('server');
    await expect.element(keadaan()).toHaveTextContent('diam · tanpa galat · server');
    await expect.element(data()).toHaveTextContent('server');
  });

  it('a 401 signs the officer out to the login screen with the message', async () => {
    await buka();
    antrean[0]!.reject(new ApiException(401, 'unauthenticated', 'Unauthenticated.'));
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // The session message takes the place of the server's own text.
    expect(page.getByText('Unauthenticated.').elements()).toHaveLength(0);
  });

  it('an answer or a 401 that arrives after the screen has gone changes nothing', async () => {
    await buka();
    await page.getByRole('button', { name: 'Tutup' }).click();
    // Waiting for `Awal` makes sure the screen has left before its load is rejected.
    await expect.element(page.getByRole('heading', { name: 'Awal' })).toBeVisible();
    antrean[0]!.reject(new ApiException(401, 'unauthenticated', 'Unauthenticated.'));
    // Opened again, the screen loads anew; the old load's sign-out never came.
    await page.getByRole('button', { name: 'Buka' }).click();
    await expect.poll(() => dimulai).toBe(2);
    antrean[1]!.resolve('baru');
    await expect.element(data()).toHaveTextContent('baru');
    // Checked only after the second load has shown its answer, which gives the old rejection time
    // to have acted.
    expect(page.getByText('Sesi berakhir. Silakan masuk kembali.').elements()).toHaveLength(0);
    expect(uji.layanan.session.akun?.username).toBe(AKUN.username);
  });
});
