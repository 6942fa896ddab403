/*
 * Drives a forced sign-out through a mounted app in the browser. A signed-in session is seeded, a
 * small screen requests its list on mount, and the 401 it gets back leads to `keluarPaksa`. The
 * test holds the sign-out request open while it checks the screen, then releases it and checks the
 * stored session.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api, ApiException } from '../core/api';
import { Session } from '../core/session';
import { AKUN, Aplikasi, type Jawaban, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { AppBar } from './app_bar';
import { keluarPaksa } from './keluar_paksa';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';

let uji: Uji;

beforeEach(async () => {
  uji = siapkanUji({ 'GET /laporan': tolak(401, 'Token tidak sah.') });
  await Api.instance.simpanToken('tkn');
  Session.instance._setAkunJson(AKUN);
  // Starts above zero so that the later check for 0 proves a reset.
  Session.instance.setBelumDibaca(4);
});

/** A screen that loads its list and meets a 401, as every loading screen may. */
function DaftarLaporan() {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  useEffect(() => {
    Api.instance.get('/laporan').catch((e: unknown) => {
      // Any other failure is swallowed here, and a 401 arriving after the screen has gone must not
      // navigate.
      if (e instanceof ApiException && e.statusCode === 401 && masihTampil()) keluarPaksa(nav);
    });
  }, [masihTampil, nav]);
  return (
    <>
      <AppBar judul="Laporan lapangan" />
      <IonContent />
    </>
  );
}

it('replaces the stack with the login screen and says why, while sign-out runs without signal', async () => {
  // The server never answers the sign-out: the login screen must not wait for it.
  const keluar = tunda<Jawaban>();
  // Stays pending until `keluar.resolve` below, so the screen checks in between cannot depend on
  // an answer.
  uji.rute['POST /auth/keluar'] = () => keluar.promise;
  await render(<Aplikasi akar={<DaftarLaporan />} />);
  await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  await expect.element(page.getByRole('heading', { name: 'Laporan lapangan' })).not.toBeInTheDocument();
  // One layer left means the login screen replaced the list instead of covering it.
  expect(document.querySelectorAll('.rj-layar')).toHaveLength(1);

  keluar.resolve('offline');
  // Polled because the clearing finishes asynchronously; the checks after it read once.
  await expect.poll(() => Session.instance.akun).toBeNull();
  expect(Session.instance.belumDibaca).toBe(0);
  expect(Api.instance.token).toBeNull();
  expect(await uji.platform.storage.get('akun')).toBeNull();
  // The exact list also fails on a repeated sign-out request.
  expect(uji.log.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /laporan', 'POST /auth/keluar']);
});
